/*
 * Mounts the root window in a simulated host and checks which windows, frames, events and timers
 * come out of it, and when. The clock moves only as the tests advance it, so limits are pinned to
 * the millisecond by stepping to one short of them and then one more. `start` builds the host with
 * a link that records its own starts, and the small helpers read the host's logs. The root decides
 * between login and tabs 4000 ms after mounting, so many tests first advance to or past that
 * point.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost, type SimHostOptions } from '../../test/kits/host.ts';
import type { Page, PlatformApi, SystemType, TabLayoutOptions } from '../platform/types.ts';
import { mountRoot } from './index.ts';

/**
 * The push test expects this value back twice: as the alias, and behind `tag_` as a tag.
 */
const KEY = '0123456789abcdef0123456789abcdef';
/**
 * The key sits one level down, inside `user_info`, and the whole is stored as text. The table of
 * bad records further on damages this shape in one place per row.
 */
const record = (keygen = KEY) => JSON.stringify({ user_info: { keygen, nickname: 'n' }, next: 0, big_data: 0 });
/**
 * Both parts are needed. Without `app_up` the root removes `user_info` while mounting, and even a
 * good record would end at the login window.
 */
const signedIn = { storage: { app_up: '1' }, prefs: { user_info: record() } };

// The root window with a stand-in trainer link that notes, at each start, what
// had been opened and bound by then.
async function start(opts: SimHostOptions = {}) {
  // Each entry is a snapshot taken inside `init_ble`: names are copied and binds counted at that
  // moment, so windows opened later cannot blur the order being tested.
  const starts: { opened: string[]; binds: number; at: number }[] = [];
  // Assigned only after the host has been created, yet read by the link below. That works because
  // mounting never calls `init_ble`; only the decision timer, the watchdog and `ble_link_again`
  // do.
  let host!: SimHost;
  const link = {
    init_ble: () => starts.push({ opened: host.opened.map((o) => o.name), binds: host.media.push.binds.length, at: host.now }),
  };
  // The caller's pages are spread last so that a test can replace any of these. The `ty-play` page
  // is empty because the player watch looks only at the window's name.
  const pages = {
    index: { mount: (p: Page) => void mountRoot(p, { createLink: () => link }) },
    'html/ty-play': { mount: () => {} },
    ...opts.pages,
  };
  // `pages` must follow the spread, or the caller's own `pages` would replace the merged map and
  // the index page with the recording link would be lost.
  host = await createSimHost({ ...opts, pages });
  return { host, starts };
}

const names = (host: SimHost) => host.windows().map((w) => w.name);
/**
 * An event sent exactly at `since` is included, which is why the watchdog test has to filter out
 * the `dl` it sent itself.
 */
const sent = (host: SimHost, since: number, only?: string[]) => host.eventsSince(since, only).map((e) => e.name);
/**
 * Reads the log of everything opened, so a layout that has since been closed still counts. The
 * check on `kind` is what justifies the cast.
 */
const layout = (host: SimHost, name: string) => host.opened.filter((o) => o.name === name && o.kind === 'tabLayout').map((o) => o.options as TabLayoutOptions);
/**
 * Counts every opening so far, including login windows that are already closed again.
 */
const logins = (host: SimHost) => host.opened.filter((o) => o.name === 'login');

