/*
 * Runs the profile pages inside a simulated phone against an in-memory server, and checks both
 * what the user sees and what goes over the wire. The page tests build a signed-in app, tap
 * through windows by name and selector, move a simulated clock, then read requests, toasts,
 * progress, prefs and open windows. Replies and delayed steps arrive only when the clock is
 * advanced, so an assertion placed before an advance sees the state while a call is still running.
 * The first group needs no host: it feeds form values straight to the function that words the
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../test/kits/host.ts';
import { simStandIn, type SimStandIn } from '../../server/sim.ts';
import { signFor } from '../../common/sign.ts';
import { resolveSettings } from '../../common/settings.ts';
import { rowTexts } from './edit-user-frm.ts';

/** A user of the stand-in, logged in by phone, with the record its login stores. */
function standInUser(si: SimStandIn, phone = '13812345678') {
  // the stand-in's clock stands at 0 until the first request of the host
  const signed = (method: string, form: Record<string, string>) =>
    si.api.handle(method, { ...form, timestamp: '0', sign: signFor(0, resolveSettings({}).signSalt) });
  // The code request comes first, then the login that uses the code. Both are signed for time 0,
  // the same value as their timestamp.
  signed('Index/getMobileVerify', { phone });
  const reply = signed('Index/regMobile', { phone, verify: '123456' });
  // The signing helper is returned too, so that the caller can go on changing this user before a
  // host exists.
  return { record: JSON.stringify(reply.data), keygen: (reply.data as any).user_info.keygen as string, signed };
}

/** The whole app with a signed-in user, on the tabs; `page` opens over them. */
async function app(o: { user?: Record<string, unknown> } = {}) {
  const si = simStandIn();
  const u = standInUser(si);
  // Wanted field values are saved on the server first, so that server and phone start from the
  // same record.
  if (o.user) u.signed('Index/fullUsrData', { keygen: u.keygen, ...(o.user as Record<string, string>) });
  // A call with the key alone changes no field and returns the full record, which then becomes the
  // stored one.
  const record = JSON.stringify(u.signed('Index/fullUsrData', { keygen: u.keygen }).data);
  const host = await createSimHost({ server: si.server, prefs: { user_info: record }, storage: { app_up: '1' } });
  // Lets the start sequence run until the tabs are up; openProfile taps in the mine tab without
  // waiting.
  host.advance(4100);
  return { host, si, keygen: u.keygen };
}
/**
 * Goes in through the mine tab as a user would, and fails here if the profile frame is not open 30
 * ms later.
 */
const openProfile = (host: SimHost) => {
  host.tap('tabLayout/mine', '#who').advance(30);
  return host.must('edit_user_frm');
};
/**
 * All whitespace is removed, so label and value run together, as in "年龄30岁". The order is name,
 * age, pregnancy, children, and the tests index into it.
 */
const rows = (host: SimHost) =>
  host
    .must('edit_user_frm')
    .$$('.rows li')
    .map((li) => li.textContent!.replace(/\s+/g, ''));

// -1 means unanswered: age and pregnancy show "?", but the child row stays blank. 0 is a real
// answer with its own text. Past the known values, pregnancy 2 still reads "是", while child number
// 4 gives an empty text.
describe('profile rows', () => {
  it.each([
    [
      { age: -1, if_pregnancy: -1, child_num: -1 },
      { age: '?岁', if_pregnancy: '?', child_num: '' },
    ],
    [
      { age: 30, if_pregnancy: 0, child_num: 0 },
      { age: '30岁', if_pregnancy: '否', child_num: '暂无孩子' },
    ],
    [
      { age: 18, if_pregnancy: 1, child_num: 3 },
      { age: '18岁', if_pregnancy: '是', child_num: '3孩及以上' },
    ],
    [
      { age: 40, if_pregnancy: 2, child_num: 4 },
      { age: '40岁', if_pregnancy: '是', child_num: '' },
    ],
  ])('%j shows %j', (form, want) => expect(rowTexts(form)).toEqual(want));
});

