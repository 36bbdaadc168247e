// Long histories in Chromium: the scale report list with 3,000 records and the
// self-test list with 1,000 sessions draw their first screen at once and the
// rest moments later; a person scrolling with the mouse wheel to the end sees
// every row, the oldest last.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { record, user, MAN } from '../kits/scale-report.ts';
import { CHROMIUM, openAsUser, shot, startApp, storePrefs, until, view, type App } from './harness.ts';

/**
 * The limit for starting the app and for each of the two tests.
 */
const FLOW_MS = 90000;

/** `n` measurements by month, newest first, as `Index/getData` of the scale app answers. */
function reports(n: number) {
  const groups: { year: string; data: Record<string, unknown>[] }[] = [];
  for (let i = 0; i < n; i++) {
    // Seconds, eight hours apart, so three records a day: 3,000 of them reach back about 1,000
    // days from 20 January 2026.
    const at = Date.UTC(2026, 0, 20) / 1000 - i * 8 * 3600;
    const d = new Date(at * 1000);
    const key = `${d.getUTCFullYear()}年${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
    // Comparing with the last group alone is enough because the records come in time order, so a
    // month never returns once left. On the first record there is no group yet, undefined differs
    // from the key, and one is made. January 2026 gets 58 records.
    if (groups.at(-1)?.year !== key) groups.push({ year: key, data: [] });
    // Ids fall while weights rise: the newest record is id 3000 with 60.00, the oldest id 1 with
    // 60 + 2999 / 100 = 89.99.
    groups.at(-1)!.data.push({ id: n - i, weight: (60 + i / 100).toFixed(2), add_time: d.toISOString().replace('T', ' ').slice(0, 19), timestamp: at });
  }
  return { code: 200, msg: '', data: groups };
}

/** `n` self-tests, newest first, as the trainer's `Index/getData` answers. */
function selfTests(n: number) {
  // Scores repeat from 50 to 99. With n = 1000 the oldest row has i = 999, and 999 % 50 = 49 gives
  // it 99.
  const bottom = Array.from({ length: n }, (_, i) => ({ id: n - i, day: `第${n - i}天`, score: 50 + (i % 50) }));
  return { code: 200, msg: '', data: { top: bottom.slice(0, 5).map((r) => ({ score: r.score, day: r.day })), bottom } };
}

/** Scrolls the mouse wheel over `selector` of the frame until it moves no further; the wheel turns it took. */
async function wheelToEnd(page: Page, frame: FrameLocator, selector: string): Promise<number> {
  const box = (await frame.locator(selector).boundingBox())!;
  // The wheel acts on what lies under the pointer, so it is moved over the list first. Half the
  // height of a long list would be far below the window; the cap of 200 keeps the pointer on the
  // screen.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
  // Either the element or its document may be what scrolls. If the element's own position is 0,
  // the document's is taken.
  const top = () =>
    frame
      .locator(selector)
      .evaluate((el) => (el.ownerDocument.scrollingElement === el ? el.scrollTop : el.scrollTop || el.ownerDocument.scrollingElement!.scrollTop));
  let turns = 0;
  // Rows are still being added while the wheel turns, so one turn without movement is not the end;
  // five in a row are. The cap of 400 ends the loop on a list that never stops.
  for (let still = 0; still < 5 && turns < 400; turns++) {
    const before = await top();
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(30);
    still = (await top()) === before ? still + 1 : 0;
  }
  return turns;
}

/** Whether the element lies wholly inside its iframe's window. */
const onScreen = (frame: FrameLocator, selector: string) =>
  frame.locator(selector).evaluate((el) => {
    // A hidden element has a rectangle of zeros, which would pass both edge tests; the height
    // rules it out.
    const r = el.getBoundingClientRect();
    return r.top >= 0 && r.bottom <= el.ownerDocument.defaultView!.innerHeight && r.height > 0;
  });

describe.skipIf(!CHROMIUM).concurrent('long histories in Chromium', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  }, FLOW_MS);
  afterAll(async () => {
    // If the start failed there is no app to close.
    await app?.close();
  });

  it(
    'the scale report list with 3,000 records: the first screen, then every row down to the oldest',
    async ({ expect }) => {
      const page = await app.open({
        path: '/?app=scale&page=html/win_login',
        before: storePrefs('scale', { usr_info: JSON.stringify(user(MAN)), last_data: JSON.stringify(record(MAN)) }),
      });
      // Set before the list is opened, so its first request already gets the made-up answer and
      // the server needs no such records.
      await page.route('**/Index/getData', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reports(3000)) }));
      // The list is opened through the root window's api, which is not there until the app has
      // started.
      await until(page, () => !!(window.kestraneHost as any).view('root')?.api);
      await page.evaluate(() =>
        (window.kestraneHost as any).view('root').api.windows.open({ name: 'win_my_report', url: 'html/win_my_report', pageParam: { name: '小周', logo: '' } }),
      );
      const list = view(page, 'win_my_report/frm_my_report');
      await list.locator('.item').first().waitFor();
      expect(await list.locator('.card .label').first().textContent()).toBe('2026年01月');
      expect(await list.locator('.item .w').first().textContent()).toBe('60.00kg');
      await shot(page, 'long-lists-1-report-list-first-screen');
      const turns = await wheelToEnd(page, list, 'body');
      expect(await list.locator('.item').count()).toBe(3000);
      const last = list.locator('.card:last-of-type .item:last-child');
      expect(await last.locator('.w').textContent()).toBe('89.99kg');
      expect(await onScreen(list, '.card:last-of-type .item:last-child')).toBe(true);
      // A list that never moved would still take the five turns that end the loop, so more than 5
      // proves it scrolled.
      expect(turns).toBeGreaterThan(5);
      await shot(page, 'long-lists-2-report-list-oldest');
    },
    FLOW_MS,
  );

  it(
    'the self-test list with 1,000 sessions: the first screen, then every row down to the first test',
    async ({ expect }) => {
      const { page } = await openAsUser(app, '13800009090');
      // Set after signing in and before the window opens, so only the history is fed from here.
      await page.route('**/Index/getData', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(selfTests(1000)) }));
      await page.evaluate(() => (window.kestraneHost as any).view('root').api.windows.open({ name: 'self-examine', url: 'html/my/self-examine' }));
      const list = view(page, 'self-examine');
      await list.locator('#rows .row').first().waitFor();
      expect(await list.locator('#rows .row').first().textContent()).toContain('第1000次测试时间:第1000天');
      await shot(page, 'long-lists-3-self-tests-first-screen');
      await wheelToEnd(page, list, '#rows');
      expect(await list.locator('#rows .row').count()).toBe(1000);
      // White space is stripped because the text runs across several elements of the row.
      expect((await list.locator('#rows .row').last().textContent())!.replace(/\s+/g, '')).toBe('第1次测试时间:第1天得分：99分');
      expect(await onScreen(list, '#rows .row:last-child')).toBe(true);
      await shot(page, 'long-lists-4-self-tests-first-test');
    },
    FLOW_MS,
  );
});
