// The trainer app's pages that show server fields, fed bad replies: each page
// of the table opens on the stand-in (a user with a few weeks of sessions)
// whose replies, the stored user record and the page parameters it gets from
// a server reply go through each mutation of the generator.
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../test/kits/host.ts';
import { allText, faults, MARKUP_MAX, mutatingServer, MUTATIONS, REFUSAL_TEXTS, refusingServer, type Mutation } from '../../test/kits/mutations.ts';
import { simStandIn } from '../../server/sim.ts';
import { explanations, newUserObject, practiceCatalogue } from '../../server/fixtures.ts';
import { demoReport, seedRecords } from '../../server/records.ts';
import { act, longPlan, openPlayer, playServer, stage, stream } from '../../test/kits/player.ts';

const KEY = '0123456789abcdef0123456789abcdef';
const NOW = Date.UTC(2026, 0, 20, 4, 0, 0);
const MEDIA = 'http://127.0.0.1:8080/media/';

interface PageCase {
  page: string;
  /** opened as the root window (a tab's frame) rather than as a window over one */
  root?: boolean;
  /** the page parameters, with what came from an earlier server reply through `bad` */
  pageParam?: (bad: (v: unknown) => any) => Record<string, unknown>;
  /** the longest text it may show: server HTML is cut later than a field */
  max?: number;
  /** after the opening: taps that show more server fields */
  after?: (host: SimHost, name: string) => void;
}

const stub = { mount() {} };
const STUBS = ['probe', 'html/ty-play', 'html/connect', 'html/login', 'html/train/train-details'];
const catalogue = practiceCatalogue(MEDIA) as { actions1: Record<string, unknown>[] };

const CASES: PageCase[] = [
  { page: 'html/home', root: true },
  { page: 'html/mine', root: true },
  { page: 'html/home copy', root: true },
  { page: 'html/exercise', root: true },
  { page: 'html/my/self-examine', after: (host, name) => void (host.must(name).$('.row') && host.tap(name, '.row').advance(30)) },
  { page: 'html/my/self-examine_bak' },
  { page: 'html/my/train-record' },
  { page: 'html/full-report', pageParam: (bad) => ({ data: bad(demoReport(66)) }) },
  { page: 'html/edit_user_frm' },
  { page: 'html/edit_user_name' },
  { page: 'html/train/train-details' },
  { page: 'html/train/act-details', pageParam: (bad) => bad({ ...catalogue.actions1[0] }) },
  { page: 'html/train/explain-details', pageParam: (bad) => bad({ ...explanations(MEDIA)[0] }) },
  {
    page: 'html/select_data',
    pageParam: (bad) => ({
      train_days: bad('2026/01/21,2026/01/23'),
      usrTrain: bad({ scheme: { train_times: 3, train_period: 4, train_days: '2026/01/21' } }),
    }),
  },
  {
    page: 'html/login',
    root: true,
    after: (host) => {
      host.type('root', '#phone', '13812345678').tap('root', '#getcode').advance(100);
      host.type('root', '#verify', '123456').tap('root', '#agree').tap('root', '#login').advance(100);
    },
  },
  { page: 'html/about', pageParam: (bad) => ({ title: '隐私政策', detail: bad('<p>我们只保存您的资料。</p>') }), max: MARKUP_MAX },
];

/** The page on a stand-in whose every reply, and the stored user record, went through `m`. */
async function open(c: PageCase, m: Mutation | null, refusal?: readonly [string, unknown]): Promise<{ host: SimHost; name: string }> {
  const si = simStandIn();
  const user = newUserObject({ uid: 1001, phone: '13800001111', keygen: KEY, pwd: 'x', nowSec: 0 });
  user.over_self_test = 1;
  user.nickname = '小红';
  si.store.mutate((tx) => tx.put('users', KEY, user));
  seedRecords(si.store, KEY, NOW);
  const { pwd: _pwd, ...stored } = user;
  // the key stays: without it no request is the user's
  const record = m ? { user_info: { ...(m.apply(stored) as object), keygen: KEY }, next: 0 } : { user_info: stored, next: 0 };
  const name = c.root ? 'root' : c.page.slice(c.page.lastIndexOf('/') + 1);
  const pageParam = c.pageParam?.((v) => (m ? m.apply(v) : v));
  const host = await createSimHost({
    startPage: c.root ? c.page : 'probe',
    now: NOW,
    server: refusal ? refusingServer(si.server, refusal[1]) : m ? mutatingServer(si.server, m) : si.server,
    prefs: c.page === 'html/login' ? { isNeedWelcome: 'true' } : { user_info: JSON.stringify(record) },
    pages: Object.fromEntries(STUBS.filter((p) => p !== c.page).map((p) => [p, stub])),
  });
  if (!c.root) host.must('root').api.windows.open({ name, url: c.page, pageParam });
  host.advance(600);
  c.after?.(host, name);
  return { host, name };
}

describe('trainer pages with bad server values', () => {
  it.each(CASES.map((c) => [c.page, c] as const))('%s shows its well-formed reply without a fault', async (_p, c) => {
    const { host } = await open(c, null);
    expect(allText(host)).not.toBe('');
    expect(faults(host)).toEqual([]);
  });

  const runs = CASES.flatMap((c) => MUTATIONS.map((m) => [c.page, m.name, c, m] as const));
  it.each(runs)('%s, %s', async (_p, _m, c, m) => {
    const { host } = await open(c, m);
    expect(faults(host, c)).toEqual([]);
  });

  const refused = CASES.flatMap((c) => REFUSAL_TEXTS.map((r) => [c.page, r[0], c, r] as const));
  it.each(refused)('%s, refused with %s', async (_u, _r, c, r) => {
    const { host } = await open(c, null, r);
    expect(faults(host, c)).toEqual([]);
  });
});

describe('the player with a bad plan', () => {
  const plan = [act(1, [stage(2, { title: '收缩', text: '用力收紧', val: 40 }), stage(2, { title: '放松', text: '慢慢放松', val: 10 })]), ...longPlan(1)];
  it.each(MUTATIONS.map((m) => [m.name, m] as const))('%s', async (_n, m) => {
    const { host } = await openPlayer({ param: { type: 5 }, server: mutatingServer(playServer({ plan }), m) });
    host.advance(1000);
    host.send('have_link');
    stream(host, 3000);
    expect(faults(host)).toEqual([]);
  });
});
