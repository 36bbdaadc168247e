// The native scale app as a person uses it, through the real home screen:
// the home finds and connects the simulated bracket scale, the measuring
// screen weighs, measures, uploads and syncs the stored records, and the home
// shows the summary sheet, saves it and opens the detailed report, in Chinese
// and in English; German and Japanese take the same way from a fresh start.
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { CHROMIUM, rootFrame, shot, SLACK, startApp, until, type App } from './harness.ts';
import { tableFor, textOf } from '../../src/lang/index.ts';

const KV = 'kestrane.scale_native.kv.';

async function openNative(app: App, locale: string, sex: string): Promise<{ page: Page; f: Frame }> {
  const page = await app.open({
    path: '/?app=scale_native',
    locale,
    before: async (p) => {
      await p.addInitScript(
        ([kv, s]) => {
          const profile: Record<string, string> = { email: 'demo.native@example.com', age: '41', sex: s, height: '165', unit: '1', nickname: 'Lin' };
          if (!localStorage.getItem(kv + 'email')) for (const [k, v] of Object.entries(profile)) localStorage.setItem(kv + k, v);
        },
        [KV, sex] as const,
      );
    },
  });
  return { page, f: await rootFrame(page) };
}

/** The home's first screen: four apps start side by side, so it takes Playwright's own time-out with the harness's slack. */
const FIRST_SCREEN_MS = 30000 * SLACK;

/**
 * The home drew its empty state. A second after it finds the one scale it goes on to the measuring screen, so on a
 * busy machine the empty home may already be covered when the page is first looked at: drawn is what counts.
 */
const emptyHome = (home: ReturnType<Frame['locator']>) => home.locator('.no-data').waitFor({ state: 'attached', timeout: FIRST_SCREEN_MS });

/** On the measuring screen the home opened: `before` (stored records), the weight, then the handles. */
async function measure(expect: ExpectStatic, page: Page, f: Frame, kg: string, before?: (panel: ReturnType<Page['locator']>) => Promise<void>) {
  const panel = page.locator('section[aria-label="模拟体脂秤（括号文本）"]');
  const screen = f.locator('section.rt-screen[data-route=TestNew]');
  await screen.waitFor({ timeout: 30000 });
  await expect.poll(() => panel.locator('.k-status').textContent(), { timeout: 15000 }).toContain('已握手');
  await before?.(panel);
  await panel.getByLabel('体重（kg）').fill(kg);
  await panel.getByRole('button', { name: '上秤' }).click();
  await expect.poll(() => screen.locator('.weight').textContent(), { timeout: 15000 }).toBe(kg.slice(0, kg.indexOf('.') + 2));
  await panel.getByRole('button', { name: '测体脂' }).click();
  return { panel, screen };
}

/** On the home's sheet: saves it to the album, then opens the detailed report. */
async function saveAndOpenReport(expect: ExpectStatic, page: Page, f: Frame) {
  const home = f.locator('section.rt-screen[data-route=Index]');
  await home.locator('.save-img').click();
  await until(page, () => window.kestrane!.album().length === 1, 15000);
  await expect.poll(() => home.locator('.rt-loading').count(), { timeout: 15000 }).toBe(0);
  await home.locator('.details').click();
  const report = f.locator('section.rt-screen[data-route=TestInfo]:not([hidden])');
  await report.waitFor();
  return report;
}

