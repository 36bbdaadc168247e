import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../test/kits/host.ts';
import type { SimServer } from '../platform/sim/http.ts';
import { RecordingContext } from '../platform/sim/canvas.ts';
import { simStandIn } from '../../server/sim.ts';
import { newUserObject } from '../../server/fixtures.ts';
import { seedRecords } from '../../server/records.ts';
import { ACCENT, ACCENT_DARK, EDGE, historyData, historyMarks, paintMarks, xRange, type Mark } from './history-chart.ts';
import { getMonthAll, timeFormat } from './train-record.ts';
import { CHUNK_MS, FIRST_ROWS, MORE_ROWS } from '../shell/widgets/long-list.ts';

/**
 * One value serves as the store key, the user's `keygen` and the `keygen` in the saved
 * `user_info`, so a request's form can be compared with it directly.
 */
const KEY = '0123456789abcdef0123456789abcdef';
/**
 * The seeded past and the host's clock share this instant. Months count from 0 here, so it is 20
 * January 2026, and the expected months and row days below depend on it.
 */
const NOW = Date.UTC(2026, 0, 20, 4, 0, 0);

/** A window of the page over a root window, on a stand-in with one user (and a seeded past when `seed`). */
async function open(url: string, o: { seed?: boolean; server?: SimServer; pageParam?: Record<string, unknown> } = {}) {
  // `si` is returned as well, so a test can look up in the store what the page should have
  // received.
  const si = simStandIn();
  const user = newUserObject({ uid: 1001, phone: '13800001111', keygen: KEY, pwd: 'x', nowSec: 0 });
  si.store.mutate((tx) => tx.put('users', KEY, user));
  // Without `seed` the user exists but no past is written; the empty states of the training record
  // are reached that way.
  if (o.seed) seedRecords(si.store, KEY, NOW);
  const host = await createSimHost({
    startPage: 'probe',
    now: NOW,
    server: o.server ?? si.server,
    prefs: { user_info: JSON.stringify({ user_info: { keygen: KEY } }) },
    pages: {
      probe: { mount() {} },
      'html/ty-play': { mount() {} },
      'html/connect': { mount() {} },
      'html/login': { mount() {} },
      'html/train/train-details': { mount() {} },
    },
  });
  // The window's name is the last part of the url: `html/my/self-examine` gives `self-examine`,
  // the name by which the page is looked up below.
  const name = url.slice(url.lastIndexOf('/') + 1);
  host.must('root').api.windows.open({ name, url, pageParam: o.pageParam });
  // Long enough for the first reply to arrive and be drawn, so a test can read the page straight
  // after `open`.
  host.advance(30);
  return { host, page: host.must(name), si };
}

/**
 * Returns the whole options, so the tests pin the animation and page parameters along with the
 * url; an empty list means no window of that name was opened.
 */
const openedAs = (host: SimHost, name: string) => host.opened.filter((o) => o.name === name).map((o) => o.options);

