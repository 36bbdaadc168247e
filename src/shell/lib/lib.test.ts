/*
 * Runs the page library on a simulated host and checks what comes out of it: requests, toasts,
 * windows, events, storage and sounds. libHost serves the tests that need just a library, while
 * tests about windows, frames and events mount pages of their own. Replies, timers and queued
 * events come through when a test calls host.advance or host.flush, so the usual order is to make
 * the calls, move the host on, then read its records. Tests that need a host create a fresh one,
 * so no state passes between them. Part of the typed-method test matters only to the type checker.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { createSimHost, type SimHost } from '../../../test/kits/host.ts';
import type { Page } from '../../platform/types.ts';
import { createLib, HEADER_CSS, pageHeader, type Lib } from './index.ts';
import { cutText, isOk, replyMsg } from './server.ts';
import { addStyle, render } from '../../ui/view.ts';
import type { SimServer } from '../../platform/sim/http.ts';

// A host whose root page only hands its library to the test.
async function libHost(opts: { server?: SimServer; now?: number; prefs?: Record<string, string> } = {}) {
  // The definite assignment holds because the probe page mounts, and so creates the library,
  // before createSimHost resolves.
  let lib!: Lib;
  const pages = { probe: { mount: ({ api, doc }: Page) => void (lib = createLib(api, doc)) } };
  const host = await createSimHost({ ...opts, startPage: 'probe', pages });
  return { host, lib };
}

/**
 * Computes the expected signature with node's own crypto, so the check does not lean on the
 * signing code it tests.
 */
const md5 = (s: string) => createHash('md5').update(s).digest('hex');

describe('get_json', () => {
  it("signs calls to the API base with the second-cut timestamp and replaces the caller's fields", async () => {
    // Months count from 0, so 5 is June. The 999 ms are there to be cut: without them an uncut
    // timestamp would pass as well.
    const at = Date.UTC(2026, 5, 1, 4, 0, 0, 999); // 12:00:00.999 in UTC+8
    const { host, lib } = await libHost({ now: at, server: () => ({ json: { code: 200, data: { ok: 1 }, msg: '' } }) });
    const got: unknown[] = [];
    // This call brings a timestamp and sign of its own and the next one brings none; equal forms
    // at the end prove that the caller's values were overwritten.
    lib.get_json<string>('Index/getTrain', { keygen: 'k1', timestamp: 1, sign: 'x' }, null, 'post', null, 'url', (r) => got.push(r));
    lib.get_json<string>('Index/getTrain', { keygen: 'k1' }, null, 'post', null, 'url', (r) => got.push(r));
    host.advance(100);
    const [a, b] = host.http.log;
    // Taking off the 999 ms leaves a whole second, still written in milliseconds: ten digits
    // followed by 000.
    const ts = String(at - 999);
    expect(ts).toMatch(/^\d{10}000$/);
    expect(a.url).toBe(host.settings.url + 'Index/getTrain');
    expect(a.method).toBe('post');
    // The signature is the md5 of the timestamp text followed directly by the salt; no other form
    // field goes into it.
    expect(a.form).toEqual({ keygen: 'k1', timestamp: ts, sign: md5(ts + host.settings.signSalt) });
    expect(b.form).toEqual(a.form);
    expect(got).toEqual([
      { code: 200, data: { ok: 1 }, msg: '' },
      { code: 200, data: { ok: 1 }, msg: '' },
    ]);
  });

  it('sends unsigned calls to the second base', async () => {
    const { host, lib } = await libHost({ server: () => ({ json: { ok: true } }) });
    lib.get_json<string>('/Home/x', { a: 1 }, null, 'post', null, 'send', () => {});
    host.advance(100);
    expect(host.http.log[0].url).toBe(host.settings.sendUrl + '/Home/x');
    // The exact match also shows that no timestamp or sign was added, and that the number 1
    // travels as text.
    expect(host.http.log[0].form).toEqual({ a: '1' });
  });

  it('without a network returns false, toasts, hides progress and never calls back', async () => {
    const { host, lib } = await libHost({ server: () => ({ json: { code: 200 } }) });
    host.setConnection('none');
    // Progress is put up first, so that the later check for hidden progress has something to
    // prove.
    lib.show_p('x');
    let called = false;
    expect(lib.get_json<string>('Index/getTrain', {}, null, 'post', null, 'url', () => (called = true))).toBe(false);
    // Ten minutes of simulated time would bring out a late retry or a delayed callback.
    host.advance(600_000);
    expect(called).toBe(false);
    expect(host.http.log).toHaveLength(0);
    expect(host.ui.texts()).toEqual(['无网络连接，请检查网络']);
    expect(host.ui.progress.shown).toBe(false);
    // The pull-down refresh has to be ended even though no request went out, and exactly once.
    expect(host.refreshEnds).toBe(1);
  });

  // Each row gives a server reply and the members the error record must have. They are compared
  // with toMatchObject, so a record may carry more than the row lists.
  it.each([
    [
      'server error with a text body',
      { status: 502, statusText: 'Bad Gateway', body: '<html>' },
      { statusCode: 502, msg: '服务器错误，请稍后再试', body: '<html>' },
    ],
    ['server error without a body', { status: 500, statusText: 'Internal Server Error', body: '' }, { statusCode: 500, msg: '服务器错误，请稍后再试' }],
    ['a refusal without JSON', { status: 404, statusText: 'Not Found', body: 'Not Found' }, { statusCode: 404, msg: '请求未被受理，请稍后再试' }],
    ['a 200 that is not JSON', { status: 200, statusText: 'OK', body: 'oops' }, { statusCode: 200, msg: '服务器返回的数据无法识别，请稍后再试', body: 'oops' }],
    ['no answer', { fail: 'network' as const }, { statusCode: 0, msg: '网络请求失败' }],
  ])('hands the error record on %s, never with code 200, and hides progress', async (_n, reply, want) => {
    const { host, lib } = await libHost({ server: () => reply });
    lib.show_p('x');
    const got: any[] = [];
    lib.get_json<string>('Index/a', {}, null, 'post', null, 'url', (r) => got.push(r));
    host.advance(100);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject(want);
    // This matters most for the 200 that is not JSON: its statusCode is 200, but a code of 200
    // would make callers take the error record for a success.
    expect(got[0].code).not.toBe(200);
    expect(host.ui.progress.shown).toBe(false);
  });
});

