// The second-generation scale app end to end in Chromium, as one person goes
// through it, in two parts that run side by side. From a fresh start: register,
// the profile, the set-up steps, bind the panel's scale and measure, and read the
// report with its section views. From an account prepared over the API with the
// panel's scale bound to it, opened at the home: the stored records on the scale,
// the card and its tabs, the trend, the report list, pounds, the profile, the
// target and logout. A screenshot of every screen it passes.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  bindAndMeasure,
  boundScaleAccount,
  CHROMIUM,
  fillWizard,
  openScaleHome,
  registerScale,
  scaleCall,
  scaleHomeConnected,
  scaleLinkBack,
  settled,
  shot,
  startApp,
  until,
  view,
  type App,
} from './harness.ts';

/** Opens a window from the platform of the window `from`, as that page would. */
const openFrom = (page: Page, from: string, o: Record<string, unknown>) =>
  page.evaluate(([f, opts]) => (window.kestraneHost as any).view(f).api.windows.open(opts), [from, o] as const);
const has = (page: Page, name: string) => page.evaluate((n) => window.kestrane!.windows().includes(n), name);
const gone = (page: Page, name: string) => page.waitForFunction((n) => !window.kestrane!.windows().includes(n), name, { polling: 50, timeout: 30000 });
// and once it has slid in: a tap meanwhile would land where the window no longer is
const opened = async (page: Page, win: string, frame: string) => {
  await page.waitForFunction(([w, f]) => window.kestrane!.frames(w).includes(f), [win, frame], { polling: 50, timeout: 30000 });
  await settled(page);
};
// the home's part opens the app at the home: it is the root window
const homeText = (page: Page, sel: string) =>
  page.evaluate((s) => (document.querySelector('iframe[title="root"]') as HTMLIFrameElement)?.contentDocument?.querySelector(s)?.textContent ?? '', sel);

const LOCALES: [string, string][] = [
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
];