describe('start-up', () => {
  it('with empty web storage shows the splash, then only the login window; no link, no push', async () => {
    // The record is good but `app_up` is absent, so the root treats this as a first start: it
    // removes the record, writes the flag and later finds no key.
    const { host, starts } = await start({ prefs: { user_info: record() } });
    const splash = host.must('root/frm_frist_main');
    expect(splash.options).toEqual({
      name: 'frm_frist_main',
      url: 'frm_frist_main',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      bgColor: 'rgba(0,0,0,0)',
      animation: { type: 'none' },
    });
    expect(host.prefs.has('user_info')).toBe(false);
    expect(host.storage.get('app_up')).toBe('1');
    expect(host.keepScreenOn).toBe(true);
    expect(host.statusBar).toEqual({ style: 'dark', color: '#fafafa' });

    // 499 ms and then 1 ms pin the launch view's removal to exactly 500 ms.
    host.advance(499);
    expect(host.launchViewRemoved).toBe(false);
    host.advance(1);
    expect(host.launchViewRemoved).toBe(true);

    // 500 + 3499 = 3999 ms, the last moment before the decision; the next millisecond sends
    // `close_first`.
    host.advance(3499);
    expect(sent(host, 0, ['close_first'])).toEqual([]);
    host.advance(1);
    expect(host.eventsSince(0, ['close_first']).map((e) => e.at)).toEqual([host.now]);
    expect(logins(host).map((o) => o.options)).toEqual([
      { name: 'login', url: 'html/login', animation: { type: 'fade', subType: 'from_right', duration: 250 }, slidBackEnabled: false },
    ]);
    expect(names(host)).toEqual(['root', 'login']);
    expect(host.view('root/frm_frist_main')).toBeUndefined();

    // The login branch returns before the link and push lines. A further minute shows that no
    // timer starts them later either.
    host.advance(60_000);
    expect(starts).toEqual([]);
    expect(host.media.push).toMatchObject({ inits: 0, binds: [] });
  });

  it('closes a splash whose page missed close_first (it had not loaded yet)', async () => {
    // An empty splash page has no listener for `close_first`, so only the root's own `closeFrame`
    // by name can remove the frame here.
    const { host } = await start({ pages: { frm_frist_main: { mount: () => {} } } });
    expect(host.view('root/frm_frist_main')).toBeDefined();
    host.advance(4000);
    expect(host.view('root/frm_frist_main')).toBeUndefined();
    expect(names(host)).toEqual(['root', 'login']);
  });

  // Only height, text offset and font weight depend on the system; the rest of the expected layout
  // is shared by both rows.
  it.each<[SystemType, number, number, string | number]>([
    ['android', 59, 5, 'bold'],
    ['ios', 58, 0, 800],
  ])('on %s with a stored record opens tabLayout, then starts the link, then binds push', async (system, height, textOffset, fontWeight) => {
    const { host, starts } = await start({ system, ...signedIn });
    host.advance(4000);
    const [opts] = layout(host, 'tabLayout');
    expect(opts).toEqual({
      name: 'tabLayout',
      animation: { type: 'fade', duration: 220 },
      slidBackEnabled: false,
      hideNavigationBar: true,
      tabBar: {
        hidden: false,
        height,
        textOffset,
        fontSize: 13,
        fontWeight,
        color: '#c8c8c8',
        selectedColor: '#000',
        bgImg: 'image/tabbar/bg.png',
        index: 0,
        preload: 3,
        scrollEnabled: false,
        animated: false,
        iconScale: 2,
        list: [
          { text: '首页', iconPath: 'image/tabbar/home.png', selectedIconPath: 'image/tabbar/home_selected.png' },
          { text: '训练', iconPath: 'image/tabbar/category.png', selectedIconPath: 'image/tabbar/category_selected.png' },
          { text: '我的', iconPath: 'image/tabbar/user.png', selectedIconPath: 'image/tabbar/user_selected.png' },
        ],
        frames: [
          { name: 'home', url: 'html/home', bounces: true, bgColor: '#FDFCFF' },
          { name: 'exercise', url: 'html/exercise', bounces: true, bgColor: '#FDFCFF' },
          { name: 'mine', url: 'html/mine', bounces: true, bgColor: '#fff' },
        ],
      },
    });
    // The snapshot proves the order within the decision step: `tabLayout` was already open and
    // nothing was bound when the link started, all at 4000 ms.
    expect(starts).toEqual([{ opened: ['root', 'frm_frist_main', 'tabLayout'], binds: 0, at: host.now }]);
    // Binds are read a second later, so one that arrives after a delay still counts.
    host.advance(1000);
    expect(host.media.push.binds.map((b) => [b.alias, b.tags])).toEqual([[KEY, ['tag_' + KEY, 'mossgrin']]]);
    expect(names(host)).toEqual(['root', 'tabLayout']);
    expect(host.must('tabLayout').frames.map((f) => f.name)).toEqual(['home', 'exercise', 'mine']);
    expect(logins(host)).toEqual([]);
  });

  // Each row fails at a different step: parsing, a missing `user_info`, a missing key, an empty
  // key, and text that parses but yields null. None of the texts is empty, so the branch that
  // removes an unreadable record runs each time.
  it.each([
    ['text that is not JSON', '{user_info'],
    ['no inner record', '{"next":0}'],
    ['no key', '{"user_info":{"nickname":"n"}}'],
    ['an empty key', '{"user_info":{"keygen":""}}'],
    ['JSON null', 'null'],
  ])('a stored record with %s is removed and leads to login', async (_n, text) => {
    // `app_up` is set so that the removal can only come from the decision, not from the clean-up
    // of a first start.
    const { host, starts } = await start({ storage: { app_up: '1' }, prefs: { user_info: text } });
    host.advance(6000);
    expect(names(host)).toEqual(['root', 'login']);
    expect(host.prefs.has('user_info')).toBe(false);
    expect(starts).toEqual([]);
    // Neither number can be negative, so a sum of 0 means both are 0.
    expect(host.media.push.inits + host.media.push.binds.length).toBe(0);
  });

  it('with the real trainer link scans only once a stored record has decided', async () => {
    // Calls `createSimHost` directly, since `start` would put the recording link in place of the
    // real one. Without `app_up` this host ends at login and must never scan, even after 30
    // seconds.
    const fresh = await createSimHost({ prefs: { user_info: record() } });
    fresh.advance(30_000);
    expect(fresh.ble.calls('init', 'scan')).toEqual([]);

    const returning = await createSimHost(signedIn);
    returning.advance(3999);
    expect(returning.ble.calls('init', 'scan')).toEqual([]);
    // Moves from 3999 to 5999 ms, past the decision, with time for the link to begin scanning.
    returning.advance(2000);
    expect(returning.ble.calls('scan').length).toBeGreaterThan(0);
  });

  it('runs its twelve start-up steps in order', async () => {
    const log: string[] = [];
    // The real call is an argument, so it has already run when the entry is pushed. Anything it
    // logged synchronously would therefore stand before its own entry.
    const note = <T>(entry: string, r: T) => (log.push(entry), r);
    // the root page on an api that notes what start-up does
    const recorded = (api: PlatformApi): PlatformApi => ({
      ...api,
      windows: { ...api.windows, openFrame: (o) => note('frame ' + o.name, api.windows.openFrame(o)) },
      events: {
        ...api.events,
        on: (n, cb) => note('on ' + n, api.events.on(n, cb)),
        setBackKey: (h) => note('back key', api.events.setBackKey(h)),
      },
      timers: { ...api.timers, setTimeout: (fn, ms) => note('timer ' + ms, api.timers.setTimeout(fn, ms)) },
      app: {
        ...api.app,
        setKeepScreenOn: (on) => note('keep screen on ' + on, api.app.setKeepScreenOn(on)),
        setStatusBarStyle: (o) => note(`status bar ${o.style} ${o.color}`, api.app.setStatusBarStyle(o)),
      },
      storage: { ...api.storage, setItem: (k, v) => note(`storage ${k}=${v}`, api.storage.setItem(k, v)) },
      prefs: { ...api.prefs, remove: (k) => note('remove ' + k, api.prefs.remove(k)) },
    });
    // A link that does nothing keeps listeners and timers of the real one out of the log.
    const link = { init_ble: () => {} };
    // Only `api` is replaced; the rest of the page, its document included, stays the host's own.
    const pages = { index: { mount: (p: Page) => void mountRoot({ ...p, api: recorded(p.api) }, { createLink: () => link }) } };
    // The record without `app_up` makes the two clean-up entries appear. The clock is not
    // advanced, so the timer entries mark when a timer was armed, not when it fired.
    await createSimHost({ pages, prefs: { user_info: record() } });
    // the push client's own listeners come with its script, before the page is ready
    expect(log.slice(log.indexOf('frame frm_frist_main'))).toEqual([
      'frame frm_frist_main',
      'on me_open',
      'on dl',
      'on ble_link_again',
      'timer 500',
      'keep screen on true',
      'on regOver',
      'on regOver_exit',
      'status bar dark #fafafa',
      'remove user_info',
      'storage app_up=1',
      'on loginOut',
      'back key',
      'timer 4000',
      'on open_audio',
      'on stop_audio',
    ]);
  });

  it('arms the back key to quit on a second press', async () => {
    const { host } = await start();
    // Both presses come at the same simulated time, well within the 3000 ms during which a second
    // press quits. A single toast shows that the second press did not go through the arming
    // handler again.
    host.back().back();
    expect(host.ui.texts()).toEqual(['再按一次返回键退出Kestrane']);
    expect(host.appClosed).toHaveLength(1);
  });
});

