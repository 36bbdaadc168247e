/*
 * Exercises login from the phone number rules up to the stored user record, by SMS code, as a
 * guest and through WeChat. The page tests run the login page against a simulated server and a
 * simulated clock, so countdowns, delays and answers happen only as a test advances the time.
 * Results are read from the toasts, the request forms, the preferences and storage, the events
 * sent and the windows left open. A login has to store the record before the tabs can take over,
 * and the consent frame comes up over the login page while its preference is empty.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost, type SimHostOptions } from '../../test/kits/host.ts';
import type { SimServer } from '../platform/sim/http.ts';
import { simStandIn } from '../../server/sim.ts';
import { moveToFront, phoneOk, suggestionsFor } from './phone-login.ts';

const PHONE = '13812345678';
/**
 * Any non-empty value keeps the consent frame away, as the first-run tests show.
 */
const consented = { isNeedWelcome: 'true' };

/** The login page as the root window (consent given unless the prefs say otherwise). */
async function loginPage(o: SimHostOptions & { server?: SimServer } = {}) {
  const si = simStandIn({ smsCode: '135790' });
  // A server given by a test replaces the default one, while its prefs are merged over the
  // consent, so a test can add keys without bringing the consent frame up.
  const host = await createSimHost({ startPage: 'html/login', server: si.server, ...o, prefs: { ...consented, ...o.prefs } });
  return { host, si };
}

/**
 * With since, only toasts from that moment on count; without it, all of them do.
 */
const toasts = (host: SimHost, since = 0) => host.ui.toasts.filter((t) => t.at >= since).map((t) => t.msg);
const fill = (host: SimHost, win: string, phone: string, verify = '') => {
  host.type(win, '#phone', phone);
  // An omitted code leaves the field as it was.
  if (verify) host.type(win, '#verify', verify);
};
/**
 * Gives the forms sent to one method, in order, so a test can check both the number of requests
 * and their content.
 */
const requests = (host: SimHost, method: string) => host.http.to(method).map((r) => r.form);

describe('phone number rule', () => {
  // The input is not trimmed or converted: one space or full-width digits are enough to refuse a
  // number that looks right.
  it.each([
    ['13812345678', true],
    ['19900000000', true],
    ['12812345678', false], // second digit 2
    ['1381234567', false], // ten digits
    ['138123456789', false],
    ['1381234 678', false], // a space
    [' 13812345678', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false], // full-width digits
  ])('%s: %s', (phone, ok) => expect(phoneOk(phone)).toBe(ok));
});

describe('suggestions and history', () => {
  const history = ['13811112222', '13933334444', '13700004444'];
  // Typed digits match at the start or the end of a number, blanks in the input are ignored, and
  // an empty field suggests nothing instead of the whole history.
  it.each([
    ['4444', ['13933334444', '13700004444']],
    ['139', ['13933334444']],
    [' 1 3 7', ['13700004444']],
    ['', []],
    ['5555', []],
  ])('typing "%s" suggests %j', (typed, want) => expect(suggestionsFor(history, typed)).toEqual(want));

  it('moves a number to the front without a duplicate', () => {
    expect(moveToFront(history, '13700004444')).toEqual(['13700004444', '13811112222', '13933334444']);
    // An unknown number is added in front and the other three stay, giving four.
    expect(moveToFront(history, '13600000000')).toEqual(['13600000000', ...history]);
  });

  it('shows matches while the field has focus, takes a tapped one, and hides the list 500 ms after the focus goes', async () => {
    const { host } = await loginPage({ prefs: { save_phone: JSON.stringify(history) } });
    host.fire('root', '#phone', 'focus');
    host.type('root', '#phone', '4444');
    const page = host.must('root');
    expect(page.$$('.suggest li').map((li) => li.textContent)).toEqual(['13933334444', '13700004444']);
    // The second match is 13700004444; taking it fills the field and closes the list at once,
    // without the delay that follows a blur.
    host.tap('root', '.suggest li:nth-child(2)');
    expect((page.$('#phone') as HTMLInputElement).value).toBe('13700004444');
    expect(page.$('.suggest')).toBeNull();

    host.fire('root', '#phone', 'focus');
    host.type('root', '#phone', '1381');
    host.fire('root', '#phone', 'blur');
    // The list must outlive the blur for a while: still there at 499 ms, gone at 500.
    host.advance(499);
    expect(page.$$('.suggest li')).toHaveLength(1);
    host.advance(1);
    expect(page.$('.suggest')).toBeNull();
  });
});

