// The first generation's pages that show server fields, fed bad replies: each
// page of the table opens on the stand-in with the demo account signed in; its
// replies (bare answers too), the stored user record with its latest
// measurement and the page parameters taken from a reply go through each
// mutation of the generator.
import { describe, expect, it } from 'vitest';
import { simStandIn } from '../../server/sim.ts';
import { md5Hex } from '../../common/md5.ts';
import { resolveSettings } from '../../common/settings.ts';
import type { SimHost } from '../platform/sim/host.ts';
import { createSimHost } from '../../test/kits/host.ts';
import { DEMO, STUBS } from '../../test/kits/first-pages.ts';
import { allText, faults, mutatingServer, MUTATIONS, REFUSAL_TEXTS, refusingServer, type Mutation } from '../../test/kits/mutations.ts';

const NOW = Date.UTC(2026, 0, 5, 2, 0, 0);

/** The stand-in with the demo account signed in: its user record and its measurements by day. */
function demo() {
  const standIn = simStandIn();
  const { scaleFirstUrl } = resolveSettings({});
  const call = (method: string, form: Record<string, string>) => {
    const r = standIn.server({ kind: 'request', url: scaleFirstUrl + method, method: 'post', form, at: NOW, from: 'test' }) as { json?: any; body?: string };
    return r.json ?? JSON.parse(r.body!);
  };
  const usr = call('Home/User/Login', { email: DEMO.email, password: md5Hex(DEMO.password) });
  const days = call('Home/User/getData', { email: DEMO.email });
  return { server: standIn.server, usr, days };
}

type Demo = ReturnType<typeof demo>;
interface PageCase {
  url: string;
  pageParam?: (d: Demo, bad: (v: unknown) => any) => Record<string, unknown>;
  after?: (host: SimHost) => void;
}

/** Taps the first row of a view, if there is one. */
const tapFirst = (host: SimHost, ref: string, selector: string) => {
  const v = host.view(ref);
  if (v && !v.closed && v.$(selector)) host.tap(v, selector).advance(500);
};

const CASES: PageCase[] = [
  { url: 'html/test/win_main' },
  { url: 'html/test/frm_main' },
  { url: 'html/test/frm_main_bak' },
  {
    url: 'html/test/win_history',
    after: (host) => {
      tapFirst(host, 'root/frm_history', '#days li');
      tapFirst(host, 'win_history_detail/frm_history_detail', 'li');
    },
  },
  { url: 'html/test/win_history_detail', pageParam: (d, bad) => ({ data: bad(d.days[0]) }) },
  { url: 'html/test/win_detail', pageParam: (d, bad) => ({ data: bad(d.days[0].data[0]) }) },
  { url: 'html/test/win_trend' },
  { url: 'html/test/win_set' },
  { url: 'html/test/win_edit_usr' },
  { url: 'html/test/win_first_usr', pageParam: (d, bad) => ({ data: bad(d.usr) }) },
  { url: 'html/test/win_grade', pageParam: (_d, bad) => ({ name: '小明', age: 6, id: 'A-17', data_id: bad('b5c0ffee00112233') }) },
  {
    url: 'html/test/win_login',
    after: (host) => {
      const f = 'root/frm_login';
      host.type(f, '#email', DEMO.email).type(f, '#password', DEMO.password).tap(f, '#submit').advance(1000);
    },
  },
];

/** The page as the root window, on the stand-in whose replies and the stored record went through `m`. */
// the pages change nothing on the stand-in: one serves every run
let shared: Demo | null = null;

async function open(c: PageCase, m: Mutation | null, refusal?: readonly [string, unknown]) {
  const d = (shared ??= demo());
  const bad = (v: unknown): any => (m ? m.apply(v) : v);
  // the e-mail stays: without it no request is the user's
  const usr = { ...bad(d.usr), email: d.usr.email };
  const host = await createSimHost({
    app: 'scale_first',
    startPage: c.url,
    now: NOW,
    locale: 'zh-CN',
    server: refusal ? refusingServer(d.server, refusal[1]) : m ? mutatingServer(d.server, m) : d.server,
    prefs: c.url.endsWith('win_login') ? {} : { usr_info: JSON.stringify(usr) },
    pageParam: c.pageParam?.(d, bad),
    pages: Object.fromEntries(Object.entries(STUBS).filter(([p]) => p !== c.url)),
  });
  host.advance(1000);
  c.after?.(host);
  return host;
}

describe('first-generation pages with bad server values', () => {
  it.each(CASES.map((c) => [c.url, c] as const))('%s shows its well-formed reply without a fault', async (_u, c) => {
    const host = await open(c, null);
    expect(allText(host)).not.toBe('');
    expect(faults(host)).toEqual([]);
  });

  const runs = CASES.flatMap((c) => MUTATIONS.map((m) => [c.url, m.name, c, m] as const));
  it.each(runs)('%s, %s', async (_u, _m, c, m) => {
    expect(faults(await open(c, m))).toEqual([]);
  });

  const refused = CASES.flatMap((c) => REFUSAL_TEXTS.map((r) => [c.url, r[0], c, r] as const));
  it.each(refused)('%s, refused with %s', async (_u, _r, c, r) => {
    expect(faults(await open(c, null, r))).toEqual([]);
  });
});
