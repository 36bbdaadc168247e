// The bootstrap of every window's and frame's iframe: it takes its platform
// object from the host page and mounts the page module registered under its
// path. The page's modules (lit-html among them) load in this iframe's own
// realm, so they work on this document. `frame.ts` starts it with every page
// (and a spare's warm-up); a page of the first screen has a script of its own
// that starts it with that page alone (scripts/build.ts).
import type { Realm } from './seam.ts';
import type { PageModule, PlatformApi } from '../types.ts';
import { createPageWidgets } from './widgets.ts';

export type PageLoaders = Readonly<Record<string, () => Promise<PageModule>>>;

const viewParam = new URLSearchParams(location.search).get('view');
const host = window.parent !== window ? window.parent.kestraneHost : undefined;

function describe(e: unknown): string {
  if (e instanceof Error) return e.stack || e.message;
  try {
    return typeof e === 'string' ? e : JSON.stringify(e);
  } catch {
    return String(e);
  }
}

/** An opaque screen in place of a page that does not exist, with a way out. */
function showMissing(api: PlatformApi, url: string): void {
  const style = document.createElement('style');
  style.textContent = `
html, body { margin: 0; height: 100%; }
.k-missing { position: fixed; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 14px; padding: 24px; background: #f4f5f7; color: #333; font: 16px/1.5 system-ui, "PingFang SC", "WenQuanYi Micro Hei", sans-serif; text-align: center; }
.k-missing h1 { margin: 0; font-size: 20px; }
.k-missing code { font-size: 13px; color: #777; word-break: break-all; }
.k-missing button { margin-top: 8px; padding: 9px 28px; border: 0; border-radius: 20px; background: #3aa3c2; color: #fff; font: inherit; cursor: pointer; }`;
  const title = document.createElement('h1');
  title.textContent = '页面不存在';
  const path = document.createElement('code');
  path.textContent = url;
  const back = document.createElement('button');
  back.type = 'button';
  back.textContent = '返回';
  // a frame leaves its window, a window closes
  back.addEventListener('click', () => (api.frameName ? api.windows.closeFrame() : api.windows.close()));
  const screen = document.createElement('div');
  screen.className = 'k-missing';
  screen.setAttribute('role', 'alert');
  screen.append(title, path, back);
  document.head.append(style);
  document.body.replaceChildren(screen);
}

/** The page of view `id` in this iframe. */
function run(loaders: PageLoaders, id: number): void {
  if (!host) return;
  current = id;
  const realm: Realm = {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (t) => window.clearTimeout(t),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (t) => window.clearInterval(t),
    adopt: (v) => (v === undefined ? v : structuredClone(v)),
    widgets: createPageWidgets(document),
  };
  const attached = host.attach(id, realm);
  if (!attached) return;
  const load = loaders[attached.url];
  if (!load) {
    host.pageMissing(id, attached.url);
    showMissing(attached.api, attached.url);
  } else {
    load().then((mod) => {
      if (host.mounting(id)) mod.mount({ api: attached.api, doc: document });
    });
  }
}

/** the view this iframe shows; a spare shows none until the host gives it one */
let current = -1;

/**
 * Starts this iframe: the view named in its address, or as a spare, `warm`
 * with the page paths the host names until it is given a view.
 */
export function startFrame(loaders: PageLoaders, warm?: (pages: readonly string[], given: () => boolean) => void): void {
  if (!host) {
    document.body.textContent = 'This page runs inside the Kestrane host page.';
    return;
  }
  window.addEventListener('error', (e) => host.pageError(current, describe(e.error ?? e.message)));
  window.addEventListener('unhandledrejection', (e) => host.pageError(current, describe(e.reason)));
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') host.back();
  });
  // a spare is loaded ahead of need: the host hands it the next view to open
  if (viewParam === 'spare' && warm)
    warm(
      host.spareReady(window, (id) => run(loaders, id)),
      () => current >= 0,
    );
  else run(loaders, Number(viewParam));
}