describe('the code control', () => {
  it('refuses a bad number without a request and lets a good one ask at once', async () => {
    const { host } = await loginPage();
    // Eleven digits long, so it is the second digit and not the length that gets it refused.
    fill(host, 'root', '12812345678');
    host.tap('root', '#getcode');
    expect(toasts(host)).toEqual(['请输入正确的手机号码']);
    expect(host.must('root').$('#getcode')).not.toBeNull();
    fill(host, 'root', PHONE);
    host.tap('root', '#getcode').advance(10);
    expect(requests(host, 'Index/getMobileVerify')).toMatchObject([{ phone: PHONE }]);
    expect(toasts(host).pop()).toBe('验证码已发送');
  });

  it('counts down 30 s even without a network, then offers the control again', async () => {
    const { host } = await loginPage();
    // The countdown starts although no request can go out. The single request counted at the end
    // is the one made after the connection is back.
    host.setConnection('none');
    fill(host, 'root', PHONE);
    host.tap('root', '#getcode');
    const page = host.must('root');
    expect(toasts(host)).toEqual(['无网络连接，请检查网络']);
    expect(page.text('#countdown')).toBe('30s');
    // The display changes on whole seconds: still 30s at 999 ms, 1s at 29,999 ms, and the
    // countdown is gone once 30,000 ms have passed.
    host.advance(999);
    expect(page.text('#countdown')).toBe('30s');
    host.advance(29_000);
    expect(page.text('#countdown')).toBe('1s');
    host.advance(1000);
    expect(page.$('#countdown')).toBeNull();
    host.setConnection('wifi');
    host.tap('root', '#getcode').advance(10);
    expect(requests(host, 'Index/getMobileVerify')).toHaveLength(1);
  });

  // A code sent and no countdown shown was once reported: the request and the countdown are one step of
  // the tap, and only the countdown's own end brings the control back, whatever happens meanwhile.
  it.each([
    ['a prompt answer', {}],
    ['a slow answer', { delay: 20_000 }],
    ['a refusal', { json: { code: 400, msg: '获取验证码过于频繁，请30秒后再试' } }],
    ['no answer at all', { fail: 'timeout' }],
    ['a broken connection', { fail: 'network' }],
  ] as const)('with %s, the countdown shows as the request goes and runs its 30 s', async (_n, reply) => {
    // The empty consent value brings up the consent frame during the countdown, and the saved
    // number gives the blur a list to redraw.
    const { host, si } = await loginPage({
      prefs: { isNeedWelcome: '', save_phone: JSON.stringify([PHONE]) },
      // Only the code request gets the special reply. An empty reply, the prompt case, falls
      // through to the simulated server like everything else.
      server: (req) => (req.url.endsWith('getMobileVerify') && Object.keys(reply).length ? { ...reply } : si.server(req)),
    });
    host.fire('root', '#phone', 'focus');
    fill(host, 'root', PHONE);
    const page = host.must('root');
    // the tap lands before the first-run consent frame is up, and before the WeChat check answers
    host.tap('root', '#getcode');
    expect(requests(host, 'Index/getMobileVerify')).toHaveLength(1);
    expect(page.text('#countdown')).toBe('30s');
    // the blur's late redraw, the WeChat check, the consent frame and any answer come and go
    host.fire('root', '#phone', 'blur');
    // Goes past the 500 ms the suggestion list waits after a blur, so that redraw falls inside the
    // countdown.
    host.advance(600);
    expect(host.view('root/frm_frist_purview_main')).toBeDefined();
    host.tap('root/frm_frist_purview_main', '#consent');
    // 600 + 28,400 makes 29,000 ms since the tap, the start of the last second; the slow answer,
    // due at 20,000 ms, has come by then.
    host.advance(28_400);
    expect(page.text('#countdown')).toBe('1s');
    host.advance(1000);
    expect([page.$('#countdown'), page.$('#getcode')?.textContent]).toEqual([null, '获取验证码']);
  });

  it("toasts the server's refusal of a second code within the minute", async () => {
    const { host } = await loginPage();
    fill(host, 'root', PHONE);
    // After 30 s the control is back, but the server's own limit of a minute still holds, so the
    // second request goes out and is refused.
    host.tap('root', '#getcode').advance(30_000);
    host.tap('root', '#getcode').advance(10);
    expect(toasts(host)).toEqual(['验证码已发送', '获取验证码过于频繁，请30秒后再试']);
  });
});

