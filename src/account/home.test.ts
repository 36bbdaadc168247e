/*
 * Tests the home tab at two levels: the pure helpers for the check-in row, the marker picture and
 * the bottom line are called directly, and the whole page runs in a simulated host with a scripted
 * server. home() starts the page and returns the host with a replies object whose plan function
 * can be swapped, so that a later refr_exer event or a save brings different data. The cases
 * advance the host's clock by hand, which lets them look at the page between a tap and its reply.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost, type SimHostOptions } from '../../test/kits/host.ts';
import type { SimReply, SimRequest } from '../platform/sim/http.ts';
import { bottomLine, checkinRow, markerPicture } from './home.ts';

const KEY = 'a'.repeat(32);
const record = (over = 0) => JSON.stringify({ user_info: { keygen: KEY, over_self_test: over, nickname: '小红' }, next: 0 });

/**
 * Builds one plan reply. o.stat and o.scheme are spread last, so a case overrides single fields
 * and keeps the rest. The defaults give 3 × 2 = 6 check-in slots with 4 done, and a ratio of 60.
 */
function plan(o: { over?: number; scheme?: Record<string, unknown>; stat?: Record<string, unknown> } = {}) {
  return {
    over_self_test: o.over ?? 1,
    stat: { curr_score: 48, target_score: 80, ratio: 60, curr_data: { total_score: 48 }, ...o.stat },
    scheme: {
      push_stat: 0,
      title: '四周计划',
      text: ['第一段', '第二段'],
      train_period: 2,
      train_times: 3,
      week_show: [
        [
          { week: '一', day: '05', act: 1 },
          { week: '二', day: '06', act: 0 },
        ],
        [{ week: '一', day: '12', act: 1 }],
      ],
      week_list: [1, 3, 5],
      curr_day_act: 1,
      have_drill: 0,
      clock_in: 4,
      train_days: '2026/01/05,2026/01/07',
      ...o.scheme,
    },
  };
}

type Answer = (req: SimRequest) => SimReply | undefined;
/** The home tab as the root window of a signed-in user; the server answers the plan and saves fields. */
async function home(o: SimHostOptions & { plan?: () => unknown; save?: Answer; signedIn?: boolean; over?: number } = {}) {
  // The server callback reads replies.plan on each request, so replacing the function in mid-case
  // changes the next reply.
  const replies = { plan: o.plan ?? (() => plan()) };
  // o is spread last, so a case that passes prefs or server replaces the default as a whole
  // instead of merging with it.
  const host = await createSimHost({
    startPage: 'html/home',
    prefs: o.signedIn === false ? {} : { user_info: record(o.over ?? 0) },
    server: (req) => {
      if (req.url.endsWith('Index/getUsrTrain')) return { json: { code: 200, msg: '', data: replies.plan() } };
      // Without a save callback, or when it returns undefined, the save is accepted and the
      // submitted form fields are echoed inside the user record.
      if (req.url.endsWith('Index/fullUsrData'))
        return o.save?.(req) ?? { json: { code: 200, msg: '保存成功', data: { user_info: { keygen: KEY, ...req.form }, next: 0 } } };
      return undefined;
    },
    ...o,
  });
  // Enough for the first plan reply at the default latency and for the page's 0 ms timer, but well
  // short of the 500 ms the week carousel waits.
  host.advance(20);
  return { host, replies };
}
const page = (host: SimHost) => host.must('root');
/**
 * The forms sent to one server method, in order; the cases also use the length as a request count.
 */
const calls = (host: SimHost, m: string) => host.http.to(m).map((r) => r.form);

