// Labels in every language, in Chromium: on a German phone the first
// generation's summary and full report and the native summary sheet show
// every label whole (wrapped or smaller, never cut), keys the German table
// lacks in English; in English the native segment tables' labels do not run
// into their values.
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest';
import type { Frame, FrameLocator, Locator, Page } from 'playwright-core';
import { CHROMIUM, rootFrame, shot, startApp, view, type App } from './harness.ts';
import { bodyInfo, compute, impedancesFor } from '../../common/body-composition.ts';

/**
 * The stored profiles further down repeat this sex, age and height by hand (0, 34, 165), so change
 * them together, or the record no longer belongs to the person shown.
 */
const PERSON = { sex: 0 as const, age: 34, heightCm: 165, weightKg: 62.96 };
/**
 * impedancesFor works back from 29 % body fat to impedances and compute goes forward from them
 * again, so the record's figures agree with each other. The time is in whole seconds, and each
 * call stamps a new one.
 */
const record = () => bodyInfo(compute({ ...PERSON, z: impedancesFor({ ...PERSON, fatPct: 29 }) }), Math.floor(Date.now() / 1000));

/** Elements under `root` whose text is wider than their box or overlaps the next cell of their row. */
async function clipped(root: Locator | FrameLocator, selector: string): Promise<string[]> {
  // The check runs inside the page in one go and returns the texts of the failing elements, so a
  // failed toEqual([]) names the labels. A selector that matches nothing gives [] too, so callers
  // make sure their rows are there first.
  return root.locator(selector).evaluateAll((els) => {
    const bad: string[] = [];
    for (const el of els as HTMLElement[]) {
      // An element that isn't laid out has no offsetParent and an empty box, so there is nothing
      // to measure.
      if (!el.offsetParent) continue;
      const r = el.getBoundingClientRect();
      // A range measures the text itself, which can reach past the element's own box.
      const range = el.ownerDocument.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const next = el.nextElementSibling?.getBoundingClientRect();
      // Only a neighbour at the same height counts, not one that wrapped below. With the text
      // ending at 120, a next cell starting at 118 is hit (120 > 119) and one starting at 119.5 is
      // not.
      const beside = !!next && next.width > 0 && text.top < next.bottom && next.top < text.bottom && text.right > next.left + 1;
      // The spare pixel absorbs rounding, as scrollWidth and clientWidth are whole numbers while
      // the rectangles have fractions: 81 in a box of 80 passes, 82 is reported.
      if (el.scrollWidth > el.clientWidth + 1 || text.right > r.right + 1 || beside) bad.push(el.textContent ?? '');
    }
    return bad;
  });
}

describe.skipIf(!CHROMIUM).concurrent('labels in every language', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  const firstGen = (locale: string, page: string) =>
    app.open({
      path: `/?app=scale_first&page=${page}`,
      locale,
      before: async (p: Page) => {
        const usr = { email: 'demo.first@example.com', sex: 0, age: 34, height: 165, unit: 1, wunit: 1, last_data: record() };
        // The callback runs in the page and can't see usr, so the JSON text is handed in as an
        // argument.
        await p.evaluate((text) => localStorage.setItem('kestrane.scale_first.pref.usr_info', text), JSON.stringify(usr));
      },
    });

  it('German: the first generation summary and full report show their labels whole', async ({ expect }) => {
    const page = await firstGen('de-DE', 'html/test/frm_main');
    const root = view(page, 'root');
    await root.locator('#summary table.rows').first().waitFor();
    await page.waitForTimeout(800);
    await shot(page, 'labels-first-summary-de');
    // An exact German word shows that the German table is in use, so the width check below
    // measures German labels.
    expect(await root.locator('tr[data-row="shuiFen"] td.name').textContent()).toBe('Körperwasser');
    expect(await clipped(root, '#summary table.rows td.name')).toEqual([]);
    await root.locator('#details').click();
    const report = view(page, 'win_detail/frm_detail');
    await report.locator('section#impedance').waitFor();
    await report.locator('#muscle .data_bar').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(400);
    await shot(page, 'labels-first-report-muscle-de');
    expect(await clipped(report, '.data_bar .item span, .tips')).toEqual([]);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  });

  const nativeSheet = async (locale: string): Promise<{ page: Page; f: Frame }> => {
    const KV = 'kestrane.scale_native.kv.';
    const page = await app.open({
      path: '/?app=scale_native',
      locale,
      before: async (p) => {
        // An init script runs in a new document before the page's own scripts, so the values are
        // already stored when the app starts.
        await p.addInitScript(
          ([kv, rec]) => {
            const kvs: Record<string, string> = {
              email: 'demo.native@example.com',
              age: '34',
              sex: '0',
              height: '165',
              unit: '1',
              nickname: 'Lin',
              selfInfo: rec,
            };
            for (const [k, v] of Object.entries(kvs)) localStorage.setItem(kv + k, v);
          },
          [KV, JSON.stringify(record())] as const,
        );
      },
    });
    const f = await rootFrame(page);
    // the home connects the panel's bracket scale at once and measures: switched off, back on the home
    await f.locator('section.rt-screen[data-route=TestNew]').waitFor({ timeout: 30000 });
    await page.uncheck('#k-br-power');
    // This relies on the wait for TestNew above: called sooner, back would act on whatever screen
    // was showing then.
    await page.evaluate(() => window.kestrane!.back());
    return { page, f };
  };
  // The locator is looked up afresh at each use, so waits on it hold until an Index screen is no
  // longer hidden.
  const sheetOf = (f: Frame) => f.locator('section.rt-screen[data-route=Index]:not([hidden]) .sheet');

  // it.for hands over the row as one argument and the test context as the second, which is where
  // this concurrent test gets its own expect. Both checks run in both languages.
  it.for([
    ['de-DE', 'de'],
    ['en-US', 'en'],
  ])('%s: the native summary sheet: row labels whole, segment labels clear of their values', async ([locale, code], { expect }: { expect: ExpectStatic }) => {
    const { page, f } = await nativeSheet(locale);
    const sheet = sheetOf(f);
    await sheet.locator('.sec-seg-muscle').waitFor({ timeout: 30000 });
    await page.waitForTimeout(800);
    await shot(page, `labels-native-sheet-${code}`);
    // This guards the next check, which an empty list of labels would pass.
    expect(await sheet.locator('.row-label').count()).toBeGreaterThan(10);
    expect(await clipped(sheet, '.row-label')).toEqual([]);
    await sheet.locator('.sec-seg-fat').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot(page, `labels-native-segments-${code}`);
    expect(await sheet.locator('.seg-row').count()).toBe(12);
    // The label and its value are sibling spans, so the next-cell test in clipped is what finds a
    // label running into its value.
    expect(await clipped(sheet, '.seg-row > span')).toEqual([]);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  });
});
