// Figures in Chromium: the player's chart updates with uPlot drawing on a real
// canvas, and page opening on the browser host (from `api.windows.open` to the
// page's first render). Skipped, with a line saying so, when there is no Chromium.
import { build as esbuild } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { tabLayoutOptions } from '../src/shell/index.ts';
import type { ChartRun } from './chart-page.ts';
import { row } from './measure.ts';

const CHART_UPDATES = 3000;
const FRAMES_MS = 3000;
const OPENINGS = 8;
const SETTLE_MS = 1000;

export async function benchChromium(): Promise<void> {
  const { CHROMIUM } = await import('../scripts/chromium/find.ts');
  if (!CHROMIUM) {
    console.log('\nChromium: skipped (no Chromium found; install chromium or set CHROMIUM_PATH)');
    return;
  }
  const { startApp } = await import('../scripts/chromium/app.ts');
  const app = await startApp();
  try {
    await benchChart(app.browser);
    const page = await app.open();
    await benchOpening(page);
    // the harsher reading: the first opening while the app is still starting
    const fresh = await app.open();
    await benchOpening(fresh, 0);
  } finally {
    await app.close();
  }
}

/** A bench page script (a path relative to bench/) bundled for the browser. */
export async function bundle(entry: string): Promise<string> {
  const r = await esbuild({
    entryPoints: [fileURLToPath(new URL(entry, import.meta.url))],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    conditions: ['production'],
    write: false,
    logLevel: 'warning',
  });
  return r.outputFiles[0].text;
}

async function benchChart(browser: Browser): Promise<void> {
  const code = await bundle('./chart-page.ts');
  console.log(`\nChart updates in Chromium (the player's chart, uPlot on a 375 x 272 canvas)`);
  for (const scale of [1, 3]) {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 400 }, deviceScaleFactor: scale });
    const page = await ctx.newPage();
    await page.setContent(
      '<!doctype html><body style="margin:0"><p id="title"></p><p id="text"></p><div id="chart" style="width:375px;height:272px"></div></body>',
    );
    await page.addScriptTag({ content: code });
    await page.evaluate(() => window.chartReady);
    const run = (kind: ChartRun, count: number) => page.evaluate(([k, n]) => window.benchChart(k as ChartRun, n as number), [kind, count] as const);
    await run('draw', 300); // warm-up
    const draw = await run('draw', CHART_UPDATES);
    const flush = await run('flush', CHART_UPDATES);
    const frames = await run('frames', FRAMES_MS);
    const perSec = (r: { ms: number; count: number }) => Math.round((r.count * 1000) / r.ms).toLocaleString('en-US');
    const each = (r: { ms: number; count: number }) => ((r.ms * 1000) / r.count).toFixed(0) + ' µs each';
    row(`set + redraw, back to back (pixel ratio ${scale})`, `${perSec(draw)} updates/s (${each(draw)})`);
    row(`the same, rasterised each time (ratio ${scale})`, `${perSec(flush)} updates/s (${each(flush)})`);
    row(`one set per animation frame (ratio ${scale})`, `${perSec(frames)} frames/s`);
    await ctx.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

interface Opening {
  /** the page's mount has rendered into its document */
  dom: number;
  /** the next animation frame of the host page after that */
  frame: number;
  /** the page's own first contentful paint, when the browser reports one */
  fcp: number | null;
}

/** `settleMs`: how long the app is left idle after its start before the first opening (as a person takes a moment before opening anything). */
export async function benchOpening(page: Page, settleMs = SETTLE_MS): Promise<void> {
  // the start has run once the login window is up (no stored user)
  await page.waitForFunction(() => window.kestrane!.windows().includes('login'), undefined, { timeout: 10000 });
  // tsx keeps function names with a helper that the page does not have
  await page.evaluate('window.__name = (f) => f');
  if (settleMs) await page.waitForTimeout(settleMs);
  const when = settleMs ? `the app idle ${settleMs} ms after its start` : `opened as soon as the app has started`;
  console.log(`\nPage opening in Chromium (browser host, no window animation, ${when}; ms from api.windows.open)`);
  const tabs = { ...tabLayoutOptions(false, false), name: 'bench-tabs', animation: { type: 'none' as const } };
  const kinds = [
    { label: 'ty-play', open: { name: 'ty-play', url: 'html/ty-play', pageParam: { type: 5 }, animation: { type: 'none' as const }, slidBackEnabled: false } },
    { label: 'tab layout', tabs },
  ];
  for (const kind of kinds) {
    const runs: Opening[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      runs.push(await page.evaluate(openOnce, kind));
      await page.waitForTimeout(300);
    }
    const [cold, ...warm] = runs;
    const f = (n: number | null) => (n === null ? 'n/a' : n.toFixed(1) + ' ms');
    const fcps = warm.map((r) => r.fcp).filter((x): x is number => x !== null);
    const goal = kind.tabs ? ['under 100 ms', 'under 100 ms'] : ['under 100 ms', 'under 50 ms'];
    row(`${kind.label}: first opening`, `rendered ${f(cold.dom)}, next frame ${f(cold.frame)}, first paint ${f(cold.fcp)}`, goal[0]);
    row(
      `${kind.label}: later openings (median of ${warm.length})`,
      `rendered ${f(median(warm.map((r) => r.dom)))}, next frame ${f(median(warm.map((r) => r.frame)))}, first paint ${f(fcps.length ? median(fcps) : null)}`,
      goal[1],
    );
  }
}

/** Runs in the host page: opens the window from the root window's platform object, waits for its first render, closes it. */
async function openOnce(kind: { open?: Record<string, unknown>; tabs?: Record<string, unknown> & { name: string } }): Promise<Opening> {
  const host = window.kestraneHost as any;
  const api = host.view('root').api;
  const name = kind.open ? String(kind.open.name) : kind.tabs!.name;
  const t0 = performance.now();
  if (kind.open) api.windows.open(kind.open);
  else api.windows.openTabLayout(kind.tabs);
  const target = () => {
    const w = host.window(name);
    return kind.open ? w : w?.frame('home');
  };
  // polled through a message channel: no timer clamping
  const chan = new MessageChannel();
  const yieldOnce = () =>
    new Promise<void>((ok) => {
      chan.port1.onmessage = () => ok();
      chan.port2.postMessage(0);
    });
  let v = target();
  while (!(v?.mounted && v.iframe?.contentDocument?.body?.childElementCount > 0)) {
    if (performance.now() - t0 > 10000) throw new Error(`${name} did not render`);
    await yieldOnce();
    v = target();
  }
  const dom = performance.now() - t0;
  await new Promise((ok) => requestAnimationFrame(ok));
  const frame = performance.now() - t0;
  // the iframe's paint timing, on the host's clock
  const w = v.iframe.contentWindow as Window;
  let fcp: number | null = null;
  for (let i = 0; i < 10 && fcp === null; i++) {
    const e = w.performance.getEntriesByName('first-contentful-paint')[0];
    if (e) fcp = w.performance.timeOrigin + e.startTime - performance.timeOrigin - t0;
    else await new Promise((ok) => requestAnimationFrame(ok));
  }
  api.windows.close(name);
  return { dom, frame, fcp };
}