describe('battery watchdog', () => {
  it('stays quiet while replies come every 5000 ms, fires once 5500 ms after the last', async () => {
    const { host, starts } = await start(signedIn);
    host.advance(4000);
    const t0 = host.now;
    // Each reply replaces a timer that had 500 ms left. Six rounds make 30 000 ms, over five
    // watchdog periods, so one timer left uncleared would show up.
    for (let i = 0; i < 6; i++) host.send('dl', 80).advance(5000);
    expect(sent(host, t0, ['close_dl', 'stop_link_send', 'mask_val'])).toEqual([]);
    // This one start is from the decision at 4000 ms.
    expect(starts).toHaveLength(1);

    // The last reply of the loop is already 5000 ms old here. The `dl` on the next line restarts
    // the wait, so the limit counts from `last`.
    const last = host.now;
    host.send('dl', 80).advance(5499);
    expect(sent(host, last, ['close_dl'])).toEqual([]);
    host.advance(1);
    const fired = host.eventsSince(last).filter((e) => e.name !== 'dl');
    expect(fired.map((e) => [e.name, e.at - last])).toEqual([
      ['close_dl', 5500],
      ['stop_link_send', 5500],
      ['mask_val', 5500],
    ]);
    // The first start is compared with itself, so in effect only the second is pinned: the link
    // restarts in the same step as the three events.
    expect(starts.map((s) => s.at - last)).toEqual([starts[0].at - last, 5500]);
    // The watchdog is a single timeout that only another `dl` arms, so a minute of silence brings
    // no second restart.
    host.advance(60_000);
    expect(sent(host, last, ['close_dl'])).toHaveLength(1);
    expect(starts).toHaveLength(2);
  });

  it('is never armed without a battery reply; ble_link_again restarts the link', async () => {
    // With nothing stored the decision leads to login and starts no link. Both starts counted
    // below therefore come from the two `ble_link_again` events, which are not merged.
    const { host, starts } = await start();
    host.advance(60_000);
    expect(sent(host, 0, ['close_dl'])).toEqual([]);
    host.send('ble_link_again').send('ble_link_again');
    expect(starts).toHaveLength(2);
  });
});

