/*
 * Drives the guided measurement on a simulated host whose clock moves only when a test advances
 * it, so delays can be asserted to the millisecond. One run goes from binding to the report with a
 * simulated scale. The other measurement tests open the window directly through `measure` and play
 * the scale's part by sending `home_send_weight` and `bleErr` events themselves. Results are read
 * from the carousel's slide index, the page text, the events sent, the HTTP requests and the stack
 * of windows. The last test enters through the introduction page instead.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../test/kits/host.ts';
import type { SimReply, SimRequest } from '../platform/sim/http.ts';
import { createSimHexScale } from '../platform/peripherals/hex-scale.ts';
import type { PageModule } from '../platform/types.ts';
import { showWeight } from './win-frist-test-step.ts';

const KEYGEN = '0123456789abcdef0123456789abcdef';
/**
 * With `unit` 1 the height counts as centimetres, and `wunit` 1 shows weights in kilograms. Tests
 * that need another sex spread this record and override it.
 */
const USER = { keygen: KEYGEN, email: 'u@example.com', sex: 1, age: 30, height: 175, unit: 1, wunit: 1 };
const M = 'win_frist_test_step';
const blank: PageModule = { mount() {} };
/** pages built apart, blank here: the report, the bottom tip, the windows types 1 and 2 return to */
const pages: Record<string, PageModule> = { blank, 'html/main/win_main': blank, 'html/win_mask_bottom_tips': blank };

/**
 * Routes a request by the end of its URL. The first matching key wins, so no key should be the
 * ending of another; a request without a match yields undefined.
 */
const replyTo = (replies: Record<string, (req: SimRequest) => SimReply>) => (req: SimRequest) => {
  const m = Object.keys(replies).find((k) => req.url.endsWith(k));
  return m ? replies[m](req) : undefined;
};
const ok = (data: unknown = {}): SimReply => ({ json: { code: 200, msg: 'success', data } });
const RESULT = { p3: 62.3, a20: '18.0' };

/** The measurement window opened above `below` (when given), as its opener opens it. */
async function measure(o: { type?: number; prefs?: Record<string, string>; below?: string; unit?: SimReply; locale?: string } = {}) {
  // The default `fullUsrData` reply carries `wunit` 2 whatever was posted, which suits the "lbs"
  // test. Pass `unit` to simulate a refusal.
  const host = await createSimHost({
    app: 'scale',
    startPage: 'blank',
    pages,
    locale: o.locale,
    prefs: { usr_info: JSON.stringify(USER), ...o.prefs },
    server: replyTo({ 'Index/fullUsrData': () => o.unit ?? ok({ ...USER, wunit: 2 }) }),
  });
  // Opened before the measurement so that it lies beneath it in the window stack, where the way
  // out looks for it.
  if (o.below) host.openWindow(null, { name: o.below, url: 'blank' });
  // An omitted type gives an empty `pageParam`, which is a case of its own in the tables below,
  // distinct from types 1 to 4.
  host.openWindow(null, { name: M, url: 'html/my/win_frist_test_step', pageParam: o.type === undefined ? {} : { type: o.type } });
  host.advance(10);
  return host;
}
const slide = (host: SimHost) => host.carousels.one(M).index();
/**
 * Sends what the binding page relays: the weight itself while it still moves, or "-1" once it is
 * locked. The lock event therefore carries no weight.
 */
const weigh = (host: SimHost, val: string | number) => host.send('home_send_weight', { val: String(val) });
/**
 * Payloads and times come from the host's event log; `since` is a host time, and 0 takes the whole
 * log.
 */
const sent = (host: SimHost, name: string, since = 0) => host.eventsSince(since, [name]);

