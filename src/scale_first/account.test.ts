// The first generation's sign-in, registration and reset pages.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { SimReply, SimRequest } from '../platform/sim/http.ts';
import { CODE, DEMO, firstHost, isGreen, unsigned } from '../../test/kits/first-pages.ts';

/**
 * The pages post a password as its MD5 digest in hex, so the expected forms are built with the
 * same digest.
 */
const md5 = (s: string) => createHash('md5').update(s).digest('hex');
/** a stub for the first family, the rest of the stand-in behind it */
const stub = (answer: (req: SimRequest) => SimReply | undefined) => answer;

describe('the sign-in window', () => {
  it('switches between sign-in and registration with its header button, 100 ms after the tap', async () => {
    const { host } = await firstHost();
    expect(host.must('root').$('#back')).toBeNull();
    // The button names the form it leads to, not the one in front: 注册 while sign-in is shown, 登录
    // while registration is.
    expect(host.must('root').text('#action')).toBe('注册');
    host.tap('root', '#action');
    expect(host.must('root').text('#action')).toBe('登录');
    // The label has changed at once, but the frame is opened by a timer: at 99 ms there is none,
    // and the next millisecond brings it.
    host.advance(99);
    expect(host.view('root/frm_register')).toBeUndefined();
    host.advance(1);
    expect(host.must('root/frm_register').text('.heading')).toBe('绑定电子邮箱');
    host.tap('root', '#action').advance(100);
    expect(host.must('root').text('#action')).toBe('注册');
    // the other frame stays open behind the one in front
    expect(host.must('root').frames.map((f) => f.name)).toEqual(['frm_register', 'frm_login']);
  });

  it('the agreement footer makes way while the keyboard takes more than 140 px', async () => {
    const { host } = await firstHost();
    // Queried afresh on each call, because the footer is taken out of the document and put back,
    // and a kept element would say nothing about the present state.
    const footer = () => host.must('root/frm_login').$('#footer');
    expect(footer()).not.toBeNull();
    // The limit is inclusive: a frame exactly 140 px shorter than at load keeps its footer, while
    // 300 px removes it.
    host.keyboard(true, 140);
    expect(footer()).not.toBeNull();
    host.keyboard(true, 300);
    expect(footer()).toBeNull();
    host.keyboard(false);
    expect(footer()).not.toBeNull();
  });

  it('the main window holds the summary frame over the whole window and arms the back key', async () => {
    const { host } = await firstHost({ startPage: 'html/test/win_main' });
    // `opened` lists windows and frames together, so the entry is picked by its kind.
    const frame = host.opened.find((o) => o.kind === 'frame')!;
    expect([frame.name, frame.url, (frame.options as { rect?: unknown }).rect]).toEqual([
      'frm_main',
      'html/test/frm_main',
      { x: 0, y: 0, w: 'auto', h: 'auto' },
    ]);
    host.back();
    expect(host.ui.lastToast()).toBe('再按一次返回键退出Morvella');
  });

  it('arms the back key: a second press within 3000 ms quits', async () => {
    const { host } = await firstHost();
    host.back();
    expect(host.ui.lastToast()).toBe('再按一次返回键退出Morvella');
    // The second press comes 1000 ms after the first, well inside the 3000 ms for which the key
    // stays armed.
    host.advance(1000).back();
    expect(host.appClosed).toHaveLength(1);
  });
});

