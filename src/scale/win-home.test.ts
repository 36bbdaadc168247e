/*
 * Runs the home page in a simulated host with simulated scales and checks what it shows, sends,
 * stores and opens. home starts the page with a user, a record and the answers of server; the
 * tests then move the clock with host.advance and read the outcome through v, sent and bleErr.
 * Since time moves in these steps, the waits are part of what is checked. The stored-records group
 * depends on its order: connect, read the records, choose, confirm. The comparison rules are also
 * called directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import { createSimHexScale, type SimHexScale } from '../platform/peripherals/hex-scale.ts';
import type { SimReply, SimRequest } from '../platform/sim/http.ts';
import type { SimHost } from '../platform/sim/host.ts';
import { dayComparison, homeCard, isToday, weekComparison } from './home-card.ts';
import { MAN, openOver, record, user } from '../../test/kits/scale-report.ts';
import { FAILED_TEXT } from './frm-off-line-data.ts';
import { timestampToTime } from '../evaluation/dates.ts';

const HOME = 'html/main/win_home';
/**
 * The iOS case binds this upper-case form and expects it back; BOUND, in lower case, is what the
 * first test receives in `device` and `id_sure`.
 */
const SCALE_ID = 'C0FFEE00-0000-4000-8000-00000000B001';
const BOUND = SCALE_ID.toLowerCase();
/** 2026-01-05 12:00 local: the record's day */
const NOW = new Date(2026, 0, 5, 12, 0, 0).getTime();
/** the account was made on 2025-12-06 at 08:00 local */
const CREATED = new Date(2025, 11, 6, 8, 0, 0).getTime() / 1000;
/**
 * A page that does nothing, so opening one of these windows can be recorded without running its
 * code.
 */
const stub = () => ({ mount: () => {} });
const PAGES = {
  'html/my/win_frist_test_step': stub(),
  'html/win_history_data': stub(),
  'html/win_set_target': stub(),
  'html/win_set_usr_manage': stub(),
  'html/win_balance_manage': stub(),
};

type Groups = { data: { weight: number; add_time: string }[] }[];
/**
 * For groups and week, null makes the server refuse with code 400, while leaving them out gives an
 * accepted empty list.
 */
interface Server {
  groups?: Groups | null;
  week?: { weight: number }[] | null;
  /** the upload's answer; default: stored */
  save?: (req: SimRequest) => SimReply;
}

function server(o: Server) {
  return (req: SimRequest): SimReply | undefined => {
    if (req.url.endsWith('Index/getData')) return { json: o.groups === null ? { code: 400, msg: 'fail' } : { code: 200, data: o.groups ?? [] } };
    if (req.url.endsWith('Index/hisDataByDay')) return { json: o.week === null ? { code: 400, msg: 'fail' } : { code: 200, data: o.week ?? [] } };
    // Without a save of its own, a test gets back a record whose p3 is a tenth of the uploaded
    // one: 784 sent returns as 78.4.
    if (req.url.endsWith('Index/saveData')) return o.save?.(req) ?? { json: { code: 200, data: record(MAN, { p3: JSON.parse(req.form.detail).p3 / 10 }) } };
    return undefined;
  };
}

/**
 * Leaving data out gives the standard record, null gives none. Fields in usr replace the defaults,
 * the bound ids included. The prefs begin with an old weight and type, so a test can see the page
 * clear them.
 */
async function home(
  o: Server & { usr?: Record<string, unknown>; data?: Record<string, unknown> | null; scales?: SimHexScale[]; system?: 'ios' | 'android' } = {},
) {
  const { host } = await openOver({
    url: HOME,
    now: NOW,
    system: o.system,
    peripherals: o.scales ?? [],
    server: server(o),
    record: o.data === undefined ? record(MAN) : o.data,
    user: user(MAN, { add_time: CREATED, integral: '0.00', device_mac_tmp: [BOUND], device_uuid_tmp: [SCALE_ID], ...o.usr }),
    prefs: { language: 'zh-CN', now_weight: '1', now_weight_type: '1' },
    pages: PAGES,
  });
  host.advance(100);
  return host;
}