// both parts in both languages side by side, each with a user and a page of its own
describe.skipIf(!CHROMIUM).concurrent('the scale app end to end in Chromium', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it.for(LOCALES)('%s: registration to the report', { timeout: 450000 }, async ([locale, code], { expect }) => {
    const s = `scale-journey-${code}`;
    const email = `journey_${code}@example.com`;
    const page = await app.open({ path: '/?app=scale', locale });
    await registerScale(app, page, email, s);
    await fillWizard(page, s, { female: false, year: '1990' });

    const one = view(page, 'win_step_one');
    await one.locator('#go').waitFor();
    await page.waitForTimeout(200);
    await shot(page, `${s}-step-one`, '.k-screen');
    await one.locator('#go').click();
    await until(page, () => window.kestrane!.windows().includes('win_bind_ble'));
    const report = await bindAndMeasure(page, s, 'win_bind_ble', '72.4');

    // the report's section views through its picker
    await report
      .locator('[data-panel="2"]')
      .first()
      .evaluate((el) => window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - 100));
    await shot(page, `${s}-report-composition`, '.k-screen');
    await report.locator('[data-panel="1"]').evaluate(() => window.scrollTo(0, 0));
    await report.locator('#picker').click();
    await report.locator('.k-popover .sel-row').first().waitFor();
    await shot(page, `${s}-report-picker`, '.k-screen');
    await report.locator('.k-popover .sel-row[data-key="4"]').click();
    await report.locator('.k-popover').waitFor({ state: 'detached' });
    expect(await report.locator('[data-panel]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.panel))).toEqual(['4', '4m']);
    await shot(page, `${s}-report-segments`, '.k-screen');
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  });

  it.for(LOCALES)('%s: the home to logout', { timeout: 450000 }, async ([locale, code], { expect }) => {
    const s = `scale-journey-${code}`;
    // a height at which the card's weight is above the ideal one
    const account = await boundScaleAccount(app, `journey_home_${code}@example.com`, { height: '168' });
    const page = await openScaleHome(app, locale, account);
    const home = view(page, 'root');
    await home.locator('#card').waitFor();
    // stored records on the scale: two near the latest weight, one far from it; then it wakes
    const kept = await page.evaluate(() => {
      const latest = Number(JSON.parse(localStorage.getItem('kestrane.scale.pref.last_data')!).p3);
      const kgs = [latest + 0.5, latest - 0.8, latest - 8.5].map((kg) => Math.round(kg * 10) / 10);
      kgs.forEach((kg) => window.kestrane!.scale.addRecord(kg));
      return [latest, ...kgs];
    });
    // the card's 73.10 below must come from the weighing, not from an uploaded record
    expect(kept).not.toContain(73.1);
    await page.check('#k-scale-power');
    await scaleHomeConnected(page);
    await home.locator('.k-popover').waitFor();
    expect(await home.locator('.k-popover').textContent()).toBe('点击同步离线数据（3条）');
    await home.locator('#start.shown').waitFor();
    await shot(page, `${s}-home-connected`, '.k-screen');

    await home.locator('#off-line').click();
    const list = view(page, 'win_off_line_data/frm_off_line_data');
    await list.locator('#confirm').waitFor({ timeout: 60000 });
    expect(await list.locator('#near .row').count()).toBe(2);
    for (const row of await list.locator('#near .row').all()) if (!(await row.locator('.dot.on').count())) await row.click();
    await shot(page, `${s}-offline`, '.k-screen');
    const sent = await page.evaluate(() => Date.now());
    await list.locator('#confirm').click();
    await until(page, () => window.kestrane!.toasts().includes('上传成功'), 20000);
    await gone(page, 'win_off_line_data');

    // a weighing from the home, once its link is back after the upload: the card shows it
    await scaleLinkBack(page, sent);
    await scaleHomeConnected(page);
    await page.evaluate(() => window.kestrane!.scale.stepOn(73.1, { heightCm: 170, sex: 1, fatPercent: 21 }));
    await until(
      page,
      () => (document.querySelector('iframe[title="root"]') as HTMLIFrameElement)?.contentDocument?.querySelector('#weight')?.textContent === '73.10',
      30000,
    );
    await page.evaluate(() => window.kestrane!.scale.stepOff());
    // the scale keeps its stored records: switched off, it cannot connect again (and count them again)
    // while the flow goes on without it, however slowly
    await page.uncheck('#k-scale-power');
    await home.locator('#compare').filter({ hasText: /\S/ }).waitFor();
    await shot(page, `${s}-home-card`, '.k-screen');
    await home.locator('.cells').scrollIntoViewIfNeeded();
    await shot(page, `${s}-home-cells`, '.k-screen');

    await home.locator('.cell[data-label="体脂率"]').click();
    await opened(page, 'win_new_test_detail', 'frm_new_test_detail');
    const tabs = view(page, 'win_new_test_detail/frm_new_test_detail');
    await tabs.locator('.tab.on').waitFor();
    await page.waitForTimeout(400);
    expect(await tabs.locator('.tab').count()).toBe(12);
    await shot(page, `${s}-detail`, '.k-screen');
    await tabs.locator('.tab[data-tab="11"]').click();
    await page.waitForTimeout(450);
    await shot(page, `${s}-detail-score`, '.k-screen');
    await view(page, 'win_new_test_detail').locator('#back').click();
    await gone(page, 'win_new_test_detail');

    // no stored records left: the same icon opens the trend
    await home.locator('#off-line').click();
    await opened(page, 'win_history_data', 'frm_history_data');
    const trend = view(page, 'win_history_data/frm_history_data');
    await trend.locator('#chart canvas').waitFor();
    await page.waitForTimeout(300);
    await shot(page, `${s}-trend`, '.k-screen');
    await view(page, 'win_history_data').locator('#report').click();
    await opened(page, 'win_my_report', 'frm_my_report');
    const reports = view(page, 'win_my_report/frm_my_report');
    await reports.locator('.item').first().waitFor();
    const before = await reports.locator('.item').count();
    await shot(page, `${s}-reports`, '.k-screen');
    const header = view(page, 'win_my_report');
    await header.locator('#del').click();
    await reports.locator('.item').first().click();
    await shot(page, `${s}-reports-delete`, '.k-screen');
    await header.locator('#del').click();
    await until(page, () => window.kestrane!.toasts().includes('成功'));
    await header.locator('#del img').waitFor();
    expect(await reports.locator('.item').count()).toBe(before - 1);
    await header.locator('#back').click();
    await gone(page, 'win_my_report');
    await view(page, 'win_history_data').locator('#back').click();
    await gone(page, 'win_history_data');

    // the home has no way to the settings page (the app's own shell is not part of the system): the panel opens it
    await page.click('.k-open-my');
    const my = view(page, 'my');
    await my.locator('#nickname:not(:empty)').waitFor();
    await settled(page);
    await my.locator('#lbs').click();
    await until(page, () => JSON.parse(localStorage.getItem('kestrane.scale.pref.usr_info') || '{}').wunit === '2');
    await shot(page, `${s}-settings-lbs`, '.k-screen');
    // a past report in pounds, as the report list opens one
    const usr = await page.evaluate(() => JSON.parse(localStorage.getItem('kestrane.scale.pref.usr_info')!));
    const stamp = String((await scaleCall(app, 'Index/getData', { email: usr.email, keygen: usr.keygen })).data[0].data[0].timestamp);
    await openFrom(page, 'my', { name: 'win_history_detail', url: 'html/main/win_history_detail', pageParam: { stamp } });
    const past = view(page, 'win_history_detail');
    await past.locator('[data-panel="6"]').waitFor();
    expect(await past.locator('#top-weight').textContent()).toMatch(/lbs$/);
    await shot(page, `${s}-report-lbs`, '.k-screen');
    await page.evaluate(() => (window.kestraneHost as any).view('win_history_detail').api.windows.close());
    await page.evaluate(() => (window.kestraneHost as any).view('my').api.windows.close());
    await gone(page, 'my');
    await home.locator('#card').waitFor();
    await page.waitForTimeout(1200);
    await home.locator('#start:not(.arriving)').waitFor({ state: 'attached' });
    expect(await homeText(page, '#target-label + .num + .unit')).toBe('lbs');
    await shot(page, `${s}-home-lbs`, '.k-screen');

    // the profile editor from the home's avatar
    await home.locator('#avatar').click();
    await opened(page, 'win_set_usr_manage', 'frm_set_usr_manage');
    const ed = view(page, 'win_set_usr_manage/frm_set_usr_manage');
    await ed.locator('#height:not(:empty)').waitFor();
    await ed.locator('#nickname').fill('Journey' + code);
    await shot(page, `${s}-profile`, '.k-screen');
    await ed.locator('#save').click();
    await page.waitForFunction((n) => JSON.parse(localStorage.getItem('kestrane.scale.pref.usr_info') || '{}').nickname === n, 'Journey' + code, {
      polling: 50,
      timeout: 30000,
    });
    if (await has(page, 'win_set_usr_manage')) await view(page, 'win_set_usr_manage').locator('#back').click();
    await gone(page, 'win_set_usr_manage');

    // the target weight from the card
    await home.locator('#set-target').click();
    await opened(page, 'win_set_target', 'frm_set_target');
    const target = view(page, 'win_set_target/frm_set_target');
    await target.locator('#value:not(:empty)').waitFor();
    await page.waitForTimeout(400);
    await shot(page, `${s}-target`, '.k-screen');
    // the ruler opens on the ideal weight, inside the standard range: confirm is green and takes it
    expect(await target.locator('#range-title').textContent()).toBe('理想体重');
    expect(await target.locator('#confirm').evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(140, 203, 51)');
    const chosen = await target.locator('#value').textContent();
    await target.locator('#confirm').click();
    await gone(page, 'win_set_target');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('kestrane.scale.pref.usr_info'))) || '{}').integral).toBe(chosen);

    // logout from the settings page: back to the sign-in window
    await page.click('.k-open-my');
    await view(page, 'my').locator('#logout').waitFor();
    await settled(page);
    await view(page, 'my').locator('#logout').click();
    await until(page, () => window.kestrane!.windows().includes('win_login'));
    await view(page, 'win_login/frm_login').locator('#submit').waitFor();
    await shot(page, `${s}-logged-out`, '.k-screen');
    expect(await page.evaluate(() => localStorage.getItem('kestrane.scale.pref.usr_info') || '')).toBe('');
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
  });
});
