// The panel's simulated scale in the browser: stepped on from the panel, it
// wakes, advertises and weighs for a central that shakes hands with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, shot, startApp, until, type App } from './harness.ts';

describe.skipIf(!CHROMIUM)('the simulated scale of the panel', () => {
  let app: App;
  let page: Page;
  beforeAll(async () => {
    app = await startApp();
    page = await app.open();
    // The app must have reached its login window before the test uses the scale.
    await until(page, () => window.kestrane!.windows().includes('login'), 8000);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('steps on from the panel, wakes and is found by a scan; a stored record and an error are set up there', async () => {
    // The scale starts switched off, so the powered state checked below comes from stepping on.
    expect(await page.evaluate(() => window.kestrane!.scale.status().powered)).toBe(false);
    await page.fill('.k-scale input[aria-label="体重"]', '71.5');
    await page.click('.k-scale-on');
    await page.click('.k-scale-record');
    await page.click('.k-scale-fail');
    // One click each on the record and fail buttons must show up as one stored record and an error
    // set at 3.
    const s = await page.evaluate(() => window.kestrane!.scale.status());
    expect(s).toMatchObject({ powered: true, kg: 71.5, records: 1, failAt: 3 });
    const names = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const c = (window.kestraneHost as any).view('root').api.bluetooth.central();
          // The scan has to be running before the peripherals are asked for, and the 50 ms give
          // the scale time to be noticed. A peripheral without a name becomes an empty string.
          c.scan(() => setTimeout(() => c.peripherals((l: { name?: string }[]) => resolve(l.map((p) => p.name ?? ''))), 50));
        }),
    );
    expect(names).toContain('DEMO-SCALE');
    await until(page, () => document.querySelector('.k-scale-status')?.textContent?.includes('离线记录 1 条'));
    // This comes after the scan on purpose of order: the status line must still show 71.5 kg with
    // the phone's Bluetooth set to off.
    await page.selectOption('.k-scale select[aria-label="手机蓝牙"]', 'poweredOff');
    await page.locator('.k-scale').scrollIntoViewIfNeeded();
    await shot(page, 'scale-panel');
    expect(await page.locator('.k-scale-status').textContent()).toContain('71.5 kg');
  });
});
