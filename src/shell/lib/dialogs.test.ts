/*
 * Checks the lib's dialogs, choice sheets, captcha and location calls against a simulated host
 * that records what was opened and lets a test answer for the user. A typical test calls the
 * helper, compares the options of the last box, feeds in an answer, then looks at the callback,
 * the toasts or events, and whether the box was closed. The order matters: an answer can be given
 * only once the helper has opened its box. The report tests go further and follow the request to
 * the simulated server and back.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { createSimHost, type SimHostOptions } from '../../../test/kits/host.ts';
import type { DialogBoxAnswer, Page } from '../../platform/types.ts';
import { createLib, type Lib } from './index.ts';
import { TEXT_MAX } from '../../ui/server-values.ts';

/**
 * A test may change the width or other host options, but startPage and pages come after the spread
 * and cannot be replaced. cb stores the arguments of each call as one array, so [[true]] means one
 * call with true, and [[]] one call without arguments.
 */
async function libHost(opts: SimHostOptions = {}) {
  let lib!: Lib;
  let doc!: Document;
  const pages = { probe: { mount: (p: Page) => void ((lib = createLib(p.api, p.doc)), (doc = p.doc)) } };
  const host = await createSimHost({ width: 400, ...opts, startPage: 'probe', pages });
  const got: unknown[][] = [];
  return { host, lib, doc, got, cb: (...a: unknown[]) => void got.push(a) };
}

/**
 * The input dialog tests spread these answers and add the typed text to them.
 */
const left: DialogBoxAnswer = { button: 'left' };
const right: DialogBoxAnswer = { button: 'right' };
const outside: DialogBoxAnswer = { button: 'outside' };

// The answers differ by helper: dislogBox_scene gives false for its button and true for a tap
// outside, dialogBox_alert gives true for 确定, and del_alert gives the texts '0' and '1' instead of
// booleans.
describe('alerts', () => {
  it.each([
    [
      'dislogBox_scene',
      (l: Lib, cb: any) => l.dislogBox_scene('已接单', cb),
      { title: '提示', content: '已接单', width: 300, buttons: { left: { title: '确定' } } },
      [
        [left, false],
        [outside, true],
      ],
    ],
    [
      'dialogBox_alert',
      (l: Lib, cb: any) => l.dialogBox_alert('确定删除?', cb),
      { title: '提示', content: '确定删除?', width: 300, buttons: { left: { title: '取消' }, right: { title: '确定' } } },
      [
        [left, false],
        [right, true],
      ],
    ],
    [
      'del_alert',
      (l: Lib, cb: any) => l.del_alert('删除', '删除这条?', cb),
      {
        title: '删除',
        content: '删除这条?',
        width: 320,
        icon: 'image/dialog/alert.svg',
        buttons: { left: { title: '取消' }, right: { title: '确认', color: '#ff3b30' } },
      },
      [
        [left, '0'],
        [right, '1'],
      ],
    ],
  ] as const)('%s shows its box, closes it and answers per button', async (_n, call, options, answers) => {
    // A new host per answer, since the first answer closes the box and the callback list has to
    // start empty.
    for (const [answer, want] of answers) {
      const { host, lib, got, cb } = await libHost();
      call(lib, cb);
      expect(host.extras.last('dialogBox', 'alert')!.options).toEqual(options);
      host.extras.answer('dialogBox', answer);
      expect(host.extras.dialogBox.shown).toBe(false);
      expect(got).toEqual([[want]]);
    }
  });

  // The type picks the event sent by the right button: 1 gives become_ceo and 2 gives realname.
  // Without a text the button reads 免费申请. The left button sends no event, yet the box is closed
  // once in either case.
  it.each([
    [2, undefined, right, '免费申请', ['realname']],
    [1, '立即申请', right, '立即申请', ['become_ceo']],
    [2, undefined, left, '免费申请', []],
  ])('noceo_alert type %s, button text %s', async (type, txt, answer, title, events) => {
    const { host, lib } = await libHost();
    lib.noceo_alert('成为CEO', '说明', type, txt);
    expect(host.extras.last('dialogBox')!.options).toMatchObject({
      title: '\u3000成为CEO',
      width: 320,
      buttons: { left: { title: '狠心放弃' }, right: { title } },
    });
    host.extras.answer('dialogBox', answer);
    expect(host.eventNames()).toEqual(events);
    expect(host.extras.dialogBox.closes).toBe(1);
  });

  // The arguments 1 and 0 come back as type and stat in the payload of show_buy, while the left
  // button sends gobuy with no payload.
  it.each([
    [right, 'show_buy', { type: 1, stat: 0 }],
    [left, 'gobuy', undefined],
  ])('tj_alert', async (answer, name, payload) => {
    const { host, lib } = await libHost();
    lib.tj_alert('下单成功', '说明', 1, 0);
    expect(host.extras.last('dialogBox')!.options).toMatchObject({
      title: '\u3000下单成功',
      width: 320,
      buttons: { left: { title: '继续下单' }, right: { title: '订单中心' } },
    });
    host.extras.answer('dialogBox', answer);
    expect(host.events.map((e) => [e.name, e.payload])).toEqual([[name, payload]]);
  });

  it('dislogBox_view shows the button event and closes on the left button only', async () => {
    const { host, lib } = await libHost();
    lib.dislogBox_view('x', () => {});
    expect(host.extras.last('dialogBox', 'web')!.options).toEqual({
      title: '提示',
      width: 300,
      height: 280,
      webHeight: 192,
      tapClose: false,
      buttons: { left: { title: '看主页' }, right: { title: '继续接单' } },
    });
    // The right button has to leave the box open: its answer is shown as JSON in a host dialog,
    // and shown stays true afterwards.
    host.extras.answer('dialogBox', right);
    expect(host.ui.dialogs[0].options).toEqual({ msg: '{"button":"right"}' });
    expect(host.extras.dialogBox.shown).toBe(true);
  });
});