describe('guided measurement: the whole first use on the simulated scale', () => {
  it('binds, sets the unit, weighs, locks, measures the impedances, uploads and opens the report', async () => {
    const scale = createSimHexScale();
    const host = await createSimHost({
      app: 'scale',
      startPage: 'html/win_bind_ble',
      pages: { 'html/main/win_main': blank },
      peripherals: [scale],
      prefs: { usr_info: JSON.stringify(USER) },
      server: replyTo({
        'Index/addMac': (r) => ok({ data: r.form.deviceId, data_tmp: [r.form.deviceId] }),
        'Index/fullUsrData': () => ok(USER),
        'Index/saveData': () => ok(RESULT),
      }),
    });
    // The first tap starts the search. The list settles on the second one-second tick after the
    // first scale is found, which 2500 ms covers. A single listed scale needs no choosing, so the
    // second tap connects it, and 2000 ms is enough for the link, the account request and the new
    // window.
    host.tap('root', '#go').advance(2500).tap('root', '#go').advance(2000);
    expect(slide(host)).toBe(0);
    expect(host.carousels.one(M).options).toMatchObject({ swipe: false });
    host.tap(M, '#unit-ok').advance(100);
    expect(host.http.to('Index/fullUsrData')[0].form).toMatchObject({ keygen: KEYGEN, wunit: '1' });
    expect(sent(host, 'chgunit').map((e) => e.payload)).toEqual([1]);
    expect(scale.status.unit).toBe('kg');
    expect(slide(host)).toBe(1);
    host.tap(M, '#start').advance(100);
    // "Start" asks the scale to weigh and lands on slide 3, not on the next slide, 2.
    expect([slide(host), sent(host, 'testWeight').map((e) => e.payload)]).toEqual([3, [1]]);
    scale.stepOn({ kg: 62.3, heightCm: 175, sex: 1 });
    host.advance(250);
    // Taken while the simulated weight is still climbing to 62.3, so this is an early reading, not
    // the result.
    expect([slide(host), host.must(M).text('#number')]).toEqual([4, '21.80']);
    host.advance(3000);
    // `weightOf` splits this status into type "-1" and reading "62.3". Its time is the zero point
    // for the delays checked below.
    const lock = host.eventsSince(0, ['bleErr']).find((e) => e.payload === 'weight|-1|62.3')!;
    expect(lock).toBeDefined();
    // the scale settles before it locks: the number shows the weight stood at, not a reading of the way up
    expect(host.must(M).text('#number')).toBe('62.30');
    // Moves the clock to exactly 3000 ms after the lock, however much of the earlier 3000 ms had
    // passed when the lock came.
    host.advance(lock.at + 3000 - host.now);
    expect(sent(host, 'testBody').map((e) => e.at - lock.at)).toEqual([2900]);
    expect(slide(host)).toBe(6);
    const progress: string[] = [];
    // Steps of 10 ms catch the intermediate percentages. The limit of 9000 ms after the lock ends
    // the loop if 100% never comes.
    while (host.must(M).text('#progress') !== '100%' && host.now < lock.at + 9000) {
      host.advance(10);
      progress.push(host.must(M).text('#progress'));
    }
    // More than five different texts prove that the progress climbs and does not jump straight to
    // the end.
    expect(new Set(progress).size).toBeGreaterThan(5);
    expect(host.must(M).$('#mask')?.textContent).toContain('测试报告生成中');
    host.advance(500);
    expect(host.http.to('Index/saveData')).toHaveLength(1);
    expect(sent(host, 'overTest')).toHaveLength(1);
    expect(sent(host, 'up_home_data')).toHaveLength(1);
    const report = host.opened.find((r) => r.name === 'win_main')!;
    expect(report.options).toMatchObject({ url: 'html/main/win_main', slidBackEnabled: false });
    expect((report.options as { pageParam?: unknown }).pageParam).toBeUndefined();
    // covered by the report, the measurement has closed; the binding page stays below
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'win_main']);
  });
});

