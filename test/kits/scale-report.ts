// Test fixtures of the report views: result records made by the stand-in's
// own computation (so they look like what a scale and the server produce),
// scale user records, and a host with a window below the one under test.
import { compute, impedancesFor, lastData, type Sex } from '../../common/body-composition.ts';
import type { LastData } from '../../src/evaluation/record.ts';
import { createSimHost, type SimHost, type SimHostOptions } from './host.ts';
import type { SimServer } from '../../src/platform/sim/http.ts';
import type { PageParam } from '../../src/platform/types.ts';
import { simStandIn } from '../../server/sim.ts';
import { DEMO } from '../../server/scale/fixtures.ts';
import { DEMO_PASSWORD } from '../../server/scale/index.ts';
import { md5Hex } from '../../common/md5.ts';
import { resolveSettings } from '../../common/settings.ts';
import { signFor, signTimestamp } from '../../common/sign.ts';

export interface Person {
  sex: Sex;
  age: number;
  heightCm: number;
  weightKg: number;
  fatPct: number;
}
export const MAN: Person = { sex: 1, age: 34, heightCm: 176, weightKg: 78.4, fatPct: 23 };
export const WOMAN: Person = { sex: 0, age: 29, heightCm: 163, weightKg: 54.2, fatPct: 27 };

/** A record as the server would store it, with the given fields changed. */
export function record(p: Person = MAN, changes: LastData = {}): LastData {
  const z = impedancesFor({ sex: p.sex, heightCm: p.heightCm, weightKg: p.weightKg, fatPct: p.fatPct });
  const x = compute({ sex: p.sex, age: p.age, heightCm: p.heightCm, weightKg: p.weightKg, z });
  return { ...lastData(x, '2026-01-05 09:30:12'), ...changes };
}

export function user(p: Person = MAN, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    nickname: p.sex === 1 ? '小周' : '小林',
    avatar: '',
    sex: p.sex,
    age: p.age,
    height: p.heightCm,
    unit: 1,
    wunit: 1,
    email: 'tester@example.com',
    keygen: 'a'.repeat(32),
    ...changes,
  };
}

export interface Opening extends SimHostOptions {
  /** the window under test: its name is the last segment of the path */
  url: string;
  pageParam?: PageParam;
  record?: LastData | string | null;
  user?: Record<string, unknown> | string | null;
}

const text = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));

/**
 * A scale-app host whose root window opens the page under test as a window of
 * its own, with prefs `last_data` and `usr_info` as given (null: not stored).
 */
export async function openOver(o: Opening): Promise<{ host: SimHost; name: string }> {
  const name = o.url.slice(o.url.lastIndexOf('/') + 1);
  const prefs: Record<string, string> = { ...(o.prefs ?? {}) };
  if (o.record !== null) prefs.last_data = text(o.record ?? record());
  if (o.user !== null) prefs.usr_info = text(o.user ?? user());
  const host = await createSimHost({
    app: 'scale',
    ...o,
    prefs,
    startPage: 'test/below',
    pages: {
      'test/below': { mount: ({ api }) => api.windows.open({ name, url: o.url, pageParam: o.pageParam }) },
      menu: { mount: () => {} },
      ...(o.pages ?? {}),
    },
  });
  host.advance(50);
  return { host, name };
}

export type Routes = Record<string, (form: Record<string, string>) => unknown>;
/** A server that answers the named methods (matched at the end of the address) and leaves the rest unanswered. */
export const serve =
  (routes: Routes): SimServer =>
  (req) => {
    const hit = Object.keys(routes).find((m) => req.url.endsWith('/' + m));
    return hit ? { json: routes[hit](req.form) } : undefined;
  };
export const ok = (data?: unknown) => ({ code: 200, msg: 'success', data });

/** The stand-in with the demo account signed in at `now`: its user record, the stamp and record of its latest measurement, an article. */
export function signedInDemo(now: number) {
  const standIn = simStandIn();
  const { scaleUrl, signSalt } = resolveSettings({});
  const call = (method: string, form: Record<string, string>) => {
    const ts = signTimestamp(now);
    const reply = standIn.server({
      kind: 'request',
      url: scaleUrl + method,
      method: 'post',
      form: { ...form, timestamp: String(ts), sign: signFor(ts, signSalt) },
      at: now,
      from: 'test',
    });
    return (reply as { json: any }).json;
  };
  const usr = call('Index/Login', { email: DEMO.second.email, password: md5Hex(DEMO_PASSWORD) }).data;
  const groups = call('Index/getData', { email: usr.email, keygen: usr.keygen }).data;
  const stamp = String(groups[0].data[0].timestamp);
  const detail = call('Index/getDataDetail', { stamp, keygen: usr.keygen }).data.data;
  const article = call('Index/getArt', { id: '9' }).data.content;
  return { server: standIn.server, usr, stamp, detail, article };
}