describe('SMS login', () => {
  // The checks run in a fixed order and stop at the first failure: number, code, box. The second
  // row breaks two rules, an empty code and an unticked box, and may toast only the one about the
  // code.
  it.each([
    ['a bad number', '1381234567', '1', true, '请输入正确的手机号码'],
    ['an empty code with an unticked box', PHONE, '', false, '请重新输入正确的验证码'],
    ['an unticked box', PHONE, '1', false, '请勾选用户协议'],
  ])('%s toasts only "%s"', async (_name, phone, verify, tick, text) => {
    const { host } = await loginPage();
    fill(host, 'root', phone, verify);
    if (tick) host.tap('root', '#agree');
    host.tap('root', '#login').advance(100);
    expect(toasts(host)).toEqual([text]);
    // A failed check must keep the login request from being sent at all.
    expect(requests(host, 'Index/regMobile')).toEqual([]);
  });

  it('from the first start: consent, code, login; the record without pwd, the history, app_up, then the tabs', async () => {
    const si = simStandIn();
    // PHONE sits in the middle, so the later check can tell moving it to the front from adding it
    // a second time.
    const history = ['13900000001', PHONE, '13900000002'];
    const host = await createSimHost({ server: si.server, prefs: { save_phone: JSON.stringify(history) } });
    // The app's own start page opens the login window after this time; here login is not the root
    // window as in the other tests.
    host.advance(4000);
    expect(host.window('login')).toBeDefined();
    expect(host.view('login/frm_frist_purview_main')?.options).toEqual({
      name: 'frm_frist_purview_main',
      url: 'frm_frist_purview_main',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      bgColor: 'rgba(0,0,0,0.2)',
      animation: { type: 'fade', duration: 250 },
      bounces: false,
    });
    host.tap('login/frm_frist_purview_main', '#consent');
    expect(host.prefs.get('isNeedWelcome')).toBe('true');
    expect(host.view('login/frm_frist_purview_main')).toBeUndefined();

    fill(host, 'login', PHONE);
    host.tap('login', '#getcode').advance(10);
    // No fixed code was set for this server, so the six digits are read from the end of its last
    // log line.
    const code = /: (\d{6})$/.exec(si.log.pop()!)![1];
    fill(host, 'login', PHONE, code);
    host.tap('login', '#agree');
    // Taken before the tap, so that only events caused by the login are compared.
    const before = host.now;
    host.tap('login', '#login').advance(10);

    const stored = JSON.parse(host.prefs.get('user_info')!);
    expect(stored.user_info.phone).toBe(PHONE);
    // The password field is dropped before the record is written to the phone; the server's own
    // copy keeps it, as checked below.
    expect(stored.user_info).not.toHaveProperty('pwd');
    // The exact count also catches any other field being lost or added on the way.
    expect(Object.keys(stored.user_info)).toHaveLength(53);
    expect(si.store.get('users', stored.user_info.keygen)).toHaveProperty('pwd');
    expect(JSON.parse(host.prefs.get('save_phone')!)).toEqual([PHONE, '13900000001', '13900000002']);
    expect(host.storage.get('app_up')).toBe('1');
    // The order matters here: ble_link_again has to be sent before regOver.
    expect(host.eventsSince(before, ['ble_link_again', 'regOver']).map((e) => e.name)).toEqual(['ble_link_again', 'regOver']);
    // The login window is closed and the tabs opened only after the events, so the window list is
    // read a little later.
    host.advance(100);
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'tabLayout']);
  });

  it('ignores taps on "登录" while its request is in flight, and toasts a refusal', async () => {
    const { host } = await loginPage({ latency: 500 });
    // No code was ever requested, so the server refuses this one.
    fill(host, 'root', PHONE, '000000');
    host.tap('root', '#agree');
    // With 500 ms of latency, the taps at 0, 0 and 100 ms all fall within the first request, and
    // only one may be sent.
    host.tap('root', '#login').tap('root', '#login').advance(100);
    host.tap('root', '#login').advance(400);
    expect(requests(host, 'Index/regMobile')).toHaveLength(1);
    expect(toasts(host)).toEqual(['验证码已过期，请重新获取']);
    // The refusal releases the control again, so this tap sends a second request.
    host.tap('root', '#login').advance(500);
    expect(requests(host, 'Index/regMobile')).toHaveLength(2);
    expect(host.prefs.has('user_info')).toBe(false);
  });

  it('a guest sends regOver alone and stores nothing', async () => {
    const { host } = await loginPage({ prefs: { save_phone: '["13900000001"]' } });
    host.tap('root', '#guest');
    expect(host.events.map((e) => e.name)).toEqual(['regOver']);
    expect(host.prefs.has('user_info')).toBe(false);
    // A guest has no number to remember, so the saved history must stay exactly as it was, even
    // when the field was never touched.
    expect(host.prefs.get('save_phone')).toBe('["13900000001"]');
    expect(host.storage.has('app_up')).toBe(false);
  });
});

