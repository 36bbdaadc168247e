// The scale app's trend, report list, settings, profile editor and target
// weight in Chromium, as a user with a few weeks of weighings goes through
// them: the trend chart with its tooltip, a report deleted from the list, a
// unit change, a profile save with a new height, and a target on the ruler;
// in Chinese and in English.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, scaleAccount, shot, startApp, until, view, type App, storePrefs } from './harness.ts';

/** a flow takes some seconds alone, up to a minute on a loaded machine */
const FLOW_MS = 90000;

// every flow side by side: a deletion, a unit change and a profile save would reach the others through a
// shared account, so each has one of its own, with a history like the demo user's
describe.skipIf(!CHROMIUM).concurrent('scale settings and history pages in Chromium', () => {
  let app: App;

  // The hook gets the same long limit as a flow, since starting the app is slow on a loaded
  // machine too.
  beforeAll(async () => {
    app = await startApp();
  }, FLOW_MS);
  afterAll(async () => {
    await app?.close();
  });

  // Makes the account for this email, stores its user and last measurement for the app, and
  // returns once windows can be opened. The returned usr is a snapshot: what the pages change
  // later shows only through stored.
  async function signedIn(locale: string, email: string): Promise<{ page: Page; usr: Record<string, any> }> {
    const usr = await scaleAccount(app, email);
    const page = await app.open({
      locale,
      path: '/?app=scale&page=html/win_login',
      before: storePrefs('scale', { usr_info: JSON.stringify(usr), last_data: JSON.stringify(usr.last_data) }),
    });
    // openWindow goes through the root view's api, which is missing until its page has mounted;
    // without this wait the first call could throw.
    await until(page, () => !!(window.kestraneHost as any).view('root')?.api);
    return { page, usr };
  }
  // The window is opened from the root view, as a page of the app would do it. evaluate takes a
  // single argument, hence the array.
  const openWindow = (page: Page, name: string, url: string, pageParam: Record<string, unknown> = {}) =>
    page.evaluate(([n, u, p]) => (window.kestraneHost as any).view('root').api.windows.open({ name: n, url: u, pageParam: p }), [
      name,
      url,
      pageParam,
    ] as const);
  // Reads the user as the pages have left it, or null when nothing is stored.
  const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('kestrane.scale.pref.usr_info') || 'null'));
  const toasts = (page: Page) => page.evaluate(() => window.kestrane!.toasts());

  for (const [locale, code] of [
    ['zh-CN', 'zh'],
    ['en-US', 'en'],
  ] as const) {
    it(
      `${locale}: the trend, then the report list with a deletion`,
      async ({ expect }) => {
        // The locale code is part of the address, so the two languages work on different accounts
        // (trend_zh and trend_en) and one's deletion can't change the other's count.
        const { page, usr } = await signedIn(locale, `trend_${code}@example.com`);
        await openWindow(page, 'win_history_data', 'html/win_history_data', { logo: usr.avatar, name: usr.nickname, data: usr.last_data });
        await until(page, () => window.kestrane!.frames('win_history_data').includes('frm_history_data'));
        const trend = view(page, 'win_history_data/frm_history_data');
        await trend.locator('#chart canvas').waitFor();
        await trend.locator('#trend #advice p').first().waitFor();
        // Only the shape of the date is checked, as the day depends on when the test runs. The
        // text is Chinese in both locales.
        expect(await trend.locator('#chart-title').textContent()).toMatch(/^\d\d月\d\d日情况$/);
        // The sign for "one" in this text is the radical ⼀ (U+2F00), not the everyday 一; typed
        // anew it would no longer match.
        expect(await trend.locator('#row-weight').textContent()).toContain('过去⼀周您的体重');
        // a touch on the chart shows the tooltip below it
        const box = (await trend.locator('#chart .u-over').boundingBox())!;
        // Moving the pointer over the plot is enough to bring up the tooltip; no button is
        // pressed.
        await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.5);
        await trend.locator('.u-tooltip #tip-value').waitFor();
        expect(await trend.locator('.u-tooltip .tip-foot').textContent()).toMatch(/测试次数\d+次$/);
        await shot(page, `scale-trend-${code}-chart`, '.k-screen');
        await trend.locator('#type-2').click();
        await trend.locator('#type-2.on').waitFor();
        await trend.locator('#period').click();
        await trend.locator('.k-popover li[data-look=""]').click();
        await trend.locator('#period-text:has-text("年图表")').waitFor();
        await trend.locator('#chart canvas').waitFor();
        await page.waitForTimeout(300);
        await shot(page, `scale-trend-${code}-year`, '.k-screen');
        await trend.locator('#trend').scrollIntoViewIfNeeded();
        await shot(page, `scale-trend-${code}-advice`, '.k-screen');

        // The report button sits in the window itself, while the chart is in the frame inside it,
        // so the two need different views.
        await view(page, 'win_history_data').locator('#report').click();
        await until(page, () => window.kestrane!.frames('win_my_report').includes('frm_my_report'));
        const list = view(page, 'win_my_report/frm_my_report');
        await list.locator('.item').first().waitFor();
        // Counted only after the first item has shown, since the count after the deletion is
        // compared with it.
        const before = await list.locator('.item').count();
        await shot(page, `scale-reports-${code}-list`, '.k-screen');
        const header = view(page, 'win_my_report');
        // The first click on #del only switches the list to choosing; the second one, below,
        // deletes what was chosen.
        await header.locator('#del').click();
        await list.locator('h2:has-text("选择需要删除的报告")').waitFor();
        await list.locator('.item').first().click();
        // Exactly one report may be marked, because the final check expects the list to be one
        // shorter.
        expect(await list.locator('.item .dot.on').count()).toBe(1);
        await shot(page, `scale-reports-${code}-delete`, '.k-screen');
        await header.locator('#del').click();
        await list.locator('h2:has-text("报告")').waitFor();
        await until(page, () => window.kestrane!.toasts().includes('成功'));
        await header.locator('#del img').waitFor();
        // The toast and the button's picture are awaited first, so the list is counted after the
        // deletion: 9 reports before must leave 8.
        expect(await list.locator('.item').count()).toBe(before - 1);
        await shot(page, `scale-reports-${code}-after`, '.k-screen');
        expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
        await page.context().close();
      },
      FLOW_MS,
    );

    // The three parts share one account and one page, and run in order: the unit is put back
    // before the profile is edited, and the target is set last.
    it(
      `${locale}: settings with a unit change, the profile editor and the target weight`,
      async ({ expect }) => {
        const { page, usr } = await signedIn(locale, `settings_${code}@example.com`);
        await openWindow(page, 'my', 'html/my');
        const my = view(page, 'my');
        // The element exists before its text does, so the wait is for content.
        await my.locator('#nickname:not(:empty)').waitFor();
        expect(await my.locator('.toggle .on').textContent()).toBe('kg');
        await shot(page, `scale-my-${code}`, '.k-screen');
        await my.locator('#lbs').click();
        // The function runs in the page, where stored doesn't exist, so the key is spelled out
        // again. With nothing stored the '{}' makes the comparison false and polling goes on.
        // Pounds are stored as the string '2', kilograms as '1'.
        await until(page, () => JSON.parse(localStorage.getItem('kestrane.scale.pref.usr_info') || '{}').wunit === '2');
        expect(await my.locator('.toggle .on').textContent()).toBe('lbs');
        // the unit goes back to kg for the other pages of this test
        await my.locator('#kg').click();
        await until(page, () => JSON.parse(localStorage.getItem('kestrane.scale.pref.usr_info') || '{}').wunit === '1');

        await my.locator('#users').click();
        await until(page, () => window.kestrane!.frames('win_usr_manage').includes('frm_usr_manage'));
        // This view is used again after the save, to see the new name arrive in the list.
        const users = view(page, 'win_usr_manage/frm_usr_manage');
        await users.locator('#user').click();
        await until(page, () => window.kestrane!.frames('win_set_usr_manage').includes('frm_set_usr_manage'));
        const ed = view(page, 'win_set_usr_manage/frm_set_usr_manage');
        await ed.locator('#height:not(:empty)').waitFor();
        expect(await ed.locator('#height').textContent()).toBe(`${usr.height}cm`);
        await ed.locator('#nickname').fill('阿周' + code);
        await ed.locator('#height-row').click();
        // The picker belongs to the host page, not to the editor's frame, so it is looked up on
        // page instead of ed.
        const cols = page.locator('.k-picker select');
        // Waiting for the third column means the first two are there as well.
        await cols.nth(2).waitFor();
        // the host's picker sheet is styled: white, along the bottom of the screen
        expect(
          await page.locator('.k-picker').evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el.parentElement!).alignItems]),
        ).toEqual(['rgb(255, 255, 255)', 'flex-end']);
        // The height is put together from two columns: '1' for the hundreds and '78' for the rest
        // give 178cm. The third column keeps its value.
        await cols.nth(0).selectOption('1');
        await cols.nth(1).selectOption('78');
        await shot(page, `scale-profile-${code}-height`, '.k-screen');
        await page.locator('.k-picker-ok').click();
        // the picker answers the page in a task of its own
        await ed.locator('#height:text-is("178cm")').waitFor({ timeout: 5000 });
        await shot(page, `scale-profile-${code}-form`, '.k-screen');
        await ed.locator('#save').click();
        // the table's word for success, in the locale's language
        await until(page, () => window.kestrane!.toasts().length > 0);
        // The name is a value of the test, so it is passed in as an argument. Waiting for it in
        // storage makes sure the save has been written before the fields are compared.
        await page.waitForFunction((n) => JSON.parse(localStorage.getItem('kestrane.scale.pref.usr_info') || '{}').nickname === n, '阿周' + code, {
          polling: 50,
          timeout: 30000,
        });
        // The height comes back as a string without its "cm". The unit field is not the wunit that
        // the toggle changed above.
        expect(await stored(page)).toMatchObject({ nickname: '阿周' + code, height: '178', unit: '1' });
        // the list hears up_info a second later
        await users.locator(`#nickname:has-text("阿周${code}")`).waitFor();
        await shot(page, `scale-users-${code}`, '.k-screen');

        // The measurement handed over is the one from signing in, not read back from storage.
        await openWindow(page, 'win_set_target', 'html/win_set_target', { data: usr.last_data });
        await until(page, () => window.kestrane!.frames('win_set_target').includes('frm_set_target'));
        const target = view(page, 'win_set_target/frm_set_target');
        await target.locator('#value:not(:empty)').waitFor();
        await page.waitForTimeout(400);
        await shot(page, `scale-target-${code}-start`, '.k-screen');
        // a drag far to the left goes above the standard range: confirm turns grey
        const box = (await target.locator('#ruler').boundingBox())!;
        await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2);
        await page.mouse.down();
        // The steps send moves in between, so the ruler sees a drag and not one jump. On a ruler
        // 360 wide the pointer goes from 324 to 18.
        await page.mouse.move(box.x + box.width * 0.05, box.y + box.height / 2, { steps: 12 });
        await page.mouse.up();
        await target.locator('#range-title:has-text("不健康")').waitFor();
        await page.waitForTimeout(400);
        await shot(page, `scale-target-${code}-out`, '.k-screen');
        // The grey is read from the computed style, so it is the colour actually applied, whatever
        // rule sets it.
        expect(await target.locator('#confirm').evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(120, 120, 120)');
        await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2);
        await page.mouse.down();
        // The way back is shorter than the way out, 75 % of the width against 85 %.
        await page.mouse.move(box.x + box.width * 0.85, box.y + box.height / 2, { steps: 12 });
        await page.mouse.up();
        // The ruler must have come to rest before its title and value are read, as the value is
        // compared with the stored one later.
        await page.waitForTimeout(600);
        const title = await target.locator('#range-title').textContent();
        // A ruler still out of range stops the test here with a clear message, before confirm is
        // clicked.
        if (title?.includes('不健康')) throw new Error('the ruler did not come back into the standard range');
        // Read before confirming, because the window and its frame are gone afterwards.
        const chosen = await target.locator('#value').textContent();
        await target.locator('#confirm').click();
        await until(page, () => !window.kestrane!.windows().includes('win_set_target'));
        // The target is stored under integral as the very text the ruler showed.
        expect((await stored(page)).integral).toBe(chosen);
        expect(await toasts(page)).not.toContain('失败');
        // Checked last, so it covers the pages of all three parts.
        expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
        await page.context().close();
      },
      FLOW_MS,
    );
  }
});
