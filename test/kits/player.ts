// Drives the session player on the test host: a bare root window, the tab
// layout under the player, a stub server for the plan and the upload, and
// stand-ins for the windows that follow a session. Used by the player's tests
// and by the benchmark.
import { createSimHost, type SimHost } from './host.ts';
import { plainTabBar } from './tab-bar.ts';
import type { SimReply, SimRequest, SimServer } from '../../src/platform/sim/http.ts';
import type { Page, PageModule, PageParam } from '../../src/platform/types.ts';
import type { Action, Stage } from '../../src/training/plan.ts';
import { createPlayer, type Player } from '../../src/training/ty-play.ts';

/** A frame of a relaxed trainer. */
export const REST = '0|0|0|0|0|0|0|0';

export const REPORT = {
  total_score: 82,
  content: '<p>盆底肌力量良好</p>',
  msg: '本次训练完成',
  detail: [{ title: '快肌', desc: '收缩速度', total: 100, proc: 80, score: 80, type: 1 }],
};

export function stage(t: number | string, extra: Partial<Stage> = {}): Stage {
  return { t, val: 40, title: '收缩', text: '用力收紧', ...extra };
}

export function act(id: Action['id'], fields: Stage[], extra: Partial<Action> = {}): Action {
  return { id, if_must: 1, mp3: '', over_mp3: '', fields, ...extra };
}

/** A plan of one-minute actions: rest, ramp up, hold, ramp down, rest. */
export function longPlan(minutes: number): Action[] {
  return Array.from({ length: minutes }, (_, i) =>
    act(
      i + 1,
      [
        stage(10, { val: 10, title: '放松', text: '保持放松' }),
        stage(10, { val: 60, min: 10, dely: 1, title: '收缩', text: '慢慢用力' }),
        stage(20, { val: 60, title: '保持', text: '保持用力' }),
        stage(10, { val: 10, min: 60, dely: 1, title: '放松', text: '慢慢放松' }),
        stage(10, { val: 10, title: '休息', text: '休息一下' }),
      ],
      { mp3: `http://img.test/mp3/a${i + 1}.mp3`, over_mp3: `http://img.test/mp3/o${i + 1}.mp3`, if_must: i % 2 },
    ),
  );
}

export interface PlayServerOptions {
  /** the plan `Index/getTrain` answers with code 200 */
  plan?: unknown;
  /** replaces the plan answer */
  planReply?: SimReply;
  /** answers of successive uploads; then code 200 with REPORT */
  saves?: SimReply[];
}

export function playServer(o: PlayServerOptions): SimServer {
  const saves = [...(o.saves ?? [])];
  return (req: SimRequest) => {
    if (req.url.endsWith('Index/getTrain')) return o.planReply ?? { json: { code: 200, data: o.plan ?? [], msg: '' } };
    if (req.url.endsWith('Index/saveData')) return saves.shift() ?? { json: { code: 200, data: REPORT, msg: '' } };
    return undefined;
  };
}

export const USER = {
  user_info: { keygen: '0123456789abcdef0123456789abcdef', over_self_test: 0, age: 31, have_bear: 1, if_pregnancy: 0, nickname: '小林' },
  next: 0,
  big_data: { id: 1, all_num: 10, person_avatar: [] },
};

/** Stand-in for the windows after a session: sends `close_test` 300 ms after opening. */
const closesTest: PageModule = {
  mount({ api }: Page) {
    api.timers.setTimeout(() => api.events.send('close_test'), 300);
  },
};

export interface PlayerHarnessOptions extends PlayServerOptions {
  /** page parameters of the player; default a plan training */
  param?: PageParam;
  /** the stored user record; null stores none */
  user?: Record<string, unknown> | null;
  server?: SimServer;
  /** ms an HTTP answer takes */
  latency?: number;
  pages?: Record<string, PageModule>;
  /** start time of the host clock */
  now?: number;
}

export interface PlayerHarness {
  host: SimHost;
  /** the running player's page object */
  readonly player: Player;
}

export async function openPlayer(o: PlayerHarnessOptions = {}): Promise<PlayerHarness> {
  let player: Player | undefined;
  const user = o.user === undefined ? USER : o.user;
  const host = await createSimHost({
    startPage: 'probe',
    now: o.now,
    latency: o.latency,
    prefs: user ? { user_info: JSON.stringify(user) } : {},
    server: o.server ?? playServer(o),
    pages: {
      probe: { mount() {} },
      'html/ty-play': { mount: (p: Page) => void (player = createPlayer(p)) },
      'html/report': closesTest,
      'html/questions': closesTest,
      ...(o.pages ?? {}),
    },
  });
  const root = host.must('root').api;
  root.windows.openTabLayout({ name: 'tabLayout', tabBar: plainTabBar() });
  root.windows.open({ name: 'ty-play', url: 'html/ty-play', pageParam: o.param ?? { type: 5 }, slidBackEnabled: false });
  host.flush();
  return {
    host,
    get player() {
      if (!player) throw new Error('the player has not opened');
      return player;
    },
  };
}

/** Trainer frames every `every` ms for `ms` ms, the first one now. */
export function stream(host: SimHost, ms: number, payload: string | (() => string) = REST, every = 50): void {
  for (let at = 0; at < ms; at += every) {
    host.send('adc', typeof payload === 'function' ? payload() : payload);
    host.advance(every);
  }
}
