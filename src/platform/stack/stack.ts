// The window rules, once for both hosts: which windows and frames are open and
// in what order, what reopening, closing and the back key do, how page events
// reach the pages, and what a closed page may still do. A host adds only how
// a view is drawn and how its page runs (`StackHost`).
//
// - Opening a window name that is open brings that window to the top with the
//   new page parameters; its page is not reloaded. Only a window that was not
//   on top covers another (its pages get `viewdisappear`).
// - Opening a frame name that is open in the same window does the same within
//   the window, taking the new options too. Frame-group and tab frames are
//   frames of the window that opened them, with their own page parameters.
// - Page parameters are copied at opening: the opener's object stays its own.
// - Closing is immediate; a window takes its frames and frame groups with it;
//   a name that is not open is ignored.
// - A closed page never runs again through the platform: its timers,
//   listeners, answers and back-key handler are dropped and it receives no
//   page events. What is left of the code that was running when it closed
//   still acts: page events it sends are delivered to the open pages, windows
//   it opens or closes open and close.
import type {
  Animation,
  Events,
  FrameGroupOptions,
  FrameOptions,
  PageParam,
  PlatformApi,
  PlatformEventName,
  Rect,
  Remove,
  TabLayoutOptions,
  WindowOptions,
  Windows,
} from '../types.ts';
import { Listeners, type Entry } from './listeners.ts';

export type ViewKind = 'window' | 'frame';
export type ViewOptions = WindowOptions | FrameOptions | TabLayoutOptions;

export interface ViewInit<V> {
  id: number;
  kind: ViewKind;
  name: string;
  url: string;
  options: ViewOptions;
  pageParam: PageParam;
  parent: V | null;
}

/** One window or frame as the stack sees it; each host extends it with its drawing. */
export class StackView<V extends StackView<V>> {
  readonly id: number;
  readonly kind: ViewKind;
  readonly name: string;
  readonly url: string;
  options: ViewOptions;
  pageParam: PageParam;
  readonly parent: V | null;
  readonly listeners = new Listeners<(payload: any) => void>();
  readonly platformListeners = new Listeners<(data: any) => void>();
  backKey: (() => void) | null = null;
  /** open frames, bottom first */
  frames: V[] = [];
  closed = false;
  /** the page's `mount` has been called */
  mounted = false;
  hidden = false;
  /** the page's platform object, once made */
  api?: PlatformApi | null;
  /** tab layout options, when this window is a tab layout */
  tabLayout?: TabLayoutOptions;
  tabIndex = 0;
  /** frame group this frame belongs to */
  group?: string;

  constructor(init: ViewInit<V>) {
    this.id = init.id;
    this.kind = init.kind;
    this.name = init.name;
    this.url = init.url;
    this.options = init.options;
    this.pageParam = init.pageParam;
    this.parent = init.parent;
  }

  /** The window that holds this view (itself for a window). */
  get window(): V {
    return this.parent ?? (this as unknown as V);
  }
  get label(): string {
    return this.parent ? `${this.parent.name}/${this.name}` : this.name;
  }
  frame(name: string): V | undefined {
    return this.frames.find((f) => f.name === name && !f.closed);
  }
}

export interface StackEvent {
  name: string;
  payload: unknown;
  from: string;
  at: number;
}

/** One opening in the stack's log. Its options are a copy made at opening: the caller's own object would keep the caller's page (its realm and document) alive after it closed. */
export interface OpenRecord {
  kind: 'window' | 'frame' | 'tabLayout' | 'frameGroup';
  name: string;
  url: string;
  options: unknown;
  by: string;
  at: number;
}

/** the log of openings keeps the latest ones */
export const OPEN_LOG_MAX = 20000;

export interface FrameGroup<V> {
  index: number;
  onShow?: (i: number) => void;
  frames: string[];
  win: V;
  /** the page that opened the group: its `onShow` goes when it closes */
  by: V;
}

