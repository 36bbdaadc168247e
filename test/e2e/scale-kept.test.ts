// A measurement whose upload the server refuses is kept and sent again, in
// Chromium: the scale home connects the panel's scale, a weighing goes through
// while the stand-in answers every upload with a server error, the record
// waits in the phone's web storage; the next opening of the home, with the
// server back, stores it, says so and shows it on the card.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { boundScaleAccount, CHROMIUM, openScaleHome, scaleCall, scaleHomeConnected, shot, startApp, until, view, type App } from './harness.ts';
import { ownTextsFor } from '../../src/lang/own-texts.ts';

const KEPT = 'kestrane.scale.web.save_err';

describe.skipIf(!CHROMIUM).concurrent('a refused scale upload sent again in Chromium', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  const kept = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as string[], KEPT);
  const count = (groups: { data: unknown[] }[]) => groups.reduce((n, g) => n + g.data.length, 0);

  for (const [locale, code, kg] of [
    ['zh-CN', 'zh', 74.3],
    ['en-US', 'en', 73.6],
  ] as const) {
    it(`${locale}: refused, kept, stored at the next opening of the home`, async ({ expect }) => {
      const usr = await boundScaleAccount(app, `kept_${code}@example.com`);
      const stored = async () => count((await scaleCall(app, 'Index/getData', { email: usr.email, keygen: usr.keygen })).data);
      const before = await stored();
      const page = await openScaleHome(app, locale, usr);
      const home = view(page, 'root');
      await home.locator('#card').waitFor();
      const shownBefore = await home.locator('#weight').textContent();

      // the stand-in refuses every upload of a measurement, as a server in trouble does
      const refuse = (url: URL) => url.pathname.endsWith('/Index/saveData');
      await page.route(refuse, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: 'busy' }) }));
      await page.click('#k-scale-power');
      await scaleHomeConnected(page);
      const t0 = await page.evaluate(() => Date.now());
      await page.evaluate((w) => window.kestrane!.scale.stepOn(w, { heightCm: 175, sex: 1, fatPercent: 22 }), kg);
      await page.waitForFunction((t) => window.kestrane!.events('bleErr', t).some((e) => e.payload === 'dataSend|-1'), t0, { polling: 50, timeout: 90000 });
      await page.evaluate(() => window.kestrane!.scale.stepOff());
      const waiting = await kept(page);
      expect(waiting).toHaveLength(1);
      expect(JSON.parse(waiting[0])).toMatchObject({ keygen: usr.keygen, detail: expect.stringContaining(`"p3":${Math.round(kg * 10)}`) });
      expect(await stored()).toBe(before);
      // the card still shows the record before
      expect(await home.locator('#weight').textContent()).toBe(shownBefore);
      await page.waitForTimeout(500);
      await shot(page, `scale-kept-${code}-refused`);

      // the server is back; the home opens again
      await page.unroute(refuse);
      await page.click('#k-scale-power');
      await page.reload();
      await page.waitForFunction(() => !!window.kestrane);
      const text = ownTextsFor(code).keptStored(1);
      await until(page, () => window.kestrane!.toasts().length > 0, 20000);
      expect(await page.evaluate(() => window.kestrane!.toasts())).toContain(text);
      await until(page, () => !localStorage.getItem('kestrane.scale.web.save_err'), 10000);
      const again = view(page, 'root');
      await again
        .locator('#weight')
        .filter({ hasText: kg.toFixed(2) })
        .waitFor({ timeout: 20000 });
      await shot(page, `scale-kept-${code}-stored`);
      expect(await stored()).toBe(before + 1);
      expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
      await page.context().close();
    }, 300000);
  }
});
