// The first profile and the profile editor.
import { describe, expect, it } from 'vitest';
import type { SimReply, SimRequest } from '../platform/sim/http.ts';
import { firstHost, isGreen, unsigned } from '../../test/kits/first-pages.ts';
import { heightIndices } from './profile-form.ts';

/**
 * Page parameter of the first profile, and also the base of the record that a save stores: its
 * `code` ends up in `usr_info` along with the email.
 */
const REPLY = { email: 'new@b.cn', sex: 0, code: 0 };
/**
 * Birthday and age differ from those in STORED (1991.02.03 and 34), so an editor test can tell the
 * server's values from the ones already held.
 */
const SAVED = { code: 1, msg: 'success', data: { birthday: '1990.05.06', age: 35 } };
const STORED = {
  email: 'a@b.cn',
  nickname: 'Ann',
  sex: '0',
  birthday: '1991.02.03',
  age: 34,
  height: '170',
  unit: '1',
  wunit: 1,
  last_data: { date: '01-05', weight: 60 },
};

/**
 * Answers by the end of the URL. A picture needs two of these routes before the save: the token
 * first, then the upload that carries it. Either of the last two replies can be replaced to make
 * that step fail; other URLs get undefined.
 */
function server(o: { save?: SimReply; upload?: SimReply } = {}) {
  return (req: SimRequest): SimReply | undefined => {
    if (req.url.endsWith('Index/getToken')) return { json: { code: 200, data: { token: 'tk' } } };
    if (req.url.endsWith('/scale/upload')) return o.upload ?? { json: { key: 'scale/obj/a.jpg' } };
    if (req.url.endsWith('Home/User/fullUsrData')) return o.save ?? { json: SAVED };
    return undefined;
  };
}

/**
 * Opens the page with step "1" and no `usr_info`, so a test can see whether a save wrote either.
 * The 100 ms let the page finish opening before `f`, the path of its inner frame, is used.
 */
async function firstProfile(o: { data?: Record<string, unknown>; save?: SimReply; upload?: SimReply } = {}) {
  const { host } = await firstHost({ startPage: 'html/test/win_first_usr', pageParam: { data: o.data ?? REPLY }, prefs: { step: '1' }, server: server(o) });
  host.advance(100);
  return { host, f: 'root/frm_first_usr' };
}
/**
 * Unlike the first profile, the editor gets no page parameter: its starting values come from the
 * stored `usr_info` alone.
 */
async function editor(o: { stored?: Record<string, unknown>; save?: SimReply } = {}) {
  const { host } = await firstHost({ startPage: 'html/test/win_edit_usr', prefs: { usr_info: JSON.stringify(o.stored ?? STORED) }, server: server(o) });
  host.advance(100);
  return { host, f: 'root/frm_edit_usr' };
}
/**
 * Fills the two fields the submit button waits for. The tap has to come before the answer, because
 * the answer goes to the date picker that the tap opened.
 */
const fillFirst = (host: Awaited<ReturnType<typeof firstProfile>>['host'], f: string) => {
  host.type(f, '#nickname', 'Neo').tap(f, '#birthday');
  host.ui.answer('1990-05-06');
};

