// Browser tests: the built app served by the stand-in server on a free port,
// driven in Debian's Chromium through playwright-core. Without a browser the
// tests are skipped, and say so loudly.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, inject } from 'vitest';
import { CHROMIUM, CHROMIUM_ARGS } from './chromium.ts';
export { CHROMIUM, findChromium } from './chromium.ts';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Frame, type FrameLocator, type Page } from 'playwright-core';
import { build } from '../../scripts/build.ts';
import { startStandIn, type StandIn } from '../../server/http.ts';
import type { Plans } from '../../server/api.ts';
import type { Action } from '../../server/fixtures.ts';
import { signFor, signTimestamp } from '../../src/shell/sign.ts';
import type { Form } from '../../server/api.ts';
import { DEMO, demoHistory } from '../../server/scale/fixtures.ts';
import { localParts } from '../../server/scale/compute.ts';
import { md5Hex } from '../../src/platform/md5.ts';
import { HOST_PREFIX, PREF_PREFIX, STORAGE_PREFIX } from '../../src/platform/web/stores.ts';
import { APP_UP, USER_INFO, withoutSecrets } from '../../src/account/user-record.ts';
import { IS_NEED_WELCOME, SAVE_PHONE } from '../../src/account/phone-login.ts';

export const ARTIFACTS = fileURLToPath(new URL('../../test-artifacts', import.meta.url));
export const SMS_CODE = '135790';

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

/** Another number for a retry (`app.fresh`): the same prefix, the last four digits moved on. */
export const varyPhone = (p: string, n: number) => p.slice(0, 7) + String((Number(p.slice(7)) + 997 * n) % 10000).padStart(4, '0');
/** Another address for a retry (`app.fresh`). */
export const varyEmail = (e: string, n: number) => e.replace('@', `_r${n}@`);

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

/** Each page's DevTools session and pixel ratio, for its screenshots. */
const sessions = new WeakMap<Page, Promise<{ session: CDPSession; ratio: number }>>();
function sessionOf(page: Page): Promise<{ session: CDPSession; ratio: number }> {
  let s = sessions.get(page);
  if (!s)
    sessions.set(
      page,
      (s = Promise.all([page.context().newCDPSession(page), page.evaluate(() => devicePixelRatio)]).then(([session, ratio]) => ({ session, ratio }))),
    );
  return s;
}

/**
 * A screenshot of the whole page, or of the element `selector` finds, in the
 * page's device pixels. It is taken by the DevTools protocol with the encoding
 * set for speed: a PNG encoded for size costs more than the capture itself, and
 * the flows take hundreds.
 */
export async function shot(page: Page, name: string, selector?: string): Promise<string> {
  const path = join(ARTIFACTS, name + '.png');
  // a window sliding in or out would be caught half way: its animations end first (looping ones never do)
  await page
    .waitForFunction(
      () => {
        const moving = (doc: Document): boolean =>
          doc.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity) ||
          [...doc.querySelectorAll('iframe')].some((f) => !!f.contentDocument && moving(f.contentDocument));
        return !moving(document);
      },
      undefined,
      { polling: 50, timeout: 3000 },
    )
    .catch(() => {});
  const box = selector ? await page.locator(selector).boundingBox() : { x: 0, y: 0, ...page.viewportSize()! };
  if (!box) throw new Error(`nothing to shoot: ${selector} is not shown`);
  const { session, ratio } = await sessionOf(page);
  const { data } = await session.send('Page.captureScreenshot', { format: 'png', optimizeForSpeed: true, clip: { ...box, scale: ratio } });
  writeFileSync(path, Buffer.from(data, 'base64'));
  return path;
}

/**
 * How many times longer than a time-out says a wait may take: a time-out here
 * only ends a wait for a state that never comes, and a loaded machine (CI, the
 * flows side by side) is slow. Speeds are measured by the benchmarks.
 */
export const SLACK = 3;