/** What a host adds to the rules: views, drawing, tasks, copies. */
export interface StackHost<V> {
  /** the view object of a window or frame about to open */
  make(init: ViewInit<V>): V;
  /** A new view is in the stack: draw it and start its page (not for a tab layout window). A window's tab frames are drawn before it; `under` is the window that was on top. */
  drawOpen(v: V, under: V | undefined): void;
  /** An open view came to the top or took new options. */
  drawRaise(v: V): void;
  /** Which frames of the window show has changed (tab, group index, hidden). */
  drawShown(win: V): void;
  /** A view has closed: its timers stop and its drawing goes. */
  drawClose(v: V, animation: Animation | undefined): void;
  /** The window list changed. */
  changed(): void;
  /** Runs `fn` as a task of its own for page `v`, only while `v` is open. */
  deliver(v: V, fn: () => void): void;
  /** Runs `fn` as a host task, after those posted before. */
  post(fn: () => void): void;
  /** A copy of plain data made for page `v`. */
  adopt<T>(v: V, data: T): T;
  /** A listener of page `v` threw. */
  fail(v: V, e: unknown): void;
  logEvent(e: StackEvent): void;
  now(): number;
  /** The back key with only one window open. */
  closeApp(): void;
}

/** The views that listened to a name, as of a version of the stack: their places in its view list and their lists. */
interface Listening {
  version: number;
  at: number[];
  lists: (readonly Entry<(payload: any) => void>[])[];
}

const copy = <T>(x: T): T => (x !== null && typeof x === 'object' ? structuredClone(x) : x);
const noop: Remove = () => {};

export class WindowStack<V extends StackView<V>> {
  /** open windows, bottom first */
  readonly order: V[] = [];
  /** open windows and frames, in opening order */
  readonly views: V[] = [];
  /** openings, oldest first (the latest `OPEN_LOG_MAX`) */
  readonly opened: OpenRecord[] = [];
  readonly groups = new Map<string, FrameGroup<V>>();
  private nextId = 1;
  /** a copy of `views` that no one changes, made when a page event is delivered after they changed */
  private viewList: readonly V[] | null = null;
  /** changes with every view opened or closed and every page-event listener added or removed */
  private version = 0;
  private readonly bump = () => void this.version++;
  /** by event name: the places in `viewList` of the views that listened to it and their listener lists, as of `version` */
  private readonly listening = new Map<string, Listening>();
  private lastName: string | null = null;
  private lastKnown: Listening | undefined = undefined;

  constructor(
    private readonly host: StackHost<V>,
    /** the screen's height: tab frames end above the tab bar */
    readonly height: number,
    /** the screen's bottom inset (the home indicator): a tab bar stands above it */
    readonly bottomInset = 0,
  ) {}

