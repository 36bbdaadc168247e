// The bootstrap of every window's and frame's iframe: it takes its platform
// object from the host page and mounts the page module registered under its
// path, from the page loaders the app's entry hands it. The page's modules
// (lit-html among them) load in this iframe's own realm, so they work on this
// document.
import type { Realm } from './seam.ts';
import type { PageModule, PlatformApi } from '../types.ts';
import { createPageWidgets } from './widgets.ts';
import { LOAD_FAILED, MISSING, drawLostPage } from './lost-page.ts';

/** page path -> a loader of its module */
type PageLoaders = Record<string, () => Promise<PageModule>>;

/** Pages of the browser host itself, opened only with `?page=` */
const hostPages: PageLoaders = {
  'host/demo': () => import('./demo.ts'),
};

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
function run(pageLoaders: PageLoaders, id: number): void {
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
  const load = pageLoaders[attached.url] ?? hostPages[attached.url];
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
 * Text in the sizes and weights that pages use, laid out once and taken away:
 * the browser looks up each font and size the first time it is used, which
 * would otherwise fall into a page's first layout. One family and weight a
 * job, all its sizes in one layout: a layout per size cost more than the
 * lookups it was there for.
 */
function fontJobs(): (() => void)[] {
  const jobs: (() => void)[] = [];
  for (const family of ['serif', 'sans-serif'])
    for (const weight of ['normal', 'bold'])
      jobs.push(() => {
        const box = document.createElement('div');
        box.style.cssText = 'position: absolute; visibility: hidden; contain: strict; width: 0; height: 0; overflow: hidden';
        for (let px = 10; px <= 30; px++) {
          const p = document.createElement('p');
          p.style.cssText = `position: absolute; font: ${weight} ${px}px ${family}`;
          p.textContent = 'Aa0.% 中文，';
          box.append(p);
        }
        document.body.append(box);
        void box.firstElementChild!.getBoundingClientRect();
        box.remove();
      });
  return jobs;
}

/**
 * A spare, while it waits, loads the shared modules, lays out text in the
 * common fonts, and loads the pages the host names, in small jobs when the app
 * is idle, so that the page it is given next finds all that done. No job
 * starts once it has been given a page.
 */
function warm(pageLoaders: PageLoaders, shared: () => Promise<unknown>, pages: readonly string[]): void {
  const jobs: (() => Promise<unknown> | void)[] = [shared, ...fontJobs(), ...pages.flatMap((url) => pageLoaders[url] ?? [])];
  const idle = (fn: (d?: IdleDeadline) => void) => (window.requestIdleCallback ? window.requestIdleCallback(fn, { timeout: 2000 }) : window.setTimeout(fn, 50));
  const work = (deadline?: IdleDeadline) => {
    while (current < 0 && jobs.length) {
      const pending = jobs.shift()!();
      if (pending)
        return void pending.then(
          () => idle(work),
          () => idle(work),
        );
      if (!deadline || deadline.timeRemaining() < 3) return void idle(work);
    }
  };
  idle(work);
}

/**
 * Runs this iframe's page from `pageLoaders`. `shared` loads what nearly every
 * page loads: a spare evaluates it ahead of need.
 */
export function startFrame(pageLoaders: PageLoaders, shared: () => Promise<unknown>): void {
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
  const runPage = (id: number) => run(pageLoaders, id);
  if (viewParam === 'spare') warm(pageLoaders, shared, host.spareReady(window, runPage));
  else runPage(Number(viewParam));
}