describe('input dialogs', () => {
  // A null in the last column means the input is refused: a toast appears, the box stays open and
  // cb is not called. The maximum itself is allowed, so 10 passes and 12 does not. Empty text
  // passes too, and the left button hands back whatever was typed, even 'abc', without a check.
  it.each([
    ['12', right, '超过最大值', null],
    ['abc', right, '请输入正确的牌号', null],
    ['7', left, null, [false, '7']],
    ['abc', left, null, [false, 'abc']],
    ['', right, null, [true, '']],
    ['10', right, null, [true, '10']],
  ])('my_set_txt with maximum 10: "%s"', async (text, answer, toast, want) => {
    const { host, lib, doc, got, cb } = await libHost();
    doc.body.innerHTML = '<input id="f">';
    // Focus is put on a page field first, so that the last check can show it was taken away once
    // the input was accepted.
    (doc.getElementById('f') as HTMLInputElement).focus();
    lib.my_set_txt('当前5，', 10, cb);
    expect(host.extras.last('dialogBox', 'input')!.options).toEqual({
      title: '牌号：',
      content: '当前5，最大：10',
      buttons: { left: { title: '取消' }, right: { title: '确定' } },
    });
    host.extras.answer('dialogBox', { ...answer, text });
    expect(host.ui.texts()).toEqual(toast ? [toast] : []);
    expect(host.extras.dialogBox.shown).toBe(!want);
    expect(got).toEqual(want ? [want] : []);
    if (want) expect(doc.activeElement?.id).not.toBe('f');
  });

  // A cancelled share makes no callback at all, and an empty one raises an alert and keeps the box
  // open so the user can try again.
  it.each([
    ['"确定" with a share', { ...right, text: '70' }, [[{ money: '70' }]], false, []],
    ['"确定" empty', { ...right, text: '' }, [], true, ['请输入正确分成信息！']],
    ['"取消"', { ...left, text: '70' }, [], false, []],
  ])('input_pay %s', async (_n, answer, want, open, alerts) => {
    const { host, lib, got, cb } = await libHost();
    lib.input_pay('当前60', cb);
    expect(host.extras.last('dialogBox', 'input')!.options).toMatchObject({ title: '分成设置', hint: '如70则为对方收70%', content: '当前60', tapClose: true });
    host.extras.answer('dialogBox', answer);
    expect(got).toEqual(want);
    expect(host.extras.dialogBox.shown).toBe(open);
    expect(host.ui.dialogs.map((d) => d.options.msg)).toEqual(alerts);
  });

  // Here a cancel does call back, with index 1 against 0 for a report. A tap outside counts as a
  // cancel and gives empty text, as that answer carries none. The empty report is refused with a
  // toast, not an alert.
  it.each([
    ['"举报"', { ...right, text: '广告' }, [[{ index: 0, text: '广告' }]], false, []],
    ['"举报" empty', { ...right, text: '' }, [], true, ['请输入举报内容！']],
    ['"取消"', { ...left, text: '广告' }, [[{ index: 1, text: '广告' }]], false, []],
    ['a tap outside', outside, [[{ index: 1, text: '' }]], false, []],
  ])('input_report %s', async (_n, answer, want, open, toasts) => {
    const { host, lib, got, cb } = await libHost();
    lib.input_report(cb);
    expect(host.extras.last('dialogBox', 'input')!.options).toMatchObject({
      title: '举报内容',
      hint: '（点击此处输入违规内容）',
      content: '请在上面输入举报内容！',
      buttons: { right: { title: '举报' } },
    });
    host.extras.answer('dialogBox', answer);
    expect(got).toEqual(want);
    expect(host.extras.dialogBox.shown).toBe(open);
    expect(host.ui.texts()).toEqual(toasts);
  });
});