describe('first-run consent', () => {
  // Only the empty value asks for consent; "0" counts as an answer just like "true".
  it.each([
    ['', true],
    ['true', false],
    ['0', false],
  ])('isNeedWelcome "%s": frame shown %s', async (value, shown) => {
    const { host } = await loginPage({ prefs: { isNeedWelcome: value } });
    expect(!!host.view('root/frm_frist_purview_main')).toBe(shown);
  });

  it('"不同意" closes the app at once and leaves the key empty', async () => {
    const { host } = await loginPage({ prefs: { isNeedWelcome: '' } });
    host.tap('root/frm_frist_purview_main', '#refuse');
    expect(host.appClosed).toEqual([{ id: host.settings.appId, silent: true }]);
    // The value is still empty, so the next start shows the frame again.
    expect(host.prefs.get('isNeedWelcome')).toBe('');
  });

  // Both places must open the same articles: id 2 is the user agreement and id 1 the privacy
  // policy.
  it.each([
    ['login page', 'root', '#link_agreement', '2', '用户服务协议'],
    ['login page', 'root', '#link_privacy', '1', '隐私政策'],
    ['consent frame', 'root/frm_frist_purview_main', '#consent_agreement', '2', '用户服务协议'],
    ['consent frame', 'root/frm_frist_purview_main', '#consent_privacy', '1', '隐私政策'],
  ])('a link of the %s (%s) opens article %s as "%s"', async (_where, view, link, id, title) => {
    const { host } = await loginPage({ prefs: { isNeedWelcome: '' } });
    host.tap(view, link);
    // The progress display covers the time from the tap to the answer and must be gone once the
    // article is there.
    expect(host.ui.progress.shown).toBe(true);
    host.advance(10);
    expect(host.ui.progress.shown).toBe(false);
    expect(requests(host, 'Index/getArt')).toMatchObject([{ id }]);
    const about = host.must('win_about');
    expect(about.url).toBe('html/about');
    // The title comes with the link that was tapped, the detail from the server's article.
    expect(about.pageParam).toEqual({ title, detail: expect.stringContaining('<img') });
    expect((about.options as { animation: unknown }).animation).toEqual({ type: 'fade', duration: 200 });
    host.advance(1);
    expect(about.text('.k-title')).toBe(title);
  });

  it('a refused article toasts its text and opens nothing', async () => {
    // Every request gets this refusal, and the toast must carry the server's text.
    const { host } = await loginPage({ server: () => ({ json: { code: 404, msg: '没有这篇文章' } }) });
    host.tap('root', '#link_privacy').advance(10);
    expect(toasts(host)).toEqual(['没有这篇文章']);
    expect(host.window('win_about')).toBeUndefined();
    expect(host.ui.progress.shown).toBe(false);
  });
});

