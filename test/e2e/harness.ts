// Browser tests: the built app served by the stand-in server on a free port,
// driven in Debian's Chromium through playwright-core. Without a browser the
// tests are skipped, and say so loudly.
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from '../../scripts/build.ts';
import { startStandIn, type StandIn } from '../../server/http.ts';
import type { Plans } from '../../server/api.ts';
import { signFor, signTimestamp } from '../../src/shell/sign.ts';
import type { Form } from '../../server/api.ts';

export const ARTIFACTS = fileURLToPath(new URL('../../test-artifacts', import.meta.url));
export const SMS_CODE = '135790';

function executable(p: string): boolean {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else chromium (or its other names) on PATH; always absolute. */
export function findChromium(): string | null {
  const set = process.env.CHROMIUM_PATH;
  if (set) return executable(resolve(set)) ? resolve(set) : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir || !isAbsolute(dir)) continue;
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (executable(p)) return p;
    }
  }
  return null;
}

export const CHROMIUM = findChromium();
if (!CHROMIUM) {
  const bar = '!'.repeat(72);
  console.warn(`\n${bar}\n!!! BROWSER TESTS SKIPPED: no Chromium found.\n!!! Install it (apt-get install chromium fonts-wqy-microhei) or set CHROMIUM_PATH.\n${bar}\n`);
}

export interface App {
  standIn: StandIn;
  browser: Browser;
  origin: string;
  /** a fresh page (own storage) at the app, with its errors collected */
  open(opts?: { before?: (page: Page) => Promise<void>; init?: () => void; path?: string; locale?: string }): Promise<Page>;
  /** a signed API call, answered in-process */
  call(method: string, fields?: Form): ReturnType<StandIn['api']['handle']>;
  close(): Promise<void>;
}

/** `plans`: the stand-in serves these plans in place of its fixtures' (short ones keep a session short). */
export async function startApp(opts: { plans?: Plans } = {}): Promise<App> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrane-e2e-'));
  const built = await build({ outDir: join(dir, 'dist'), minify: false });
  const standIn = await startStandIn({
    port: 0,
    env: { KESTRANE_SMS_CODE: SMS_CODE },
    distDir: built.outDir,
    dataDir: join(dir, 'data'),
    log: () => {},
    plans: opts.plans,
  });
  const browser = await chromium.launch({ executablePath: CHROMIUM!, headless: true, args: ['--autoplay-policy=no-user-gesture-required'] });
  mkdirSync(ARTIFACTS, { recursive: true });
  const origin = standIn.origin;
  return {
    standIn,
    browser,
    origin,
    async open(opts = {}) {
      const ctx = await browser.newContext({ viewport: { width: 1000, height: 920 }, locale: opts.locale });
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
      await browser.close();
      await standIn.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function shot(page: Page, name: string): Promise<string> {
  const path = join(ARTIFACTS, name + '.png');
  await page.screenshot({ path });
  return path;
}

/** Waits until `fn` (run in the page) returns a truthy value, and returns it. */
export async function until<T>(page: Page, fn: () => T, timeout = 10000): Promise<NonNullable<T>> {
  const h = await page.waitForFunction(fn, undefined, { timeout, polling: 50 });
  return (await h.jsonValue()) as NonNullable<T>;
}

/**
 * Logs a user in on the stand-in (SMS code and login, as the login window would)
 * and opens a page whose storage already holds the record, as after a real login.
 * `host` adds entries of the host's own storage (e.g. the trainer source).
 */
export async function openSignedIn(
  app: App,
  phone: string,
  opts: { init?: () => void; host?: Record<string, string> } = {},
): Promise<{ page: Page; keygen: string }> {
  if (app.call('Index/getMobileVerify', { phone }).code !== 200) throw new Error('the stand-in refused the SMS code request');
  const login = app.call('Index/regMobile', { phone, verify: SMS_CODE });
  if (login.code !== 200) throw new Error('the stand-in refused the login: ' + login.msg);
  const page = await app.open({
    init: opts.init,
    before: (p) =>
      p.evaluate(
        ([record, host]) => {
          localStorage.setItem('kestrane.pref.user_info', record);
          localStorage.setItem('kestrane.web.app_up', '1');
          for (const [k, v] of Object.entries(host)) localStorage.setItem('kestrane.host.' + k, v);
        },
        [JSON.stringify(login.data), opts.host ?? {}] as const,
      ),
  });
  return { page, keygen: (login.data as { user_info: { keygen: string } }).user_info.keygen };
}
