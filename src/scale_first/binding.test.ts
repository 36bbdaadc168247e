// The binding window and frame, and the overlays: the guide by adapter state,
// the listing of scales by their exact advertised name, binding on the server.
import { describe, expect, it } from 'vitest';
import type { SimReply, SimRequest } from '../platform/sim/http.ts';
import type { SystemType } from '../platform/types.ts';
import { createSimBracketScale } from '../platform/peripherals/bracket-scale.ts';
import { DEMO, firstHost, unsigned } from '../../test/kits/first-pages.ts';
import { OFF_COLOUR, ON_COLOUR } from './frm-connect.ts';
import * as winConnect from './win-connect.ts';

const F = 'win_connect/frm_connect';
const USER = { email: DEMO.email, nickname: 'Lin' };
/**
 * The page under the binding window draws nothing; it opens the window and is what remains when
 * that closes.
 */
const stub = 'html/test/opener';
// the harness draws no binding window unless asked
const PAGES = { [stub]: { mount() {} }, 'html/test/win_connect': winConnect };

/**
 * Opens the binding window over the stub. A null user means no stored record, while leaving it out
 * gives USER; an answer replaces the reply to requests under Home/User/.
 */
async function binding(o: { system?: SystemType; authorized?: boolean; state?: string; answer?: SimReply; user?: unknown; names?: (string | null)[] } = {}) {
  // The index ends the MAC, so the first scale is ...:10 and the fifth ...:14; past ten names the
  // last part would have three digits.
  const scales = (o.names ?? ['Nordic_Weight']).map((n, i) => createSimBracketScale({ mac: `C8:47:8C:00:00:1${i}`, advertisedName: n }));
  const { host } = await firstHost({
    system: o.system,
    startPage: stub,
    pages: PAGES,
    peripherals: scales,
    prefs: o.user === null ? {} : { usr_info: JSON.stringify(o.user ?? USER) },
    ...(o.answer ? { server: (req: SimRequest) => (req.url.includes('Home/User/') ? o.answer : undefined) } : {}),
  });
  // State and permission are set before the window opens, so that its load and its first poll
  // already meet them.
  if (o.state) host.ble.setState(o.state);
  if (o.authorized === false) host.ble.authorized = false;
  host.must('root').api.windows.open({ name: 'win_connect', url: 'html/test/win_connect' });
  host.flush();
  return { host, scales };
}

/**
 * Reads what the guide frame shows now, as one plain object that the tests can compare whole. The
 * hint and the colour of "下一步" tell whether the user may go on.
 */
const guide = (host: Awaited<ReturnType<typeof binding>>['host']) => {
  const v = host.must(F);
  return {
    shown: !v.$('#guide')!.hidden,
    pictures: ['#pic1', '#pic2', '#pic3'].map((s) => !v.$(s)!.hidden),
    hint: !v.$('#hint')!.hidden,
    green: (v.$('#next')!.getAttribute('style') ?? '').includes(ON_COLOUR),
  };
};

