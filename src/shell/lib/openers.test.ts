/*
 * Drives the opener library inside a simulated host and checks what reaches that host: option
 * objects of opened windows and frames, stored records, events and dialogs. A probe page's mount
 * callback hands out the library bound to that page's api and document, so relative page names
 * resolve against html/shop. Tests call a library method, let the host work through its queue with
 * flush or advance, and then read the recorded results. The root window opened at start is already
 * in the host's record, so a count of 1 there means that nothing else was opened.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../../test/kits/host.ts';
import type { Page, PageModule, SystemType } from '../../platform/types.ts';
import { createLib, type Lib } from './index.ts';
import { pagePath } from './openers.ts';

/**
 * An empty page is enough here, because the tests look at how a page was opened and not at what it
 * shows.
 */
const blank: PageModule = { mount: () => {} };
// Pages the openers name; the app has none of them, so the tests stand them in.
const STAND_INS = [
  'html/shop/w1',
  'html/shop/pg',
  'html/shop/main_info',
  'html/shop/layout_pg',
  'html/shop/cart',
  'html/shop/pay',
  'html/shop/person',
  'html/u_public_win',
  'html/login',
  'html/agreement',
  'html/win_authentication',
  'my/win_iden_vip',
  'https://news.example/a.html',
  'html/shop/http:/plain.example/a.html',
  'slid',
  'other',
];

/** A library on a page at html/shop/probe, the folder the openers resolve against. */
async function libHost(opts: { prefs?: Record<string, string>; storage?: Record<string, string>; system?: SystemType } = {}) {
  // Both variables are filled inside the probe page's mount, which has to have run by the time
  // createSimHost resolves; the definite-assignment marks tell the type checker so.
  let lib!: Lib;
  let doc!: Document;
  const pages: Record<string, PageModule> = Object.fromEntries(STAND_INS.map((p) => [p, blank]));
  // The comma expression assigns both variables in one arrow body, and void drops its value so
  // that mount returns nothing.
  pages['html/shop/probe'] = { mount: (p: Page) => void ((lib = createLib(p.api, p.doc)), (doc = p.doc)) };
  const host = await createSimHost({ ...opts, startPage: 'html/shop/probe', pages });
  return { host, lib, doc };
}

/**
 * Windows and frames share this one record, so the last entry may be either; tests that care also
 * check its kind.
 */
const lastOpen = (host: SimHost) => host.opened[host.opened.length - 1];
/**
 * An own property on the element hides the inherited offsetHeight, which gives the layout
 * arithmetic fixed numbers to work with.
 */
const sized = (el: Element, h: number) => Object.defineProperty(el, 'offsetHeight', { value: h, configurable: true });

describe('pagePath', () => {
  // The last segment of the starting path is the page itself and is dropped first. From
  // html/shop/probe, "../../my/x" pops shop and html and leaves my/x. The page "index" has no
  // folder, so its ".." has nothing to pop and the result stays at the top level.
  it.each([
    ['html/shop/probe', 'w1', 'html/shop/w1'],
    ['html/shop/probe', '../login', 'html/login'],
    ['html/shop/probe', '../../my/x', 'my/x'],
    ['index', 'w1', 'w1'],
    ['index', '../w1', 'w1'],
  ])('%s + %s -> %s', (from, rel, want) => expect(pagePath(from, rel)).toBe(want));
});

