// The scale app's report views in Chromium: the report of a measurement just
// uploaded (as the scale link uploads one), its section views, the report of a
// past measurement, and the twelve tabs swiped and tapped, in Chinese and in
// English (the locale picks the body-type pictures; the texts stay Chinese).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { impedancesFor, impedancesToRaw } from '../../common/body-composition.ts';
import { DEMO } from '../../server/scale/fixtures.ts';
import { DEMO_PASSWORD } from '../../server/scale/index.ts';
import { md5Hex } from '../../common/md5.ts';
import { CHROMIUM, scaleCall, shot, startApp, until, view, type App, storePrefs } from './harness.ts';

// the pages only read the account: every view and locale side by side, each on a page of its own
describe.skipIf(!CHROMIUM).concurrent('scale report views in Chromium', () => {
  let app: App;
  let usr: Record<string, any>;
  let latest: Record<string, unknown>;
  let stamp: string;

  const call = (method: string, form: Record<string, string>) => scaleCall(app, method, form);

  beforeAll(async () => {
    app = await startApp();
    usr = (await call('Index/Login', { email: DEMO.second.email, password: md5Hex(DEMO_PASSWORD) })).data;
    // one measurement as the scale link uploads it: weight in tenths of a kilogram and the impedances
    const z = impedancesFor({ sex: 1, heightCm: 175, weightKg: 77.2, fatPct: 22 });
    const saved = await call('Index/saveData', { keygen: usr.keygen, detail: JSON.stringify({ p3: 772, ...impedancesToRaw(z) }) });
    expect(saved.code).toBe(200);
    latest = saved.data;
    const groups = (await call('Index/getData', { email: usr.email, keygen: usr.keygen })).data;
    // a past one: the oldest of the newest month
    const month = groups[0].data;
    stamp = String(month[month.length - 1].timestamp);
  });
  afterAll(async () => {
    await app?.close();
  });

  async function openScale(locale: string, page: string): Promise<Page> {
    return app.open({
      locale,
      path: '/?app=scale&page=' + page,
      before: storePrefs('scale', { usr_info: JSON.stringify(usr), last_data: JSON.stringify(latest) }),
    });
  }
  const openWindow = async (page: Page, name: string, url: string, pageParam: Record<string, unknown>) => {
    // the root's platform object exists once its page has mounted
    await until(page, () => !!(window.kestraneHost as any).view('root')?.api);
    return page.evaluate(([n, u, p]) => (window.kestraneHost as any).view('root').api.windows.open({ name: n, url: u, pageParam: p }), [
      name,
      url,
      pageParam,
    ] as const);
  };
  // below the fixed navigation bar
  const scrollTo = (f: FrameLocator, sel: string) =>
    f
      .locator(sel)
      .first()
      .evaluate((el) => window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - 100));

  for (const [locale, code] of [
    ['zh-CN', 'zh'],
    ['en-US', 'en'],
  ] as const) {
    it(`${locale}: the report of the new measurement and its section views`, async ({ expect }) => {
      const page = await openScale(locale, 'html/main/win_main');
      const f = view(page, 'root');
      await f.locator('[data-panel="6"]').waitFor();
      expect(await f.locator('#nickname').textContent()).toBe(usr.nickname);
      expect(await f.locator('#top-weight').textContent()).toBe('77.20kg');
      expect(await f.locator('.basic .figure').getAttribute('style')).toContain(`_${code}.png`);
      // the pictures loaded: the header background and the marker have a size
      expect(await f.locator('[data-block="weight"] .marker').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await shot(page, `scale-report-${code}-top`);
      await scrollTo(f, '[data-panel="2"]');
      await shot(page, `scale-report-${code}-composition`);
      await scrollTo(f, '[data-panel="5"]');
      await shot(page, `scale-report-${code}-girths`);

      await f.locator('[data-panel="1"]').evaluate(() => window.scrollTo(0, 0));
      await f.locator('#picker').click();
      await f.locator('.k-popover .sel-row').first().waitFor();
      expect(await f.locator('.k-popover .sel-row.on').textContent()).toContain('全部');
      await shot(page, `scale-report-${code}-picker`);
      await f.locator('.k-popover .sel-row[data-key="4"]').click();
      await f.locator('.k-popover').waitFor({ state: 'detached' });
      expect(await f.locator('[data-panel]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.panel))).toEqual(['4', '4m']);
      await scrollTo(f, '.report-time');
      await shot(page, `scale-report-${code}-segments`);
      expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
      await page.context().close();
    });

    it(`${locale}: the report of a past measurement`, async ({ expect }) => {
      const page = await openScale(locale, 'html/win_login');
      await until(page, () => window.kestrane!.windows().includes('root'));
      await openWindow(page, 'win_history_detail', 'html/main/win_history_detail', { stamp });
      const f = view(page, 'win_history_detail');
      await f.locator('[data-panel="6"]').waitFor();
      expect(await page.evaluate(() => window.kestrane!.toasts())).toEqual([]);
      expect(await f.locator('.report-time').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\u00a0测试报告$/);
      await shot(page, `scale-history-${code}`);
      await f.locator('#back').click();
      await until(page, () => !window.kestrane!.windows().includes('win_history_detail'));
      await page.context().close();
    });

    it(`${locale}: the twelve tabs, opened at the edema cell's step, swiped and tapped`, async ({ expect }) => {
      const page = await openScale(locale, 'html/win_login');
      await until(page, () => window.kestrane!.windows().includes('root'));
      await openWindow(page, 'win_new_test_detail', 'html/main/win_new_test_detail', { step: '3' });
      await until(page, () => window.kestrane!.frames('win_new_test_detail').includes('frm_new_test_detail'));
      const f = view(page, 'win_new_test_detail/frm_new_test_detail');
      await f.locator('.tab.on').waitFor();
      await page.waitForTimeout(400);
      expect(await f.locator('.tab.on span').allTextContents()).toEqual(['水份']);
      expect(await f.locator('.swiper-slide-active[data-page]').getAttribute('data-page')).toBe('3');
      await shot(page, `scale-tabs-${code}-water`);

      // a swipe to the left brings the next tab
      const box = (await f.locator('#pager').boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.4);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.15, box.y + box.height * 0.4, { steps: 10 });
      await page.mouse.up();
      await f.locator('.tab.on', { hasText: '蛋白质' }).waitFor();
      await page.waitForTimeout(400);
      expect(await f.locator('.tab.on span').allTextContents()).toEqual(['蛋白质']);
      await shot(page, `scale-tabs-${code}-swiped`);

      // tap the body-type label, then the last one: the bar keeps the label in sight
      for (const [tab, name] of [
        ['6', 'body-type'],
        ['11', 'score'],
      ]) {
        await f.locator(`.tab[data-tab="${tab}"]`).click();
        await page.waitForTimeout(450);
        expect(await f.locator('.swiper-slide-active[data-page]').getAttribute('data-page')).toBe(tab);
        const label = (await f.locator(`.tab[data-tab="${tab}"]`).boundingBox())!;
        const bar = (await f.locator('#tabs').boundingBox())!;
        expect(label.x).toBeGreaterThanOrEqual(bar.x - 1);
        expect(label.x + label.width).toBeLessThanOrEqual(bar.x + bar.width + 1);
        await shot(page, `scale-tabs-${code}-${name}`);
      }
      expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
      await page.context().close();
    });
  }
});