describe('WeChat login', () => {
  // Ticks the agreement box, without which a tap on the WeChat control stops before any WeChat
  // call.
  const wechatStart = async () => {
    const r = await loginPage();
    r.host.tap('root', '#agree');
    return r;
  };

  it('needs the agreement box before WeChat is even asked', async () => {
    const { host } = await loginPage();
    host.tap('root', '#wechat');
    expect(toasts(host)).toEqual(['请勾选用户协议']);
    // The one call is the check the page makes when it opens; the tap adds none.
    expect(host.media.wechat.calls.map((c) => c.op)).toEqual(['isInstalled']);
  });

  it('is hidden when WeChat is not installed', async () => {
    const si = simStandIn();
    // Started without a page, so that WeChat is already marked as missing when the login page asks
    // about it.
    const host = await createSimHost({ startPage: null, server: si.server, prefs: consented });
    host.media.wechat.installed = false;
    host.start('html/login');
    host.flush();
    expect(host.must('root').$('#wechat')).toBeNull();
  });

  // The rows follow the order of the steps, each breaking one: installation, authorisation, token,
  // user information. The first stops before any progress display appears.
  it.each([
    ['not installed', { installed: false }, '当前设备未安装微信客户端', false],
    ['authorisation fails', { authCode: null }, '微信授权绑定失败', true],
    ['no token', { token: null }, '获取token失败', true],
    ['no user information', { user: null }, '获取微信用户信息失败', true],
  ] as const)('%s: toasts "%s" and stops', async (_name, change, text, progressed) => {
    const { host } = await wechatStart();
    // Changed after the page has opened, so the control is still shown and the tap itself has to
    // notice that WeChat is gone.
    Object.assign(host.media.wechat, change);
    host.tap('root', '#wechat').advance(100);
    expect(toasts(host)).toEqual([text]);
    expect(host.ui.progressLog.length > 0).toBe(progressed);
    expect(host.ui.progress.shown).toBe(false);
    expect(requests(host, 'Index/lognWx')).toEqual([]);
  });

  it('an unbound identity opens bind_wx, which starts unticked, and binding stores the record and the number', async () => {
    const { host, si } = await wechatStart();
    host.tap('root', '#wechat').advance(100);
    expect(requests(host, 'Index/lognWx')).toMatchObject([{ open_id: 'wx-open', code: 'wx-code' }]);
    const bind = host.must('bind_wx');
    // The identity travels to the binding window as its page parameter; its logo and name are sent
    // later as avatar and nickname.
    expect(bind.pageParam).toEqual({ open_id: 'wx-open', logo: 'http://127.0.0.1:8080/media/avatar/7.svg', name: '微信用户' });
    expect(host.prefs.has('user_info')).toBe(false);
    expect(bind.text('.title')).toBe('绑定手机号');
    expect(bind.$('#wechat')).toBeNull();
    expect(bind.$('#agree')!.getAttribute('aria-checked')).toBe('false');

    fill(host, 'bind_wx', '12345');
    host.tap('bind_wx', '#getcode');
    expect(toasts(host).pop()).toBe('请输入正确的手机号码');
    fill(host, 'bind_wx', PHONE);
    host.tap('bind_wx', '#getcode').advance(10);
    fill(host, 'bind_wx', PHONE, /: (\d{6})$/.exec(si.log.pop()!)![1]);
    host.tap('bind_wx', '#agree');
    const before = host.now;
    host.tap('bind_wx', '#login').advance(10);
    // Binding sends the identity from the page parameter together with the number typed here.
    expect(requests(host, 'Index/usrBindWx')).toMatchObject([
      { open_id: 'wx-open', avatar: 'http://127.0.0.1:8080/media/avatar/7.svg', nickname: '微信用户', phone: PHONE },
    ]);
    expect(JSON.parse(host.prefs.get('user_info')!).user_info).toMatchObject({ phone: PHONE, open_id: 'wx-open' });
    expect(host.prefs.get('save_phone')).toBe(JSON.stringify([PHONE]));
    expect(host.eventsSince(before).map((e) => e.name)).toEqual(['ble_link_again', 'regOver']);
    // One event closes both the login page and the binding window above it, leaving no window.
    host.send('close_login');
    expect(host.windows().map((w) => w.name)).toEqual([]);
  });

  it('a bound identity logs in at once, keeps the mark 1, and leaves the history alone', async () => {
    const { host } = await wechatStart();
    // Carries a password so the test can see it removed, and the values next and code so it can
    // see them kept.
    const record = { user_info: { keygen: 'k'.repeat(32), pwd: 'p'.repeat(32) }, next: 0, code: 1 };
    host.http.server = (req) => (req.url.endsWith('Index/lognWx') ? { json: { code: 200, msg: '', data: record } } : undefined);
    host.tap('root', '#wechat').advance(100);
    expect(JSON.parse(host.prefs.get('user_info')!)).toEqual({ user_info: { keygen: 'k'.repeat(32) }, next: 0, code: 1 });
    // No number was typed in this login, so there is none to add to the history.
    expect(host.prefs.has('save_phone')).toBe(false);
    expect(host.storage.get('app_up')).toBe('1');
    expect(host.events.map((e) => e.name)).toEqual(['ble_link_again', 'regOver']);
    expect(host.window('bind_wx')).toBeUndefined();
  });

  it('a refused WeChat login toasts its text and stays', async () => {
    const { host } = await wechatStart();
    // Here the authorisation itself succeeds and the server refuses the code, so the toast is the
    // server's text and not one of the page's own failure messages.
    host.media.wechat.authCode = 'stale-code';
    host.tap('root', '#wechat').advance(100);
    expect(toasts(host)).toEqual(['微信授权已失效，请重新授权']);
    expect(host.ui.progress.shown).toBe(false);
    expect(host.window('bind_wx')).toBeUndefined();
  });
});
