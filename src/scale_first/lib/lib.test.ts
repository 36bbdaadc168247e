// The first generation's library: what differs from the shared one.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../../test/kits/host.ts';
import type { SimServer } from '../../platform/sim/http.ts';
import type { Page } from '../../platform/types.ts';
import { createFirstLib, type FirstLib } from './index.ts';
import { LOGIN, callUser, passes } from '../user-methods.ts';

/**
 * Starts a simulated host with one page, `probe`, whose mount does nothing but make the library
 * from its own `api` and `doc`. Whatever the library reads while it is made, such as the stored
 * locale, therefore has to be passed in here and cannot be set afterwards.
 */
async function libHost(
  o: {
    server?: SimServer;
    storage?: Record<string, string>;
    prefs?: Record<string, string>;
    locale?: string;
    settings?: Record<string, string>;
    now?: number;
  } = {},
) {
  // The `!` tells the compiler that the mount callback below fills this in; it must have run by
  // the time `createSimHost` resolves, or the tests get undefined.
  let lib!: FirstLib;
  const pages = { probe: { mount: ({ api, doc }: Page) => void (lib = createFirstLib(api, doc)) } };
  const host = await createSimHost({ app: 'scale_first', startPage: 'probe', pages, ...o });
  return { host, lib };
}
const md5 = (s: string) => createHash('md5').update(s).digest('hex');

describe('the text table chosen when the library is made', () => {
  // Each row gives the stored locale, the code of the expected table and a sample text. `fr` and
  // the empty locale both end at `de`, and `en-zh` gives `zh`, so the first two letters alone do
  // not decide. An empty sample skips the text check.
  it.each([
    ['zh-CN', 'zh', '邮箱登录'],
    ['en-US', 'en', 'Log in with Email'],
    ['ja', 'ja', ''],
    ['fr', 'de', ''],
    ['', 'de', ''],
    ['en-zh', 'zh', '邮箱登录'],
  ])('locale %j: %s', async (locale, code, loginByEmail) => {
    const { lib } = await libHost({ storage: { language: locale } });
    expect(lib.lanTmp).toBe(locale);
    // The image path carries the table's code, so it identifies the chosen table even in rows
    // without a sample text.
    expect(lib.language.img.tgbgm).toBe(`../image/${code}/tige_male.png`);
    if (loginByEmail) expect(lib.t('loginByEmail')).toBe(loginByEmail);
  });
});

