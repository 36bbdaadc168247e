// The bootstrap of every window's and frame's iframe: it takes its platform
// object from the host page and mounts the page module registered under its
// path. The page's modules (lit-html among them) load in this iframe's own
// realm, so they work on this document. `frame.ts` starts it with the page
// loaders the app's entry hands it (and a spare's warm-up); a page of the
// first screen has a script of its own that starts it with that page alone
// (scripts/build.ts).
import type { Realm } from './seam.ts';
import type { PageModule, PlatformApi } from '../types.ts';
import { createPageWidgets } from './widgets.ts';
import { LOAD_FAILED, MISSING, drawLostPage } from './lost-page.ts';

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

/** The host's screen in place of the page, with a way out: a frame leaves its window, a window closes. */
function showLost(api: PlatformApi, title: string, url: string): void {
  drawLostPage(document, { title, url }, () => (api.frameName ? api.windows.closeFrame() : api.windows.close()));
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
    showLost(attached.api, MISSING, attached.url);
  } else {
    load().then(
      (mod) => {
        if (host.mounting(id)) mod.mount({ api: attached.api, doc: document });
      },
      // its module could not be fetched (no network): no empty layer is left behind
      (e) => {
        host.pageFailed(id, attached.url, describe(e));
        showLost(attached.api, LOAD_FAILED, attached.url);
      },
    );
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
  if (viewParam === 'spare') {
    const pages = host.spareReady(window, (id) => run(loaders, id));
    warm?.(pages, () => current >= 0);
  } else run(loaders, Number(viewParam));
}
