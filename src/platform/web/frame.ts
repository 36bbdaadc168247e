// The bootstrap of every window's and frame's iframe: it takes its platform
// object from the host page and mounts the page module registered under its
// path. The page's modules (lit-html among them) load in this iframe's own
// realm, so they work on this document.
import { pageLoaders } from '../../pages.ts';
import type { Realm } from './seam.ts';

const id = Number(new URLSearchParams(location.search).get('view'));
const host = window.parent !== window ? window.parent.kestraneHost : undefined;

function describe(e: unknown): string {
  if (e instanceof Error) return e.stack || e.message;
  try {
    return typeof e === 'string' ? e : JSON.stringify(e);
  } catch {
    return String(e);
  }
}

if (!host) {
  document.body.textContent = 'This page runs inside the Kestrane host page.';
} else {
  window.addEventListener('error', (e) => host.pageError(id, describe(e.error ?? e.message)));
  window.addEventListener('unhandledrejection', (e) => host.pageError(id, describe(e.reason)));
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') host.back();
  });
  const realm: Realm = {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (t) => window.clearTimeout(t),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (t) => window.clearInterval(t),
    adopt: (v) => (v === undefined ? v : structuredClone(v)),
  };
  const attached = host.attach(id, realm);
  if (attached) {
    const load = pageLoaders[attached.url];
    if (!load) {
      host.pageMissing(id, attached.url);
      document.body.textContent = `没有页面：${attached.url}`;
    } else {
      load().then((mod) => {
        if (host.mounting(id)) mod.mount({ api: attached.api, doc: document });
      });
    }
  }
}
