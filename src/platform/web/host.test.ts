// The browser host's window manager on a happy-dom document. Page iframes do
// not load here: a test attaches each view itself, as its bootstrap would.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { resolveSettings } from '../../../common/settings.ts';
import type { BleCentral, PlatformApi } from '../types.ts';
import type { FileStore } from './files.ts';
import type { Realm } from './seam.ts';
import { EVENT_LOG_MAX, WebHost } from './host.ts';
import { OPEN_LOG_MAX } from '../stack/stack.ts';

// the host's own task queue, twice, after its short timers: on a starved
// machine a timer alone can fire before a message posted ahead of it
const settle = (host: WebHost) => new Promise<void>((r) => setTimeout(() => host.tasks.post(() => host.tasks.post(r)), 10));

/**
 * The test's own timers and clone serve as the page realm. Node's timers return objects, not
 * numbers; the casts only satisfy the types, and this works because the host just stores an id and
 * hands it back to the matching clear call.
 */
const realm: Realm = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (t) => clearTimeout(t),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (t) => clearInterval(t),
  // What goes through here reaches the page as a copy, so the tests compare parameters by value
  // with `toEqual`, not by identity.
  adopt: (v) => (v === undefined ? v : structuredClone(v)),
  // no page widgets are used here
  widgets: {} as Realm['widgets'],
};

/**
 * An empty store that drops writes. `toUrl` returns the path unchanged, as the real store does for
 * a file it does not hold, and `satisfies` makes the compiler report a method added to FileStore.
 */
const noFiles = {
  privateDir: 'fs://private',
  has: () => false,
  isDir: () => false,
  get: () => undefined,
  put: () => {},
  remove: () => false,
  rename: () => false,
  append: () => {},
  toUrl: (p: string) => p,
  list: () => [],
} satisfies FileStore;

/**
 * Each window that `makeHost` creates is queued here and closed after the test, which ends the
 * host's ten-second clock with it. `splice(0)` empties the list as it reads it, so no window is
 * closed twice.
 */
const windows: Window[] = [];
afterEach(() => {
  for (const w of windows.splice(0)) void w.happyDOM.close();
});

// The flag affects only contexts created after it is set. The running one has no `gc` global, so
// the function is taken out of a fresh context.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** A central whose listeners can be counted. */
function countingCentral() {
  // Entries count by function identity. The host wraps each callback anew before it gets here, so
  // every registration adds an entry of its own.
  const listeners = new Set<unknown>();
  const add = (cb: unknown) => {
    listeners.add(cb);
    return () => void listeners.delete(cb);
  };
  // Only the three calls that register a listener exist; any other method of the central would
  // throw when used. Each returns its remover, which the host keeps in the view's `held` set and
  // runs when the view closes.
  const central = { init: add, onDisconnected: add, notify: (_i: string, _s: string, _c: string, cb: unknown) => add(cb) } as unknown as BleCentral;
  return { central, listeners };
}

/**
 * Builds a host whose root page is already attached and mounted. The empty default central is
 * enough as long as a test calls none of its methods.
 */
function makeHost(central: BleCentral = {} as BleCentral) {
  // With page loading disabled the iframes join the document but run no bootstrap, so a view gets
  // its platform object only when a test calls `attach`.
  const win = new Window({ url: 'http://kestrane.local/', settings: { disableIframePageLoading: true } });
  windows.push(win);
  const doc = win.document as unknown as Document;
  const screen = doc.createElement('div');
  doc.body.append(screen);
  const host = new WebHost({
    doc,
    screen,
    settings: resolveSettings({}, {}),
    system: 'android',
    appVersion: '0.0.1',
    autoLaunch: false,
    ls: win.localStorage as unknown as Storage,
    files: noFiles,
    central: () => central,
    frameUrl: 'frame.html',
  });
  /** attaches the view as its iframe's bootstrap would, and mounts it */
  const attach = (ref: string, own: Realm = realm): PlatformApi => {
    // Same order as the bootstrap: `attach` sets the realm and the platform object, then
    // `mounting` marks the view mounted and schedules its after-paint work. Without the second
    // call, hidden tabs would wait for their fallback timer. A view that is not open throws here.
    const v = host.view(ref)!;
    const api = host.attach(v.id, own)!.api;
    host.mounting(v.id);
    return api;
  };
  const root = (() => {
    host.start('probe');
    return attach('root');
  })();
  return { host, root, attach };
}