describe('typed server methods', () => {
  it('a listed method hands its callback the typed reply; a wrong method, field or reply member does not compile', async () => {
    const big = { id: 1, all_num: 12681, person_avatar: ['a.svg'] };
    const { host, lib } = await libHost({ server: () => ({ json: { code: 200, msg: '', data: big } }) });
    const got: number[] = [];
    // No type argument is given here, so the method name itself selects the reply type; isOk then
    // narrows it until data can be read.
    lib.get_json('Index/getBig', {}, null, 'post', null, 'url', (ret) => {
      if (isOk(ret)) got.push(ret.data.all_num, ret.data.person_avatar.length);
    });
    host.advance(100);
    expect(got).toEqual([12681, 1]);
    // the lines below are only type-checked: each must fail to compile
    const checkOnly = (method: string) => {
      // @ts-expect-error a method no server has
      lib.get_json('Index/getTrian', { type: 1 }, null, 'post', null, 'url', () => {});
      // @ts-expect-error a field the method does not take
      lib.get_json('Index/getTrain', { type: 1, keygn: 'k' }, null, 'post', null, 'url', () => {});
      // @ts-expect-error the key the method needs is missing
      lib.get_json('Index/delUsr', {}, null, 'post', null, 'url', () => {});
      // @ts-expect-error an article id is a text
      lib.get_json('Index/getArt', { id: 2 }, null, 'post', null, 'url', () => {});
      // @ts-expect-error the payload is there only once the reply passed isOk
      lib.get_json('Index/getBig', {}, null, 'post', null, 'url', (ret) => ret.data.all_num);
      // The outer call is valid; the expected error sits inside the callback, on the misspelt
      // member.
      lib.get_json('Index/getBig', {}, null, 'post', null, 'url', (ret) => {
        // @ts-expect-error a member the reply does not have
        if (isOk(ret)) return ret.data.all_nums;
      });
      // a name both servers have takes the fields of either, nothing else
      lib.get_json('Index/fullUsrData', { keygen: 'k', wunit: 1 }, null, 'post', null, 'url', () => {});
      // @ts-expect-error neither server's profile has this field
      lib.get_json('Index/fullUsrData', { keygen: 'k', colour: 1 }, null, 'post', null, 'url', () => {});
      // a method known only as a text (a forwarding helper's) gets the loose reply
      lib.get_json(method, { a: 1 }, null, 'post', null, 'send', (ret) => ret.anything);
      // @ts-expect-error sentEv is typed by the page events: an unknown name
      lib.sentEv('startnew', 1);
      // @ts-expect-error the payload of startNew is the action's index
      lib.sentEv('startNew', '1');
    };
    // checkOnly is never run, only mentioned, so none of its calls reaches the host. Vitest strips
    // types without checking them, so a separate type check has to guard these lines: there, an
    // expected error that does not occur is an error itself.
    expect(typeof checkOnly).toBe('function');
  });
});

