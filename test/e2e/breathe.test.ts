// A breathing test in the browser on the panel's simulated mask: the waiting
// dialog, the test in landscape with its chart moving, the stop, the upload
// and the result window; from a fresh start on a Chinese and on an English
// phone (the breathing pages have one text).
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, shot, startApp, until, view, type App } from './harness.ts';

const LOCALES = ['zh-CN', 'en-US'];

// both languages and both runs side by side, each on a phone of its own
describe.skipIf(!CHROMIUM).concurrent('the breathing test on the simulated mask', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  const phone = async (locale: string): Promise<Page> => {
    const page = await app.open({ path: '/?app=scale', locale });
    await until(page, () => window.kestrane!.windows().includes('root'), 8000);
    return page;
  };

  /** A test started on the mask switched on, once its clock reads `clock` with the waiting over. */
  const measureTo = async (page: Page, clock: string) => {
    await page.check('#k-hx-power');
    await page.click('.k-hx-open');
    await until(
      page,
      (c) => {
        const doc = (window.kestraneHost as any).window('win_hx_test')?.iframe?.contentDocument as Document | undefined;
        return doc && !doc.querySelector('.hx-mask') && doc.querySelector('.clock')?.textContent === c;
      },
      60000,
      clock,
    );
    return view(page, 'win_hx_test');
  };

  it.for(LOCALES)('%s: waits for a mask that is off, and cancels without data', async (locale, { expect }) => {
    const page = await phone(locale);
    await page.uncheck('#k-hx-power');
    await page.click('.k-hx-open');
    const hx = view(page, 'win_hx_test');
    await hx.locator('.hx-dialog').waitFor();
    await page.waitForTimeout(1500);
    await shot(page, `breathe-waiting-${locale.slice(0, 2)}`, '.k-phone');
    expect(await hx.locator('.hx-dialog h2').textContent()).toBe('等待设备连接中…');
    await hx.locator('.cancel').click();
    await until(page, () => !window.kestrane!.windows().includes('win_hx_test'));
    expect(await page.evaluate(() => window.kestrane!.toasts())).toContain('没有保存数据...');
    // the list below is told to reload even when nothing was kept
    expect(await page.evaluate(() => window.kestrane!.events('up_child').length)).toBe(1);
    await page.context().close();
  });

  it.for(LOCALES)(
    '%s: runs a test in landscape with the chart moving, stops, uploads and shows the result',
    { timeout: 270000 },
    async (locale, { expect }) => {
      const page = await phone(locale);
      // the files this phone uploads, by the names the stand-in gave them (the other phones upload beside it)
      const uploadPath = new URL(app.standIn.settings.scaleUploadUrl).pathname;
      const uploads: Promise<string>[] = [];
      page.on('response', (r) => {
        if (r.request().method() === 'POST' && new URL(r.url()).pathname === uploadPath)
          uploads.push(r.json().then((b: { key: string }) => b.key.split('/').pop()!));
      });
      const hx = await measureTo(page, '00:08');
      expect(await hx.locator('#chart canvas').count()).toBeGreaterThan(0);
      const before = await hx.locator('#chart').screenshot();
      await page.waitForTimeout(4000);
      const after = await hx.locator('#chart').screenshot();
      expect(after.equals(before)).toBe(false);
      await shot(page, `breathe-measuring-${locale.slice(0, 2)}`, '.k-phone');
      expect(await hx.locator('.rate').textContent()).toMatch(/^\d+\.\d\d\/min$/);

      await hx.locator('.stop').click();
      await until(page, () => window.kestrane!.windows().includes('win_grade'), 10000);
      const grade = view(page, 'win_grade');
      const key = (await grade.locator('.data-id').textContent())!;
      expect(key).toMatch(/^[0-9a-f]{32}$/);
      expect(await page.evaluate(() => window.kestrane!.events('up_child').length)).toBe(1);
      await page.waitForTimeout(400);
      await shot(page, `breathe-result-${locale.slice(0, 2)}`, '.k-phone');
      // the two sample files, both stored (the time file goes on its own, unawaited)
      await expect.poll(() => uploads.length, { timeout: 10000 }).toBe(2);
      const names = await Promise.all(uploads);
      for (const name of names) expect(app.log.filter((l) => l.startsWith(`scale upload stored ${name} `))).toHaveLength(1);
      await page.context().close();
    },
  );

  it('a refused upload: the test is kept on the phone, the page offers the retry, and the retry stores it', { timeout: 270000 }, async ({ expect }) => {
    const page = await phone('zh-CN');
    const refuse = (url: URL) => url.pathname.endsWith('/Basic/saveBreathe');
    await page.route(refuse, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务器忙' }) }));
    const hx = await measureTo(page, '00:05');
    await hx.locator('.stop').click();
    await hx.locator('.hx-retry').waitFor({ timeout: 20000 });
    expect(await page.evaluate(() => window.kestrane!.toasts())).toContain('服务器忙');
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('kestrane.scale.web.breathe_err') ?? '[]') as string[]);
    expect(kept).toHaveLength(1);
    await page.waitForTimeout(300);
    await shot(page, 'breathe-kept-retry', '.k-phone');

    await page.unroute(refuse);
    await hx.locator('.hx-retry .retry').click();
    await until(page, () => window.kestrane!.windows().includes('win_grade'), 20000);
    expect(await page.evaluate(() => localStorage.getItem('kestrane.scale.web.breathe_err'))).toBeNull();
    await page.waitForTimeout(400);
    await shot(page, 'breathe-kept-stored', '.k-phone');
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  });

  it.for([
    [390, 844],
    [844, 390],
  ])('in a phone-sized window of %ix%i the landscape test fits the window', async ([width, height], { expect }) => {
    const page = await phone('zh-CN');
    await page.setViewportSize({ width, height });
    await page.check('#k-hx-power');
    await page.click('.k-open-hx');
    await view(page, 'win_hx_test').locator('#chart').waitFor();
    await page.locator('.k-screen.k-landscape').waitFor();
    // the panel's button lies below the phone in a narrow window: back to the top, where the phone is
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.waitForTimeout(800);
    await shot(page, `breathe-fit-${width}x${height}`);
    // the whole turned phone in the window, clear of the panel beside or below it
    const box = (await page.locator('.k-phone').boundingBox())!;
    const panel = (await page.locator('.k-panel').boundingBox())!;
    expect([box.x >= 0, box.y >= 0, box.x + box.width <= width + 0.5, box.y + box.height <= height + 0.5]).toEqual([true, true, true, true]);
    expect(panel.x >= box.x + box.width || panel.y >= box.y + box.height).toBe(true);
    await page.context().close();
  });
});