describe('the submit rule', () => {
  it.each([
    ['a@b.cn', '12345', false],
    ['a@b.cn', '123456', true],
    ['a_b-1@x-y.com', '123456', true],
    ['a@b.co.uk', '123456', true],
    ['', '123456', false],
    ['a.b@c.com', '123456', true],
    ['a@b.c', '123456', false],
    ['a@b.info', '123456', true],
    ['a@b.co.uk.cn', '123456', true],
    ['a..b@c.com', '123456', false],
  ])('sign-in with %j and %j: green=%s', async (email, password, green) => {
    const { host } = await firstHost();
    host.type('root/frm_login', '#email', email).type('root/frm_login', '#password', password);
    expect(isGreen(host.must('root/frm_login').$('#submit'))).toBe(green);
    host.tap('root/frm_login', '#submit').advance(100);
    // The tap is made in either case, so this shows that the rule holds back the request as well
    // as colouring the button.
    expect(host.http.to('Home/User/Login')).toHaveLength(green ? 1 : 0);
  });

  it('clearing the e-mail turns the submit grey again; registration wants a code of 4', async () => {
    const { host } = await firstHost();
    host.type('root/frm_login', '#email', 'a@b.cn').type('root/frm_login', '#password', '123456');
    host.type('root/frm_login', '#email', '');
    expect(isGreen(host.must('root/frm_login').$('#submit'))).toBe(false);
    host.tap('root', '#action').advance(100);
    const reg = 'root/frm_register';
    // Address and password are already valid here, so the code alone decides: 3 characters keep
    // the button grey, and a fourth turns it green.
    host.type(reg, '#email', 'a@b.cn').type(reg, '#password', '123456').type(reg, '#code', '123');
    expect(isGreen(host.must(reg).$('#submit'))).toBe(false);
    host.type(reg, '#code', '1234');
    expect(isGreen(host.must(reg).$('#submit'))).toBe(true);
  });
});

describe('signing in', () => {
  // Signs in with a fixed account against a server that gives the same reply to every request.
  // Without `step` the preferences are left empty, so the page meets a missing key and not an
  // undefined value.
  const signIn = async (o: { step?: string; reply: SimReply }) => {
    const { host } = await firstHost({ prefs: o.step ? { step: o.step } : {}, server: stub(() => o.reply) });
    host.type('root/frm_login', '#email', 'a@b.cn').type('root/frm_login', '#password', 'secret1');
    host.tap('root/frm_login', '#submit').advance(100);
    return host;
  };

  // A stored step goes before the nickname: step 1 leads to `win_step_one` even though a nickname
  // exists. With no step stored, the nickname decides, and an empty one leads to set-up.
  it.each([
    ['step 1, with a nickname', '1', 'A', 'win_step_one'],
    ['step 2, with a nickname', '2', 'A', 'win_main'],
    ['no step, no nickname', undefined, '', 'win_step_one'],
    ['no step, with a nickname', undefined, 'A', 'win_main'],
  ])('%s: opens %s', async (_n, step, nickname, opened) => {
    const reply = { email: 'a@b.cn', nickname, code: 0 };
    const host = await signIn({ step, reply: { json: reply } });
    const req = host.http.last('Home/User/Login')!;
    // An exact comparison: apart from what `unsigned` takes off, the form holds the address and
    // the digest and nothing else.
    expect(unsigned(req, host.settings.signSalt)).toEqual({ email: 'a@b.cn', password: md5('secret1') });
    const open = host.opened.filter((o) => o.kind === 'window').pop()!;
    expect(open.name).toBe(opened);
    expect(open.options).toMatchObject({ slidBackEnabled: false });
    // Only the set-up window is checked for parameters; it receives the complete reply together
    // with `bk` false.
    if (opened === 'win_step_one') expect(host.must('win_step_one').api.pageParam).toEqual({ data: reply, bk: false });
    // the whole reply is the record, its code included
    expect(JSON.parse(host.prefs.get('usr_info')!)).toEqual(reply);
    // covered by the next window, the login window has closed
    expect(host.window('root')).toBeUndefined();
  });

  // Four ways to fail. A `msg` found in the text table gives its own text, and any other gives the
  // general 失败. The third row shows that code 0 is not enough for success when the reply carries
  // no user.
  it.each([
    ['a refusal names its text', { json: { code: 1, msg: 'passwordError' } }, '密码错误'],
    ['a msg that is no key', { json: { code: 1, msg: 'nope' } }, '失败'],
    ['a "no data" reply without a user', { json: { code: 0, msg: 'no data' } }, '失败'],
    ['no answer', { fail: 'network' as const }, '失败'],
  ])('%s: toasts it, stores nothing, stays', async (_n, reply, toast) => {
    const host = await signIn({ reply });
    expect(host.ui.lastToast()).toBe(toast);
    expect(host.prefs.has('usr_info')).toBe(false);
    expect(host.windows().map((w) => w.name)).toEqual(['root']);
    // The progress display must also go after a failure, or it would stay over a page that is
    // still in use.
    expect(host.ui.progress.shown).toBe(false);
  });

  it('with the demo account on the stand-in: the record as the server has it, and the main window', async () => {
    // No reply is stubbed here, so the simulated server answers with its own demo user.
    const { host } = await firstHost();
    host.type('root/frm_login', '#email', DEMO.email).type('root/frm_login', '#password', DEMO.password);
    host.tap('root/frm_login', '#submit').advance(100);
    const rec = JSON.parse(host.prefs.get('usr_info')!);
    expect(rec).toMatchObject({ email: DEMO.email, code: 0 });
    expect(rec.pwd).toBeUndefined();
    // No step is stored, so the nickname in the server's record decides, by the same rule as in
    // the table of replies above.
    expect(host.top()?.name).toBe(rec.nickname ? 'win_main' : 'win_step_one');
  });
});