describe('server texts for a toast', () => {
  // One visible character made of two code points, the hand and its skin tone, which take four
  // UTF-16 units.
  const thumb = '👍🏽';
  // Three emoji held together by two zero-width joiners: eight UTF-16 units, but one visible
  // character.
  const family = '👨‍👩‍👧';
  // The limit is 60 visible characters, with the ellipsis counted in. 61 characters become 59 plus
  // the ellipsis, while 40 thumbs pass whole although they take 160 UTF-16 units. A leading "a"
  // and 100 thumbs keep the "a" and 58 thumbs, again 59 before the ellipsis.
  it.each([
    ['a short text', '计划不存在', '计划不存在'],
    ['sixty characters', '很'.repeat(60), '很'.repeat(60)],
    ['sixty-one characters', '很'.repeat(61), '很'.repeat(59) + '…'],
    ['long in code units, short in characters', thumb.repeat(40), thumb.repeat(40)],
    ['emoji never split', 'a' + thumb.repeat(100), 'a' + thumb.repeat(58) + '…'],
    ['joined emoji never split', family.repeat(70), family.repeat(59) + '…'],
  ])('%s', (_n, text, want) => {
    expect(cutText(text)).toBe(want);
    // replyMsg has to apply the same cut to a reply's msg; the fallback "x" must not appear.
    expect(replyMsg({ code: 500, msg: text }, 'x')).toBe(want);
  });
  // A missing, empty or blank msg, and one that is not text at all, is of no use in a toast, so
  // the caller's own text takes its place.
  it.each([undefined, '', '  ', 42, { a: 1 }])('msg %j gives the fallback', (msg) => {
    expect(replyMsg({ code: 500, msg }, '训练计划获取失败')).toBe('训练计划获取失败');
  });
});

describe('back key', () => {
  // The window between two presses is 3000 ms. At 2900 the second press closes the app and only
  // the first one toasted; at 3100 it counts as a new first press and toasts again.
  it.each([
    [2900, true, 1],
    [3100, false, 2],
  ])('second press %i ms after the first: closes=%s, toasts=%i', async (gap, closes, toasts) => {
    const { host, lib } = await libHost();
    lib.exitApp();
    // host.back and host.advance return the host, so the line reads as a timeline: press, wait,
    // press.
    host.back().advance(gap).back();
    expect(host.appClosed.length > 0).toBe(closes);
    expect(host.ui.texts()).toEqual(Array(toasts).fill('再按一次返回键退出Kestrane'));
    if (closes) expect(host.appClosed[0]).toEqual({ id: host.settings.appId, retData: { name: 'closeWidget' }, silent: true });
  });

  // The first press at 0 starts a timer that would end at 3000. If it survived the arming at 1000,
  // it would cut off the window opened at 2500, and the press at 4000 would toast instead of
  // closing.
  it('a page that arms the key again leaves no earlier timer to cut the next 3000 ms short', async () => {
    const { host, lib } = await libHost();
    lib.exitApp();
    host.back().advance(1000);
    lib.exitApp(); // the page reloads its content and arms again
    host.advance(1500).back(); // 2500: a first press again
    host.advance(1500).back(); // 4000: within 3000 ms of it
    expect(host.appClosed).toHaveLength(1);
    // One toast for the press at 0 and one for the press at 2500, which counts as first because
    // arming again dropped the earlier press.
    expect(host.ui.texts()).toHaveLength(2);
  });
});