describe('the binding guide', () => {
  it.each([
    ['poweredOff', { shown: true, pictures: [true, false, false], hint: true, green: false }],
    ['poweredOn', { shown: true, pictures: [false, true, false], hint: false, green: true }],
    ['unauthorized', { shown: true, pictures: [true, false, false], hint: true, green: false }],
  ])('with Bluetooth %s the first poll, 1000 ms after load, shows the guide so', async (state, want) => {
    const { host } = await binding({ state });
    expect(host.ui.progress).toMatchObject({ shown: true, text: '获取蓝牙信息中' });
    // Until the first poll has its answer only the progress is up; the guide would otherwise show
    // a picture for a state not yet known.
    expect(guide(host).shown).toBe(false);
    host.advance(1000);
    expect(guide(host)).toEqual(want);
    expect(host.ui.progress.shown).toBe(false);
    // only Bluetooth on leads on
    host.tap(F, '#next').flush();
    // With Bluetooth off or unauthorized the tap leaves picture 3 hidden, and the button keeps the
    // colour it had.
    expect(guide(host).pictures[2]).toBe(state === 'poweredOn');
    expect(host.must(F).$('#next')!.getAttribute('style')).toContain(want.green ? ON_COLOUR : OFF_COLOUR);
  });

  it('follows Bluetooth switched on, and no longer once "下一步" stopped the poll', async () => {
    const { host } = await binding({ state: 'poweredOff' });
    host.advance(1000);
    // The change is seen at the next poll, one second later, not at the moment of the switch.
    host.ble.setState('poweredOn');
    host.advance(1000);
    expect(guide(host).pictures).toEqual([false, true, false]);
    host.tap(F, '#next').flush();
    host.ble.setState('poweredOff');
    // Three poll periods pass with Bluetooth off; a poll still running would have gone back to
    // picture 1.
    host.advance(3000);
    expect(guide(host).pictures).toEqual([false, false, true]);
  });

  it('keeps picture 3 when the answer of a read under way comes after "下一步" stopped the poll', async () => {
    const { host } = await binding({ state: 'poweredOn' });
    // A read now takes 300 ms, so the one started at 1000 ms is answered at 1300 ms, where the
    // clock is moved next.
    host.ble.latency.init = 300;
    host.advance(1300);
    expect(guide(host).pictures).toEqual([false, true, false]);
    // the poll's next read starts at 2000 ms and is answered at 2300 ms
    host.advance(800);
    // The clock stands at 1300 + 800 = 2100 ms, between the start and the answer of the second
    // read. The next 500 ms carry it past 2300 ms, so the late answer does arrive and must be
    // dropped.
    host.tap(F, '#next').flush();
    host.advance(500);
    expect(guide(host).pictures).toEqual([false, false, true]);
    // still at step 2: the next tap starts the scan
    host.tap(F, '#next').flush();
    expect(host.must(F).$('#list')!.hidden).toBe(false);
  });

  it.each([
    [true, true, []],
    [false, false, ['没有蓝牙权限。']],
  ])('iOS: permission %s shows the progress %s, toasts %j; the poll shows the guide', async (authorized, progress, toasts) => {
    const { host } = await binding({ system: 'ios', authorized });
    // 100 ms is well before the first poll at 1000 ms, so the progress and the toast seen here
    // come from the permission check at load.
    host.advance(100);
    expect(host.ui.progress.shown).toBe(progress);
    expect(host.ui.texts()).toEqual(toasts);
    // The denied case ends on picture 2 as well: the poll goes by the adapter state, which is on
    // here, and not by the permission.
    host.advance(1000);
    expect(guide(host).pictures).toEqual([false, true, false]);
  });
});