describe('the code button', () => {
  // Opens the registration frame, which needs the 100 ms between the header tap and the switch.
  // Given a reply, the server sends it for every request; otherwise the simulated server answers
  // and logs the codes it issues.
  const register = async (reply?: SimReply) => {
    const { host, stand } = await firstHost(reply ? { server: stub(() => reply) } : {});
    host.tap('root', '#action').advance(100);
    return { host, stand, f: 'root/frm_register' };
  };

  it.each([
    ['', '输入您注册的电子邮箱'],
    ['a..b@c.com', '电子邮箱错误'],
  ])('with %j toasts %s and asks nothing', async (email, toast) => {
    const { host, f } = await register();
    host.type(f, '#email', email).tap(f, '#getcode').advance(100);
    expect(host.ui.lastToast()).toBe(toast);
    expect(host.http.to('checkAuthCode')).toHaveLength(0);
  });

  it('counts 60 down to 1 once a second behind a one-second shield, and is usable again at the 61st tick', async () => {
    const { host, stand, f } = await register();
    host.type(f, '#email', 'new@b.cn').tap(f, '#getcode').advance(10);
    expect(stand.log.pop()).toBe(`E-mail code for new@b.cn: ${CODE}`);
    const v = host.must(f);
    // Shield and disabled button come with the reply itself, a full second before the first tick
    // changes the text.
    expect(v.$('#shield')).not.toBeNull();
    expect((v.$('#getcode') as HTMLButtonElement).disabled).toBe(true);
    host.advance(1000);
    expect(v.$('#shield')).toBeNull();
    expect(v.text('#getcode')).toBe('60秒后可再次获取');
    // A tap during the countdown must send nothing, so the count of requests stays at 1.
    host.tap(f, '#getcode').advance(10);
    expect(host.http.to('checkAuthCode')).toHaveLength(1);
    // With the 10 ms just spent this makes 59 s after the first tick, so the 60th tick has run:
    // tick 1 shows 60, tick 2 shows 59, and tick 60 shows 1. The next second brings tick 61, which
    // restores the button.
    host.advance(58_990);
    expect(v.text('#getcode')).toBe('1秒后可再次获取');
    host.advance(1000);
    expect(v.text('#getcode')).toBe('获取验证码');
    expect((v.$('#getcode') as HTMLButtonElement).disabled).toBe(false);
    host.tap(f, '#getcode').advance(10);
    expect(host.http.to('checkAuthCode')).toHaveLength(2);
  });

  // Neither reply is a usable answer: one is a bare -1, the other an error page. No countdown may
  // start, which the unchanged label and the second request prove.
  it.each([
    ['-1', { body: '-1' }],
    ['a 502', { status: 502, body: '<html>' }],
  ])('answered %s: toasts 失败 and stays usable', async (_n, reply) => {
    const { host, f } = await register(reply);
    host.type(f, '#email', 'a@b.cn').tap(f, '#getcode').advance(100);
    expect(host.ui.lastToast()).toBe('失败');
    expect(host.must(f).text('#getcode')).toBe('获取验证码');
    host.tap(f, '#getcode').advance(100);
    expect(host.http.to('checkAuthCode')).toHaveLength(2);
  });
});