describe('player watch', () => {
  it('a second me_open within 500 ms restarts the one poll; one link_continue and one stop_audio when the player is gone', async () => {
    const { host } = await start();
    host.advance(5000);
    host.must('root').api.windows.open({ name: 'ty-play', url: 'html/ty-play' });
    const t0 = host.now;
    // The second `me_open`, at 200 ms, clears the first interval, so the ticks fall at 700, 1200
    // and 1700 ms. The player closes at 1500 ms and the 1700 tick notices. Had the first interval
    // survived, it would tick at 2000 ms and send both events again.
    host.send('me_open').advance(200).send('me_open').advance(1300);
    expect(sent(host, t0, ['link_continue', 'stop_audio'])).toEqual([]);
    host.must('root').api.windows.close('ty-play');
    host.advance(5000);
    expect(host.eventsSince(t0, ['link_continue', 'stop_audio']).map((e) => [e.name, e.at - t0])).toEqual([
      ['link_continue', 1700],
      ['stop_audio', 1700],
    ]);
    // The root also hears the events it sends: its own `stop_audio` listener is what stops the
    // player, in the same step.
    expect(host.media.audio.stops).toEqual([t0 + 1700]);
  });

  // No player window is open, so the very first tick ends the watch. An interval does not run at
  // once, hence the wait of one full period.
  it('checks first 500 ms after me_open', async () => {
    const { host } = await start();
    const t0 = host.now;
    host.send('me_open').advance(499);
    expect(sent(host, t0, ['link_continue'])).toEqual([]);
    host.advance(1);
    expect(sent(host, t0, ['link_continue'])).toEqual(['link_continue']);
  });
});

