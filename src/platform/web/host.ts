// The browser host: a phone-sized stack of windows in one page. Every window
// and frame is an iframe of its own that loads its page module; the host keeps
// the window stack, carries page events, and gives each page its platform
// object. The window rules are the stack's (../stack/stack.ts), the same as the
// test host's; this file only draws what they decide.
import type {
  Animation,
  BleCentral,
  SaveImageRequest,
  ConnectionType,
  FrameOptions,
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
import { StackView, WindowStack, type StackHost, type ViewInit } from '../stack/stack.ts';
import { md5Hex } from '../../../common/md5.ts';
import type { Attached, HostSeam, Realm } from './seam.ts';
import { createTaskQueue, type TaskQueue } from './tasks.ts';
import { createKeyValueStore, createPrefs, createWebStorage, type StoreKeys } from './stores.ts';
import { createWebExtras } from './extras.ts';
import { imageToSave, noSuchFile } from '../files-common.ts';
import type { FileStore } from './files.ts';
import { createWebHttp, type Deliver } from './http.ts';
import { createWebUi, type WebUi } from './ui.ts';
import { createWebMedia, type ViewMedia } from './media.ts';
import { h } from './dom.ts';
import { createAimedIntervals, messageTasks, type AimedIntervals } from './aimed-timer.ts';
import { closeTopScreen } from './screens.ts';
import { drawLostPage, LOAD_FAILED } from './lost-page.ts';

export const SCREEN_W = 375;
export const SCREEN_H = 812;
/** the platform's default window animation */
export const DEFAULT_ANIMATION: Required<Animation> = { type: 'push', subType: 'from_right', duration: 300 };
/** the page events the host keeps, the newest; the oldest go a thousand at a time, not one per event */
export const EVENT_LOG_MAX = 20000;
const EVENT_LOG_TRIM = 1000;
/** a tab layout's hidden tabs load once the visible one is painted, or after this long */
const HIDDEN_TABS_LATEST_MS = 1000;
/** what waits for the first screen (the spares, the device panel) starts after this long at the latest */
const START_LATEST_MS = 3000;
/** spares kept loaded: one for the next view, and one for a window opened right after it (over the tabs just up, say) */
const SPARES = 2;
/** work left for an idle moment waits no longer than this */
const LATER_LATEST_MS = 1000;

export type { ViewKind } from '../stack/stack.ts';

export interface HostEvent {
  name: string;
  payload: Payload;
  from: string;
  at: number;
}
export interface HostError {
  from: string;
  text: string;
  at: number;
}

export class WebView extends StackView<WebView> {
  readonly timers = new Set<number>();
  /** the page's repeating timers */
  aimed: AimedIntervals | null = null;
  realm: Realm | null = null;
  declare api: PlatformApi | null;
  media: ViewMedia | null = null;
  /** the window's container, or the frame's iframe */
  el!: HTMLElement;
  /** the page's iframe (none for a tab layout window) */
  iframe: HTMLIFrameElement | null = null;
  tabBar?: HTMLElement;
  openAnimation: Animation | undefined;
  /** run once this view's page has mounted and been painted */
  afterPaint: (() => void)[] = [];
  /** its page is missing or did not load: a screen of the host with a way out shows instead */
  lost = false;
  /** the browser has painted its page's document (its first paint) */
  firstPainted = false;
  /** the page's listeners on the host's shared services (the central) and the host's on its iframe: removed when it closes, so nothing of the host keeps the closed page */
  readonly held = new Set<() => void>();

  constructor(init: ViewInit<WebView>) {
    super(init);
    this.api = null;
  }
}

export interface WebHostOptions {
  doc: Document;
  /** the phone's screen: windows, status bar and dialogs are drawn in it */
  screen: HTMLElement;
  settings: Settings;
  system: SystemType;
  appVersion: string;
  /** the launch view goes by itself once the start page has loaded */
  autoLaunch: boolean;
  ls: Storage;
  files: FileStore;
  /** the Bluetooth LE central in use now (simulated or Web Bluetooth) */
  central: () => BleCentral;
  /** what the system does when a page asks to switch Bluetooth on */
  bluetoothOn?: () => void;
  /** the iframe document of every page */
  frameUrl: string;
  /** page path -> an iframe document of its own that loads that page as one script (the first screen's pages) */
  startFrames?: Readonly<Record<string, string>>;
  /** the frames the start page opens as it starts: their iframes load beside its own, from the start on */
  framesAhead?: readonly string[];
  /** pictures the first screen draws: fetched and decoded from the start on, off the page's thread */
  picturesAhead?: readonly string[];
  connection?: () => ConnectionType;
  /** the panel's WeChat switch; not installed when absent */
  wechatInstalled?: () => boolean;
  /** where this app keeps prefs, web storage and its key-value store in localStorage */
  keys?: StoreKeys;
  /** page paths whose modules the spare iframe loads ahead, when the app is idle */
  warmPages?: readonly string[];
}

/** A picture saved into the album. */
export interface AlbumPicture {
  name: string;
  path: string;
  /** an object URL of the picture */
  url: string;
  at: number;
}

export type Orientation = 'portrait_up' | 'landscape_left' | 'landscape_right';
/** what the soft keyboard takes from the window */
export const KEYBOARD_H = 300;

type Animatable = { type?: string; subType?: string; duration?: number };

function offsetFor(sub: string | undefined): string {
  switch (sub) {
    case 'from_left':
      return 'translateX(-100%)';
    case 'from_top':
      return 'translateY(-100%)';
    case 'from_bottom':
      return 'translateY(100%)';
    default:
      return 'translateX(100%)';
  }
}

/** Keyframes of an opening animation; null for none. */
export function openKeyframes(a: Animatable | undefined): Keyframe[] | null {
  const t = a?.type;
  if (t === 'none') return null;
  if (t === 'fade') return [{ opacity: 0 }, { opacity: 1 }];
  return [{ transform: offsetFor(a?.subType) }, { transform: 'none' }];
}

/** A start page's frame loading ahead: its page path, its iframe, how it runs a view once ready, and the view given it. */
interface FrameAhead {
  url: string;
  iframe: HTMLIFrameElement;
  take: ((id: number) => void) | null;
  given: number | null;
}

export class WebHost implements HostSeam {
  /** the window rules; this host draws each view as an iframe in the phone's screen */
  readonly windowStack: WindowStack<WebView>;
  /** open views by id, for their iframes' bootstrap */
  private readonly byId = new Map<number, WebView>();
  readonly events: HostEvent[] = [];
  readonly errors: HostError[] = [];
  readonly missing: string[] = [];
  readonly tasks: TaskQueue;
  readonly ui: WebUi;
  readonly media: ReturnType<typeof createWebMedia>;
  appClosed = false;
  keepScreenOn = false;
  readonly album: AlbumPicture[] = [];
  orientation: Orientation = 'portrait_up';
  keyboardUp = false;
  private readonly keyboardEl: HTMLElement;
  private readonly extras: ReturnType<typeof createWebExtras>;
  onChange: () => void = () => {};
  private readonly stackEl: HTMLElement;
  private readonly layer: HTMLElement;
  private readonly statusBar: HTMLElement;
  private readonly launchView: HTMLElement;
  private readonly http: ReturnType<typeof createWebHttp>;
  private wakeLock: { release(): Promise<void> } | null = null;
  /** tasks of their own for the pages' timers */
  private readonly post = messageTasks();
  /**
   * Iframes loaded ahead of need, hidden, waiting for the next views: moved
   * into place (a move that keeps its document) instead of a new iframe's
   * navigation. Only where the browser can move an iframe without reloading it.
   */
  private readonly spares: { iframe: HTMLIFrameElement; take: ((id: number) => void) | null }[] = [];
  /**
   * The start page's frames, loading beside it from the start (hidden, as the
   * spares), so that opening one finds its document and script ready: each
   * goes to the first view of its page path (`given`), and runs it once ready.
   * Those no view took go once the first screen has been painted.
   */
  private readonly ahead: FrameAhead[] = [];
  /** the first screen's pictures, held until it has been painted so that their decoded copies stay */
  private pictures: HTMLImageElement[] = [];
  private readonly spareHolder: HTMLElement;
  /** work kept back until the first screen has been painted; null once it has */
  private startJobs: (() => void)[] | null = [];
  private startRoot: WebView | null = null;

  constructor(readonly o: WebHostOptions) {
    const { doc, screen } = o;
    this.tasks = createTaskQueue((e) => this.report('host', e));
    this.stackEl = h(doc, 'div', { class: 'k-stack' });
    this.statusBar = h(doc, 'div', { class: 'k-statusbar', style: `height:${this.safeArea().top}px` }, h(doc, 'span', { class: 'k-clock' }, ''));
    this.layer = h(doc, 'div', { class: 'k-layer' });
    this.launchView = h(doc, 'div', { class: 'k-launch' }, h(doc, 'div', { class: 'k-launch-name' }, o.settings.displayName));
    this.spareHolder = h(doc, 'div', { class: 'k-spares', 'aria-hidden': 'true' });
    screen.append(this.spareHolder, this.stackEl, this.statusBar, this.layer, this.launchView);
    if (o.system === 'ios') screen.append(h(doc, 'div', { class: 'k-home-indicator' }));
    this.keyboardEl = h(doc, 'div', { class: 'k-keyboard', 'aria-hidden': 'true' });
    screen.append(this.keyboardEl);
    this.ui = createWebUi({ doc, layer: this.layer, files: o.files });
    this.extras = createWebExtras({ doc, layer: this.layer, files: o.files });
    this.media = createWebMedia({
      doc,
      layer: this.layer,
      files: o.files,
      toast: (msg) => this.ui.forView(() => {}).toast({ msg }),
      wechatInstalled: () => o.wechatInstalled?.() ?? false,
      mediaBase: new URL('/media/', o.settings.url).href,
    });
    this.http = createWebHttp({ files: o.files });
    this.windowStack = new WindowStack<WebView>(this.stackHost(), SCREEN_H, this.safeArea().bottom);
    const tick = () => {
      const d = new Date();
      const clock = this.statusBar.firstElementChild;
      if (clock) clock.textContent = `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
    };
    tick();
    // the document's own timer: the clock ends with the host's page
    (doc.defaultView ?? globalThis).setInterval(tick, 10000);
  }

  // ----- looking at windows -----
  windows(): WebView[] {
    return this.windowStack.windows();
  }
  top(): WebView | undefined {
    return this.windowStack.top();
  }
  window(name: string): WebView | undefined {
    return this.windowStack.window(name);
  }
  /** An open window by name, or a frame as "window/frame" or by its name alone. */
  view(ref: string): WebView | undefined {
    return this.windowStack.view(ref);
  }

  // ----- the seam to the iframes -----
  attach(id: number, realm: Realm): Attached | null {
    const v = this.byId.get(id);
    if (!v || v.closed) return null;
    v.realm = realm;
    v.api = this.makeApi(v, realm);
    return { api: v.api, url: v.url };
  }
  spareReady(from: Window, take: (id: number) => void): readonly string[] {
    const a = this.ahead.find((x) => x.iframe.contentWindow === from);
    if (a) {
      if (a.given === null) a.take = take;
      else {
        // its view opened while it loaded: it runs now, in its own task
        this.ahead.splice(this.ahead.indexOf(a), 1);
        take(a.given);
      }
      return [];
    }
    const s = this.spares.find((x) => x.iframe.contentWindow === from);
    if (!s) return [];
    s.take = take;
    // the next one once this one is ready: not two loading at once
    this.later(() => this.makeSpare());
    return this.o.warmPages ?? [];
  }
  mounting(id: number): boolean {
    const v = this.byId.get(id);
    if (!v || v.closed) return false;
    v.mounted = true;
    this.painted(v);
    this.watchFirstScreen(v);
    this.afterStart(() => this.later(() => this.makeSpare()));
    if (this.o.autoLaunch && v.name === 'root' && !v.parent) this.removeLaunchView();
    return true;
  }
  pageError(id: number, text: string): void {
    const v = this.byId.get(id);
    this.errors.push({ from: v?.label ?? `view ${id}`, text, at: Date.now() });
    console.error(`[${v?.label ?? id}] ${text}`);
    this.onChange();
  }
  pageMissing(id: number, url: string): void {
    const v = this.byId.get(id);
    if (v) {
      v.lost = true;
      this.painted(v);
    }
    this.missing.push(url);
    console.warn(`no page registered at "${url}" (opened as ${v?.label ?? id})`);
  }
  pageFailed(id: number, url: string, text: string): void {
    const v = this.byId.get(id);
    if (v) {
      v.lost = true;
      this.painted(v);
    }
    this.pageError(id, `the page "${url}" did not load: ${text}`);
  }
  report(from: string, e: unknown): void {
    const text = e instanceof Error ? e.stack || e.message : String(e);
    this.errors.push({ from, text, at: Date.now() });
    console.error(`[${from}]`, e);
    this.onChange();
  }

  /** Runs a page's callback as a task of its own, if the page is still open. */
  deliverFor(v: WebView): Deliver {
    return (fn) =>
      this.tasks.post(() => {
        if (v.closed) return;
        try {
          fn();
        } catch (e) {
          this.report(v.label, e);
        }
      });
  }

  // ----- page events and the back key -----
  broadcast(name: string, payload: unknown, from: string): void {
    this.windowStack.broadcast(name, payload, from);
  }

  /**
   * The platform's back key. What lies on top takes it: a screen of the host's
   * own, then the top window's video (under the frames it opens later), a frame
   * or window whose page did not load (closed), and only then the window rules.
   */
  back(): void {
    if (this.appClosed) return;
    this.dropFocus();
    if (closeTopScreen(this.layer)) return;
    const win = this.top();
    if (!win) return;
    const shown = win.frames.filter((f) => !f.closed && this.windowStack.frameShown(f));
    const tabs = new Set(win.tabLayout?.tabBar.frames.map((t) => t.name) ?? []);
    const over = shown.filter((f) => !tabs.has(f.name));
    if (
      !over.length &&
      [...win.frames]
        .reverse()
        .concat(win)
        .some((v) => !v.closed && v.media?.back())
    )
      return;
    const top = over.at(-1) ?? shown.at(-1) ?? win;
    // (a lost root window is the app's last: the window rules close the app)
    if (top.lost && (top !== win || this.windows().length > 1)) return this.closeView(top);
    this.windowStack.back();
  }

  /**
   * A key pressed puts the browser in keyboard mode, in which the focused link
   * or button shows its focus ring; a phone has none. The back key leaves
   * nothing focused, in the host's page and in the page it was pressed in.
   */
  private dropFocus(): void {
    let doc: Document | null = this.o.doc;
    for (let depth = 0; doc && depth < 4; depth++) {
      const el = doc.activeElement as HTMLElement | null;
      if (!el || el === doc.body) break;
      let inner: Document | null = null;
      try {
        inner = el.tagName === 'IFRAME' ? (el as HTMLIFrameElement).contentDocument : null;
      } catch {
        inner = null;
      }
      if (!inner) el.blur();
      doc = inner;
    }
  }

  platformEvent(v: WebView, name: PlatformEventName, data: unknown = {}): void {
    this.windowStack.platformEvent(v, name, data);
  }

  // ----- drawing what the window rules decide -----
  private stackHost(): StackHost<WebView> {
    return {
      make: (init) => this.makeView(init),
      drawOpen: (v, under) => (v.parent ? this.drawFrame(v) : this.drawWindow(v, under)),
      drawRaise: (v) => (v.parent ? this.placeFrame(v) : this.restack()),
      drawShown: (win) => {
        if (win.tabLayout) this.showTab(win);
        else this.restackFrames(win);
        this.loadShown(win);
      },
      drawClose: (v, animation) => this.drawClose(v, animation),
      changed: () => this.onChange(),
      deliver: (v, fn) => this.deliverFor(v)(fn),
      post: (fn) => this.tasks.post(fn),
      adopt: (v, data) => (data !== null && typeof data === 'object' && v.realm ? v.realm.adopt(data) : data),
      fail: (v, e) => this.report(v.label, e),
      logEvent: (e) => {
        this.events.push(e as HostEvent);
        // dropping one per event moved the whole log along at every frame
        if (this.events.length >= EVENT_LOG_MAX + EVENT_LOG_TRIM) this.events.splice(0, this.events.length - EVENT_LOG_MAX);
      },
      now: () => Date.now(),
      closeApp: () => this.closeApp(),
    };
  }

  private makeView(init: ViewInit<WebView>): WebView {
    const v = new WebView(init);
    this.byId.set(v.id, v);
    const doc = this.o.doc;
    if (v.parent) {
      v.el = this.pageFrame(v);
      v.el.classList.add('k-frame');
      v.el.style.background = (v.options as FrameOptions).bgColor ?? 'transparent';
    } else {
      v.el = h(doc, 'div', { class: 'k-win', 'data-name': v.name });
      const o = v.options as WindowOptions & TabLayoutOptions;
      v.el.style.background = o.bgColor ?? 'transparent';
      // a tab layout has only its frames
      if (!('tabBar' in o)) this.pageFrame(v);
    }
    return v;
  }

  /** The view's iframe; it goes into the document when its page starts (`load`). */
  private pageFrame(v: WebView): HTMLIFrameElement {
    const f = h(this.o.doc, 'iframe', { class: 'k-page', title: v.label });
    f.setAttribute('allow', 'autoplay; screen-wake-lock');
    this.watchLoad(v, f);
    v.iframe = f;
    return f;
  }

  /** A bootstrap that ran has attached by its document's load: one that has not did not load (no network, say). */
  private watchLoad(v: WebView, f: HTMLIFrameElement): void {
    const loaded = () => {
      if (v.closed || v.realm || v.lost || v.iframe !== f) return;
      this.pageFailed(v.id, v.url, 'its document did not load');
      this.showLost(v, f);
    };
    f.addEventListener('load', loaded);
    // whatever still holds the iframe (an error logged with it) would hold the view and its page's realm through it
    const unwatch = () => {
      v.held.delete(unwatch);
      f.removeEventListener('load', loaded);
    };
    v.held.add(unwatch);
  }

  /** The host's own screen in an iframe whose document did not load: the page's, written in place. */
  private showLost(v: WebView, f: HTMLIFrameElement): void {
    f.addEventListener(
      'load',
      () => {
        const doc = f.contentDocument;
        if (!doc || v.closed) return;
        drawLostPage(doc, { title: LOAD_FAILED, url: v.url }, () => this.closeView(v));
        doc.addEventListener('keydown', (e) => e.key === 'Escape' && this.back());
      },
      { once: true },
    );
    f.srcdoc = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"></head><body></body></html>';
  }

  /**
   * Starts the page of a view: its iframe goes into its window (in the
   * document) only now, so that no blank document is made for it first; the
   * spare takes its place when one is ready (`spare`: a page someone waits for; a hidden tab leaves the spares to them).
   */
  private load(v: WebView, spare = true): void {
    const f = v.iframe;
    const parent = v.parent ? v.window.el : v.el;
    if (!f || f.isConnected || v.closed || !parent.isConnected) return;
    const move = (parent as { moveBefore?: (n: Node, ref: Node | null) => void }).moveBefore;
    const a = move ? this.ahead.find((x) => x.url === v.url && x.given === null) : undefined;
    if (a) {
      this.moveInto(v, parent, a.iframe);
      a.given = v.id;
      // a bootstrap still loading runs the view once ready; one that is ready runs it as a task after the open
      if (a.take) {
        this.ahead.splice(this.ahead.indexOf(a), 1);
        const take = a.take;
        this.tasks.post(() => take(v.id));
      } else this.watchLoad(v, a.iframe);
      return;
    }
    const i = spare ? this.spares.findIndex((x) => x.take) : -1;
    if (i < 0 || !move) {
      f.src = `${this.o.startFrames?.[v.url] ?? this.o.frameUrl}?view=${v.id}`;
      parent.append(f);
      return;
    }
    const [s] = this.spares.splice(i, 1);
    this.moveInto(v, parent, s.iframe);
    s.take!(v.id);
  }

  /** A loaded iframe moved (its document kept) into the view's place, in the view's own iframe's stead. */
  private moveInto(v: WebView, parent: HTMLElement, g: HTMLIFrameElement): void {
    const f = v.iframe!;
    (parent as unknown as { moveBefore: (n: Node, ref: Node | null) => void }).moveBefore(g, null);
    g.className = f.className;
    g.style.cssText = f.style.cssText;
    g.title = f.title;
    g.removeAttribute('aria-hidden');
    g.removeAttribute('tabindex');
    v.iframe = g;
    if (v.el === f) v.el = g;
  }

  /** The start page's frames: each starts loading now, hidden, for its view to take (`load`). */
  private loadAhead(): void {
    const doc = this.o.doc;
    if (typeof (doc.body as { moveBefore?: unknown }).moveBefore !== 'function') return;
    for (const url of this.o.framesAhead ?? []) {
      const file = this.o.startFrames?.[url];
      if (!file) continue;
      const f = this.hiddenFrame(file);
      const a: FrameAhead = { url, iframe: f, take: null, given: null };
      // one whose document did not load never gets ready: a view yet to open loads its own, one given it shows
      // the host's screen for a page that did not load (`watchLoad`)
      f.addEventListener(
        'load',
        () => {
          if (a.take || !this.ahead.includes(a)) return;
          this.ahead.splice(this.ahead.indexOf(a), 1);
          if (a.given === null) f.remove();
        },
        { once: true },
      );
      this.ahead.push(a);
      this.spareHolder.append(f);
    }
  }

  /**
   * The first screen's pictures, decoded while its pages load: a large one
   * decoded only when first painted holds up the frame it is painted in, and
   * the page's thread with it. The browser keeps one decoded copy for a
   * picture, for every document of the host page that draws it.
   */
  private decodeAhead(): void {
    for (const src of this.o.picturesAhead ?? []) {
      const img = h(this.o.doc, 'img', { src, alt: '' });
      img.decode().catch(() => {});
      this.pictures.push(img);
    }
  }

  /** The start page's frames that no view took. */
  private dropAhead(): void {
    for (const a of this.ahead.filter((x) => x.given === null)) {
      this.ahead.splice(this.ahead.indexOf(a), 1);
      a.iframe.remove();
    }
  }

  /** Frames of the window that show and have not started: at once (a tab chosen before its page loaded). */
  private loadShown(win: WebView): void {
    for (const f of win.frames) if (this.windowStack.frameShown(f)) this.load(f);
  }

  private makeSpare(): void {
    const doc = this.o.doc;
    // one at a time: the next is made once this one is ready
    if (this.spares.length >= SPARES || this.spares.some((s) => !s.take) || this.appClosed) return;
    if (typeof (doc.body as { moveBefore?: unknown }).moveBefore !== 'function') return;
    const f = this.hiddenFrame(this.o.frameUrl);
    this.spares.push({ iframe: f, take: null });
    this.spareHolder.append(f);
  }

  /** An iframe loading `file` ahead of need, hidden, told by its address to wait for a view. */
  private hiddenFrame(file: string): HTMLIFrameElement {
    const f = h(this.o.doc, 'iframe', { class: 'k-page', title: 'spare', 'aria-hidden': 'true', tabindex: '-1', src: `${file}?view=spare` });
    f.setAttribute('allow', 'autoplay; screen-wake-lock');
    return f;
  }

  /**
   * Once the view's first render has been painted: the page's frame after the
   * next (an iframe just moved into view may sit out one), then a task after it.
   */
  private painted(v: WebView): void {
    const run = () => setTimeout(() => v.afterPaint.splice(0).forEach((fn) => fn()), 0);
    const win = v.iframe?.contentWindow;
    // the browser's error page of a document that did not load is another origin's: its window is not ours to ask
    let raf: Window['requestAnimationFrame'] | undefined;
    try {
      raf = win?.requestAnimationFrame;
    } catch {}
    if (win && raf) win.requestAnimationFrame(() => win.requestAnimationFrame(run));
    else run();
  }

  /** after the work in hand, when the page has a moment (an idle moment where the browser tells, at the latest after `latest` ms) */
  private later(fn: () => void, latest = LATER_LATEST_MS): void {
    const w = this.o.doc.defaultView;
    if (w?.requestIdleCallback) w.requestIdleCallback(() => fn(), { timeout: latest });
    else setTimeout(fn, 50);
  }

  private drawWindow(v: WebView, under: WebView | undefined): void {
    this.restack();
    const tabLayout = v.tabLayout;
    if (tabLayout && !tabLayout.tabBar.hidden) this.drawTabBar(v);
    if (tabLayout) this.showTab(v);
    this.stackEl.append(v.el);
    if (v.iframe) this.load(v);
    // a tab layout's frames were drawn before it was in the document: the visible tab starts now
    // (in a spare) and the hidden ones once it has been painted, so that they do not hold it up;
    // no one waits for those, so they leave the spares to the next window
    this.loadShown(v);
    const shown = v.frames.filter((f) => this.windowStack.frameShown(f) && !f.mounted);
    const rest = () => v.frames.forEach((f) => this.load(f, false));
    if (shown.length) {
      let left = shown.length;
      // and once the app has a moment: a window opened at once over the tabs goes first
      for (const f of shown) f.afterPaint.push(() => --left === 0 && this.later(rest));
      // a page that never mounts holds none of them up for long
      setTimeout(rest, HIDDEN_TABS_LATEST_MS);
    } else rest();
    const o = v.options as WindowOptions & TabLayoutOptions;
    v.openAnimation = o.animation ?? DEFAULT_ANIMATION;
    const show = () => this.animateIn(v.el, v.openAnimation, under);
    const delay = tabLayout ? 0 : (o as WindowOptions).delay;
    if (delay && delay > 0) {
      v.el.style.visibility = 'hidden';
      setTimeout(() => {
        if (v.closed) return;
        v.el.style.visibility = '';
        show();
      }, delay);
    } else show();
  }

  private drawFrame(f: WebView): void {
    this.placeFrame(f);
    this.load(f);
    const a = (f.options as FrameOptions).animation;
    if (a?.type === 'fade') this.animateIn(f.el, a);
  }

  private restack(): void {
    this.windows().forEach((v, i) => (v.el.style.zIndex = String(10 + i)));
  }

  private placeFrame(f: WebView): void {
    const o = f.options as FrameOptions;
    const r = o.rect ?? { x: 0, y: 0, w: 'auto', h: 'auto' };
    const x = Number(r.x) || 0;
    const y = Number(r.y) || 0;
    const s = f.el.style;
    s.left = x + 'px';
    s.top = y + 'px';
    s.width = r.w === 'auto' || r.w == null ? `calc(100% - ${x}px)` : r.w + 'px';
    s.height = r.h === 'auto' || r.h == null ? `calc(100% - ${y}px)` : r.h + 'px';
    this.restackFrames(f.window);
  }

  private restackFrames(win: WebView): void {
    // a frame a page opens over a tab layout covers its bar, as on the phone
    const tabs = new Set(win.tabLayout?.tabBar.frames.map((t) => t.name) ?? []);
    win.frames.forEach((f, i) => {
      f.el.style.zIndex = String((tabs.has(f.name) ? 10 : 1001) + i);
      f.el.style.visibility = this.windowStack.frameShown(f) ? '' : 'hidden';
    });
  }

  private drawTabBar(v: WebView): void {
    const t = v.tabLayout!.tabBar;
    const doc = this.o.doc;
    const bar = h(doc, 'div', { class: 'k-tabbar' });
    // the bar stands above the home indicator; its background reaches the screen's edge
    const inset = this.safeArea().bottom;
    bar.style.height = (t.height || 50) + inset + 'px';
    bar.style.paddingBottom = inset + 'px';
    if (t.bgColor) bar.style.backgroundColor = t.bgColor;
    if (t.bgImg) bar.style.backgroundImage = `url(${JSON.stringify(t.bgImg)})`;
    t.list.forEach((item, i) => {
      const icon = h(doc, 'img', { class: 'k-tab-icon', alt: '' });
      icon.addEventListener('load', () => {
        const scale = t.iconScale || 1;
        icon.style.width = icon.naturalWidth / scale + 'px';
        icon.style.height = icon.naturalHeight / scale + 'px';
      });
      const label = h(doc, 'span', { class: 'k-tab-text' }, item.text);
      label.style.fontSize = (t.fontSize || 12) + 'px';
      label.style.fontWeight = String(t.fontWeight || 'normal');
      const tab = h(doc, 'button', { type: 'button', class: 'k-tab', 'data-index': String(i) }, icon, label);
      tab.style.paddingBottom = (t.textOffset || 0) + 'px';
      tab.addEventListener('click', () => this.windowStack.setTabIndex(v, i));
      bar.append(tab);
    });
    v.tabBar = bar;
    v.el.append(bar);
  }

  private showTab(v: WebView): void {
    const t = v.tabLayout?.tabBar;
    if (!t) return;
    v.tabBar?.querySelectorAll<HTMLElement>('.k-tab').forEach((tab, i) => {
      const on = i === v.tabIndex;
      tab.classList.toggle('k-selected', on);
      tab.setAttribute('aria-selected', String(on));
      (tab.querySelector('.k-tab-text') as HTMLElement).style.color = on ? t.selectedColor : t.color;
      (tab.querySelector('.k-tab-icon') as HTMLImageElement).src = on ? t.list[i].selectedIconPath : t.list[i].iconPath;
    });
    this.restackFrames(v);
  }

  private drawClose(v: WebView, animation: Animation | undefined): void {
    this.byId.delete(v.id);
    if (v.realm) for (const id of v.timers) v.realm.clearTimeout(id), v.realm.clearInterval(id);
    v.timers.clear();
    v.aimed?.clearAll();
    v.media?.dispose();
    for (const remove of [...v.held]) remove();
    const el = v.el;
    el.style.pointerEvents = 'none';
    const a = animation ?? (v.parent ? ((v.options as FrameOptions).animation ?? { type: 'none' }) : v.openAnimation);
    const windowGone = v.parent?.closed;
    if (!windowGone) this.animateOut(el, a);
    else this.tasks.post(() => el.remove());
    this.restack();
  }

  closeView(v: WebView, animation?: Animation): void {
    this.windowStack.close(v, animation);
  }

  private animateIn(el: HTMLElement, a: Animation | undefined, under?: WebView): void {
    const kf = openKeyframes(a);
    if (!kf || typeof el.animate !== 'function') return;
    const duration = a?.duration ?? DEFAULT_ANIMATION.duration;
    el.animate(kf, { duration, easing: 'ease-out' });
    if (a?.type === 'push' && under && !under.closed) {
      const back = kf[0].transform === 'translateX(100%)' ? 'translateX(-30%)' : kf[0].transform === 'translateX(-100%)' ? 'translateX(30%)' : 'none';
      under.el.animate([{ transform: 'none' }, { transform: back }], { duration, easing: 'ease-out' });
    }
  }

  private animateOut(el: HTMLElement, a: Animation | undefined): void {
    const kf = openKeyframes(a);
    const duration = a?.duration ?? DEFAULT_ANIMATION.duration;
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      el.remove();
    };
    if (!kf || typeof el.animate !== 'function') return this.tasks.post(remove);
    el.animate([...kf].reverse(), { duration, easing: 'ease-in', fill: 'forwards' }).finished.then(remove, remove);
    setTimeout(remove, duration + 100);
  }

  /** Opens the start page as the root window. */
  start(url: string, pageParam: PageParam = {}): WebView {
    const root = this.windowStack.open(null, { name: 'root', url, pageParam, animation: { type: 'none' } });
    this.loadAhead();
    this.decodeAhead();
    this.startRoot = root;
    setTimeout(() => this.started(), START_LATEST_MS);
    return root;
  }

  /**
   * The first screen is the start page and the frames it opened as it
   * started; it has been painted once the browser has painted each of their
   * documents. A page's document is watched from its mount on.
   */
  private watchFirstScreen(v: WebView): void {
    const root = this.startRoot;
    if (!this.startJobs || !root || (v !== root && v.parent !== root)) return;
    const w = v.iframe?.contentWindow as (Window & typeof globalThis) | null | undefined;
    const painted = () => {
      v.firstPainted = true;
      if ([root, ...root.frames].every((x) => x.closed || x.firstPainted)) this.started();
    };
    // without paint timing: the frame after its first render
    if (!w?.PerformanceObserver) return void v.afterPaint.push(painted);
    const seen = new w.PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-paint').length) return;
      seen.disconnect();
      painted();
    });
    seen.observe({ type: 'paint', buffered: true });
  }

  /** Runs `fn` once the first screen has been painted (at once after that): work that would only hold it up. */
  afterStart(fn: () => void): void {
    if (this.startJobs) this.startJobs.push(fn);
    else fn();
  }

  private started(): void {
    const jobs = this.startJobs;
    this.startJobs = null;
    this.dropAhead();
    this.pictures = [];
    for (const fn of jobs ?? []) {
      try {
        fn();
      } catch (e) {
        this.report('host', e);
      }
    }
  }

  removeLaunchView(): void {
    const l = this.launchView;
    if (!l.isConnected || l.classList.contains('k-gone')) return;
    l.classList.add('k-gone');
    setTimeout(() => l.remove(), 300);
  }

  closeApp(): void {
    if (this.appClosed) return;
    this.appClosed = true;
    for (const v of [...this.windows()].reverse()) this.closeView(v, { type: 'none' });
    const doc = this.o.doc;
    const again = h(doc, 'button', { type: 'button', onclick: () => doc.defaultView?.location.reload() }, '重新打开');
    this.o.screen.append(h(doc, 'div', { class: 'k-closed' }, h(doc, 'div', {}, `${this.o.settings.displayName} 已退出`), again));
    this.onChange();
  }

  /** The window's size now: turned with the screen, less the soft keyboard. */
  winSize(): { width: number; height: number } {
    const portrait = this.orientation === 'portrait_up';
    return { width: portrait ? SCREEN_W : SCREEN_H, height: (portrait ? SCREEN_H : SCREEN_W) - (this.keyboardUp ? KEYBOARD_H : 0) };
  }

  private resized(): void {
    const size = this.winSize();
    this.o.screen.classList.toggle('k-landscape', this.orientation !== 'portrait_up');
    this.o.screen.classList.toggle('k-keyboard-up', this.keyboardUp);
    for (const v of this.windowStack.views) this.windowStack.platformEvent(v, 'resize', size);
    this.onChange();
  }

  setOrientation(o: Orientation): void {
    if (o === this.orientation) return;
    this.orientation = o;
    this.resized();
  }

  /** The soft keyboard comes up or goes (the panel's switch). */
  setKeyboard(up: boolean): void {
    if (up === this.keyboardUp) return;
    this.keyboardUp = up;
    this.resized();
  }

  /** Writes a base64 PNG into the app's files (and the album). */
  saveImage(req: SaveImageRequest): { status: boolean; path?: string; msg?: string } {
    const ok = imageToSave(req);
    if ('msg' in ok) return { status: false, msg: ok.msg };
    const { path, base64 } = ok;
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    } catch {
      return { status: false, msg: 'not base64 data' };
    }
    this.o.files.put(path, new Blob([bytes], { type: 'image/png' }));
    if (req.album) this.album.push({ name: req.name, path, url: this.o.files.toUrl(path), at: Date.now() });
    this.onChange();
    return { status: true, path };
  }

  safeArea(): { top: number; bottom: number } {
    return this.o.system === 'ios' ? { top: 44, bottom: 34 } : { top: 24, bottom: 0 };
  }

  connectionType(): ConnectionType {
    if (this.o.connection) return this.o.connection();
    const nav = this.o.doc.defaultView?.navigator as (Navigator & { connection?: { type?: string } }) | undefined;
    if (nav && nav.onLine === false) return 'none';
    const t = nav?.connection?.type;
    return t === 'cellular' ? '4g' : t === 'ethernet' ? 'ethernet' : 'wifi';
  }

  private setKeepScreenOn(on: boolean): void {
    this.keepScreenOn = on;
    const nav = this.o.doc.defaultView?.navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> } };
    if (on && !this.wakeLock && nav?.wakeLock) {
      nav.wakeLock.request('screen').then(
        (l) => (this.wakeLock = l),
        () => {},
      );
    } else if (!on && this.wakeLock) {
      void this.wakeLock.release().catch(() => {});
      this.wakeLock = null;
    }
  }

  // ----- the platform object of one page -----
  private makeApi(v: WebView, realm: Realm): PlatformApi {
    const host = this;
    const deliver = this.deliverFor(v);
    const adopt = <T>(x: T): T => (x !== null && typeof x === 'object' ? realm.adopt(x) : x);
    const aimed = (v.aimed = createAimedIntervals({
      setTimeout: (fn, ms) => realm.setTimeout(fn, ms),
      clearTimeout: (id) => realm.clearTimeout(id),
      now: () => performance.now(),
      post: this.post,
    }));
    const timers: Timers = {
      setTimeout(fn, ms) {
        const id: number = realm.setTimeout(() => {
          v.timers.delete(id);
          if (!v.closed) fn();
        }, ms);
        v.timers.add(id);
        return id;
      },
      clearTimeout(id) {
        if (id == null) return;
        v.timers.delete(id);
        realm.clearTimeout(id);
      },
      setInterval(fn, ms) {
        return aimed.set(
          () => {
            if (!v.closed) fn();
          },
          Math.max(1, ms || 0),
        );
      },
      clearInterval(id) {
        if (id == null || aimed.clear(id)) return;
        v.timers.delete(id);
        realm.clearInterval(id);
      },
      now: () => Date.now(),
    };
    v.media = this.media.forView(deliver, () => v.window.el);
    const central = (): BleCentral => wrapCentral(this.o.central(), deliver, adopt, v.held);
    const prefs = createPrefs(
      this.o.ls,
      (fn) => deliver(fn),
      (cb, value) => cb(value),
      this.o.keys,
    );
    const settings = realm.adopt({ ...this.o.settings });
    return {
      winName: v.window.name,
      frameName: v.kind === 'frame' ? v.name : '',
      url: v.url,
      pageParam: realm.adopt(v.pageParam),
      timers,
      ...host.windowStack.pageApi(v),
      prefs,
      storage: createWebStorage(this.o.ls, this.o.keys),
      http: this.http((fn) => deliver(fn)),
      md5: md5Hex,
      files: {
        privateDir: this.o.files.privateDir,
        exists: (path, cb) => {
          const isDirectory = this.o.files.isDir(path);
          const exists = this.o.files.has(path) || isDirectory;
          deliver(() => cb(adopt({ exists, isDirectory })));
        },
        rename: (from, to, cb) => {
          const ok = this.o.files.rename(from, to);
          deliver(() => cb?.(ok, ok ? null : adopt(noSuchFile(from))));
        },
        write: (path, text, cb) => {
          this.o.files.put(path, new Blob([String(text)]));
          deliver(() => cb?.(true));
        },
        remove: (path, cb) => {
          const ok = this.o.files.remove(path);
          deliver(() => cb?.(ok));
        },
        append: (path, text, cb) => {
          this.o.files.append(path, text);
          deliver(() => cb?.(true));
        },
        readText: (path, cb) => {
          const b = this.o.files.get(path);
          if (!b) return deliver(() => cb(null));
          b.text().then(
            (t) => deliver(() => cb(t)),
            () => deliver(() => cb(null)),
          );
        },
        toUrl: (path) => this.o.files.toUrl(path),
      },
      bluetooth: {
        central,
        requestOn: () => this.o.bluetoothOn?.(),
        // a browser asks for no location permission to use Bluetooth
        requestLocation: (cb) => void (cb && deliver(() => cb(true))),
      },
      audio: v.media.audio,
      sound: v.media.sound,
      video: v.media.video,
      push: v.media.push,
      wechat: v.media.wechat,
      chat: v.media.chat,
      ui: this.ui.forView(deliver, () => v.window.el),
      carousels: realm.widgets.carousels,
      popovers: realm.widgets.popovers,
      pictures: {
        capture: (el, cb, o) => realm.widgets.capture(el, (r) => deliver(() => cb(adopt(r))), o),
        saveImage: (req, cb) => {
          const r = host.saveImage(req);
          deliver(() => cb(adopt(r)));
        },
        // a browser page has no screen-clip tool
        screenClip: (_rect, cb) => deliver(() => cb(null, adopt({ code: 1, msg: '浏览器中没有截屏工具' }))),
      },
      random: () => Math.random(),
      kv: createKeyValueStore(this.o.ls, (fn) => deliver(fn), adopt, this.o.keys),
      permissions: {
        request: (list, _code, cb) => {
          if (cb) deliver(() => cb(adopt({ list, granted: true })));
        },
      },
      app: {
        systemType: this.o.system,
        appId: this.o.settings.appId,
        appVersion: this.o.appVersion,
        displayName: this.o.settings.displayName,
        connectionType: () => host.connectionType(),
        closeApp: () => host.closeApp(),
        removeLaunchView: () => host.removeLaunchView(),
        setKeepScreenOn: (on) => host.setKeepScreenOn(on),
        setOrientation: (o) => host.setOrientation(o),
        setStatusBarStyle: (o) => {
          host.statusBar.style.color = o.style === 'light' ? '#fff' : '#000';
          if (o.color) host.statusBar.style.background = o.color;
        },
        winWidth: () => host.winSize().width,
        winHeight: () => host.winSize().height,
        safeArea: () => adopt(host.safeArea()),
        pixelRatio: () => this.o.doc.defaultView?.devicePixelRatio || 1,
        parseTapmode: () => {},
        endRefresh: () => {},
        openUrl: (url) => {
          const toast = this.ui.forView(deliver).toast;
          if (/^https?:\/\//i.test(url)) this.o.doc.defaultView?.open(url, '_blank', 'noopener');
          else if (/^tel:/i.test(url)) toast({ msg: '拨打电话：' + decodeURIComponent(url.slice(4)) });
          else toast({ msg: '浏览器中无法打开：' + url });
        },
      },
      settings,
      extra: this.extras(deliver),
    };
  }
}

/** A page's handle on the central: every answer goes through the page's delivery; its listeners' removers are kept in `held` until used. */
export function wrapCentral(core: BleCentral, deliver: Deliver, adopt: <T>(x: T) => T, held?: Set<() => void>): BleCentral {
  const hold = (remove: () => void): (() => void) => {
    if (!held) return remove;
    const once = () => {
      if (!held.delete(once)) return;
      remove();
    };
    held.add(once);
    return once;
  };
  const w =
    <A extends unknown[]>(cb: ((...a: A) => void) | undefined) =>
    (...a: A) => {
      if (cb) deliver(() => cb(...(a.map((x) => adopt(x)) as A)));
    };
  return {
    requestAuthorization: (cb) => core.requestAuthorization(w(cb)),
    init: (cb) => hold(core.init(w(cb))),
    isConnected: (id, cb) => core.isConnected(id, w(cb)),
    scan: (cb) => core.scan(w(cb)),
    peripherals: (cb) => core.peripherals(w(cb)),
    stopScan: () => core.stopScan(),
    connect: (id, cb, opts) => core.connect(id, w(cb), opts),
    disconnect: (id, cb) => core.disconnect(id, w(cb)),
    discoverServices: (id, cb) => core.discoverServices(id, w(cb)),
    discoverCharacteristics: (id, s, cb) => core.discoverCharacteristics(id, s, w(cb)),
    notify: (id, s, c, cb) => hold(core.notify(id, s, c, w(cb))),
    stopNotify: (id, s, c, cb) => core.stopNotify(id, s, c, w(cb)),
    write: (id, s, c, hex, cb) => core.write(id, s, c, hex, w(cb)),
    writeWithoutResponse: (id, s, c, hex, cb) => core.writeWithoutResponse(id, s, c, hex, w(cb)),
    writeAuto: (id, s, c, hex, cb) => core.writeAuto(id, s, c, hex, w(cb)),
    onDisconnected: (cb) => hold(core.onDisconnected(w(cb))),
    release: (cb) => core.release(w(cb)),
  };
}
