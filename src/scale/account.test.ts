// The e-mail account pages on the test host, against the stand-in's scale
// family (or a stub where a reply has to be of one exact form).
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost, type SimHostOptions } from '../../test/kits/host.ts';
import type { SimServer } from '../platform/sim/http.ts';
import type { SystemType } from '../platform/types.ts';
import { simStandIn } from '../../server/sim.ts';
import { md5Hex } from '../../common/md5.ts';
import { GREEN, GREY } from './common.ts';
import { emailValid } from './account-form.ts';
import { ANIMATED, STILL } from './frm-reg-usr.ts';
import { tableFor, textOf } from '../lang/index.ts';

/**
 * Drives the account frames on a simulated host with a clock moved by hand: taps and typing go in,
 * and the toasts, windows, logged requests and stored preferences that come out are compared.
 * scaleApp gives a case its own host and simulated server, so one case's accounts and preferences
 * do not reach the next. Replies and timers come due when a case calls advance, which is why a
 * submit tap is followed by advance(10), and why limits are tested 1 ms before and at the moment
 * itself.
 */
const DEMO = { email: 'demo_second@example.com', password: 'demo1234' };
/**
 * Handed to the simulated server as the code it mails, so that cases can type the right one
 * without reading it out of a message.
 */
const CODE = '246810';

/**
 * The options are spread last, so a server passed by a case replaces the simulated one; si is
 * still returned then, but the host does not send its requests there.
 */
async function scaleApp(o: SimHostOptions = {}) {
  const si = simStandIn({ smsCode: CODE });
  const host = await createSimHost({ app: 'scale', server: si.server, ...o });
  return { host, si };
}
/** A stub for one method; every other call goes unanswered by it. */
const stub =
  (method: string, json: Record<string, unknown>): SimServer =>
  (req) =>
    req.url.endsWith(method) ? { json } : undefined;

const login = 'frm_login';
/**
 * Gives the texts in the order shown; `since` is a host time, and its default of 0 keeps them all.
 */
const toasts = (host: SimHost, since = 0) => host.ui.toasts.filter((t) => t.at >= since).map((t) => t.msg);
/**
 * Reads the inline background that submitButton draws, so the colour follows the form's if_ok
 * state.
 */
const colour = (host: SimHost, frame: string) => host.must(frame).$('#submit')!.style.background;
const names = (host: SimHost) => host.windows().map((w) => w.name);
const fillLogin = (host: SimHost, email: string, password: string) => host.type(login, '#email', email).type(login, '#password', password);
/** win_login switches frames 300 ms after `register` */
const toRegistration = (host: SimHost) => host.tap(login, '#to-reg').advance(300);

describe('e-mail rule', () => {
  // The refused addresses each break one thing: a one-letter last part, two dots in a row, a
  // domain without a dot, nothing before the at sign, a space, and no text at all.
  it.each([
    ['a@b.cn', true],
    ['user_name-1@mail-host.com', true],
    ['a@b.com.cn', true],
    ['first.last@b.cn', true], // a dot before the at sign, as most addresses have
    ['user+tag@mail.example.co.uk', true],
    ['a@b.info', true],
    ['a@b.c', false],
    ['first..last@b.cn', false],
    ['a@b', false],
    ['@b.cn', false],
    ['a b@c.cn', false],
    ['', false],
  ])('%j: %s', (email, ok) => expect(emailValid(email)).toBe(ok));
});

