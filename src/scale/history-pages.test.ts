/*
 * Runs the trend page, the report list and the bottom tip in a simulated host with a fake server,
 * and checks requests, toasts, windows and drawn text. Two helpers start the pages with default
 * replies that a test can replace. Time moves only through `advance`, so a test that needs a reply
 * must advance the clock before it looks. The report server remembers a successful deletion, which
 * lets the reload after it show a shorter list. `stampOf` is also checked directly, without a
 * host.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../test/kits/host.ts';
import { MAN, ok, record, serve, user, type Routes } from '../../test/kits/scale-report.ts';
import { stampOf, type HistoryGroup } from './frm-my-report.ts';
import { CHUNK_MS, FIRST_ROWS, MORE_ROWS } from '../shell/widgets/long-list.ts';

/**
 * Oldest day first: the weight falls from 80 to 79.2, which gives the 0.80kg loss expected in the
 * weight sentence.
 */
const DAYS = [
  { weight: 80, bfr: 24, body_fat: 19.2, msk: 33 },
  { weight: 79.2, bfr: 23.5, body_fat: 18.6, msk: 33.2 },
];
/**
 * Newest point first, unlike the days above. The expected chart title, 05月03日情况, comes from the
 * `split` of the last point.
 */
const POINTS = [
  { date: '今天', avg: 79.2, split: '05月04日', test_num: 2, name: '体重' },
  { date: '2022-05-03', avg: 80, split: '05月03日', test_num: 1, name: '体重' },
];

/**
 * Routes passed in are spread last and so replace the default of the same name, while `usr`
 * replaces the whole stored user record.
 */
async function trendPage(o: { routes?: Routes; usr?: Record<string, unknown> } = {}) {
  const routes: Routes = { 'Index/usrTrend': () => ok(POINTS), 'Index/hisDataByDay': () => ok(DAYS), ...o.routes };
  const host = await createSimHost({
    app: 'scale',
    startPage: 'html/frm_history_data',
    pageParam: { data: record(MAN) },
    server: serve(routes),
    prefs: { usr_info: JSON.stringify(o.usr ?? user(MAN, { integral: '0.00' })) },
  });
  host.advance(50);
  return host;
}
const page = (host: SimHost, ref = 'root') => host.must(ref);