describe('server calls', () => {
  it('sends calls of url type "url" unsigned to the first generation\'s base, with exactly the caller\'s fields', async () => {
    const { host, lib } = await libHost({ server: () => ({ json: { code: 0 } }) });
    const got: unknown[] = [];
    lib.get_json('Home/User/Login', { email: 'a@b.cn', password: 'x' }, null, 'post', { h: 1 }, 'url', (r) => got.push(r));
    // The url type `send` picks the other base, `sendUrl`. Its callback is empty, so `got` holds
    // the first call's reply alone.
    lib.get_json<string>('x/y', { a: 1 }, null, 'post', null, 'send', () => {});
    host.advance(100);
    const [a, b] = host.http.log;
    expect(a.url).toBe(host.settings.scaleFirstUrl + 'Home/User/Login');
    // The whole form is compared, so an added `timestamp` or `sign` would fail here.
    expect(a.form).toEqual({ email: 'a@b.cn', password: 'x' });
    expect(b.url).toBe(host.settings.scaleSendUrl + 'x/y');
    expect(got).toEqual([{ code: 0 }]);
  });

  it('calls only the methods of its family, with their fields; a reply is read once it passed its test', async () => {
    const { host, lib } = await libHost({ server: () => ({ json: { code: 0, email: 'a@b.cn', nickname: 'A' } }) });
    const names: unknown[] = [];
    callUser(lib, LOGIN, { email: 'a@b.cn', password: 'x' }, (ret) => {
      // The test also narrows the reply's type: `nickname` can be read only inside this branch.
      if (passes.login(ret)) names.push(ret.nickname);
    });
    host.advance(100);
    expect(names).toEqual(['A']);
    // the lines below are only type-checked: each must fail to compile
    const checkOnly = () => {
      // @ts-expect-error the first generation's base has no Index family
      lib.get_json('Index/Login', { email: 'a@b.cn', password: 'x' }, null, 'post', null, 'url', () => {});
      // @ts-expect-error a field the method does not take
      callUser(lib, LOGIN, { email: 'a@b.cn', pasword: 'x' }, () => {});
      // @ts-expect-error a refusal or the client's error record has no nickname
      callUser(lib, LOGIN, { email: 'a@b.cn', password: 'x' }, (ret) => ret.nickname);
    };
    // `checkOnly` is never called, so its calls send nothing; this line merely uses the name.
    expect(typeof checkOnly).toBe('function');
  });

  it("signs the pages' calls of the family with the whole second's timestamp and its salted digest", async () => {
    // The 456 ms are there to be cut off: 1772326923456 must go out as 1772326923000, still in
    // milliseconds.
    const at = Date.UTC(2026, 2, 1, 1, 2, 3, 456);
    const { host, lib } = await libHost({ now: at, server: () => ({ json: { code: 0, email: 'a@b.cn' } }) });
    callUser(lib, LOGIN, { email: 'a@b.cn', password: 'x' }, () => {});
    host.advance(100);
    const ts = String(Math.floor(at / 1000) * 1000);
    const [req] = host.http.log;
    expect(req.url).toBe(host.settings.scaleFirstUrl + 'Home/User/Login');
    // The digest covers the timestamp text followed by the salt; the account fields are not part
    // of it.
    expect(req.form).toEqual({ email: 'a@b.cn', password: 'x', timestamp: ts, sign: md5(ts + host.settings.signSalt) });
  });

  it('asks for a token, signed, at its fixed address even when `url` is changed, under the progress titled "处理中"', async () => {
    const at = Date.UTC(2026, 2, 1, 1, 2, 3, 456);
    const { host, lib } = await libHost({ now: at, server: () => ({ json: { code: 200, data: { token: 'tk' } } }) });
    // `get_token` takes its address from the settings and not from `lib.url`, so this change must
    // have no effect.
    lib.url = 'http://elsewhere/';
    let token: string | undefined;
    lib.get_token((t) => (token = t));
    // Checked before the clock moves, because `get_token` shows the progress before it sends the
    // request. The text is empty since `show_p` is called without one.
    expect(host.ui.progress).toMatchObject({ shown: true, title: '处理中', text: '' });
    host.advance(100);
    const ts = String(at - 456);
    expect(host.http.log[0].url).toBe(host.settings.scaleFirstTokenUrl);
    // No user is stored in this host, so the form has no `email` field at all, not an empty one.
    expect(host.http.log[0].form).toEqual({ timestamp: ts, sign: md5(ts + host.settings.signSalt) });
    expect(token).toBe('tk');
    expect(host.ui.progress.shown).toBe(false);
  });

  it("asks for a token with the signed-in user's address", async () => {
    // `get_token` is called without its second argument here, so the address comes from the stored
    // `usr_info`. The clock is not fixed, hence the loose match on both signature fields.
    const { host, lib } = await libHost({
      prefs: { usr_info: JSON.stringify({ email: 'a@example.com' }) },
      server: () => ({ json: { code: 200, data: { token: 'tk' } } }),
    });
    lib.get_token(() => {});
    host.advance(100);
    expect(host.http.log[0].form).toEqual({ email: 'a@example.com', timestamp: expect.any(String), sign: expect.any(String) });
  });

  it('a refused token request calls back with nothing and toasts why', async () => {
    const { host, lib } = await libHost({ server: () => ({ json: { code: 401, msg: 'sysErr' } }) });
    const got: unknown[] = [];
    lib.get_token((t) => got.push(t));
    host.advance(100);
    // One undefined entry means the callback did run, without a token; an empty list would mean
    // the caller was left waiting.
    expect(got).toEqual([undefined]);
    expect(host.ui.texts()).toEqual(['sysErr']);
  });

  // Each row holds the method, the server's JSON, the arguments its callback must get and the
  // toasts. The `id` of 1 is the key handed to `up_file`, returned unchanged so a caller can match
  // the reply to its picture.
  it.each([
    ['up_file', { key: 'scale/obj/p.jpg' }, [{ url: 'http://127.0.0.1:8080/scale/obj/p.jpg', id: 1 }], []],
    ['up_file', { nope: 1 }, [false], ['图片上传错误！！']],
    ['new_up_file', { key: 'scale/obj/p.jpg' }, [{ new_path: 'http://127.0.0.1:8080/scale/obj/p.jpg', new_name: 'scale/obj/p.jpg' }], []],
    // a failed upload of this one is told to the user only
    ['new_up_file', { nope: 1 }, [], ['图片上传错误！！']],
  ])('%s to the scale upload host, answered %j', async (fn, json, calls, toasts) => {
    const { host, lib } = await libHost({ server: () => ({ json }) });
    const got: unknown[] = [];
    if (fn === 'up_file') lib.up_file('tk', '/p.jpg', 1, (r) => got.push(r));
    else lib.new_up_file('tk', '/p.jpg', (r) => got.push(r));
    host.advance(100);
    expect(host.http.log[0].url).toBe(host.settings.scaleUploadUrl);
    expect(host.http.log[0].form).toEqual({ token: 'tk' });
    expect(got).toEqual(calls);
    expect(host.ui.texts()).toEqual(toasts);
  });
});