/** Waits until `fn` (run in the page) returns a truthy value, and returns it. */
export async function until<T>(page: Page, fn: () => T, timeout = 10000): Promise<NonNullable<T>> {
  try {
    const h = await page.waitForFunction(fn, undefined, { timeout: timeout * SLACK, polling: 50 });
    return (await h.jsonValue()) as NonNullable<T>;
  } catch (e) {
    // what the screen showed when the wait gave up, and what the app and its trainer were doing
    const at = Date.now();
    await shot(page, `timed-out-${at}`).catch(() => {});
    const seen = await page
      .evaluate(() => ({
        trainer: window.kestrane?.trainer.status(),
        events: window.kestrane
          ?.events()
          .slice(-40)
          .map((x) => `${x.at} ${x.from} ${x.name} ${JSON.stringify(x.payload ?? null).slice(0, 80)}`),
      }))
      .catch(() => null);
    if (seen) console.error(`timed out (timed-out-${at}): trainer ${JSON.stringify(seen.trainer)}\n  ${seen.events?.join('\n  ')}`);
    throw e;
  }
}

/** The e-mail code the stand-in printed for the address (the scale apps), waiting for it to come. */
export async function printedEmailCode(app: App, email: string): Promise<string> {
  const end = Date.now() + 5000 * SLACK;
  for (;;) {
    const line = app.log.filter((l) => l.startsWith(`E-mail code for ${email}: `)).pop();
    if (line) return line.slice(line.lastIndexOf(' ') + 1);
    if (Date.now() > end) throw new Error('no e-mail code printed for ' + email);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

/** The SMS code the stand-in printed for the number (after log line `since`), waiting for it to come. */
export async function printedCode(app: App, phone: string, timeout = 5000, since = 0): Promise<string> {
  const until = Date.now() + timeout * SLACK;
  for (;;) {
    const line = app.log
      .slice(since)
      .filter((l) => l.startsWith(`SMS code for ${phone}: `))
      .pop();
    if (line) return line.slice(line.lastIndexOf(' ') + 1);
    if (Date.now() > until) throw new Error('the stand-in printed no SMS code for ' + phone);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

/** The page of the root window, as a frame to drive. */
export async function rootFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('.k-win[data-name="root"] iframe');
  const f = await handle.contentFrame();
  if (!f) throw new Error('no root page');
  return f;
}

/** The page of a window or frame ("login", "login/frm_frist_purview_main"). */
export const view = (page: Page, label: string) => page.frameLocator(`iframe[title="${label}"]`);

/**
 * Opens the app on a fresh phone and logs in through the login window, as a
 * person would: consent, the number, the code the stand-in prints, the box,
 * "登录"; returns once the tabs are up and the login window has gone.
 * `host` adds entries of the host's own storage (e.g. the trainer source);
 * `beforeLogin` runs just before "登录" is tapped.
 */
export async function openSignedIn(
  app: App,
  phone: string,
  opts: { init?: () => void; host?: Record<string, string>; beforeLogin?: (page: Page) => Promise<void> } = {},
): Promise<{ page: Page; keygen: string; phone: string }> {
  phone = app.fresh(phone, varyPhone);
  const host = opts.host ?? {};
  const page = await app.open({
    init: opts.init,
    before: Object.keys(host).length
      ? (p) => p.evaluate(([h, prefix]) => Object.entries(h).forEach(([k, v]) => localStorage.setItem(prefix + k, v)), [host, HOST_PREFIX] as const)
      : undefined,
  });
  await until(page, () => window.kestrane!.frames('login').includes('frm_frist_purview_main'), 10000);
  await view(page, 'login/frm_frist_purview_main').locator('#consent').click();
  const login = view(page, 'login');
  await login.locator('#phone').fill(phone);
  const asked = app.log.length;
  await login.locator('#getcode').click();
  const code = await printedCode(app, phone, 5000, asked);
  await login.locator('#verify').fill(code);
  await login.locator('#agree').click();
  await opts.beforeLogin?.(page);
  await login.locator('#login').click();
  await until(page, () => window.kestrane!.windows().includes('tabLayout') && !window.kestrane!.windows().includes('login'), 10000);
  const record = await page.evaluate(() => localStorage.getItem('kestrane.pref.user_info'));
  return { page, phone, keygen: (JSON.parse(record ?? '{}') as { user_info: { keygen: string } }).user_info.keygen };
}

/**
 * Opens the app on a phone where the user with this number logged in before:
 * their record as the login stored it (from the stand-in's own login reply),
 * the consent given and the number remembered. The start of a returning user,
 * for flows whose subject is not the login (`openSignedIn` goes through the
 * login window). `path` opens the host there (e.g. a page alone); at the app's
 * start page it returns once the tabs are up. `host` adds the host's own choices (e.g. the system).
 */
export async function openAsUser(
  app: App,
  phone: string,
  opts: { path?: string; host?: Record<string, string> } = {},
): Promise<{ page: Page; keygen: string; phone: string }> {
  phone = app.fresh(phone, varyPhone);
  const asked = app.log.length;
  const sent = app.call('Index/getMobileVerify', { phone });
  if (sent.code !== 200) throw new Error('the stand-in sent no code to ' + phone + ': ' + sent.msg);
  const reply = app.call('Index/regMobile', { phone, verify: await printedCode(app, phone, 5000, asked) });
  if (reply.code !== 200) throw new Error('the stand-in logged no one in with ' + phone + ': ' + reply.msg);
  const stored: Record<string, string> = {
    [PREF_PREFIX + USER_INFO]: JSON.stringify(withoutSecrets(reply.data)),
    [PREF_PREFIX + IS_NEED_WELCOME]: 'true',
    [PREF_PREFIX + SAVE_PHONE]: JSON.stringify([phone]),
    [STORAGE_PREFIX + APP_UP]: '1',
    ...Object.fromEntries(Object.entries(opts.host ?? {}).map(([k, v]) => [HOST_PREFIX + k, v])),
  };
  const page = await app.open({
    path: opts.path,
    before: (p) => p.evaluate((entries) => Object.entries(entries).forEach(([k, v]) => localStorage.setItem(k, v)), stored),
  });
  if (!opts.path) await until(page, () => window.kestrane!.windows().includes('tabLayout'), 10000);
  return { page, phone, keygen: String((reply.data as { user_info: { keygen: string } }).user_info.keygen) };
}

/**
 * Today (and the days after it), as YYYY/MM/DD, in this process's time zone:
 * the stand-in's, and the browser's, which takes the zone from its environment.
 */
export function localDay(offsetDays = 0): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays, 12);
  return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Gives a user a finished self-test on the stand-in (as an upload of the player
 * would), with today among the training days, and has the open tabs reload
 * their plan as after a saved session.
 */
export async function withPlan(app: App, page: Page, keygen: string): Promise<void> {
  const n = 60;
  const channel = Array.from({ length: n }, () => '50.00');
  const resource = Object.fromEntries(Array.from({ length: 8 }, (_, i) => ['adc' + i, channel]));
  const data = Array.from({ length: n }, (_, i) => ({ time: i * 50, val: i % 20 < 10 ? 70 : 12, id: 101 }));
  const saved = app.call('Index/saveData', { keygen, type: '1', sub_id: '0', resource: JSON.stringify(resource), data: JSON.stringify(data), skip: '[]' });
  if (saved.code !== 200) throw new Error('the stand-in kept no self-test: ' + saved.msg);
  const days = app.call('Index/fullUsrData', { keygen, train_days: localDay() });
  if (days.code !== 200) throw new Error('the stand-in kept no training day: ' + days.msg);
  await page.evaluate(() => (window.kestraneHost as any).view('root').api.events.send('refr_exer'));
}

/** Opens a window from the root window's platform, as a page that the app does not hold yet would. */
export const openFromRoot = async (page: Page, o: Record<string, unknown>) => {
  // the root's platform object exists once its page has mounted
  await until(page, () => !!(window.kestraneHost as any).view('root')?.api);
  return page.evaluate((opts) => (window.kestraneHost as any).view('root').api.windows.open(opts), o);
};

/** A signed call of the scale app's second-generation family, over HTTP. */
/** A signed call to the scale API of the running stand-in, over HTTP as the pages make it. */
export async function scaleCall(app: App, method: string, form: Record<string, string>): Promise<{ code: number; data: any }> {
  const ts = signTimestamp(Date.now());
  const body = new URLSearchParams({ ...form, timestamp: String(ts), sign: signFor(ts, app.standIn.settings.signSalt) });
  const res = await fetch(app.standIn.settings.scaleUrl + method, { method: 'POST', body });
  return (await res.json()) as { code: number; data: any };
}

/** A self-test of one short action (3 s), for the stand-in's `plans`. */
export function oneAction(media: string): Action[] {
  return [
    {
      id: 111,
      name: '快速收缩',
      if_must: 1,
      mp3: media + 'clips/fast.wav',
      over_mp3: media + 'clips/relax.wav',
      fields: [
        { t: 1, val: 10, min: 10, dely: 0, title: '准备', text: '放松盆底肌' },
        { t: 1, val: 90, min: 90, dely: 0, title: '快速收缩', text: '快速用力收缩' },
        { t: 1, val: 10, min: 10, dely: 0, title: '放松', text: '完全放松' },
      ],
    },
  ];
}

/** The password the scale browser tests register with. */
export const SCALE_PASSWORD = 'secret123';

/** The sign-in window's frames switch 300 ms after `register`: wait until the named one is in front. */
export const inFront = (page: Page, frame: string) =>
  page.waitForFunction((f) => window.kestrane!.frames('root').at(-1) === f, frame, { timeout: 30000, polling: 50 });
/** Registration through the sign-in window, up to the profile wizard; returns the address registered (another on a retry). */
export async function registerScale(app: App, page: Page, email: string, shots: string): Promise<string> {
  email = app.fresh(email, varyEmail);
  const login = view(page, 'root/frm_login');
  await login.locator('#submit').waitFor();
  await shot(page, shots + '-login', '.k-screen');
  await login.locator('#to-reg').click();
  await inFront(page, 'frm_reg_usr');
  const reg = view(page, 'root/frm_reg_usr');
  await reg.locator('#email').fill(email);
  await reg.locator('#getcode').click();
  const code = await printedEmailCode(app, email);
  // the countdown runs on the button; the overlay has gone with its first tick
  await reg.locator('#getcode:has-text("秒后重试")').waitFor();
  await reg.locator('#code').fill(code);
  await reg.locator('#password').fill(SCALE_PASSWORD);
  await shot(page, shots + '-registration', '.k-screen');
  expect(await reg.locator('#submit').evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(146, 212, 44)');
  await reg.locator('#submit').click();
  await until(page, () => window.kestrane!.windows().join() === 'win_write_info');
  return email;
}

/** The wizard: sex, the birthday picked in the host's picker, the height ruler dragged a little. */
export async function fillWizard(page: Page, shots: string, o: { female: boolean; year: string }): Promise<string> {
  const w = view(page, 'win_write_info');
  await w.locator('#sex-ok').waitFor();
  if (o.female) await w.locator('#female').click();
  await shot(page, shots + '-wizard-sex', '.k-screen');
  await w.locator('#sex-ok').click();
  await page.locator('.k-picker select').first().selectOption(o.year);
  await shot(page, shots + '-wizard-birthday', '.k-screen');
  await page.locator('.k-picker-ok').click();
  await w.locator('#height-panel:not([hidden])').waitFor();
  await until(page, () => !!document.querySelector('iframe[title="win_write_info"]'));
  const start = await w.locator('#height').textContent();
  expect(start).toBe(o.female ? '155' : '165');
  // drag the ruler: a larger number comes under the marker
  const box = (await w.locator('#ruler').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.45, box.y + box.height / 2, { steps: 6 });
  await page.mouse.up();
  await page.waitForTimeout(500);
  const height = (await w.locator('#height').textContent())!;
  await shot(page, shots + '-wizard-height', '.k-screen');
  await w.locator('#height-ok').click();
  await until(page, () => window.kestrane!.windows().join() === 'win_step_one');
  return height;
}

/**
 * The binding page (in window `bindWin`) with the panel's scale: it wakes,
 * is searched, picked and bound; then the guided measurement up to the report
 * of its weight (kg).
 */
export async function bindAndMeasure(page: Page, shots: string, bindWin = 'root', kg = '72.4'): Promise<FrameLocator> {
  const bind = view(page, bindWin);
  await bind.locator('#go').waitFor();
  await page.waitForTimeout(300);
  await shot(page, `${shots}-bind-start`, '.k-screen');
  // the scale wakes from the panel
  await page.fill('.k-scale input[aria-label="体重"]', kg);
  await page.check('#k-scale-power');
  await bind.locator('#go').click();
  await bind.locator('#status:has-text("设备搜索...")').waitFor();
  await shot(page, `${shots}-bind-searching`, '.k-screen');
  await bind.locator('#one, #list').waitFor({ timeout: 30000 });
  expect(await bind.locator('#go').textContent()).toBe('确定');
  // the panel's trainer advertises too: the scale is picked from the list
  if (await bind.locator('#list').count()) {
    await bind.locator('#list li:has-text("b001")').click();
    await bind.locator('#list li:has-text("已经选择")').waitFor();
  }
  await page.waitForTimeout(300);
  await shot(page, `${shots}-bind-found`, '.k-screen');
  await bind.locator('#go').click();
  await until(page, () => window.kestrane!.windows().includes('win_frist_test_step'), 15000);

  const m = view(page, 'win_frist_test_step');
  await m.locator('#unit-ok').waitFor();
  await page.waitForTimeout(300);
  await shot(page, `${shots}-measure-unit`, '.k-screen');
  await m.locator('#unit-ok').click();
  await m.locator('#start').waitFor();
  await page.waitForTimeout(300);
  await shot(page, `${shots}-measure-off`, '.k-screen');
  await m.locator('#start').click();
  await page.waitForTimeout(300);
  await shot(page, `${shots}-measure-on`, '.k-screen');
  await page.click('.k-scale-on');
  // the first live reading shows (then every sixth; the simulated scale locks after five)
  await m.locator('#number:not(:text-is("0"))').waitFor({ timeout: 30000 });
  await page.waitForTimeout(300);
  await shot(page, `${shots}-measure-weight`, '.k-screen');
  await m.locator('#progress:not(:text-is("0%"))').waitFor({ timeout: 30000 });
  // the blink's move comes 1700 ms after the lock: the progress slide
  await page.waitForTimeout(1800);
  await shot(page, `${shots}-measure-body`, '.k-screen');
  await until(page, () => window.kestrane!.windows().includes('win_main'), 20000);
  const report = view(page, 'win_main');
  await report.locator('#top-weight').waitFor({ timeout: 30000 });
  expect(await report.locator('#top-weight').textContent()).toBe(Number(kg).toFixed(2) + 'kg');
  await page.waitForTimeout(800);
  await shot(page, `${shots}-measure-report`, '.k-screen');
  return report;
}

/**
 * Waits until the scale home's link was closed after `since` (page time) and
 * is ready again: a weighing before that would reach a link still starting.
 */
export const scaleLinkBack = (page: Page, since: number) =>
  page.waitForFunction(
    (t) => {
      const seen = window.kestrane!.events('bleErr', t).map((e) => String(e.payload));
      const closed = seen.findIndex((p) => p.startsWith('ble_close'));
      return closed >= 0 && seen.slice(closed + 1).some((p) => p.startsWith('status|5'));
    },
    since,
    { polling: 50, timeout: 30000 * SLACK },
  );

/** the panel's simulated scale as the Android central names it */
export const PANEL_SCALE = 'c0ffee00-0000-4000-8000-00000000b001';

/**
 * `scaleAccount` with the panel's scale bound to it, and then these profile
 * fields changed (after its weighings were stored); its record as the login answers it.
 */
export async function boundScaleAccount(app: App, email: string, profile: Record<string, string> = {}): Promise<Record<string, any>> {
  const first = await scaleAccount(app, email);
  const bound = await scaleCall(app, 'Index/addMac', { keygen: first.keygen, isIos: '0', deviceId: PANEL_SCALE });
  if (bound.code !== 200) throw new Error('the stand-in bound no scale to ' + first.email);
  if (Object.keys(profile).length) {
    const changed = await scaleCall(app, 'Index/fullUsrData', { keygen: first.keygen, ...profile });
    if (changed.code !== 200) throw new Error('the stand-in kept no profile change for ' + first.email);
  }
  return (await scaleCall(app, 'Index/Login', { email: first.email, password: md5Hex(SCALE_PASSWORD) })).data;
}

/** The scale app opened at its home (the root window) for the signed-in record `usr`. */
export const openScaleHome = (app: App, locale: string, usr: Record<string, any>) =>
  app.open({
    locale,
    path: '/?app=scale&page=html/main/win_home',
    before: storePrefs('scale', { usr_info: JSON.stringify(usr), last_data: JSON.stringify(usr.last_data) }),
  });

/** Waits until the scale home opened by `openScaleHome` says its scale is connected. */
export const scaleHomeConnected = (page: Page) =>
  until(
    page,
    () => (document.querySelector('iframe[title="root"]') as HTMLIFrameElement)?.contentDocument?.querySelector('#conn')?.textContent === '体脂称已连接',
    30000,
  );

/** An `app.open` `before` that stores these prefs of the app (texts as stored) ahead of its start. */
export const storePrefs = (appName: string, prefs: Record<string, string>) => (p: Page) =>
  p.evaluate(([name, entries]) => Object.entries(entries).forEach(([k, v]) => localStorage.setItem(`kestrane.${name}.pref.${k}`, v)), [
    appName,
    prefs,
  ] as const);

/**
 * An account of the second-generation scale app of its own, registered over the scale API, with the
 * demo user's profile and a few weeks of morning weighings (weight slowly falling): for flows side by
 * side that change an account's records or profile. Its record as `Index/Login` answers it.
 */
export async function scaleAccount(app: App, email: string): Promise<Record<string, any>> {
  email = app.fresh(email, varyEmail);
  const password = md5Hex(SCALE_PASSWORD);
  const asked = await scaleCall(app, 'Index/checkAuthCode', { email });
  if (asked.code !== 200) throw new Error('the stand-in sent no code to ' + email);
  const reg = await scaleCall(app, 'Index/register', { email, password, authCode: await printedEmailCode(app, email) });
  if (reg.code !== 200) throw new Error('the stand-in registered no ' + email);
  const p = DEMO.second;
  const keygen = String(reg.data.keygen);
  const profile = await scaleCall(app, 'Index/fullUsrData', {
    keygen,
    nickname: '演示用户',
    sex: String(p.sex),
    birthday: p.birthday,
    height: String(p.height),
  });
  if (profile.code !== 200) throw new Error('the stand-in kept no profile for ' + email);
  // the demo account's own history, a second seed
  for (const h of demoHistory(p, Math.floor(Date.now() / 1000), 5)) {
    const date = localParts(h.at).text;
    const saved = await scaleCall(app, 'Index/saveData', { keygen, detail: JSON.stringify({ ...h.raw, date }) });
    if (saved.code !== 200) throw new Error('the stand-in kept no weighing of ' + date);
  }
  return (await scaleCall(app, 'Index/Login', { email, password })).data;
}