const v = (host: SimHost) => host.must('win_home');
/**
 * Passing an earlier host.now as since leaves out events from the steps before it; 0 takes them
 * from the beginning.
 */
const sent = (host: SimHost, name: string, since = 0) => host.eventsSince(since, [name]).map((e) => e.payload);
/**
 * Messages that begin with haha| are dropped, so the lists can be compared exactly.
 */
const bleErr = (host: SimHost, since = 0) =>
  host
    .eventsSince(since, ['bleErr'])
    .map((e) => String(e.payload))
    .filter((p) => !p.startsWith('haha|'));

describe('win_home: finding and connecting a bound scale', () => {
  it('two bound scales found: one id_sure, for the first found, 3000 ms after the match two seconds from the first device; then connected', async () => {
    const first = createSimHexScale({ id: SCALE_ID });
    const second = createSimHexScale({ id: 'C0FFEE00-0000-4000-8000-00000000B002' });
    // The user's list names the second scale first, yet the first one found is expected: the order
    // of discovery decides, not the order of the list.
    const host = await home({ scales: [first, second], usr: { device_mac_tmp: ['c0ffee00-0000-4000-8000-00000000b002', BOUND], wunit: 2 } });
    host.advance(500);
    const devices = host.eventsSince(0, ['device']);
    expect(devices.map((e) => e.payload)).toEqual([BOUND, 'c0ffee00-0000-4000-8000-00000000b002']);
    host.advance(1600);
    expect(v(host).text('#conn')).toBe('体脂秤连接中');
    for (let i = 0; i < 60 && !sent(host, 'id_sure').length; i++) host.advance(50);
    const ids = host.eventsSince(0, ['id_sure']);
    expect(ids.map((e) => e.payload)).toEqual([BOUND]);
    // 2000 ms of collecting plus the 3000 ms wait makes 5000; the upper limit leaves 300 ms of
    // slack.
    expect(ids[0].at - devices[0].at).toBeGreaterThanOrEqual(5000);
    expect(ids[0].at - devices[0].at).toBeLessThan(5300);
    for (let i = 0; i < 30 && v(host).text('#conn') !== '体脂称已连接'; i++) host.advance(100);
    expect(v(host).text('#conn')).toBe('体脂称已连接');
    expect(v(host).$('#start')!.className).toContain('arriving');
    // The unit in the user's record, 2 here, has gone to the scale exactly once.
    expect(sent(host, 'chgunit')).toEqual([2]);
    host.advance(1200);
    expect(v(host).$('#start')!.className).toContain('shown');
    expect(sent(host, 'id_sure')).toHaveLength(1);
  });

  it('a device event while the countdown runs or after the request starts nothing more; a found scale that is not bound is left alone', async () => {
    // The one bound id is aa:bb, so neither x1 nor x2 matches.
    const host = await home({ usr: { device_mac_tmp: ['aa:bb'] } });
    const t0 = host.now;
    host.send('device', 'x1');
    host.advance(500);
    host.send('device', 'x2');
    // 3500 ms after x1 the two seconds of collecting are over, so a match would already have
    // changed the status line.
    host.advance(3000);
    expect(v(host).text('#conn')).toBe('体脂秤未连接');
    expect(sent(host, 'id_sure', t0)).toEqual([]);
    expect(host.ui.texts()).toEqual([]);
  });

  it.each([
    ['android', 'device_mac_tmp'],
    ['ios', 'device_uuid_tmp'],
  ] as const)('on %s the bound ids come from %s', async (system, field) => {
    const scale = createSimHexScale({ id: SCALE_ID });
    const id = system === 'ios' ? SCALE_ID : BOUND;
    // The other platform's list is left empty, so reading the wrong field would find no match.
    const host = await home({
      system,
      scales: [scale],
      usr: { device_mac_tmp: system === 'ios' ? [] : [id], device_uuid_tmp: system === 'ios' ? [id] : [], [field]: [id] },
    });
    // Longer than the 5000 to 5300 ms that the request takes in the first test.
    host.advance(6000);
    expect(sent(host, 'id_sure')).toEqual([id]);
  });
});

