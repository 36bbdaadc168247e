// Binding the panel's simulated scale and a first guided measurement on it in
// Chromium, as a person goes through it: search, pick, bind, unit, step on,
// the weight locks, the impedances, the upload and the report; in Chinese and
// in English.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { DEMO } from '../../server/scale/fixtures.ts';
import { DEMO_PASSWORD } from '../../server/scale/index.ts';
import { md5Hex } from '../../common/md5.ts';
import { signFor, signTimestamp } from '../../common/sign.ts';
import { bindAndMeasure, CHROMIUM, startApp, type App } from './harness.ts';

// both locales bind and weigh the same demo account side by side: binding the same scale again and the same
// weighing again (a resend) leave the account as one of them would, and each page has a scale of its own
describe.skipIf(!CHROMIUM).concurrent('binding and measuring on the simulated scale in Chromium', () => {
  let app: App;
  let usr: Record<string, unknown>;

  beforeAll(async () => {
    app = await startApp();
    const ts = signTimestamp(Date.now());
    const body = new URLSearchParams({
      email: DEMO.second.email,
      password: md5Hex(DEMO_PASSWORD),
      timestamp: String(ts),
      sign: signFor(ts, app.standIn.settings.signSalt),
    });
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
    it(`${locale}: bind the scale, weigh, measure the body fat and read the report`, async ({ expect }) => {
      const page = await app.open({
        locale,
        path: '/?app=scale&page=html/win_bind_ble',
        before: (p) => p.evaluate((u) => localStorage.setItem('kestrane.scale.pref.usr_info', u), JSON.stringify(usr)),
      });
      // in Chinese the panel's trainer is switched on too, and picked first by mistake
      await bindAndMeasure(page, 'scale-' + code, 'root', '72.4', { trainer: code === 'zh' });
      expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
      await page.context().close();
    }, 270000);
  }
});
