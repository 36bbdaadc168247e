// The first generation's summary and full report in Chromium, from a measurement
// of the simulated bracket-text scale as the first-generation link stores it,
// and the report saved as a picture into the panel's album.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ARTIFACTS, CHROMIUM, shot, startApp, until, view, type App } from './harness.ts';
import { plausibleImpedances, resultParts } from '../../src/platform/peripherals/bracket-scale.ts';
import { parseBodyData, setImpedances, timeFields, type BodyInfo } from '../../src/evaluation/body-info.ts';
import { getKongZhiInfo } from '../../src/evaluation/control-values.ts';

/** The record the first-generation link builds from the scale's four result parts. */
function bracketMeasurement(profile: { age: number; sex: number; height: number }, kg: number): BodyInfo {
  const z = plausibleImpedances(kg, profile.height);
  const rec: BodyInfo = {};
  resultParts(profile, kg, z)!.forEach((part, i) => parseBodyData(rec, part.join(','), i + 1, 'cut'));
  Object.assign(rec, profile);
  setImpedances(rec, z);
  const now = Date.now();
  Object.assign(rec, timeFields(now), { timestamp: String(Math.floor(now / 1000)) });
  getKongZhiInfo(rec);
  return JSON.parse(JSON.stringify(rec)) as BodyInfo;
}

const PROFILE = { age: 34, sex: 0, height: 165 };
const USER = { email: 'demo.first@example.com', sex: 0, age: 34, height: 165, unit: 1, wunit: 1 };

// both languages side by side, on pages of their own (the user lives in each page's storage)
describe.skipIf(!CHROMIUM).concurrent('the first generation report frames in Chromium', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  const open = (page: string, locale: string, usr: unknown) =>
    app.open({
      path: `/?app=scale_first&page=${page}`,
      locale,
      before: async (p: Page) => {
        await p.evaluate((text) => localStorage.setItem('kestrane.scale_first.pref.usr_info', text), JSON.stringify(usr));
      },
    });

  it.for([
    ['zh-CN', '开始测量', '肌肉脂肪分析', '详情报告'],
    ['en-US', 'Get new data', 'Muscle-Fat Analysis', 'Full Report'],
  ])(
    'the summary, the start panel and the full report saved as a picture (%s)',
    { timeout: 270000 },
    async ([locale, startLabel, title, reportTitle], { expect }) => {
      const rec = bracketMeasurement(PROFILE, 62.96);
      const tag = locale.slice(0, 2);

      // no measurement yet: the start panel
      const empty = await open('html/test/frm_main', locale, { ...USER, last_data: {} });
      const emptyRoot = view(empty, 'root');
      await emptyRoot.locator('#start-test').waitFor();
      expect((await emptyRoot.locator('#start-test').textContent())?.trim()).toBe(startLabel);
      // the launch view fades out by itself
      await empty.waitForTimeout(800);
      await shot(empty, `first-summary-start-${tag}`);
      await emptyRoot.locator('#start-test').click();
      await until(empty, () => window.kestrane!.events(['start_first']).length > 0);
      await emptyRoot.locator('#start .loader:not([hidden])').waitFor();
      await empty.context().close();

      // the summary of the measurement
      const page = await open('html/test/frm_main', locale, { ...USER, last_data: rec });
      const root = view(page, 'root');
      await root.locator('#summary table.rows').first().waitFor();
      expect(await root.locator('.bar_title span').first().textContent()).toBe(title);
      expect(await root.locator('#title').textContent()).toBe(`${rec.date} ${rec.time}`);
      expect(await root.locator('tr[data-row="tiZhong"] .speed').textContent()).toBe('62.96Kg');
      // every picture of the summary loads
      const broken = await root
        .locator('img:not([hidden])')
        .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src));
      expect(broken).toEqual([]);
      await shot(page, `first-summary-${tag}`);
      await root.locator('#summary').evaluate((el) => el.ownerDocument.defaultView!.scrollTo(0, 900));
      await shot(page, `first-summary-${tag}-lower`);

      // the details link opens the full report of the latest measurement
      await root.locator('#details').click();
      const win = view(page, 'win_detail');
      await win.locator('.k-title').waitFor();
      expect(await win.locator('.k-title').textContent()).toBe(reportTitle);
      const report = view(page, 'win_detail/frm_detail');
      await report.locator('section#impedance').waitFor();
      expect(await report.locator('section').count()).toBe(13);
      expect((await report.locator('#weight .data_bar b').first().textContent())?.trim()).toBe('62.96Kg');
      await page.waitForTimeout(400);
      await shot(page, `first-report-${tag}`);
      await report.locator('#type').scrollIntoViewIfNeeded();
      await shot(page, `first-report-${tag}-type`);

      // save as picture: a PNG in the app folder and the album
      await win.locator('.k-action').click();
      await until(page, () => window.kestrane!.album().length === 1, 20000);
      const [saved] = await page.evaluate(() => window.kestrane!.album());
      expect(saved.path).toBe('fs://img/' + saved.name);
      expect(saved.name).toMatch(/^\d{10}000\.png$/);
      await until(page, () => window.kestrane!.toasts().length > 0);
      expect(await page.evaluate(() => window.kestrane!.toasts())).toEqual([tag === 'zh' ? '已保存' : 'Saved']);
      expect(await report.locator('.snapshot').count()).toBe(0);
      // the picture from the album, at full size
      const img = page.locator('.k-album img');
      await img.waitFor();
      const png = await img.evaluate(async (el: HTMLImageElement) => {
        await el.decode();
        const bytes = new Uint8Array(await (await fetch(el.src)).arrayBuffer());
        let s = '';
        bytes.forEach((b) => (s += String.fromCharCode(b)));
        return { w: el.naturalWidth, h: el.naturalHeight, base64: btoa(s) };
      });
      expect(png.w).toBeGreaterThan(300);
      // the whole report, far taller than the frame
      expect(png.h).toBeGreaterThan(png.w * 4);
      writeFileSync(join(ARTIFACTS, `first-report-${tag}-saved.png`), Buffer.from(png.base64, 'base64'));
      await shot(page, `first-report-${tag}-album`);
      expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
      await page.context().close();
    },
  );
});
