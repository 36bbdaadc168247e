// Closed windows freed: each window opened from the root window and closed
// again, 100 times, in Chromium; the heap after a full collection and the live
// documents at the 10th closing and at the last. What a closed window leaves
// behind shows as growth between the two.
import type { CDPSession, Page } from 'playwright-core';
import { pageFolders } from '../src/pages.ts';
import { record, user, MAN } from '../test/kits/scale-report.ts';
import { user as firstUser, WOMAN } from '../test/kits/first-report.ts';
import { mb, row } from './measure.ts';

const TIMES = 100;
const FROM = 10;
const HEAP_GOAL = 5 * 1024 * 1024;
const DOCS_GOAL = 3;

/** Windows benched by default: the player and a few of each app's (`all`: every registered page). */
const TRAINER = [
  { url: 'html/ty-play', name: 'ty-play', pageParam: { type: 5 } },
  { url: 'html/full-report', name: 'full-report' },
  { url: 'html/my/self-examine', name: 'self-examine' },
  { url: 'html/edit_user', name: 'edit_user' },
  { url: 'html/train/train-details', name: 'train-details' },
];
const SCALE = [
  { url: 'html/main/win_main', name: 'win_main' },
  { url: 'html/win_history_data', name: 'win_history_data' },
  { url: 'html/win_my_report', name: 'win_my_report' },
  { url: 'html/win_usr_manage', name: 'win_usr_manage' },
];
const SCALE_FIRST = [
  { url: 'html/test/win_detail', name: 'win_detail' },
  { url: 'html/test/win_history', name: 'win_history' },
  { url: 'html/test/win_trend', name: 'win_trend' },
];
const NATIVE = [{ url: 'native/app', name: 'native-app' }];

type Win = { url: string; name: string; pageParam?: Record<string, unknown> };

/** Registered pages of these folders, each opened as a window of its own. */
const allOf = (...folders: (keyof typeof pageFolders)[]): Win[] =>
  folders
    .flatMap((f) => Object.keys(pageFolders[f]))
    .map((url) => ({ url, name: 'bench-' + url.replace(/[^a-z0-9_-]+/gi, '-'), pageParam: url === 'html/ty-play' ? { type: 5 } : undefined }));

export interface FreedRun {
  heapFrom: number;
  heapEnd: number;
  docsFrom: number;
  docsEnd: number;
}

export async function benchFreed(all = false): Promise<void> {
  const { CHROMIUM } = await import('../scripts/chromium/find.ts');
  if (!CHROMIUM) {
    console.log('\nClosed windows freed: skipped (no Chromium found)');
    return;
  }
  console.log(
    `\nClosed windows freed in Chromium: each window opened and closed ${TIMES} times; growth from the ${FROM}th closing to the last, after a full collection`,
  );
  const { startApp, storePrefs } = await import('../scripts/chromium/app.ts');
  const { openAsUser } = await import('../scripts/chromium/users.ts');
  const app = await startApp();
  try {
    const { page } = await openAsUser(app, '13800005050');
    await sweep(page, all ? allOf('shell', 'account', 'training') : TRAINER, 'trainer');
    await page.context().close();
    const scale = await app.open({
      path: '/?app=scale&page=html/main/win_main',
      before: storePrefs('scale', { last_data: JSON.stringify(record(MAN)), usr_info: JSON.stringify(user(MAN)) }),
    });
    await sweep(scale, all ? allOf('scale') : SCALE, 'scale');
    await scale.context().close();
    const first = await app.open({ path: '/?app=scale_first&page=html/test/frm_detail', before: storePrefs('scale_first', { usr_info: firstUser(WOMAN()) }) });
    await sweep(first, all ? allOf('scale_first') : SCALE_FIRST, 'scale_first');
    await first.context().close();
    const native = await app.open({ path: '/?app=scale_native' });
    await sweep(native, NATIVE, 'scale_native');
  } finally {
    await app.close();
  }
}

async function sweep(page: Page, wins: Win[], app: string): Promise<void> {
  await page.waitForFunction(() => !!(window.kestraneHost as any)?.view('root')?.mounted, undefined, { timeout: 10000 });
  // tsx keeps function names with a helper that the page does not have
  await page.evaluate('window.__name = (f) => f');
  for (const w of wins) {
    const r = await openClose(page, w);
    const grew = r.heapEnd - r.heapFrom;
    const docs = r.docsEnd - r.docsFrom;
    const met = grew < HEAP_GOAL && Math.abs(docs) <= DOCS_GOAL;
    row(
      `${app} ${w.url}`,
      `heap ${grew >= 0 ? '+' : ''}${mb(grew)} (${mb(r.heapEnd)}), documents ${docs >= 0 ? '+' : ''}${docs} (${r.docsEnd})`,
      `under +5 MB, within ${DOCS_GOAL}: ${met ? 'met' : 'NOT met'}`,
    );
  }
}

async function counters(cdp: CDPSession): Promise<{ heap: number; docs: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const h = await cdp.send('Runtime.getHeapUsage');
  const d = await cdp.send('Memory.getDOMCounters');
  return { heap: h.usedSize, docs: d.documents };
}

/** Opens window `w` from the root window `times` times, closing it (and what it opened) each time once its page has mounted and been painted. */
export async function openClose(page: Page, w: Win, times = TIMES): Promise<FreedRun> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  let from = { heap: 0, docs: 0 };
  for (let i = 1; i <= times; i++) {
    await page.evaluate(openAndClose, w);
    if (i === FROM) from = await counters(cdp);
  }
  const end = await counters(cdp);
  await cdp.detach();
  return { heapFrom: from.heap, heapEnd: end.heap, docsFrom: from.docs, docsEnd: end.docs };
}

/** Runs in the host page: one opening, its first paint and a moment of its start, then its closing. */
async function openAndClose(w: Win): Promise<void> {
  const host = window.kestraneHost as any;
  const api = host.view('root').api;
  api.windows.open({ name: w.name, url: w.url, pageParam: w.pageParam, animation: { type: 'none' }, slidBackEnabled: false });
  const t0 = performance.now();
  const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
  let v = host.window(w.name);
  while (v && !v.mounted) {
    if (performance.now() - t0 > 10000) throw new Error(`${w.url} did not mount`);
    await wait(10);
    v = host.window(w.name);
  }
  // a page may close its own window at once (one that is not for this user, say)
  if (!v) return;
  const win = v.iframe?.contentWindow as Window | undefined;
  if (win) await new Promise((ok) => win.requestAnimationFrame(() => win.requestAnimationFrame(ok)));
  await wait(100);
  // with the windows it opened in turn
  api.windows.closeTo('root');
  // its element goes as a task after the closing
  await wait(20);
}
