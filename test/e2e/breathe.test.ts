// A breathing test in the browser on the panel's simulated mask: the waiting
// dialog, the test in landscape with its chart moving, the stop, the upload
// and the result window; from a fresh start on a Chinese and on an English
// phone (the breathing pages have one text).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, shot, startApp, until, view, type App } from './harness.ts';

describe.skipIf(!CHROMIUM).each(['zh-CN', 'en-US'])('the breathing test on the simulated mask (%s)', (locale) => {
  const tag = locale.slice(0, 2);
  let app: App;
  let page: Page;
  beforeAll(async () => {
    app = await startApp();
    page = await app.open({ path: '/?app=scale', scale: 2, locale });
    await until(page, () => window.kestrane!.windows().includes('root'), 8000);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('waits for a mask that is off, and cancels without data', async () => {
    await page.uncheck('#k-hx-power');
    await page.click('.k-hx-open');
    const hx = view(page, 'win_hx_test');
    await hx.locator('.hx-dialog').waitFor();
    await page.waitForTimeout(1500);
    await shot(page, `breathe-waiting-${tag}`, '.k-phone');
    expect(await hx.locator('.hx-dialog h2').textContent()).toBe('等待设备连接中…');
    await hx.locator('.cancel').click();
    await until(page, () => !window.kestrane!.windows().includes('win_hx_test'));
    expect(await page.evaluate(() => window.kestrane!.toasts())).toContain('没有保存数据...');
  });

  it('runs a test in landscape with the chart moving, stops, uploads and shows the result', async () => {
    await page.check('#k-hx-power');
    await page.click('.k-hx-open');
    const hx = view(page, 'win_hx_test');
    await until(page, () => {
      const doc = (window.kestraneHost as any).window('win_hx_test')?.iframe?.contentDocument as Document | undefined;
      return doc && !doc.querySelector('.hx-mask') && doc.querySelector('.clock')?.textContent === '00:08';
    }, 60000);
    expect(await hx.locator('#chart canvas').count()).toBeGreaterThan(0);
    const before = await hx.locator('#chart').screenshot();
    await page.waitForTimeout(4000);
    const after = await hx.locator('#chart').screenshot();
    expect(after.equals(before)).toBe(false);
    await shot(page, `breathe-measuring-${tag}`, '.k-phone');
    expect(await hx.locator('.rate').textContent()).toMatch(/^\d+\.\d\d\/min$/);

    await hx.locator('.stop').click();
    await until(page, () => window.kestrane!.windows().includes('win_grade'), 10000);
    const grade = view(page, 'win_grade');
    const key = (await grade.locator('.data-id').textContent())!;
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(await page.evaluate(() => window.kestrane!.events('up_child').length)).toBe(2);
    await page.waitForTimeout(400);
    await shot(page, `breathe-result-${tag}`, '.k-phone');
    expect(app.log.filter((l) => l.startsWith('scale upload stored')).length).toBe(2);
  }, 270000);
});
