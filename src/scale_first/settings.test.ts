// The settings page and the bound-scale list.
import { describe, expect, it } from 'vitest';
import type { SystemType } from '../platform/types.ts';
import type { SimReply, SimRequest } from '../platform/sim/http.ts';
import { DEMO, firstHost, unsigned } from '../../test/kits/first-pages.ts';
import { rowName } from './frm-steelayard.ts';

/**
 * Holds a list for each system, so a test can tell which one is read. The Android list has an
 * empty id in the middle that must not become a row, and `last_data` shows whether a save keeps
 * unrelated fields.
 */
const USER = {
  email: 'a@b.cn',
  nickname: 'Ann',
  wunit: 2,
  device_mac_tmp: ['C8:47:8C:00:00:01', '', 'AB12'],
  device_uuid_tmp: ['SIM-SCALE-0001'],
  last_data: { date: '01-05' },
};
/**
 * Gives one fixed reply to every request under `Home/User/`, whatever the method, and leaves other
 * URLs unanswered by returning undefined.
 */
const reply = (r: SimReply) => (req: SimRequest) => (req.url.includes('Home/User/') ? r : undefined);

async function settings(o: { user?: Record<string, unknown>; answer?: SimReply } = {}) {
  const { host } = await firstHost({
    startPage: 'html/test/win_set',
    prefs: { usr_info: JSON.stringify(o.user ?? USER), step: '2' },
    server: reply(o.answer ?? { body: '1' }),
  });
  return { host, f: 'root/frm_set' };
}

describe('the settings page', () => {
  it('draws the nickname, the unit of the record, the fixed rows; the header says 设置', async () => {
    const { host, f } = await settings();
    const v = host.must(f);
    expect(host.must('root').text('.fw-title')).toBe('设置');
    expect(v.text('#nickname')).toBe('Ann');
    expect(v.$('#lb')!.className).toBe('on');
    // The list is compared in order, so moving a row on the page fails here as well as adding or
    // removing one.
    expect(v.$$('.row[data-key]').map((r) => r.dataset.key)).toEqual(['usrManage', 'guide', 'trouble', 'agree', 'policy', 'version', 'copyRight']);
    expect(v.text('#version')).toBe('1.1v');
    host.tap(f, '#edit');
    expect(host.top()?.url).toBe('html/test/win_edit_usr');
  });

  // Any unit other than 1 counts as lb, so "7" lights #lb and a tap there changes nothing. Only a
  // tap on the part that is not lit sends a request.
  it.each([
    [1, '#kg', false],
    [2, '#lb', false],
    ['7', '#lb', false],
    [2, '#kg', true],
  ])('wunit %j, a tap on %s sends a change: %s', async (wunit, part, sends) => {
    const { host, f } = await settings({ user: { ...USER, wunit } });
    host.tap(f, part).advance(100);
    expect(host.http.to('fullUsrData')).toHaveLength(sends ? 1 : 0);
  });

  it('switching to kg sends "1", stores the text "1" and sends refresh 500 ms after the reply', async () => {
    const { host, f } = await settings();
    const at = host.now;
    host.tap(f, '#kg');
    // The toggle moves at the tap, before the reply has arrived.
    expect(host.must(f).$('#kg')!.className).toBe('on');
    host.advance(10);
    // Only the email and the unit go out; the nickname and the rest of the profile are not sent
    // again.
    expect(unsigned(host.http.last('fullUsrData')!, host.settings.signSalt)).toEqual({ email: 'a@b.cn', wunit: '1' });
    // The unit was the number 2 and is now the text "1", so code that reads `wunit` has to accept
    // both types.
    expect(JSON.parse(host.prefs.get('usr_info')!)).toEqual({ ...USER, wunit: '1' });
    // The reply came at +10 ms, so this reaches 509 ms after the tap; `refresh` is due at 510.
    host.advance(499);
    expect(host.eventsSince(at, ['refresh'])).toEqual([]);
    host.advance(1);
    // This `refresh` has no payload, whereas the profile editor sends the record with its own, so
    // a listener cannot count on getting one.
    expect(host.eventsSince(at, ['refresh']).map((e) => e.payload)).toEqual([undefined]);
  });

  it.each([
    ['-2', { body: '-2' }],
    ['-1', { body: '-1' }],
    ['a transport failure', { fail: 'timeout' as const }],
  ])('a unit change answered %s toasts 失败; the record keeps its unit, the toggle the tapped part', async (_n, answer) => {
    const { host, f } = await settings({ answer });
    // the client gives up after its 500 s
    host.tap(f, '#kg').advance(501_000);
    expect(host.ui.lastToast()).toBe('失败');
    expect(JSON.parse(host.prefs.get('usr_info')!).wunit).toBe(2);
    // The toggle is not turned back after a refusal: it shows kg while the record still says 2.
    expect(host.must(f).$('#kg')!.className).toBe('on');
    // Waits well past the 500 ms delay, so a `refresh` that was merely late would be caught.
    host.advance(1000);
    expect(host.eventNames()).not.toContain('refresh');
  });

  it('re-reads only the nickname on up_info', async () => {
    const { host, f } = await settings();
    // Both nickname and unit change in storage, but only the nickname may follow on `up_info`; the
    // lit unit stays as drawn at opening.
    host.prefs.set('usr_info', JSON.stringify({ ...USER, nickname: 'Bea', wunit: 1 }));
    host.send('up_info');
    expect(host.must(f).text('#nickname')).toBe('Bea');
    expect(host.must(f).$('#lb')!.className).toBe('on');
  });

  it('logs out: the record goes, step stays, the login window opens; settings and main close once covered', async () => {
    // The root window shows the main page as well, but under the name "root". The two windows
    // opened next carry the names that the logout closes.
    const { host } = await firstHost({ startPage: 'html/test/win_main', prefs: { usr_info: JSON.stringify(USER), step: '2' }, server: reply({ body: '1' }) });
    host.must('root').api.windows.open({ name: 'win_main', url: 'html/test/win_main' });
    host.must('root').api.windows.open({ name: 'win_set', url: 'html/test/win_set' });
    host.flush();
    host.tap('win_set/frm_set', '#exit');
    expect(host.prefs.has('usr_info')).toBe(false);
    expect(host.prefs.get('step')).toBe('2');
    const open = host.opened.filter((o) => o.kind === 'window').pop()!;
    expect([open.name, (open.options as { slidBackEnabled?: boolean }).slidBackEnabled]).toEqual(['win_login', false]);
    // covered by the login, settings and main have closed
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'win_login']);
  });

  it('without a record draws nothing', async () => {
    const { host } = await firstHost({ startPage: 'html/test/win_set' });
    expect(host.must('root/frm_set').text()).toBe('');
  });
});

