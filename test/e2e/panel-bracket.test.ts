// The device panel's bracket-text scale section, as a person uses it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, shot, startApp, type App } from './harness.ts';

// Without a CHROMIUM value from the harness the block is skipped together with its hooks, so no
// app is started.
describe.skipIf(!CHROMIUM)('the bracket-text scale in the device panel', () => {
  let app: App;
  let page: Page;
  beforeAll(async () => {
    app = await startApp();
    page = await app.open();
  });
  afterAll(async () => {
    // If startApp failed, app is still undefined; the optional call keeps teardown from adding a
    // second error.
    await app?.close();
  });

  it('keeps stored records and shows its state', async () => {
    const section = page.locator('section[aria-label="模拟体脂秤（括号文本）"]');
    await section.getByLabel('体重（kg）').fill('71.4');
    await section.getByRole('button', { name: '存一条' }).click();
    await section.getByRole('button', { name: '存一条' }).click();
    // The text is polled because the page may redraw after the click returns; 2 means both clicks
    // stored a record.
    await expect.poll(() => section.locator('.k-status').textContent()).toBe('体脂秤：未连接，离线记录 2 条');
    await section.scrollIntoViewIfNeeded();
    await shot(page, 'panel-bracket-scale', 'section[aria-label="模拟体脂秤（括号文本）"]');
  });
});