describe('the listing and binding', () => {
  // Walks the guide to the listing: one second for the first poll, a tap to reach picture 3, a
  // second tap to start the scan, then 600 ms for scales to be heard. The poll must come first, as
  // "下一步" leads on only once Bluetooth is known to be on.
  async function listing(o: Parameters<typeof binding>[0] = {}) {
    const b = await binding(o);
    b.host.advance(1000);
    b.host.tap(F, '#next').flush();
    b.host.tap(F, '#next').advance(600);
    return b;
  }
  const rows = (host: Awaited<ReturnType<typeof binding>>['host']) =>
    host
      .must(F)
      .$$('#devices li')
      .map((li) => [li.querySelector('span')!.textContent, li.querySelector('button')!.textContent]);

  it('lists only the exact name, once per id', async () => {
    // Only the first and the fifth name match: the second is longer, the third differs in case,
    // the fourth is missing. Their MACs end in 10 and 14, and a row shows the last three bytes.
    const { host } = await listing({ names: ['Nordic_Weight', 'Nordic_Weight2', 'nordic_weight', null, 'Nordic_Weight'] });
    expect(host.must(F).$('#guide')!.hidden).toBe(true);
    // Another second of scanning lets the scales be heard again; a scale listed for every
    // advertisement would show up as extra rows.
    host.advance(1000);
    expect(rows(host)).toEqual([
      ['Morvola 00:00:10', '添加'],
      ['Morvola 00:00:14', '添加'],
    ]);
  });

  it('binds: the request, the stored lists, refrUsr 1000 ms later; a second tap while waiting sends nothing; then "您已添加"', async () => {
    const { host } = await listing();
    const at = host.now;
    // No time passes between the two taps, so the second meets the first request still under way;
    // the single request below shows that it was dropped.
    host.tap(F, '#devices .add').tap(F, '#devices .add');
    expect(host.ui.progress).toMatchObject({ shown: true, text: '添加中' });
    host.advance(10);
    expect(host.http.to('Home/User/addMac').map((r) => unsigned(r, host.settings.signSalt))).toEqual([
      { email: DEMO.email, islos: '0', mac: 'c8:47:8c:00:00:10', deviceId: 'c8:47:8c:00:00:10' },
    ]);
    expect(host.ui.lastToast()).toBe('成功');
    expect(rows(host)).toEqual([['Morvola 00:00:10', '添加成功']]);
    // Both sides are compared in lower case, so the test holds that the id is stored and leaves
    // its letter case open.
    expect(JSON.parse(host.prefs.get('usr_info')!).device_mac_tmp.map((id: string) => id.toLowerCase())).toContain('c8:47:8c:00:00:10');
    // The 1000 ms count from the reply, not from the tap: the event is absent 10 + 999 = 1009 ms
    // after the tap and there at 1010 ms.
    host.advance(999);
    expect(host.eventsSince(at, ['refrUsr'])).toEqual([]);
    host.advance(1);
    expect(host.eventsSince(at, ['refrUsr'])).toHaveLength(1);
    // A bound row answers with a toast alone. The 2000 ms outlast the refrUsr delay, so a second
    // event would have been counted.
    host.tap(F, '#devices .add').advance(2000);
    expect(host.ui.lastToast()).toBe('您已添加');
    expect(host.http.to('Home/User/addMac')).toHaveLength(1);
    expect(host.eventsSince(at, ['refrUsr'])).toHaveLength(1);
  });

  it.each(['-1', '-2'])('a reply %s toasts the failure and stores nothing; the row can be tried again', async (body) => {
    const { host } = await listing({ answer: { body } });
    const before = host.prefs.get('usr_info');
    // 1500 ms is longer than the delay of refrUsr after a success, so its absence means that none
    // was scheduled.
    host.tap(F, '#devices .add').advance(1500);
    expect(host.ui.lastToast()).toBe('失败');
    expect(host.prefs.get('usr_info')).toBe(before);
    expect(host.eventNames()).not.toContain('refrUsr');
    // The failure must end the waiting state as well, or this tap would be dropped like a double
    // tap and the count would stay at 1.
    host.tap(F, '#devices .add').advance(20);
    expect(host.http.to('Home/User/addMac')).toHaveLength(2);
  });

  it('without a stored user "添加" does nothing', async () => {
    const { host } = await listing({ user: null });
    host.tap(F, '#devices .add').advance(100);
    expect(host.http.to('Home/User/addMac')).toEqual([]);
    expect(host.ui.texts()).toEqual([]);
  });

  it.each([
    [1, '返回首页', 'win_main'],
    [undefined, '返回', undefined],
  ])('bk %j: the left button reads %s and leads to %s; the scan stops', async (bk, text, opened) => {
    const { host } = await firstHost({ startPage: stub, pages: { ...PAGES, 'html/test/win_main': { mount() {} } }, prefs: { usr_info: JSON.stringify(USER) } });
    host.must('root').api.windows.open({ name: 'win_connect', url: 'html/test/win_connect', pageParam: bk ? { bk } : {} });
    host.advance(1000);
    // The scan has to be running before the back button is tapped; otherwise the check that it
    // stopped would prove nothing.
    host.tap(F, '#next').flush().tap(F, '#next').advance(300);
    expect(host.ble.scanning).toBe(true);
    expect(host.must('win_connect').text('#back')).toBe(text);
    host.tap('win_connect', '#back').flush();
    expect(host.ble.scanning).toBe(false);
    // With bk the main window ends on top; without it the binding window just closes and the stub
    // is on top again.
    expect(host.top()?.name).toBe(opened ?? 'root');
  });
});