describe('history trend frame', () => {
  it('loads the weight month chart behind the progress and the week trend without, then shows the blocks', async () => {
    const host = await trendPage();
    const [trend] = host.http.to('Index/usrTrend');
    expect(trend.form).toMatchObject({ keygen: 'a'.repeat(32), type: '1', data_mode: '1' });
    expect(host.http.to('Index/hisDataByDay')[0].form).toMatchObject({ days: '7' });
    // Exactly one show and one hide: had the week request used the progress as well, the log would
    // hold more entries.
    expect(host.ui.progressLog.map((p) => p.shown)).toEqual([true, false]);
    expect(page(host).text('#chart-title')).toBe('05月03日情况');
    expect(page(host).text('#period-text')).toBe('月图表');
    expect(
      page(host)
        .$$('#trend .row img')
        .map((i) => i.getAttribute('src')),
    ).toHaveLength(3);
    // The ⼀ in this pattern is the radical character U+2F00, not the ordinary 一, so retyping it by
    // hand makes the match fail.
    expect(page(host).text('#row-weight')).toMatch(/^体重变化过去⼀周您的体重减少了0.80kg，达到79.2kg，.*达到理想体重还需/);
    expect(page(host).$$('#advice p')).toHaveLength(3);
  });

  it('a target weight makes the weight sentence speak of it', async () => {
    // With a target of 60.00 and a latest weight of 79.2, the remaining loss is 79.2 - 60 =
    // 19.20kg.
    const host = await trendPage({ usr: user(MAN, { integral: '60.00' }) });
    expect(page(host).text('#row-weight')).toContain('达到目标体重还需减重19.20kg');
  });

  it('the selected tab asks nothing; another type or period reloads the chart, and the popup ticks the current one', async () => {
    const host = await trendPage();
    // Type 1 is selected from the start, so the count stays at the one request made on loading.
    host.tap('root', '#type-1');
    expect(host.http.to('Index/usrTrend')).toHaveLength(1);
    host.tap('root', '#type-2').advance(50);
    expect(host.http.to('Index/usrTrend')[1].form).toMatchObject({ type: '2', data_mode: '1' });
    expect(page(host).$('#type-2')!.className).toBe('on');
    host.tap('root', '#period');
    expect(page(host).$('.k-popover li.on')!.textContent).toBe('月图表');
    // Look 1 is the period already in use, so the count stays at two. Only the other entry causes
    // the third request, which keeps type 2.
    host.tap('root', '.k-popover li[data-look="1"]');
    expect(host.http.to('Index/usrTrend')).toHaveLength(2);
    host.tap('root', '.k-popover li[data-look=""]').advance(50);
    expect(host.http.to('Index/usrTrend')[2].form).toMatchObject({ type: '2', data_mode: '' });
    expect([page(host).text('#period-text'), page(host).$('.k-popover')]).toEqual(['年图表', null]);
    // the week trend is loaded once
    expect(host.http.to('Index/hisDataByDay')).toHaveLength(1);
  });

  // Both cases lose the trend block; they differ in the toast. A single day is a successful reply
  // and stays silent, a refusal shows 错误.
  it.each([
    ['one day: no trend and no advice', ok(DAYS.slice(0, 1)), ''],
    ['a refusal: "错误"', { code: 500, msg: 'fail' }, '错误'],
  ])('week trend with %s', async (_n, reply, toast) => {
    const host = await trendPage({ routes: { 'Index/hisDataByDay': () => reply } });
    expect(page(host).$('#trend')).toBeNull();
    expect(host.ui.texts()).toEqual(toast ? [toast] : []);
  });

  // The route reads `refuse` on each call, so the first load succeeds and leaves a chart that the
  // later refusal must not disturb.
  it('a refused chart toasts an empty text and keeps the chart as it was', async () => {
    let refuse = false;
    const host = await trendPage({ routes: { 'Index/usrTrend': () => (refuse ? { code: 500, msg: 'fail' } : ok(POINTS)) } });
    refuse = true;
    host.tap('root', '#type-3').advance(50);
    // A list holding one empty text means a toast was shown; no toast at all would give an empty
    // list.
    expect([host.ui.texts(), page(host).text('#chart-title'), host.ui.progress.shown]).toEqual([[''], '05月03日情况', false]);
  });
});

/**
 * Newest month and newest row first. Choices are written "group:row", so 0:2 is id 14. Timestamps
 * are Unix seconds of `add_time` at UTC+8: 1715990400 is midnight UTC on 2024-05-18, hence
 * 08:00:00.
 */
const GROUPS: HistoryGroup[] = [
  {
    year: '2024年05',
    data: [
      { id: 12, weight: 70.5, add_time: '2024-05-20 08:01:02', timestamp: 1716163262 },
      { id: 13, weight: 70.1, add_time: '2024-05-18 08:00:00', timestamp: 1715990400 },
      { id: 14, weight: 70.9, add_time: '2024-05-02 07:30:00', timestamp: 1714606200 },
    ],
  },
  { year: '2024年04', data: [{ id: 9, weight: 71, add_time: '2024-04-30 07:00:00', timestamp: 1714431600 }] },
];

describe('the delete stamp', () => {
  // The second case chooses 1:0 before 0:2, yet id 14 comes before id 9: the stamp follows the
  // page order, not the order of choosing.
  it.each([
    ['one group, two rows in page order', ['0:0', '0:1'], '12|1716163262,13|1715990400'],
    ['rows of two groups', ['1:0', '0:2'], '14|1714606200,9|1714431600'],
    ['nothing chosen', [], ''],
  ])('%s', (_n, chosen, stamp) => {
    expect(stampOf(GROUPS, new Set(chosen))).toBe(stamp);
  });
});

