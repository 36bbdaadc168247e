// Figures in Chromium: the player's chart updates with uPlot drawing on a real
// canvas, and page opening on the browser host (from `api.windows.open` to the
// page's first render). Skipped, with a line saying so, when there is no Chromium.
import { build as esbuild } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { tabLayoutOptions } from '../src/shell/index.ts';
import type { ChartRun } from './chart-page.ts';
import { median, range, row } from './measure.ts';

const CHART_UPDATES = 3000;
const FRAMES_MS = 2000;
const CHART_RUNS = 5;
const OPENINGS = 8;
const FIRST_RUNS = 7;
const SETTLE_MS = 1000;
const USER_PHONE = '13800006060';

export async function benchChromium(): Promise<void> {
  const { CHROMIUM } = await import('../scripts/chromium/find.ts');
  if (!CHROMIUM) {
    console.log('\nChromium: skipped (no Chromium found; install chromium or set CHROMIUM_PATH)');
    return;
  }
  const { startApp } = await import('../scripts/chromium/app.ts');
  const { openAsUser } = await import('../scripts/chromium/users.ts');
  const app = await startApp();
  // a signed-in user, so that the plan the player asks for comes
  const signedIn = async () => (await openAsUser(app, USER_PHONE)).page;
  try {
    await benchChart(app.browser);
    const page = await signedIn();
    await benchOpening(page);
    await page.context().close();
    // the harsher reading: the first opening while the app is still starting
    await benchFirstOpening(signedIn);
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
  console.log(`\nChart updates in Chromium (the player's chart, uPlot on a 375 x 272 canvas; ${CHART_RUNS} runs: median, range)`);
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
    const rates = { draw: [] as number[], flush: [] as number[], frames: [] as number[] };
    for (let i = 0; i < CHART_RUNS; i++) {
      for (const k of ['draw', 'flush', 'frames'] as const) {
        const r = await run(k, k === 'frames' ? FRAMES_MS : CHART_UPDATES);
        rates[k].push((r.count * 1000) / r.ms);
      }
    }
    const each = (xs: number[]) => (1e6 / median(xs)).toFixed(0) + ' µs each';
    row(`set + redraw, back to back (pixel ratio ${scale})`, `${range(rates.draw, 'updates/s')} (${each(rates.draw)})`);
    row(`the same, rasterised each time (ratio ${scale})`, `${range(rates.flush, 'updates/s')} (${each(rates.flush)})`);
    row(`one set per animation frame (ratio ${scale})`, range(rates.frames, 'frames/s', 1));
    await ctx.close();
  }
}

/** A window to open and how to know it has its data: a reply it asks for, or content it draws from what is stored. */
export interface OpenKind {
  label: string;
  open?: Record<string, unknown> & { name: string };
  tabs?: Record<string, unknown> & { name: string };
  /** for a tab layout: the tab frame measured */
  frame?: string;
  /** a request path the page asks for at its start: painted with its data is the first paint after its reply was drawn */
  data?: string;
  /** else: content the page draws from what is stored */
  ready?: string;
  /** the reply to `data`, given at once by the host page's fetch (no server in between) */
  canned?: string;
}

export interface Opening {
  /** the page's mount has rendered into its document */
  dom: number;
  /** the first paint after its data was drawn */
  painted: number;
  /** the page's own first contentful paint, when the browser reports one */
  fcp: number | null;
  /** the data reply was a success (code 200, where it has a code) */
  ok: boolean;
  /** when the host had read its data reply (null for stored data) */
  reply: number | null;
  /** the opening, on the host page's clock */
  t0: number;
  /** elements in the page's document when its data had been drawn */
  nodes: number;
}

const ms1 = (xs: number[]) => range(xs, 'ms', 1);

/** `settleMs`: how long the app is left idle after its start before the first opening (as a person takes a moment before opening anything). */
export async function benchOpening(page: Page, settleMs = SETTLE_MS): Promise<void> {
  await ready(page);
  if (settleMs) await page.waitForTimeout(settleMs);
  console.log(
    `\nPage opening in Chromium (browser host, a signed-in user, no window animation, the app idle ${settleMs} ms after its start; ms from api.windows.open)`,
  );
  for (const kind of OPENINGS_OF) {
    const runs: Opening[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      runs.push(await page.evaluate(openMeasured, kind));
      await page.waitForTimeout(300);
    }
    // the first of them may find nothing warm yet: the figures are of the later ones
    const later = runs.slice(1);
    warnFailed(kind, later);
    const fcps = later.map((r) => r.fcp).filter((x): x is number => x !== null);
    row(`${kind.label}: painted with its data (${later.length} runs)`, ms1(later.map((r) => r.painted)), kind.tabs ? 'under 100 ms' : 'keep ~27 ms');
    row(`  rendered (body drawn) / first paint`, `${ms1(later.map((r) => r.dom))} / ${fcps.length ? ms1(fcps) : 'n/a'}`);
  }
}

