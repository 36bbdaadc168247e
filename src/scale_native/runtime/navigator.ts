// A stack navigator over the screen classes: each screen draws into its own
// section of the container and only the top one shows. Screens below stay
// mounted, as on a phone's stack.
import type { Remover } from '../../platform/scope.ts';
import type { Navigation, Params, RouteInfo, Screen, ScreenClass, ScreenEnv } from './screen.ts';

export interface NavigatorOptions<E extends ScreenEnv> {
  env: E;
  routes: Readonly<Record<string, ScreenClass<E>>>;
  initialRouteName: string;
  initialParams?: Record<string, unknown>;
  /** where the screens draw (the body by default) */
  container?: HTMLElement;
}

export interface Navigator {
  /** bottom first */
  readonly stack: readonly Screen<any, any>[];
  readonly depth: number;
  top(): Screen<any, any> | undefined;
  navigate(routeName: string, params?: Record<string, unknown>): void;
  push(routeName: string, params?: Record<string, unknown>): void;
  /** Takes the top screen off, unless it is the only one; false when nothing was taken. */
  goBack(): boolean;
  /** called after every change of the stack */
  onChange(fn: () => void): Remover;
  /** Unmounts every screen, top first. */
  dispose(): void;
}

export function createNavigator<E extends ScreenEnv>(o: NavigatorOptions<E>): Navigator {
  const doc = o.env.doc;
  const container = o.container ?? doc.body;
  const stack: { screen: Screen<any, E>; route: RouteInfo; el: HTMLElement }[] = [];
  const watchers = new Set<() => void>();
  let keys = 0;

  const changed = () => {
    stack.forEach((s, i) => (s.el.hidden = i !== stack.length - 1));
    stack[stack.length - 1]?.screen.reveal();
    for (const w of [...watchers]) w();
  };

  /** Unmounts everything above index `keep`. */
  const popTo = (keep: number) => {
    if (keep < 0 || keep >= stack.length - 1) return false;
    while (stack.length - 1 > keep) stack.pop()!.screen.detach();
    changed();
    return true;
  };

  const push = (routeName: string, params: Record<string, unknown> = {}) => {
    const Cls = Object.hasOwn(o.routes, routeName) ? o.routes[routeName] : undefined;
    if (!Cls) throw new Error(`no route "${routeName}"`);
    const route: RouteInfo = { key: `${routeName}-${++keys}`, routeName, params: Object.freeze({ ...params }) as Params };
    const navigation: Navigation = {
      state: route,
      getParam: <T>(name: string, fallback?: T) => (Object.hasOwn(route.params, name) ? route.params[name] : fallback) as T,
      navigate: (name, p) => nav.navigate(name, p),
      push: (name, p) => nav.push(name, p),
      goBack: () => {
        const at = stack.findIndex((s) => s.route === route);
        if (at > 0) popTo(at - 1);
      },
    };
    const screen = new Cls({ navigation, env: o.env });
    const el = doc.createElement('section');
    el.className = 'rt-screen';
    el.dataset.route = routeName;
    container.appendChild(el);
    stack.push({ screen, route, el });
    // covered screens hide before the new one mounts, so its first draw is what shows
    stack.forEach((s, i) => (s.el.hidden = i !== stack.length - 1));
    screen.attach(el);
    changed();
  };

  const nav: Navigator = {
    get stack() {
      return stack.map((s) => s.screen);
    },
    get depth() {
      return stack.length;
    },
    top: () => stack[stack.length - 1]?.screen,
    navigate(routeName, params) {
      const at = stack.map((s) => s.route.routeName).lastIndexOf(routeName);
      if (at >= 0) popTo(at);
      else push(routeName, params);
    },
    push,
    goBack: () => popTo(stack.length - 2),
    onChange(fn) {
      watchers.add(fn);
      return () => void watchers.delete(fn);
    },
    dispose() {
      while (stack.length) stack.pop()!.screen.detach();
      watchers.clear();
    },
  };
  push(o.initialRouteName, o.initialParams);
  return nav;
}