describe('windows and frames', () => {
  it('open_mask_frm twice leaves one frame with the second parameters; bkw from a frame closes its window', async () => {
    let frameLib!: Lib;
    let winLib!: Lib;
    const pages = {
      probe: { mount: () => {} },
      holder: { mount: ({ api, doc }: Page) => void (winLib = createLib(api, doc)) },
      mask: { mount: ({ api, doc }: Page) => void (frameLib = createLib(api, doc)) },
    };
    const host = await createSimHost({ startPage: 'probe', pages });
    host.must('root').api.windows.open({ name: 'w1', url: 'holder' });
    // The flush lets the new window mount; winLib is unset until then.
    host.flush();
    winLib.open_mask_frm('m', 'mask', 'a', 'b', 'c');
    // Uses the same frame name with other texts, so the checks can tell a replaced frame from an
    // ignored second call.
    winLib.open_mask_frm('m', 'mask', 'T2', 'OK2', 'X2');
    host.flush();
    const w1 = host.must('w1');
    expect(w1.frames.map((f) => f.name)).toEqual(['m']);
    expect(w1.frames[0].pageParam).toEqual({ title: 'T2', ok_btn: 'OK2', close_btn: 'X2' });
    expect(w1.frames[0].options).toMatchObject({
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      bgColor: 'rgba(0,0,0,0.3)',
      animation: { type: 'fade', subType: 'from_bottom', duration: 300 },
    });
    // Called from the library of the frame, yet it must close the whole window around it and leave
    // root alone.
    frameLib.bkw();
    expect(host.window('w1')).toBeUndefined();
    expect(host.windows().map((w) => w.name)).toEqual(['root']);
  });

  // Only the presence of the user_info text counts. It is not parsed, so even text that is not
  // JSON reads as signed in.
  it('if_login follows the stored text', async () => {
    const { host, lib } = await libHost();
    expect(lib.if_login()).toBe(false);
    host.prefs.set('user_info', 'not json');
    expect(lib.if_login()).toBe(true);
    host.prefs.delete('user_info');
    expect(lib.if_login()).toBe(false);
  });

  it("page events reach every window, the sender included, after the sender's task", async () => {
    const seen: string[] = [];
    // a name outside the contract list: only a run-time name is let through
    const ping: string = 'ping';
    const pages = {
      a: { mount: ({ api }: Page) => void api.events.on(ping, (p) => seen.push('a:' + p)) },
      b: { mount: ({ api }: Page) => void api.events.on(ping, (p) => seen.push('b:' + p)) },
    };
    const host = await createSimHost({ startPage: 'a', pages });
    host.must('root').api.windows.open({ name: 'b', url: 'b' });
    host.flush();
    const root = host.must('root').api;
    root.events.send(ping, 1);
    // Pushed right after the send; being first in the list proves that listeners do not run inside
    // send itself.
    seen.push('after send');
    host.flush();
    // Page a is the sender and still hears its own event, before b, which was opened later.
    expect(seen).toEqual(['after send', 'a:1', 'b:1']);
  });

  it("a closed window's timers and listeners die with it", async () => {
    let ticks = 0;
    const pages = {
      probe: { mount: () => {} },
      t: { mount: ({ api }: Page) => void api.timers.setInterval(() => ticks++, 100) },
    };
    const host = await createSimHost({ startPage: 'probe', pages });
    host.must('root').api.windows.open({ name: 't', url: 't' });
    host.advance(350);
    // At 100 ms apart, 350 ms hold the ticks at 100, 200 and 300. The fourth is still due when the
    // window closes.
    expect(ticks).toBe(3);
    host.must('t').api.windows.close();
    // A surviving interval would add about ten more ticks in this second.
    host.advance(1000);
    expect(ticks).toBe(3);
  });

  // The other tests rely on this: a throw inside a page callback comes out of host.advance instead
  // of being lost.
  it('an error thrown in a page callback fails the run', async () => {
    const pages = {
      probe: {
        mount: ({ api }: Page) =>
          void api.timers.setTimeout(() => {
            throw new Error('boom');
          }, 10),
      },
    };
    const host: SimHost = await createSimHost({ startPage: 'probe', pages });
    expect(() => host.advance(20)).toThrow('boom');
  });
});

