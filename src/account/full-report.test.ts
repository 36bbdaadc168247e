/*
 * Checks the report page at two levels: the pure functions that turn one item into a bar, and the
 * whole window mounted in a simulated host. The window tests go through `openReport`, which hands
 * the record over as the page parameter and flushes the host before anything is read. They then
 * look at the drawn elements, the preferences and the opened windows. Each call builds its own
 * host, so no test sees another's state, and time moves only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../test/kits/host.ts';
import type { PageParam } from '../platform/types.ts';
import { barOf, procOf } from './full-report.ts';

describe('a report item bar', () => {
  // Each row gives a name, the item, the expected fill and the expected marker. The marker is the
  // clamped share less 5: 250 becomes 100 and then 95, while -40 becomes 0 and then -5.
  it.each([
    ['proc 0: no fill, the marker 5 % left of the track', { proc: 0 }, 0, -5],
    ['proc 100: full, the marker at 95 %', { proc: 100 }, 100, 95],
    ['proc 64', { proc: 64 }, 64, 59],
    ['a share as text', { proc: '30' }, 30, 25],
    ['above 100 is clamped before it is a style', { proc: 250 }, 100, 95],
    ['below 0 is clamped', { proc: -40 }, 0, -5],
    ['a style injection is no number', { proc: '50%; background:url(x)' }, 0, -5],
    ['no proc', {}, 0, -5],
  ])('%s', (_n, item, fill, marker) => {
    expect(barOf(item)).toMatchObject({ fill, marker });
  });

  // Only the number 1 and the exact text '1' are blue. The row with a leading space holds that the
  // type is compared without trimming. `%j` prints the quotes, which keeps the rows for 1 and '1'
  // apart in the test names.
  it.each([
    [1, 'blue'],
    ['1', 'blue'],
    [0, 'green'],
    [2, 'green'],
    [undefined, 'green'],
    [' 1', 'green'],
  ])('type %j: %s', (type, style) => expect(barOf({ type }).style).toBe(style));

  it('"满分" with the full marks; the texts as they come', () => {
    expect(barOf({ total: 10, title: '快肌', desc: '收缩速度', score: 8 })).toMatchObject({ total: '满分10', title: '快肌', desc: '收缩速度', score: '8' });
    // A null item is treated as an empty object, so the label stays without a figure and the fill
    // falls back to 0.
    expect(barOf(null)).toMatchObject({ title: '', total: '满分', fill: 0 });
    // NaN passes the typeof check for numbers, and clamping with Math.min and Math.max would hand
    // it on, so the finite check has to catch it.
    expect(procOf(Number.NaN)).toBe(0);
  });
});

/**
 * The default preferences hold a stored report, so its removal can be observed. Undefined data
 * gives a parameter object without the `data` key at all.
 */
async function openReport(data: unknown, prefs: Record<string, string> = { save_report: '{"total_score":1}' }) {
  const host = await createSimHost({ startPage: 'probe', prefs, pages: { probe: { mount() {} }, 'html/ty-play': { mount() {} } } });
  const pageParam: PageParam = data === undefined ? {} : { data };
  host.must('root').api.windows.open({ name: 'full-report', url: 'html/full-report', pageParam });
  host.flush();
  return { host, page: host.must('full-report') };
}

describe('the full report window', () => {
  // Three fields carry markup to tell text from HTML, and the types 1, '1' and 0 cover both colour
  // styles.
  const REPORT = {
    total_score: '<b>86</b>',
    content: '<p>功能<strong>良好</strong></p>',
    msg: '<img src=x onerror=alert(1)>坚持',
    detail: [
      { title: '快肌', desc: '收缩速度', total: 100, proc: 0, score: 3, type: 1 },
      { title: '慢肌', desc: '保持时间', total: 10, proc: 100, score: 10, type: '1' },
      { title: '放松', desc: '回到静息', total: 25, proc: 40, score: 10, type: 0 },
    ],
  };

  it('shows the score and the note as text, the verdict as markup, one bar per item in order; the stored report is removed', async () => {
    const { host, page } = await openReport(REPORT);
    expect(host.prefs.has('save_report')).toBe(false);
    expect(page.text('.k-title')).toBe('自测评估得分');
    // Finding the tags in the text content proves they were not parsed; parsed markup would read
    // just 86.
    expect(page.$('#total_score')!.textContent).toBe('<b>86</b>');
    expect(page.$('#msg')!.textContent).toBe('<img src=x onerror=alert(1)>坚持');
    expect(page.$('#msg img')).toBeNull();
    expect(page.$('#content strong')?.textContent).toBe('良好');
    const items = page.$$('.item');
    expect(items.map((el) => el.querySelector('h3')!.textContent)).toEqual(['快肌', '慢肌', '放松']);
    expect(items.map((el) => el.querySelector('.full')!.textContent)).toEqual(['满分100', '满分10', '满分25']);
    expect(items.map((el) => [(el.querySelector('.fill') as HTMLElement).style.width, (el.querySelector('.mark') as HTMLElement).style.left])).toEqual([
      ['0%', '-5%'],
      ['100%', '95%'],
      ['40%', '35%'],
    ]);
    expect(items.map((el) => el.className)).toEqual(['item bar-blue', 'item bar-blue', 'item bar-green']);
    // The raw attribute is read because a parsed style may give the hex colour back as rgb().
    expect(items[2].querySelector('.fill')!.getAttribute('style')).toContain('#D2FAE0');
    expect(items[0].querySelector('.fill')!.getAttribute('style')).toContain('#7CCBE4');
  });

  // Without a record neither card is drawn. With a score but no `detail` array the item list is
  // empty, which leaves one card.
  it.each([
    ['without a record: the header alone', undefined, 0],
    ['a record without items: the score card alone', { total_score: 50 }, 1],
  ])('%s', async (_n, data, cards) => {
    const { host, page } = await openReport(data);
    expect(host.prefs.has('save_report')).toBe(false);
    expect(page.$$('.card')).toHaveLength(cards);
    expect(page.$$('.item')).toEqual([]);
    // both header controls still work
    host.tap(page, '.k-action');
    expect(host.opened.filter((o) => o.name === 'ty-play').map((o) => o.options)).toEqual([
      {
        name: 'ty-play',
        url: 'html/ty-play',
        pageParam: { type: 10 },
        animation: { type: 'fade', subType: 'from_right', duration: 200 },
        slidBackEnabled: false,
      },
    ]);
  });

  // Checking at 199 ms and again 1 ms later pins the delay to exactly 200.
  it('closes 200 ms after close_his', async () => {
    const { host, page } = await openReport(REPORT);
    host.send('close_his');
    host.advance(199);
    expect(page.closed).toBe(false);
    host.advance(1);
    expect(page.closed).toBe(true);
  });
});