describe('the page events the browser host keeps', () => {
  it('are the newest, never more than a thousand past the bound, however many go by', () => {
    const { host, root } = makeHost();
    const send = root.events.send as (name: string, payload: unknown) => void;
    // Sends 60010 events with payloads counting up from '0'. The log is cut back to 20000 whenever
    // it reaches 21000, so the bound has to hold after every single send, not just at the end.
    for (let i = 0; i < EVENT_LOG_MAX * 3 + 10; i++) {
      send('adc', String(i));
      expect(host.events.length).toBeLessThan(EVENT_LOG_MAX + 1000);
    }
    expect(host.events.length).toBeGreaterThanOrEqual(EVENT_LOG_MAX);
    expect(host.events.at(-1)!.payload).toBe(String(EVENT_LOG_MAX * 3 + 9));
    // Payloads are consecutive, so the oldest one kept must equal the number sent minus the number
    // kept: with 20010 left it is 40000. A gap or a wrongly dropped event breaks the equation.
    expect(Number(host.events[0].payload)).toBe(EVENT_LOG_MAX * 3 + 10 - host.events.length);
  });
});

describe('the window manager of the browser host', () => {
  it("runs its status-bar clock on its page's timers, which end with the page", () => {
    // The spy has to be in place before the host is built, since the constructor starts the clock.
    // The 10000 ms delay picks the clock out from other intervals.
    const global = vi.spyOn(globalThis, 'setInterval');
    try {
      makeHost();
      expect(global.mock.calls.filter(([, ms]) => ms === 10000)).toEqual([]);
    } finally {
      // Restored even when the expectation fails, or the spy would stay on the global timer for
      // the tests after this one.
      global.mockRestore();
    }
  });

  it('reopening an open frame brings it to the front with the new parameters and options, on the same page', async () => {
    const { host, root, attach } = makeHost();
    root.windows.openFrame({ name: 'f', url: 'frm', pageParam: { n: 1 }, rect: { x: 0, y: 0, w: 100, h: 100 } });
    root.windows.openFrame({ name: 'g', url: 'other' });
    const f = attach('root/f');
    const before = host.view('root/f')!;
    const iframe = before.iframe;
    root.windows.openFrame({ name: 'f', url: 'frm', pageParam: { n: 2 }, rect: { x: 0, y: 50, w: 100, h: 200 } });
    const after = host.view('root/f')!;
    // Identity matters here: the same view and the same iframe mean that the page was not started
    // again and keeps its state.
    expect(after).toBe(before);
    expect(after.iframe).toBe(iframe);
    expect(after.pageParam).toEqual({ n: 2 });
    // `f` was handed out before the second opening, so the page sees the new parameters on the
    // platform object it already holds.
    expect(f.pageParam).toEqual({ n: 2 });
    expect(host.window('root')!.frames.map((x) => x.name)).toEqual(['g', 'f']);
    expect([after.el.style.top, after.el.style.height]).toEqual(['50px', '200px']);
    // Outside a tab layout a frame's z-index is 1001 plus its place in the list, so `g` gets 1001
    // and `f`, now last, 1002.
    expect(Number(after.el.style.zIndex)).toBeGreaterThan(Number(host.view('root/g')!.el.style.zIndex));
  });

  it('tells a window it is hidden when another covers it, not when the top one is opened again', async () => {
    const { host, root, attach } = makeHost();
    const hidden: string[] = [];
    root.events.onPlatform('viewdisappear', () => hidden.push('root'));
    root.windows.openFrame({ name: 'f', url: 'frm' });
    attach('root/f').events.onPlatform('viewdisappear', () => hidden.push('root/f'));
    root.windows.open({ name: 'w', url: 'win', animation: { type: 'none' } });
    // Page events are delivered as tasks of their own, so the list can be checked only after the
    // queue has run.
    await settle(host);
    expect(hidden).toEqual(['root', 'root/f']);
    const w = attach('w');
    w.events.onPlatform('viewdisappear', () => hidden.push('w'));
    root.windows.open({ name: 'w', url: 'win', pageParam: { again: 1 } });
    await settle(host);
    // The list is unchanged: `w` was already on top, so it only takes the new parameters and
    // nobody is told of being hidden.
    expect(hidden).toEqual(['root', 'root/f']);
    expect(w.pageParam).toEqual({ again: 1 });
    // a window lower down comes to the top, and the one that was on top is covered
    root.windows.open({ name: 'root', url: 'probe' });
    await settle(host);
    expect(hidden).toEqual(['root', 'root/f', 'w']);
    expect(host.windows().map((x) => x.name)).toEqual(['w', 'root']);
    // Windows are numbered from 10 in stack order, which gives `w` 10 and `root` 11 after the
    // move.
    expect(Number(host.window('root')!.el.style.zIndex)).toBeGreaterThan(Number(host.window('w')!.el.style.zIndex));
  });
  it("a tab layout starts its visible tab's page first, the hidden ones once it has been painted and the app has a moment; a tab chosen before then starts at once", async () => {
    const { host, root, attach } = makeHost();
    const tab = (name: string) => ({ name, url: 'html/' + name });
    const item = { text: '', iconPath: '', selectedIconPath: '' };
    const bar = {
      hidden: false,
      height: 50,
      textOffset: 0,
      fontSize: 12,
      fontWeight: 'normal',
      color: '#000',
      selectedColor: '#fff',
      preload: 3,
      scrollEnabled: false,
      animated: false,
    };
    // Each tab's iframe is created with its view but put into the document only when its page
    // starts, so being connected is the sign of a started tab.
    const started = () => ['a', 'b', 'c'].filter((n) => host.view('tabs/' + n)!.iframe!.isConnected);
    const open = (name: string) =>
      root.windows.openTabLayout({
        name,
        animation: { type: 'none' },
        tabBar: { ...bar, index: 1, list: [item, item, item], frames: [tab('a'), tab('b'), tab('c')] },
      });
    open('tabs');
    expect(started()).toEqual(['b']);
    // Mounting the visible tab sets off the wait: once it counts as painted, the hidden tabs are
    // scheduled for the next idle moment.
    attach('tabs/b');
    await settle(host);
    // painted; they wait for the app's next idle moment (here, without idle callbacks, 50 ms)
    expect(started()).toEqual(['b']);
    // Long enough for the 50 ms wait, yet far below the 1000 ms after which hidden tabs load
    // regardless, so it is the paint that started them.
    await new Promise((r) => setTimeout(r, 60));
    expect(started()).toEqual(['a', 'b', 'c']);
    // a tab chosen while the hidden ones wait
    root.windows.close('tabs');
    open('tabs');
    expect(started()).toEqual(['b']);
    // `b` is never attached this time, so the hidden tabs are still waiting. Choosing index 2
    // starts `c` within the call, and `a` goes on waiting.
    host.windowStack.setTabIndex(host.window('tabs')!, 2);
    expect(started()).toEqual(['b', 'c']);
  });

  it('keeps nothing of a closed page: not its options in the log of openings, nor its listeners on the central', async () => {
    const { central, listeners } = countingCentral();
    const { host, root, attach } = makeHost(central);
    const opts = { name: 'w', url: 'win', animation: { type: 'none' as const }, pageParam: { n: 1 } };
    root.windows.open(opts);
    // what only the closing page holds: its realm, the options it opens a frame with
    const pageOfW = () => {
      // A copy of its own, because the shared `realm` is reachable from this module for good and
      // could never be collected.
      const own = { ...realm };
      const frame = { name: 'f', url: 'frm' };
      const w = attach('w', own);
      w.windows.openFrame(frame);
      const c = w.bluetooth.central();
      c.init(() => {});
      c.onDisconnected(() => {});
      c.notify('id', 's', 'c', () => {});
      // Only weak references leave the function. A strong one kept in the test's scope would keep
      // the objects alive and fail the check at the end.
      return [new WeakRef(own), new WeakRef(frame)];
    };
    const gone = pageOfW();
    expect(listeners.size).toBe(3);
    // Changed after the opening: the log must still show `n: 1`, which proves that it copied the
    // options instead of keeping the caller's object.
    opts.pageParam.n = 2;
    root.windows.close('w');
    await settle(host);
    expect(listeners.size).toBe(0);
    // the log keeps copies, taken at opening
    expect(host.windowStack.opened.map((o) => [o.name, o.options])).toEqual([
      ['root', { name: 'root', url: 'probe', pageParam: {}, animation: { type: 'none' } }],
      ['w', { name: 'w', url: 'win', animation: { type: 'none' }, pageParam: { n: 1 } }],
      ['f', { name: 'f', url: 'frm' }],
    ]);
    // Collected twice with a turn of the event loop between, so that work still queued can let go
    // of its references before the second pass.
    gc();
    await new Promise((r) => setTimeout(r, 0));
    gc();
    expect(gone.map((r) => r.deref() === undefined)).toEqual([true, true]);
  });

  it('keeps the latest openings only', () => {
    const { host, root } = makeHost();
    // One opening more than the log holds, on top of the root's own at the start. The two oldest
    // drop out, so the entries left run from `i` = 1 to `OPEN_LOG_MAX`.
    for (let i = 0; i <= OPEN_LOG_MAX; i++) root.windows.open({ name: 'root', url: 'probe', pageParam: { i } });
    const log = host.windowStack.opened;
    expect(log).toHaveLength(OPEN_LOG_MAX);
    expect(log.map((o) => (o.options as { pageParam: { i: number } }).pageParam.i).slice(0, 1)).toEqual([1]);
    expect((log.at(-1)!.options as { pageParam: { i: number } }).pageParam.i).toBe(OPEN_LOG_MAX);
  });
});