describe('picture upload', () => {
  // Plays both servers of an upload: it hands out the token "tok" and accepts a file only with
  // that token. A wrong token gets a JSON reply without key, which the failure cases below use.
  const server: SimServer = (req) => {
    if (req.url.endsWith('Index/getToken')) return { json: { code: 200, data: { token: 'tok' } } };
    if (req.kind === 'upload') return req.form.token === 'tok' ? { json: { key: 'av/1.jpg' } } : { json: { error: 'bad token' } };
    return undefined;
  };

  it('gets a token, uploads once however many progress reports come, and returns {url, id}', async () => {
    const { host, lib } = await libHost({ server });
    // Puts the file into the simulated file system, so the upload can be checked for its content
    // as well as its path.
    host.files.data.set('fs://pic.jpg', 'JPEG');
    const results: unknown[] = [];
    lib.show_p('上传中');
    lib.get_token((token) => lib.up_file(token, 'fs://pic.jpg', 1, (r) => results.push(r)));
    host.advance(1000);
    // A single entry shows that the callback ran once. The url joins the domain and the key from
    // the reply, and id is the third argument handed back.
    expect(results).toEqual([{ url: 'http://' + host.settings.domain + '/av/1.jpg', id: 1 }]);
    const up = host.http.log.find((r) => r.kind === 'upload')!;
    expect(up.url).toBe(host.settings.uploadUrl);
    expect(up.form).toEqual({ token: 'tok' });
    expect(up.files?.file).toEqual({ path: 'fs://pic.jpg', content: 'JPEG' });
    const tokenReq = host.http.to('Index/getToken')[0];
    // Nobody is signed in here, so the request carries the two signature fields and no keygen.
    expect(Object.keys(tokenReq.form)).toEqual(['timestamp', 'sign']);
  });

  it("asks for a token with the signed-in user's key", async () => {
    // The key sits two levels deep: the stored text under user_info is itself an object with a
    // user_info member.
    const { host, lib } = await libHost({ server, prefs: { user_info: JSON.stringify({ user_info: { keygen: 'k1' } }) } });
    lib.get_token(() => {});
    host.advance(100);
    expect(host.http.to('Index/getToken')[0].form).toMatchObject({ keygen: 'k1', timestamp: expect.any(String), sign: expect.any(String) });
  });

  // The three stages at which an upload can fail: before it starts, in the server's answer and on
  // the way there. All must end in the same toast and a single false, so callers need only one
  // failure branch.
  it.each([
    ['no token', undefined, server],
    ['a reply without key', 'bad', server],
    ['a failed transport', 'tok', (() => ({ fail: 'network' })) as SimServer],
  ])('calls back false on %s, toasts and hides progress', async (_n, token, srv) => {
    const { host, lib } = await libHost({ server: srv });
    const results: unknown[] = [];
    lib.show_p('上传中');
    lib.up_file(token, 'fs://pic.jpg', 1, (r) => results.push(r));
    host.advance(1000);
    expect(results).toEqual([false]);
    expect(host.ui.texts()).toEqual(['图片上传错误！！']);
    expect(host.ui.progress.shown).toBe(false);
  });

  it.each([
    ['a refused token request', { json: { code: 400, msg: '签名错误' } }, '签名错误'],
    ['a failed token request', { fail: 'network' as const }, '网络请求失败'],
  ])('get_token calls back with nothing and toasts a text on %s', async (_n, reply, text) => {
    const { host, lib } = await libHost({ server: () => reply });
    const got: unknown[][] = [];
    lib.get_token((...a) => got.push(a));
    host.advance(100);
    // One call with an empty argument list; callers tell failure by the missing token.
    expect(got).toEqual([[]]);
    expect(host.ui.texts()).toEqual([text]);
  });
});