describe('sign-in and registration forms', () => {
  it('colours submit by the rule: a 6-character password with a valid e-mail, grey again when the e-mail is cleared', async () => {
    const { host } = await scaleApp();
    expect(colour(host, login)).toBe(GREY);
    // Five characters, one under MIN_PASSWORD, while the e-mail is valid: the password alone keeps
    // the button grey.
    fillLogin(host, DEMO.email, '12345');
    expect(colour(host, login)).toBe(GREY);
    // a tap on a grey submit sends nothing
    host.tap(login, '#submit');
    expect(host.http.to('Index/Login')).toHaveLength(0);
    host.type(login, '#password', '123456');
    expect(colour(host, login)).toBe(GREEN);
    // Each input runs validate again over all the fields, so clearing the e-mail takes back the
    // permission although the password still passes.
    host.type(login, '#email', '');
    expect(colour(host, login)).toBe(GREY);

    toRegistration(host);
    const reg = 'frm_reg_usr';
    // E-mail and password pass here, so it is the three-character code, one under MIN_CODE, that
    // holds submit back; the sign-in frame above turned green without a code.
    host.type(reg, '#email', 'new@example.com').type(reg, '#password', '123456').type(reg, '#code', '123');
    expect(colour(host, reg)).toBe(GREY);
    host.type(reg, '#code', '1234');
    expect(colour(host, reg)).toBe(GREEN);
  });

  it('the eye shows and hides the password, with the focus variant of its picture', async () => {
    const { host } = await scaleApp();
    const page = host.must(login);
    // Looks the picture up again on each call, because a tap or a focus change redraws the form.
    const eye = () => page.$('#eye img')!.getAttribute('src');
    expect([page.$('#password')!.getAttribute('type'), eye()]).toEqual(['password', 'image/scale/pwd.svg']);
    host.tap(login, '#eye');
    expect([page.$('#password')!.getAttribute('type'), eye()]).toEqual(['text', 'image/scale/look_pwd.svg']);
    host.fire(login, '#password', 'focus');
    expect(eye()).toBe('image/scale/ck_look_pwd.svg');
    // No blur is fired first: the form keeps a single focused field, so focusing the e-mail takes
    // the ck_ picture from the password at the same time.
    host.fire(login, '#email', 'focus');
    expect([eye(), page.$('#email-icon')!.getAttribute('src')]).toEqual(['image/scale/look_pwd.svg', 'image/scale/ck_email.svg']);
  });

  it('hides the agreement footer while the soft keyboard takes more than 140 px', async () => {
    const { host } = await scaleApp();
    const footer = () => host.must(login).$('#footer')!.hidden;
    host.keyboard(true, 300);
    expect(footer()).toBe(true);
    host.keyboard(false);
    expect(footer()).toBe(false);
    // 120 px is a loss of height below KEYBOARD_PX, such as a bar sliding in, and must leave the
    // footer visible; the 300 px above is over it.
    host.keyboard(true, 120);
    expect(footer()).toBe(false);
  });

  it('switches frames on `register` after 300 ms in the same place, and takes no other frame name', async () => {
    const { host } = await scaleApp();
    const t = host.now;
    // Stops 1 ms short of the delay, so a switch that came at once or too early would fail here.
    host.tap(login, '#to-reg').advance(299);
    expect(host.view('frm_reg_usr')).toBeUndefined();
    host.advance(1);
    const reg = host.must('frm_reg_usr');
    // The new frame must take over the rect of the sign-in frame, or the form would jump on
    // switching.
    expect(reg.options).toMatchObject({ rect: (host.must(login).options as { rect?: unknown }).rect });
    expect(host.opened.find((o) => o.name === 'frm_reg_usr')!.at - t).toBe(300);
    host.tap('frm_reg_usr', '#to-login').advance(300);
    expect(host.must('root').frames.at(-1)!.name).toBe(login);
    // The event carries the name of a frame to show. This name is neither of the two forms, and
    // waiting 1000 ms, well past the 300 ms delay, shows that it is ignored and not merely late.
    host.send('register', { name: '../html/win_step_one' }).advance(1000);
    // Both frames stay in the list after switching back, with the sign-in frame last, that is, in
    // front.
    expect(host.must('root').frames.map((f) => f.name)).toEqual(['frm_reg_usr', login]);
  });

  it('opens the article of the locale in win_about', async () => {
    // Each pair holds the agreement's id first and the privacy text's second, the order in which
    // the links are tapped below.
    for (const [locale, ids] of [
      ['zh-CN', ['14', '11']],
      ['en-US', ['13', '12']],
    ] as const) {
      const { host } = await scaleApp({ locale });
      // The wait is needed for more than the window: until the article request reports that it is
      // done, the form ignores further taps on either link.
      host.tap(login, '#agreement').advance(20);
      expect(host.must('win_about').pageParam.title).toBe('使用协议');
      host.tap('win_about', '#back');
      host.tap(login, '#privacy').advance(20);
      expect(host.http.to('Index/getArt').map((r) => r.form.id)).toEqual(ids);
      const about = host.must('win_about');
      expect(about.pageParam.title).toBe('隐私协议');
      expect(typeof about.pageParam.data === 'string' && about.pageParam.data.length > 0).toBe(true);
      // The inner frame is given the article text alone; the title stays with the window around
      // it.
      expect(host.must('win_about/frm_about').pageParam).toEqual({ data: about.pageParam.data });
    }
  });

  it('starts the registration picture moving every 30 s for 9 s', async () => {
    const { host } = await scaleApp();
    toRegistration(host);
    const pic = () => host.must('frm_reg_usr').$('#picture')!.getAttribute('src');
    expect(pic()).toBe(STILL);
    host.advance(30000);
    // Tests membership because the moving picture may be any one of the ANIMATED entries.
    expect(ANIMATED).toContain(pic());
    // 8999 ms into the movement it must still run; the next millisecond completes the 9 s and
    // brings the still picture back.
    host.advance(8999);
    expect(ANIMATED).toContain(pic());
    host.advance(1);
    expect(pic()).toBe(STILL);
  });
});