describe('open_newwin', () => {
  // These fields are the same for each case below, since they depend on the name alone or are
  // constants of open_newwin.
  const base = { name: 'w1', url: 'html/shop/w1', delay: 100, vScrollBarEnabled: false, hScrollBarEnabled: false };
  // The first two rows both end up fading but differ in duration: leaving the type out gives 100,
  // while naming "fade" gives 150. An unlisted type such as "none" also gets 150, push gets 260
  // and movein 50.
  it.each([
    ['only a name', [], { animation: { type: 'fade', duration: 100 }, bounces: false, slidBackEnabled: true, modernWebView: false }],
    ['"fade" given', [{}, 'fade'], { animation: { type: 'fade', duration: 150 }, bounces: false, slidBackEnabled: true, modernWebView: false }],
    [
      'push from the right, no swipe-back',
      [{ a: 1 }, 'push', false, 'from_right', 1],
      { pageParam: { a: 1 }, animation: { type: 'push', subType: 'from_right', duration: 260 }, bounces: false, slidBackEnabled: false, modernWebView: false },
    ],
    [
      'movein, bouncing, newer web view',
      [{}, 'movein', true, 'from_bottom', 0, true],
      { animation: { type: 'movein', subType: 'from_bottom', duration: 50 }, bounces: true, slidBackEnabled: true, modernWebView: true },
    ],
    ['another type', [{}, 'none'], { animation: { type: 'none', duration: 150 }, bounces: false, slidBackEnabled: true, modernWebView: false }],
  ])('%s', async (_n, args, want) => {
    const { host, lib } = await libHost();
    // The cast lets the table pass argument lists of different lengths and types.
    (lib.open_newwin as (...a: unknown[]) => void)('w1', ...args);
    host.flush();
    // toEqual treats an undefined property as absent, so the rows need not list an unset subType,
    // and the first row's pageParam may be undefined.
    expect(lastOpen(host).options).toEqual({ ...base, pageParam: args[0], ...want });
    expect(host.top()!.name).toBe('w1');
  });

  // The empty second argument has to arrive as the number 0, and the third argument supplies both
  // the window name and its page.
  it('person_main opens the page with its type and uid 0, fading', async () => {
    const { host, lib } = await libHost();
    lib.person_main(3, '', 'person');
    host.flush();
    expect(lastOpen(host).options).toMatchObject({
      name: 'person',
      url: 'html/shop/person',
      pageParam: { type: 3, uid: 0 },
      animation: { type: 'fade', duration: 150 },
    });
  });
});

describe('open_info', () => {
  // The four heights are chosen so that each sum points at its parts: 60 + 40 = 100 for the two
  // header elements, 50 for the footer and 700 for the body.
  async function laidOut(system: SystemType = 'android') {
    const h = await libHost({ system });
    // There are two footers on purpose: open_info measures the element with the id "footer", so
    // the plain footer tag gets no height.
    h.doc.body.innerHTML = '<header></header><div id="header_user"></div><main></main><div id="footer"></div><footer></footer>';
    sized(h.doc.body, 700);
    sized(h.doc.querySelector('header')!, 60);
    sized(h.doc.getElementById('header_user')!, 40);
    sized(h.doc.getElementById('footer')!, 50);
    return h;
  }
  const dim = 'rgba(0,0,0,0.4)';
  const white = 'rgba(255,255,255,1)';

  // Layout 2 keeps y at 0 and loses the footer, 700 - 50 = 650. Layout 6 starts below the headers
  // plus a strip that depends on the system: 100 + 70 = 170 on Android, 100 + 65 = 165 on iOS.
  // With opacity 0 the headers count as 0, so layout 3 shrinks to the figures of layout 2 on a
  // dimmed background.
  it.each([
    ['1, dimmed', 'android', 1, 0, 'layout', 0, 'auto', dim, false],
    ['2', 'android', 2, 1, 'main_info', 0, 650, white, true],
    ['3', 'android', 3, 1, 'main_info', 100, 550, white, true],
    ['4', 'android', 4, 1, 'main_info', 100, 600, white, true],
    ['5', 'android', 5, 1, 'main_info', 100, 'auto', white, true],
    ['6 on android', 'android', 6, 1, 'main_info', 170, 600, white, true],
    ['6 on iOS', 'ios', 6, 1, 'main_info', 165, 600, white, true],
    ['7 on white', 'android', 7, 1, 'main_info', 0, 700, white, true],
    ['3 without the header measurements', 'android', 3, 0, 'main_info', 0, 650, dim, true],
    ['outside 1 to 7', 'android', 9, 1, 'main_info', 0, 'auto', white, true],
  ] as const)('layout %s', async (_n, system, layout, opacity, frame, y, h, bg, bounces) => {
    const { host, lib } = await laidOut(system);
    // No frame name is passed, so the name in the result is the default one picked from the layout
    // number.
    lib.open_info('pg', layout, opacity, { k: 1 });
    host.flush();
    expect(lastOpen(host)).toMatchObject({ kind: 'frame', name: frame, url: 'html/shop/pg' });
    // The exact comparison also guards the constant options; an option added to open_info has to
    // be added here too.
    expect(lastOpen(host).options).toEqual({
      name: frame,
      url: 'html/shop/pg',
      rect: { x: 0, y, w: 'auto', h },
      pageParam: { k: 1 },
      bounces,
      bgColor: bg,
      vScrollBarEnabled: false,
      hScrollBarEnabled: false,
      progress: { type: 'default' },
      softInputMode: 'resize',
    });
  });

  it('replaces the frame it reopens unless told to keep it', async () => {
    const { host, lib } = await laidOut();
    // Here "main_info" is the page to load; the frame gets the same name only because no name
    // argument is given.
    lib.open_info('main_info', 7, 1);
    host.flush();
    const first = host.view('main_info')!;
    lib.open_info('main_info', 7, 1);
    host.flush();
    // The second opening closes the old frame first, so the name now leads to a new view and the
    // first one is marked closed.
    expect(first.closed).toBe(true);
    expect(host.view('main_info')).not.toBe(first);

    lib.open_info('cart', 4, 1, {}, false, 'cart');
    host.flush();
    const cart = host.view('cart')!;
    // The last argument set to true leaves the open frame alone, although the opening is still
    // sent to the host and recorded.
    lib.open_info('cart', 4, 1, {}, false, 'cart', true);
    host.flush();
    expect(cart.closed).toBe(false);
    expect(lastOpen(host).options).toMatchObject({ name: 'cart', bounces: false });
  });

  // The plain-http text goes through path resolution: splitting at slashes gives "http:", an empty
  // segment that is dropped, "plain.example" and "a.html", all appended to html/shop. That is why
  // a single slash remains after the colon.
  it.each([
    ['an https address opens unchanged', 'https://news.example/a.html', 'https://news.example/a.html'],
    ['a plain-http address is only a page name', 'http://plain.example/a.html', 'html/shop/http:/plain.example/a.html'],
  ])('%s', async (_n, id, url) => {
    const { host, lib } = await laidOut();
    lib.open_info(id, 1, 0);
    host.flush();
    expect(lastOpen(host).url).toBe(url);
  });
});