describe('the self-test history', () => {
  it("numbers its rows from n down to 1 and opens a row's report", async () => {
    const { host, page, si } = await open('html/my/self-examine', { seed: true });
    // Comparing with a list of one also proves that the page asked just once.
    expect(host.http.to('Index/getData').map((r) => r.form.keygen)).toEqual([KEY]);
    // The template's line breaks and indents end up in `textContent`, so whitespace is removed
    // before comparing.
    const rows = page.$$('.row').map((r) => r.textContent!.replace(/\s+/g, ''));
    expect(rows).toHaveLength(6);
    // Row i of n is numbered n - i: with six rows the first gets 6 - 0 = 6 and the last 6 - 5 = 1.
    // Four characters cover the number only while it has a single digit.
    expect(rows.map((r) => r.slice(0, 4))).toEqual(['第6次测', '第5次测', '第4次测', '第3次测', '第2次测', '第1次测']);
    // Any space between day and time was stripped above, so 2026-01-15 and 12:00 run together.
    expect(rows[0]).toBe('第6次测试时间:2026-01-1512:00得分：78分');
    expect(page.text('.k-title')).toBe('自测记录');

    host.tap(page, '.row:nth-child(2)');
    host.advance(20);
    // The page lists the newest test first and the store the oldest, so the second row is the
    // second session of type 1 from the end.
    const second = si.store
      .all<{ id: number; type: number; report: unknown }>('sessions')
      .filter((s) => s.type === 1)
      .at(-2)!;
    // The page turns the id into text before sending it, hence `String`.
    expect(host.http.to('Index/getHis').map((r) => r.form.id)).toEqual([String(second.id)]);
    expect(openedAs(host, 'full-report')).toEqual([
      { name: 'full-report', url: 'html/full-report', pageParam: { data: second.report }, animation: { type: 'movein', subType: 'from_right', duration: 200 } },
    ]);

    // The duration of 250 expected below is the number the page hands to `startExtraTest`.
    host.tap(page, '.k-action');
    expect(openedAs(host, 'ty-play')).toEqual([
      {
        name: 'ty-play',
        url: 'html/ty-play',
        pageParam: { type: 10 },
        animation: { type: 'fade', subType: 'from_right', duration: 250 },
        slidBackEnabled: false,
      },
    ]);
  });

  it('invites a first self-test when there are no rows, also with chart points', async () => {
    // The reply carries a chart point but no rows. The rows alone decide between history and
    // invitation, so the point must not bring up a chart.
    const server: SimServer = (req) =>
      req.url.endsWith('Index/getData') ? { json: { code: 200, msg: '', data: { top: [{ score: 60, day: '01-02' }], bottom: [] } } } : undefined;
    const { host, page } = await open('html/my/self-examine', { server });
    expect(page.$('#empty')).toBeTruthy();
    expect(page.$('#chart')).toBeNull();
    expect(page.$('.k-action')).toBeNull();
    // The title and the header action belong to the state with rows; the invitation has neither.
    expect(page.text('.k-title')).toBe('');
    host.tap(page, '#self_examine');
    expect(openedAs(host, 'connect')).toEqual([
      { name: 'connect', url: 'html/connect', pageParam: { type: 1 }, animation: { type: 'fade', subType: 'from_right', duration: 250 } },
    ]);
  });

  // A refusal leaves the page waiting, with neither rows nor invitation, while a successful reply
  // without data counts as an empty history.
  it.each([
    ['a refusal', { code: 500, msg: '忙' }],
    ['no data', { code: 200, msg: '' }],
  ])('%s: %s', async (_n, reply) => {
    const server: SimServer = (req) => (req.url.endsWith('Index/getData') ? { json: reply } : undefined);
    const { page } = await open('html/my/self-examine', { server });
    expect(page.$$('.row')).toEqual([]);
    // One expectation serves both cases: the invitation must be there for code 200 and absent for
    // code 500.
    expect(page.$('#empty') !== null).toBe(reply.code === 200);
  });

  it('a long history draws a screenful of rows at once and every other row moments later', async () => {
    // A thousand rows are far more than the first draw takes, so the later chunks have to run.
    const bottom = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, day: '2026-01-01', score: 60 }));
    const server: SimServer = (req) => (req.url.endsWith('Index/getData') ? { json: { code: 200, msg: '', data: { top: [], bottom } } } : undefined);
    const { host, page } = await open('html/my/self-examine', { server });
    // 30 ms after the opening: the reply and a chunk or so drawn
    const first = page.$$('.row').length;
    // The rows beyond the first screen divided by the chunk size, rounded up, give the number of
    // chunks still due, each `CHUNK_MS` apart.
    host.advance(Math.ceil((1000 - FIRST_ROWS) / MORE_ROWS) * CHUNK_MS);
    // The first count may include one extra chunk, because the clock has already moved 30 ms. The
    // last row has i = 999 and so reads 1000 - 999 = 1, which shows that numbering uses the full
    // length and not the rows drawn so far.
    expect([first <= FIRST_ROWS + MORE_ROWS, page.$$('.row').length, page.$$('.row').at(-1)!.textContent!.replace(/\s+/g, '')]).toEqual([
      true,
      1000,
      '第1次测试时间:2026-01-01得分：60分',
    ]);
  });

  it('the older copy counts its rows up and starts a bare player', async () => {
    // Here `data` is itself the list, unlike the `top` and `bottom` object the newer page reads.
    const server: SimServer = (req) =>
      req.url.endsWith('Index/getData')
        ? {
            json: {
              code: 200,
              msg: '',
              data: [
                { day: '01-01', score: 50 },
                { day: '01-05', score: 60 },
              ],
            },
          }
        : undefined;
    const { host, page } = await open('html/my/self-examine_bak', { server });
    // Numbers follow the reply's order, i + 1, so the first entry is test 1.
    expect(page.$$('.row span:first-child').map((r) => r.textContent)).toEqual(['第1次测试时间:01-01', '第2次测试时间:01-05']);
    host.tap(page, '.k-action');
    // There is no `pageParam` at all, where the newer page passes a type of 10.
    expect(openedAs(host, 'ty-play')).toEqual([
      { name: 'ty-play', url: 'html/ty-play', animation: { type: 'movein', subType: 'from_right', duration: 200 }, slidBackEnabled: false },
    ]);
  });
});

