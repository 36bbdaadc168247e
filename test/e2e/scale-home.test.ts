// The scale home in Chromium with an account like the demo one and the panel's
// simulated scale bound to it: the scale is found and connected by itself, its stored
// records are chosen and uploaded, a weighing goes through the link and the
// card shows it, and a cell opens the twelve tabs. In Chinese and English (the
// locale picks the body-type pictures; the texts stay Chinese).
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  boundScaleAccount,
  CHROMIUM,
  openScaleHome,
  scaleCall,
  scaleHomeConnected,
  scaleLinkBack,
  shot,
  SLACK,
  startApp,
  until,
  view,
  type App,
} from './harness.ts';

// the two locales side by side: each counts the records its upload adds, so each has an account (with a
// history like the demo user's) of its own
describe.skipIf(!CHROMIUM).concurrent('the scale home in Chromium', () => {
  let app: App;

  const call = (method: string, form: Record<string, string>) => scaleCall(app, method, form);

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  const bleErrs = (page: Page, since: number) => page.evaluate((t) => window.kestrane!.events('bleErr', t).map((e) => String(e.payload)), since);

  for (const [locale, code, near] of [
    ['zh-CN', 'zh', [0.5, -1]],
    ['en-US', 'en', [0.3, -0.8]],
  ] as const) {
    it(`${locale}: connects the bound scale, uploads chosen stored records, shows a weighing and opens a tab`, async ({ expect }) => {
      const usr = await boundScaleAccount(app, `home_${code}@example.com`);
      const page = await openScaleHome(app, locale, usr);
      const home = view(page, 'root');
      await home.locator('#card').waitFor();
      expect(await home.locator('#conn').textContent()).toBe('体脂秤未连接');
      // two records close to the latest weight, one far from it (other weights in each locale: the server keeps a record once); then the scale is switched on
      await page.evaluate((d) => {
        const latest = Number(JSON.parse(localStorage.getItem('kestrane.scale.pref.last_data')!).p3);
        for (const kg of [latest + d[0], latest + d[1], latest - 9 + d[0]]) window.kestrane!.scale.addRecord(Math.round(kg * 10) / 10);
      }, near);
      await page.click('#k-scale-power');
      await scaleHomeConnected(page);
      await home.locator('.k-popover').waitFor();
      expect(await home.locator('.k-popover').textContent()).toBe('点击同步离线数据（3条）');
      expect(await home.locator('#off-line img').getAttribute('src')).toContain('true_home_off_line_icon.png');
      expect(await home.locator('#off-line img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await home.locator('#start.shown').waitFor();
      await shot(page, `scale-home-${code}-connected`);

      // the stored records: read, listed, two chosen and uploaded
      await home.locator('#off-line').click();
      const list = view(page, 'win_off_line_data/frm_off_line_data');
      await list.locator('#confirm').waitFor({ timeout: 60000 });
      expect(await list.locator('#near .row').count()).toBe(2);
      expect(await list.locator('#far .row').count()).toBe(1);
      for (const row of await list.locator('#near .row').all()) if (!(await row.locator('.dot.on').count())) await row.click();
      expect(await list.locator('.dot.on').count()).toBe(2);
      await shot(page, `scale-home-${code}-offline`);
      const before = (await call('Index/getData', { email: usr.email, keygen: usr.keygen })).data;
      const t0 = await page.evaluate(() => Date.now());
      await list.locator('#confirm').click();
      await until(page, () => window.kestrane!.toasts().includes('上传成功'), 20000);
      // the link closes just after the toast
      await page.waitForFunction((t) => window.kestrane!.events('bleErr', t).some((e) => e.payload === 'ble_close'), t0, {
        polling: 50,
        timeout: 10000 * SLACK,
      });
      expect(await bleErrs(page, t0)).toEqual(expect.arrayContaining(['historySend|50', 'historySend|100', 'ble_close']));
      await until(page, () => !window.kestrane!.windows().includes('win_off_line_data'));
      const after = (await call('Index/getData', { email: usr.email, keygen: usr.keygen })).data;
      const count = (groups: { data: unknown[] }[]) => groups.reduce((n, g) => n + g.data.length, 0);
      expect(count(after) - count(before)).toBe(2);

      // the page reloaded, found the scale again; a weighing goes through and the card shows it
      await scaleLinkBack(page, t0);
      await scaleHomeConnected(page);
      const t1 = await page.evaluate(() => Date.now());
      await page.evaluate(() => window.kestrane!.scale.stepOn(74.3, { heightCm: 175, sex: 1, fatPercent: 22 }));
      await until(page, () => window.kestrane!.events('home_send_weight').length > 0, 20000);
      await until(page, () => window.kestrane!.events('bleErr').some((e) => e.payload === 'dataSend|3'), 30000);
      await until(
        page,
        () => (document.querySelector('iframe[title="root"]') as HTMLIFrameElement)?.contentDocument?.querySelector('#weight')?.textContent === '74.30',
        20000,
      );
      const weights = (await bleErrs(page, t1)).filter((p) => p.startsWith('weight|'));
      expect(weights.at(-1)).toBe('weight|-1|74.3');
      expect((await page.evaluate((t) => window.kestrane!.events('home_send_weight', t).map((e) => e.payload), t1)).at(-1)).toEqual({ val: '-1' });
      await page.evaluate(() => window.kestrane!.scale.stepOff());
      expect(await home.locator('.top .figure').getAttribute('style')).toContain(`_${code}.png`);
      await home.locator('#compare').filter({ hasText: /\S/ }).waitFor();
      await shot(page, `scale-home-${code}-card`);
      await home.locator('.cells').scrollIntoViewIfNeeded();
      await shot(page, `scale-home-${code}-cells`);

      await home.locator('.cell[data-label="体脂率"]').click();
      const tabs = view(page, 'win_new_test_detail/frm_new_test_detail');
      await tabs.locator('body').waitFor();
      await until(page, () => window.kestrane!.windows().includes('win_new_test_detail'));
      await page.waitForTimeout(800);
      await shot(page, `scale-home-${code}-detail`);
      expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    }, 540000);
  }
});
