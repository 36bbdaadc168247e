// The scale app's second-generation pages that show server fields, fed bad
// replies: each page of the table opens on the stand-in with the demo account
// signed in; its replies, the stored user record and result record (both
// written from server replies) and the page parameters taken from a reply go
// through each mutation of the generator.
import { describe, expect, it } from 'vitest';
import { DEMO } from '../../server/scale/fixtures.ts';
import { DEMO_PASSWORD } from '../../server/scale/index.ts';
import type { SimHost } from '../platform/sim/host.ts';
import { openOver, signedInDemo } from '../../test/kits/scale-report.ts';
import { allText, faults, MARKUP_MAX, mutatingServer, MUTATIONS, REFUSAL_TEXTS, refusingServer, type Mutation } from '../../test/kits/mutations.ts';

const NOW = Date.UTC(2026, 0, 5, 2, 0, 0);

const demo = () => signedInDemo(NOW);

type Demo = ReturnType<typeof demo>;
interface PageCase {
  url: string;
  /** the page parameters, with what came from a server reply through `bad` */
  pageParam?: (d: Demo, bad: (v: unknown) => any) => Record<string, unknown>;
  max?: number;
  after?: (host: SimHost, name: string) => void;
}

const stub = { mount() {} };
const STUBS = ['menu', 'html/my/win_frist_test_step', 'html/win_bind_ble', 'html/win_login', 'html/main/win_history_detail'];

const CASES: PageCase[] = [
  { url: 'html/main/win_home' },
  { url: 'html/main/win_main' },
  { url: 'html/main/win_new_test_detail' },
  { url: 'html/main/win_history_detail', pageParam: (d) => ({ stamp: d.stamp }) },
  { url: 'html/my' },
  { url: 'html/win_my_report', pageParam: (d, bad) => ({ name: bad(d.usr.nickname), logo: bad(d.usr.avatar) }) },
  { url: 'html/main/win_off_line_data', pageParam: (d, bad) => ({ name: bad(d.usr.nickname), logo: bad(d.usr.avatar), data: [] }) },
  { url: 'html/win_history_data', pageParam: (d, bad) => ({ data: bad(d.detail), name: bad(d.usr.nickname), logo: bad(d.usr.avatar) }) },
  { url: 'html/frm_history_data', pageParam: (d, bad) => ({ data: bad(d.detail) }) },
  { url: 'html/win_usr_manage' },
  { url: 'html/win_set_usr_manage' },
  { url: 'html/win_set_target', pageParam: (d, bad) => ({ data: bad(d.detail) }) },
  { url: 'html/win_write_info' },
  {
    url: 'html/frm_login',
    after: (host, name) => host.type(name, '#email', DEMO.second.email).type(name, '#password', DEMO_PASSWORD).tap(name, '#submit').advance(1000),
  },
  { url: 'html/win_about', pageParam: (d, bad) => ({ data: bad(d.article) }), max: MARKUP_MAX },
];

/** The page over a root window, on the stand-in whose replies and the stored records went through `m`. */
// the pages change nothing on the stand-in: one serves every run
let shared: Demo | null = null;

async function open(c: PageCase, m: Mutation | null, refusal?: readonly [string, unknown]) {
  const d = (shared ??= demo());
  const bad = (v: unknown): any => (m ? m.apply(v) : v);
  // the keys stay: without them no request is the user's
  const usr = { ...bad(d.usr), keygen: d.usr.keygen, email: d.usr.email };
  return openOver({
    url: c.url,
    now: NOW,
    server: refusal ? refusingServer(d.server, refusal[1]) : m ? mutatingServer(d.server, m) : d.server,
    user: usr,
    record: bad(d.detail),
    pageParam: c.pageParam?.(d, bad),
    prefs: { language: 'zh-CN' },
    pages: Object.fromEntries(STUBS.filter((p) => p !== c.url).map((p) => [p, stub])),
  }).then(({ host, name }) => {
    host.advance(1000);
    c.after?.(host, name);
    return { host, name };
  });
}

describe('second-generation scale pages with bad server values', () => {
  it.each(CASES.map((c) => [c.url, c] as const))('%s shows its well-formed reply without a fault', async (_u, c) => {
    const { host } = await open(c, null);
    expect(allText(host)).not.toBe('');
    expect(faults(host, c)).toEqual([]);
  });

  const runs = CASES.flatMap((c) => MUTATIONS.map((m) => [c.url, m.name, c, m] as const));
  it.each(runs)('%s, %s', async (_u, _m, c, m) => {
    const { host } = await open(c, m);
    expect(faults(host, c)).toEqual([]);
  });

  const refused = CASES.flatMap((c) => REFUSAL_TEXTS.map((r) => [c.url, r[0], c, r] as const));
  it.each(refused)('%s, refused with %s', async (_u, _r, c, r) => {
    const { host } = await open(c, null, r);
    expect(faults(host, c)).toEqual([]);
  });
});