describe('profile page', () => {
  it('"暂无孩子" sends all seven fields with child_num 0 and an unanswered age as -1; the page reloads on refresh_usr', async () => {
    const { host, si, keygen } = await app();
    openProfile(host);
    // The new user's name ends in the last four digits of the phone number, 13812345678.
    expect(rows(host)).toEqual(['名字用户5678', '年龄?岁', '是否备孕?', '生育状况暂无孩子']);
    expect(host.permissionRequests.map((r) => r.list)).toContainEqual(['camera', 'photos']);
    host.tap('edit_user_frm', '#row_children');
    // the picker starts on its first entry
    expect(host.must('edit_user_frm').text('.w-picker li.on')).toBe('1孩');
    // Position and value differ in this picker: "1孩" comes first, and the fourth entry, "暂无孩子", is
    // sent as 0.
    host.tap('edit_user_frm', '.w-picker li:nth-child(4)').tap('edit_user_frm', '.w-picker-ok');
    // Checked before the clock moves, so the reply cannot have arrived yet.
    expect(host.ui.progress).toMatchObject({ shown: true, text: '保存中.' });
    host.advance(20);
    const sent = host.http.to('fullUsrData').pop()!.form;
    expect(sent).toEqual(expect.objectContaining({ nickname: '用户5678', age: '-1', avatar: '', have_bear: '-1', if_pregnancy: '-1', child_num: '0', keygen }));
    // The exact key list makes an extra or a dropped field fail. Sign and timestamp come on top of
    // the seven fields.
    expect(Object.keys(sent).sort()).toEqual(['age', 'avatar', 'child_num', 'have_bear', 'if_pregnancy', 'keygen', 'nickname', 'sign', 'timestamp']);
    expect(host.ui.lastToast()).toBe('保存成功');
    // The toast comes with the reply, but the progress stays until refresh_usr, 300 ms later.
    host.advance(300);
    expect(host.ui.progress.shown).toBe(false);
    expect(si.store.get<any>('users', keygen).child_num).toBe(0);
    // an age picked, and a reload keeps "?" away only once it is answered
    host.tap('edit_user_frm', '#row_age').tap('edit_user_frm', '.w-picker li:nth-child(13)').tap('edit_user_frm', '.w-picker-ok').advance(330);
    // The thirteenth entry is 30岁 because the list starts at 18: 18 + 12 = 30. The 330 ms cover
    // the reply and the refresh delay.
    expect(rows(host)[1]).toBe('年龄30岁');
  });

  it('the age picker saves the entry centred when its list stops scrolling; a tap on an entry centres it', async () => {
    const { host, si, keygen } = await app();
    openProfile(host);
    host.tap('edit_user_frm', '#row_age');
    const page = host.must('edit_user_frm');
    const list = page.$('.w-picker-list')!;
    // scrolled (a wheel, a finger) until 30岁 stands in the middle, and left there
    list.scrollTop = 12 * 44;
    // Entries are 44 px high, so a scroll offset of 12 * 44 = 528 centres the entry at index 12,
    // which is 30岁. The event tells the page that the offset has changed.
    list.dispatchEvent(new page.win.Event('scroll') as unknown as Event);
    expect(page.text('.w-picker li.on')).toBe('30岁');
    host.tap('edit_user_frm', '.w-picker-ok').advance(20);
    expect([host.http.to('fullUsrData').pop()!.form.age, host.ui.lastToast()]).toEqual(['30', '保存成功']);
    // The form carries the age as the text "30", while the server's store holds a number.
    expect(si.store.get<any>('users', keygen).age).toBe(30);
    host.advance(300);
    expect(rows(host)[1]).toBe('年龄30岁');
    // a tap on an entry centres it: the list scrolls to it
    host.tap('edit_user_frm', '#row_age');
    host.tap('edit_user_frm', '.w-picker li:nth-child(6)');
    const again = host.must('edit_user_frm').$('.w-picker-list')!;
    // The sixth entry has index 5, hence an offset of 5 * 44 = 220 and the age 18 + 5 = 23.
    expect([again.scrollTop, host.must('edit_user_frm').text('.w-picker li.on')]).toEqual([5 * 44, '23岁']);
  });

  it('a refused or offline save hides the progress, keeps its toast and shows the stored value again', async () => {
    // Starts from a stored "否", so that picking "是" makes a visible change that has to be undone.
    const { host } = await app({ user: { if_pregnancy: '0' } });
    openProfile(host);
    const stored = host.prefs.get('user_info');
    host.setConnection('none');
    host.tap('edit_user_frm', '#row_pregnancy').tap('edit_user_frm', '.w-picker-ok');
    // No advance is needed: offline, the call never leaves, so the failure is handled within the
    // tap itself.
    expect([rows(host)[2], host.ui.progress.shown, host.ui.lastToast()]).toEqual(['是否备孕否', false, '无网络连接，请检查网络']);
    host.setConnection('wifi');
    host.http.server = (req) => (req.url.endsWith('fullUsrData') ? { json: { code: 400, msg: '备孕情况不正确' } } : undefined);
    host.tap('edit_user_frm', '#row_pregnancy').tap('edit_user_frm', '.w-picker-ok');
    // The row shows the picked value while the call is still running; the refusal 20 ms later puts
    // "否" back.
    expect(rows(host)[2]).toBe('是否备孕是');
    host.advance(20);
    expect([rows(host)[2], host.ui.progress.shown, host.ui.lastToast(), host.prefs.get('user_info')]).toEqual(['是否备孕否', false, '备孕情况不正确', stored]);
  });

  it('built without an upload token; a new picture fetches one, uploads, and saves the thumbnail address', async () => {
    const { host } = await app();
    // The original server is kept, so that the wrapper refuses only the token request, and only
    // while the flag is set.
    const inner = host.http.server!;
    let refuse = true;
    host.http.server = (req) => (refuse && req.url.endsWith('getToken') ? { json: { code: 500, msg: '获取上传凭证失败' } } : inner(req));
    openProfile(host);
    expect([rows(host)[0], host.ui.lastToast()]).toEqual(['名字用户5678', '获取上传凭证失败']);
    // Opening the page has already asked for tokens, so the later check counts from here and
    // expects exactly one more.
    const tokenAsked = host.http.to('getToken').length;
    refuse = false;
    host.files.data.set('/album/p.png', '\x89PNG\r\n\x1a\n....');
    host.tap('edit_user_frm', '#change_picture');
    host.ui.answer({ eventType: 'confirm', list: [{ path: '/album/p.png' }] });
    // One advance covers the whole chain: token, upload, then the save of the new address.
    host.advance(100);
    expect(host.http.to('getToken').length).toBe(tokenAsked + 1);
    const avatar = host.http.to('fullUsrData').pop()!.form.avatar;
    expect(avatar).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\/pic\/[a-f0-9]{32}\.png\?imageMogr2\/auto-orient\/thumbnail\/300x300>/);
    host.advance(300);
    // The saved address, thumbnail parameters included, is what the page shows after the refresh
    // and what the viewer opens.
    expect(host.must('edit_user_frm').$('#picture')!.getAttribute('src')).toBe(avatar);
    host.tap('edit_user_frm', '#picture');
    expect(host.ui.photoViews).toEqual([{ images: [avatar], bgColor: 'rgba(0,0,0,0.6)' }]);
  });

  it('the name editor: at most 24 units, the counter, an empty name refused; a saved name reaches the profile and the mine tab', async () => {
    const { host } = await app();
    openProfile(host);
    host.tap('edit_user_frm', '#row_name').advance(10);
    expect(host.opened.find((o) => o.name === 'edit_user_name')!.options).toMatchObject({ url: 'html/edit_user_name', pageParam: { data: '用户5678' } });
    const ed = host.must('edit_user_name');
    // The counter gives 6 for 用户5678: two Chinese characters and four digits, one unit each.
    expect([(ed.$('#name') as HTMLInputElement).value, ed.text('#count'), ed.$('#name')!.getAttribute('maxlength')]).toEqual(['用户5678', '6/24', '24']);
    host.type('edit_user_name', '#name', '');
    host.tap('edit_user_name', '#save');
    // The zero shows that an empty name is stopped on the page, before any request.
    expect([host.ui.lastToast(), host.http.to('fullUsrData').length]).toEqual(['请输入用户昵称！', 0]);
    host.type('edit_user_name', '#name', 'x'.repeat(25));
    expect(ed.text('#count')).toBe('24/24');
    // Twelve Chinese characters and twelve letters make exactly 24 units, the longest name that
    // must pass uncut.
    const name = '名'.repeat(12) + 'abcdefghijkl';
    host.type('edit_user_name', '#name', name);
    host.tap('edit_user_name', '#save').advance(20);
    expect(host.http.to('fullUsrData').pop()!.form.nickname).toBe(name);
    // Here the progress is gone once the reply is in, unlike on the profile page; the window
    // itself closes with the later refresh.
    expect(host.ui.progress.shown).toBe(false);
    host.advance(300);
    expect(host.window('edit_user_name')).toBeUndefined();
    expect([rows(host)[0], host.must('tabLayout/mine').text('#nickname')]).toEqual(['名字' + name, name]);
  });

  it.each([
    ['logout from the profile page', (host: SimHost) => (openProfile(host), host.tap('edit_user_frm', '.k-action'))],
    [
      'account deletion',
      (host: SimHost) => {
        host.must('root').api.windows.open({ name: 'win_sign_out', url: 'html/sign_out' });
        host.advance(10).tap('win_sign_out', '#delete');
        expect(host.ui.progress.shown).toBe(true);
        host.advance(20);
      },
    ],
  ])('%s: the record goes before one regOver_exit; the root shows tabLayouts on "我的" and login 3 s later', async (_n, act) => {
    const { host, si, keygen } = await app();
    // Starts as "unset" so that an event that never fires fails the test, instead of passing as a
    // missing record.
    let recordAtExit: string | undefined = 'unset';
    // Reads the pref at the moment the event arrives, which proves the order: the record is
    // removed first.
    host.must('root').api.events.on('regOver_exit', () => void (recordAtExit = host.prefs.get('user_info')));
    act(host);
    host.advance(50);
    expect(recordAtExit).toBeUndefined();
    expect(host.events.filter((e) => e.name === 'regOver_exit').length).toBe(1);
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'tabLayouts']);
    host.advance(3000);
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'tabLayouts', 'login']);
    // Tabs count from 0, so index 2 is the third one.
    expect((host.opened.find((o) => o.name === 'tabLayouts')!.options as any).tabBar.index).toBe(2);
    // Logging out leaves the user on the server; deletion removes it. The case's title selects
    // which result is expected.
    expect(!!si.store.get('users', keygen)).toBe(_n === 'logout from the profile page');
  });

  it('deletion: "暂不注销" sends nothing; a refusal keeps the record and the window and hides the progress', async () => {
    const { host } = await app();
    const open = () => host.must('root').api.windows.open({ name: 'win_sign_out', url: 'html/sign_out' });
    open();
    host.advance(10).tap('win_sign_out', '#keep');
    // Keeping the account closes the window and makes no deletion request.
    expect([host.window('win_sign_out'), host.http.to('delUsr').length]).toEqual([undefined, 0]);
    open();
    host.http.server = (req) => (req.url.endsWith('delUsr') ? { json: { code: 500, msg: '服务器暂时无法保存，请稍后再试' } } : undefined);
    host.advance(10).tap('win_sign_out', '#delete').advance(20);
    expect([host.ui.progress.shown, host.ui.lastToast(), !!host.prefs.get('user_info'), !!host.window('win_sign_out')]).toEqual([
      false,
      '服务器暂时无法保存，请稍后再试',
      true,
      true,
    ]);
    expect(host.must('win_sign_out').$('img.notice')!.getAttribute('src')).toBe('image/sign_out/notice.png');
  });

  it('the dormant header window puts the profile below its header, asks the root to log out, and closes on close_set', async () => {
    const { host } = await app();
    host.must('root').api.windows.open({ name: 'edit_user', url: 'html/edit_user' });
    host.advance(20);
    // The frame takes what the 89 px header leaves of an 812 px screen, 723 px.
    expect(host.opened.find((o) => o.name === 'frm_edit_user')!.options).toMatchObject({
      url: 'html/edit_user_frm',
      rect: { x: 0, y: 89, w: 'auto', h: 812 - 89 },
    });
    host.send('close_set');
    expect(host.window('edit_user')).toBeUndefined();
    host.must('root').api.windows.open({ name: 'edit_user', url: 'html/edit_user' });
    host.advance(20).tap('edit_user', '.k-action').advance(600);
    // The header window only sends the event; that the record is gone afterwards shows the request
    // was carried out.
    expect(host.eventNames()).toContain('loginOut');
    expect(host.prefs.get('user_info')).toBeUndefined();
  });
});