describe('e-mail code countdown', () => {
  it('counts 60 to 1 on the button, ignores taps meanwhile, and takes a tap again 61 s after the reply', async () => {
    const { host } = await scaleApp();
    toRegistration(host);
    const reg = 'frm_reg_usr';
    const button = () => host.must(reg).$('#getcode') as HTMLButtonElement;
    host.type(reg, '#email', 'new@example.com').tap(reg, '#getcode');
    // Registration sets the mask option, so the overlay is there from the tap on, before any
    // reply.
    expect(host.must(reg).$('#mask')).not.toBeNull();
    // Lets the reply arrive. The countdown starts with it, and its first tick follows one second
    // later.
    host.advance(10);
    const replied = host.now;
    expect(host.http.to('Index/checkAuthCode')).toHaveLength(1);
    host.advance(1000);
    // The first tick writes 60 before it subtracts, and it also lifts the overlay; the button
    // itself stays disabled until the countdown ends.
    expect([button().textContent, button().disabled, host.must(reg).$('#mask')]).toEqual(['60秒后重试', true, null]);
    // 59 further ticks bring the label from 60 down to 1, and the tap made on the way must not
    // send a request.
    host.tap(reg, '#getcode').advance(59000);
    expect(button().textContent).toBe('1秒后重试');
    expect(host.http.to('Index/checkAuthCode')).toHaveLength(1);
    // The 61st tick finds 0 seconds left and resets the button in place of showing 0, which makes
    // the whole wait 61 s and not 60.
    host.advance(1000);
    expect(host.now - replied).toBe(61000);
    expect([button().textContent, button().disabled]).toEqual(['获取验证码', false]);
    host.tap(reg, '#getcode').advance(10);
    expect(host.http.to('Index/checkAuthCode')).toHaveLength(2);
  });

  it('a second tap before the countdown runs asks once (reset frame, no overlay)', async () => {
    const { host } = await scaleApp({ startPage: 'html/win_forget_pwd' });
    const f = 'frm_forget_pwd';
    // The second and third taps fall after the reply but before the first tick, when `flag` is
    // still true; codeBusy is what stops them.
    host.type(f, '#email', DEMO.email).tap(f, '#getcode').advance(10).tap(f, '#getcode').advance(500).tap(f, '#getcode');
    host.advance(2000);
    expect(host.http.to('Index/checkAuthCode')).toHaveLength(1);
    // Two ticks have passed by now, 60 and then 59, as a single countdown would give.
    expect(host.must(f).$('#getcode')!.textContent).toBe('59秒后重试');
  });

  it.each([
    ['', '长度错误'],
    ['new@example', '邮箱错误'],
  ])('refuses %j before asking: %s, and the frame is usable again', async (email, text) => {
    const { host } = await scaleApp();
    toRegistration(host);
    const reg = 'frm_reg_usr';
    // The form turns these down within the tap itself, so no time has to pass. It has already set
    // the busy state and the overlay by then, and both must be taken back.
    host.type(reg, '#email', email).tap(reg, '#getcode');
    expect(toasts(host)).toEqual([text]);
    expect([host.must(reg).$('#mask'), (host.must(reg).$('#getcode') as HTMLButtonElement).disabled]).toEqual([null, false]);
    expect(host.http.to('Index/checkAuthCode')).toHaveLength(0);
  });

  it('without a network: the library toasts, and neither overlay nor countdown stays', async () => {
    const { host } = await scaleApp();
    toRegistration(host);
    const reg = 'frm_reg_usr';
    host.setConnection('none');
    host.type(reg, '#email', 'new@example.com').tap(reg, '#getcode');
    // Five seconds would hold several ticks, so an unchanged label afterwards shows that no
    // countdown was started.
    host.advance(5000);
    expect(toasts(host)).toEqual(['无网络连接，请检查网络']);
    expect([host.must(reg).$('#mask'), (host.must(reg).$('#getcode') as HTMLButtonElement).disabled, host.must(reg).$('#getcode')!.textContent]).toEqual([
      null,
      false,
      '获取验证码',
    ]);
    // requestCode puts the progress box up before it asks and hides it in the reply callback, so
    // this checks that it also goes when the request is never sent.
    expect(host.ui.progress.shown).toBe(false);
  });

  // Both frames get the same refusal; the difference lies in codeFailText, which makes the reset
  // frame look the key up in its language table.
  it.each([
    ["registration shows the reply's msg as sent", 'frm_reg_usr', 'authCodeError'],
    ['reset shows its table text', 'frm_forget_pwd', '验证码错误'],
  ])('a refused code request: %s', async (_n, frame, text) => {
    const { host } = await scaleApp({
      startPage: frame === 'frm_reg_usr' ? undefined : 'html/win_forget_pwd',
      server: stub('Index/checkAuthCode', { code: 400, msg: 'authCodeError' }),
    });
    if (frame === 'frm_reg_usr') toRegistration(host);
    host.type(frame, '#email', 'new@example.com').tap(frame, '#getcode').advance(10);
    expect(toasts(host)).toEqual([text]);
    expect((host.must(frame).$('#getcode') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('sign-in', () => {
  // Builds an account as the server would return it. The two lists are the device ids for iOS and
  // Android, and the password is included to prove later that it is not written to the
  // preferences.
  const record = (height: number, ios: string[], android: string[]) => ({
    keygen: 'a'.repeat(32),
    email: 'u@example.com',
    height,
    device_uuid_tmp: ios,
    device_mac_tmp: android,
    last_data: { p3: 70.5 },
    password: 'never kept',
  });
  // A height of 0 leads to the profile wizard on both systems. Otherwise the list of the running
  // system decides: empty means win_step_one, filled means the menu, and the other system's ids do
  // not count.
  it.each([
    ['no height', record(0, ['u'], ['m']), 'win_write_info', 'win_write_info'],
    ['nothing bound', record(170, [], []), 'win_step_one', 'win_step_one'],
    ['only iOS ids', record(170, ['u'], []), 'menu', 'win_step_one'],
    ['only Android ids', record(170, [], ['m']), 'win_step_one', 'menu'],
  ])('%s: iOS opens %s, Android %s', async (_n, rec, ios, android) => {
    for (const [system, want] of [
      ['ios', ios],
      ['android', android],
    ] as [SystemType, string][]) {
      const { host } = await scaleApp({ system, server: stub('Index/Login', { code: 200, msg: 'success', data: rec }) });
      fillLogin(host, 'u@example.com', 'secret1').tap(login, '#submit').advance(10);
      // Counts just the windows opened from the sign-in window or its frames, so what the next
      // window opens for itself does not disturb the comparison.
      const opened = host.opened.filter((o) => o.kind === 'window' && o.by.startsWith('root'));
      expect(opened.map((o) => [o.name, o.options])).toEqual([[want, expect.objectContaining({ slidBackEnabled: false })]]);
      if (want === 'win_write_info') expect(host.must(want).pageParam.data).toMatchObject({ keygen: rec.keygen });
      // the password went as its digest and is kept nowhere
      expect(host.http.to('Index/Login')[0].form.password).toBe(md5Hex('secret1'));
      expect(host.prefs.get('usr_info')).not.toContain('never kept');
      expect(host.prefs.get('usr_info')).not.toContain('secret1');
      // The last measurement is kept under a key of its own, apart from the account record.
      expect(JSON.parse(host.prefs.get('last_data')!)).toEqual({ p3: 70.5 });
      // covered by the next window, the sign-in window goes
      expect(names(host)).not.toContain('root');
    }
  });

  it('the demo account goes straight to the tab shell, and win_login closes a menu left open', async () => {
    const { host } = await scaleApp();
    fillLogin(host, DEMO.email, DEMO.password).tap(login, '#submit');
    expect(host.ui.progress.shown).toBe(true);
    // The first request is still in flight, so `sending` makes this tap do nothing; the single
    // request counted below proves it.
    host.tap(login, '#submit').advance(10);
    expect(host.http.to('Index/Login')).toHaveLength(1);
    expect(host.ui.progress.shown).toBe(false);
    expect(names(host)).toEqual(['menu']);
    expect(JSON.parse(host.prefs.get('usr_info')!)).toMatchObject({ email: DEMO.email, height: 175 });
    // a later sign-in window (the settings' logout) closes the shell
    host.must('menu').api.windows.open({ name: 'win_login', url: 'html/win_login' });
    // Moves no time but lets work that is already due run, which is when the old menu is closed.
    host.advance(0);
    expect(names(host)).toEqual(['win_login']);
  });

  it('shows the table text of a refusal and stores nothing', async () => {
    // An earlier measurement is put in beforehand, so the case can tell a refusal that leaves it
    // alone from one that clears or overwrites it.
    const { host } = await scaleApp({ prefs: { last_data: '{"p3":60}' } });
    fillLogin(host, DEMO.email, 'wrong-password').tap(login, '#submit').advance(10);
    // This second attempt goes out only because the first refusal ended the `sending` state; it
    // also brings a different key and so a different text.
    fillLogin(host, 'nobody@example.com', 'whatever').tap(login, '#submit').advance(10);
    expect(toasts(host)).toEqual(['密码错误', '该邮箱未注册']);
    expect([host.prefs.get('usr_info'), host.prefs.get('last_data')]).toEqual([undefined, '{"p3":60}']);
    expect(names(host)).toEqual(['root']);
  });

  it('in English the same key shows the English table text', async () => {
    const { host } = await scaleApp({ locale: 'en-US' });
    fillLogin(host, DEMO.email, 'wrong-password').tap(login, '#submit').advance(10);
    expect(toasts(host)).toEqual([textOf(tableFor('en'), 'passwordError')]);
    // Printable ASCII alone: a text left in Chinese would fail here even if the table itself held
    // it.
    expect(toasts(host)[0]).toMatch(/^[\x20-\x7e]+$/);
  });

  it('without a network nothing is stored, no window opens, and submit works again', async () => {
    const { host } = await scaleApp();
    host.setConnection('none');
    fillLogin(host, DEMO.email, DEMO.password).tap(login, '#submit').advance(1000);
    expect([toasts(host), host.ui.progress.shown, names(host)]).toEqual([['无网络连接，请检查网络'], false, ['root']]);
    host.setConnection('wifi');
    // The fields are still filled, so a tap is enough, provided the failed attempt did not leave
    // the form in its sending state.
    host.tap(login, '#submit').advance(10);
    expect(names(host)).toEqual(['menu']);
  });
});

describe('registration', () => {
  it('registers with the code the stand-in mailed and always goes to the profile wizard', async () => {
    const { host, si } = await scaleApp({ system: 'ios' });
    toRegistration(host);
    const reg = 'frm_reg_usr';
    host.type(reg, '#email', 'fresh@example.com').tap(reg, '#getcode').advance(10);
    expect(si.log).toContain(`E-mail code for fresh@example.com: ${CODE}`);
    // the overlay stops every tap until the countdown's first tick
    host.type(reg, '#code', CODE).type(reg, '#password', 'secret1').tap(reg, '#submit');
    // The overlay holds back taps, not typing: the form was complete, yet the guarded submit sent
    // nothing.
    expect(host.http.to('Index/register')).toHaveLength(0);
    // Reaches the first countdown tick, which removes the overlay and frees the submit button.
    host.advance(1000);
    host.type(reg, '#code', CODE).type(reg, '#password', 'secret1').tap(reg, '#submit').advance(10);
    expect(host.http.to('Index/register')[0].form).toMatchObject({ email: 'fresh@example.com', authCode: CODE, password: md5Hex('secret1') });
    expect(names(host)).toEqual(['win_write_info']);
    const stored = JSON.parse(host.prefs.get('usr_info')!);
    // A new account has height 0, the same condition that sends a sign-in to the wizard.
    expect(stored).toMatchObject({ email: 'fresh@example.com', height: 0 });
    expect(host.must('win_write_info').pageParam.data).toEqual(stored);
  });

  it('shows a refusal in the error bar at the top for 2000 ms, one bar at a time', async () => {
    const { host } = await scaleApp();
    toRegistration(host);
    const reg = 'frm_reg_usr';
    // Any four characters satisfy the form, so the request does go out; the address is already
    // taken, and that is the refusal expected.
    host.type(reg, '#email', DEMO.email).type(reg, '#code', '0000').type(reg, '#password', 'secret1').tap(reg, '#submit').advance(10);
    const bar = host.must('root/win_mask_top_tips');
    expect(bar.text('#msg')).toBe('该电子邮箱已注册');
    expect(bar.options).toMatchObject({ rect: { x: 0, y: 0, w: 'auto', h: 80 }, animation: { type: 'fade', subType: 'from_top', duration: 300 } });
    // The text starts 15 px below the safe area, so a notch or status bar does not cover it.
    expect(bar.$('#msg')!.style.marginTop).toBe(`${host.safeArea().top + 15}px`);
    expect(toasts(host)).toEqual([]);
    // Half of the first bar's 2000 ms, so the next refusal arrives while that bar is still up.
    host.advance(1000);
    // no code was asked for this one
    host.type(reg, '#email', 'other@example.com').tap(reg, '#submit').advance(10);
    expect(host.must('root/win_mask_top_tips').text('#msg')).toBe('验证码已过期');
    // The first bar's own time would run out about 990 ms into this wait. That a bar is still
    // there at 1999 ms shows that the second one has its full time.
    host.advance(1999);
    expect(host.view('root/win_mask_top_tips')).toBeDefined();
    host.advance(1);
    expect(host.view('root/win_mask_top_tips')).toBeUndefined();
    expect(host.prefs.get('usr_info')).toBeUndefined();
  });
});

describe('password reset', () => {
  it("from settings: the account's e-mail is locked in; a reset toasts its table text and the window goes 2000 ms later", async () => {
    // The stored account record is what tells the reset frame whose password is changed; with it
    // the e-mail is filled in and read-only.
    const { host, si } = await scaleApp({ startPage: 'html/win_forget_pwd', prefs: { usr_info: JSON.stringify({ keygen: 'k', email: DEMO.email }) } });
    const f = 'frm_forget_pwd';
    const email = host.must(f).$('#email') as HTMLInputElement;
    expect([email.value, email.readOnly]).toEqual([DEMO.email, true]);
    host.tap(f, '#getcode').advance(10);
    expect(si.log).toContain(`E-mail code for ${DEMO.email}: ${CODE}`);
    // No wait for a countdown tick is needed as in registration, because this frame asks for its
    // code without an overlay.
    host.type(f, '#password', 'newpass1').type(f, '#code', CODE).tap(f, '#submit').advance(10);
    // The code travels as `code` here, while registration sends it as `authCode`; the password is
    // sent as its digest in both.
    expect(host.http.to('Index/changePwd')[0].form).toMatchObject({ email: DEMO.email, code: CODE, password: md5Hex('newpass1') });
    expect(toasts(host)).toEqual(['成功']);
    host.advance(1999);
    expect(host.view('frm_forget_pwd')).toBeDefined();
    host.advance(1);
    expect(host.view('frm_forget_pwd')).toBeUndefined();
  });

  it('from sign-in with no record: the field is free; a wrong code toasts its table text and the window stays', async () => {
    const { host } = await scaleApp();
    host.tap(login, '#forget').advance(0);
    const f = 'frm_forget_pwd';
    expect((host.must(f).$('#email') as HTMLInputElement).readOnly).toBe(false);
    host.type(f, '#email', DEMO.email).tap(f, '#getcode').advance(10);
    // 3000 ms is longer than the 2000 ms after which a successful reset closes the window, so a
    // window still open was kept by the refusal.
    host.type(f, '#password', 'newpass1').type(f, '#code', '9999').tap(f, '#submit').advance(3000);
    expect(toasts(host)).toEqual(['验证码错误']);
    expect(names(host)).toEqual(['root', 'win_forget_pwd']);
    host.tap('win_forget_pwd', '#back');
    expect(names(host)).toEqual(['root']);
  });
});

describe('pages no window opens', () => {
  it('the welcome-back frame goes to the wizard without a server call; the reset prototype opens a missing main window', async () => {
    // The page win_main is supplied here with an empty mount, so that opening it has something to
    // load.
    const { host } = await scaleApp({ startPage: 'html/win_reset_pwd', pages: { 'html/win_main': { mount() {} } } });
    host.tap('frm_reset_pwd', '#submit');
    expect(host.opened.at(-1)).toMatchObject({ name: 'win_main', url: 'html/win_main' });
    const back = await scaleApp({ startPage: 'html/frm_login_back' });
    back.host.tap('root', '#submit');
    expect(back.host.opened.at(-1)).toMatchObject({ name: 'win_write_info' });
    // The whole request log is empty, so neither drawing the frame nor its submit button has asked
    // the server for anything.
    expect(back.host.http.log).toHaveLength(0);
    back.host.tap('root', '#to-login');
    // The link back sends the same `register` event that win_login listens to for switching its
    // frames.
    expect(back.host.eventNames()).toContain('register');
  });
});