describe('login and logout', () => {
  it('regOver_exit opens tabLayouts on "我的" and the login window 3000 ms later; twice gives two logins', async () => {
    const { host } = await start();
    host.advance(5000);
    // Closes the login window of the start-up, so that the one in the final list must come from
    // the logout.
    host.must('login').api.windows.close();
    const t0 = host.now;
    // Each logout event arms its own 3000 ms timer and neither cancels the other: logins are due
    // at 3000 and 4000 ms.
    host.send('regOver_exit').advance(1000).send('regOver_exit');
    const opts = layout(host, 'tabLayouts');
    expect(opts).toHaveLength(2);
    expect(opts[0]).toMatchObject({ animation: { type: 'fade', duration: 300 }, slidBackEnabled: false, hideNavigationBar: true });
    expect(opts[0].tabBar.index).toBe(2);
    expect(opts[0].tabBar.list.map((i) => i.text)).toEqual(['主页', '训练', '我的']);
    expect(opts[0].tabBar.frames.map((f) => f.bgColor)).toEqual(['#fff', '#fff', '#fff']);
    // 1000 + 1999 = 2999 ms. The one login counted here is the start-up's, already closed but
    // still in the log.
    host.advance(1999);
    expect(logins(host)).toHaveLength(1);
    host.advance(1);
    host.advance(1000);
    expect(
      logins(host)
        .slice(1)
        .map((o) => [o.at - t0, (o.options as { animation: unknown }).animation]),
    ).toEqual([
      [3000, { type: 'fade', subType: 'from_right', duration: 250 }],
      [4000, { type: 'fade', subType: 'from_right', duration: 250 }],
    ]);
    // Two layouts and two logins were opened, but a name opened again leaves a single window of
    // that name.
    expect(names(host)).toEqual(['root', 'tabLayouts', 'login']);
  });

  // Against `tabLayout`, the name, the fade time, the selected tab, the first label and the first
  // two background colours differ.
  it.each<[SystemType, number, number, string | number]>([
    ['android', 59, 5, 'bold'],
    ['ios', 58, 0, 800],
  ])('on %s tabLayouts has every tabulated property', async (system, height, textOffset, fontWeight) => {
    const { host } = await start({ system });
    host.advance(5000);
    host.send('regOver_exit');
    expect(layout(host, 'tabLayouts')).toEqual([
      {
        name: 'tabLayouts',
        animation: { type: 'fade', duration: 300 },
        slidBackEnabled: false,
        hideNavigationBar: true,
        tabBar: {
          hidden: false,
          height,
          textOffset,
          fontSize: 13,
          fontWeight,
          color: '#c8c8c8',
          selectedColor: '#000',
          bgImg: 'image/tabbar/bg.png',
          index: 2,
          preload: 3,
          scrollEnabled: false,
          animated: false,
          iconScale: 2,
          list: [
            { text: '主页', iconPath: 'image/tabbar/home.png', selectedIconPath: 'image/tabbar/home_selected.png' },
            { text: '训练', iconPath: 'image/tabbar/category.png', selectedIconPath: 'image/tabbar/category_selected.png' },
            { text: '我的', iconPath: 'image/tabbar/user.png', selectedIconPath: 'image/tabbar/user_selected.png' },
          ],
          frames: [
            { name: 'home', url: 'html/home', bounces: true, bgColor: '#fff' },
            { name: 'exercise', url: 'html/exercise', bounces: true, bgColor: '#fff' },
            { name: 'mine', url: 'html/mine', bounces: true, bgColor: '#fff' },
          ],
        },
      },
    ]);
    expect(host.must('tabLayouts').tabIndex).toBe(2);
  });

  it('when the root window is hidden after a logout it closes stale tabs, never itself nor tabs of a new login', async () => {
    const { host } = await start(signedIn);
    host.advance(5000);
    // The 3000 ms are needed: the root adds its `viewdisappear` listener only when the delayed
    // login window opens.
    host.send('regOver_exit').advance(3000);
    expect(names(host)).toEqual(['root', 'tabLayout', 'tabLayouts', 'login']);
    host.platformEvent('root', 'viewdisappear');
    expect(names(host)).toEqual(['root', 'tabLayouts', 'login']);
    // `regOver` clears the logged-out mark before the window is hidden again, so this time the
    // listener closes nothing and the new `tabLayout` survives.
    host.send('regOver').platformEvent('root', 'viewdisappear');
    // the new tabs stay; their home tab closes the login window as it loads
    expect(names(host)).toEqual(['root', 'tabLayouts', 'tabLayout']);
  });

  it('regOver opens tabLayout and starts no link', async () => {
    const { host, starts } = await start();
    host.advance(5000);
    host.send('regOver');
    expect(layout(host, 'tabLayout')).toHaveLength(1);
    // After a login the root only opens the tabs; starting the link belongs to the decision, the
    // watchdog and `ble_link_again`.
    expect(starts).toEqual([]);
  });

  it('loginOut removes the record, opens login from the bottom and closes the tabs 500 ms later', async () => {
    const { host } = await start(signedIn);
    host.advance(5000);
    // `edit_user` borrows the empty player page, since only its name matters to the logout.
    host.must('root').api.windows.open({ name: 'edit_user', url: 'html/ty-play' });
    const t0 = host.now;
    host.send('loginOut');
    expect(host.prefs.has('user_info')).toBe(false);
    // The stored record led straight to the tabs, so this is the only login opened in the run.
    expect(logins(host).map((o) => o.options)).toEqual([
      { name: 'login', url: 'html/login', animation: { type: 'fade', subType: 'from_bottom', duration: 120 }, slidBackEnabled: false },
    ]);
    host.advance(499);
    // Login already lies over the tabs, with its 120 ms fade long finished, when they are closed
    // beneath it at 500 ms.
    expect(names(host)).toEqual(['root', 'tabLayout', 'edit_user', 'login']);
    host.advance(1);
    expect(names(host)).toEqual(['root', 'login']);
    // Filtering by kind leaves out closed frames such as the splash.
    expect(host.closedLog.filter((c) => c.kind === 'window').map((c) => [c.name, c.at - t0])).toEqual([
      ['tabLayout', 500],
      ['edit_user', 500],
    ]);
  });
});

describe('guidance audio in the root window', () => {
  it('plays a clip on open_audio and stops it on stop_audio', async () => {
    // The server answers any request with the same body; the clip is looked for 100 ms later
    // rather than in the same step.
    const { host } = await start({ server: () => ({ body: 'mp3' }) });
    host.send('open_audio', 'https://cdn.example/a.mp3').advance(100);
    expect(host.media.audio.opens).toHaveLength(1);
    expect(host.media.audio.opens[0].from).toBe('root');
    host.send('stop_audio');
    expect(host.media.audio.playing).toBeNull();
  });
});