describe('what the pages see of it', () => {
  it('toasts in the calling window only, 2000 ms at the bottom', async () => {
    const { host, lib } = await libHost();
    lib.msg('hi');
    expect(host.ui.toasts[0]).toMatchObject({ msg: 'hi', duration: 2000, location: 'bottom', global: false });
  });

  it("the back key quits with this generation's app id on a second press within 3000 ms", async () => {
    const { host, lib } = await libHost();
    // This call comes first because it sets up the back key. The second press follows 2000 ms
    // after the first, inside the 3000 ms limit.
    lib.exitApp();
    host.back();
    expect(host.ui.texts()).toEqual(['再按一次返回键退出Morvella']);
    host.advance(2000).back();
    expect(host.appClosed).toEqual([{ id: host.settings.scaleFirstAppId, retData: { name: 'closeWidget' }, silent: true }]);
  });

  it.each([
    ['{"rong_token":"r"}', { rong_token: 'r' }, true],
    [undefined, false, false],
    ['not json', false, false],
  ])('if_login with mdb_user %j', async (stored, user, result) => {
    // An undefined row leaves the key out of storage altogether, which is a different case from a
    // stored text that fails to parse.
    const { lib } = await libHost({ storage: stored === undefined ? {} : { mdb_user: stored } });
    const got: unknown[] = [];
    expect(lib.if_login((u) => got.push(u))).toBe(result);
    // The callback runs once in every row, with `false` when there is no readable record.
    expect(got).toEqual([user]);
  });

  it('has no overlay-frame opener; the clock text, addT and the left-overs are there', async () => {
    // Built from local time parts, so the expected clock text does not depend on the machine's
    // time zone. The year 26 is 1a in hex, and the other parts are below ten and look the same in
    // both notations.
    const { lib } = await libHost({ now: new Date(2026, 0, 9, 8, 7, 6).getTime() });
    // `in` also finds a key whose value is undefined, so the opener must really be deleted from
    // the object.
    expect('open_mask_frm' in lib).toBe(false);
    expect([lib.getNow(1), lib.getNow(2), lib.getNow(3)]).toEqual(['1a0109', '080706', undefined]);
    expect([lib.addT('7'), lib.addT('12')]).toEqual(['07', '12']);
    expect(lib.calueTz({})).toBeUndefined();
    expect(typeof lib.dialogBox_alert).toBe('function');
    // `&` and `=` inside a value are escaped, otherwise `a&b=c` would be read as two parameters.
    expect(lib.set_para({ q: 'a&b=c', n: 1 })).toBe('q=a%26b%3Dc&n=1');
  });

  // Everything but digits is dropped, the plus sign included. A text with a single digit still
  // dials that digit, and one with none opens nothing.
  it.each([
    ['+86 (028) 1234-5678', ['tel:8602812345678']],
    ['javascript:alert(1)', ['tel:1']],
    ['no digits', []],
  ])('tel_call of %j opens digits only', async (rel, opened) => {
    const { host, lib } = await libHost();
    const el = host.must('root').doc.createElement('a');
    el.setAttribute('rel', rel);
    lib.tel_call(el);
    expect(host.openedUrls).toEqual(opened);
  });
});