describe('report', () => {
  const md5 = (s: string) => createHash('md5').update(s).digest('hex');
  const tls = { sendUrl: 'https://send.example/api/' };
  // Runs a report from the tap to the reply. The opts are spread after the default server, so a
  // test can supply its own reply; the answer defaults to a filled-in report.
  async function reported(opts: SimHostOptions, answer: DialogBoxAnswer = { ...right, text: '违规广告' }) {
    const h = await libHost({ server: () => ({ json: { message: '举报成功' } }), ...opts });
    h.doc.body.innerHTML = '<a id="item" rel="c42">举报</a>';
    h.lib.report(h.doc.getElementById('item')!);
    h.host.extras.answer('dialogBox', answer);
    // Moves the simulated clock on so that the request and its reply have run before the checks.
    h.host.advance(100);
    return h;
  }

  it('sends the signed report to a TLS base, and the reply reaches its handler', async () => {
    // The clock stands 640 ms past a full second, which shows that the timestamp is cut down to
    // the second: the form must carry now - 640, still counted in milliseconds.
    const now = Date.UTC(2026, 0, 5, 2, 0, 0, 640);
    const { host } = await reported({ now, settings: tls, storage: { mdb_user: JSON.stringify({ rong_token: 'rt-1' }) } });
    const ts = String(now - 640);
    expect(host.http.log).toHaveLength(1);
    expect(host.http.log[0]).toMatchObject({ url: 'https://send.example/api/member/add_report', method: 'post' });
    // Comparing entries as a list checks the order of the form fields as well as their values. The
    // sign is the MD5 of the timestamp followed by the salt from the settings.
    expect(Object.entries(host.http.log[0].form)).toEqual([
      ['report_msg', '违规广告'],
      ['report_com_id', 'c42'],
      ['rong_token', 'rt-1'],
      ['timestamp', ts],
      ['sign', md5(ts + host.settings.signSalt)],
    ]);
    expect(host.ui.progress.shown).toBe(false);
    expect(host.ui.dialogs.map((d) => d.options.msg)).toEqual(['举报成功']);
  });

  // A long text is cut to TEXT_MAX - 1 characters plus an ellipsis, so TEXT_MAX in all. A message
  // that is not text, be it an object or a number, shows as an empty dialog.
  it.each([
    ['a very long text', '很'.repeat(100_000), '很'.repeat(TEXT_MAX - 1) + '…'],
    ['an object', { a: 1 }, ''],
    ['1e308', 1e308, ''],
  ])('a reply message of %s shows safely', async (_n, message, shown) => {
    const { host } = await reported({ settings: tls, storage: { mdb_user: JSON.stringify({ rong_token: 'rt-1' }) }, server: () => ({ json: { message } }) });
    expect(host.ui.dialogs.map((d) => d.options.msg)).toEqual([shown]);
  });

  // The report box is answered in these rows too, but no request may leave and one toast gives the
  // reason. The last row passes no settings, so the host's default base applies.
  it.each([
    ['no stored user', { settings: tls }, '请先登录！'],
    ['an emptied user', { settings: tls, storage: { mdb_user: '' } }, '请先登录！'],
    ['a plain-http base', { storage: { mdb_user: JSON.stringify({ rong_token: 'rt-1' }) } }, '服务器连接不安全，无法举报'],
  ])('sends nothing with %s', async (_n, opts, toast) => {
    const { host } = await reported(opts);
    expect(host.http.log).toHaveLength(0);
    expect(host.ui.texts()).toEqual([toast]);
  });

  // Login and base are both valid here, so the cancel alone is what stops the request, and no
  // toast may appear.
  it('a cancelled report sends nothing', async () => {
    const { host } = await reported({ settings: tls, storage: { mdb_user: JSON.stringify({ rong_token: 'rt-1' }) } }, { ...left, text: 'x' });
    expect(host.http.log).toHaveLength(0);
    expect(host.ui.texts()).toEqual([]);
  });
});