describe('the bound-scale list', () => {
  // Undefined and null mean different things for `user`: left out, it becomes USER; null starts
  // the page with no stored record. A plain `??` would merge the two cases.
  async function list(o: { system?: SystemType; user?: Record<string, unknown> | null; answer?: SimReply } = {}) {
    const user = o.user === undefined ? USER : o.user;
    const { host } = await firstHost({
      system: o.system,
      startPage: 'html/test/win_steelayard',
      prefs: user ? { usr_info: JSON.stringify(user) } : {},
      server: reply(o.answer ?? { json: { code: 1, msg: 'success', data: 'AB12', data_tmp: ['AB12'] } }),
    });
    return { host, f: 'root/frm_steelayard' };
  }
  // Reads the page afresh at each call, so the same helper serves before and after a removal or a
  // redraw.
  const rows = (host: Awaited<ReturnType<typeof list>>['host']) =>
    host
      .must('root/frm_steelayard')
      .$$('#scales li span')
      .map((el) => el.textContent);

  // Android reads `device_mac_tmp` and iOS `device_uuid_tmp`. The three Android entries give two
  // rows because the empty one is dropped, and a record without the list gives none.
  it.each([
    ['android', USER, ['Morvola 00:00:01', 'Morvola AB12']],
    ['ios', USER, ['Morvola ALE-0001']],
    ['android', { email: 'a@b.cn' }, []],
  ] as const)('on %s: one row per non-empty id of its list', async (system, user, want) => {
    const { host, f } = await list({ system, user });
    expect(host.must(f).text('.head')).toBe('绑定设备列表');
    expect(rows(host)).toEqual(want);
    expect(host.must(f).text('#addDevice')).toBe('添加设备');
  });

  // Covers an id longer than 8 characters, one of exactly 8 and one shorter, which is shown whole
  // without padding.
  it('names a scale by the last 8 characters of its id, or the whole id when it is shorter', () => {
    expect([rowName('C8:47:8C:00:00:01'), rowName('12345678'), rowName('AB')]).toEqual(['Morvola 00:00:01', 'Morvola 12345678', 'Morvola AB']);
  });

  it("removes a scale after the confirm: the reply's lists replace the stored ones", async () => {
    const { host, f } = await list();
    host.tap(f, 'li[data-id="C8:47:8C:00:00:01"] .del');
    expect(host.ui.dialogs[0].options).toEqual({ msg: '删除后将不再自动连接此体脂秤，确定删除？', buttons: ['确定', '取消'] });
    // Buttons count from 1 in the order given, so 1 is 确定 and 2, used in the cancelling test, is
    // 取消.
    host.ui.answer(1);
    host.advance(100);
    // The request carries the full id, not the shortened label, and `islos` is "0" on Android.
    expect(unsigned(host.http.last('delNewMac')!, host.settings.signSalt)).toEqual({ email: 'a@b.cn', islos: '0', mac: 'C8:47:8C:00:00:01' });
    expect(host.ui.lastToast()).toBe('成功');
    expect(rows(host)).toEqual(['Morvola AB12']);
    // `data` lands in `device_mac` and `data_tmp` in `device_mac_tmp`. The iOS list stays as it
    // was, since only the fields of the running system are replaced.
    expect(JSON.parse(host.prefs.get('usr_info')!)).toEqual({ ...USER, device_mac: 'AB12', device_mac_tmp: ['AB12'] });
    expect(host.eventNames()).not.toContain('refrUsr');
  });

  // Code 1 alone is not enough: without the lists there is nothing to store, so the reply is
  // treated like a refusal.
  it.each([
    ['-2', { body: '-2' }],
    ['a reply without the lists', { json: { code: 1 } }],
    ['no answer', { fail: 'network' as const }],
  ])('a removal answered %s toasts 失败 and keeps the row and the record', async (_n, answer) => {
    const { host, f } = await list({ answer });
    host.tap(f, 'li[data-id="AB12"] .del');
    host.ui.answer(1);
    host.advance(100);
    expect(host.ui.lastToast()).toBe('失败');
    expect(rows(host)).toHaveLength(2);
    expect(JSON.parse(host.prefs.get('usr_info')!)).toEqual(USER);
  });

  it('cancelling the confirm sends nothing; refrUsr redraws from the stored record; 添加设备 opens the binding', async () => {
    const { host, f } = await list();
    host.tap(f, 'li[data-id="AB12"] .del');
    host.ui.answer(2);
    host.advance(100);
    expect(host.http.to('delNewMac')).toHaveLength(0);
    // Changing the storage alone does not redraw the page; the `refrUsr` event that follows makes
    // it read the record again.
    host.prefs.set('usr_info', JSON.stringify({ ...USER, device_mac_tmp: ['NEW-SCALE-77'] }));
    host.send('refrUsr');
    expect(rows(host)).toEqual(['Morvola SCALE-77']);
    host.tap(f, '#addDevice');
    const open = host.opened.filter((o) => o.kind === 'window').pop()!;
    // No page parameter is passed from here, while the first profile opens the same binding window
    // with `bk` set to 1.
    expect([open.name, open.url, (open.options as { pageParam?: unknown }).pageParam]).toEqual(['win_connect', 'html/test/win_connect', undefined]);
  });

  it("on the stand-in: the demo account's last scale unbound leaves only the heading", async () => {
    // No server function is passed, so the replies come from the test host itself. The record is
    // therefore created by a real login, and the list is opened from the main window afterwards.
    const { host } = await firstHost({ system: 'ios' });
    host.type('root/frm_login', '#email', DEMO.email).type('root/frm_login', '#password', DEMO.password);
    host.tap('root/frm_login', '#submit').advance(100);
    host.must('win_main').api.windows.open({ name: 'win_steelayard', url: 'html/test/win_steelayard' });
    host.flush();
    const f = 'win_steelayard/frm_steelayard';
    expect(
      host
        .must(f)
        .$$('#scales li')
        .map((li) => li.dataset.id),
    ).toEqual(['SIM-SCALE-0001']);
    host.tap(f, '#scales li .del');
    host.ui.answer(1);
    host.advance(100);
    expect(host.must(f).$$('#scales li')).toHaveLength(0);
    // With the last scale gone the single id becomes an empty text and the list an empty array;
    // both fields stay in the record.
    expect(JSON.parse(host.prefs.get('usr_info')!)).toMatchObject({ device_uuid: '', device_uuid_tmp: [] });
  });
});