describe('win_home: weights and the link reports', () => {
  it('clears the old weight at start, hands readings over until the first lock, and relays every reading', async () => {
    const host = await home();
    // home stored '1' in both prefs, so undefined shows that the page removed them.
    expect([host.prefs.get('now_weight'), host.prefs.get('now_weight_type')]).toEqual([undefined, undefined]);
    // The middle message is a lock, with -1 in second place and the weight in third. It stores
    // 70.5 with type -1, and the later 71 is relayed without replacing it.
    for (const p of ['weight|70.1', 'weight|-1|70.5', 'weight|71']) host.send('bleErr', p);
    host.advance(10);
    expect([host.prefs.get('now_weight'), host.prefs.get('now_weight_type')]).toEqual(['70.5', '-1']);
    // The lock is relayed as '-1' without its weight, which is the form the measurement page's
    // onWeight tests for.
    expect(sent(host, 'home_send_weight')).toEqual([{ val: '70.1' }, { val: '-1' }, { val: '71' }]);
  });

  it('an upload accepted while no measurement window was opened here closes the link; one after "开始上秤" does not', async () => {
    const host = await home();
    host.send('bleErr', 'dataSend|3');
    host.advance(10);
    expect(sent(host, 'overTest')).toHaveLength(1);
    host.send('bleErr', 'status|5');
    host.advance(1300);
    const t0 = host.now;
    host.tap('win_home', '#start');
    expect(sent(host, 'open_pass_through', t0)).toHaveLength(1);
    expect(host.ui.progress.shown).toBe(true);
    // 1490 ms is just short of the delay and 20 more goes past it, so the window has to open about
    // 1500 ms after the tap.
    host.advance(1490);
    expect(host.window('win_frist_test_step')).toBeUndefined();
    host.advance(20);
    expect(sent(host, 'testWeight', t0)).toEqual([1]);
    expect(host.ui.progress.shown).toBe(false);
    expect(host.opened.filter((o) => o.name === 'win_frist_test_step').map((o) => o.options)).toEqual([
      expect.objectContaining({ url: 'html/my/win_frist_test_step', pageParam: { type: 3 }, slidBackEnabled: false }),
    ]);
    host.send('bleErr', 'dataSend|3');
    host.advance(10);
    // This counts the whole run, so a total of one means the second dataSend|3 sent nothing. The
    // measurement window answers that message with its own `overTest`.
    expect(sent(host, 'overTest')).toHaveLength(1);
  });

  it('"haveHis|0" shows no popup and keeps the history icon, whose tap opens the history', async () => {
    const host = await home();
    host.send('bleErr', 'haveHis|0');
    host.advance(10);
    expect(v(host).$('#off-line img')!.getAttribute('src')).toContain('true_home_history_icon.png');
    expect(v(host).$('.k-popover')).toBeNull();
    host.tap('win_home', '#off-line');
    host.advance(10);
    const opened = host.opened.find((o) => o.name === 'win_history_data')!.options as { url: string; pageParam: Record<string, unknown> };
    expect(opened.url).toBe('html/win_history_data');
    expect(opened.pageParam).toMatchObject({ name: '小周', data: expect.objectContaining({ p4: '2026-01-05 09:30:12' }) });
  });
});

