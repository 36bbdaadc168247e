// The browser host: a phone-sized stack of windows in one page. Every window
// and frame is an iframe of its own that loads its page module; the host keeps
// the window stack, carries page events, and gives each page its platform
// object. Window rules match the test host's: a repeated window name brings
// that window to the top with the new parameters (no reload; only a window that
// was not on top covers another), a repeated frame name in the same window
// likewise; closing is immediate; unknown names are ignored.
import type {
  Animation,
  BleCentral,
  ConnectionType,
  FrameGroupOptions,
  FrameOptions,
  PageParam,
  Payload,
  PlatformApi,
  PlatformEventName,
  Rect,
  Settings,
  SystemType,
  TabLayoutOptions,
  Timers,
  WindowOptions,
} from '../types.ts';
import { md5Hex } from '../md5.ts';
import type { Attached, HostSeam, Realm } from './seam.ts';
import { createTaskQueue, type TaskQueue } from './tasks.ts';
import { createPrefs, createWebStorage } from './stores.ts';
import type { FileStore } from './files.ts';
import { createWebHttp, type Deliver } from './http.ts';
import { createWebUi, type WebUi } from './ui.ts';
import { createWebMedia, type ViewMedia } from './media.ts';
import { h } from './dom.ts';

export const SCREEN_W = 375;
export const SCREEN_H = 812;
/** the platform's default window animation */
export const DEFAULT_ANIMATION: Required<Animation> = { type: 'push', subType: 'from_right', duration: 300 };
const EVENT_LOG_MAX = 20000;

export type ViewKind = 'window' | 'frame';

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

export class WebView {
  readonly listeners = new Map<string, ((p: any) => void)[]>();
  readonly platformListeners = new Map<string, ((d: any) => void)[]>();
  readonly timers = new Set<number>();
  backKey: (() => void) | null = null;
  frames: WebView[] = [];
  closed = false;
  mounted = false;
  hidden = false;
  realm: Realm | null = null;
  api: PlatformApi | null = null;
  media: ViewMedia | null = null;
  /** the window's container, or the frame's iframe */
  el!: HTMLElement;
  /** the page's iframe (none for a tab layout window) */
  iframe: HTMLIFrameElement | null = null;
  tabLayout?: TabLayoutOptions;
  tabIndex = 0;
  tabBar?: HTMLElement;
  group?: string;
  openAnimation: Animation | undefined;

  constructor(
    readonly id: number,
    readonly kind: ViewKind,
    readonly name: string,
    readonly url: string,
    public options: WindowOptions | FrameOptions | TabLayoutOptions,
    public pageParam: PageParam,
    readonly parent: WebView | null,
  ) {}

  get window(): WebView {
    return this.parent ?? this;
  }
  get label(): string {
    return this.parent ? `${this.parent.name}/${this.name}` : this.name;
  }
  frame(name: string): WebView | undefined {
    return this.frames.find((f) => f.name === name && !f.closed);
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
  /** the iframe document of every page */
  frameUrl: string;
  connection?: () => ConnectionType;
  /** the panel's WeChat switch; not installed when absent */
  wechatInstalled?: () => boolean;
}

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

export class WebHost implements HostSeam {
  readonly stack: WebView[] = [];
  readonly views = new Map<number, WebView>();
  readonly events: HostEvent[] = [];
  readonly errors: HostError[] = [];
  readonly missing: string[] = [];
  readonly tasks: TaskQueue;
  readonly ui: WebUi;
  readonly media: ReturnType<typeof createWebMedia>;
  appClosed = false;
  keepScreenOn = false;
  onChange: () => void = () => {};
  private nextId = 1;
  private readonly stackEl: HTMLElement;
  private readonly layer: HTMLElement;
  private readonly statusBar: HTMLElement;
  private readonly launchView: HTMLElement;
  private readonly http: ReturnType<typeof createWebHttp>;
  private readonly groups = new Map<string, { index: number; onShow?: (i: number) => void; frames: string[]; win: WebView }>();
  private wakeLock: { release(): Promise<void> } | null = null;

