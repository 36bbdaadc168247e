// Long histories in Chromium: the scale report list, the first generation's
// day list and the trainer's self-test list opened over long histories. The
// history is the reply the page asks for, given by the host page's fetch at
// once (the stand-in's own cost is not the page's); painted with its data is
// the first paint after the reply was drawn; every row drawn is when the last
// row is in the page and painted.
import type { Page } from 'playwright-core';
import { record, user, MAN } from '../test/kits/scale-report.ts';
import { user as firstUser, WOMAN } from '../test/kits/first-report.ts';
import { openMeasured, type OpenKind } from './chromium.ts';
import { range, row } from './measure.ts';

const RUNS = 7;
const GOAL_MS = 100;

/** `n` measurements by month, newest first, as the second generation's `Index/getData` answers. */
function secondHistory(n: number) {
  const groups: { year: string; data: Record<string, unknown>[] }[] = [];
  const t0 = Date.UTC(2026, 0, 20) / 1000;
  for (let i = 0; i < n; i++) {
    const at = t0 - i * 8 * 3600;
    const d = new Date(at * 1000);
    const key = `${d.getUTCFullYear()}年${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
    if (groups.at(-1)?.year !== key) groups.push({ year: key, data: [] });
    const text = d.toISOString().replace('T', ' ').slice(0, 19);
    groups.at(-1)!.data.push({ id: n - i, weight: (70 + (i % 40) / 10).toFixed(1), add_time: text, timestamp: at });
  }
  return { code: 200, msg: '', data: groups };
}

/** `n` day groups, as the first generation's `getData` answers (a bare list). */
function firstHistory(n: number) {
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(Date.UTC(2026, 0, 20) - i * 86400_000);
    const date = `${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
    const rec = { year: d.getUTCFullYear(), date, time: '08:00:00', weight: 60, timestamp: String(d.getTime() / 1000) };
    return { ...rec, data: [rec] };
  });
}

/** `n` self-tests, newest first, as the trainer's `Index/getData` answers (with the chart's last points). */
function selfTests(n: number) {
  const bottom = Array.from({ length: n }, (_, i) => ({ id: n - i, day: `2026-01-${String(1 + (i % 28)).padStart(2, '0')} 08:00`, score: 50 + (i % 50) }));
  return { code: 200, msg: '', data: { top: bottom.slice(0, 7).map((r) => ({ score: r.score, day: String(r.day).slice(5, 10) })), bottom } };
}

interface ListRun {
  painted: number;
  /** painted, from the reply */
  drawn: number;
  /** every row in the page and painted */
  all: number;
  nodes: number;
}

export async function benchLists(): Promise<void> {
  const { CHROMIUM } = await import('../scripts/chromium/find.ts');
  if (!CHROMIUM) {
    console.log('\nLong histories: skipped (no Chromium found)');
    return;
  }
  console.log(`\nLong histories in Chromium (a window opened over the root window; ms from api.windows.open; ${RUNS} runs: median, range)`);
  const { startApp, storePrefs } = await import('../scripts/chromium/app.ts');
  const { openAsUser } = await import('../scripts/chromium/users.ts');
  const app = await startApp();
  try {
    const scale = await app.open({
      path: '/?app=scale&page=html/main/win_main',
      before: storePrefs('scale', { last_data: JSON.stringify(record(MAN)), usr_info: JSON.stringify(user(MAN)) }),
    });
    const reportList: OpenKind = {
      label: 'report list',
      open: { name: 'win_my_report', url: 'html/win_my_report', pageParam: { name: 'bench', logo: '' } },
      frame: 'frm_my_report',
      data: 'Index/getData',
    };
    for (const n of [17, 1825, 3000]) {
      await lists(scale, `scale report list, ${n.toLocaleString('en-US')} records`, JSON.stringify(secondHistory(n)), n, reportList, '.item', n === 3000);
    }
    await scale.context().close();
    const first = await app.open({ path: '/?app=scale_first&page=html/test/frm_detail', before: storePrefs('scale_first', { usr_info: firstUser(WOMAN()) }) });
    const dayList: OpenKind = {
      label: 'day list',
      open: { name: 'win_history', url: 'html/test/win_history' },
      frame: 'frm_history',
      data: 'Home/User/getData',
    };
    await lists(first, 'first generation day list, 3,000 days', JSON.stringify(firstHistory(3000)), 3000, dayList, '#days li', true);
    await first.context().close();
    const { page } = await openAsUser(app, '13800008080');
    const selfTestList: OpenKind = { label: 'self-test list', open: { name: 'self-examine', url: 'html/my/self-examine' }, data: 'Index/getData' };
    for (const n of [17, 1000]) {
      await lists(page, `self-test list, ${n.toLocaleString('en-US')} sessions`, JSON.stringify(selfTests(n)), n, selfTestList, '.row', n === 1000);
    }
    await page.context().close();
  } finally {
    await app.close();
  }
}

async function lists(page: Page, label: string, body: string, rows: number, kind: OpenKind, rowSelector: string, goal: boolean): Promise<void> {
  await page.waitForFunction(() => !!(window.kestraneHost as any)?.view('root')?.api, undefined, { timeout: 10000 });
  // tsx keeps function names with a helper that the page does not have
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(`window.__openMeasured = ${openMeasured.toString()}`);
  const runs: ListRun[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const r = await page.evaluate(openList, { kind: { ...kind, canned: body }, rows, rowSelector });
    // the first opening loads the page's modules: the figures are of the later ones
    if (i > 0) runs.push(r);
    await page.waitForTimeout(200);
  }
  console.log('  ' + label);
  row(`  first screen painted (from the opening)`, range(runs.map((r) => r.painted)), goal ? `under ${GOAL_MS} ms` : undefined);
  row(`  of which after its reply`, range(runs.map((r) => r.drawn)));
  row(`  every row drawn and painted`, range(runs.map((r) => r.all)));
  row(
    `  DOM nodes on the first screen`,
    range(
      runs.map((r) => r.nodes),
      'nodes',
    ),
  );
}

/** Runs in the host page: one opening painted with its data, then until every row is there, then closed. */
async function openList(o: { kind: OpenKind; rows: number; rowSelector: string }): Promise<ListRun> {
  const host = (window as any).kestraneHost;
  const measure = (window as any).__openMeasured as typeof openMeasured;
  const first = await measure(o.kind, true);
  if (!first.ok) throw new Error(`${o.kind.label}: its reply was no success`);
  const v = o.kind.frame ? host.window(o.kind.open!.name).frame(o.kind.frame) : host.window(o.kind.open!.name);
  const doc = v.iframe.contentDocument as Document;
  const win = v.iframe.contentWindow as Window;
  while (doc.querySelectorAll(o.rowSelector).length < o.rows) {
    if (performance.now() - first.t0 > 20000) throw new Error(`${o.kind.label}: not every row was drawn`);
    await new Promise((ok) => setTimeout(ok, 1));
  }
  await new Promise<void>((done) =>
    win.requestAnimationFrame(() => {
      const c = new MessageChannel();
      c.port1.onmessage = () => done();
      c.port2.postMessage(0);
    }),
  );
  const all = performance.now() - first.t0;
  host.view('root').api.windows.close(o.kind.open!.name);
  return { painted: first.painted, drawn: first.painted - first.reply!, all, nodes: first.nodes };
}