describe('registration and reset on the stand-in', () => {
  it('registers with the printed code: step 1, the first profile with the reply, an empty form, the header still on 登录', async () => {
    const { host } = await firstHost();
    host.tap('root', '#action').advance(100);
    const f = 'root/frm_register';
    // 1500 ms cover the reply and the first tick, so a countdown is running when the form is
    // submitted. That gives the later check of the button's text its meaning: success must also
    // stop the countdown.
    host.type(f, '#email', 'new@b.cn').tap(f, '#getcode').advance(1500);
    host.type(f, '#code', CODE).type(f, '#password', 'secret1').tap(f, '#submit').advance(100);
    expect(unsigned(host.http.last('register')!, host.settings.signSalt)).toEqual({ email: 'new@b.cn', authCode: CODE, password: md5('secret1') });
    expect(host.prefs.get('step')).toBe('1');
    const first = host.must('win_first_usr');
    expect(first.api.pageParam.data).toMatchObject({ email: 'new@b.cn' });
    // The window has to hand the reply on to its frame, so the parameter is checked in both.
    expect(host.must('win_first_usr/frm_first_usr').api.pageParam.data).toMatchObject({ email: 'new@b.cn' });
    const v = host.must(f);
    expect([(v.$('#email') as HTMLInputElement).value, (v.$('#code') as HTMLInputElement).value, v.text('#getcode')]).toEqual(['', '', '获取验证码']);
    expect(host.must('root').text('#action')).toBe('登录');
    // a wrong code is the server's text
    host.type(f, '#email', 'other@b.cn').type(f, '#code', '0000').type(f, '#password', 'secret1').tap(f, '#submit').advance(100);
    expect(host.ui.lastToast()).toBe('验证码已过期');
  });

  it("resets the password: the reply's user is stored, the main window opens, the reset window closes once covered", async () => {
    const { host } = await firstHost();
    host.tap('root/frm_login', '#forget');
    const f = 'win_forget_pwd/frm_forget_pwd';
    expect(host.must('win_forget_pwd').text('#back')).toBe('返回');
    host.type(f, '#email', DEMO.email).tap(f, '#getcode').advance(100);
    host.type(f, '#code', CODE).type(f, '#password', 'newpass1').tap(f, '#submit').advance(100);
    // The code travels as `code` here, whereas registration posts it as `authCode`.
    expect(unsigned(host.http.last('changePwd')!, host.settings.signSalt)).toEqual({ email: DEMO.email, code: CODE, password: md5('newpass1') });
    expect(JSON.parse(host.prefs.get('usr_info')!)).toMatchObject({ email: DEMO.email });
    // covered by the main window, the reset window has closed
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'win_main']);
  });

  it("without a network: the library's toast, nothing sent", async () => {
    const { host } = await firstHost({ connection: 'none' });
    host.type('root/frm_login', '#email', 'a@b.cn').type('root/frm_login', '#password', '123456').tap('root/frm_login', '#submit');
    // Checked without advancing the clock, so the toast has to come with the tap itself.
    expect(host.ui.lastToast()).toBe('无网络连接，请检查网络');
    expect(host.http.log).toHaveLength(0);
  });
});
