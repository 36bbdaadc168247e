// The first-generation scale app measuring on the panel's first-generation
// scale in Chromium, in Chinese and in English on iOS and in Chinese on
// Android: a new account's first profile leads to the binding, the scale is
// bound, the summary's start button starts the link, the scale is picked in
// the found-scales overlay, weighed and measured. On iOS the link speaks the
// bracket text, and the summary, the full report saved as a picture, the
// history by day and the trend placeholder follow; on Android it speaks the
// hex frames, which carry weights and the body-fat progress and no result.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, pickBirthAndHeight, printedEmailCode, shot, startApp, until, varyEmail, view, type App } from './harness.ts';

const PREF = 'kestrane.scale_first.pref.';
// the panel's first-generation scale, as each central names it
const SCALE = { ios: 'C8:47:8C:00:00:01', android: 'c8:47:8c:00:00:01' } as const;

const womanSignedIn = (p: Page) => p.evaluate((k) => localStorage.setItem(k, JSON.stringify({ email: 'demo_first@example.com', sex: 0 })), PREF + 'usr_info');
const usr = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), PREF + 'usr_info');
const openWindow = (page: Page, name: string, url: string) =>
  page.evaluate(([n, u]) => (window.kestraneHost as any).view('root').api.windows.open({ name: n, url: u }), [name, url]);

const ZH = {
  locale: 'zh-CN',
  code: 'zh',
  bound: '成功',
  start: '开始测量',
  reportTitle: '详情报告',
  saved: '已保存',
  history: '历史数据',
  latest: '(最新)',
  trend: '趋势分析',
};
const LOCALES = [
  { ...ZH, system: 'ios' },
  {
    system: 'ios',
    locale: 'en-US',
    code: 'en',
    bound: 'Successfully',
    start: 'Get new data',
    reportTitle: 'Full Report',
    saved: 'Saved',
    history: 'Historical data',
    latest: '(Latest)',
    trend: 'Trend Analysis',
  },
  { ...ZH, system: 'android' },
] as const;

