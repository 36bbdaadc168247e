// What every browser flow does with the app: screenshots, waits with slack,
// the codes the stand-in prints, the pages of windows and frames, and new
// numbers and addresses for a retry.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { ARTIFACTS, startApp, type App } from '../../../scripts/chromium/app.ts';
import { SLACK, printedCode, varyPhone } from '../../../scripts/chromium/users.ts';

export { SLACK, printedCode, varyPhone };

/** The app of a flow file's suite: started before its flows, closed after them; the getter gives it once started. */
export function appForSuite(opts?: Parameters<typeof startApp>[0]): () => App {
  let app: App | undefined;
  beforeAll(async () => {
    app = await startApp(opts);
  });
  afterAll(async () => {
    await app?.close();
  });
  return () => {
    if (!app) throw new Error('the app has not started');
    return app;
  };
}

/** Another address for a retry (`app.fresh`). */
export const varyEmail = (e: string, n: number) => e.replace('@', `_r${n}@`);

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
 * Once the screen has stopped moving: windows and frames sliding in or out, dialogs fading
 * (looping animations never end). A tap aimed into a window that still slides is read where
 * the window was and lands where it has gone: the driver's own check that a target
 * stands still does not see its iframe move.
 */
export async function settled(page: Page, timeout = 3000): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const moving = (doc: Document): boolean =>
          doc.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity) ||
          [...doc.querySelectorAll('iframe')].some((f) => !!f.contentDocument && moving(f.contentDocument));
        return !moving(document);
      },
      undefined,
      { polling: 50, timeout },
    )
    .catch(() => {});
}

/**
 * A screenshot of the whole page, or of the element `selector` finds, in the
 * page's device pixels. It is taken by the DevTools protocol with the encoding
 * set for speed: a PNG encoded for size costs more than the capture itself, and
 * the flows take hundreds.
 */
export async function shot(page: Page, name: string, selector?: string): Promise<string> {
  const path = join(ARTIFACTS, name + '.png');
  // a window sliding in or out would be caught half way
  await settled(page);
  const box = selector ? await page.locator(selector).boundingBox() : { x: 0, y: 0, ...page.viewportSize()! };
  if (!box) throw new Error(`nothing to shoot: ${selector} is not shown`);
  const { session, ratio } = await sessionOf(page);
  const { data } = await session.send('Page.captureScreenshot', { format: 'png', optimizeForSpeed: true, clip: { ...box, scale: ratio } });
  writeFileSync(path, Buffer.from(data, 'base64'));
  return path;
}

/** Waits until `fn` (run in the page, given `arg`) returns a truthy value, and returns it. */
export async function until<T, A = undefined>(page: Page, fn: (arg: A) => T, timeout = 10000, arg?: A): Promise<NonNullable<T>> {
  try {
    const h = await page.waitForFunction(fn as (a: unknown) => T, arg, { timeout: timeout * SLACK, polling: 50 });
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

/** The page of the root window, as a frame to drive. */
export async function rootFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('.k-win[data-name="root"] iframe');
  const f = await handle.contentFrame();
  if (!f) throw new Error('no root page');
  return f;
}

/** The page of a window or frame ("login", "login/frm_frist_purview_main"). */
export const view = (page: Page, label: string) => page.frameLocator(`iframe[title="${label}"]`);

/** Opens a window from the root window's platform, as a page that the app does not hold yet would. */
export const openFromRoot = async (page: Page, o: Record<string, unknown>) => {
  // the root's platform object exists once its page has mounted
  await until(page, () => !!(window.kestraneHost as any).view('root')?.api);
  return page.evaluate((opts) => (window.kestraneHost as any).view('root').api.windows.open(opts), o);
};