describe('the first profile', () => {
  // Only 0, as a number or as text, shows 女; a missing sex falls back to 男, so the default is not
  // the zero value.
  it.each([
    [0, '女'],
    ['0', '女'],
    [1, '男'],
    ['', '男'],
    [undefined, '男'],
  ])('opens grey with sex %j shown as %s and the height 100cm; nickname and birthday turn it green', async (sex, shown) => {
    const { host, f } = await firstProfile({ data: { email: 'new@b.cn', sex } });
    const v = host.must(f);
    expect(host.must('root').$('#back')).not.toBeNull();
    expect([v.text('#sex .value'), v.text('#height .value'), isGreen(v.$('#submit'))]).toEqual([shown, '100cm', false]);
    fillFirst(host, f);
    expect(v.text('#birthday .value')).toBe('1990.05.06');
    expect(isGreen(v.$('#submit'))).toBe(true);
  });

  // Each pick holds one index per column. [1, 70, 0] joins "1" and "70" to "170" and takes cm,
  // sent as unit "1"; [0, 65, 1] keeps its leading zero as "065" and sends unit "2". A height of
  // "000" is shown but turns the button grey again.
  it.each([
    [[1, 70, 0], '170cm', true, { height: '170', unit: '1' }],
    [[0, 65, 1], '065inch', true, { height: '065', unit: '2' }],
    [[0, 0, 0], '000cm', false, null],
  ])('the height picker on 100cm, picked %j: %s', async (pick, shown, green, sent) => {
    const { host, f } = await firstProfile();
    fillFirst(host, f);
    host.tap(f, '#height');
    const picker = host.ui.dialogs[0].options as { columns: string[][]; indices: number[]; buttons: string[] };
    // 100cm splits into "1" and "00", hence index 1 in the first column, 0 in the second and 0 for
    // cm.
    expect(picker.indices).toEqual([1, 0, 0]);
    // The first column holds the hundreds and the second the last two digits as padded text, so
    // the highest height on offer is 299.
    expect(picker.columns.map((c) => [c.length, c[0], c[c.length - 1]])).toEqual([
      [3, '0', '2'],
      [100, '00', '99'],
      [2, 'cm', 'inch'],
    ]);
    expect(picker.buttons).toEqual(['取消', '确定']);
    host.ui.answer({ indices: pick });
    const v = host.must(f);
    expect([v.text('#height .value'), isGreen(v.$('#submit'))]).toEqual([shown, green]);
    // The tap is made on a grey button too: for "000" the proof is that no save request goes out.
    host.tap(f, '#submit').advance(100);
    const req = host.http.last('fullUsrData');
    if (!sent) return expect(req).toBeUndefined();
    // The page shows the birthday with dots but sends it with dashes, and the numeric sex of REPLY
    // goes out as text. `toEqual` also fails on an extra field, such as a picture address when
    // none was chosen.
    expect(unsigned(req!, host.settings.signSalt)).toEqual({ nickname: 'Neo', sex: '0', birthday: '1990-05-06', email: 'new@b.cn', ...sent });
  });

  it("a save stores step 2 and the record with the server's birthday and age, opens the binding and closes once covered", async () => {
    const { host, f } = await firstProfile();
    fillFirst(host, f);
    host.tap(f, '#sex');
    host.ui.answer(1);
    host.tap(f, '#submit').advance(100);
    expect(host.prefs.get('step')).toBe('2');
    expect(host.ui.texts()).toContain('成功');
    // The handed-over data comes first, the form's fields lie over it, and the server's birthday
    // and age go on top.
    expect(JSON.parse(host.prefs.get('usr_info')!)).toEqual({ ...REPLY, nickname: 'Neo', sex: '1', height: '100', unit: '1', birthday: '1990.05.06', age: 35 });
    const open = host.opened.filter((o) => o.kind === 'window').pop()!;
    expect([open.name, open.url, open.options]).toMatchObject(['win_connect', 'html/test/win_connect', { pageParam: { bk: 1 }, slidBackEnabled: false }]);
    // The first profile moves on to the binding without telling other pages; `up_info` belongs to
    // the editor's save.
    expect(host.eventNames()).not.toContain('up_info');
    // covered by the binding, the first-profile window has closed
    expect(host.window('root')).toBeUndefined();
  });

  // A refusal in the body and a request that never gets an answer must end alike. The `as const`
  // keeps 'network' a literal type that SimReply accepts.
  it.each([
    ['-1', { body: '-1' }],
    ['no answer', { fail: 'network' as const }],
  ])('a refused save (%s) toasts 失败 and keeps record and step', async (_n, save) => {
    const { host, f } = await firstProfile({ save });
    fillFirst(host, f);
    host.tap(f, '#submit').advance(100);
    expect(host.ui.lastToast()).toBe('失败');
    expect([host.prefs.get('step'), host.prefs.has('usr_info')]).toEqual(['1', false]);
  });

  it('a picture from the album is uploaded before the save and its address sent and stored', async () => {
    const { host, f } = await firstProfile();
    fillFirst(host, f);
    host.tap(f, '#avatar');
    expect(host.ui.dialogs[0].options).toMatchObject({ cancelTitle: '取消', buttons: ['使用相机', '本地相册'] });
    // Button numbers count from 1, so 2 is the album. The next answer is the album's own result,
    // where the path sits inside `list`.
    host.ui.answer(2);
    host.ui.answer({ eventType: 'confirm', list: [{ path: '/album/a.jpg' }] });
    host.tap(f, '#submit').advance(100);
    // The token is the one handed out by `Index/getToken`, which shows that the token request ran
    // before the upload.
    expect(host.http.last('/scale/upload')!.form).toEqual({ token: 'tk' });
    // The upload reply holds only the key; the page puts the server's base address in front of it
    // before sending and storing.
    expect(host.http.last('fullUsrData')!.form.headimgurl).toBe('http://127.0.0.1:8080/scale/obj/a.jpg');
    expect(JSON.parse(host.prefs.get('usr_info')!).headimgurl).toBe('http://127.0.0.1:8080/scale/obj/a.jpg');
  });

  it("a failed upload sends nothing to the server: the library's toast and 失败", async () => {
    // A reply without `key` counts as a failed upload, although the request itself was answered.
    const { host, f } = await firstProfile({ upload: { json: { error: 'x' } } });
    fillFirst(host, f);
    host.tap(f, '#avatar');
    host.ui.answer(1);
    host.ui.answer({ path: '/camera/c.jpg' });
    host.tap(f, '#submit').advance(100);
    // Both sides are sorted because the test fixes which two toasts come last, not which of them
    // is first.
    expect(host.ui.texts().slice(-2).sort()).toEqual(['图片上传错误！！', '失败'].sort());
    expect(host.http.to('fullUsrData')).toHaveLength(0);
    // The progress display must be closed on the failure path too, or it would stay over the form.
    expect(host.ui.progress.shown).toBe(false);
  });

  it('a camera without permission shows the settings alert', async () => {
    const { host, f } = await firstProfile();
    host.tap(f, '#avatar');
    host.ui.answer(1);
    // Code 4 in the camera's result is what leads to the settings alert here, in place of a
    // picture path.
    host.ui.answer({ code: 4, msg: 'denied' });
    expect(host.ui.dialogs[0]).toMatchObject({ kind: 'alert', options: { title: '设置', msg: '请设置相机权限' } });
  });
});