describe('guided measurement: slides and readings', () => {
  // Columns are type, stored weight, first slide and whether slide 1 has a second heading. Types 1
  // and 2 skip the unit choice. Type 3 goes straight to weighing, and a stored type of "-1" moves
  // it on to slide 4 because the weight is already locked.
  it.each([
    [4, {}, 0, false],
    [undefined, {}, 0, false],
    [1, {}, 1, true],
    [2, {}, 1, true],
    [3, { now_weight: '61.5', now_weight_type: '61.5' }, 3, false],
    [3, { now_weight: '61.5', now_weight_type: '-1' }, 4, false],
  ])('type %s with stored %j starts on slide %i (second heading %s)', async (type, prefs, start, second) => {
    const host = await measure({ type, prefs });
    expect(slide(host)).toBe(start);
    expect(host.must(M).$$('[data-slide="1"] .head').length).toBe(second ? 2 : 1);
    if (type === 3) expect(host.must(M).text('#number')).toBe('61.50');
  });

  it('a type-3 page opened after the lock blinks and sends testBody 2900 ms after it read the record', async () => {
    const host = await measure({ type: 3, prefs: { now_weight: '61.5', now_weight_type: '-1' } });
    const opened = host.opened.find((r) => r.name === M)!.at;
    host.advance(3500);
    const [body] = sent(host, 'testBody');
    expect(body.at - opened).toBeGreaterThanOrEqual(2900);
    // The 50 ms of slack covers the time between opening the window and the page reading the
    // stored record, which is when its delay starts.
    expect(body.at - opened).toBeLessThan(2950);
    expect(slide(host)).toBe(5);
  });

  it("shows the first reading and then every sixth, in the record's unit", async () => {
    const host = await measure({ type: 3 });
    const shown: string[] = [];
    // 60.1 is shown at once, the next five readings are skipped, and 61.6, the sixth after the
    // first, replaces it.
    for (const kg of [60.1, 60.5, 61.0, 61.2, 61.4, 61.5, 61.6]) {
      weigh(host, kg).advance(10);
      shown.push(host.must(M).text('#number'));
    }
    expect(shown).toEqual(['60.10', '60.10', '60.10', '60.10', '60.10', '60.10', '61.60']);
    expect(slide(host)).toBe(4);
    // Two decimals are cut, not rounded: 60 kg is about 132.277 lb and gives 132.27, and 61.996
    // gives 61.99, not 62.00.
    expect([showWeight(60, 2), showWeight(60, 1), showWeight(61.996, 1)]).toEqual(['132.27', '60.00', '61.99']);
  });

  it('ignores readings that are no weight above 0, and readings after the lock', async () => {
    const host = await measure({ type: 3 });
    // None of these may count as the first reading; otherwise the 60 sent next would be skipped as
    // one of the five in between.
    for (const v of ['0', '-3', 'abc', '']) weigh(host, v);
    host.advance(10);
    expect([slide(host), host.must(M).text('#number')]).toEqual([3, '0']);
    weigh(host, 60).advance(10);
    weigh(host, -1).advance(10);
    // Six readings would be enough to refresh the number if they still counted, so an unchanged
    // 60.00 shows that the lock stops them.
    for (let i = 0; i < 6; i++) weigh(host, 70);
    host.advance(10);
    expect(host.must(M).text('#number')).toBe('60.00');
  });

  it('first use with the weight locked before the page opened: "开始测试" goes to slide 4 and blinks at once', async () => {
    const host = await measure({ type: 4, prefs: { now_weight: '62.3', now_weight_type: '-1' } });
    host.tap(M, '#unit-ok').advance(100);
    expect(slide(host)).toBe(1);
    // The delay runs from this tap. The lock is older than the page, but nothing is measured until
    // the user starts.
    const tap = host.now;
    host.tap(M, '#start').advance(10);
    expect([slide(host), host.must(M).text('#number')]).toEqual([4, '62.30']);
    host.advance(3000);
    expect(sent(host, 'testBody').map((e) => e.at - tap)).toEqual([2900]);
  });

  it('the number blinks white three times, 400 ms apart, for 50 ms each', async () => {
    const host = await measure({ type: 3 });
    weigh(host, 60).advance(10);
    weigh(host, -1).advance(1);
    const white: number[] = [];
    const t0 = host.now;
    // 1700 ms reaches past the last flash, which ends near 1250 ms. Sampling each 10 ms sees a 50
    // ms flash five times, hence 15 white samples for three flashes.
    for (let t = 0; t < 1700; t += 10) {
      host.advance(10);
      if (host.must(M).$('#number')!.classList.contains('white')) white.push(host.now - t0);
    }
    // Keeps the first sample of each flash, recognised by a gap of more than 10 ms to the one
    // before. Rounding to 100 ms absorbs the sampling offset.
    expect(white.filter((t, i) => i === 0 || t - white[i - 1] > 10).map((t) => Math.round(t / 100) * 100)).toEqual([400, 800, 1200]);
    expect(white.length).toBe(15);
  });

  it('slide 0: "lbs" saves wunit 2 and sends chgunit 2; a refusal toasts the table text and sends nothing', async () => {
    const host = await measure({ type: 4 });
    host.tap(M, '#opt-lb').tap(M, '#unit-ok').advance(100);
    expect(host.http.to('Index/fullUsrData')[0].form.wunit).toBe('2');
    expect(sent(host, 'chgunit').map((e) => e.payload)).toEqual([2]);
    expect(JSON.parse(host.prefs.get('usr_info')!).wunit).toBe(2);
    expect(host.must(M).$('[data-slide="3"] .badge')!.getAttribute('src')).toBe('image/scale/new_step_c_lb.svg');
    // The server refuses here. The toast must not be its raw `msg`, the scale is not told of a
    // unit that was not saved, and the page still moves on to slide 1.
    const refused = await measure({ type: 4, unit: { json: { code: 400, msg: 'lostPara' } } });
    refused.tap(M, '#unit-ok').advance(100);
    expect(refused.ui.texts()).toHaveLength(1);
    expect(refused.ui.texts()[0]).not.toBe('lostPara');
    expect(sent(refused, 'chgunit')).toEqual([]);
    expect(slide(refused)).toBe(1);
    // other types do not save the unit
    const other = await measure({});
    other.tap(M, '#unit-ok').advance(100);
    expect(other.http.to('Index/fullUsrData')).toEqual([]);
  });

  it('the pictures follow sex and locale; the back key does nothing', async () => {
    const host = await measure({ type: 3, locale: 'en-GB', prefs: { usr_info: JSON.stringify({ ...USER, sex: 0 }) } });
    const src = (sel: string) => host.must(M).$(sel)!.getAttribute('src');
    // Slides 2 and 6 vary by sex only, while slide 5 and the unit picture on slide 4 also have an
    // English version. The record's sex 0 selects the female set.
    expect([src('[data-slide="2"] img'), src('[data-slide="5"] img'), src('[data-slide="6"] img'), src('[data-slide="4"] .unit-pic img')]).toEqual([
      'image/scale/new_female_step_fore.svg',
      'image/scale/new_female_step_seven_en.svg',
      'image/scale/new_female_step_enight.svg',
      'image/scale/new_step_six_en.svg',
    ]);
    host.back().advance(10);
    expect(host.windows().map((w) => w.name)).toEqual(['root', M]);
  });
});