  constructor(readonly o: WebHostOptions) {
    const { doc, screen } = o;
    this.tasks = createTaskQueue((e) => this.report('host', e));
    this.stackEl = h(doc, 'div', { class: 'k-stack' });
    this.statusBar = h(doc, 'div', { class: 'k-statusbar', style: `height:${this.safeArea().top}px` }, h(doc, 'span', { class: 'k-clock' }, ''));
    this.layer = h(doc, 'div', { class: 'k-layer' });
    this.launchView = h(doc, 'div', { class: 'k-launch' }, h(doc, 'div', { class: 'k-launch-name' }, o.settings.displayName));
    screen.append(this.stackEl, this.statusBar, this.layer, this.launchView);
    if (o.system === 'ios') screen.append(h(doc, 'div', { class: 'k-home-indicator' }));
    this.ui = createWebUi({ doc, layer: this.layer, files: o.files });
    this.media = createWebMedia({
      doc,
      layer: this.layer,
      files: o.files,
      toast: (msg) => this.ui.forView(() => {}).toast({ msg }),
      wechatInstalled: () => o.wechatInstalled?.() ?? false,
      mediaBase: new URL('/media/', o.settings.url).href,
    });
    this.http = createWebHttp({ files: o.files });
    const tick = () => {
      const d = new Date();
      this.statusBar.firstElementChild!.textContent = `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
    };
    tick();
    setInterval(tick, 10000);
  }

  // ----- looking at windows -----
  windows(): WebView[] {
    return this.stack.filter((v) => !v.closed);
  }
  top(): WebView | undefined {
    const w = this.windows();
    return w[w.length - 1];
  }
  window(name: string): WebView | undefined {
    return this.windows().filter((v) => v.name === name).pop();
  }
  /** An open window by name, or a frame as "window/frame" or by its name alone. */
  view(ref: string): WebView | undefined {
    if (ref.includes('/')) {
      const [w, f] = ref.split('/');
      return this.window(w)?.frame(f);
    }
    return this.window(ref) ?? [...this.views.values()].filter((v) => !v.closed && v.kind === 'frame' && v.name === ref).pop();
  }

  // ----- the seam to the iframes -----
  attach(id: number, realm: Realm): Attached | null {
    const v = this.views.get(id);
    if (!v || v.closed) return null;
    v.realm = realm;
    v.api = this.makeApi(v, realm);
    return { api: v.api, url: v.url };
  }
  mounting(id: number): boolean {
    const v = this.views.get(id);
    if (!v || v.closed) return false;
    v.mounted = true;
    if (this.o.autoLaunch && v.name === 'root' && !v.parent) this.removeLaunchView();
    return true;
  }
  pageError(id: number, text: string): void {
    const v = this.views.get(id);
    this.errors.push({ from: v?.label ?? `view ${id}`, text, at: Date.now() });
    console.error(`[${v?.label ?? id}] ${text}`);
    this.onChange();
  }
  pageMissing(id: number, url: string): void {
    const v = this.views.get(id);
    this.missing.push(url);
    console.warn(`no page registered at "${url}" (opened as ${v?.label ?? id})`);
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
  broadcast(name: string, payload: Payload, from: string): void {
    const copy = payload !== null && typeof payload === 'object' ? structuredClone(payload) : payload;
    this.events.push({ name, payload: copy, from, at: Date.now() });
    if (this.events.length > EVENT_LOG_MAX) this.events.splice(0, this.events.length - EVENT_LOG_MAX);
    this.tasks.post(() => {
      for (const v of [...this.views.values()]) {
        if (v.closed || !v.mounted || !v.realm) continue;
        for (const cb of [...(v.listeners.get(name) ?? [])]) {
          if (v.closed) break;
          try {
            cb(copy !== null && typeof copy === 'object' ? v.realm.adopt(copy) : copy);
          } catch (e) {
            this.report(v.label, e);
          }
        }
      }
    });
  }

  /** The platform's back key, delivered to the top window. */
  back(): void {
    const top = this.top();
    if (!top || this.appClosed) return;
    const handler = top.backKey ?? [...top.frames].reverse().find((f) => !f.closed && f.backKey)?.backKey;
    const owner = top.backKey ? top : [...top.frames].reverse().find((f) => !f.closed && f.backKey);
    if (handler && owner) this.deliverFor(owner)(() => handler());
    else if (this.windows().length > 1) this.closeView(top);
    else this.closeApp();
  }

  platformEvent(v: WebView, name: PlatformEventName, data: unknown = {}): void {
    for (const cb of v.platformListeners.get(name) ?? []) this.deliverFor(v)(() => cb(v.realm ? v.realm.adopt(data) : data));
  }

  // ----- the window manager -----
  private newView(kind: ViewKind, name: string, url: string, options: WebView['options'], pageParam: PageParam, parent: WebView | null): WebView {
    const v = new WebView(this.nextId++, kind, name, url, options, structuredClone(pageParam ?? {}), parent);
    this.views.set(v.id, v);
    return v;
  }

  private pageFrame(v: WebView): HTMLIFrameElement {
    const f = h(this.o.doc, 'iframe', { class: 'k-page', title: v.label, src: `${this.o.frameUrl}?view=${v.id}` });
    f.setAttribute('allow', 'autoplay; screen-wake-lock');
    v.iframe = f;
    return f;
  }

  openWindow(by: WebView | null, o: WindowOptions, tabLayout?: TabLayoutOptions): WebView {
    const existing = this.window(o.name);
    if (existing) {
      // Only a window that was not on top covers another.
      if (existing !== this.top()) {
        this.stack.splice(this.stack.indexOf(existing), 1);
        this.coverTop();
        this.stack.push(existing);
      }
      this.takeParams(existing, o.pageParam);
      this.restack();
      this.onChange();
      return existing;
    }
    const under = this.top();
    this.coverTop();
    const v = this.newView('window', o.name, o.url, tabLayout ?? o, o.pageParam ?? {}, null);
    v.el = h(this.o.doc, 'div', { class: 'k-win', 'data-name': o.name });
    v.el.style.background = o.bgColor ?? tabLayout?.bgColor ?? 'transparent';
    this.stack.push(v);
    this.restack();
    if (tabLayout) {
      v.tabLayout = tabLayout;
      v.tabIndex = tabLayout.tabBar.index ?? 0;
      this.stackEl.append(v.el);
      for (const f of tabLayout.tabBar.frames) {
        this.openFrameIn(v, { name: f.name, url: f.url, bounces: f.bounces, bgColor: f.bgColor, pageParam: f.pageParam, rect: this.tabRect(tabLayout) });
      }
      if (!tabLayout.tabBar.hidden) this.drawTabBar(v);
      this.showTab(v);
    } else {
      v.el.append(this.pageFrame(v));
      this.stackEl.append(v.el);
    }
    v.openAnimation = (tabLayout ? tabLayout.animation : o.animation) ?? DEFAULT_ANIMATION;
    const show = () => this.animateIn(v.el, v.openAnimation, under);
    if (o.delay && o.delay > 0) {
      v.el.style.visibility = 'hidden';
      setTimeout(() => {
        if (v.closed) return;
        v.el.style.visibility = '';
        show();
      }, o.delay);
    } else show();
    this.onChange();
    return v;
  }

  private tabRect(t: TabLayoutOptions): Rect {
    return { x: 0, y: 0, w: 'auto', h: t.tabBar.hidden ? 'auto' : SCREEN_H - (t.tabBar.height || 0) };
  }

  /** A reopened window or frame keeps its page and takes the new parameters. */
  private takeParams(v: WebView, pageParam: PageParam | undefined): void {
    if (!pageParam) return;
    v.pageParam = structuredClone(pageParam);
    // a tab layout window has no page of its own
    if (v.api && v.realm) v.api.pageParam = v.realm.adopt(v.pageParam);
  }

  private coverTop(): void {
    const top = this.top();
    if (!top) return;
    for (const v of [top, ...top.frames]) this.platformEvent(v, 'viewdisappear');
  }

  private restack(): void {
    this.windows().forEach((v, i) => (v.el.style.zIndex = String(10 + i)));
  }

  openFrameIn(win: WebView, o: FrameOptions, group?: string): WebView {
    const existing = win.frame(o.name);
    if (existing) {
      win.frames.splice(win.frames.indexOf(existing), 1);
      win.frames.push(existing);
      existing.options = o;
      existing.hidden = false;
      this.takeParams(existing, o.pageParam);
      this.placeFrame(existing);
      return existing;
    }
    const f = this.newView('frame', o.name, o.url, o, o.pageParam ?? {}, win);
    f.group = group;
    f.el = this.pageFrame(f);
    f.el.classList.add('k-frame');
    f.el.style.background = o.bgColor ?? 'transparent';
    win.frames.push(f);
    this.placeFrame(f);
    win.el.append(f.el);
    if (o.animation?.type === 'fade') this.animateIn(f.el, o.animation);
    return f;
  }

  private placeFrame(f: WebView): void {
    const o = f.options as FrameOptions;
    const r = o.rect ?? { x: 0, y: 0, w: 'auto', h: 'auto' };
    const x = Number(r.x) || 0;
    const y = Number(r.y) || 0;
    const s = f.el.style;
    s.left = x + 'px';
    s.top = y + 'px';
    s.width = (r.w === 'auto' || r.w == null ? SCREEN_W - x : r.w) + 'px';
    s.height = (r.h === 'auto' || r.h == null ? SCREEN_H - y : r.h) + 'px';
    this.restackFrames(f.window);
  }

  private restackFrames(win: WebView): void {
    win.frames.forEach((f, i) => {
      f.el.style.zIndex = String(10 + i);
      f.el.style.visibility = this.frameShown(f) ? '' : 'hidden';
    });
  }

  private frameShown(f: WebView): boolean {
    if (f.hidden) return false;
    const win = f.window;
    if (win.tabLayout) {
      const i = win.tabLayout.tabBar.frames.findIndex((t) => t.name === f.name);
      if (i >= 0) return i === win.tabIndex;
    }
    if (f.group) {
      const g = this.groups.get(f.group);
      if (g) return g.frames[g.index] === f.name;
    }
    return true;
  }

  private drawTabBar(v: WebView): void {
    const t = v.tabLayout!.tabBar;
    const doc = this.o.doc;
    const bar = h(doc, 'div', { class: 'k-tabbar' });
    bar.style.height = (t.height || 50) + 'px';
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
      tab.addEventListener('click', () => this.setTabIndex(v, i));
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

  setTabIndex(win: WebView, index: number): void {
    if (!win.tabLayout || win.closed) return;
    win.tabIndex = index;
    this.showTab(win);
    this.onChange();
  }

  openFrameGroup(by: WebView, o: FrameGroupOptions, onShow?: (i: number) => void): void {
    const win = by.window;
    const shown = onShow && ((i: number) => this.deliverFor(by)(() => onShow(i)));
    this.groups.set(o.name, { index: o.index ?? 0, onShow: shown, frames: o.frames.map((f) => f.name), win });
    o.frames.forEach((f) => this.openFrameIn(win, { name: f.name, url: f.url, bgColor: f.bgColor, rect: o.rect, pageParam: f.pageParam }, o.name));
  }

  setFrameGroupIndex(name: string, index: number): void {
    const g = this.groups.get(name);
    if (!g) return;
    g.index = index;
    this.restackFrames(g.win);
    g.onShow?.(index);
  }

  closeView(v: WebView, animation?: Animation): void {
    if (v.closed) return;
    for (const f of [...v.frames]) this.closeView(f, { type: 'none' });
    v.closed = true;
    if (v.realm) for (const id of v.timers) v.realm.clearTimeout(id), v.realm.clearInterval(id);
    v.timers.clear();
    v.listeners.clear();
    v.platformListeners.clear();
    v.media?.dispose();
    if (v.parent) v.parent.frames.splice(v.parent.frames.indexOf(v), 1);
    else this.stack.splice(this.stack.indexOf(v), 1);
    for (const [name, g] of this.groups) if (g.win === v) this.groups.delete(name);
    const el = v.el;
    el.style.pointerEvents = 'none';
    const a = animation ?? (v.parent ? ((v.options as FrameOptions).animation ?? { type: 'none' }) : v.openAnimation);
    const windowGone = v.parent?.closed;
    if (!windowGone) this.animateOut(el, a);
    else this.tasks.post(() => el.remove());
    this.restack();
    this.onChange();
  }

  closeTo(name: string, animation?: Animation): void {
    const target = this.window(name);
    if (!target) return;
    const i = this.stack.indexOf(target);
    for (const w of this.stack.slice(i + 1).reverse()) this.closeView(w, animation);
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
    return this.openWindow(null, { name: 'root', url, pageParam, animation: { type: 'none' } });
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
        const id = realm.setInterval(() => {
          if (!v.closed) fn();
        }, Math.max(1, ms || 0));
        v.timers.add(id);
        return id;
      },
      clearInterval(id) {
        if (id == null) return;
        v.timers.delete(id);
        realm.clearInterval(id);
      },
      now: () => Date.now(),
    };
    v.media = this.media.forView(deliver);
    const central = (): BleCentral => wrapCentral(this.o.central(), deliver, adopt);
    const prefs = createPrefs(this.o.ls, (fn) => deliver(fn), (cb, value) => cb(value));
    const settings = realm.adopt({ ...this.o.settings });
    return {
      winName: v.window.name,
      frameName: v.kind === 'frame' ? v.name : '',
      url: v.url,
      pageParam: realm.adopt(v.pageParam),
      timers,
      windows: {
        open: (o) => void host.openWindow(v, o),
        close: (name) => {
          const target = name ? host.window(name) : v.window;
          if (target) host.closeView(target);
        },
        closeTo: (name, animation) => host.closeTo(name, animation),
        openFrame: (o) => void host.openFrameIn(v.window, o),
        closeFrame: (name) => {
          const target = name ? v.window.frame(name) : v.kind === 'frame' ? v : undefined;
          if (target) host.closeView(target);
        },
        setFrameHidden: (name, hidden) => {
          const f = v.window.frame(name);
          if (!f) return;
          f.hidden = hidden;
          host.restackFrames(v.window);
        },
        openTabLayout: (o) => void host.openWindow(v, { name: o.name, url: '', animation: o.animation, slidBackEnabled: o.slidBackEnabled, bgColor: o.bgColor }, o),
        openFrameGroup: (o, onShow) => host.openFrameGroup(v, o, onShow),
        setFrameGroupIndex: (name, index) => host.setFrameGroupIndex(name, index),
        setTabIndex: (index, layoutName) => {
          const w = layoutName ? host.window(layoutName) : v.window;
          if (w) host.setTabIndex(w, index);
        },
        list: () => adopt(host.windows().map((w) => ({ name: w.name }))),
      },
      events: {
        send: (name, payload) => {
          if (!v.closed) host.broadcast(name, payload, v.label);
        },
        on: (name, cb) => {
          const l = v.listeners.get(name) ?? [];
          l.push(cb);
          v.listeners.set(name, l);
        },
        setBackKey: (handler) => {
          v.backKey = handler;
        },
        onPlatform: (name, cb) => {
          const l = v.platformListeners.get(name) ?? [];
          l.push(cb);
          v.platformListeners.set(name, l);
        },
      },
      prefs,
      storage: createWebStorage(this.o.ls),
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
          deliver(() => cb?.(ok));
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
      bluetooth: { central, requestOn: () => {} },
      audio: v.media.audio,
      sound: v.media.sound,
      video: v.media.video,
      push: v.media.push,
      wechat: v.media.wechat,
      chat: v.media.chat,
      ui: this.ui.forView(deliver),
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
        setStatusBarStyle: (o) => {
          host.statusBar.style.color = o.style === 'light' ? '#fff' : '#000';
          if (o.color) host.statusBar.style.background = o.color;
        },
        winWidth: () => SCREEN_W,
        winHeight: () => SCREEN_H,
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
      extra: {},
    };
  }
}

/** A page's handle on the central: every answer goes through the page's delivery. */
export function wrapCentral(core: BleCentral, deliver: Deliver, adopt: <T>(x: T) => T): BleCentral {
  const w =
    <A extends unknown[]>(cb: ((...a: A) => void) | undefined) =>
    (...a: A) => {
      if (cb) deliver(() => cb(...(a.map((x) => adopt(x)) as A)));
    };
  return {
    requestAuthorization: (cb) => core.requestAuthorization(w(cb)),
    init: (cb) => core.init(w(cb)),
    isConnected: (id, cb) => core.isConnected(id, w(cb)),
    scan: (cb) => core.scan(w(cb)),
    peripherals: (cb) => core.peripherals(w(cb)),
    stopScan: () => core.stopScan(),
    connect: (id, cb) => core.connect(id, w(cb)),
    disconnect: (id, cb) => core.disconnect(id, w(cb)),
    discoverServices: (id, cb) => core.discoverServices(id, w(cb)),
    discoverCharacteristics: (id, s, cb) => core.discoverCharacteristics(id, s, w(cb)),
    notify: (id, s, c, cb) => core.notify(id, s, c, w(cb)),
    write: (id, s, c, hex, cb) => core.write(id, s, c, hex, w(cb)),
    writeWithoutResponse: (id, s, c, hex, cb) => core.writeWithoutResponse(id, s, c, hex, w(cb)),
    onDisconnected: (cb) => core.onDisconnected(w(cb)),
  };
}