describe('the history chart', () => {
  // A scale simple enough to check by hand: index 2 lies at x = 10 + 100 = 110 and score 78 at y =
  // 200 - 78 = 122.
  const pos = { x: (i: number) => 10 + 50 * i, y: (v: number) => 200 - v, plotTop: 30, plotBottom: 200 };
  // The middle score lies above 120 on purpose, to reach the cap on drawn values.
  const top = [
    { score: 52, day: '12-01' },
    { score: 140, day: '12-08' },
    { score: 78, day: '12-15' },
  ];

  it('a separator and a day label per category, the values above the points, the marker on the last in the darker accent', () => {
    const marks = historyMarks(top, pos);
    const of = (kind: Mark['kind']) => marks.filter((m) => m.kind === kind);
    expect(of('line').map((m) => (m as { x: number }).x)).toEqual([10, 60, 110]);
    const texts = of('text') as Extract<Mark, { kind: 'text' }>[];
    expect(texts.map((t) => [t.text, t.color])).toEqual([
      ['12-01', ACCENT],
      ['52', ACCENT],
      ['12-08', ACCENT],
      ['140', ACCENT],
      ['12-15', ACCENT_DARK],
      ['78', ACCENT_DARK],
    ]);
    // day labels 10 px above the plot; a score above 120 is drawn at the top
    expect(texts.filter((t) => t.text.includes('-')).map((t) => t.y)).toEqual([20, 20, 20]);
    // A score of 120 maps to y = 80, and y grows downwards, so a label above the capped point has
    // a y under 80. The text still shows the real 140.
    expect(texts.find((t) => t.text === '140')!.y).toBeLessThan(200 - 120);
    // The marker's x and y are its centre on the last point, 110 and 122; painting turns them into
    // a corner.
    expect(of('marker')).toEqual([{ kind: 'marker', x: 110, y: 122, size: 30 }]);
  });

  it('one point: the marker and the accent, in the middle of the range', () => {
    const marks = historyMarks([{ score: 60, day: '01-02' }], pos);
    expect(marks.filter((m) => m.kind === 'marker')).toHaveLength(1);
    expect(marks.filter((m) => m.kind === 'text').every((m) => (m as { color: string }).color === ACCENT_DARK)).toBe(true);
    // With one point the range reaches one step to either side, which puts index 0 in the middle;
    // with more it runs from the first index to the last.
    expect(xRange(1)).toEqual([-1, 1]);
    expect(xRange(4)).toEqual([0, 3]);
    // The result is two columns, positions and values. A numeric string becomes a number, and a
    // score that is no number becomes null but keeps its position.
    expect(
      historyData([
        { score: '60', day: 'a' },
        { score: 'x', day: 'b' },
      ]),
    ).toEqual([
      [0, 1],
      [60, null],
    ]);
  });

  it('paints the marks at the pixel ratio: lines, centred texts and the marker picture', () => {
    const ctx = new RecordingContext(null);
    // A bare object with a `src` is enough, since the recording context reports only that and the
    // drawn box.
    const img = { src: 'http://img/q2.png' };
    paintMarks(ctx as unknown as CanvasRenderingContext2D, historyMarks(top, pos), 2, img as unknown as CanvasImageSource);
    // Each separator is a single path from `plotTop` 30 to `plotBottom` 200. The coordinates stay
    // unscaled, because the pixel ratio is applied as the context's scale of 2.
    expect(ctx.strokes.map((s) => [s.points, s.scale])).toEqual(
      [10, 60, 110].map((x) => [
        [
          [
            [x, 30],
            [x, 200],
          ],
        ],
        [2, 2],
      ]),
    );
    expect(ctx.texts.map((t) => [t.text, t.textAlign, t.fillStyle])).toContainEqual(['78', 'center', ACCENT_DARK]);
    // The 30 px picture is centred on its point: 110 - 15 = 95 and 122 - 15 = 107.
    expect(ctx.images).toEqual([{ src: 'http://img/q2.png', x: 95, y: 107, w: 30, h: 30 }]);
  });

  it('keeps every label whole inside the chart: one at an edge moves in until it fits', () => {
    const ctx = new RecordingContext(null);
    // "12-01" in 12 px is 36 px wide here: centred on x = 10 it would start 8 px left of the chart
    paintMarks(ctx as unknown as CanvasRenderingContext2D, historyMarks(top, pos), 2, null, 115);
    const at = (text: string) => ctx.texts.find((t) => t.text === text)!;
    // Half of 36 px is 18, so the leftmost centre that keeps the label inside is 18 plus the
    // margin `EDGE`.
    expect(at('12-01').x).toBe(18 + EDGE);
    // the middle one stays on its point; the last one, 3 px from the right edge, moves in too
    expect(at('12-08').x).toBe(60);
    // Centred on 110 the label would end at 128, past the width of 115.
    expect(at('12-15').x).toBe(115 - 18 - EDGE);
    for (const t of ctx.texts) {
      // Rebuilds each text's width from its own font size at 0.6 of that size per character: five
      // characters at 12 px give 36, half of it 18. This covers the score labels too.
      const half = (t.text.length * Number(/(\d+)px/.exec(String(t.font))![1]) * 0.6) / 2;
      expect(t.x - half).toBeGreaterThanOrEqual(EDGE);
      expect(t.x + half).toBeLessThanOrEqual(115 - EDGE);
    }
  });
});

