// The exercise tab on the test host: a bare root window holding the tab layout
// with the tab as its frame, on the in-process stand-in server; signed in as
// a stand-in user, or as a guest. Used by the tests of the exercise pages.
import { createSimHost, type SimHost, type SimHostOptions } from './host.ts';
import { plainTabBar } from './tab-bar.ts';
import type { SimReply, SimRequest } from '../../src/platform/sim/http.ts';
import type { PageModule } from '../../src/platform/types.ts';
import { simStandIn, type SimStandIn } from '../../server/sim.ts';
import { newUserObject } from '../../server/fixtures.ts';

export const KEYGEN = 'feedfacefeedfacefeedfacefeedface';

const TAB_BAR = plainTabBar({
  list: [{ text: '训练', iconPath: '', selectedIconPath: '' }],
  frames: [{ name: 'exercise', url: 'html/exercise' }],
});

export interface ExerciseHarnessOptions extends Partial<SimHostOptions> {
  /** a guest: no stored user */
  guest?: boolean;
  /** the stored record as text (default: the stand-in user's, with `over_self_test` of `over`) */
  record?: string;
  over?: number;
  /** answers before the stand-in's; undefined falls through */
  stub?: (req: SimRequest) => SimReply | undefined;
  /** stand-ins for pages the flow opens */
  pages?: Record<string, PageModule>;
}

export async function exerciseTab(o: ExerciseHarnessOptions = {}): Promise<{ host: SimHost; si: SimStandIn }> {
  const si = simStandIn();
  const user = newUserObject({ uid: 2001, phone: '13800002222', keygen: KEYGEN, pwd: 'x', nowSec: 0 });
  user.over_self_test = o.over ?? 0;
  si.store.mutate((tx) => tx.put('users', KEYGEN, user));
  const { pwd: _pwd, ...stored } = user;
  const record = o.record ?? JSON.stringify({ user_info: stored, next: 0, big_data: {} });
  const { guest, stub, pages, record: _r, over: _o, ...rest } = o;
  const host = await createSimHost({
    startPage: 'probe',
    prefs: guest ? {} : { user_info: record },
    ...rest,
    pages: { probe: { mount: () => {} }, 'html/login': { mount: () => {} }, ...pages },
    server: (req) => stub?.(req) ?? si.server(req),
  });
  host.must('root').api.windows.openTabLayout({ name: 'tabLayout', tabBar: TAB_BAR });
  host.advance(50);
  return { host, si };
}

export const names = (host: SimHost) => host.windows().map((w) => w.name);
export const openedAs = (host: SimHost, name: string) => host.opened.filter((r) => r.name === name).map((r) => r.options as Record<string, unknown>);

/** The whole app signed in as the stand-in user (root, tabs, trainer link), after its start. */
export async function signedInApp(o: Partial<SimHostOptions> & { over?: number } = {}): Promise<{ host: SimHost; si: SimStandIn }> {
  const si = simStandIn();
  const user = newUserObject({ uid: 2002, phone: '13800003333', keygen: KEYGEN, pwd: 'x', nowSec: 0 });
  Object.assign(user, { over_self_test: o.over ?? 1, age: 30, have_bear: 0, if_pregnancy: 0 });
  si.store.mutate((tx) => tx.put('users', KEYGEN, user));
  const { pwd: _pwd, ...stored } = user;
  const host = await createSimHost({
    server: si.server,
    prefs: { user_info: JSON.stringify({ user_info: stored, next: 0, big_data: {} }), isNeedWelcome: 'true' },
    storage: { app_up: '1' },
    ...o,
  });
  // the splash, the decision, the tabs and the link
  host.advance(8000);
  return { host, si };
}

/** Runs the clock until `cond` holds, in steps of `step` ms, at most `ms`. */
export function until(host: SimHost, cond: () => boolean, ms: number, step = 100): void {
  for (let t = 0; t < ms && !cond(); t += step) host.advance(step);
  if (!cond()) throw new Error('still waiting after ' + ms + ' ms; windows: ' + names(host).join(', '));
}