describe('the overlays', () => {
  // Opens an overlay as a frame of the root window. The frame is named after the last part of its
  // url, so html/test/win_mask_search is found as root/win_mask_search.
  const open = async (url: string, pageParam: Record<string, unknown>, answer?: SimReply) => {
    const { host } = await firstHost({
      startPage: stub,
      pages: PAGES,
      prefs: { usr_info: JSON.stringify(USER) },
      ...(answer ? { server: (req: SimRequest) => (req.url.includes('Home/User/') ? answer : undefined) } : {}),
    });
    const name = url.slice(url.lastIndexOf('/') + 1);
    host.must('root').api.windows.openFrame({ name, url, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, pageParam });
    host.flush();
    return { host, f: 'root/' + name };
  };

  it('the found-scales overlay: a bound scale connects at once; a new one binds first and connects at the second tap', async () => {
    const { host, f } = await open('html/test/win_mask_search', {
      data: [
        { mac: 'AA:BB:CC:00:00:01', if_new: true },
        { mac: 'AA:BB:CC:00:00:02', if_new: false },
      ],
    });
    const actions = () =>
      host
        .must(f)
        .$$('#found .link')
        .map((b) => b.textContent);
    expect(
      host
        .must(f)
        .$$('#found span')
        .map((s) => s.textContent),
    ).toEqual(['Morvola 00:00:01', 'Morvola 00:00:02']);
    expect(actions()).toEqual(['绑定', '连接']);
    // The first tap on a new scale sends the binding request; on success the label turns to "连接"
    // and the overlay stays, with no id_sure yet.
    host.tap(f, 'li[data-id="AA:BB:CC:00:00:01"] .link').advance(20);
    expect(host.http.to('Home/User/addMac').map((r) => r.form.mac)).toEqual(['AA:BB:CC:00:00:01']);
    expect(actions()).toEqual(['连接', '连接']);
    expect(host.eventNames()).not.toContain('id_sure');
    // The second tap sends the chosen id once and closes the overlay.
    host.tap(f, 'li[data-id="AA:BB:CC:00:00:01"] .link').flush();
    expect(host.eventsSince(0, ['id_sure']).map((e) => e.payload)).toEqual(['AA:BB:CC:00:00:01']);
    expect(host.view(f)).toBeUndefined();
  });

  it('the found-scales overlay without a list shows no rows; its close mark sends nothing', async () => {
    const { host, f } = await open('html/test/win_mask_search', {});
    expect(host.must(f).$$('#found li')).toEqual([]);
    host.tap(f, '#close').flush();
    expect(host.view(f)).toBeUndefined();
    expect(host.eventNames()).toEqual([]);
  });

  it.each([
    [{}, '返回首页'],
    [{ title: '返回重试' }, '返回重试'],
  ])('the error overlay %j: its button reads %s and sends err_ble_work; it stays open', async (param, text) => {
    const { host, f } = await open('html/test/win_mask_err_tips', param);
    expect(host.must(f).text('.box p')).toBe('手机网络错误，请检查重试');
    expect(host.must(f).text('#back')).toBe(text);
    host.tap(f, '#back').flush();
    expect(host.eventNames()).toEqual(['err_ble_work']);
    // The frame does not close itself after err_ble_work, so that is left to whoever handles the
    // event.
    expect(host.view(f)).toBeDefined();
  });

  it.each([
    [{ msg: '' }, '加载请稍后'],
    [{ msg: '上传中' }, '上传中'],
  ])('the loading overlay %j reads %s', async (param, text) => {
    const { host, f } = await open('html/test/win_mask_load_tips', param);
    expect(host.must(f).text('#msg')).toBe(text);
  });
});