describe('the guest pages', () => {
  it.each([
    ['html/my/self-examine-not-data', '自测评估记录'],
    ['html/my/train-record-not-data', '训练记录'],
  ])('%s: its heading; login opens the login window, and once covered it closes the tabs and itself', async (url, heading) => {
    // No user is stored in the preferences, and the page is opened by its url alone.
    const host = await createSimHost({ startPage: 'probe', pages: { probe: { mount() {} }, 'html/login': { mount() {} } } });
    const root = host.must('root').api;
    // The tab layout has to be open beforehand, or its closing could not be seen in the window
    // list at the end.
    root.windows.openTabLayout({
      name: 'tabLayout',
      tabBar: {
        hidden: true,
        height: 0,
        textOffset: 0,
        fontSize: 0,
        fontWeight: 0,
        color: '',
        selectedColor: '',
        index: 0,
        preload: 0,
        scrollEnabled: false,
        animated: false,
        list: [],
        frames: [],
      },
    });
    root.windows.open({ name: 'guest', url });
    host.advance(10);
    const guest = host.must('guest');
    expect(guest.text('h2')).toBe(heading);
    expect(guest.text('p')).toBe('注册登录后即可查看');
    host.tap(guest, '#login');
    expect(openedAs(host, 'login')).toEqual([
      { name: 'login', url: 'html/login', animation: { type: 'fade', subType: 'from_right', duration: 250 }, slidBackEnabled: false },
    ]);
    host.advance(10);
    // Both `tabLayout` and `guest` are gone, and only the root stays under the login window.
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'login']);
  });
});

describe('the month list', () => {
  // Both ends are included, the year rolls over after December, and an end before the start gives
  // an empty list.
  it.each([
    ['2020-01', '2020-01', ['2020-01']],
    ['2020-11', '2021-02', ['2020-11', '2020-12', '2021-01', '2021-02']],
    ['2021-05', '2021-03', []],
  ])('%s to %s', (a, b, ids) => expect(getMonthAll(a, b).map((m) => m.id)).toEqual(ids));

  it('December 2026 holds 84 months, each named with a padded month; the header starts unpadded', () => {
    const all = getMonthAll('2020-01', '2026-12');
    // Seven years, 2020 to 2026, of twelve months each.
    expect(all).toHaveLength(84);
    expect(all[2]).toEqual({ id: '2020-03', name: '2020年03月' });
    // `Date` counts months from 0, so 2 is March. The header leaves out the zero that the list's
    // names carry.
    expect(timeFormat(new Date(2026, 2, 9))).toBe('2026年3月');
  });
});