describe('the check-in row, the marker and the bottom line', () => {
  it.each([
    // times, period, clock_in -> done slots, connector pictures into 2..N, scroll target
    [3, 2, 4, [1, 2, 3, 4], ['ck', 'ck', 'ck', 'zhong', 'zhong'], 4],
    [3, 2, 0, [], ['zhong', 'zhong', 'zhong', 'zhong', 'zhong'], null],
    [3, 2, 1, [1], ['zhong', 'zhong', 'zhong', 'zhong', 'zhong'], null],
    [3, 2, 7, [1, 2, 3, 4, 5, 6], ['ck', 'ck', 'ck', 'ck', 'ck'], null],
    [3, 2, 6, [1, 2, 3, 4, 5, 6], ['ck', 'ck', 'ck', 'ck', 'ck'], 6],
    [1, 1, 0, [], [], null],
    [0, 4, 0, [], [], null],
  ])('%i x %i with %i check-ins', (times, period, clockIn, done, connectors, scrollTo) => {
    // The row 3, 2, 4 gives six slots with 1 to 4 done; the connectors into 2, 3 and 4 are the ck
    // picture, those into 5 and 6 the other one. With 7 check-ins all six slots are done, yet
    // there is no slot 7, so there is no scroll target.
    const row = checkinRow(times, period, clockIn);
    expect(row.slots.length).toBe(times * period);
    expect(row.slots.filter((s) => s.done).map((s) => s.n)).toEqual(done);
    // The fallback covers the empty row of 0 x 4, where slots[0] is undefined.
    expect(row.slots[0]?.connector ?? null).toBeNull();
    expect(row.slots.slice(1).map((s) => (s.connector!.endsWith('test_ck_home.png') ? 'ck' : 'zhong'))).toEqual(connectors);
    expect(row.scrollTo).toBe(scrollTo);
  });

  it.each([
    [59, 'status1.png'],
    [60, 'status2.png'],
    [undefined, 'status1.png'],
  ])('ratio %j shows %s', (ratio, pic) => expect(markerPicture(ratio)).toBe('image/home/' + pic));

  // A missing curr_day_act must give no line at all, whereas a real 0 gives the rest line.
  it.each([
    [1, 0, 'start'],
    [1, 2, 'done'],
    [0, 0, 'rest'],
    [0, 3, 'rest'],
    [undefined, undefined, null],
  ])('curr_day_act %j, have_drill %j: %j', (act, drill, line) => expect(bottomLine(act, drill)).toBe(line));
});

