/*
 * Checks the start, the routes and the back handling of the native app root inside a simulated
 * host. `open` mounts a small test page that calls `startNativeApp` and keeps the environment and
 * navigator it reports, so a test can drive the navigator and then read from the document which
 * screen is visible. Each call builds its own host, with the stored values that case needs. The
 * last group renders the loading view by itself.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../test/kits/host.ts';
import { tableFor } from '../lang/index.ts';
import { startNativeApp, ROUTES, type NativeApp } from './app.ts';

/**
 * `storage` holds the locale, `kv` the values the app root reads at start.
 */
async function open(o: { storage?: Record<string, string>; kv?: Record<string, string>; noLocale?: boolean } = {}) {
  let app: NativeApp | null = null;
  const host = await createSimHost({
    storage: o.storage,
    kv: o.kv,
    startPage: 'test/native',
    pages: {
      'test/native': {
        mount: ({ api, doc }) => {
          // our hosts always store a locale; a phone's platform might not
          if (o.noLocale) api.storage.removeItem('language');
          // No store is passed, so the app picks its own, as it does in its real page.
          startNativeApp(api, doc, undefined, (a) => (app = a));
        },
      },
    },
  });
  const view = host.must('root');
  // Screens lower in the stack may remain in the document as hidden sections, so only visible ones
  // count; a single entry also proves that nothing else shows through.
  const shown = () =>
    view
      .$$('section.rt-screen')
      .filter((el) => !el.hidden)
      .map((el) => el.dataset.route);
  // `app` is a function because the variable is filled in a callback; the `!` holds only once the
  // start has finished.
  return { host, view, shown, app: () => app! };
}

describe('the native app root', () => {
  it('is the page of "native/app"', async () => {
    const host = await createSimHost({ startPage: 'native/app' });
    expect(host.must('root').$('section.rt-screen[data-route=Index]')).not.toBeNull();
  });

  it('sets lang from the locale and deviceMac and weightUnit from the store once they are read', async () => {
    const { app, shown } = await open({ storage: { language: 'en-US' }, kv: { deviceMac: 'C8:47:8C:00:00:01,SIM-2', weightUnit: '2' } });
    expect(app().env.app).toEqual({ lang: tableFor('en'), deviceMac: 'C8:47:8C:00:00:01,SIM-2', weightUnit: 2 });
    expect(shown()).toEqual(['Index']);
  });

  // An absent unit is parsed from an empty string, which gives NaN and so the default 1. The table
  // is compared by identity in the second half: the app must use the shared object, not a copy.
  it('without stored values: no bound scale, kilograms, and the table a missing locale selects', async () => {
    const { app } = await open({ noLocale: true });
    expect(app().env.app).toEqual({ lang: tableFor('en'), deviceMac: '', weightUnit: 1 });
    const { app: zh } = await open({ storage: { language: 'zh-CN' } });
    expect(zh().env.app.lang).toBe(tableFor('zh'));
  });

  // The comparison covers the order of the keys as well as their names.
  it('registers every route', () => {
    expect(Object.keys(ROUTES)).toEqual(['Index', 'TestNew', 'TestInfo', 'Add', 'Setting', 'Data', 'Analysis']);
  });

  it.each(['Add', 'Setting', 'Data', 'Analysis'])('%s is a stand-in that says so and goes back', async (route) => {
    const { host, view, app, shown } = await open({ storage: { language: 'zh-CN' } });
    app().navigator.navigate(route, { callback: () => {} });
    expect(shown()).toEqual([route]);
    expect(view.text(`section[data-route=${route}] .stand-in`)).toBe(`${route}: not part of this app.`);
    host.tap('root', `section[data-route=${route}] .stand-in-back`);
    expect(shown()).toEqual(['Index']);
  });

  // The stack grows to three screens: Index, TestNew, TestInfo. The key takes off the top one and
  // the on-screen arrow the next. At depth 1 the app has released its back handler, so the
  // following key press reaches the host and closes the app.
  it('the back key goes back a screen, and on the first one leaves as elsewhere', async () => {
    const { host, app, shown } = await open();
    app().navigator.navigate('TestNew', { activeDevice: 'x', nWeight: false });
    app().navigator.navigate('TestInfo');
    host.back();
    expect(shown()).toEqual(['TestNew']);
    host.tap('root', 'section[data-route=TestNew] .nav-back');
    expect(shown()).toEqual(['Index']);
    expect(host.appClosed).toHaveLength(0);
    host.back();
    expect(host.appClosed).toHaveLength(1);
  });
});

describe('LoadingView', () => {
  it('covers the screen only while loading', async () => {
    const { LoadingView } = await import('./loading-view.ts');
    const { render } = await import('../ui/view.ts');
    const { host, view } = await open();
    // A box outside the document keeps this render away from the running app's screens. Both
    // renders use the same box, so the second shows that the cover is removed and not merely left
    // undrawn.
    const box = view.doc.createElement('div');
    render(view.doc, LoadingView({ loading: true, text: '...' }), box);
    expect(box.querySelector('.rt-loading[aria-busy=true]')?.textContent?.trim()).toBe('...');
    render(view.doc, LoadingView({ loading: false }), box);
    expect(box.querySelector('.rt-loading')).toBeNull();
    host.flush();
  });
});