describe('sign-in routing', () => {
  // This is the record open_newinfo stores for a signed-out user; the tests use it both as the
  // expected value and as the seed for go_next.
  const pending = { main_win: 'w1', title: '购物车', next_url: 'cart', type: 0, from: 'home', id: 'btn' };

  // Flag 0 skips the sign-in check, so nothing is remembered even though no user is signed in. The
  // empty type passed here arrives as 0.
  it('open_newinfo without the sign-in flag opens at once', async () => {
    const { host, lib } = await libHost();
    lib.open_newinfo('w1', '购物车', 'cart', '', 0, 'home', 'push', 'from_right', 'btn');
    host.flush();
    expect(lastOpen(host).options).toMatchObject({
      name: 'w1',
      url: 'html/shop/w1',
      pageParam: { title: '购物车', next_url: 'cart', type: 0, from: 'home', id: 'btn' },
      animation: { type: 'push', subType: 'from_right', duration: 260 },
      bounces: false,
    });
    expect(host.storage.has('login_tmp')).toBe(false);
  });

  // An omitted, empty or non-zero flag still asks for sign-in; what lets these openings through is
  // the stored user_info record.
  it.each([undefined, '', 1])('with sign-in flag %s and a signed-in user, opens the window', async (flag) => {
    const { host, lib } = await libHost({ prefs: { user_info: '{"uid":1}' } });
    lib.open_newinfo('w1', '购物车', 'cart', 0, flag, 'home', 'fade', undefined, 'btn');
    host.flush();
    // The window name is taken out because it travels as the window's name and not among the page
    // parameters.
    const { main_win: _w, ...param } = pending;
    expect(lastOpen(host).options).toMatchObject({ name: 'w1', pageParam: param, animation: { type: 'fade', duration: 150 } });
    expect(host.storage.has('login_tmp')).toBe(false);
  });

  it('signed out: remembers the opening and opens the sign-in host', async () => {
    const { host, lib } = await libHost();
    lib.open_newinfo('w1', '购物车', 'cart', 0, undefined, 'home', 'fade', undefined, 'btn');
    host.flush();
    expect(JSON.parse(host.storage.get('login_tmp')!)).toEqual(pending);
    // The window keeps the relative path as its name, because open_newwin uses one argument for
    // both the name and the page; only the url is resolved.
    expect(host.opened.filter((o) => o.kind === 'window').map((o) => o.name)).toEqual(['root', '../u_public_win']);
    expect(lastOpen(host).options).toMatchObject({
      url: 'html/u_public_win',
      pageParam: { title: '登录', next_url: 'login_frm', type: 1, from: 'login', id: '' },
      animation: { type: 'push', duration: 260 },
    });
  });

  // Stepping to 199 ms and then one more pins the delay exactly. The two recorded openings are the
  // root window and the login window.
  it('go_next without a pending opening only closes the login window, 200 ms later', async () => {
    const { host, lib } = await libHost();
    lib.login('html/login');
    host.flush();
    lib.go_next();
    host.advance(199);
    expect(host.window('login')).toBeDefined();
    host.advance(1);
    expect(host.window('login')).toBeUndefined();
    expect(host.opened).toHaveLength(2);
  });

  // No user record is seeded, so the window can open only because go_next passes the flag that
  // skips the sign-in check. Without that, the record would be stored again.
  it('go_next opens the remembered window without a sign-in check and forgets it', async () => {
    const { host, lib } = await libHost({ storage: { login_tmp: JSON.stringify(pending) } });
    lib.go_next();
    host.flush();
    expect(host.storage.has('login_tmp')).toBe(false);
    expect(lastOpen(host).options).toMatchObject({
      name: 'w1',
      pageParam: { title: '购物车', next_url: 'cart', type: 0, from: 'home', id: '' },
      animation: { type: 'fade', duration: 150 },
    });
  });

  // The presence of menu_type decides the route: the whole record goes out with the event, and no
  // window is opened.
  it('go_next hands a tab-shell opening to change_menu', async () => {
    const rec = { ...pending, menu_type: 2 };
    const { host, lib } = await libHost({ storage: { login_tmp: JSON.stringify(rec) } });
    lib.go_next();
    host.flush();
    expect(host.events.find((e) => e.name === 'change_menu')!.payload).toEqual({ data: rec });
    expect(host.storage.has('login_tmp')).toBe(false);
    expect(host.opened).toHaveLength(1);
  });

  it('go_next still closes the login window when the calling window has closed meanwhile', async () => {
    const { host } = await libHost();
    host.openWindow(null, { name: 'caller', url: 'html/shop/w1' });
    host.flush();
    // This second library is bound to the caller window's own api, so closing that window also
    // takes away the page that asked for the delayed close.
    const other = createLib(host.window('caller')!.api, host.window('caller')!.doc);
    other.login('html/login');
    host.flush();
    other.go_next();
    host.closeView(host.window('caller')!);
    host.advance(200);
    expect(host.window('login')).toBeUndefined();
  });
});

