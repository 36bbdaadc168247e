// The app entries and the scale app's page services in Chromium: each app
// starts on its start page, the switcher changes app, and the host's demo
// page runs a ruler, a pager and a capture saved into the album.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Route } from 'playwright-core';
import { CHROMIUM, rootFrame, shot, startApp, until, type App } from './harness.ts';

// each test on a page of its own, side by side
describe.skipIf(!CHROMIUM).concurrent('app entries and page services in Chromium', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it.for([
    ['scale', 'html/win_login', 'Morvella'],
    ['scale_first', 'html/test/win_login', 'Morvella'],
    ['scale_native', 'native/app', 'Morvella'],
  ])('?app=%s starts on %s', async ([name, start, displayName], { expect }) => {
    const page = await app.open({ path: '/?app=' + name, locale: 'de-DE' });
    if (name === 'scale') {
      // the scale app's own sign-in window
      await page.frameLocator('iframe[title="root/frm_login"]').locator('#submit').waitFor();
      expect(await page.evaluate(() => (window.kestraneHost as any).view('root').url)).toBe(start);
    } else if (name === 'scale_native')
      // drawn is what counts: a second after finding the simulated scale the home goes on to the measuring screen
      await (await rootFrame(page)).waitForSelector('section.rt-screen[data-route=Index]', { state: 'attached' });
    else if (name === 'scale_first') {
      // the sign-in window's header button, the sign-in frame under it in the device's language
      const f = await rootFrame(page);
      await f.waitForSelector('#action');
      expect(await f.textContent('#action')).toBe('Registrieren');
    }
    expect(await page.evaluate(() => document.title)).toContain(displayName);
    expect(await page.evaluate(() => window.kestrane!.app)).toBe(name);
    // the device's locale, stored for this app in web storage and prefs
    expect(await page.evaluate((n) => [localStorage.getItem(`kestrane.${n}.web.language`), localStorage.getItem(`kestrane.${n}.pref.language`)], name)).toEqual(
      ['de-DE', 'de-DE'],
    );
    await shot(page, 'app-' + name);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  });

  it('the trainer app is the default; the switcher changes app', async ({ expect }) => {
    const page = await app.open();
    expect(await page.evaluate(() => window.kestrane!.app)).toBe('trainer');
    await until(page, () => window.kestrane!.windows().includes('root'));
    await Promise.all([page.waitForURL(/\?app=scale$/), page.selectOption('.k-app-switch', 'scale')]);
    await page.waitForFunction(() => window.kestrane?.app === 'scale');
    await page.frameLocator('iframe[title="root/frm_login"]').locator('#submit').waitFor();
    await shot(page, 'app-switched-to-scale');
    await page.context().close();
  });

  // the start page's frames load beside it from the start: its opening takes the iframe loaded ahead, ready,
  // still loading (given once ready) or failed (the view then loads its own document)
  it.for([
    ['trainer, ready', '', 'index', 'frm_frist_main', 'ready', '.pic'],
    ['scale, still loading', '?app=scale', 'html-win_login', 'frm_login', 'slow', '#submit'],
    ['scale, failed', '?app=scale', 'html-win_login', 'frm_login', 'failed', '#submit'],
  ] as const)("%s: the start page's frame runs in the iframe loaded ahead", async ([, query, start, frame, ahead, shown], { expect }) => {
    const file = new RegExp(`/frame-(html-)?${frame}\\.html\\?view=spare$`);
    const late = async (route: Route) => {
      await new Promise((ok) => setTimeout(ok, 1500));
      await route.continue();
    };
    const page = await app.open({
      path: '/' + query,
      before: async (p) => {
        // ready: the start page's own document comes late; still loading: the frame's
        if (ahead === 'ready') await p.route(new RegExp(`/frame-${start}\\.html\\?view=1$`), late);
        else await p.route(file, (route) => (ahead === 'failed' ? route.abort() : late(route)));
      },
    });
    await page.frameLocator(`iframe[title="root/${frame}"]`).locator(shown).waitFor();
    const src = await page.evaluate((f) => (window.kestraneHost as any).view('root/' + f).iframe.src as string, frame);
    expect(file.test(src)).toBe(ahead !== 'failed');
    // none is left once the first screen has been painted
    await until(page, () => document.querySelectorAll('.k-spares iframe[src*="frame-"]').length === 0);
    await shot(page, `start-frame-ahead-${frame}-${ahead}`);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  });

  it("a first-screen frame whose document fails after its view was given it says so, as a frame's own document would", async ({ expect }) => {
    const page = await app.open({
      path: '/?app=scale',
      before: async (p) => {
        await p.route(/\/frame-html-frm_login\.html\?view=spare$/, async (route) => {
          await new Promise((ok) => setTimeout(ok, 1500));
          await route.abort();
        });
      },
    });
    const lost = page.frameLocator('iframe[title="root/frm_login"]');
    await lost.locator('.k-missing').waitFor();
    expect(await lost.locator('.k-missing h1').innerText()).toBe('页面加载失败');
    expect(await lost.locator('.k-missing code').innerText()).toBe('html/frm_login');
    expect((await page.evaluate(() => window.kestrane!.errors())).map((e) => e.from)).toEqual(['root/frm_login']);
    await until(page, () => document.querySelectorAll('.k-spares iframe[src*="frame-"]').length === 0);
    await page.context().close();
  });

  it('the demo page: the ruler, the pager with its strip, and a capture saved into the album', async ({ expect }) => {
    const page = await app.open({ path: '/?page=host/demo' });
    const f = await rootFrame(page);
    await f.waitForSelector('#ruler.swiper');
    expect(await f.textContent('#height')).toBe('165');
    await shot(page, 'demo-start');

    // drag the ruler to the left: a larger height comes under the marker
    const box = (await f.locator('#ruler').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await f.waitForFunction(() => Number(document.querySelector('#height')!.textContent) > 165);
    const height = Number(await f.textContent('#height'));
    expect(height).toBeLessThanOrEqual(299);

    // a tap on the fourth label moves the pager there in 300 ms and marks the label
    await f.click('.strip .label[data-i="3"]');
    await f.waitForFunction(() => document.querySelector('.strip .label[data-i="3"]')!.classList.contains('on'));
    await page.waitForTimeout(400);
    const active = await f.evaluate(() => document.querySelector('#pager .swiper-slide-active')?.textContent);
    expect(active).toBe('水份');
    await shot(page, 'demo-ruler-and-pager');

    await f.click('#save');
    await until(page, () => window.kestrane!.album().length === 1);
    await until(page, () => window.kestrane!.toasts().includes('已保存'));
    const [saved] = await page.evaluate(() => window.kestrane!.album());
    expect(saved.path).toBe('fs://img/' + saved.name);
    expect(saved.name).toMatch(/^\d{10}000\.png$/);
    const img = page.locator('.k-album img');
    await img.waitFor();
    const size = await img.evaluate((el: HTMLImageElement) => el.decode().then(() => [el.naturalWidth, el.naturalHeight]));
    expect(size[0]).toBeGreaterThan(100);
    await shot(page, 'demo-saved-to-album');
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  });
});
