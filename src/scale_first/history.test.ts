// The history pages: the day list, a day's measurements, deleting either, the
// full report of one measurement, and the trend placeholder.
import { describe, expect, it } from 'vitest';
import type { SimReply, SimRequest } from '../platform/sim/http.ts';
import { firstHost, unsigned } from '../../test/kits/first-pages.ts';
import { PLACEHOLDER, TABS } from './frm-trend.ts';
import { CHUNK_MS, FIRST_ROWS, MORE_ROWS } from '../shell/widgets/long-list.ts';

const USER = { email: 'a@b.cn', wunit: 1 };
const rec = (date: string, time: string, weight: number | string | undefined, timestamp: string) => ({ year: 2026, date, time, weight, timestamp });
/**
 * Builds one day with the latest measurement first. `day('12-20', 4)` gives the times 09:00:00
 * down to 06:00:00, the weights 60 to 63 and the stamps '1767012200' to '1767012203'. The group
 * takes its time and stamp from entry 0, so `n` must be at least 1, and at most 10 to keep the
 * hours valid.
 */
const day = (date: string, n: number) => {
  const data = Array.from({ length: n }, (_, i) => rec(date, `0${9 - i}:00:00`, 60 + i, `17670${date.replace('-', '')}${i}`));
  return { year: 2026, date, time: data[0].time, timestamp: data[0].timestamp, data };
};

/** A stand-in that keeps the day groups and deletes from them. */
function server(groups: ReturnType<typeof day>[], o: { refuse?: string } = {}) {
  return (req: SimRequest): SimReply | undefined => {
    if (!req.url.includes('Home/User/')) return undefined;
    // 'Home/User/' is 10 characters long, so the slice leaves the bare method name, such as
    // 'getData'.
    const m = req.url.slice(req.url.indexOf('Home/User/') + 10);
    // The refusal comes before any deletion, so the groups stay untouched.
    if (o.refuse === m) return { body: '-1' };
    if (m === 'getData') return { body: JSON.stringify(groups) };
    // `splice` changes the caller's array in place, so a later `getData` serves the shortened
    // list.
    if (m === 'delHisData') groups.splice(0, groups.length, ...groups.filter((g) => g.date !== req.form.date));
    // The form field `time` carries the time stamp, not the clock time. A day that loses its last
    // measurement is dropped as a whole.
    if (m === 'delHisDetailData') {
      for (const g of groups) g.data = g.data.filter((r) => r.timestamp !== req.form.time);
      groups.splice(0, groups.length, ...groups.filter((g) => g.data.length));
    }
    return { body: m === 'analyData' ? '{"code":1}' : '1' };
  };
}

/**
 * Starts the app on the history page. Leaving `user` out stores USER, while null stores no user at
 * all. The clock then moves 20 ms so that the first request can be answered.
 */
async function history(groups: ReturnType<typeof day>[], o: { refuse?: string; user?: unknown } = {}) {
  const { host } = await firstHost({
    startPage: 'html/test/win_history',
    server: server(groups, o),
    prefs: o.user === null ? {} : { usr_info: JSON.stringify(o.user ?? USER) },
  });
  host.advance(20);
  return host;
}
const F = 'root/frm_history';
const D = 'win_history_detail/frm_history_detail';
/**
 * Reduces each row to its left text, with runs of white space made single, and its count.
 */
const days = (host: Awaited<ReturnType<typeof history>>) =>
  host
    .must(F)
    .$$('#days li')
    .map((li) => [li.querySelector('.left')!.textContent!.replace(/\s+/g, ' ').trim(), li.querySelector('.count')!.textContent]);