  // ----- looking -----
  windows(): V[] {
    return this.order.filter((v) => !v.closed);
  }
  top(): V | undefined {
    const w = this.windows();
    return w[w.length - 1];
  }
  window(name: string): V | undefined {
    return this.windows()
      .filter((v) => v.name === name)
      .pop();
  }
  /** An open window by name, or a frame as "window/frame" or by its name alone. */
  view(ref: string): V | undefined {
    if (ref.includes('/')) {
      const [w, f] = ref.split('/');
      return this.window(w)?.frame(f);
    }
    return this.window(ref) ?? this.views.filter((v) => !v.closed && v.kind === 'frame' && v.name === ref).pop();
  }
  /** Whether a frame shows: not hidden, and the selected one of its tab layout or frame group. */
  frameShown(f: V): boolean {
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

  // ----- opening -----
  private make(kind: ViewKind, name: string, url: string, options: ViewOptions, pageParam: PageParam | undefined, parent: V | null): V {
    const v = this.host.make({ id: this.nextId++, kind, name, url, options, pageParam: copy(pageParam ?? {}), parent });
    this.views.push(v);
    this.viewList = null;
    this.version++;
    v.listeners.onChange = this.bump;
    return v;
  }

  /** A reopened window or frame keeps its page and takes the new parameters. */
  private takeParams(v: V, pageParam: PageParam | undefined): void {
    if (!pageParam) return;
    v.pageParam = copy(pageParam);
    // a tab layout window has no page of its own
    if (v.api) v.api.pageParam = this.host.adopt(v, v.pageParam);
  }

  private coverTop(): void {
    const top = this.top();
    if (!top) return;
    for (const v of [top, ...top.frames]) this.platformEvent(v, 'viewdisappear', {});
  }

  private record(r: OpenRecord): void {
    this.opened.push(r);
    if (this.opened.length > OPEN_LOG_MAX) this.opened.splice(0, this.opened.length - OPEN_LOG_MAX);
  }

  open(by: V | null, opts: WindowOptions, layout?: TabLayoutOptions): V {
    // options outlive their caller in the view and the log: a copy of our own
    const o = copy(opts);
    const tabLayout = layout && copy(layout);
    this.record({ kind: tabLayout ? 'tabLayout' : 'window', name: o.name, url: o.url, options: tabLayout ?? o, by: by?.label ?? 'host', at: this.host.now() });
    const existing = this.window(o.name);
    if (existing) {
      if (existing !== this.top()) {
        this.order.splice(this.order.indexOf(existing), 1);
        this.coverTop();
        this.order.push(existing);
      }
      this.takeParams(existing, o.pageParam);
      this.host.drawRaise(existing);
      this.host.changed();
      return existing;
    }
    const under = this.top();
    this.coverTop();
    const v = this.make('window', o.name, o.url, tabLayout ?? o, o.pageParam, null);
    this.order.push(v);
    if (tabLayout) {
      v.tabLayout = tabLayout;
      v.tabIndex = tabLayout.tabBar.index ?? 0;
      const rect: Rect = { x: 0, y: 0, w: 'auto', h: tabLayout.tabBar.hidden ? 'auto' : this.height - this.bottomInset - (tabLayout.tabBar.height || 0) };
      for (const f of tabLayout.tabBar.frames) {
        this.openFrame(v, v, { name: f.name, url: f.url, bounces: f.bounces, bgColor: f.bgColor, pageParam: f.pageParam, rect }, false);
      }
    }
    this.host.drawOpen(v, under);
    this.host.changed();
    return v;
  }

  openFrame(by: V, win: V, opts: FrameOptions, record = true, group?: string): V {
    const o = record ? copy(opts) : opts;
    if (record) this.record({ kind: 'frame', name: o.name, url: o.url, options: o, by: by.label, at: this.host.now() });
    const existing = win.frame(o.name);
    if (existing) {
      win.frames.splice(win.frames.indexOf(existing), 1);
      win.frames.push(existing);
      existing.options = o;
      existing.hidden = false;
      this.takeParams(existing, o.pageParam);
      this.host.drawRaise(existing);
      return existing;
    }
    const f = this.make('frame', o.name, o.url, o, o.pageParam, win);
    f.group = group;
    win.frames.push(f);
    this.host.drawOpen(f, undefined);
    return f;
  }

  openFrameGroup(by: V, opts: FrameGroupOptions, onShow?: (i: number) => void): void {
    const o = copy(opts);
    this.record({ kind: 'frameGroup', name: o.name, url: '', options: o, by: by.label, at: this.host.now() });
    const win = by.window;
    const shown = onShow && ((i: number) => this.host.deliver(by, () => onShow(i)));
    this.groups.set(o.name, { index: o.index ?? 0, onShow: shown, frames: o.frames.map((f) => f.name), win, by });
    for (const f of o.frames) this.openFrame(by, win, { name: f.name, url: f.url, bgColor: f.bgColor, rect: o.rect, pageParam: f.pageParam }, false, o.name);
  }

  setFrameGroupIndex(name: string, index: number): void {
    const g = this.groups.get(name);
    if (!g) return;
    g.index = index;
    this.host.drawShown(g.win);
    g.onShow?.(index);
  }

  setTabIndex(win: V, index: number): void {
    if (!win.tabLayout || win.closed) return;
    win.tabIndex = index;
    this.host.drawShown(win);
    this.host.changed();
  }

  /** An open frame to the top of its window, its options and page unchanged. */
  frameToFront(win: V, name: string): void {
    const f = win.frame(name);
    if (!f) return;
    win.frames.splice(win.frames.indexOf(f), 1);
    win.frames.push(f);
    this.host.drawRaise(f);
  }

  setFrameHidden(win: V, name: string, hidden: boolean): void {
    const f = win.frame(name);
    if (!f) return;
    f.hidden = hidden;
    this.host.drawShown(win);
  }

  // ----- closing -----
  close(v: V, animation?: Animation): void {
    if (v.closed) return;
    for (const f of [...v.frames]) this.close(f, { type: 'none' });
    v.closed = true;
    v.listeners.clear();
    v.platformListeners.clear();
    v.backKey = null;
    this.views.splice(this.views.indexOf(v), 1);
    this.viewList = null;
    this.version++;
    if (v.parent) v.parent.frames.splice(v.parent.frames.indexOf(v), 1);
    else this.order.splice(this.order.indexOf(v), 1);
    for (const [name, g] of this.groups) {
      if (g.win === v) this.groups.delete(name);
      else if (g.by === v) g.onShow = undefined;
    }
    this.host.drawClose(v, animation);
    this.host.changed();
  }

  /** Closes every window above the named one, the top first. */
  closeTo(name: string, animation?: Animation): void {
    const target = this.window(name);
    if (!target) return;
    const i = this.order.indexOf(target);
    for (const w of this.order.slice(i + 1).reverse()) this.close(w, animation);
  }

  /** The back key: the top window's handler, else a frame of it that set one (the topmost), else it closes (the app, for the last window). */
  back(): void {
    const top = this.top();
    if (!top) return;
    const owner = top.backKey ? top : [...top.frames].reverse().find((f) => !f.closed && f.backKey);
    if (owner) {
      const handler = owner.backKey!;
      this.host.deliver(owner, () => handler());
    } else if (this.windows().length > 1) this.close(top);
    else this.host.closeApp();
  }

  // ----- page events -----
  /** To every open page whose `mount` has run, the sender's included, as one later task, in sending order. */
  broadcast(name: string, payload: unknown, from: string): void {
    const sent = copy(payload);
    this.host.logEvent({ name, payload: sent, from, at: this.host.now() });
    // host tasks run in posting order: each one takes the oldest event sent
    const i = this.outTail++;
    if (i < this.outNames.length) {
      this.outNames[i] = name;
      this.outPayloads[i] = sent;
    } else {
      this.outNames.push(name);
      this.outPayloads.push(sent);
    }
    this.host.post(this.deliverNext);
  }

  // Events sent and not yet delivered, in outNames/outPayloads[outHead..outTail):
  // a frame stream sends 20 to 100 a second, so no task closure per event, and
  // the arrays are kept (emptied, they fill from the start again).
  private readonly outNames: string[] = [];
  private readonly outPayloads: unknown[] = [];
  private outHead = 0;
  private outTail = 0;
  private readonly deliverNext = (): void => {
    const i = this.outHead++;
    const name = this.outNames[i];
    const sent = this.outPayloads[i];
    this.outPayloads[i] = undefined;
    if (this.outHead === this.outTail) this.outHead = this.outTail = 0;
    this.deliver(name, sent);
  };

  /**
   * One page event to the pages open now, each listener registered now; a
   * page closed meanwhile hears no more. Only the views that listen to the name
   * are visited, until a listener changes who listens: then the rest of the
   * views are looked at one by one, as they are now.
   */
  private deliver(name: string, sent: unknown): void {
    const views = (this.viewList ??= this.views.slice());
    const version = this.version;
    // a frame stream sends one name over and over: the last one asked is kept at hand
    let known = name === this.lastName ? this.lastKnown : this.listening.get(name);
    if (!known || known.version !== version) {
      // a view's list of a name is only replaced, never changed, and each replacement changes `version`
      const at: number[] = [];
      const lists: (readonly Entry<(payload: any) => void>[])[] = [];
      for (let i = 0; i < views.length; i++) {
        const list = views[i].listeners.list(name);
        if (list) {
          at.push(i);
          lists.push(list);
        }
      }
      this.listening.set(name, (known = { version, at, lists }));
    }
    this.lastName = name;
    this.lastKnown = known;
    const { at, lists } = known;
    for (let j = 0; j < at.length; j++) {
      this.deliverList(views[at[j]], lists[j], sent);
      if (this.version !== version) {
        for (let i = at[j] + 1; i < views.length; i++) this.deliverTo(views[i], name, sent);
        return;
      }
    }
  }

  private deliverTo(v: V, name: string, sent: unknown): void {
    const list = v.listeners.list(name);
    if (list) this.deliverList(v, list, sent);
  }

  private deliverList(v: V, list: readonly Entry<(payload: any) => void>[], sent: unknown): void {
    if (v.closed || !v.mounted) return;
    for (let k = 0; k < list.length && !v.closed; k++) {
      const e = list[k];
      if (!e.live) continue;
      try {
        e.fn(this.host.adopt(v, sent));
      } catch (err) {
        this.host.fail(v, err);
      }
    }
  }

  platformEvent(v: V, name: PlatformEventName, data: unknown): void {
    v.platformListeners.each(name, (cb) => this.host.deliver(v, () => cb(this.host.adopt(v, data))));
  }

  // ----- the page's side -----
  /** The windows and page events of page `v`'s platform object. */
  pageApi(v: V): { windows: Windows; events: Events } {
    const windows: Windows = {
      open: (o) => void this.open(v, o),
      close: (name) => {
        const target = name ? this.window(name) : v.window;
        if (target) this.close(target);
      },
      closeTo: (name, animation) => this.closeTo(name, animation),
      openFrame: (o) => void this.openFrame(v, v.window, o),
      closeFrame: (name) => {
        const target = name ? v.window.frame(name) : v.kind === 'frame' ? v : undefined;
        if (target) this.close(target);
      },
      setFrameHidden: (name, hidden) => this.setFrameHidden(v.window, name, hidden),
      openTabLayout: (o) => void this.open(v, { name: o.name, url: '', animation: o.animation, slidBackEnabled: o.slidBackEnabled, bgColor: o.bgColor }, o),
      openFrameGroup: (o, onShow) => this.openFrameGroup(v, o, onShow),
      setFrameGroupIndex: (name, index) => this.setFrameGroupIndex(name, index),
      setTabIndex: (index, layoutName) => {
        const w = layoutName ? this.window(layoutName) : v.window;
        if (w) this.setTabIndex(w, index);
      },
      frameToFront: (name) => this.frameToFront(v.window, name),
      list: () =>
        this.host.adopt(
          v,
          this.windows().map((w) => ({ name: w.name })),
        ),
    };
    const setBackKey = (handler: (() => void) | null): Remove => {
      if (v.closed) return noop;
      v.backKey = handler;
      return () => {
        if (v.backKey === handler) v.backKey = null;
      };
    };
    const send = (name: string, payload?: unknown) => this.broadcast(name, payload, v.label);
    const on = (name: string, cb: (payload: any) => void): Remove => (v.closed ? noop : v.listeners.add(name, cb));
    const events: Events = {
      send: send as Events['send'],
      on: on as Events['on'],
      setBackKey,
      // the back key as a platform event: the latest listener takes the key
      onPlatform: (name, cb) => (v.closed ? noop : name === 'keyback' ? setBackKey(() => cb({})) : v.platformListeners.add(name, cb)),
    };
    return { windows, events };
  }
}