describe('guided measurement: body fat, upload and the way out', () => {
  it('"deviceErr" shows 0% and, once the progress has started, the bottom tip; 100 % shows the report mask', async () => {
    const host = await measure({ type: 3 });
    // Before any progress a posture error only resets the text; the tip would have nothing to
    // interrupt yet.
    host.send('bleErr', 'body|deviceErr').advance(10);
    expect(host.must(M).text('#progress')).toBe('0%');
    expect(host.opened.some((r) => r.name === 'win_mask_bottom_tips')).toBe(false);
    // "body|0" does not count as started progress: the slide stays at 3. The 27 that follows moves
    // it to 4 and makes the next error open the tip.
    host.send('bleErr', 'body|0').advance(10);
    expect(slide(host)).toBe(3);
    host.send('bleErr', 'body|27').advance(10);
    expect([slide(host), host.must(M).text('#progress')]).toEqual([4, '27%']);
    host.send('bleErr', 'body|deviceErr').advance(10);
    const tip = host.opened.find((r) => r.name === 'win_mask_bottom_tips')!;
    expect(tip.options).toMatchObject({ url: 'html/win_mask_bottom_tips', pageParam: { msg: '姿态不正确' }, rect: { h: 80 } });
    expect(host.must(M).text('#progress')).toBe('0%');
    host.send('bleErr', 'body|100').advance(10);
    expect(host.must(M).$('#mask')?.textContent).toContain('测试报告生成中');
  });

  // Only type 4 offers a retry, because it came from the binding page; the others offer the way
  // home. Both failure codes open the same frame.
  it.each([
    [4, '-1', '返回重试'],
    [3, '-2', '返回首页'],
    [undefined, '-1', '返回首页'],
  ])('type %s: "dataSend|%s" opens the error frame "%s"; its button ends the link', async (type, code, title) => {
    const host = await measure({ type });
    host.send('bleErr', 'dataSend|' + code).advance(10);
    const frame = host.opened.find((r) => r.name === 'win_mask_err_tips')!;
    expect(frame.options).toMatchObject({ url: 'html/test/win_mask_err_tips', pageParam: { title }, bgColor: 'rgba(0,0,0,0.4)' });
    // Frames are addressed as window name, slash, frame name.
    const f = `${M}/win_mask_err_tips`;
    expect([host.must(f).text('#text'), host.must(f).text('#back')]).toEqual(['手机网络错误，请检查重试', title]);
    host.tap(f, '#back').advance(10);
    expect(sent(host, 'err_ble_work')).toHaveLength(1);
    expect(sent(host, 'overTest')).toHaveLength(1);
    // without a window to go back to, the button closes the measurement
    expect(host.windows().some((w) => w.name === M)).toBe(type !== undefined);
  });

  // Columns are type, whether the upload failed, the windows left from bottom to top, and the
  // report's `pageParam`. There null means no report is expected, and 'none' means a report opened
  // without a `pageParam`. A failed upload keeps the measurement open for types 1, 4 and
  // undefined, type 4 with a new binding page above it, but closes it for type 3.
  it.each([
    [1, false, ['root', 'win_usr_manage'], null],
    [1, true, ['root', 'win_usr_manage', M], null],
    [2, false, ['root', 'win_set_balance_manage'], null],
    [3, false, ['root', 'win_home', 'win_main'], { type: 1 }],
    [3, true, ['root', 'win_home'], null],
    [4, false, ['root', 'win_home', 'win_main'], 'none'],
    [4, true, ['root', 'win_home', M, 'win_bind_ble'], null],
    [undefined, false, ['root', 'win_home', 'win_main'], 'none'],
    [undefined, true, ['root', 'win_home', M], null],
  ])('type %s, upload failed %s: "ble_close" leaves %j', async (type, failed, windows, reportParam) => {
    const below = type === 1 ? 'win_usr_manage' : type === 2 ? 'win_set_balance_manage' : 'win_home';
    const host = await measure({ type, below });
    // Brings up the report mask first, so the last check can tell that it was taken away.
    host.send('bleErr', 'body|100').advance(10);
    if (failed) host.send('bleErr', 'dataSend|-1').advance(10);
    host.send('bleErr', 'ble_close').advance(10);
    // Sent once in all cases, including after a failed upload.
    expect(sent(host, 'up_home_data')).toHaveLength(1);
    expect(host.windows().map((w) => w.name)).toEqual(windows);
    if (reportParam)
      expect((host.opened.find((r) => r.name === 'win_main')!.options as { pageParam?: unknown }).pageParam).toEqual(
        reportParam === 'none' ? undefined : reportParam,
      );
    // The mask may take up to 300 ms to go. This matters only where the measurement stays open,
    // since a mask left up would cover it.
    host.advance(300);
    if (host.window(M)) expect(host.must(M).$('#mask')).toBeNull();
  });
});

describe('first-use introduction', () => {
  it('"初次使用" over its frame; "开始使用" opens the measurement without a type, swipe-back off', async () => {
    const host = await createSimHost({ app: 'scale', startPage: 'html/my/win_frist_test_page', pages, prefs: { usr_info: JSON.stringify(USER) } });
    expect(host.must('root').text('#title')).toBe('初次使用');
    const f = 'root/frm_frist_test_page';
    expect(host.must(f).text('button')).toBe('开始使用');
    host.tap(f, '#start').advance(10);
    const opened = host.opened.find((r) => r.name === M)!;
    expect(opened.options).toMatchObject({ url: 'html/my/win_frist_test_step', slidBackEnabled: false });
    expect((opened.options as { pageParam?: unknown }).pageParam).toBeUndefined();
    expect(slide(host)).toBe(0);
    // The introduction is the root window and lies under the measurement. Its back arrow closes
    // just itself, leaving the measurement alone on the stack.
    host.tap('root', '#back').advance(10);
    expect(host.windows().map((w) => w.name)).toEqual([M]);
  });
});