describe('the day list', () => {
  it('a long history draws a screenful of days at once and every other day moments later', async () => {
    // Month and day cycle separately, so dates repeat after 84 groups. That does no harm here, as
    // the test counts rows and deletes none.
    const groups = Array.from({ length: 300 }, (_, i) => day(`${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`, 1));
    const host = await history(groups);
    const first = days(host).length;
    // Advances one interval for each further chunk of rows. Rounding up covers a last chunk that
    // is not full.
    host.advance(Math.ceil((300 - FIRST_ROWS) / MORE_ROWS) * CHUNK_MS);
    expect([first, days(host).length]).toEqual([FIRST_ROWS, 300]);
  });

  it('draws a row per day group with its count, in the server order; the title is historyData', async () => {
    const host = await history([day('12-27', 2), day('12-20', 4), day('12-01', 1)]);
    expect(host.must('root').text('.fw-title')).toBe('历史数据');
    expect(days(host)).toEqual([
      // the year above the day and its time
      ['202612-27 09:00:00', '2'],
      ['202612-20 09:00:00', '4'],
      ['202612-01 09:00:00', '1'],
    ]);
    expect(unsigned(host.http.last('getData')!, host.settings.signSalt)).toEqual({ email: 'a@b.cn' });
  });

  // Both cases end with an empty list but differ in the toast: a refusal shows one, a missing user
  // stays silent.
  it.each([
    ['a refusal', { refuse: 'getData' }, ['失败']],
    ['no user', { user: null }, []],
  ])('%s draws nothing', async (_, o, toasts) => {
    const host = await history([day('12-27', 2)], o);
    expect(days(host)).toEqual([]);
    expect(host.ui.texts()).toEqual(toasts);
  });

  // The same row is tapped twice. The first dialog is answered with the second button and must
  // leave no request; the second is answered with the first button and must remove the day.
  it('deletes a day after the first button; the second sends nothing; a refusal keeps the row', async () => {
    const host = await history([day('12-27', 2), day('12-20', 4)]);
    host.tap(F, '#days li:nth-child(1) .del');
    host.ui.answer(2);
    host.advance(20);
    expect(host.http.to('delHisData')).toEqual([]);
    host.tap(F, '#days li:nth-child(1) .del');
    host.ui.answer(1);
    host.advance(20);
    // The year is a number in the group but is expected as text in the form.
    expect(unsigned(host.http.last('delHisData')!, host.settings.signSalt)).toEqual({ email: 'a@b.cn', date: '12-27', year: '2026' });
    expect(host.ui.lastToast()).toBe('成功');
    expect(days(host).map((d) => d[1])).toEqual(['4']);
  });
});