describe('win_home: the card', () => {
  // An integral of 0.00 stands for no target, and the ideal weight takes its place.
  it.each([
    ['kg, no target', { wunit: 1, integral: '0.00' }, ['78.40', '体重(kg)', '理想体重']],
    ['lb, a target', { wunit: 2, integral: '70.00' }, ['172.84', '体重(lbs)', '目标体重']],
  ] as const)('%s', async (_, usr, [weight, label, targetLabel]) => {
    const host = await home({ usr });
    const w = v(host);
    expect([w.text('#weight'), w.text('.top .label'), w.text('#target-label')]).toEqual([weight, label, targetLabel]);
    expect(w.text('#time')).toBe('今天 09:30:12');
    // From 08:00 on 6 December to 12:00 on 5 January is 30 days and 4 hours, hence day 30.
    expect(w.text('#goal')).toMatch(usr.wunit === 1 ? /^第30天，还需要减重\d+\.\d{2}kg$/ : /^第30天，还需要减重\d+\.\d{2}lbs$/);
    const card = homeCard(record(MAN), user(MAN, { ...usr, add_time: CREATED }), 'zh', NOW);
    // 70 kg times 2.20462 is 154.32 lb. Without a target the expected value comes from homeCard,
    // so that case checks that the page shows what the card computes.
    expect(w.text('#target-value')).toBe(usr.integral === '70.00' ? '154.32' : card.target.value);
    // A cell holds a figure or a word; the word is read when there is no figure.
    const cells = w
      .$$('.cell')
      .map((c) => [c.dataset.label, c.getAttribute('rel_step'), c.querySelector('.c-value')?.textContent ?? c.querySelector('.c-word')?.textContent]);
    // The eleventh cell carries step 3 again instead of 10, so a step cannot be worked out from
    // the cell's position.
    expect(cells.map((c) => c[1])).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '3', '11']);
    const r = record(MAN);
    // masses in the unit, everything else as stored
    expect(cells[0][2]).toBe(weight + (usr.wunit === 1 ? 'kg' : 'lbs'));
    expect(cells[1][2]).toBe(`${r.a20}%`);
    expect(cells[7][2]).toBe(String(r.a51));
    expect(cells[9][2]).toBe(`${r.a63}kcal`);
    // The score is cut to a whole number, not rounded: 78.9 would show as 78分.
    expect(cells[11][2]).toBe(`${Math.trunc(Number(r.a62))}分`);
    expect(cells[6][2]).toBeTruthy();
    // No scale is connected in this test, so there is nothing to start.
    expect(w.$('#start')!.className).toContain('hidden');
  });

  it('a cell opens the twelve tabs at its step; "详情" at 0', async () => {
    const host = await home();
    host.tap('win_home', '.cell[data-label="浮肿评估"]');
    host.tap('win_home', '#details');
    host.advance(10);
    expect(host.opened.filter((o) => o.name === 'win_new_test_detail').map((o) => (o.options as { pageParam: unknown }).pageParam)).toEqual([
      { step: '3' },
      { step: '0' },
    ]);
  });

  it('no stored record: no card, no comparison request, the rest works', async () => {
    const host = await home({ data: null });
    expect(v(host).$('#card')).toBeNull();
    // Without a record there is no weight to compare, so the request is not sent at all.
    expect(host.http.log.filter((r) => r.url.includes('Index/getData'))).toEqual([]);
    expect(v(host).text('#conn')).toBe('体脂秤未连接');
  });
});