describe('choice sheets', () => {
  // Columns after the call are the height, the icon size, the item texts and whether a tap outside
  // closes the sheet; only the payment sheet allows that tap.
  it.each([
    ['select_login', (l: Lib, cb: any) => l.select_login(cb), 120, 50, ['学生端', '跑腿端'], false],
    ['select_reg', (l: Lib, cb: any) => l.select_reg(cb), 270, 80, ['学生注册', '闪送注册', '商家注册', '申请校园CEO'], false],
    ['select_pay', (l: Lib, cb: any) => l.select_pay(cb), 120, 50, ['支付宝支付', '微信支付'], true],
  ] as const)('%s', async (_n, call, height, iconSize, texts, tapClose) => {
    const { host, lib, got, cb } = await libHost({ settings: { courierBrand: '闪送' } });
    call(lib, cb);
    const o = host.extras.last('dialogBox', 'sheet')!.options;
    expect(o).toMatchObject({ width: 260, height, columns: 2, iconSize, tapClose });
    expect(o.items.map((i: { text: string }) => i.text)).toEqual(texts);
    // The index of the chosen item must reach the callback unchanged, and the sheet must be
    // closed.
    host.extras.answer('dialogBox', 1);
    expect(got).toEqual([[1]]);
    expect(host.extras.dialogBox.shown).toBe(false);
  });
});

describe('captcha and location', () => {
  // typed is what the user enters and accepts is the code the simulated captcha takes. With
  // nothing typed the answer has to be false even though the two are equal.
  it.each([
    ['the accepted code', 'a7k2', 'a7k2', true],
    ['another code', 'a7k3', 'a7k2', false],
    ['nothing typed', '', '', false],
  ])('ck_code with %s', async (_n, typed, accepts, want) => {
    const { host, lib, got, cb } = await libHost();
    host.extras.captcha = { typed, accepts };
    lib.ck_code(cb);
    host.flush();
    expect(got).toEqual([[want]]);
  });

  it('if_map_ios answers true when allowed', async () => {
    const { host, lib, got, cb } = await libHost();
    lib.if_map_ios(cb);
    host.flush();
    expect(got).toEqual([[true]]);
    expect(host.ui.dialogs).toHaveLength(0);
  });

  // The callback gets false while the dialog is still open, so a caller must not wait for the
  // user's choice. Button numbers start at 1, so answer(1) presses 设置.
  it('if_map_ios without permission answers false before the user answers; "设置" opens the app settings', async () => {
    const { host, lib, got, cb } = await libHost({ system: 'ios' });
    host.extras.locationAllowed = false;
    lib.if_map_ios(cb);
    host.flush();
    expect(got).toEqual([[false]]);
    expect(host.ui.dialogs[0].options).toEqual({ title: '提示', msg: '请开启定位服务', buttons: ['设置', '取消'] });
    host.ui.answer(1);
    expect(host.openedUrls).toEqual(['app-settings:\uFEFF']);
  });

  it('openmap opens a 1 x 1 map, hides it when it answers, then calls back', async () => {
    const { host, lib, got, cb } = await libHost();
    lib.openmap(cb);
    host.flush();
    expect(host.extras.last('amap', 'open')!.options).toEqual({ rect: { x: 0, y: 0, w: 1, h: 1 } });
    expect(host.extras.map).toEqual({ shown: true, hidden: true });
    // One call without arguments: the caller learns that the map has answered, but not what it
    // answered.
    expect(got).toEqual([[]]);
  });

  // The answer is a pair of position and error with one side null. A position is shown over three
  // lines with its timestamp as it came; an error is shown as code and message joined by a comma.
  it.each([
    ['a fix', [{ lon: 104.06, lat: 30.67, timestamp: 1700000000000 }, null], '经度：104.06\n纬度：30.67\n时间：1700000000000'],
    ['a failure', [null, { code: 4, msg: '定位失败' }], '4,定位失败'],
  ])('dw alerts %s', async (_n, answer, msg) => {
    const { host, lib } = await libHost();
    lib.dw();
    expect(host.extras.last('location')!.options).toEqual({ accuracy: 100, filter: 1, autoStop: true });
    host.extras.answer('location', ...answer);
    expect(host.ui.dialogs.map((d) => d.options.msg)).toEqual([msg]);
  });
});