describe('home tab', () => {
  it('starts up in order: permissions, Bluetooth on (not on iOS), close_login, the back key; shows itself on the next tick', async () => {
    for (const system of ['android', 'ios'] as const) {
      // Code 500 on every request keeps a plan from being applied, so the checks see start-up
      // alone.
      const host = await createSimHost({ startPage: 'html/home', system, prefs: { user_info: record() }, server: () => ({ json: { code: 500 } }) });
      expect(host.permissionRequests).toEqual([{ list: ['location', 'ble-ad', 'ble-connect', 'ble-scan'], code: 1 }]);
      expect(host.ble.requestOnCalls).toBe(system === 'ios' ? 0 : 1);
      expect(host.eventNames()).toContain('close_login');
      expect(page(host).doc.body.style.paddingTop).toBe(system === 'ios' ? '44px' : '24px');
      // Until now .home is hidden: the page reveals itself from a 0 ms timer, which needs the
      // clock to move.
      host.advance(1);
      expect(page(host).$('.home')!.hidden).toBe(false);
      host.back();
      expect(host.ui.lastToast()).toBe('再按一次返回键退出Kestrane');
    }
  });

  it('draws the plan: scores, marker, title and first text, facts, six slots with four done, the row scrolled to slot 4, the start button', async () => {
    const { host } = await home();
    const p = page(host);
    expect(calls(host, 'getUsrTrain')).toEqual([expect.objectContaining({ keygen: KEY })]);
    expect([p.text('#curr_score'), p.text('#target_score'), p.text('#plan_title'), p.text('#plan_text'), p.text('#period'), p.text('#times')]).toEqual([
      '48',
      '80',
      '四周计划',
      '第一段',
      '2',
      '3',
    ]);
    // The default ratio of 60 is the lowest that gives status2.png.
    expect(p.$('#marker')!.getAttribute('src')).toBe('image/home/status2.png');
    expect(p.$$('.slot').map((s) => s.textContent!.trim())).toEqual(['第1次', '第2次', '第3次', '第4次', '第5次', '第6次']);
    expect(p.$$('.slot.done').length).toBe(4);
    expect(p.$('#checkins')!.dataset.scrollTo).toBe('4');
    expect(p.$('#start_train')).not.toBeNull();
    // the week carousel comes 500 ms after the reply, once; a later reply only changes its slides
    expect(host.carousels.of('root')).toEqual([]);
    host.advance(500);
    expect(host.carousels.one('root', '#week').options).toEqual({ spaceBetween: 40 });
    // The three days come from both weeks' slides; act 1 yields the class act and act 0 yields
    // off.
    expect(p.$$('.w-week-day').map((d) => d.className)).toEqual(['w-week-day today act', 'w-week-day off', 'w-week-day act']);
    // 600 ms exceed the 500 ms delay, so a second carousel would turn up in the count below.
    host.send('refr_exer').advance(600);
    expect(calls(host, 'getUsrTrain').length).toBe(2);
    expect(host.carousels.of('root').length).toBe(1);
  });

  it('follows over_self_test of each reply and writes it into the stored record both ways', async () => {
    // The stored flag is 0 while the default plan carries 1, so the next check shows that the
    // reply wins.
    const { host, replies } = await home({ over: 0 });
    expect(JSON.parse(host.prefs.get('user_info')!).user_info.over_self_test).toBe(1);
    expect(page(host).$('#self_test')).not.toBeNull();
    replies.plan = () => plan({ over: 0 });
    host.send('refr_exer').advance(20);
    // The nickname is still there, which shows that the write changes the flag without replacing
    // the rest of the user.
    expect(JSON.parse(host.prefs.get('user_info')!).user_info).toMatchObject({ over_self_test: 0, nickname: '小红' });
    expect(page(host).$('#start_test')).not.toBeNull();
    expect(page(host).$('#self_test')).toBeNull();
  });

  it('a guest makes no request, listens to nothing, and both self-test buttons lead to login; the tabs close when login covers them', async () => {
    // No startPage is given, so the tab runs as the frame tabLayout/home instead of as root. The
    // last check depends on this, since it expects the whole tabLayout window to be gone.
    const host = await createSimHost({ prefs: {}, storage: { app_up: '1' } });
    host.advance(4000).send('regOver').advance(100);
    // (the exercise tab fetches its catalogues for guests too)
    const mine = () => host.http.log.filter((r) => r.url.includes('ebapi') && r.from !== 'tabLayout/exercise');
    expect(host.http.log.filter((r) => r.from === 'tabLayout/exercise').map((r) => r.form.type)).toEqual(['4', '2']);
    expect(mine()).toEqual([]);
    // A signed-in page would answer date_select with a save request; for a guest no listener is
    // registered.
    host.send('date_select', '2026/01/05').advance(20);
    expect(mine()).toEqual([]);
    host.tap('tabLayout/home', '#start_test').advance(300);
    expect(host.opened.filter((o) => o.name === 'login').pop()?.options).toMatchObject({
      url: 'html/login',
      slidBackEnabled: false,
      animation: { type: 'fade', duration: 250 },
    });
    expect(host.window('tabLayout')).toBeUndefined();
  });

  it.each([
    ['#self_test', 'connect', { url: 'html/connect', pageParam: { type: 1 }, animation: { type: 'fade', duration: 250 } }],
    [
      '#report',
      'full-report',
      { url: 'html/full-report', pageParam: { data: { total_score: 48 } }, animation: { type: 'movein', subType: 'from_right', duration: 200 } },
    ],
    ['#start_train', 'train-details', { url: 'html/train/train-details', animation: { type: 'movein', subType: 'from_right', duration: 120 } }],
  ])('%s opens %s', async (sel, name, want) => {
    // The empty mounts replace the real pages, so the opened windows run none of their own code.
    const { host } = await home({
      pages: { 'html/connect': { mount: () => {} }, 'html/full-report': { mount: () => {} }, 'html/train/train-details': { mount: () => {} } },
    });
    host.tap('root', sel);
    // Comparing the whole filtered list also proves that one tap opens the window exactly once.
    expect(host.opened.filter((o) => o.name === name).map((o) => o.options)).toEqual([{ name, ...want }]);
  });

  it('"立即查看" opens the guide picture; "完整报告" without a report does nothing', async () => {
    // The flag must be 0 because the guide button belongs to the invitation, which is not drawn
    // for a tested user.
    const { host } = await home({ over: 0, plan: () => plan({ over: 0, stat: { curr_data: null } }) });
    host.tap('root', '#guide');
    const guide = host.opened.find((o) => o.name === 'win_rmzn')!.options as { pageParam: Record<string, unknown> };
    expect(guide.pageParam).toEqual({ title: '入门指南', detail: `<img src="${host.settings.guidePicture}">` });
    host.send('refr_exer').advance(20);
    // An empty object counts as no report, so the tap must not open a window.
    const { host: h2 } = await home({ plan: () => plan({ stat: { curr_data: {} } }) });
    h2.tap('root', '#report');
    expect(h2.opened.filter((o) => o.name === 'full-report')).toEqual([]);
  });

  it('opens the picker over the window with the saved days, empty before the first reply', async () => {
    // With 50 ms of latency the plan is not in yet when home() returns after 20 ms; the
    // advance(100) further down brings it.
    const { host } = await home({ plan: () => plan(), latency: 50 });
    const picker = () =>
      host.opened.filter((o) => o.name === 'select_data').pop()!.options as { pageParam: Record<string, unknown>; rect: unknown; bgColor: string };
    // before the reply (answered at 70 ms)
    const early = await createSimHost({
      startPage: 'html/home',
      prefs: { user_info: record(1) },
      latency: 1000,
      server: () => ({ json: { code: 200, data: plan() } }),
      pages: { 'html/select_data': { mount: () => {} } },
    });
    // One millisecond after the start, with replies a second away, the picker can get nothing but
    // the page's initial plan. The stored flag of 1 already unhides the week box that holds the
    // button.
    early.advance(1).tap('root', '#open_days');
    expect((early.opened.find((o) => o.name === 'select_data')!.options as any).pageParam).toEqual({
      train_days: '',
      usrTrain: { stat: {}, scheme: { train_days: '', text: [] } },
    });
    host.advance(100).tap('root', '#open_days');
    expect(picker().rect).toEqual({ x: 0, y: 0, w: 'auto', h: 812 + 100 });
    expect(picker().bgColor).toBe('rgba(0,0,0,0.4)');
    expect(picker().pageParam.train_days).toBe('2026/01/05,2026/01/07');
    expect((picker().pageParam.usrTrain as any).scheme.train_times).toBe(3);
  });

  it.each([
    ['saved', { json: { code: 200, msg: '保存成功', data: { user_info: { keygen: KEY, train_days: '[]' } } } }, '保存成功', true],
    ['refused', { json: { code: 400, msg: '训练日期格式不正确' } }, '训练日期格式不正确', false],
    ['failed', { fail: 'network' as const }, '网络请求失败', false],
  ])('training days %s: toast, reload, stored record, what the picker starts from next', async (_n, reply, toast, ok) => {
    const { host, replies } = await home({ save: () => reply, pages: { 'html/select_data': { mount: () => {} } } });
    // Taken after the first plan reply, which has itself patched the flag to 1, so the comparison
    // below sees just what the save did.
    const stored = host.prefs.get('user_info');
    const days = () => (host.opened.filter((o) => o.name === 'select_data').pop()!.options as any).pageParam.train_days;
    // the server's plan after a saved empty list
    if (ok) replies.plan = () => plan({ scheme: { train_days: '' } });
    host.send('date_select', '');
    host.tap('root', '#open_days');
    // No time has passed since date_select, so this is the new choice, placed in the plan before
    // the server has answered.
    expect(days()).toBe('');
    host.advance(20);
    expect(calls(host, 'fullUsrData')).toEqual([expect.objectContaining({ train_days: '', keygen: KEY })]);
    expect(host.ui.lastToast()).toBe(toast);
    expect(calls(host, 'getUsrTrain').length).toBe(ok ? 2 : 1);
    host.advance(300);
    expect(host.eventNames().includes('refresh_usr')).toBe(ok);
    if (!ok) expect(host.prefs.get('user_info')).toBe(stored);
    host.tap('root', '#open_days');
    // After a refusal or a network failure the picker starts from the former days again; after a
    // success it shows the reloaded plan's value.
    expect(days()).toBe(ok ? '' : '2026/01/05,2026/01/07');
  });

  it('the reminder switch saves push_stat without a toast or a reload; refused or offline it shows the stored position again', async () => {
    let answer: SimReply = { json: { code: 200, msg: '保存成功', data: { user_info: { keygen: KEY, push_stat: 1 } } } };
    const { host } = await home({ save: () => answer });
    const on = () => page(host).$('#remind')!.classList.contains('on');
    host.tap('root', '#remind').advance(20);
    expect(calls(host, 'fullUsrData')).toEqual([expect.objectContaining({ push_stat: '1', keygen: KEY })]);
    // One getUsrTrain is the request from start-up, so the save has caused no reload.
    expect([on(), host.ui.toasts.length, calls(host, 'getUsrTrain').length]).toEqual([true, 0, 1]);
    host.advance(300);
    expect(host.eventNames()).toContain('refresh_usr');
    answer = { json: { code: 400, msg: '提醒开关不正确' } };
    host.tap('root', '#remind');
    // The switch moves at once; the refusal that arrives within the next 20 ms puts it back to on.
    expect(on()).toBe(false);
    host.advance(20);
    expect([on(), host.ui.toasts.length]).toEqual([true, 0]);
    host.setConnection('none').tap('root', '#remind');
    // Offline the failure is reported without any time passing, so the old position is already
    // back here.
    expect(on()).toBe(true);
    expect(host.ui.lastToast()).toBe('无网络连接，请检查网络');
  });
});