/** The player opened right at a signed-in start, once the tabs are up, in fresh apps. */
export async function benchFirstOpening(openUser: () => Promise<Page>): Promise<void> {
  console.log(`\nThe player opened right at start (a signed-in user, as soon as the tabs are up; ${FIRST_RUNS} fresh starts)`);
  const runs: Opening[] = [];
  for (let i = 0; i < FIRST_RUNS; i++) {
    const page = await openUser();
    await ready(page);
    runs.push(await page.evaluate(openMeasured, OPENINGS_OF[0]));
    await page.context().close();
  }
  warnFailed(OPENINGS_OF[0], runs);
  const fcps = runs.map((r) => r.fcp).filter((x): x is number => x !== null);
  row(`ty-play: painted with its plan`, ms1(runs.map((r) => r.painted)), 'under 100 ms');
  row(`  rendered (body drawn) / first paint`, `${ms1(runs.map((r) => r.dom))} / ${fcps.length ? ms1(fcps) : 'n/a'}`);
}

const OPENINGS_OF: OpenKind[] = [
  {
    label: 'ty-play',
    open: { name: 'ty-play', url: 'html/ty-play', pageParam: { type: 5 }, animation: { type: 'none' }, slidBackEnabled: false },
    data: 'Index/getTrain',
  },
  {
    label: 'tab layout',
    tabs: { ...tabLayoutOptions(false, false), name: 'bench-tabs', animation: { type: 'none' } },
    frame: 'home',
    data: 'Index/getUsrTrain',
  },
];

function warnFailed(kind: OpenKind, runs: Opening[]): void {
  const failed = runs.filter((r) => !r.ok).length;
  if (failed) console.log(`  (!) ${kind.label}: ${failed} of ${runs.length} replies to ${kind.data} were no success`);
}

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window.kestraneHost as any)?.view('root')?.api, undefined, { timeout: 10000 });
  // tsx keeps function names with a helper that the page does not have
  await page.evaluate('window.__name = (f) => f');
}

/** Runs in the host page: opens the window from the root window's platform object, waits until it is painted with its data, closes it (unless `keep`). */
export async function openMeasured(kind: OpenKind, keep = false): Promise<Opening> {
  const w = window as any;
  const host = w.kestraneHost;
  const api = host.view('root').api;
  // the replies the host has read, with the time and whether they were a success
  if (!w.__benchReplies) {
    w.__benchReplies = [];
    w.__benchCanned = {};
    const plain = w.fetch.bind(w);
    w.fetch = async (...a: unknown[]) => {
      const url = String(a[0]);
      const canned = Object.entries(w.__benchCanned as Record<string, string>).find(([k]) => url.includes(k));
      const r: Response = canned ? new Response(canned[1], { headers: { 'content-type': 'application/json' } }) : await plain(...a);
      const text = r.text.bind(r);
      r.text = async () => {
        const t = await text();
        // a success: JSON, with code 200 where it has a code (the first generation answers bare lists)
        let ok = false;
        try {
          const j = JSON.parse(t);
          ok = j !== null && (typeof j !== 'object' || !('code' in j) || j.code == 200);
        } catch {}
        w.__benchReplies.push({ url, at: performance.now(), ok });
        return t;
      };
      return r;
    };
  }
  const name = (kind.open ?? kind.tabs)!.name;
  const target = () => {
    const v = host.window(name);
    return kind.frame ? v?.frame(kind.frame) : v;
  };
  // polled through a message channel: no timer clamping
  const chan = new MessageChannel();
  const hop = () =>
    new Promise<void>((ok) => {
      chan.port1.onmessage = () => ok();
      chan.port2.postMessage(0);
    });
  w.__benchCanned = kind.canned && kind.data ? { [kind.data]: kind.canned } : {};
  const t0 = performance.now();
  if (kind.tabs) api.windows.openTabLayout(kind.tabs);
  else api.windows.open(kind.open);
  const late = () => {
    if (performance.now() - t0 > 10000) throw new Error(`${kind.label} was not painted with its data`);
  };
  let v = target();
  while (!(v?.mounted && v.iframe?.contentDocument?.body?.childElementCount > 0)) {
    late();
    await hop();
    v = target();
  }
  const dom = performance.now() - t0;
  let ok = true;
  let replyAt: number | null = null;
  if (kind.data) {
    let reply: { at: number; ok: boolean } | undefined;
    while (!(reply = w.__benchReplies.find((r: { url: string; at: number }) => r.at >= t0 && r.url.includes(kind.data!)))) {
      late();
      await hop();
    }
    ok = reply.ok;
    replyAt = reply.at - t0;
    // the reply's callback is a host task queued by now: one posted after it runs after it has drawn
    await new Promise<void>((done) => host.tasks.post(done));
  } else if (kind.ready) {
    while (!v.iframe.contentDocument.querySelector(kind.ready)) {
      late();
      await hop();
    }
  }
  const nodes = (v.iframe.contentDocument as Document).getElementsByTagName('*').length;
  // the next frame of the page, and a task after its paint
  const win = v.iframe.contentWindow as Window;
  await new Promise<void>((done) =>
    win.requestAnimationFrame(() => {
      const c = new MessageChannel();
      c.port1.onmessage = () => done();
      c.port2.postMessage(0);
    }),
  );
  const painted = performance.now() - t0;
  // the iframe's paint timing, on the host's clock
  let fcp: number | null = null;
  for (let i = 0; i < 10 && fcp === null && !keep; i++) {
    const e = win.performance.getEntriesByName('first-contentful-paint')[0];
    if (e) fcp = win.performance.timeOrigin + e.startTime - performance.timeOrigin - t0;
    else await new Promise((next) => requestAnimationFrame(next));
  }
  if (!keep) api.windows.close(name);
  return { dom, painted, fcp, ok, reply: replyAt, t0, nodes };
}
