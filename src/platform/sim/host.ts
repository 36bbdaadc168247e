// The test host: the whole platform in one process, on a virtual clock.
// One happy-dom Window per window or frame; every asynchronous answer is a
// clock task; everything a page does to the outside is recorded.
import { Window } from 'happy-dom';
import type {
  ConnectionType,
  FrameGroupOptions,
  FrameOptions,
  PageModule,
  PageParam,
  Payload,
  PlatformApi,
  PlatformEventName,
  Settings,
  SystemType,
  TabLayoutOptions,
  Timers,
  WindowOptions,
} from '../types.ts';
import { VirtualClock } from './clock.ts';
import { md5Hex } from '../md5.ts';
import { resolveSettings } from '../../settings.ts';
import { SimHttp, type SimServer } from './http.ts';
import { SimFiles } from './files.ts';
import { SimUi } from './ui.ts';
import { createSimBluetooth, type SimBluetooth, type SimPeripheral } from './ble.ts';
import { createSimMedia, type SimMedia } from './media.ts';
import { createSimExtras, type SimExtras } from './extra.ts';
import { loadAllPages } from '../../pages.ts';

export type ViewKind = 'window' | 'frame';

export interface SimEvent {
  name: string;
  payload: Payload;
  from: string;
  at: number;
}

/** One window or frame. */
export class SimView {
  readonly id: number;
  readonly listeners = new Map<string, ((p: any) => void)[]>();
  readonly platformListeners = new Map<string, ((d: any) => void)[]>();
  backKey: (() => void) | null = null;
  frames: SimView[] = [];
  closed = false;
  mounted = false;
  hidden = false;
  readonly timerIds = new Set<number>();
  readonly win: Window;
  readonly doc: Document;
  api!: PlatformApi;
  /** tab layout options, when this window is a tab layout */
  tabLayout?: TabLayoutOptions;
  tabIndex = 0;
  /** frame group this frame belongs to */
  group?: string;

  constructor(
    readonly host: SimHost,
    readonly kind: ViewKind,
    readonly name: string,
    readonly url: string,
    public options: WindowOptions | FrameOptions | TabLayoutOptions | Record<string, unknown>,
    public pageParam: PageParam,
    readonly parent: SimView | null,
  ) {
    this.id = host.nextViewId++;
    this.win = new Window({
      url: 'http://kestrane.local/' + (url || name) + '.html',
      width: host.width,
      height: host.height,
      settings: { disableJavaScriptFileLoading: true, disableCSSFileLoading: true, disableIframePageLoading: true },
    });
    this.doc = this.win.document as unknown as Document;
    this.win.addEventListener('error', (e: any) => host.clock.fail(e?.error ?? e));
    installClock(this);
  }

  /** The window that holds this view (itself for a window). */
  get window(): SimView {
    return this.parent ?? this;
  }

  get label(): string {
    return this.parent ? `${this.parent.name}/${this.name}` : this.name;
  }

  /** Runs a callback for this page only while it is alive. */
  guard<A extends unknown[]>(fn: ((...a: A) => void) | undefined): (...a: A) => void {
    return (...a: A) => {
      if (!this.closed && fn) fn(...a);
    };
  }