describe('the back key over what the host draws itself', () => {
  const CHAT_KEY = '0123456789abcdef0123456789abcdef';
  const present = (host: WebHost, sel: string) => host.o.screen.querySelectorAll(sel).length;

  it('closes the screen on top first: the chat, the photo viewer, a sheet, then a window’s video; only then the windows', async () => {
    const { host, root, attach } = makeHost();
    let rootBacks = 0;
    // The root page claims the back key, so the counter shows whether a press got past whatever
    // was meant to take it.
    root.events.setBackKey(() => rootBacks++);
    root.chat.init(CHAT_KEY, () => {});
    root.chat.show({ showAvatar: true });
    expect(present(host, '.k-chat')).toBe(1);
    host.back();
    await settle(host);
    expect([present(host, '.k-chat'), rootBacks]).toEqual([0, 0]);

    root.windows.open({ name: 'w', url: 'win', animation: { type: 'none' } });
    const w = attach('w');
    w.ui.photoViewer({ images: ['a.png'] });
    const picked: number[] = [];
    // Opened after the photo viewer, so it lies above it and takes the first press. With two
    // buttons, cancelling answers 3.
    w.ui.actionSheet({ buttons: ['拍照', '相册'] }, (i) => picked.push(i));
    host.back();
    await settle(host);
    // the sheet lay on top: it answers as its cancel button would
    expect(picked).toEqual([3]);
    expect(present(host, '.k-photos')).toBe(1);
    host.back();
    await settle(host);
    expect(present(host, '.k-photos')).toBe(0);
    expect(host.windows().map((v) => v.name)).toEqual(['root', 'w']);

    const seen: string[] = [];
    w.video.open({ path: 'v.mp4', topBar: { height: 40, backSize: 30 } }, (e) => seen.push(e.eventType));
    expect(present(host, '.k-video')).toBe(1);
    // The host's own layer is empty by now and `w` has no frames, so the press is offered to the
    // window's media before the window rules.
    host.back();
    await settle(host);
    // the page hears it as its player's back button, and the player is gone
    expect(seen).toContain('back');
    expect(present(host, '.k-video')).toBe(0);
    expect(host.windows().map((v) => v.name)).toEqual(['root', 'w']);
    host.back();
    await settle(host);
    expect(host.windows().map((v) => v.name)).toEqual(['root']);
    // Still zero after the last press: that one closed `w`, and the root only came to the top as a
    // result.
    expect(rootBacks).toBe(0);
  });

  it('a frame over a window’s video is on top: the back key goes to the windows', async () => {
    const { host, root, attach } = makeHost();
    root.windows.open({ name: 'w', url: 'win', animation: { type: 'none' } });
    const w = attach('w');
    w.video.open({ path: 'v.mp4' }, () => {});
    // A visible frame that is not a tab makes the host skip the video's turn. This frame has not
    // failed to load either, so the press goes to the window rules, which close `w` with
    // everything in it.
    w.windows.openFrame({ name: 'over', url: 'over', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    host.back();
    await settle(host);
    expect(host.windows().map((v) => v.name)).toEqual(['root']);
  });

  it('a frame whose page did not load is on top: the back key closes it, even over a window that keeps the key', async () => {
    const { host, root } = makeHost();
    let rootBacks = 0;
    root.events.setBackKey(() => rootBacks++);
    root.windows.openFrame({ name: 'lost', url: 'html/mask_frm', bgColor: 'rgba(0,0,0,0.4)' });
    const lost = host.view('root/lost')!;
    // Attached but never mounted, as when the bootstrap has its platform object and the import of
    // the page module then fails.
    host.attach(lost.id, realm);
    host.pageFailed(lost.id, 'html/mask_frm', 'TypeError: Failed to fetch dynamically imported module');
    expect(host.errors.map((e) => e.from)).toEqual(['root/lost']);
    // The failed frame is closed directly, before the window rules are asked, so the root's claim
    // on the key does not trap the user behind it.
    host.back();
    await settle(host);
    expect(host.window('root')!.frames.map((f) => f.name)).toEqual([]);
    expect(rootBacks).toBe(0);
    // With the frame gone the root is on top and did load, so this press reaches its handler.
    host.back();
    await settle(host);
    expect(rootBacks).toBe(1);
  });
});
