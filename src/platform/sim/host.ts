// The test host: the whole platform in one process, on a virtual clock.
// One happy-dom Window per window or frame; every asynchronous answer is a
// clock task; everything a page does to the outside is recorded.
import { Window } from 'happy-dom';
import type {
  Animation,
  ConnectionType,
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
import { StackView, WindowStack, type FrameGroup, type OpenRecord, type StackHost, type ViewInit, type ViewKind } from '../stack/stack.ts';
import { VirtualClock } from './clock.ts';
import { md5Hex } from '../../../common/md5.ts';
import { resolveSettings } from '../../../common/settings.ts';
import { SimHttp, type SimServer } from './http.ts';
import { SimFiles } from './files.ts';
import { SimUi } from './ui.ts';
import { createSimBluetooth, type SimBluetooth, type SimPeripheral } from './ble.ts';
import { createSimMedia, type SimMedia } from './media.ts';
import { createSimExtras, type SimExtras } from './extra.ts';
import { appNamed, appSettings, type AppName } from '../../apps.ts';
import { storeDeviceLocale } from '../locale.ts';
import { SimCarousels } from './carousel.ts';
import { SimPictures, simKeyValueStore } from './pictures.ts';
import { createPopovers } from '../widgets/popover.ts';
import { recordingCanvas } from './canvas.ts';

export type { ViewKind, OpenRecord } from '../stack/stack.ts';

export interface SimEvent {
  name: string;
  payload: Payload;
  from: string;
  at: number;
}

/** One window or frame: its own happy-dom Window on the host's clock. */
export class SimView extends StackView<SimView> {
  readonly win: Window;
  readonly doc: Document;
  declare api: PlatformApi;

  constructor(
    readonly host: SimHost,
    init: ViewInit<SimView>,
  ) {
    super(init);
    this.win = new Window({
      url: 'http://kestrane.local/' + (init.url || init.name) + '.html',
      width: host.width,
      height: host.height,
      settings: { disableJavaScriptFileLoading: true, disableCSSFileLoading: true, disableIframePageLoading: true, canvasAdapter: recordingCanvas as never },
    });
    this.doc = this.win.document as unknown as Document;
    this.win.addEventListener('error', (e: any) => host.clock.fail(e?.error ?? e));
    installClock(this);
  }

  /** ids of this page's timers that will still run */
  get timerIds(): ReadonlySet<number> {
    return new Set(this.host.clock.ownedIds(this));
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
    static override now(): number {
      return clock.now;
    }
  }
  w.Date = SimDate;
  w.performance = { now: sinceStart, timeOrigin: start };
}

/**
 * The page's timers are the clock's tasks it owns: its closing cancels them
 * all, and one set after it (by what was running when it closed) never runs.
 */
function makeTimers(view: SimView): Timers {
  const clock = view.host.clock;
  const never = () => {};
  const own = (fn: () => void, ms: number, every?: number) => {
    if (!view.closed) return clock.post(fn, ms, every, view);
    const id = clock.post(never);
    clock.cancel(id);
    return id;
  };
  return {
    setTimeout(fn, ms) {
      return own(fn, ms);
    },
    clearTimeout(id) {
      if (id != null) clock.cancel(id);
    },
    setInterval(fn, ms) {
      const period = Math.max(1, ms || 0);
      return own(fn, period, period);
    },
    clearInterval(id) {
      if (id != null) clock.cancel(id);
    },
    restartInterval(id, fn, ms) {
      return !view.closed && clock.restart(id, fn, Math.max(1, ms || 0), view);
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
  /** the app that runs (default "trainer"): its start page, display name and settings overlay */
  app?: AppName;
  /** the device's locale text (default "zh-CN") */
  locale?: string;
  /** seed of the uniform random source */
  seed?: number;
  /** the native screens' store */
  kv?: Record<string, string>;
  /** the page opened as the root window (default: the app's start page); null opens nothing */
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

export class SimHost {
  readonly clock: VirtualClock;
  /** the clock's reading when the host was made: a window's performance.now() counts from it */
  readonly startedAt: number;
  readonly system: SystemType;
  readonly settings: Settings;
  readonly width: number;
  readonly height: number;
  /** the window rules; the host adds a happy-dom Window per view and the clock */
  readonly windowStack: WindowStack<SimView>;
  readonly events: SimEvent[] = [];
  readonly closedLog: { name: string; kind: ViewKind; at: number }[] = [];
  readonly prefs = new Map<string, string>();
  readonly storage = new Map<string, string>();
  readonly http: SimHttp;
  readonly files: SimFiles;
  readonly ui: SimUi;
  readonly ble: SimBluetooth;
  readonly media: SimMedia;
  readonly extras: SimExtras;
  readonly carousels: SimCarousels;
  readonly pictures: SimPictures;
  /** the native screens' key-value store */
  readonly kv = new Map<string, string>();
  readonly appName: AppName;
  readonly locale: string;
  orientation: 'portrait_up' | 'landscape_left' | 'landscape_right' = 'portrait_up';
  readonly orientationLog: string[] = [];
  /** height the soft keyboard takes from the window, 0 while it is down */
  keyboardHeight = 0;
  private randomState: number;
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
    const app = appNamed(opts.app);
    this.appName = app.name;
    this.locale = opts.locale ?? 'zh-CN';
    this.randomState = (opts.seed ?? 1) >>> 0;
    this.settings = { ...appSettings(app, resolveSettings({}, {})), ...(opts.settings ?? {}) };
    this.width = opts.width ?? 375;
    this.height = opts.height ?? 812;
    this.connection = opts.connection ?? 'wifi';
    this.appVersion = opts.appVersion ?? '0.0.1';
    this.pages = { ...pages, ...(opts.pages ?? {}) };
    for (const [k, v] of Object.entries(opts.prefs ?? {})) this.prefs.set(k, v);
    for (const [k, v] of Object.entries(opts.storage ?? {})) this.storage.set(k, v);
    for (const [k, v] of Object.entries(opts.kv ?? {})) this.kv.set(k, v);
    this.files = new SimFiles(this);
    this.http = new SimHttp(this, opts.server, opts.latency ?? 10);
    this.ui = new SimUi(this);
    this.ble = createSimBluetooth(this, opts.peripherals ?? []);
    this.media = createSimMedia(this);
    this.extras = createSimExtras(this);
    this.carousels = new SimCarousels(this);
    this.pictures = new SimPictures(this);
    this.windowStack = new WindowStack<SimView>(this.stackHost(), this.height, this.safeArea().bottom);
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
  /** open windows and frames, in opening order */
  get views(): SimView[] {
    return this.windowStack.views;
  }
  get opened(): OpenRecord[] {
    return this.windowStack.opened;
  }
  get groups(): Map<string, FrameGroup<SimView>> {
    return this.windowStack.groups;
  }
  /** Open windows, bottom first. */
  windows(): SimView[] {
    return this.windowStack.windows();
  }
  top(): SimView | undefined {
    return this.windowStack.top();
  }
  /** An open window by name, or a frame as "window/frame" or by frame name alone. */
  view(ref: string): SimView | undefined {
    return this.windowStack.view(ref);
  }
  window(name: string): SimView | undefined {
    return this.windowStack.window(name);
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
    this.windowStack.back();
    return this.flush();
  }
  /** Sends a page event as if some page had. */
  send(name: string, payload?: Payload, from = 'test'): this {
    this.broadcast(name, payload, from);
    return this.flush();
  }
  /** Fires a platform event (viewdisappear, appintent, ...) at a window or frame. */
  platformEvent(ref: string | SimView, name: PlatformEventName, data?: unknown): this {
    this.windowStack.platformEvent(this.must(ref), name, data);
    return this.flush();
  }
  /** The soft keyboard comes up (taking `height` px from the window) or goes; every page hears `resize`. */
  keyboard(up: boolean, height = 300): this {
    this.keyboardHeight = up ? height : 0;
    const size = { width: this.winWidth(), height: this.winHeight() };
    for (const v of this.views) this.windowStack.platformEvent(v, 'resize', size);
    return this.flush();
  }
  winWidth(): number {
    return this.orientation === 'portrait_up' ? this.width : this.height;
  }
  winHeight(): number {
    return (this.orientation === 'portrait_up' ? this.height : this.width) - this.keyboardHeight;
  }
  /** the next number of the seeded uniform source, in [0, 1) */
  random(): number {
    // mulberry32
    let t = (this.randomState = (this.randomState + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  setConnection(c: ConnectionType): this {
    this.connection = c;
    return this;
  }

  // ----- the window manager -----
  broadcast(name: string, payload: unknown, from: string): void {
    this.windowStack.broadcast(name, payload, from);
  }
  openWindow(by: SimView | null, o: WindowOptions, tabLayout?: TabLayoutOptions): SimView {
    return this.windowStack.open(by, o, tabLayout);
  }
  closeView(v: SimView, animation?: Animation): void {
    this.windowStack.close(v, animation);
  }
  setFrameGroupIndex(name: string, index: number): void {
    this.windowStack.setFrameGroupIndex(name, index);
  }
  /** Opens the start page as the root window. */
  start(url: string, pageParam: PageParam = {}): SimView {
    return this.openWindow(null, { name: 'root', url, pageParam });
  }

  /** How this host draws and runs what the window rules decide: a happy-dom Window per view, tasks on the clock. */
  private stackHost(): StackHost<SimView> {
    const clock = this.clock;
    return {
      make: (init) => new SimView(this, init),
      drawOpen: (v) => {
        if (v.tabLayout) return;
        v.api = this.makeApi(v);
        clock.post(() => {
          if (v.closed) return;
          const mod = this.pages[v.url];
          if (!mod) throw new Error(`no page registered at "${v.url}" (opened as ${v.label})`);
          v.mounted = true;
          mod.mount({ api: v.api, doc: v.doc });
        });
      },
      drawRaise: () => {},
      drawShown: () => {},
      drawClose: (v) => {
        clock.cancelOwned(v);
        this.closedLog.push({ name: v.name, kind: v.kind, at: this.now });
        this.media.closed(v);
        // tear the DOM down later: the closing page may still be running its handler
        clock.post(() => void v.win.happyDOM.abort());
      },
      changed: () => {},
      deliver: (v, fn) => void clock.postWhileOpen(v, fn),
      post: (fn) => void clock.post(fn),
      adopt: (_v, data) => (data !== null && typeof data === 'object' ? structuredClone(data) : data),
      fail: (_v, e) => clock.fail(e),
      logEvent: (e) => void this.events.push(e as SimEvent),
      now: () => clock.now,
      closeApp: () => void this.appClosed.push({ by: 'back' }),
    };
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
      ...host.windowStack.pageApi(v),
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
      carousels: host.carousels.forView(v),
      popovers: createPopovers(v.doc),
      pictures: host.pictures.forView(v),
      random: () => host.random(),
      kv: simKeyValueStore(host, v, host.kv),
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
        setOrientation: (o) => {
          host.orientation = o;
          host.orientationLog.push(o);
        },
        setStatusBarStyle: (o) => void (host.statusBar = o),
        winWidth: () => host.winWidth(),
        winHeight: () => host.winHeight(),
        safeArea: () => host.safeArea(),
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

  safeArea(): { top: number; bottom: number } {
    return this.system === 'ios' ? { top: 44, bottom: 34 } : { top: 24, bottom: 0 };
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

/**
 * A fresh host running these page modules (the app's registry, which the
 * test-host factory passes in). Opens the start page as the root window and
 * runs what is due at time zero.
 */
export function openSimHost(pages: Record<string, PageModule>, opts: SimHostOptions = {}): SimHost {
  const host = new SimHost(opts, pages);
  storeDeviceLocale(host.locale, mapStore(host.storage), mapStore(host.prefs));
  const start = opts.startPage === undefined ? appNamed(opts.app).startPage : opts.startPage;
  if (start) host.start(start, opts.pageParam);
  host.flush();
  return host;
}

const mapStore = (m: Map<string, string>) => ({ get: (k: string) => m.get(k), set: (k: string, v: string) => void m.set(k, v) });