describe('toast and the small helpers', () => {
  it('msg shows text at the bottom for 2000 ms across windows, whatever the second argument or the content', async () => {
    const { host, lib } = await libHost();
    lib.msg('已保存', 'ignored');
    // Content that is not text is shown as its JSON, as the second expected toast spells out.
    lib.msg({ code: 400 });
    expect(host.ui.toasts.map(({ msg, duration, location, global }) => ({ msg, duration, location, global }))).toEqual([
      { msg: '已保存', duration: 2000, location: 'bottom', global: true },
      { msg: '{"code":400}', duration: 2000, location: 'bottom', global: true },
    ]);
  });

  // Each row runs one helper on a new library and compares its result. In the JsonSort row a and c
  // share the key 2 and keep their order behind b, giving "bac". The CompareDate rows mix dashes
  // and slashes on purpose, and an equal day must give false.
  it.each([
    ['set_para encodes names and values', (l: Lib) => l.set_para({ a: 'x y', 'b&c': '1=2&d=3', n: 5 }), 'a=x%20y&b%26c=1%3D2%26d%3D3&n=5'],
    ['PrefixInteger pads', (l: Lib) => l.PrefixInteger(5, 2), '05'],
    ['PrefixInteger keeps the last digits of a longer number', (l: Lib) => l.PrefixInteger(2024, 2), '24'],
    ['_price pads with spaces', (l: Lib) => l._price('7', 3), '  7'],
    [
      'JsonSort is stable',
      (l: Lib) =>
        l
          .JsonSort(
            [
              { k: 2, n: 'a' },
              { k: 1, n: 'b' },
              { k: 2, n: 'c' },
            ],
            'k',
          )
          .map((r) => r.n)
          .join(''),
      'bac',
    ],
    ['json_to_char', (l: Lib) => l.json_to_char([{ k: 'a' }, { k: 'b' }], 'k'), ['a', 'b']],
    ['json_to_new_char', (l: Lib) => l.json_to_new_char([{ k: 'a' }, { k: 'b' }], 'k'), 'img0^a,img1^b'],
    ['CompareDate: later', (l: Lib) => l.CompareDate('2024-01-05', '2024/01/04'), true],
    ['CompareDate: the same day is not later', (l: Lib) => l.CompareDate('2024-01-05', '2024/01/05'), false],
    ['delHtmlTag', (l: Lib) => l.delHtmlTag('<b>x</b> <i class="a">y</i>'), 'x y'],
    ['thumb300', (l: Lib) => l.thumb300, '?imageMogr2/auto-orient/thumbnail/300x300>/blur/1x0/quality/100|imageslim'],
  ])('%s', async (_n, run, want) => {
    const { lib } = await libHost();
    expect(run(lib)).toEqual(want);
  });

  // clean_list spares the signed-in user's record and drops the rest, such as the cart; uot
  // removes that record as well.
  it('clean_list keeps only mdb_user; uot empties the web storage', async () => {
    const { host, lib } = await libHost();
    host.storage.set('mdb_user', '{"id":1}');
    host.storage.set('cartlist', '[]');
    lib.clean_list();
    expect([...host.storage.entries()]).toEqual([['mdb_user', '{"id":1}']]);
    lib.uot();
    expect(host.storage.size).toBe(0);
  });

  it('cache size in MB with two decimals; clearing toasts when done', async () => {
    const { host, lib } = await libHost();
    // 3.5 times 1024 times 1024 bytes, so the expected text shows that a megabyte is counted as
    // 1024 squared and padded to two decimals.
    host.extras.cacheBytes = 3.5 * 1024 * 1024;
    const sizes: string[] = [];
    lib.get_cache_size((s) => sizes.push(s));
    lib.clea_cache();
    host.flush();
    expect(sizes).toEqual(['3.50MB']);
    expect(host.ui.texts()).toEqual(['清除完成']);
  });

  it('payment events and the sound of a message', async () => {
    const { host, lib } = await libHost();
    // The event renames the fields: order_no becomes order_sn and fee becomes money. pay_wx on the
    // next line wraps its argument in data instead.
    lib.pay_wx_bak({ order_no: 'A1', fee: 9 });
    lib.pay_wx({ a: 1 });
    lib.accept_msg('hi', 'ding.mp3');
    host.flush();
    expect(host.events.map((e) => [e.name, e.payload])).toEqual([
      ['wx_pay', { order_sn: 'A1', money: 9, goods_name: 'test' }],
      ['wx_pay', { data: { a: 1 }, stat: 0 }],
    ]);
    // The sound name is looked up under image/.
    expect(host.media.sounds).toEqual(['image/ding.mp3']);
  });
});

describe('shared page header', () => {
  it("shows the title as text; its back control closes the window by the page's own out", async () => {
    let lib!: Lib;
    let doc!: Document;
    const pages = {
      probe: { mount: () => {} },
      page: {
        mount: (p: Page) => {
          lib = createLib(p.api, p.doc);
          doc = p.doc;
          addStyle(doc, HEADER_CSS);
          // The title holds markup on purpose, to show that the header prints it as text. No back
          // option is given, so the back control falls to the library's out.
          render(doc, pageHeader(lib, { title: '<b>设置</b>', action: { text: '保存', onTap: () => lib.msg('saved') } }));
        },
      },
    };
    const host = await createSimHost({ startPage: 'probe', pages });
    host.must('root').api.windows.open({ name: 'p', url: 'page' });
    host.flush();
    expect(doc.querySelector('.k-title')!.textContent).toBe('<b>设置</b>');
    // A parsed title would have put a b element here.
    expect(doc.querySelector('.k-title b')).toBeNull();
    host.tap('p', '.k-action');
    expect(host.ui.texts()).toEqual(['saved']);
    // The tap goes through lib.out, which closes window p.
    host.tap('p', '.k-back');
    expect(host.window('p')).toBeUndefined();
  });
});