describe('win_home: the comparison line', () => {
  const kg = { wunit: 1 };
  const today = (w: number) => ({ weight: w, add_time: '2026-01-05 08:00:00' });
  // The first weight is the one that varies. With 71 in front, comparing against another entry
  // would give a gain of 1.00 instead of 0.00.
  const days = (first: number) => [first, 70, 70, 70, 70, 70, 70].map((weight) => ({ weight }));
  it.each([
    ['no record at all', [], '请测试您的第⼀条数据'],
    ['one record in the newest group, whatever its day', [{ data: [{ weight: 70, add_time: '2025-01-01 08:00:00' }] }], '空腹测量数据更优'],
    ['two, the newest not today', [{ data: [{ weight: 70, add_time: '2026-01-04 08:00:00' }, today(70)] }], '当天还未测试'],
    ['gain', [{ data: [today(71), today(70.5)] }], '相比昨天增加0.50kg'],
    ['loss', [{ data: [today(71), today(71.5)] }], '相比昨天减少0.50kg'],
    ['equal', [{ data: [today(71), today(71)] }], '相比昨天无变化'],
  ])('%s', (_, groups, line) => {
    // The current weight is 71, like the newest entry in the last three cases. Against a second
    // entry of 70.5 that is a gain of 0.50, against 71.5 a loss of 0.50.
    expect(dayComparison(groups, 71, kg, NOW)).toEqual({ text: line });
  });

  it.each([
    ['none', [], '超过7天未测试'],
    ['seven, the first equal', days(71), '相比上周减少0.00kg'],
    ['seven, the first lower', days(70), '相比上周增加1.00kg'],
    ['three', days(71).slice(0, 3), ''],
  ])('the week: %s', (_, list, line) => {
    // The first entry is the base: 71 against 71 reads as a decrease of 0.00, 71 against 70 as an
    // increase of 1.00. A list of three gives an empty line.
    expect(weekComparison(list, 71, kg)).toBe(line);
  });

  it('pounds convert the distance', () => {
    // 0.5 kg times 2.20462 is 1.102, shown as 1.10.
    expect(dayComparison([{ data: [today(71), today(70.5)] }], 71, { wunit: 2 }, NOW)).toEqual({ text: '相比昨天增加1.10lbs' });
  });

  // The day begins at local midnight, that second included; an empty text counts as not today.
  it.each([
    ['2026-01-05 00:00:00', true],
    ['2026-01-04 23:59:59', false],
    ['', false],
  ])('isToday(%j) is %s', (text, want) => expect(isToday(text, NOW)).toBe(want));

  it('the page fills the line: a newest group without records asks the seven days; a refusal toasts "错误"', async () => {
    // The empty newest group is what leads to the weekly request. Its first entry equals the
    // record's 78.4 kg, hence 0.00.
    const host = await home({ groups: [{ data: [] }], week: days(78.4) });
    expect(v(host).text('#compare')).toBe('相比上周减少0.00kg');
    const refused = await home({ groups: null });
    expect([v(refused).text('#compare'), refused.ui.texts()]).toEqual(['', ['错误']]);
  });
});

