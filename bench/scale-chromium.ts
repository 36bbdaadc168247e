// Scale figures in Chromium: the breathing test's chart fed 1,000 notifications
// a second, and the report windows opened on the browser host. Skipped, with a
// line saying so, when there is no Chromium (the test host's figures stand).
import type { Browser, Page } from 'playwright-core';
import type { BreathRun } from './breath-chart-page.ts';
import { record, user, MAN } from '../test/kits/scale-report.ts';
import { user as firstUser, WOMAN } from '../test/kits/first-report.ts';
import { bundle, openMeasured, type Opening } from './chromium.ts';
import { range, row } from './measure.ts';
import { NOTIFICATIONS_GOAL, WINDOW_GOAL_MS } from './scale.ts';

const FRAMES_GOAL = 60;
/**
 * Length asked of each counted run: at 1,000 notifications a second, about 2,000 notifications.
 */
const BREATH_MS = 2000;
const BREATH_RUNS = 5;
const OPENINGS = 8;

/**
 * Both report pages are opened through one app, whose browser also runs the chart part. Without
 * Chromium it returns before the app module is loaded, so nothing is started.
 */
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
    console.log(
      `\nReport windows opened in Chromium (browser host, no window animation; ms from api.windows.open to the first paint with the stored record drawn; ${OPENINGS} runs after a first: median, range)`,
    );
    // The record and the user go into the app's preferences through `before`, because the report
    // is drawn from stored data.
    const second = await app.open({
      path: '/?app=scale&page=html/main/win_main',
      before: storePrefs('scale', { last_data: JSON.stringify(record(MAN)), usr_info: JSON.stringify(user(MAN)) }),
    });
    reportRow('html/main/win_main (second generation)', await openings(second, 'html/main/win_main', '#top-weight'));
    const first = await app.open({ path: '/?app=scale_first&page=html/test/frm_detail', before: storePrefs('scale_first', { usr_info: firstUser(WOMAN()) }) });
    reportRow('html/test/frm_detail (first generation)', await openings(first, 'html/test/frm_detail', '.data_bar .item'));
    row('TestInfo (native)', 'a screen inside the native app, not a window: test host figure above');
  } finally {
    // Runs after a throw too, so a failed opening does not leave the app running.
    await app.close();
  }
}

/**
 * Bundles the chart page once, then measures it at pixel ratios 1 and 3. The ratio is fixed when a
 * context is created, so each one gets its own context and page. The 667 px viewport is the 647 px
 * chart plus 10 px of padding on both sides.
 */
async function benchBreathChart(browser: Browser): Promise<void> {
  const code = await bundle('./breath-chart-page.ts');
  console.log(`\nThe breathing test's chart in Chromium (analysis + uPlot on a 647 x 260 canvas, landscape; ${BREATH_RUNS} runs: median, range)`);
  for (const scale of [1, 3]) {
    const ctx = await browser.newContext({ viewport: { width: 667, height: 375 }, deviceScaleFactor: scale });
    const page = await ctx.newPage();
    await page.setContent('<!doctype html><body style="margin:0;padding:10px"><div id="chart" style="width:647px;height:260px"></div></body>');
    // Added after the content, so `#chart` is already in the page when the script runs.
    await page.addScriptTag({ content: code });
    // The callback runs in the page and cannot see this scope; `evaluate` passes one argument,
    // hence the pair.
    const run = (perSecond: number, ms: number) => page.evaluate(([n, t]) => window.benchBreath(n, t), [perSecond, ms] as const);
    await run(NOTIFICATIONS_GOAL, 500); // warm-up
    const runs: BreathRun[] = [];
    for (let i = 0; i < BREATH_RUNS; i++) runs.push(await run(NOTIFICATIONS_GOAL, BREATH_MS));
    // Rates divide by the time the run really took, not by `BREATH_MS`: 2,000 notifications in
    // 2,500 ms count as 800 a second.
    const perSec = runs.map((r) => (r.notifications * 1000) / r.ms);
    const fps = runs.map((r) => (r.frames * 1000) / r.ms);
    row(`notifications handled (pixel ratio ${scale})`, range(perSec, '/s'), `${NOTIFICATIONS_GOAL.toLocaleString('en-US')} /s`);
    row(`frames with the chart (ratio ${scale})`, range(fps, 'frames/s', 1), `${FRAMES_GOAL} frames/s`);
    // The script figure is the median and range of the runs' own medians, while the worst is the
    // single slowest frame of all runs.
    row(
      `chart updates per frame (ratio ${scale})`,
      `${range(
        runs.map((r) => r.updates / r.frames),
        '',
        2,
      )}; script ${range(
        runs.map((r) => r.workMedian),
        'ms',
        2,
      )} median a frame, worst ${Math.max(...runs.map((r) => r.workWorst)).toFixed(2)} ms (canvas ${runs[0].canvas})`,
    );
    await ctx.close();
  }
}

function reportRow(label: string, runs: Opening[]): void {
  console.log('  ' + label);
  row(
    '  painted with its record',
    range(
      runs.map((r) => r.painted),
      'ms',
      1,
    ),
    `under ${WINDOW_GOAL_MS} ms`,
  );
  row(
    '  rendered (body drawn)',
    range(
      runs.map((r) => r.dom),
      'ms',
      1,
    ),
  );
}

/** Opens the report over the root window again and again; the later openings. */
async function openings(page: Page, url: string, ready: string): Promise<Opening[]> {
  // The openings go through the root view's api, so measuring waits for it and throws after 10
  // seconds without it.
  await page.waitForFunction(() => !!(window.kestraneHost as any)?.view('root')?.api, undefined, { timeout: 10000 });
  // tsx keeps function names with a helper that the page does not have
  await page.evaluate('window.__name = (f) => f');
  const out: Opening[] = [];
  // Counts from 0 to `OPENINGS` inclusive: nine openings, of which the first is dropped and eight
  // are returned.
  for (let i = 0; i <= OPENINGS; i++) {
    // `openMeasured` is sent to the page as source text, so everything it needs from here must be
    // in this argument.
    const r = await page.evaluate(openMeasured, {
      label: url,
      open: { name: 'bench-report', url, animation: { type: 'none' }, slidBackEnabled: false },
      ready,
    });
    if (i > 0) out.push(r);
    // The pause comes after the figures are taken, so it adds nothing to them.
    await page.waitForTimeout(200);
  }
  return out;
}