// each flow with a page (and a user) of its own, side by side
describe.skipIf(!CHROMIUM).concurrent('a first-generation measurement in Chromium', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it.for(LOCALES)(
    '$locale on $system: bind, measure; on iOS then summary, full report saved, history and trend',
    { timeout: 360000 },
    async (l, { expect }) => {
      const ios = l.system === 'ios';
      const page = await app.open({
        path: '/?app=scale_first',
        locale: l.locale,
        before: (p) => p.evaluate((s) => localStorage.setItem('kestrane.host.system', s), l.system),
      });
      expect(await page.evaluate(() => window.kestrane!.system)).toBe(l.system);
      const panel = page.locator('section[aria-label="模拟体脂秤（括号文本）"]');
      const shots = `first-measure-${l.code}${ios ? '' : '-android'}`;

      // a new account and its first profile
      await view(page, 'root/frm_login').locator('.heading').waitFor();
      await view(page, 'root').locator('#action').click();
      const reg = view(page, 'root/frm_register');
      // a retry registers another address: the first is taken
      const email = app.fresh(`measure_${l.code}${ios ? '' : '_android'}@example.com`, varyEmail);
      await reg.locator('#email').fill(email);
      await reg.locator('#getcode').click();
      await reg.locator('#code').fill(await printedEmailCode(app, email));
      await reg.locator('#password').fill('secret12');
      await reg.locator('#submit').click();
      await until(page, () => window.kestrane!.windows().includes('win_first_usr'));
      const prof = view(page, 'win_first_usr/frm_first_usr');
      await prof.locator('#nickname').fill('Lin ' + l.code);
      await pickBirthAndHeight(page, prof);
      await prof.locator('#submit').click();

      // the binding: the guide, the scale listed by its advertised name, bound
      await until(page, () => window.kestrane!.windows().includes('win_connect'));
      const bind = view(page, 'win_connect/frm_connect');
      await bind.locator('#pic2:not([hidden])').waitFor();
      await shot(page, `${shots}-guide`);
      await bind.locator('#next').click();
      await bind.locator('#pic3:not([hidden])').waitFor();
      await bind.locator('#next').click();
      const row = bind.locator(`li[data-mac="${SCALE[l.system]}"]`);
      await row.waitFor();
      expect(await row.locator('span').textContent()).toBe('Morvola 00:00:01');
      await row.locator('.add').click();
      await row.locator('.add:text("添加成功")').waitFor();
      expect(await page.evaluate(() => window.kestrane!.toasts())).toContain(l.bound);
      expect((await usr(page))[ios ? 'device_uuid_tmp' : 'device_mac_tmp']).toEqual([SCALE[l.system]]);
      await shot(page, `${shots}-bound`);

      // the main window: no measurement yet, the start button starts the link
      await view(page, 'win_connect').locator('#back').click();
      await until(page, () => window.kestrane!.windows().at(-1) === 'win_main');
      const summary = view(page, 'win_main/frm_main');
      await summary.locator('#start-test').waitFor();
      expect((await summary.locator('#start-test').textContent())?.trim()).toBe(l.start);
      await summary.locator('#start-test').click();
      const mask = view(page, 'win_main/win_mask_search');
      const pick = mask.locator(`li[data-id="${SCALE[l.system]}"]`);
      await pick.waitFor({ timeout: 24000 });
      expect(await pick.locator('.link').textContent()).toBe('连接');
      await shot(page, `${shots}-found`);
      await pick.locator('.link').click();

      // the measurement window: weighed, then the handles held
      await until(page, () => window.kestrane!.windows().includes('win_first_step'));
      const step = view(page, 'win_first_step/frm_first_step');
      await expect.poll(() => panel.locator('.k-status').textContent(), { timeout: 24000 }).toContain('已握手');
      expect(await view(page, 'win_first_step').locator('.fw-title').textContent()).toBe('Lin ' + l.code);
      await panel.getByLabel('体重（kg）').fill('58.36');
      await panel.getByRole('button', { name: '上秤' }).click();
      // the bracket text cuts the weight to one decimal; the hex frames carry it in tenths, locked
      await expect.poll(() => step.locator('#weight').textContent(), { timeout: 15000 }).toBe(ios ? '58.3kg' : '58.4kg');
      if (!ios) await step.locator('#lock:text("锁定:58.4")').waitFor({ timeout: 15000 });
      await shot(page, `${shots}-weight`);
      await panel.getByRole('button', { name: '测体脂' }).click();
      await step.locator('#percent').waitFor({ timeout: 15000 });
      await shot(page, `${shots}-body-fat`);
      if (!ios) {
        // the hex frames bring the progress to its end; no result comes with them, and the back arrow leaves
        await step.locator('#percent:text-is("100%")').waitFor({ timeout: 15000 });
        await page.waitForTimeout(300);
        await shot(page, `${shots}-body-fat-done`);
        await view(page, 'win_first_step').locator('#back').click();
        await until(page, () => window.kestrane!.windows().at(-1) === 'win_main', 10000);
        expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
        await page.context().close();
        return;
      }
      // the exchange ends: the alert, the window closed, the record stored
      const ok = page.locator('.k-dialog-buttons button').first();
      await ok.waitFor({ timeout: 45000 });
      expect(await page.locator('.k-dialog').textContent()).toContain('数据传输成功！');
      await ok.click();
      await until(page, () => !window.kestrane!.windows().includes('win_first_step'), 10000);
      expect((await usr(page)).last_data).toMatchObject({ weight: 58.36, height: 165, sex: '1' });

      // the summary, and the full report saved as a picture
      await summary.locator('#summary table.rows').first().waitFor({ timeout: 15000 });
      expect(await summary.locator('tr[data-row="tiZhong"] .speed').textContent()).toBe('58.36Kg');
      // girths a body of 58 kg and 165 cm can have
      const cm = async (key: string) => parseFloat((await summary.locator(`tr[data-girth=${key}] td`).nth(1).textContent())!);
      for (const [key, lo, hi] of [
        ['jingWei', 25, 45],
        ['xiongWei', 70, 115],
        ['yaoWei', 55, 100],
        ['tunWei', 80, 115],
      ] as const) {
        expect(await cm(key), key).toBeGreaterThan(lo);
        expect(await cm(key), key).toBeLessThan(hi);
      }
      await page.waitForTimeout(400);
      await shot(page, `${shots}-summary`);
      await summary.locator('#details').click();
      const report = view(page, 'win_detail/frm_detail');
      await report.locator('section#impedance').waitFor();
      expect(await view(page, 'win_detail').locator('.k-title').textContent()).toBe(l.reportTitle);
      await page.waitForTimeout(400);
      await shot(page, `${shots}-report`);
      await view(page, 'win_detail').locator('.k-action').click();
      await until(page, () => window.kestrane!.album().length === 1, 20000);
      await until(page, () => window.kestrane!.toasts().includes('Saved') || window.kestrane!.toasts().includes('已保存'));
      await view(page, 'win_detail').locator('.k-back').click();

      // the history: one day with the one measurement, its detail
      await openWindow(page, 'win_history', 'html/test/win_history');
      const days = view(page, 'win_history/frm_history');
      await days.locator('#days li').first().waitFor();
      expect(await view(page, 'win_history').locator('.fw-title').textContent()).toBe(l.history);
      expect(await days.locator('#days li .count').allTextContents()).toEqual(['1']);
      await shot(page, `${shots}-history`);
      await days.locator('#days li .view').click();
      const detail = view(page, 'win_history_detail/frm_history_detail');
      await detail.locator('#records li').first().waitFor();
      expect(await detail.locator('#records li .n').allTextContents()).toEqual(['1' + l.latest]);
      expect(await detail.locator('#records li .weight').allTextContents()).toEqual(['58.36Kg']);
      // the window slides in
      await page.waitForTimeout(500);
      await shot(page, `${shots}-day`);

      // the trend placeholder, drawn by uPlot
      await openWindow(page, 'win_trend', 'html/test/win_trend');
      const trend = view(page, 'win_trend/frm_trend');
      await trend.locator('#chart canvas').waitFor();
      expect(await view(page, 'win_trend').locator('.fw-title').textContent()).toBe(l.trend);
      await trend.locator('#tabs button').nth(1).click();
      await trend.locator('#chart canvas').waitFor();
      expect(await trend.locator('#tabs button.on').textContent()).toBe('体脂');
      await page.waitForTimeout(300);
      await shot(page, `${shots}-trend`);
      expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
      await page.context().close();
    },
  );

  /** a page opened on its own, for a woman signed in */
  const openAlone = (path: string, locale = 'en-US') => app.open({ path: '/?app=scale_first&page=' + path, locale, before: womanSignedIn });

  it.for(['zh-CN', 'en-US'])("%s: the bench page shows the simulated trainer's battery and channels", { timeout: 180000 }, async (locale, { expect }) => {
    const page = await openAlone('html/test/win_main_bak', locale);
    const bench = view(page, 'root');
    // the scale apps start with the panel's trainer off
    await page.check('#k-power');
    await expect.poll(() => bench.locator('#dl').textContent(), { timeout: 24000 }).toBe('电量：80');
    await page.locator('button:text("按住收缩")').hover();
    await page.mouse.down();
    await expect.poll(async () => Number((await bench.locator('#adc0').textContent())!.split('：')[1] ?? 0), { timeout: 15000 }).toBeGreaterThan(0);
    await shot(page, `first-bench-${locale.slice(0, 2)}`);
    await page.mouse.up();
    await bench.locator('#battery').click();
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  });

  it('the guide mock-up swipes through its pictures', async () => {
    const guide = await openAlone('html/test/win_frist_test_step');
    const g = view(guide, 'root');
    await g.locator('#pic4').waitFor();
    expect(await g.locator('img.pic').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.complete && i.naturalWidth > 0))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(await g.locator('#pic4').getAttribute('src')).toBe('../image/new_female_step_seven_en.png');
    await guide.waitForTimeout(800);
    await shot(guide, 'first-guide-1');
    // a swipe to the left, three times: the standing posture
    const box = (await guide.locator('.k-win[data-name="root"] iframe').boundingBox())!;
    for (let i = 0; i < 3; i++) {
      await guide.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      await guide.mouse.down();
      await guide.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
      await guide.mouse.up();
      await guide.waitForTimeout(300);
    }
    await shot(guide, 'first-guide-4');
    expect(await guide.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await guide.context().close();
  }, 180000);
});