describe('frame and window openers', () => {
  async function withBars() {
    const h = await libHost();
    h.doc.body.innerHTML = '<header></header><footer></footer>';
    sized(h.doc.querySelector('header')!, 64);
    sized(h.doc.querySelector('footer')!, 49);
    return h;
  }
  // The simulated window is 812 high, the header 64 and the footer 49, so both bars leave 699. A
  // bar whose flag is 0 is not subtracted even though it is on the page.
  it.each([
    ['footer, no header', 0, 1, 0, 812 - 49],
    ['header and footer', 1, 1, 64, 812 - 64 - 49],
    ['header only', 1, 0, 64, 812 - 64],
    ['neither', 0, 0, 0, 'auto'],
  ] as const)('fnOpenFrm with %s', async (_n, header, footer, y, h) => {
    const { host, lib } = await withBars();
    lib.fnOpenFrm(header, footer, 1, 'f1', 'pay');
    host.flush();
    expect(lastOpen(host).options).toEqual({
      name: 'f1',
      url: 'html/shop/pay',
      rect: { x: 0, y, w: 'auto', h },
      pageParam: {},
      bounces: true,
      modernWebView: false,
      refreshHeader: { style: 'flash' },
      vScrollBarEnabled: false,
      animation: { type: 'fade', subType: 'from_bottom', duration: 300 },
    });
  });

  // fnOpenWin resolves its page against the caller's folder, whereas agreement uses a fixed path
  // from the top level.
  it('fnOpenWin and agreement', async () => {
    const { host, lib } = await libHost();
    lib.fnOpenWin('w1', 'w1', false, true, { a: 1 });
    host.flush();
    expect(lastOpen(host).options).toEqual({
      name: 'w1',
      url: 'html/shop/w1',
      bounces: false,
      slidBackEnabled: true,
      pageParam: { a: 1 },
      animation: { type: 'fade', subType: 'from_bottom', duration: 300 },
    });
    lib.agreement('用户协议', 2);
    host.flush();
    expect(lastOpen(host).options).toEqual({
      name: 'agreement',
      url: 'html/agreement',
      rect: { x: 0, y: 180, w: 'auto', h: 'auto' },
      bounces: false,
      vScrollBarEnabled: false,
      hScrollBarEnabled: false,
      animation: { type: 'movein', subType: 'from_bottom', duration: 150 },
      pageParam: { title: '用户协议', type: 2 },
    });
  });
});

