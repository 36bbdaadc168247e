// The app in Chromium, for the browser flows and the benchmarks: the built app
// served by the stand-in server on a free port, driven through playwright-core in
// one Chromium per process (scripts/chromium/find.ts says which).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM, CHROMIUM_ARGS } from './find.ts';
import { build } from '../build.ts';
import { startStandIn, type StandIn } from '../../server/http.ts';
import type { Form, Plans } from '../../server/api.ts';
import { signFor, signTimestamp } from '../../common/sign.ts';

/** where browser runs keep their screenshots */
export const ARTIFACTS = fileURLToPath(new URL('../../test-artifacts', import.meta.url));
const SMS_CODE = '135790';

export interface App {
  standIn: StandIn;
  /** the worker's Chromium, shared with its other files: close only what you open */
  browser: Browser;
  origin: string;
  /** a fresh page (own storage) at the app, with its errors collected */
  /** `scale`: device pixels per CSS pixel, 3 for a phone's screen */
  open(opts?: { before?: (page: Page) => Promise<void>; init?: () => void; scale?: number; path?: string; locale?: string }): Promise<Page>;
  /** a signed API call, answered in-process */
  call(method: string, fields?: Form): ReturnType<StandIn['api']['handle']>;
  /** what the stand-in printed, oldest first */
  log: string[];
  /**
   * `id` the first time a flow asks for it; on a retry of that flow (the
   * stand-in already holds its user) a new one made by `vary` from a count.
   */
  fresh(id: string, vary: (id: string, n: number) => string): string;
  close(): Promise<void>;
}

/**
 * One Chromium per test worker, kept across its files: a browser's start costs
 * about a core-second, and each flow works in contexts of its own anyway.
 */
let sharedBrowser: Promise<Browser> | undefined;
function workerBrowser(): Promise<Browser> {
  const running = sharedBrowser;
  if (running) return running.then((b) => (b.isConnected() ? b : ((sharedBrowser = undefined), workerBrowser())));
  const launched = chromium.launch({ executablePath: CHROMIUM!, headless: true, args: CHROMIUM_ARGS });
  launched.catch(() => (sharedBrowser = undefined));
  return (sharedBrowser = launched);
}

/** Closes the worker's Chromium, for a process that ends on its own (the benchmarks). */
export async function closeWorkerBrowser(): Promise<void> {
  const running = sharedBrowser;
  sharedBrowser = undefined;
  await (await running?.catch(() => undefined))?.close();
}

/** The app as the browser project's global set-up built it once for the run, else a build of its own. */
async function builtApp(dir: string): Promise<string> {
  let shared = '';
  try {
    shared = inject('e2eDist') ?? '';
  } catch {
    // outside a vitest run (the benchmarks): no run-wide build
  }
  if (shared) return shared;
  return (await build({ outDir: join(dir, 'dist'), minify: false })).outDir;
}

/** `plans`: the stand-in serves these plans in place of its fixtures' (short ones keep a session short). */
export async function startApp(opts: { plans?: Plans } = {}): Promise<App> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrane-e2e-'));
  const log: string[] = [];
  const standIn = await startStandIn({
    port: 0,
    env: { KESTRANE_SMS_CODE: SMS_CODE },
    distDir: await builtApp(dir),
    dataDir: join(dir, 'data'),
    log: (line) => void log.push(line),
    plans: opts.plans,
    // the flows log in often, side by side and once more on a retry, all from one address
    codeLimits: { phone: [[1000, 60_000]], address: [[10_000, 60_000]] },
  });
  const browser = await workerBrowser();
  const contexts = new Set<BrowserContext>();
  mkdirSync(ARTIFACTS, { recursive: true });
  const origin = standIn.origin;
  const seen = new Map<string, number>();
  return {
    standIn,
    browser,
    origin,
    log,
    fresh(id, vary) {
      const n = seen.get(id) ?? 0;
      seen.set(id, n + 1);
      return n ? vary(id, n) : id;
    },
    async open(opts = {}) {
      const ctx = await browser.newContext({ viewport: { width: 1000, height: 920 }, deviceScaleFactor: opts.scale ?? 1, locale: opts.locale });
      contexts.add(ctx);
      ctx.once('close', () => contexts.delete(ctx));
      const page = await ctx.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      if (opts.init) await page.addInitScript(opts.init);
      if (opts.before) {
        // a document of the app's origin that starts nothing, to set storage before the start
        await page.goto(origin + '/frame.html');
        await opts.before(page);
      }
      await page.goto(origin + (opts.path ?? '/'));
      await page.waitForFunction(() => !!window.kestrane);
      return page;
    },
    call(method, fields = {}) {
      const timestamp = signTimestamp(Date.now());
      return standIn.api.handle(method, { ...fields, timestamp: String(timestamp), sign: signFor(timestamp, standIn.settings.signSalt) });
    },
    async close() {
      // the worker's browser stays for its next file; this flow's pages go
      await Promise.all([...contexts].map((c) => c.close().catch(() => {})));
      await standIn.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** An `app.open` `before` that stores these prefs of the app (texts as stored) ahead of its start. */
export const storePrefs = (appName: string, prefs: Record<string, string>) => (p: Page) =>
  p.evaluate(([name, entries]) => Object.entries(entries).forEach(([k, v]) => localStorage.setItem(`kestrane.${name}.pref.${k}`, v)), [
    appName,
    prefs,
  ] as const);