// each language with a page of its own, side by side: the demo account's uploads are only stored, never read back
describe.skipIf(!CHROMIUM).concurrent('the native app through its home screen on the simulated bracket scale', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('in Chinese: connects, measures, syncs the stored records, shows the sheet, saves it and opens the report', async ({ expect }) => {
    const { page, f } = await openNative(app, 'zh-CN', '0');
    const home = f.locator('section.rt-screen[data-route=Index]');
    await emptyHome(home);
    await shot(page, 'native-home-empty');

    const { panel, screen } = await measure(expect, page, f, '56.48', async (p) => {
      // two records the scale kept from earlier days: one near today's weight, one not
      await p.getByLabel('体重（kg）').fill('57.2');
      await p.getByRole('button', { name: '存一条' }).click();
      await p.getByLabel('体重（kg）').fill('49.1');
      await p.getByRole('button', { name: '存一条' }).click();
    });
    await screen.locator('.stored-list').waitFor({ timeout: 30000 });
    await expect.poll(() => screen.locator('.stored-row').count(), { timeout: 15000 }).toBe(2);
    expect(await screen.locator('.tick').evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).toEqual(['true', 'false']);
    await shot(page, 'native-measure-list');
    await screen.locator('.sure').click();
    // the screen leaves for the home as the last record is sent: on a busy machine 100 % may be gone before it is read
    const sure = screen.locator('.sure');
    const sent = async () => ((await sure.count()) ? await sure.textContent({ timeout: 1000 }).catch(() => 'gone') : 'gone');
    await expect.poll(sent, { timeout: 45000 }).toMatch(/\(100\.00%\)|^gone$/);
    await until(page, () => window.kestrane!.dialogs().some((d) => d.msg === '数据发送完成！'), 15000);
    await f.locator('section.rt-screen[data-route=Index]:not([hidden])').waitFor();
    await shot(page, 'native-measure-done');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => panel.locator('.k-status').textContent(), { timeout: 15000 }).toContain('离线记录 0 条');
    // each stored upload becomes the latest record in turn; the home showed the live one when it was announced
    const latest = JSON.parse((await page.evaluate((k) => localStorage.getItem(k + 'selfInfo'), KV)) ?? 'null');
    expect(latest.weight).toBe(57.2);
    await expect.poll(() => home.locator('.succ-dialog').count(), { timeout: 30000 }).toBe(1);
    expect(await home.locator('.succ-text').textContent()).toBe('测量成功，数据已更新');
    await shot(page, 'native-home-success');
    await home.locator('.succ-dialog .close').click();

    expect(await home.locator('.r-weight .row-value').textContent()).toBe('56.48公斤');
    expect(await home.locator('.info-sex').textContent()).toBe('女');
    await shot(page, 'native-home-sheet');
    await home.locator('.sec-score').scrollIntoViewIfNeeded();
    await shot(page, 'native-home-sheet-end');

    const report = await saveAndOpenReport(expect, page, f);
    expect(await report.locator('.nav-title').textContent()).toBe('详情报告');
    expect(await report.locator('.sec-weight .cell-value').first().textContent()).toBe('56.48公斤');
    expect(await report.locator('.edema').count()).toBe(1);
    await shot(page, 'native-report-top');
    await report.locator('.sec-tixing .tixing-img').scrollIntoViewIfNeeded();
    await shot(page, 'native-report-tixing');
    await report.locator('.sec-zukang').scrollIntoViewIfNeeded();
    await shot(page, 'native-report-end');
    await report.locator('.save-img').click();
    await until(page, () => window.kestrane!.album().length === 2, 15000);
    await report.locator('.nav-back').click();
    await home.waitFor();
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.close();
  }, 270000);

  it('in English: the sheet and the report in the English table, no edema line', async ({ expect }) => {
    const { page, f } = await openNative(app, 'en-US', '1');
    const home = f.locator('section.rt-screen[data-route=Index]');
    await measure(expect, page, f, '72.30');
    await f.locator('section.rt-screen[data-route=Index]:not([hidden])').waitFor({ timeout: 45000 });
    await expect.poll(() => home.locator('.succ-dialog').count(), { timeout: 30000 }).toBe(1);
    await home.locator('.succ-dialog .close').click();
    expect(await home.locator('.info-sex').textContent()).toBe('male');
    await shot(page, 'native-home-sheet-en');
    await home.locator('.details').click();
    const report = f.locator('section.rt-screen[data-route=TestInfo]:not([hidden])');
    await report.waitFor();
    expect(await report.locator('.edema').count()).toBe(0);
    await shot(page, 'native-report-top-en');
    await report.locator('.sec-water').scrollIntoViewIfNeeded();
    await shot(page, 'native-report-water-en');
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.close();
  }, 270000);
  it.for([
    ['de-DE', 'de'],
    ['ja-JP', 'ja'],
  ] as const)(
    'in %s: measures, shows the sheet, saves it to the album and opens the report in its own table',
    { timeout: 270000 },
    async ([locale, code], { expect }) => {
      const t = (key: string) => textOf(tableFor(code), key);
      const { page, f } = await openNative(app, locale, '0');
      const home = f.locator('section.rt-screen[data-route=Index]');
      await emptyHome(home);
      await shot(page, `native-home-empty-${code}`);
      await measure(expect, page, f, '61.20');
      await shot(page, `native-measure-${code}`);
      await f.locator('section.rt-screen[data-route=Index]:not([hidden])').waitFor({ timeout: 45000 });
      await expect.poll(() => home.locator('.succ-dialog').count(), { timeout: 30000 }).toBe(1);
      await shot(page, `native-home-success-${code}`);
      await home.locator('.succ-dialog .close').click();
      expect(await home.locator('.info-sex').textContent()).toBe(t('female'));
      // girths a body can have
      const cm = async (key: string) => parseFloat((await home.locator(`.girth-row[data-key=${key}] .girth-value`).textContent())!);
      expect(await cm('jingWei')).toBeGreaterThan(25);
      expect(await cm('jingWei')).toBeLessThan(50);
      expect(await cm('xiongWei')).toBeGreaterThan(70);
      expect(await cm('xiongWei')).toBeLessThan(130);
      await shot(page, `native-home-sheet-${code}`);
      const report = await saveAndOpenReport(expect, page, f);
      expect(await report.locator('.nav-title').textContent()).toBe(t('xiangQingBaoGao'));
      await shot(page, `native-report-top-${code}`);
      await report.locator('.sec-tixing .tixing-img').scrollIntoViewIfNeeded();
      await shot(page, `native-report-tixing-${code}`);
      await report.locator('.sec-zukang').scrollIntoViewIfNeeded();
      await shot(page, `native-report-end-${code}`);
      expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
      await page.close();
    },
  );
});
