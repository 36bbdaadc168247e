// Scale figures in Chromium: the breathing test's chart fed 1,000 notifications
// a second, and the report windows opened on the browser host. Skipped, with a
// line saying so, when there is no Chromium (the test host's figures stand).
import type { Browser, Page } from 'playwright-core';
import type { BreathRun } from './breath-chart-page.ts';
import { record, user, MAN } from '../test/kits/scale-report.ts';
import { user as firstUser, WOMAN } from '../test/kits/first-report.ts';
import { bundle } from './chromium.ts';
import { row } from './measure.ts';
import { NOTIFICATIONS_GOAL, WINDOW_GOAL_MS, besideGoal } from './scale.ts';

const FRAMES_GOAL = 60;
const BREATH_MS = 3000;
const OPENINGS = 8;

export async function benchScaleChromium(): Promise<void> {
  const { CHROMIUM } = await import('../scripts/chromium/find.ts');
  if (!CHROMIUM) {
    console.log('\nScale figures in Chromium: skipped (no Chromium found); the report windows above are on the test host');
    return;
  }
  const { startApp, storePrefs } = await import('../scripts/chromium/app.ts');
  const app = await startApp();
  try {
    await benchBreathChart(app.browser);
    console.log(`\nReport windows opened to ready in Chromium (browser host, no window animation; ms from api.windows.open to the page's first render)`);
    const second = await app.open({
      path: '/?app=scale&page=html/main/win_main',
      before: storePrefs('scale', { last_data: JSON.stringify(record(MAN)), usr_info: JSON.stringify(user(MAN)) }),
    });
    besideGoal('html/main/win_main (second generation)', await openings(second, 'html/main/win_main'), WINDOW_GOAL_MS);
    const first = await app.open({ path: '/?app=scale_first&page=html/test/frm_detail', before: storePrefs('scale_first', { usr_info: firstUser(WOMAN()) }) });
    besideGoal('html/test/frm_detail (first generation)', await openings(first, 'html/test/frm_detail'), WINDOW_GOAL_MS);
    row('TestInfo (native)', 'a screen inside the native app, not a window: test host figure above');
  } finally {
    await app.close();
  }
}

async function benchBreathChart(browser: Browser): Promise<void> {
  const code = await bundle('./breath-chart-page.ts');
  console.log(`\nThe breathing test's chart in Chromium (analysis + uPlot on a 647 x 260 canvas, landscape)`);
  for (const scale of [1, 3]) {
    const ctx = await browser.newContext({ viewport: { width: 667, height: 375 }, deviceScaleFactor: scale });
    const page = await ctx.newPage();
    await page.setContent('<!doctype html><body style="margin:0;padding:10px"><div id="chart" style="width:647px;height:260px"></div></body>');
    await page.addScriptTag({ content: code });
    const run = (perSecond: number, ms: number) => page.evaluate(([n, t]) => window.benchBreath(n, t), [perSecond, ms] as const);
    await run(NOTIFICATIONS_GOAL, 500); // warm-up
    const r: BreathRun = await run(NOTIFICATIONS_GOAL, BREATH_MS);
    const fps = (r.frames * 1000) / r.ms;
    const perSec = (r.notifications * 1000) / r.ms;
    row(
      `notifications handled (pixel ratio ${scale})`,
      `${Math.round(perSec).toLocaleString('en-US')} /s   (goal ${NOTIFICATIONS_GOAL.toLocaleString('en-US')} /s: ${perSec >= NOTIFICATIONS_GOAL * 0.98 ? 'met' : 'NOT met'})`,
    );
    row(`frames with the chart (ratio ${scale})`, `${fps.toFixed(1)} frames/s   (goal ${FRAMES_GOAL}: ${fps >= FRAMES_GOAL * 0.95 ? 'met' : 'NOT met'})`);
    row(
      `chart updates per frame (ratio ${scale})`,
      `${(r.updates / r.frames).toFixed(2)}; script ${r.workMedian.toFixed(2)} ms median, ${r.workWorst.toFixed(2)} ms worst a frame (canvas ${r.canvas})`,
    );
    await ctx.close();
  }
}

/** Opens the report over the root window again and again; the later openings' times. */
async function openings(page: Page, url: string): Promise<number[]> {
  await page.waitForFunction(() => window.kestrane!.windows().includes('root'), undefined, { timeout: 10000 });
  // tsx keeps function names with a helper that the page does not have
  await page.evaluate('window.__name = (f) => f');
  const out: number[] = [];
  for (let i = 0; i <= OPENINGS; i++) {
    const t = await page.evaluate(openOnce, url);
    if (i > 0) out.push(t);
    await page.waitForTimeout(200);
  }
  return out;
}

/** Runs in the host page: opens the window from the root window's platform object, waits for its first render, closes it. */
async function openOnce(url: string): Promise<number> {
  const host = window.kestraneHost as any;
  const api = host.view('root').api;
  const name = 'bench-report';
  const t0 = performance.now();
  api.windows.open({ name, url, animation: { type: 'none' }, slidBackEnabled: false });
  // polled through a message channel: no timer clamping
  const chan = new MessageChannel();
  const yieldOnce = () =>
    new Promise<void>((ok) => {
      chan.port1.onmessage = () => ok();
      chan.port2.postMessage(0);
    });
  let v = host.window(name);
  while (!(v?.mounted && v.iframe?.contentDocument?.body?.childElementCount > 0)) {
    if (performance.now() - t0 > 10000) throw new Error(`${url} did not render`);
    await yieldOnce();
    v = host.window(name);
  }
  const took = performance.now() - t0;
  api.windows.close(name);
  return took;
}