describe('the monthly training record', () => {
  it("shows the current month's record, its sections and hint, and a picked month", async () => {
    const { host, page } = await open('html/my/train-record', { seed: true, pageParam: { test_times: 2 } });
    expect(page.text('#month')).toBe('2026年1月');
    expect(host.http.to('Index/getDrill').map((r) => r.form.date)).toEqual(['2026-01']);
    expect(page.$('#record')!.hidden).toBe(false);
    // The total agrees with the two sections below, 3 + 3; the tiles of the second add up
    // likewise, 2 + 1 = 3.
    expect(page.text('#all_num')).toBe('6');
    expect(page.text('#sec1 small')).toBe('共完成3次');
    expect(page.text('#sec2 small')).toBe('共完成3次');
    expect(page.$$('#sec2 .tile').map((t) => t.textContent!.replace(/\s+/g, ''))).toEqual(['快慢交替2次', '阶梯收缩1次']);

    // the hint follows the second section only
    host.tap(page, '#sec1 .sec-h');
    expect(page.$('#hint')!.hidden).toBe(false);
    host.tap(page, '#sec2 .sec-h');
    expect(page.$('#hint')!.hidden).toBe(true);
    host.tap(page, '#sec2 .sec-h');
    expect(page.$('#hint')!.hidden).toBe(false);

    // the picker: months from January 2020, on the current one first
    host.tap(page, '#month');
    const picker = host.ui.dialogs[0];
    const cols = picker.options as { columns: string[][]; indices: number[] };
    expect(cols.columns[0][0]).toBe('2020年01月');
    // January 2020 to January 2026 is six years of twelve months plus one, 73 entries, so the
    // current month has index 72.
    expect(cols.columns[0]).toHaveLength(73);
    expect(cols.indices).toEqual([72]);
    // a month without trainings: the empty state with "去训练"
    host.ui.answer({ indices: [60] });
    host.advance(20);
    // Index 60 is five years after January 2020. The heading now takes the picked entry's padded
    // name, unlike the unpadded one at the start.
    expect(page.text('#month')).toBe('2025年01月');
    // The request log keeps growing, so the first month is still in it.
    expect(host.http.to('Index/getDrill').map((r) => r.form.date)).toEqual(['2026-01', '2025-01']);
    expect(page.$('#record')!.hidden).toBe(true);
    expect(page.$('#empty')!.hidden).toBe(false);
    expect(page.$('#go_train')!.hidden).toBe(false);
    // and back to a month with trainings
    host.tap(page, '#month');
    // Index 71 is the month before the current one, December 2025.
    host.ui.answer({ indices: [71] });
    host.advance(20);
    expect(page.$('#record')!.hidden).toBe(false);
    expect(page.text('#sec1 small')).toBe('共完成2次');
  });

  it('without self-tests the empty state has no "去训练"; a refusal keeps what is shown', async () => {
    const { host, page } = await open('html/my/train-record', { pageParam: { test_times: 0 } });
    expect(page.$('#empty')!.hidden).toBe(false);
    expect(page.$('#go_train')!.hidden).toBe(true);
    // The connection is cut only after the first month has loaded, so the refusal meets a page
    // that already shows something.
    host.setConnection('none');
    host.tap(page, '#month');
    host.ui.answer({ indices: [0] });
    // The heading changes to the picked month even though its record could not be fetched; the
    // empty state stays as it was.
    expect(page.text('#month')).toBe('2020年01月');
    expect(page.$('#empty')!.hidden).toBe(false);
    expect(host.ui.lastToast()).toBe('无网络连接，请检查网络');
  });

  it('"去训练" opens the training plan and closes this window once covered', async () => {
    // Nothing is seeded, so the record is empty, and a `test_times` above 0 is what brings up the
    // button.
    const { host, page } = await open('html/my/train-record', { pageParam: { test_times: 1 } });
    host.tap(page, '#go_train');
    host.advance(10);
    expect(openedAs(host, 'train-details')).toEqual([
      { name: 'train-details', url: 'html/train/train-details', animation: { type: 'movein', subType: 'from_right', duration: 120 } },
    ]);
    expect(page.closed).toBe(true);
  });
});