  $(selector: string): HTMLElement | null {
    return this.doc.querySelector(selector) as HTMLElement | null;
  }
  $$(selector: string): HTMLElement[] {
    return [...this.doc.querySelectorAll(selector)] as HTMLElement[];
  }
  text(selector = 'body'): string {
    return (this.$(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  }
  frame(name: string): SimView | undefined {
    return this.frames.find((f) => f.name === name && !f.closed);
  }
}

function addListener<T>(map: Map<string, T[]>, name: string, cb: T): void {
  const l = map.get(name);
  if (l) l.push(cb);
  else map.set(name, [cb]);
}

function installClock(view: SimView): void {
  const w = view.win as any;
  const t = makeTimers(view);
  const clock = view.host.clock;
  const start = view.host.startedAt;
  const sinceStart = () => clock.now - start;
  w.setTimeout = (fn: () => void, ms?: number) => t.setTimeout(fn, ms ?? 0);
  w.clearTimeout = (id: number) => t.clearTimeout(id);
  w.setInterval = (fn: () => void, ms?: number) => t.setInterval(fn, ms ?? 0);
  w.clearInterval = (id: number) => t.clearInterval(id);
  w.requestAnimationFrame = (fn: (ts: number) => void) => t.setTimeout(() => fn(sinceStart()), 16);
  w.cancelAnimationFrame = (id: number) => t.clearTimeout(id);
  // the window's own clock readings follow the virtual clock too
  const RealmDate = w.Date as DateConstructor;
  class SimDate extends RealmDate {
    constructor(...a: unknown[]) {
      if (a.length) super(...(a as [number]));
      else super(clock.now);
    }
    static now(): number {
      return clock.now;
    }
  }
  w.Date = SimDate;
  w.performance = { now: sinceStart, timeOrigin: start };
}

function makeTimers(view: SimView): Timers {
  const clock = view.host.clock;
  const own = (id: number) => (view.timerIds.add(id), id);
  return {
    setTimeout(fn, ms) {
      const id: number = clock.post(() => {
        view.timerIds.delete(id);
        if (!view.closed) fn();
      }, ms);
      return own(id);
    },
    clearTimeout(id) {
      if (id == null) return;
      view.timerIds.delete(id);
      clock.cancel(id);
    },
    setInterval(fn, ms) {
      const period = Math.max(1, ms || 0);
      return own(clock.post(() => !view.closed && fn(), period, period));
    },
    clearInterval(id) {
      if (id == null) return;
      view.timerIds.delete(id);
      clock.cancel(id);
    },
    now: () => clock.now,
  };
}

export interface SimHostOptions {
  system?: SystemType;
  /** start time, ms since the epoch */
  now?: number;
  server?: SimServer;
  /** simulated Bluetooth LE devices in range, in discovery order */
  peripherals?: SimPeripheral[];
  settings?: Partial<Settings>;
  prefs?: Record<string, string>;
  storage?: Record<string, string>;
  connection?: ConnectionType;
  /** the page opened as the root window; null opens nothing */
  startPage?: string | null;
  /** page parameters of the start page */
  pageParam?: PageParam;
  /** replaces or adds page modules by path */
  pages?: Record<string, PageModule>;
  appVersion?: string;
  width?: number;
  height?: number;
  /** ms an HTTP answer takes */
  latency?: number;
}

export interface OpenRecord {
  kind: 'window' | 'frame' | 'tabLayout' | 'frameGroup';
  name: string;
  url: string;
  options: unknown;
  by: string;
  at: number;
}

export class SimHost {
  readonly clock: VirtualClock;
  /** the clock's reading when the host was made: a window's performance.now() counts from it */
  readonly startedAt: number;
  readonly system: SystemType;
  readonly settings: Settings;
  readonly width: number;
  readonly height: number;
  nextViewId = 1;
  /** open windows, bottom first */
  readonly stack: SimView[] = [];
  readonly views: SimView[] = [];
  readonly events: SimEvent[] = [];
  readonly opened: OpenRecord[] = [];
  readonly closedLog: { name: string; kind: ViewKind; at: number }[] = [];
  readonly prefs = new Map<string, string>();
  readonly storage = new Map<string, string>();
  readonly http: SimHttp;
  readonly files: SimFiles;
  readonly ui: SimUi;
  readonly ble: SimBluetooth;
  readonly media: SimMedia;
  readonly extras: SimExtras;
  connection: ConnectionType;
  appVersion: string;
  appClosed: unknown[] = [];
  launchViewRemoved = false;
  keepScreenOn = false;
  statusBar: unknown = null;
  tapmodeScans = 0;
  refreshEnds = 0;
  openedUrls: string[] = [];
  permissionRequests: { list: string[]; code: number }[] = [];
  private pages: Record<string, PageModule>;

  constructor(opts: SimHostOptions, pages: Record<string, PageModule>) {
    this.clock = new VirtualClock(opts.now ?? Date.UTC(2026, 0, 5, 2, 0, 0));
    this.startedAt = this.clock.now;
    this.system = opts.system ?? 'android';
    this.settings = { ...resolveSettings({}, {}), ...(opts.settings ?? {}) };
    this.width = opts.width ?? 375;
    this.height = opts.height ?? 812;
    this.connection = opts.connection ?? 'wifi';
    this.appVersion = opts.appVersion ?? '0.0.1';
    this.pages = { ...pages, ...(opts.pages ?? {}) };
    for (const [k, v] of Object.entries(opts.prefs ?? {})) this.prefs.set(k, v);
    for (const [k, v] of Object.entries(opts.storage ?? {})) this.storage.set(k, v);
    this.files = new SimFiles(this);
    this.http = new SimHttp(this, opts.server, opts.latency ?? 10);
    this.ui = new SimUi(this);
    this.ble = createSimBluetooth(this, opts.peripherals ?? []);
    this.media = createSimMedia(this);
    this.extras = createSimExtras(this);
    hosts.add(this);
  }

  // ----- time -----
  get now(): number {
    return this.clock.now;
  }
  advance(ms = 0): this {
    this.clock.advance(ms);
    return this;
  }
  /** Runs what is due now. */
  flush(): this {
    return this.advance(0);
  }

  // ----- looking at windows -----
  /** Open windows, bottom first. */
  windows(): SimView[] {
    return this.stack.filter((v) => !v.closed);
  }
  top(): SimView | undefined {
    const w = this.windows();
    return w[w.length - 1];
  }
  /** An open window by name, or a frame as "window/frame" or by frame name alone. */
  view(ref: string): SimView | undefined {
    if (ref.includes('/')) {
      const [w, f] = ref.split('/');
      return this.window(w)?.frame(f);
    }
    return this.window(ref) ?? this.views.filter((v) => !v.closed && v.kind === 'frame' && v.name === ref).pop();
  }
  window(name: string): SimView | undefined {
    return this.windows().filter((v) => v.name === name).pop();
  }
  must(ref: string | SimView): SimView {
    const v = typeof ref === 'string' ? this.view(ref) : ref;
    if (!v || v.closed) throw new Error(`no open window or frame "${typeof ref === 'string' ? ref : ref.label}"`);
    return v;
  }
  eventNames(): string[] {
    return this.events.map((e) => e.name);
  }
  /** events sent since `since` (ms on the clock) */
  eventsSince(since: number, names?: string[]): SimEvent[] {
    return this.events.filter((e) => e.at >= since && (!names || names.includes(e.name)));
  }

  // ----- acting as the user -----
  /** Runs `act` on the element the selector finds in the view, then what falls due. */
  private actOn(ref: string | SimView, selector: string, act: (el: HTMLElement, win: any) => void): this {
    const v = this.must(ref);
    const el = v.$(selector);
    if (!el) throw new Error(`nothing matches "${selector}" in ${v.label}`);
    act(el, v.win);
    this.clock.throwErrors();
    return this.flush();
  }
  tap(ref: string | SimView, selector: string): this {
    return this.actOn(ref, selector, (el) => el.click());
  }
  /** Dispatches a DOM event of the given type (touchstart, input, ...). */
  fire(ref: string | SimView, selector: string, type: string, init: Record<string, unknown> = {}): this {
    return this.actOn(ref, selector, (el, win) => {
      const ev = new win.Event(type, { bubbles: true, cancelable: true });
      Object.assign(ev, init);
      el.dispatchEvent(ev);
    });
  }
  type(ref: string | SimView, selector: string, text: string): this {
    return this.actOn(ref, selector, (el, win) => {
      (el as HTMLInputElement).value = text;
      el.dispatchEvent(new win.Event('input', { bubbles: true }));
      el.dispatchEvent(new win.Event('change', { bubbles: true }));
    });
  }
  /** The platform's back key, delivered to the top window. */
  back(): this {
    const top = this.top();
    if (!top) return this;
    const handler = top.backKey ?? [...top.frames].reverse().find((f) => !f.closed && f.backKey)?.backKey;
    if (handler) this.clock.post(() => handler());
    else if (this.windows().length > 1) this.closeView(top);
    else this.appClosed.push({ by: 'back' });
    return this.flush();
  }
  /** Sends a page event as if some page had. */
  send(name: string, payload?: Payload, from = 'test'): this {
    this.broadcast(name, payload, from);
    return this.flush();
  }
  /** Fires a platform event (viewdisappear, appintent, ...) at a window or frame. */
  platformEvent(ref: string | SimView, name: PlatformEventName, data?: unknown): this {
    const v = this.must(ref);
    for (const cb of v.platformListeners.get(name) ?? []) this.clock.post(v.guard(() => cb(data)));
    return this.flush();
  }
  setConnection(c: ConnectionType): this {
    this.connection = c;
    return this;
  }

  // ----- the window manager -----
  broadcast(name: string, payload: Payload, from: string): void {
    const copy = payload !== null && typeof payload === 'object' ? structuredClone(payload) : payload;
    this.events.push({ name, payload: copy, from, at: this.clock.now });
    this.clock.post(() => {
      for (const v of this.views) {
        if (v.closed || !v.mounted) continue;
        for (const cb of [...(v.listeners.get(name) ?? [])]) {
          if (v.closed) break;
          try {
            cb(copy !== null && typeof copy === 'object' ? structuredClone(copy) : copy);
          } catch (e) {
            this.clock.fail(e);
          }
        }
      }
    });
  }

  openWindow(by: SimView | null, o: WindowOptions, tabLayout?: TabLayoutOptions): SimView {
    const kind = tabLayout ? 'tabLayout' : 'window';
    this.opened.push({ kind, name: o.name, url: o.url, options: tabLayout ?? o, by: by?.label ?? 'host', at: this.now });
    const existing = this.window(o.name);
    if (existing) {
      // A repeated name brings the open window to the top with the new parameters; the page is not reloaded.
      // Only a window that was not on top covers another.
      if (existing !== this.top()) {
        this.stack.splice(this.stack.indexOf(existing), 1);
        this.coverTop();
        this.stack.push(existing);
      }
      existing.pageParam = o.pageParam ?? existing.pageParam;
      if (existing.api) existing.api.pageParam = existing.pageParam; // a tab layout has no page of its own
      return existing;
    }
    this.coverTop();
    const v = new SimView(this, 'window', o.name, o.url, tabLayout ?? o, o.pageParam ?? {}, null);
    this.stack.push(v);
    this.views.push(v);
    if (tabLayout) {
      v.tabLayout = tabLayout;
      v.tabIndex = tabLayout.tabBar.index ?? 0;
      for (const f of tabLayout.tabBar.frames) {
        this.openFrameIn(v, v, { name: f.name, url: f.url, bounces: f.bounces, bgColor: f.bgColor, pageParam: f.pageParam }, false);
      }
    } else {
      this.mountLater(v);
    }
    return v;
  }

  private coverTop(): void {
    const top = this.top();
    if (!top) return;
    for (const v of [top, ...top.frames]) {
      for (const cb of v.platformListeners.get('viewdisappear') ?? []) this.clock.post(v.guard(() => cb({})));
    }
  }

  openFrameIn(by: SimView, win: SimView, o: FrameOptions, record = true, group?: string): SimView {
    if (record) this.opened.push({ kind: 'frame', name: o.name, url: o.url, options: o, by: by.label, at: this.now });
    const existing = win.frame(o.name);
    if (existing) {
      win.frames.splice(win.frames.indexOf(existing), 1);
      win.frames.push(existing);
      existing.options = o;
      existing.hidden = false;
      // like a window: brought to the top with the new page parameters, not reloaded
      existing.pageParam = o.pageParam ?? existing.pageParam;
      if (existing.api) existing.api.pageParam = existing.pageParam;
      return existing;
    }
    const f = new SimView(this, 'frame', o.name, o.url, o, o.pageParam ?? {}, win);
    f.group = group;
    win.frames.push(f);
    this.views.push(f);
    this.mountLater(f);
    return f;
  }

  openFrameGroup(by: SimView, o: FrameGroupOptions, onShow?: (i: number) => void): void {
    this.opened.push({ kind: 'frameGroup', name: o.name, url: '', options: o, by: by.label, at: this.now });
    const win = by.window;
    o.frames.forEach((f) => this.openFrameIn(by, win, { name: f.name, url: f.url, bgColor: f.bgColor, rect: o.rect }, false, o.name));
    this.groups.set(o.name, { index: o.index ?? 0, onShow: onShow ? by.guard(onShow) : undefined, frames: o.frames.map((f) => f.name), win });
  }
  readonly groups = new Map<string, { index: number; onShow?: (i: number) => void; frames: string[]; win: SimView }>();

  setFrameGroupIndex(name: string, index: number): void {
    const g = this.groups.get(name);
    if (!g) return;
    g.index = index;
    if (g.onShow) this.clock.post(() => g.onShow!(index));
  }

  closeView(v: SimView): void {
    if (v.closed) return;
    for (const f of [...v.frames]) this.closeView(f);
    v.closed = true;
    for (const id of v.timerIds) this.clock.cancel(id);
    v.timerIds.clear();
    v.listeners.clear();
    v.platformListeners.clear();
    this.closedLog.push({ name: v.name, kind: v.kind, at: this.now });
    if (v.parent) v.parent.frames.splice(v.parent.frames.indexOf(v), 1);
    else this.stack.splice(this.stack.indexOf(v), 1);
    // tear the DOM down later: the closing page may still be running its handler
    this.clock.post(() => void v.win.happyDOM.abort());
  }

  private mountLater(v: SimView): void {
    v.api = this.makeApi(v);
    this.clock.post(() => {
      if (v.closed) return;
      const mod = this.pages[v.url];
      if (!mod) throw new Error(`no page registered at "${v.url}" (opened as ${v.label})`);
      v.mounted = true;
      mod.mount({ api: v.api, doc: v.doc });
    });
  }

  /** Opens the start page as the root window. */
  start(url: string, pageParam: PageParam = {}): SimView {
    return this.openWindow(null, { name: 'root', url, pageParam });
  }

  private makeApi(v: SimView): PlatformApi {
    const host = this;
    const timers = makeTimers(v);
    const api: PlatformApi = {
      winName: v.window.name,
      frameName: v.kind === 'frame' ? v.name : '',
      url: v.url,
      pageParam: v.pageParam,
      timers,
      windows: {
        open: (o) => void host.openWindow(v, o),
        close: (name) => {
          const target = name ? host.window(name) : v.window;
          if (target) host.closeView(target);
        },
        closeTo: (name) => {
          const target = host.window(name);
          if (!target) return;
          const i = host.stack.indexOf(target);
          for (const w of host.stack.slice(i + 1).reverse()) host.closeView(w);
        },
        openFrame: (o) => void host.openFrameIn(v, v.window, o),
        closeFrame: (name) => {
          const target = name ? v.window.frame(name) : v.kind === 'frame' ? v : undefined;
          if (target) host.closeView(target);
        },
        setFrameHidden: (name, hidden) => {
          const f = v.window.frame(name);
          if (f) f.hidden = hidden;
        },
        openTabLayout: (o) => void host.openWindow(v, { name: o.name, url: '', animation: o.animation, slidBackEnabled: o.slidBackEnabled }, o),
        openFrameGroup: (o, onShow) => host.openFrameGroup(v, o, onShow),
        setFrameGroupIndex: (name, index) => host.setFrameGroupIndex(name, index),
        setTabIndex: (index, layoutName) => {
          const w = layoutName ? host.window(layoutName) : v.window;
          if (w?.tabLayout) w.tabIndex = index;
        },
        list: () => host.windows().map((w) => ({ name: w.name })),
      },
      events: {
        send: (name, payload) => host.broadcast(name, payload, v.label),
        on: (name, cb) => addListener(v.listeners, name, cb),
        setBackKey: (handler) => {
          v.backKey = handler;
        },
        onPlatform: (name, cb) => addListener(v.platformListeners, name, cb),
      },
      prefs: {
        getSync: (key) => host.prefs.get(key) ?? '',
        get: (key, cb) => {
          host.clock.post(v.guard(() => cb(host.prefs.get(key) ?? '')));
        },
        set: (key, value) => void host.prefs.set(key, String(value)),
        remove: (key) => void host.prefs.delete(key),
      },
      storage: {
        getItem: (key) => host.storage.get(key) ?? null,
        setItem: (key, value) => void host.storage.set(key, String(value)),
        removeItem: (key) => void host.storage.delete(key),
        clear: () => host.storage.clear(),
      },
      http: host.http.forView(v),
      md5: md5Hex,
      files: host.files.forView(v),
      bluetooth: host.ble.forView(v),
      audio: host.media.audioFor(v),
      sound: host.media.soundFor(v),
      video: host.media.videoFor(v),
      push: host.media.pushFor(v),
      wechat: host.media.wechatFor(v),
      chat: host.media.chatFor(v),
      ui: host.ui.forView(v),
      permissions: {
        request: (list, code, cb) => {
          host.permissionRequests.push({ list, code });
          if (cb) host.clock.post(v.guard(() => cb({ list, granted: true })));
        },
      },
      app: {
        systemType: host.system,
        appId: host.settings.appId,
        appVersion: host.appVersion,
        displayName: host.settings.displayName,
        connectionType: () => host.connection,
        closeApp: (o) => void host.appClosed.push(o ?? {}),
        removeLaunchView: () => void (host.launchViewRemoved = true),
        setKeepScreenOn: (on) => void (host.keepScreenOn = on),
        setStatusBarStyle: (o) => void (host.statusBar = o),
        winWidth: () => host.width,
        winHeight: () => host.height,
        safeArea: () => (host.system === 'ios' ? { top: 44, bottom: 34 } : { top: 24, bottom: 0 }),
        pixelRatio: () => 2,
        parseTapmode: () => void host.tapmodeScans++,
        endRefresh: () => void host.refreshEnds++,
        openUrl: (url) => void host.openedUrls.push(url),
      },
      settings: host.settings,
      extra: host.extras.forView(v),
    };
    return api;
  }

  dispose(): void {
    for (const v of this.views) if (!v.closed) v.win.happyDOM.abort();
    hosts.delete(this);
  }
}

const hosts = new Set<SimHost>();
/** Called after each test: frees every host's windows. */
export function disposeAllHosts(): void {
  for (const h of [...hosts]) h.dispose();
}

let pagesLoaded: Promise<Record<string, PageModule>> | null = null;

/**
 * A fresh host. Loads the page registry once, opens the start page (default
 * "index") as the root window and runs what is due at time zero.
 */
export async function createSimHost(opts: SimHostOptions = {}): Promise<SimHost> {
  pagesLoaded ??= loadAllPages();
  const host = new SimHost(opts, await pagesLoaded);
  const start = opts.startPage === undefined ? 'index' : opts.startPage;
  if (start) host.start(start, opts.pageParam);
  host.flush();
  return host;
}
