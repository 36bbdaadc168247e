// Screen classes of the native edition: state and `setState` that re-renders
// through lit-html, mount and unmount hooks, and a lifetime scope per screen
// that ends its timers and subscriptions when it unmounts.
import { render, nothing } from '../../ui/view.ts';
import { createScope, type Scope } from '../../platform/scope.ts';
import type { PlatformApi } from '../../platform/types.ts';
import type { TextTable } from '../../lang/index.ts';
import type { KeyValueStore } from './store.ts';
import type { Emitter, Subscription } from './emitter.ts';

/** App-wide values the app root sets (and screens may set more). */
export interface AppGlobals {
  lang: TextTable;
  /** ids of the bound scales joined by "," */
  deviceMac: string;
  /** 1 kilogram, 2 pound */
  weightUnit: number;
  [name: string]: unknown;
}

/** What every screen of one app root shares. */
export interface ScreenEnv {
  api: PlatformApi;
  doc: Document;
  store: KeyValueStore;
  emitter: Emitter;
  app: AppGlobals;
}

export type Params = Readonly<Record<string, unknown>>;

export interface RouteInfo {
  key: string;
  routeName: string;
  /** copied when the screen is created; later changes of the caller's object do not reach it */
  params: Params;
}

export interface Navigation {
  readonly state: RouteInfo;
  getParam<T = unknown>(name: string, fallback?: T): T;
  /** To a route on the stack: back to it. Otherwise a new screen on top. */
  navigate(routeName: string, params?: Record<string, unknown>): void;
  /** Always a new screen on top. */
  push(routeName: string, params?: Record<string, unknown>): void;
  /** Takes this screen (and any above it) off the stack; the first screen stays. */
  goBack(): void;
}

export interface ScreenProps<E extends ScreenEnv = ScreenEnv> {
  navigation: Navigation;
  env: E;
}

export type ScreenClass<E extends ScreenEnv = ScreenEnv> = new (props: ScreenProps<E>) => Screen<any, E>;

type Patch<S> = Partial<S> | null | ((state: Readonly<S>) => Partial<S> | null);

export class Screen<S extends object = Record<string, unknown>, E extends ScreenEnv = ScreenEnv> {
  state: S;
  readonly props: ScreenProps<E>;
  /** Ends when the screen unmounts: its timers, listeners and late answers go with it. */
  readonly scope: Scope;
  private el: HTMLElement | null = null;
  private rendering = false;
  private dirty = false;

  constructor(props: ScreenProps<E>) {
    this.props = props;
    this.state = {} as S;
    this.scope = createScope(props.env.api.timers);
  }

  get env(): E {
    return this.props.env;
  }
  get api(): PlatformApi {
    return this.props.env.api;
  }
  get navigation(): Navigation {
    return this.props.navigation;
  }
  get mounted(): boolean {
    return this.el !== null;
  }

  /** Merges the patch and redraws at once (when mounted); `done` runs after the redraw. */
  setState(patch: Patch<S>, done?: () => void): void {
    const p = typeof patch === 'function' ? patch(this.state) : patch;
    if (p) this.state = { ...this.state, ...p };
    this.update();
    done?.();
  }

  forceUpdate(done?: () => void): void {
    this.update();
    done?.();
  }

  render(): unknown {
    return nothing;
  }
  componentDidMount(): void {}
  componentWillUnmount(): void {}

  /** An emitter subscription that ends with the screen. */
  listen(name: string, fn: (...args: any[]) => void): Subscription {
    const sub = this.env.emitter.addListener(name, fn);
    const remove = this.scope.own(() => sub.remove());
    return { remove };
  }

  private update(): void {
    if (!this.el) return;
    // a covered screen draws once it shows again: its timers' redraws cost nothing meanwhile
    if (this.el.hidden) {
      this.stale = true;
      return;
    }
    this.stale = false;
    if (this.rendering) {
      this.dirty = true;
      return;
    }
    this.rendering = true;
    try {
      do {
        this.dirty = false;
        render(this.env.doc, this.render(), this.el);
      } while (this.dirty && this.el);
    } finally {
      this.rendering = false;
    }
  }

  private stale = false;
  /** @internal the navigator's: the screen shows again, and draws what changed while covered */
  reveal(): void {
    if (this.stale) this.update();
  }

  /** @internal the navigator's: draws into `el` and runs the mount hook */
  attach(el: HTMLElement): void {
    this.el = el;
    this.update();
    this.componentDidMount();
  }

  /** @internal the navigator's: runs the unmount hook and ends the screen's scope */
  detach(): void {
    if (!this.el) return;
    const el = this.el;
    try {
      this.componentWillUnmount();
    } finally {
      this.el = null;
      this.scope.dispose();
      el.remove();
    }
  }
}