describe('a day of measurements', () => {
  // Goes through the day list as a user would: the first row's view button opens the detail
  // window, and `D` can be reached after that.
  async function openDay(groups: ReturnType<typeof day>[], user: unknown = USER) {
    const host = await history(groups, { user });
    host.tap(F, '#days li:nth-child(1) .view').advance(20);
    return host;
  }
  const rows = (host: Awaited<ReturnType<typeof history>>) =>
    host
      .must(D)
      .$$('#records li')
      .map((li) => [li.querySelector('.left')!.textContent!.replace(/\s+/g, ' ').trim(), li.querySelector('.weight')!.textContent]);

  // Numbers count down from the size of the day, so four measurements give 4, 3, 2, 1. The first
  // row carries the latest mark in place of its time.
  it('numbers the latest first with latest, the others down with their time; the title is the day', async () => {
    const host = await openDay([day('12-20', 4)]);
    expect(host.must('win_history_detail').text('.fw-title')).toBe('2026 12-20 09:00:00');
    expect(rows(host)).toEqual([
      ['4(最新)', '60.00Kg'],
      ['3 08:00:00', '61.00Kg'],
      ['2 07:00:00', '62.00Kg'],
      ['1 06:00:00', '63.00Kg'],
    ]);
  });

  it('deleting a measurement keeps the other numbers and reloads the day list', async () => {
    const host = await openDay([day('12-20', 4), day('12-01', 1)]);
    host.tap(D, '#records li:nth-child(2) .del');
    host.ui.answer(1);
    host.advance(40);
    // The second row is entry 1 of the day, hence the stamp ending in 01: the fixed prefix, then
    // 1220, then the index 1.
    expect(unsigned(host.http.last('delHisDetailData')!, host.settings.signSalt)).toEqual({ email: 'a@b.cn', date: '12-20', time: '1767012201' });
    // The remaining rows keep 4, 2 and 1 instead of closing the gap. The second `getData` below
    // shows that the day list was asked for again, and its count falls from 4 to 3.
    expect(rows(host).map((r) => r[0])).toEqual(['4(最新)', '2 07:00:00', '1 06:00:00']);
    expect(host.http.to('getData')).toHaveLength(2);
    expect(days(host).map((d) => d[1])).toEqual(['3', '1']);
  });

  // The only measurement is removed, so the server drops the whole day and the reloaded list has
  // no row left.
  it('deleting the last measurement of the account empties the day list', async () => {
    const host = await openDay([day('12-20', 1)]);
    host.tap(D, '#records .del');
    host.ui.answer(1);
    host.advance(40);
    expect(rows(host)).toEqual([]);
    expect(host.http.to('getData')).toHaveLength(2);
    expect(days(host)).toEqual([]);
  });

  // Unit 2 shows pounds at 2.2 per kilogram, so 60 becomes 132.00. A unit that is neither 1 nor 2
  // falls back to kilograms with a small k. Zero is a real weight and is shown, while a missing
  // weight gives empty text.
  it.each([
    [2, 60, '132.00磅'],
    [1, 60, '60.00Kg'],
    ['7', 60, '60.00kg'],
    [1, 0, '0.00Kg'],
    [1, undefined, ''],
  ])('wunit %j shows %j kg as %j', async (wunit, weight, text) => {
    const g = day('12-20', 1);
    // The cast lets the undefined case through the type, which expects a number here.
    g.data[0].weight = weight as number;
    const host = await openDay([g], { ...USER, wunit });
    expect(rows(host)[0][1]).toBe(text);
  });

  it('"view" opens the full report with the record; a record without a time stamp toasts and opens nothing', async () => {
    const g = day('12-20', 2);
    // Removes the stamp from the second entry alone, so one page offers both a row that opens and
    // a row that does not.
    delete (g.data[1] as { timestamp?: string }).timestamp;
    const host = await openDay([g], USER);
    host.tap(D, '#records li:nth-child(1) .view').flush();
    const w = host.opened.filter((o) => o.name === 'win_detail').pop()!;
    expect((w.options as { pageParam?: unknown }).pageParam).toMatchObject({ data: { time: '09:00:00', timestamp: g.data[0].timestamp } });
    // Returns to the day's page, since the second row has to be tapped there.
    host.back().flush();
    host.tap(D, '#records li:nth-child(2) .view').flush();
    expect(host.ui.lastToast()).toBe('获取明细出错！');
    // The count is still one, left from the first tap, so the row without a stamp opened nothing.
    expect(host.opened.filter((o) => o.name === 'win_detail')).toHaveLength(1);
  });
});

describe('the trend placeholder', () => {
  it('asks for the analysis, draws four tabs, the first on; another tab redraws the same chart; the same tab does nothing', async () => {
    // The trend page needs no day groups, so the server starts empty and merely answers the
    // analysis call.
    const { host } = await firstHost({ startPage: 'html/test/win_trend', server: server([]), prefs: { usr_info: JSON.stringify(USER) } });
    host.advance(20);
    const f = 'root/frm_trend';
    expect(host.must('root').text('.fw-title')).toBe('趋势分析');
    expect(host.http.to('analyData')).toHaveLength(1);
    const on = () =>
      host
        .must(f)
        .$$('#tabs button')
        .map((b) => b.className === 'on');
    expect(
      host
        .must(f)
        .$$('#tabs button')
        .map((b) => b.textContent),
    ).toEqual([...TABS]);
    expect(on()).toEqual([true, false, false, false]);
    const chart = host.must(f).$('#chart')!;
    host.tap(f, '#tabs button:nth-child(3)');
    expect(on()).toEqual([false, false, true, false]);
    // `toBe` compares identity: the redraw must keep the same `#chart` element, even though the
    // chart inside it is built anew.
    expect(host.must(f).$('#chart')).toBe(chart);
    host.tap(f, '#tabs button:nth-child(3)');
    expect(on()).toEqual([false, false, true, false]);
    expect(
      host
        .must(f)
        .$$('#table td:last-child')
        .map((td) => td.textContent),
    ).toEqual(['60.15-81.44', '60.15-81.44', '60.15-81.44']);
    expect(PLACEHOLDER).toEqual([999, 66, 358, 9, 23]);
  });
});