async function reportList(o: { del?: (form: Record<string, string>) => unknown; groups?: HistoryGroup[]; advance?: number } = {}) {
  let groups = o.groups ?? GROUPS;
  const host = await createSimHost({
    app: 'scale',
    startPage: 'html/win_my_report',
    pageParam: { name: '小周', logo: '' },
    server: serve({
      'Index/getData': () => ok(groups),
      'Index/delHisDetailData': (f) => {
        const r = o.del ? o.del(f) : ok();
        // After a reply with code 200 the server lists only the April group, whatever stamp was
        // sent. Any other code leaves the list whole.
        if ((r as { code: number }).code === 200) groups = [GROUPS[1]];
        return r;
      },
    }),
    prefs: { usr_info: JSON.stringify(user(MAN, { wunit: 2 })) },
  });
  // `??` keeps an explicit 0, which the long-list test needs to watch the first rows appear.
  host.advance(o.advance ?? 50);
  return host;
}
const frame = (host: SimHost) => host.must('root/frm_my_report');
/**
 * One number per dot in document order, each card's own dot before those of its rows. The default
 * groups give six: the May card, its three rows, the April card, its one row. Row 0:1 is therefore
 * at index 2.
 */
const dots = (host: SimHost) =>
  frame(host)
    .$$('.dot')
    .map((d) => (d.classList.contains('on') ? 1 : 0));