describe('user_out', () => {
  it('"取消" changes nothing', async () => {
    const { host, lib } = await libHost({ prefs: { login_succ: '1' }, storage: { mdb_user: '{"a":1}' } });
    lib.user_out();
    host.flush();
    expect(host.ui.dialogs[0].options).toEqual({ msg: '是否退出当前登录', buttons: ['确定', '取消'] });
    host.ui.answer(2);
    // Waiting beyond the 800 ms of the confirmed case shows that no delayed close was scheduled
    // either.
    host.advance(1000);
    expect(host.prefs.get('login_succ')).toBe('1');
    expect(host.storage.get('mdb_user')).toBe('{"a":1}');
    expect(host.eventNames()).toEqual([]);
  });

  it('"确定" clears the flow\'s records, opens login beside the parent folder and closes its windows 800 ms later', async () => {
    const { host, lib } = await libHost({ prefs: { login_succ: '1' }, storage: { mdb_user: '{"a":1}', login_tmp: '{"b":1}' } });
    // These two names are among those the sign-out closes; the start window is called "root",
    // without the underscore, and is not one of them.
    host.openWindow(null, { name: 'slidLayout', url: 'slid' });
    host.openWindow(null, { name: 'root_', url: 'other' });
    host.flush();
    lib.user_out();
    host.flush();
    host.ui.answer(1);
    host.flush();
    expect(host.eventNames()).toEqual(['exit_rong']);
    expect(host.prefs.has('login_succ')).toBe(false);
    // The storage entries are emptied and not removed, unlike the preference above, so they are
    // compared with an empty text.
    expect(host.storage.get('mdb_user')).toBe('');
    expect(host.storage.get('login_tmp')).toBe('');
    expect(lastOpen(host)).toMatchObject({ name: 'login', url: 'html/login' });
    host.advance(799);
    expect(host.window('slidLayout')).toBeDefined();
    host.advance(1);
    expect(host.window('slidLayout')).toBeUndefined();
    expect(host.window('root_')).toBeUndefined();
    expect(host.window('login')).toBeDefined();
  });
});

describe('ck_out', () => {
  // Certification and unit id may come as numbers or texts: unit id "3" counts as a handed-in
  // request, and "0" for certification is as good as 0. A record without the certification field
  // is not a pass.
  it.each([
    ['a verified user', { if_certified: 1 }, true, null],
    ['a handed-in request', { if_certified: 0, unit_id: '3' }, false, { name: 'win_authentication', url: 'html/win_authentication' }],
    [
      'an unverified user',
      { if_certified: '0', unit_id: 0, phone: '13800000000' },
      false,
      { name: 'win_iden_vip', url: 'my/win_iden_vip', pageParam: { phone: '13800000000', vip_type: 2 } },
    ],
    ['a record without the field', { phone: '1' }, false, { name: 'win_iden_vip' }],
    ['no record', null, false, { name: 'win_iden_vip', pageParam: { phone: '', vip_type: 2 } }],
  ])('%s', async (_n, usr, want, opened) => {
    const { host, lib } = await libHost();
    lib.usr_info = usr;
    // Collecting the answers in a list also proves that the callback runs exactly once.
    const got: boolean[] = [];
    lib.ck_out((ok) => got.push(ok));
    host.flush();
    expect(got).toEqual([want]);
    if (opened) {
      // pageParam is split off because it sits inside the options, and it is compared exactly so
      // that extra parameters would show up.
      const { pageParam, ...where } = opened as { pageParam?: unknown };
      expect(lastOpen(host)).toMatchObject({ kind: 'window', ...where });
      if (pageParam) expect((lastOpen(host).options as any).pageParam).toEqual(pageParam);
    } else expect(host.opened).toHaveLength(1);
  });
});
