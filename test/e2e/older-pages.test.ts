// The pages no live page opens, each opened alone by its page path on a
// signed-in browser host: the older player through a short run, the mock-up
// result and flow screens, the connect guide, the usage carousel and the
// older home tab. A screenshot of each.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, openAsUser, shot, startApp, until, view, type App } from './harness.ts';

/**
 * The function runs in the page and sees nothing of the test's variables, so the name and payload
 * are handed over as an argument.
 */
const send = (page: Page, name: string, payload?: string) =>
  page.evaluate(([n, p]) => (window.kestraneHost as any).view('root').api.events.send(n, p), [name, payload] as const);

// each page side by side, signed in on a phone (and as a user) of its own
describe.skipIf(!CHROMIUM).concurrent('pages no live page opens, in Chromium', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  /** a phone where the user with the number logged in before, showing the page alone */
  const signedInAt = async (phone: string, path: string) => (await openAsUser(app, phone, { path: '/?page=' + encodeURIComponent(path) })).page;
  afterAll(async () => {
    await app?.close();
  });

  it('the older player: the overlay, the warm-up, a run drawn against its stage', async ({ expect }) => {
    // The path has spaces and Chinese characters, which signedInAt encodes for the address. The
    // page opens as the root window, so its frames are listed under root.
    const page = await signedInAt('13900139077', 'html/ty-play - 副本');
    const root = view(page, 'root');
    await until(page, () => window.kestrane!.frames('root').includes('mask_ble_not'), 8000);
    await page.waitForTimeout(600);
    await shot(page, 'older-1-overlay');
    // Takes the place of a device connecting: the overlay stays until this event arrives, and the
    // start button is under it.
    await send(page, 'have_link');
    await until(page, () => !window.kestrane!.frames('root').includes('mask_ble_not'), 5000);
    await root.locator('#start_btn').click();
    // Thirty samples, 100 ms apart, so the run lasts at least three seconds. The two patterns
    // change every five samples, about twice a second, which gives the curve something to draw.
    for (let i = 0; i < 30; i++) {
      await send(page, 'adc', i % 10 < 5 ? '931|931|931|931|931|931|931|931' : '532|532|532|900|931|931|931|931');
      await page.waitForTimeout(100);
    }
    // The title must have moved on from the warm-up, which shows that the samples carried the run
    // into a later stage.
    expect(await root.locator('#stage_title').innerText()).not.toBe('测前体验');
    expect(await root.locator('#start_btn').isHidden()).toBe(true);
    await shot(page, 'older-2-run');
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  });

  // No values are compared here: the waits are the checks, and a sheet or window that does not
  // appear fails the test by its time-out.
  it('the mock-up result screen and its sheets, then a flow screen counting down', async () => {
    const page = await signedInAt('13900139078', 'html/result');
    const root = view(page, 'root');
    await root.locator('#again').click();
    await root.locator('#deep').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'older-3-result-sheet1');
    await root.locator('#deep').click();
    await page.waitForTimeout(300);
    await shot(page, 'older-4-result-sheet2');
    await root.locator('#run').click();
    // Only the start of the window's name is fixed, so the full name is taken from the list. find
    // gives undefined until the window is open, which keeps until asking.
    const flow = await until(page, () => window.kestrane!.windows().find((w) => w.startsWith('zc-play')), 5000);
    const zc = view(page, flow);
    await zc.locator('#num').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'older-5-flow-countdown');
    // The stop sheet is opened only after the countdown has gone from the screen. An element
    // removed altogether counts as hidden too.
    await zc.locator('#count').waitFor({ state: 'hidden', timeout: 15000 });
    await zc.locator('#shop').click();
    await page.waitForTimeout(300);
    await shot(page, 'older-6-flow-stop-sheet');
    await page.context().close();
  });

  it('the connect guide reaches its last step by its timer; the usage carousel', async () => {
    const page = await signedInAt('13900139079', 'pages/use/link');
    const root = view(page, 'root');
    await page.waitForTimeout(500);
    await shot(page, 'older-7-guide-step1');
    // Nothing is clicked on the way, so only the guide's own timer can bring up the last step; the
    // long limit leaves it time to run.
    await root.locator('#step3').waitFor({ state: 'visible', timeout: 27000 });
    await shot(page, 'older-8-guide-step3');
    await root.locator('#try').click();
    const start = view(page, 'start');
    await start.locator('#go').waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'older-9-usage');
    await page.context().close();
  });

  it('the older home tab with its people strip and its calendar sheet', async ({ expect }) => {
    const page = await signedInAt('13900139080', 'html/home copy');
    const root = view(page, 'root');
    await root.locator('#all_num').waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'older-10-home');
    await root.locator('#people').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot(page, 'older-11-home-bottom');
    await root.locator('#start_train').click();
    // The button belongs to the sheet that the tap on start_train opens, so its arrival shows that
    // the sheet is there.
    await root.locator('#save_days').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'older-12-home-sheet');
    await root.locator('#save_days').click();
    // count() does not wait, so the sheet has to be out of the document as soon as the click is
    // done, not after a slide.
    expect(await root.locator('#save_days').count()).toBe(0);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  });
});