describe('report list', () => {
  it('lists the months with kilograms whatever the unit, and a row opens its report', async () => {
    const host = await reportList();
    expect(host.http.to('Index/getData')[0].form).toMatchObject({ email: 'tester@example.com', keygen: 'a'.repeat(32) });
    expect(
      frame(host)
        .$$('.card .label')
        .map((l) => l.textContent),
    ).toEqual(['2024年05月', '2024年04月']);
    // The stored user has `wunit` 2, so a list that followed the user's unit would fail here.
    expect([frame(host).text('.item .w'), frame(host).text('.item .t')]).toEqual(['70.5kg', '05-20 08:01:02']);
    host.tap(frame(host), '.item');
    const opened = host.opened.at(-1)!;
    expect([opened.name, opened.url, (opened.options as { pageParam: unknown }).pageParam]).toEqual([
      'win_history_detail',
      'html/main/win_history_detail',
      { stamp: '1716163262' },
    ]);
  });

  it('delete mode: the label chooses and clears its card, rows toggle, the time opens a report without choosing', async () => {
    const host = await reportList();
    host.tap('root', '#del');
    expect([page(host).text('#del'), page(host).text('#back'), frame(host).text('h2')]).toEqual(['删除', '取消', '选择需要删除的报告']);
    host.tap(frame(host), '.label[data-group="0"]');
    expect(dots(host)).toEqual([1, 1, 1, 1, 0, 0]);
    host.tap(frame(host), '.label[data-group="0"]');
    expect(dots(host)).toEqual([0, 0, 0, 0, 0, 0]);
    host.tap(frame(host), '.item[data-row="0:1"]');
    // Tapping the time inside row 0:2 must open the report only; its dot, at index 3, stays 0.
    host.tap(frame(host), '.item[data-row="0:2"] .t');
    expect(dots(host)).toEqual([0, 0, 1, 0, 0, 0]);
    expect(host.opened.at(-1)!.name).toBe('win_history_detail');
  });

  it('deletes the chosen in page order, toasts, goes back to list mode and reloads', async () => {
    const host = await reportList();
    host.tap('root', '#del');
    // The first tap on this control entered delete mode; this one asks to delete with nothing
    // chosen, so a toast appears and no request goes out.
    host.tap('root', '#del').advance(10);
    expect([host.ui.lastToast(), host.http.to('Index/delHisDetailData')]).toEqual(['请选择', []]);
    // April is chosen before May on purpose: the stamp below must still start with id 12.
    host.tap(frame(host), '.item[data-row="1:0"]');
    host.tap(frame(host), '.item[data-row="0:0"]');
    host.tap('root', '#del').advance(50);
    expect(host.http.to('Index/delHisDetailData')[0].form).toMatchObject({ email: 'tester@example.com', stamp: '12|1716163262,9|1714431600' });
    expect(host.ui.texts()).toContain('成功');
    expect(host.eventNames()).toContain('del_sure');
    // `expect.anything()` rejects null, so the picture must be back in the control. The single
    // card is the April group the server keeps after a deletion.
    expect([page(host).$('#del img'), frame(host).text('h2'), frame(host).$$('.card')]).toEqual([expect.anything(), '报告', [expect.anything()]]);
  });

  it('a long history draws its first screen at once and the rows below it moments later, every one of them', async () => {
    // Two months of 150 rows make 300, with ids and timestamps such as 5000 to 5149 for May.
    const months = [5, 4].map((mo) => ({
      year: `2024年0${mo}`,
      data: Array.from({ length: 150 }, (_, i) => ({
        weight: 70 + i / 10,
        add_time: `2024-0${mo}-01 08:00:${i}`,
        timestamp: mo * 1000 + i,
        id: mo * 1000 + i,
      })),
    }));
    const host = await reportList({ groups: months, advance: 0 });
    // The frame may not exist yet while no time has passed, so a missing view counts as zero rows.
    const rows = () => host.view('root/frm_my_report')?.$$('.item').length ?? 0;
    // the rows drawn, each time they change, with the ms since the first were drawn
    const drawn: [number, number][] = [];
    // Steps of 1 ms catch the moment of each change; the limit of 500 ends the loop even if the
    // rows never reach 300.
    for (let t = 0; t < 500 && rows() < 300; t++) {
      host.advance(1);
      if (rows() !== (drawn.at(-1)?.[1] ?? 0)) drawn.push([host.now, rows()]);
    }
    // Times are relative to the first drawing. The last chunk is cut to the rows that remain, so
    // the total ends at 300.
    expect(drawn.map(([at, n]) => [at - drawn[0][0], n])).toEqual([
      [0, FIRST_ROWS],
      [CHUNK_MS, FIRST_ROWS + MORE_ROWS],
      [2 * CHUNK_MS, 300],
    ]);
    expect(
      frame(host)
        .$$('.card .label')
        .map((l) => l.textContent),
    ).toEqual(['2024年05月', '2024年04月']);
    host.tap(frame(host), '.card:last-of-type .item:last-child');
    // The last April row has timestamp 4 * 1000 + 149 = 4149, so rows drawn in a later chunk open
    // their reports too.
    expect((host.opened.at(-1)!.options as { pageParam: unknown }).pageParam).toEqual({ stamp: '4149' });
    // delete mode draws the first screen again no sooner than it has to: the rows are all there
    host.tap('root', '#del');
    // No time is advanced after the tap, so the rows must be complete in the same step and not in
    // chunks again.
    expect(rows()).toBe(300);
  });

  it('a refused deletion keeps delete mode and the choices; "取消" returns to the list and the next time starts unchosen', async () => {
    const host = await reportList({ del: () => ({ code: 404, msg: 'fail' }) });
    host.tap('root', '#del');
    host.tap(frame(host), '.item[data-row="0:0"]');
    host.tap('root', '#del').advance(50);
    expect([host.ui.lastToast(), dots(host)]).toEqual(['错误', [0, 1, 0, 0, 0, 0]]);
    host.tap('root', '#back');
    // Still one `Index/getData` request: cancelling returns to the list without loading it again.
    expect([frame(host).text('h2'), host.http.to('Index/getData')]).toEqual(['报告', [expect.anything()]]);
    host.tap('root', '#del');
    expect(dots(host)).toEqual([0, 0, 0, 0, 0, 0]);
    // The first back only leaves delete mode; the second, now in list mode, closes the window.
    host.tap('root', '#back');
    host.tap('root', '#back');
    expect(host.window('root')).toBeUndefined();
  });
});

describe('bottom tip frame', () => {
  it('shows its text on the red bar and is gone 2000 ms after it opened', async () => {
    const host = await createSimHost({
      app: 'scale',
      startPage: 'test/below',
      pages: {
        'test/below': {
          mount: ({ api }) =>
            api.windows.openFrame({
              name: 'win_mask_bottom_tips',
              url: 'html/win_mask_bottom_tips',
              rect: { x: 0, y: 0, w: 'auto', h: 80 },
              pageParam: { msg: '姿态不正确' },
            }),
        },
      },
    });
    host.advance(100);
    expect(host.must('root/win_mask_bottom_tips').text('#msg')).toBe('姿态不正确');
    // 100 + 1850 = 1950 ms, just short of the limit, so the tip is still there; the next 100 ms
    // reach 2050 and it is gone.
    host.advance(1850);
    expect(host.view('root/win_mask_bottom_tips')).toBeDefined();
    host.advance(100);
    expect(host.view('root/win_mask_bottom_tips')).toBeUndefined();
  });
});