describe('the profile editor', () => {
  it("starts on the stored record, allowed; a save without a new birthday sends none, stores the server's, and tells the others 1000 ms later", async () => {
    const { host, f } = await editor();
    const v = host.must(f);
    expect([
      (v.$('#nickname') as HTMLInputElement).value,
      v.text('#sex .value'),
      v.text('#birthday .value'),
      v.text('#height .value'),
      isGreen(v.$('#submit')),
    ]).toEqual(['Ann', '女', '1991.02.03', '170cm', true]);
    // The picker exists before any tap on the birthday, and the stored dots are turned into dashes
    // for its initial date.
    expect(host.ui.datePickers[0].options).toMatchObject({ min: '1920-01-01', initial: '1991-02-03' });
    host.type(f, '#nickname', 'Anna');
    const at = host.now;
    host.tap(f, '#submit').advance(10);
    // No birthday is sent, because none was picked in this session; the stored one is only
    // displayed.
    expect(unsigned(host.http.last('fullUsrData')!, host.settings.signSalt)).toEqual({ nickname: 'Anna', sex: '0', height: '170', unit: '1', email: 'a@b.cn' });
    expect(host.ui.lastToast()).toBe('成功');
    const rec = JSON.parse(host.prefs.get('usr_info')!);
    // Fields the form does not edit, such as `wunit` and `last_data`, survive the save.
    expect(rec).toEqual({ ...STORED, nickname: 'Anna', birthday: '1990.05.06', age: 35 });
    // the reply came at +10 ms
    host.advance(999);
    // 10 + 999 = 1009 ms after the tap, one short of the 1000 ms delay that runs from the reply;
    // the next millisecond fires both events.
    expect(host.eventsSince(at, ['up_info', 'refresh'])).toEqual([]);
    host.advance(1);
    const sent = host.eventsSince(at, ['up_info', 'refresh']);
    // Order and payload both count: `up_info` goes first and empty, then `refresh` carries the
    // whole new record.
    expect(sent.map((e) => [e.name, e.payload])).toEqual([
      ['up_info', undefined],
      ['refresh', rec],
    ]);
    expect(host.top()?.name).toBe('root');
  });

  it('a newly picked birthday is sent with dashes; the height picker opens on the stored height', async () => {
    const { host, f } = await editor({ stored: { ...STORED, height: 65 } });
    host.tap(f, '#height');
    expect((host.ui.dialogs[0].options as { indices: number[] }).indices).toEqual([0, 65, 0]);
    // A null answer closes the picker without a choice, so the height keeps its stored form. That
    // is why "65" is sent below and not the padded "065".
    host.ui.answer(null);
    host.tap(f, '#birthday');
    host.ui.answer('1985-12-01');
    host.tap(f, '#submit').advance(100);
    expect(host.http.last('fullUsrData')!.form).toMatchObject({ birthday: '1985-12-01', height: '65' });
  });

  it('an edit keeps what another page stored meanwhile', async () => {
    const { host, f } = await editor();
    // Written after the editor has read its record with weight 60. The save must therefore merge
    // into the record as stored at that moment; writing back the copy read at opening would lose
    // the 61.
    host.prefs.set('usr_info', JSON.stringify({ ...STORED, last_data: { date: '01-06', weight: 61 } }));
    host.tap(f, '#submit').advance(100);
    expect(JSON.parse(host.prefs.get('usr_info')!).last_data).toEqual({ date: '01-06', weight: 61 });
  });

  it('a record without a nickname toasts 请输入用户昵称 and sends nothing; no record, no form', async () => {
    const { host, f } = await editor({ stored: { ...STORED, nickname: '' } });
    host.tap(f, '#submit').advance(100);
    expect(host.ui.lastToast()).toBe('请输入用户昵称');
    expect(host.http.to('fullUsrData')).toHaveLength(0);
    // Without `usr_info` the frame still opens, but draws no form, so there is nothing to submit.
    const { host: empty } = await firstHost({ startPage: 'html/test/win_edit_usr', server: server() });
    expect(empty.must('root/frm_edit_usr').$('#submit')).toBeNull();
  });

  // Short heights count as if padded on the left: "5" opens on 0 and 05. "350" has no matching
  // entry in a hundreds column that ends at 2, so both digit columns go back to 0 while the unit
  // index stays 1 for inch.
  it.each([
    ['170', 1, [1, 70, 0]],
    ['065', 2, [0, 65, 1]],
    ['5', 1, [0, 5, 0]],
    ['', 1, [0, 0, 0]],
    ['350', 2, [0, 0, 1]],
  ])('the picker opens %j unit %i on %j', (height, unit, want) => {
    expect(heightIndices(height, unit)).toEqual(want);
  });
});
