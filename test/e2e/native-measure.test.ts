// The native scale app measuring on the simulated bracket-text scale, as a
// person does it: the scale picked, weighed, the handles held, the stored
// records chosen and synced.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, rootFrame, shot, startApp, until, type App } from './harness.ts';

const KV = 'kestrane.scale_native.kv.';

describe.skipIf(!CHROMIUM)('the native app measures on the simulated bracket scale', () => {
  let app: App;
  let page: Page;
  beforeAll(async () => {
    app = await startApp();
    page = await app.open({
      path: '/?app=scale_native&page=host/native-measure',
      locale: 'zh-CN',
      init: () => {
        const kv = 'kestrane.scale_native.kv.';
        const profile: Record<string, string> = { email: 'demo.native@example.com', age: '41', sex: '0', height: '165', unit: '1' };
        if (!localStorage.getItem(kv + 'email')) for (const [k, v] of Object.entries(profile)) localStorage.setItem(kv + k, v);
      },
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('weighs, measures, uploads the record, lists the stored records and syncs the chosen ones', async () => {
    const panel = page.locator('section[aria-label="模拟体脂秤（括号文本）"]');
    const f = await rootFrame(page);
    // two records the scale keeps from earlier days: one near today's weight, one not
    await panel.getByLabel('体重（kg）').fill('57.2');
    await panel.getByRole('button', { name: '存一条' }).click();
    await panel.getByLabel('体重（kg）').fill('49.1');
    await panel.getByRole('button', { name: '存一条' }).click();

    await f.locator('.dev-device', { hasText: 'BR-SCALE-SIM' }).click();
    const screen = f.locator('section.rt-screen[data-route=TestNew]');
    await screen.waitFor();
    await expect.poll(() => panel.locator('.k-status').textContent(), { timeout: 5000 }).toContain('已握手');

    await panel.getByLabel('体重（kg）').fill('56.48');
    await panel.getByRole('button', { name: '上秤' }).click();
    await expect.poll(() => screen.locator('.weight').textContent(), { timeout: 5000 }).toBe('56.4');
    expect(await screen.locator('.hint').textContent()).toBe('请保持姿势不动，拉出手柄并紧握');
    await shot(page, 'native-measure-weight');

    await panel.getByRole('button', { name: '测体脂' }).click();
    await screen.locator('.stored-list').waitFor();
    const rows = screen.locator('.stored-row');
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(2);
    expect(await rows.locator('.stored-weight').allTextContents()).toEqual(['57.20', '49.10']);
    expect(await rows.locator('.tick').evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).toEqual(['true', 'false']);
    await shot(page, 'native-measure-list');

    // the live record is the latest one, with controls for a woman
    const live = JSON.parse((await page.evaluate((k) => localStorage.getItem(k + 'selfInfo'), KV)) ?? 'null');
    expect(live).toMatchObject({ weight: 56.48, sex: '0', age: 41, height: 165 });
    expect(typeof live.tiZhongKongZhi).toBe('number');
    expect(live.rl_50k_r).toBeGreaterThan(0);

    await screen.locator('.sure').click();
    await expect.poll(() => screen.locator('.sure').textContent(), { timeout: 15000 }).toContain('(100.00%)');
    await shot(page, 'native-measure-sync');
    await until(page, () => window.kestrane!.dialogs().some((d) => d.msg === '数据发送完成！'), 10000);
    await f.locator('section.rt-screen[data-route=Index]:not([hidden])').waitFor();
    await shot(page, 'native-measure-done');
    await expect.poll(() => panel.locator('.k-status').textContent(), { timeout: 5000 }).toContain('离线记录 0 条');
    const latest = JSON.parse((await page.evaluate((k) => localStorage.getItem(k + 'selfInfo'), KV)) ?? 'null');
    // each stored upload becomes the latest record in turn
    expect(latest.weight).toBe(57.2);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
  }, 40000);
});
