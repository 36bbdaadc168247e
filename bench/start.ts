// A cold start on a slow phone: each app's entry opened in a fresh browser
// context (nothing cached, nothing stored) with the CPU slowed down 4 times,
// from the app as `npm run build` makes it, served by the stand-in. The first
// screen is painted once the start page and the frames it opened at its start
// have each had their first contentful paint.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from '../scripts/build.ts';
import { startStandIn } from '../server/http.ts';
import { CHROMIUM, CHROMIUM_ARGS } from '../scripts/chromium/find.ts';
import { median, range, row, size } from './measure.ts';

const RUNS = 7;
const THROTTLE = 4;
const GOAL_MS = 600;
/** a start is left alone this long before its paints are read */
const SETTLE_MS = 2500;
const ENTRIES = [
  { app: 'trainer', path: '/' },
  { app: 'scale', path: '/?app=scale' },
  { app: 'scale_first', path: '/?app=scale_first' },
  { app: 'scale_native', path: '/?app=scale_native' },
];

interface StartRun {
  /** ms from the navigation's start: the host page's first contentful paint (the launch view) */
  host: number;
  /** the start page's and its first frames' first contentful paints, the latest of them */
  screen: number;
  /** long tasks' time over 50 ms before the first screen */
  blocking: number;
  requests: number;
  /** requests made before the first screen (every document's, cache hits among them), bytes over the wire and unpacked */
  wire: number;
  body: number;
}

export async function benchStart(): Promise<void> {
  if (!CHROMIUM) {
    console.log('\nCold start: skipped (no Chromium found)');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'kestrane-start-'));
  const built = await build({ outDir: join(dir, 'dist') });
  const standIn = await startStandIn({ port: 0, distDir: built.outDir, dataDir: join(dir, 'data'), log: () => {} });
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: CHROMIUM_ARGS });
  try {
    console.log(`\nCold start at ${THROTTLE}x CPU throttling (fresh context, the built app; ms from navigation; ${RUNS} runs: median, range)`);
    for (const e of ENTRIES) {
      await startOnce(browser, standIn.origin + e.path); // the server's and the browser's own first time
      const runs: StartRun[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await startOnce(browser, standIn.origin + e.path));
      const screen = runs.map((r) => r.screen);
      row(`${e.app}: first screen painted`, range(screen), `under ${GOAL_MS} ms: ${median(screen) < GOAL_MS ? 'met' : 'NOT met'}`);
      row(`  launch view painted`, range(runs.map((r) => r.host)));
      row(`  blocking time before it`, range(runs.map((r) => r.blocking)));
      const r = runs[0];
      row(`  requests before it, over the wire (unpacked)`, `${r.requests}, ${size(r.wire)} (${size(r.body)})`);
    }
  } finally {
    await browser.close();
    await standIn.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function startOnce(browser: Browser, url: string): Promise<StartRun> {
  const ctx = await browser.newContext({ viewport: { width: 1000, height: 920 } });
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // tsx keeps function names with a helper that the page does not have
    await page.addInitScript({ content: 'window.__name = (f) => f' });
    // long tasks of the host page and its iframes (one event loop), from the start
    await page.addInitScript(() => {
      if (window.parent !== window) return;
      const w = window as unknown as { __long: { start: number; duration: number }[] };
      w.__long = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(url, { waitUntil: 'commit' });
    // the paints are read afterwards from the documents' paint timing: asking the page while it
    // starts would take time from its (slowed) main thread
    await page.waitForTimeout(SETTLE_MS);
    let shown: { host: number; screen: number } | null = null;
    for (let tries = 0; !shown; tries++) {
      if (tries > 20) throw new Error(`${url}: no first screen`);
      shown = await page.evaluate(firstScreen);
      if (!shown) await page.waitForTimeout(500);
    }
    const { host, screen } = shown;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const long = await page.evaluate(() => (window as unknown as { __long: { start: number; duration: number }[] }).__long);
    const blocking = long.filter((t) => t.start < screen).reduce((a, t) => a + Math.max(0, Math.min(t.start + t.duration, screen) - t.start - 50), 0);
    const { requests, wire, body } = await page.evaluate(loadedBefore, screen);
    return { host, screen, blocking, requests, wire, body };
  } finally {
    await ctx.close();
    // the closed context's own clean-up runs on: the next start does not share the machine with it
    await new Promise((ok) => setTimeout(ok, 1000));
  }
}

/** Runs in the host page: what every document (the host page's, the iframes') asked for before `until` ms: requests, bytes over the wire and unpacked. */
function loadedBefore(until: number): { requests: number; wire: number; body: number } {
  const out = { requests: 0, wire: 0, body: 0 };
  const docs: Window[] = [window, ...[...document.querySelectorAll('iframe')].map((f) => f.contentWindow!).filter(Boolean)];
  for (const w of docs) {
    const off = w.performance.timeOrigin - performance.timeOrigin;
    for (const e of [...w.performance.getEntriesByType('navigation'), ...w.performance.getEntriesByType('resource')] as PerformanceResourceTiming[]) {
      if (off + e.startTime >= until) continue;
      out.requests++;
      out.wire += e.transferSize;
      out.body += e.decodedBodySize;
    }
  }
  return out;
}

/** Runs in the host page: the paints once the root window and its frames have each painted, else null. */
function firstScreen(): { host: number; screen: number } | null {
  const paint = (w: Window | null | undefined, name: string): number | null => {
    const e = w?.performance.getEntriesByName(name)[0];
    return e && w ? w.performance.timeOrigin + e.startTime - performance.timeOrigin : null;
  };
  const root = (window.kestraneHost as any).view('root');
  const views = [root, ...root.frames];
  const host = paint(window, 'first-contentful-paint');
  let screen = 0;
  for (const v of views) {
    const w = v.iframe?.contentWindow;
    const fcp = paint(w, 'first-contentful-paint');
    const fp = paint(w, 'first-paint');
    if (fcp === null && (fp === null || performance.now() - fp < 1000)) return null;
    screen = Math.max(screen, fcp ?? fp!);
  }
  return host === null ? null : { host, screen };
}