describe('win_home: stored records', () => {
  const frame = (host: SimHost) => host.must('frm_off_line_data');

  // Connects a scale that holds three records and waits until the link is up. The options pass
  // through to home, so a test can replace the upload's answer.
  async function withRecords(o: Server = {}) {
    const scale = createSimHexScale({ id: SCALE_ID });
    // two near the latest 78.4 kg (one before the account existed), one far
    scale.addRecord(78, new Date(2026, 0, 3, 7, 0, 0).getTime());
    // 1 December lies before the account's 6 December, which is why this record is listed as near
    // but starts unselected.
    scale.addRecord(79, new Date(2025, 11, 1, 7, 0, 0).getTime());
    scale.addRecord(60, new Date(2026, 0, 4, 7, 0, 0).getTime());
    const host = await home({ scales: [scale], ...o });
    host.advance(7000);
    return { host, scale };
  }

  it('the icon and popup, the records read, the window with both lists, the upload, the end of the step and the reload', async () => {
    const { host } = await withRecords();
    expect(bleErr(host)).toContain('haveHis|3');
    expect(v(host).$('#off-line img')!.getAttribute('src')).toContain('true_home_off_line_icon.png');
    expect(v(host).text('.k-popover')).toBe('点击同步离线数据（3条）');
    host.tap('win_home', '#off-line');
    expect(host.ui.progress).toMatchObject({ shown: true, text: '查询中' });
    expect(sent(host, 'hisArry')).toHaveLength(1);
    host.advance(3000);
    expect(host.ui.progress.shown).toBe(false);
    const win = host.must('win_off_line_data');
    // The window receives the same list that the page keeps in `his_arry`.
    expect([win.text('#name'), (win.api.pageParam as { data: unknown[] }).data]).toEqual(['小周', JSON.parse(host.prefs.get('his_arry')!)]);
    host.advance(100);
    const f = frame(host);
    const rows = (sel: string) => f.$$(`${sel} .row`).map((r) => [r.querySelector('.w')!.textContent, r.querySelector('.dot')!.classList.contains('on')]);
    expect(rows('#near')).toEqual([
      ['78kg', true],
      ['79kg', false],
    ]);
    expect(rows('#far')).toEqual([['60kg', false]]);
    // The far record starts unselected, so this tap adds it to the 78 kg one.
    host.tap('frm_off_line_data', '#far .row');
    const t0 = host.now;
    host.tap('frm_off_line_data', '#confirm');
    host.advance(10);
    // The numbers are positions in the list of records: 0 is 78 kg and 2 is 60 kg, while the
    // unselected 79 kg at 1 is left out.
    expect(sent(host, 'sendHis', t0)).toEqual(['0|2']);
    host.advance(1000);
    // Two uploads make steps of 50 percent, and -2 follows the last one to end the sending.
    expect(bleErr(host, t0).filter((p) => p.startsWith('historySend'))).toEqual(['historySend|50', 'historySend|100', 'historySend|-2']);
    expect(sent(host, 'over_history', t0)).toHaveLength(1);
    expect(host.window('win_off_line_data')).toBeUndefined();
    expect(host.ui.texts()).toContain('上传成功');
    expect(sent(host, 'overTest', t0)).toHaveLength(1);
    // the link closed and the page started again
    expect(bleErr(host, t0)).toContain('ble_close');
    expect(v(host).text('#conn')).toBe('体脂秤未连接');
    expect(v(host).$('#off-line img')!.getAttribute('src')).toContain('true_home_history_icon.png');
    host.advance(7000);
    // The restarted page finds the scale again and asks for it once more without a tap.
    expect(sent(host, 'id_sure', t0)).toHaveLength(1);
  });

  it('records taken before any phone set the clock are dated by the clock of the phone, and uploaded with that date', async () => {
    const scale = createSimHexScale({ id: SCALE_ID });
    // minutes ago, on a scale no phone has met yet
    scale.addRecord(78.2);
    const host = await home({ scales: [scale] });
    host.advance(7000).tap('win_home', '#off-line').advance(3100);
    // The expected date is NOW, when the record was made, not the moment it was read more than ten
    // seconds later.
    const taken = timestampToTime(Math.floor(NOW / 1000));
    expect(host.must('frm_off_line_data').text('#near .row .d')).toBe(taken);
    host.tap('frm_off_line_data', '#confirm').advance(1000);
    expect(JSON.parse(host.http.to('Index/saveData')[0].form.detail).date).toBe(taken);
  });

  it('a refused upload: the window shows the failure, not "上传成功"', async () => {
    // The request itself goes through; the refusal is in the code of the reply's body.
    const { host } = await withRecords({ save: () => ({ json: { code: 400, msg: 'saveFail' } }) });
    host.tap('win_home', '#off-line');
    host.advance(3100);
    host.tap('frm_off_line_data', '#confirm');
    host.advance(1000);
    expect(host.window('win_off_line_data')).toBeUndefined();
    expect(host.ui.texts()).toContain(FAILED_TEXT);
    expect(host.ui.texts()).not.toContain('上传成功');
    expect(host.ui.progress.shown).toBe(false);
  });

  it('nothing chosen: no_off_data ends the step without closing the link; the start button stays shown', async () => {
    const { host } = await withRecords();
    host.tap('win_home', '#off-line');
    host.advance(3100);
    // The 78 kg row is the one record selected at the start, so this tap leaves nothing chosen.
    host.tap('frm_off_line_data', '#near .row');
    const t0 = host.now;
    host.tap('frm_off_line_data', '#confirm');
    host.advance(100);
    // The step ends through no_off_data and over_history. With no sendHis nothing is uploaded, and
    // with no overTest the link stays open, which is why the start button is still there below.
    expect([sent(host, 'sendHis', t0), sent(host, 'no_off_data', t0).length, sent(host, 'over_history', t0).length, sent(host, 'overTest', t0)]).toEqual([
      [],
      1,
      1,
      [],
    ]);
    expect(host.ui.texts()).toContain('上传成功');
    expect(v(host).$('#start')!.className).toContain('shown');
    expect(v(host).$('#off-line img')!.getAttribute('src')).toContain('true_home_history_icon.png');
  });
});
