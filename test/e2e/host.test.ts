// The browser host's services, driven through the root window's platform
// object: the window manager, page events across iframes, the back key,
// dialogs, prefs and web storage, HTTP and the private folder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, openSignedIn, shot, startApp, until, type App } from './harness.ts';
import { RULES, expected, runCase, type RuleCase } from '../../src/platform/stack/rules.ts';
import { plainTabBar } from '../kits/tab-bar.ts';

describe.skipIf(!CHROMIUM)('the browser host', () => {
  let app: App;
  let page: Page;
  beforeAll(async () => {
    app = await startApp();
    page = await app.open();
    // the root window's start-up has settled once the login window is up (no stored user)
    await until(page, () => window.kestrane!.windows().includes('login'), 8000);
  });
  afterAll(async () => {
    await app?.close();
  });

  // Lists the window names from the bottom of the stack to the top.
  const names = () => page.evaluate(() => window.kestrane!.windows());

  it('opens windows, brings a repeated name to the top without reloading it, and closes back to a name', async () => {
    await page.evaluate(() => {
      const api = (window.kestraneHost as any).view('root').api;
      api.windows.open({ name: 'w1', url: 'test/none', animation: { type: 'none' } });
      api.windows.open({ name: 'w2', url: 'test/none', animation: { type: 'fade', duration: 100 } });
    });
    // The mark set next lives on the iframe's window object, so the page must have finished
    // loading first; a document arriving later could bring a new window object without it.
    await until(page, () => (window.kestraneHost as any).window('w1').iframe.contentDocument?.readyState === 'complete');
    expect(await names()).toEqual(['root', 'login', 'w1', 'w2']);
    await page.evaluate(() => {
      const host = window.kestraneHost as any;
      // A reload would give the iframe a fresh global object and lose this property. Finding 7
      // again after the second open shows that the same page is still running.
      host.window('w1').iframe.contentWindow.__mark = 7;
      host.view('root').api.windows.open({ name: 'w1', url: 'test/none', pageParam: { again: true } });
    });
    expect(await names()).toEqual(['root', 'login', 'w2', 'w1']);
    const top = await page.evaluate(() => {
      const host = window.kestraneHost as any;
      const w1 = host.window('w1');
      // zIndex is a string in the style, and strings compare by character: '9' would rank above
      // '10'. Number makes the comparison numeric.
      return { mark: w1.iframe.contentWindow.__mark, param: w1.pageParam, z: [Number(host.window('w2').el.style.zIndex), Number(w1.el.style.zIndex)] };
    });
    expect(top.mark).toBe(7);
    expect(top.param).toEqual({ again: true });
    expect(top.z[1]).toBeGreaterThan(top.z[0]);
    await page.evaluate(() => {
      const api = (window.kestraneHost as any).view('root').api;
      // An unknown name must leave the stack alone. closeTo then drops w2 and w1 but keeps login
      // itself.
      api.windows.close('nobody');
      api.windows.closeTo('login');
    });
    expect(await names()).toEqual(['root', 'login']);
    // The names are checked at once, but the elements are counted after a pause that leaves time
    // for a closing animation.
    await page.waitForTimeout(400);
    expect(await page.locator('.k-win').count()).toBe(2);
  });

  it('keeps the screen in place when a page brings a field into view while its window slides in', async () => {
    // a tap aimed at the field meanwhile would land beside it once the screen snaps back
    await page.evaluate(() =>
      (window.kestraneHost as any)
        .view('root')
        .api.windows.open({ name: 'sliding', url: 'test/none', animation: { type: 'push', subType: 'from_right', duration: 4000 } }),
    );
    // The 4000 ms slide leaves time to load the page and bring the field into view while the
    // window is still off its final place.
    await until(page, () => (window.kestraneHost as any).window('sliding').iframe.contentDocument?.readyState === 'complete');
    const shifted = await page.evaluate(() => {
      const doc = (window.kestraneHost as any).window('sliding').iframe.contentDocument as Document;
      const field = doc.body.appendChild(doc.createElement('input'));
      field.style.cssText = 'position: absolute; right: 4px; top: 200px';
      // scrollIntoView also scrolls the ancestors of a same-origin iframe, even those whose
      // overflow is hidden. focus() may scroll as well, so both are tried.
      field.scrollIntoView();
      field.focus();
      // Collects the class names of shifted elements rather than a yes or no, so that a failure
      // shows which one moved.
      return [...document.querySelectorAll('.k-screen, .k-screen *')].filter((e) => e.scrollLeft || e.scrollTop).map((e) => e.className);
    });
    expect(shifted).toEqual([]);
    // Called without a name on the window's own platform object, close takes down that window.
    await page.evaluate(() => (window.kestraneHost as any).view('sliding').api.windows.close());
    await until(page, () => !window.kestrane!.windows().includes('sliding'));
  });

  it('brings a reopened frame to the front with the new parameters, without reloading its page', async () => {
    const r = await page.evaluate(async () => {
      const host = window.kestraneHost as any;
      const root = host.view('root').api;
      // the bootstrap has taken the page's platform object (no page module is needed for that)
      const attached = async (ref: string) => {
        // The loop has no limit of its own; if the frame never attaches, the test's timeout ends
        // it.
        while (!host.view(ref)?.api) await new Promise((ok) => setTimeout(ok, 20));
        return host.view(ref);
      };
      root.windows.openFrame({ name: 'fa', url: 'test/none', pageParam: { n: 1 } });
      root.windows.openFrame({ name: 'fb', url: 'test/none' });
      const fa = await attached('root/fa');
      await attached('root/fb');
      fa.iframe.contentWindow.__mark = 7;
      // fa was opened first and lies below fb. Opening it again must move it to the end of the
      // list and swap n from 1 to 2 while the mark stays.
      root.windows.openFrame({ name: 'fa', url: 'test/none', pageParam: { n: 2 } });
      await new Promise((ok) => setTimeout(ok, 100));
      const after = host.view('root/fa');
      // Everything is read into plain values before the frames are closed, since their views and
      // elements are not to be relied on afterwards.
      const out = {
        mark: after.iframe.contentWindow.__mark,
        param: after.api.pageParam,
        frames: window.kestrane!.frames('root'),
        above: Number(after.el.style.zIndex) > Number(host.view('root/fb').el.style.zIndex),
      };
      root.windows.closeFrame('fa');
      root.windows.closeFrame('fb');
      return out;
    });
    expect(r).toEqual({ mark: 7, param: { n: 2 }, frames: ['fb', 'fa'], above: true });
  });

  it('delivers page events to every page later, in sending order, as data of the receiving page', async () => {
    const r = await page.evaluate(async () => {
      const host = window.kestraneHost as any;
      const root = host.view('root').api;
      root.windows.openFrame({ name: 'f1', url: 'frm_frist_main', rect: { x: 0, y: 0, w: 100, h: 100 } });
      // Waits for mounted, not just for the platform object, so that the page is up before
      // listeners are added and events sent.
      while (!host.view('root/f1')?.mounted) await new Promise((ok) => setTimeout(ok, 20));
      const f1 = host.view('root/f1');
      const got: string[] = [];
      let sameRealm = false;
      root.events.on('ping', (p: { n: number }) => got.push('root' + p.n));
      f1.api.events.on('ping', (p: { n: number }) => {
        got.push('f1' + p.n);
        // Both payload literals are created in the top window, so their prototype there is the top
        // window's Object.prototype. A match with the iframe's own shows that the receiver got an
        // object made in its realm. The value kept is that of the last delivery.
        sameRealm = Object.getPrototypeOf(p) === f1.iframe.contentWindow.Object.prototype;
      });
      f1.api.events.send('ping', { n: 1 });
      root.events.send('ping', { n: 2 });
      // Must be read in the same task as the two sends: a count of 0 shows that no listener ran
      // inside send.
      const atOnce = got.length;
      // delivered as later tasks: wait for them (a loaded machine may take a while)
      for (let i = 0; i < 150 && got.length < 4; i++) await new Promise((ok) => setTimeout(ok, 20));
      root.windows.closeFrame('f1');
      return { atOnce, got, sameRealm, frames: window.kestrane!.frames('root') };
    });
    expect(r.atOnce).toBe(0);
    expect(r.got).toEqual(['root1', 'f11', 'root2', 'f12']);
    expect(r.sameRealm).toBe(true);
    expect(r.frames).toEqual([]);
  });

  it('the back key goes to the top window: its handler, else it closes', async () => {
    await page.evaluate(() => (window.kestraneHost as any).view('root').api.windows.open({ name: 'w3', url: 'test/none', animation: { type: 'none' } }));
    // w3 has set no back key handler, so Escape closes it.
    await page.keyboard.press('Escape');
    expect(await names()).toEqual(['root', 'login']);
    const handled = await page.evaluate(async () => {
      const login = (window.kestraneHost as any).view('login').api;
      let n = 0;
      // With a handler set, going back must call it once and leave login on the stack.
      login.events.setBackKey(() => n++);
      window.kestrane!.back();
      await new Promise((ok) => setTimeout(ok, 20));
      return n;
    });
    expect(handled).toBe(1);
    expect(await names()).toEqual(['root', 'login']);
  });

  it('draws dialogs and toasts over the stack and answers with the button pressed', async () => {
    await page.evaluate(() => {
      const root = (window.kestraneHost as any).view('root').api;
      // Starts as null so that the later until keeps waiting while there is no answer.
      (window as any).answer = null;
      root.ui.toast({ msg: '<b>你好</b>', duration: 3000 });
      root.ui.confirm({ title: '确认', msg: '要删除吗？', buttons: ['取消', '删除'] }, (i: number) => ((window as any).answer = i));
    });
    // read while it shows: the screenshot first waits for the dialog's animations
    expect(await page.locator('.k-toast').textContent()).toBe('<b>你好</b>');
    // The markup has to appear as literal text: the tags are part of textContent and no b element
    // is created.
    expect(await page.locator('.k-toast b').count()).toBe(0);
    await shot(page, 'host-dialog');
    await page.locator('.k-dialog button', { hasText: '删除' }).click();
    // Buttons count from 1 in the order given: 取消 is 1 and 删除 is 2. The answer is therefore truthy
    // for either and ends the wait.
    expect(await until(page, () => (window as any).answer)).toBe(2);
    expect(await page.locator('.k-dialog').count()).toBe(0);
  });

  it('keeps prefs and web storage in localStorage under their own prefixes', async () => {
    const r = await page.evaluate(async () => {
      const root = (window.kestraneHost as any).view('root').api;
      root.prefs.set('save_phone', '["13800138000"]');
      root.storage.setItem('app_up', '1');
      // Called after both writes, so it has a pref it could wrongly remove: clear must empty the
      // web storage keys and leave those under the pref prefix.
      root.storage.clear();
      const async = await new Promise((ok) => root.prefs.get('save_phone', ok));
      return {
        pref: localStorage.getItem('kestrane.pref.save_phone'),
        web: localStorage.getItem('kestrane.web.app_up'),
        async,
        missing: root.prefs.getSync('nope'),
      };
    });
    expect(r).toEqual({ pref: '["13800138000"]', web: null, async: '["13800138000"]', missing: '' });
  });

  it('makes signed calls over HTTP and builds the same error records as the test host', async () => {
    const r = await page.evaluate(async (origin) => {
      const root = (window.kestraneHost as any).view('root').api;
      // Milliseconds cut to a whole second: 1234567 becomes 1234000. The form and the signature
      // must use the same value, so it is computed once.
      const ts = Math.floor(Date.now() / 1000) * 1000;
      // Resolves with both callback arguments and never rejects, so a failed request can be
      // compared as data.
      const req = (o: object) => new Promise((ok) => root.http.request(o, (ret: unknown, err: unknown) => ok({ ret, err })));
      const big = await req({ url: root.settings.url + 'Index/getBig', method: 'post', form: { timestamp: ts, sign: root.md5(ts + root.settings.signSalt) } });
      const missing = await req({ url: origin + '/no/such/thing', method: 'get' });
      return { big, missing };
    }, app.origin);
    // all_num may be any number, as the test depends on the shape of the answer and not on the
    // count.
    expect((r.big as any).ret).toMatchObject({ code: 200, data: { all_num: expect.any(Number) } });
    expect((r.missing as any).err).toEqual({ code: -1, statusCode: 404, msg: 'Not Found', body: 'not found' });
  });

  it('downloads into the private folder, which outlives a reload', async () => {
    const clip = app.standIn.origin + '/media/clips/hold.wav';
    const r = await page.evaluate(async (url) => {
      const root = (window.kestraneHost as any).view('root').api;
      const path = root.files.privateDir + '/hold.wav';
      const reports: { state: number }[] = await new Promise((ok) => {
        const all: { state: number }[] = [];
        root.http.download({ url, savePath: path }, (rep: { state: number }) => {
          all.push(rep);
          // State 0 is a report along the way; any other state ends the wait. A failure thus
          // resolves too, and shows up in the check of the last report instead of as a timeout.
          if (rep.state !== 0) ok(all);
        });
      });
      const exists = await new Promise((ok) => root.files.exists(path, ok));
      return { last: reports[reports.length - 1], exists, url: root.files.toUrl(path) };
    }, clip);
    expect(r.last).toMatchObject({ state: 1, percent: 100 });
    expect(r.exists).toEqual({ exists: true, isDirectory: false });
    expect(r.url).toMatch(/^blob:/);
    // A reload throws away the page's memory, including the blob URLs it made, so a file found
    // afterwards must come from lasting storage. It also brings the stack back to start-up.
    await page.reload();
    await until(page, () => window.kestrane!.windows().includes('login'), 8000);
    const after = await page.evaluate(async () => {
      const root = (window.kestraneHost as any).view('root').api;
      return new Promise((ok) => root.files.exists(root.files.privateDir + '/hold.wav', ok));
    });
    expect(after).toEqual({ exists: true, isDirectory: false });
  });

  it('shows the selected tab of a tab layout and switches on a tap', async () => {
    const tabBar = plainTabBar({
      index: 1,
      list: ['一', '二', '三'].map((text) => ({ text, iconPath: 'image/tabbar/home.png', selectedIconPath: 'image/tabbar/home_selected.png' })),
      frames: ['a', 'b', 'c'].map((name) => ({ name, url: 'test/none' })),
    });
    // tabBar is handed over as an argument because a function run in the browser can't see
    // variables of the test process.
    await page.evaluate((tabBar) => {
      (window.kestraneHost as any).view('root').api.windows.openTabLayout({ name: 'tabs', animation: { type: 'none' }, tabBar });
    }, tabBar);
    // Gives one flag per frame, in tab order. The unselected frames remain in the list and are
    // merely hidden.
    const shown = () => page.evaluate(() => (window.kestraneHost as any).window('tabs').frames.map((f: any) => f.el.style.visibility !== 'hidden'));
    expect(await shown()).toEqual([false, true, false]);
    await page.locator('.k-tab', { hasText: '三' }).click();
    expect(await shown()).toEqual([false, false, true]);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so the height must lie within half
    // a pixel of 753.
    expect(await page.evaluate(() => (window.kestraneHost as any).window('tabs').frames[2].el.getBoundingClientRect().height)).toBeCloseTo(812 - 59, 0);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
  });

  it('shows a readable screen for a page that does not exist; its button and the back key leave it', async () => {
    const open = (name: string) =>
      page.evaluate(
        (n) => (window.kestraneHost as any).view('root').api.windows.open({ name: n, url: 'html/no-such-page', animation: { type: 'none' } }),
        name,
      );
    await open('lost');
    const lost = page.frameLocator('.k-win[data-name="lost"] iframe');
    // The button is drawn inside the iframe, so its appearance also tells that the page for the
    // unknown address is ready to be read.
    await lost.getByRole('button', { name: '返回' }).waitFor();
    expect(await lost.locator('.k-missing').innerText()).toContain('页面不存在');
    expect(await lost.locator('.k-missing code').innerText()).toBe('html/no-such-page');
    await shot(page, 'host-missing-page');
    await lost.getByRole('button', { name: '返回' }).click();
    await until(page, () => !window.kestrane!.windows().includes('lost'));
    // A second window under another name tries the other way out, the back key, independently of
    // the first.
    await open('lost2');
    await page.frameLocator('.k-win[data-name="lost2"] iframe').getByRole('button', { name: '返回' }).waitFor();
    await page.evaluate(() => window.kestrane!.back());
    await until(page, () => !window.kestrane!.windows().includes('lost2'));
    await page.waitForTimeout(100);
    // nothing is left over the stack: the window below takes taps again
    expect(await page.locator('.k-win[data-name^="lost"]').count()).toBe(0);
  });

  it('keeps the device panel where it is when the window list grows', async () => {
    const box = () => page.locator('.k-panel').boundingBox();
    const before = await box();
    await page.evaluate(() => {
      const api = (window.kestraneHost as any).view('root').api;
      // Twelve windows on top of root make the panel's list longer than 12 entries, whatever else
      // is open.
      for (let i = 0; i < 12; i++) api.windows.open({ name: 'many' + i, url: 'test/none', animation: { type: 'none' } });
    });
    await page.waitForTimeout(600); // the panel redraws every 500 ms at the latest
    expect(await page.locator('.k-panel .k-list li').count()).toBeGreaterThan(12);
    // Compares x, y, width and height together, so the panel may neither move nor grow.
    expect(await box()).toEqual(before);
    await shot(page, 'host-panel-many-windows');
    // Takes the twelve windows down again, without an animation, for the tests that follow.
    await page.evaluate(() => (window.kestraneHost as any).view('root').api.windows.closeTo('root', { type: 'none' }));
  });

  it('on iOS the tab bar stands above the home indicator', async () => {
    // The host entries are put into localStorage by openSignedIn, under the host's prefix. The
    // page gets its own sign-in and is closed at the end, leaving the shared one as it was.
    const { page: ios } = await openSignedIn(app, '13800138011', { host: { system: 'ios', trainer: 'sim' } });
    await until(ios, () => window.kestrane!.windows().includes('tabLayout'), 8000);
    await ios.waitForTimeout(800);
    await shot(ios, 'host-ios-tabbar');
    const r = await ios.evaluate(() => {
      const rect = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      // The lowest label decides: if its bottom edge is above the indicator, so are the others.
      const texts = [...document.querySelectorAll('.k-tab-text')].map((e) => e.getBoundingClientRect().bottom);
      const frame = (window.kestraneHost as any).window('tabLayout').frames[0].el.getBoundingClientRect();
      return {
        textBottom: Math.max(...texts),
        indicatorTop: rect('.k-home-indicator').top,
        barTop: rect('.k-tabbar').top,
        frameBottom: frame.bottom,
        screenBottom: rect('.k-screen').bottom,
      };
    });
    expect(r.textBottom).toBeLessThanOrEqual(r.indicatorTop);
    // The page's frame must end where the bar begins, to within half a pixel, with no gap or
    // overlap.
    expect(r.frameBottom).toBeCloseTo(r.barTop, 0);
    expect(r.screenBottom - r.barTop).toBeGreaterThan(34);
    await ios.context().close();
  });

  // the same table as the test host's (src/platform/stack/rules.test.ts), on the splash page as a quiet probe
  it.each(RULES.map((c) => [c.name, c] as const))('window rules: %s', async (_name, c: RuleCase) => {
    // Cases share one page, so each first cuts the stack back to root and waits until one window
    // is left.
    await page.evaluate(() => (window.kestraneHost as any).view('root').api.windows.closeTo('root', { type: 'none' }));
    await until(page, () => window.kestrane!.windows().length === 1);
    const seen = await page.evaluate(
      async ([src, steps]) => {
        const host = window.kestraneHost as any;
        const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
        const env = {
          probe: 'frm_frist_main',
          api: async (ref: string) => {
            // 250 tries 20 ms apart give a page about 5 s to mount. After that the error names the
            // view that is lacking.
            for (let i = 0; i < 250; i++) {
              const v = host.view(ref);
              if (v?.api && v.mounted) return v.api;
              await sleep(20);
            }
            throw new Error('no page mounted at ' + ref);
          },
          // page events are host tasks and frames load in iframes: a short wait settles both
          settle: () => sleep(150),
          windows: () => host.windows().map((w: any) => w.name),
          frames: (win: string) => host.window(win).frames.map((f: any) => f.name),
          // Leaves out hidden frames, whereas frames above lists them too.
          shown: (win: string) =>
            host
              .window(win)
              .frames.filter((f: any) => f.el.style.visibility !== 'hidden')
              .map((f: any) => f.name),
          id: (ref: string) => host.view(ref).id,
          back: () => host.back(),
        };
        // The parentheses turn the function's source into an expression, so eval returns the
        // function. Called indirectly, eval runs in the global scope and can't see the locals
        // here; env and steps are passed in instead.
        const run = (0, eval)('(' + src + ')');
        return run(env, steps);
      },
      [runCase.toString(), c.steps] as const,
    );
    // The expected result is worked out in the test process from the same case, apart from what
    // the browser did.
    expect(seen).toEqual(expected(c));
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
  });
});
