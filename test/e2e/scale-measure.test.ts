// Binding the panel's simulated scale and a first guided measurement on it in
// Chromium, as a person goes through it: search, pick, bind, unit, step on,
// the weight locks, the impedances, the upload and the report; in Chinese and
// in English.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../server/scale/fixtures.ts';
import { DEMO_PASSWORD } from '../../server/scale/index.ts';
import { md5Hex } from '../../src/platform/md5.ts';
import { signFor, signTimestamp } from '../../src/shell/sign.ts';
import { CHROMIUM, shot, startApp, until, view, type App } from './harness.ts';

const M = 'win_frist_test_step';

describe.skipIf(!CHROMIUM)('binding and measuring on the simulated scale in Chromium', () => {
  let app: App;
  let usr: Record<string, unknown>;

  beforeAll(async () => {
    app = await startApp();
    const ts = signTimestamp(Date.now());
    const body = new URLSearchParams({ email: DEMO.second.email, password: md5Hex(DEMO_PASSWORD), timestamp: String(ts), sign: signFor(ts, app.standIn.settings.signSalt) });
    const res = await fetch(app.standIn.settings.scaleUrl + 'Index/Login', { method: 'POST', body });
    usr = ((await res.json()) as { data: Record<string, unknown> }).data;
  });
  afterAll(async () => {
    await app?.close();
  });

  for (const [locale, code] of [
    ['zh-CN', 'zh'],
    ['en-US', 'en'],
  ] as const) {
    it(`${locale}: bind the scale, weigh, measure the body fat and read the report`, async () => {
      const page = await app.open({
        locale,
        scale: 2,
        path: '/?app=scale&page=html/win_bind_ble',
        before: (p) => p.evaluate((u) => localStorage.setItem('kestrane.scale.pref.usr_info', u), JSON.stringify(usr)),
      });
      const bind = view(page, 'root');
      await bind.locator('#go').waitFor();
      await page.waitForTimeout(300);
      await shot(page, `scale-bind-${code}-start`, '.k-screen');
      // the scale wakes from the panel
      await page.fill('.k-scale input[aria-label="体重"]', '72.4');
      await page.check('#k-scale-power');
      await bind.locator('#go').click();
      await bind.locator('#status:has-text("设备搜索...")').waitFor();
      await shot(page, `scale-bind-${code}-searching`, '.k-screen');
      await bind.locator('#one, #list').waitFor({ timeout: 10000 });
      expect(await bind.locator('#go').textContent()).toBe('确定');
      // the panel's trainer advertises too: the scale is picked from the list
      if (await bind.locator('#list').count()) {
        await bind.locator('#list li:has-text("b001")').click();
        await bind.locator('#list li:has-text("已经选择")').waitFor();
      }
      await page.waitForTimeout(300);
      await shot(page, `scale-bind-${code}-found`, '.k-screen');
      await bind.locator('#go').click();
      await until(page, () => window.kestrane!.windows().includes('win_frist_test_step'), 15000);

      const m = view(page, M);
      await m.locator('#unit-ok').waitFor();
      await page.waitForTimeout(300);
      await shot(page, `scale-measure-${code}-unit`, '.k-screen');
      await m.locator('#unit-ok').click();
      await m.locator('#start').waitFor();
      await page.waitForTimeout(300);
      await shot(page, `scale-measure-${code}-off`, '.k-screen');
      await m.locator('#start').click();
      await page.waitForTimeout(300);
      await shot(page, `scale-measure-${code}-on`, '.k-screen');
      await page.click('.k-scale-on');
      // the first live reading shows (then every sixth; the simulated scale locks after five)
      await m.locator('#number:not(:text-is("0"))').waitFor({ timeout: 10000 });
      await page.waitForTimeout(300);
      await shot(page, `scale-measure-${code}-weight`, '.k-screen');
      await m.locator('#progress:not(:text-is("0%"))').waitFor({ timeout: 10000 });
      // the blink's move comes 1700 ms after the lock: the progress slide
      await page.waitForTimeout(1800);
      await shot(page, `scale-measure-${code}-body`, '.k-screen');
      await until(page, () => window.kestrane!.windows().includes('win_main'), 20000);
      const report = view(page, 'win_main');
      await report.locator('#top-weight').waitFor({ timeout: 10000 });
      expect(await report.locator('#top-weight').textContent()).toBe('72.40kg');
      await page.waitForTimeout(800);
      await shot(page, `scale-measure-${code}-report`, '.k-screen');
      expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
      await page.context().close();
    }, 90000);
  }
});
