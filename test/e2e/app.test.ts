// The app in Chromium: the first start, and a start with a stored user whose
// root window links to the simulated trainer of the device panel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, openSignedIn, printedCode, shot, startApp, until, view, type App } from './harness.ts';

// each flow on a page (and a number) of its own, side by side
describe.skipIf(!CHROMIUM).concurrent('the app in Chromium', () => {
  // One server side is shared by the tests below, which run at the same time, so a test must not
  // rely on state in `app` that another one could change.
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // `app` is still undefined when `startApp` rejected; the `?.` keeps the teardown from adding a
    // second error that would hide the first.
    await app?.close();
  });

  const errorsOf = (page: Page) => page.evaluate(() => window.kestrane!.errors());
  // The callback is serialized and runs in the page, so it cannot close over `names` and `since`.
  // Since `evaluate` passes a single argument, both travel as one tuple. `since` is compared with
  // the page's own event times, so callers take it from the page's clock, or pass 0 for the whole
  // log.
  const eventsSince = (page: Page, names: string[], since: number) =>
    page.evaluate(([n, s]) => window.kestrane!.events(n as string[], s as number), [names, since] as const);

  // on its own: the splash lasts 4 s, and its screenshots must come within them
  it.sequential('first start: the splash over the root window, then the login window alone', async () => {
    // at a phone's pixel density, where a picture drawn too small shows its pixels
    const page = await app.open({ scale: 3 });
    await until(page, () => window.kestrane!.frames('root').includes('frm_frist_main'));
    expect(await page.evaluate(() => window.kestrane!.windows())).toEqual(['root']);
    // the pictures arrived at their full size (read before the slow screenshots: the splash lasts 4 s)
    const sizes = await until(page, () => {
      // Looks through the iframes for the one whose document holds `.txt`, without depending on
      // its name. A null result keeps `until` polling, which covers an iframe without a readable
      // document, a picture not yet in place and one still loading.
      const splash = [...document.querySelectorAll('iframe')].map((f) => f.contentDocument?.querySelector('.txt') as HTMLImageElement | null).find(Boolean);
      return splash?.complete && splash.naturalWidth ? [splash.naturalWidth, splash.getBoundingClientRect().width] : null;
    });
    // 576 picture pixels over 192 CSS pixels is exactly 3, the `scale` the page was opened with,
    // so one picture pixel falls on one device pixel.
    expect(sizes).toEqual([576, 192]);
    await page.waitForTimeout(300); // the slogan fades in
    await shot(page, 'first-start-splash-screen', '.k-screen');
    await shot(page, 'first-start-splash');

    // The limit is twice the splash's 4 s, leaving room for a slow machine.
    await until(page, () => window.kestrane!.windows().includes('login'), 8000);
    await page.waitForTimeout(400); // the login window's fade
    await shot(page, 'first-start-login');
    expect(await page.evaluate(() => window.kestrane!.windows())).toEqual(['root', 'login']);
    // the splash goes with "close_first", which may come a little after the login window on a loaded machine
    await until(page, () => window.kestrane!.frames('root').length === 0);
    expect(await page.evaluate(() => window.kestrane!.events().map((e) => e.name))).toContain('close_first');
    // no user: the trainer is left alone
    expect(await page.evaluate(() => window.kestrane!.trainer.status().connected)).toBe(false);
    expect(await errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('first start, consent, an article, SMS login with the code the stand-in prints, then the tabs', async () => {
    const page = await app.open();
    await until(page, () => window.kestrane!.frames('login').includes('frm_frist_purview_main'), 10000);
    await page.waitForTimeout(500); // the consent dialog's fade
    await shot(page, 'login-consent');
    const consent = view(page, 'login/frm_frist_purview_main');
    await expect(consent.locator('.title').textContent()).resolves.toBe('用户服务协议和隐私政策');

    // the agreement, from the consent text
    await consent.locator('#consent_agreement').click();
    await until(page, () => window.kestrane!.windows().includes('win_about'));
    const about = view(page, 'win_about');
    await expect(about.locator('.k-title').textContent()).resolves.toBe('用户服务协议');
    await about.locator('#content img').waitFor();
    // `complete` is also true for an image that failed to load, so the natural width is checked
    // too: it stays 0 in that case.
    await expect(about.locator('#content img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).resolves.toBe(true);
    await page.waitForTimeout(300);
    await shot(page, 'login-article');
    await about.locator('.k-back').click();
    await until(page, () => !window.kestrane!.windows().includes('win_about'));

    await consent.locator('#consent').click();
    // An empty frame list means the consent dialog has left the login window, so the fields under
    // it can be filled.
    await until(page, () => window.kestrane!.frames('login').length === 0);
    const login = view(page, 'login');
    await login.locator('#phone').fill('13700137000');
    await login.locator('#getcode').click();
    // Must follow the click on `#getcode`, which asks for the code. The number says whose code is
    // wanted, as the concurrent flows request theirs from the same app.
    const code = await printedCode(app, '13700137000');
    // The countdown is running while it is read, so the pattern accepts any number of seconds.
    await expect(login.locator('#countdown').textContent()).resolves.toMatch(/^\d+s$/);
    await login.locator('#verify').fill(code);
    await login.locator('#agree').click();
    await shot(page, 'login-filled');
    await login.locator('#login').click();

    // Comparing the joined list checks more than that the tabs opened: the login window must be
    // gone and no further window may be left, with `root` first.
    await until(page, () => window.kestrane!.windows().join() === 'root,tabLayout', 8000);
    // A missing entry becomes the text 'null' and parses to null, so the next line then fails on
    // reading `user_info`.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kestrane.pref.user_info') ?? 'null'));
    expect(stored.user_info.phone).toBe('13700137000');
    expect(stored.user_info).not.toHaveProperty('pwd');
    // Web storage holds strings, hence the list of phones is compared as its JSON text and the
    // flag as 'true' rather than a boolean.
    expect(await page.evaluate(() => [localStorage.getItem('kestrane.pref.save_phone'), localStorage.getItem('kestrane.pref.isNeedWelcome')])).toEqual([
      '["13700137000"]',
      'true',
    ]);
    // Starting from 0 takes in the whole log, so the comparison below fails on a repeated event as
    // well as on a swapped order.
    const order = (await eventsSince(page, ['ble_link_again', 'regOver'], 0)).map((e) => e.name);
    expect(order).toEqual(['ble_link_again', 'regOver']);
    await page.waitForTimeout(400);
    await shot(page, 'login-done-tabs');
    expect(await errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('WeChat switched on in the panel: login with the test identity, binding by SMS code; the chat screen of the host', async () => {
    const page = await app.open({ before: (p) => p.evaluate(() => localStorage.setItem('kestrane.host.wechat', 'on')) });
    await until(page, () => window.kestrane!.frames('login').includes('frm_frist_purview_main'), 10000);
    await view(page, 'login/frm_frist_purview_main').locator('#consent').click();
    const login = view(page, 'login');
    await login.locator('#wechat').waitFor();
    await login.locator('#agree').click();
    await login.locator('#wechat').click();
    await until(page, () => window.kestrane!.windows().includes('bind_wx'));
    const bind = view(page, 'bind_wx');
    await expect(bind.locator('.title').textContent()).resolves.toBe('绑定手机号');
    await bind.locator('#phone').fill('13700137001');
    await bind.locator('#getcode').click();
    await bind.locator('#verify').fill(await printedCode(app, '13700137001'));
    await bind.locator('#agree').click();
    await shot(page, 'wechat-bind');
    await bind.locator('#login').click();
    await until(page, () => window.kestrane!.windows().join() === 'root,tabLayout', 8000);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kestrane.pref.user_info') ?? 'null'));
    // The record joins two sources: the phone comes from the binding form, the other two fields
    // from the test identity. `toMatchObject` lets the record hold further fields.
    expect(stored.user_info).toMatchObject({ phone: '13700137001', open_id: 'wx-test-open', nickname: '测试微信用户' });

    // the chat pages, which no live page opens
    await page.evaluate(() => (window.kestraneHost as any).view('root').api.windows.open({ name: 'win_lxkf', url: 'html/win_lxkf' }));
    await page.locator('.k-chat').waitFor();
    await expect(page.locator('.k-chat-body').textContent()).resolves.toContain('客服聊天已打开');
    await page.waitForTimeout(400);
    await shot(page, 'chat-host-screen');
    // The chat screen lies over the window that opened it; closing it uncovers the `lxkf` frame,
    // whose own button is clicked next.
    await page.locator('.k-chat-close').click();
    await view(page, 'win_lxkf/lxkf').locator('#camera').click();
    await page.waitForTimeout(400);
    await shot(page, 'chat-mock-up');
    expect(await errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('a stored user: the tabs open, the link streams from the simulated trainer, and the battery watchdog restarts it', async () => {
    // a user as a real login would store it
    const { page } = await openSignedIn(app, '13800138000');

    await until(page, () => window.kestrane!.windows().includes('tabLayout'), 8000);
    expect(await page.evaluate(() => window.kestrane!.frames('tabLayout'))).toEqual(['home', 'exercise', 'mine']);
    // Force is set after the subscription is up, so the samples counted below come from a running
    // stream.
    await until(page, () => window.kestrane!.trainer.status().subscribed, 8000);
    await page.waitForTimeout(500);
    await shot(page, 'stored-user-tabs');

    // adc at the trainer's rate (20 a second), in the link's text form
    await page.evaluate(() => window.kestrane!.trainer.setForce(80));
    // Read in the page because each event's `at` is compared with it.
    const t0 = await page.evaluate(() => Date.now());
    await page.waitForTimeout(2000);
    // Reading the log takes time of its own, and samples go on arriving meanwhile; the filter cuts
    // the count back to the 2 s window.
    const adc = (await eventsSince(page, ['adc'], t0)).filter((e) => e.at < t0 + 2000);
    // (the rate itself is checked on the virtual clock; a loaded machine's timers fire late, never early)
    expect(adc.length).toBeGreaterThanOrEqual(20);
    // 20 a second over 2 s gives 40 samples. The upper bound allows 4 more, the lower one accepts
    // half.
    expect(adc.length).toBeLessThanOrEqual(44);
    expect(adc[adc.length - 1].payload).toBe('160|160|160|112|80|56|32|16');
    expect(new Set(adc.map((e) => e.from))).toEqual(new Set(['root']));

    // dl answers the battery requests
    await page.evaluate(() => window.kestrane!.trainer.setBattery(55));
    // Waits for a reply that carries the new level, since earlier `dl` events may hold another. On
    // an empty match `pop` gives undefined, which keeps the polling going.
    const dl = await until(
      page,
      () =>
        window
          .kestrane!.events('dl')
          .filter((e) => e.payload === 55)
          .pop(),
      7000,
    );
    expect(dl.from).toBe('root');
    // '550300' is the battery request. At least two of them show that it is repeated and not sent
    // just once.
    expect(await page.evaluate(() => window.kestrane!.trainer.writes().filter((w) => w === '550300').length)).toBeGreaterThanOrEqual(2);
    await shot(page, 'trainer-streaming');

    // the trainer switched off: no battery reply for 5.5 s, and the root window restarts the link
    await page.evaluate(() => window.kestrane!.trainer.setPowered(false));
    const off = await page.evaluate(() => Date.now());
    const fired = await until(page, () => window.kestrane!.events('close_dl').pop(), 9000);
    // The last reply came before the power went off, so the search starts from 0 and not from
    // `off`. The list cannot be empty here, as a reply of 55 was seen above.
    const lastDl = (await eventsSince(page, ['dl'], 0)).pop()!;
    // 100 ms below the nominal 5500, as slack between the two recorded times.
    expect(fired.at - lastDl.at).toBeGreaterThanOrEqual(5400);
    // the watchdog's own timing is checked on the virtual clock; here only that it fired, late by load at most
    expect(fired.at - lastDl.at).toBeLessThan(9000);
    // (the link itself already ended its heartbeat when the central reported the trainer gone)
    expect((await eventsSince(page, ['stop_link_send'], off)).length).toBeGreaterThan(0);
    // `close_dl` itself is expected first, so this relies on `since` including events at exactly
    // `fired.at`. The slice below ignores whatever the restarted link logs afterwards.
    const order = (await eventsSince(page, ['close_dl', 'stop_link_send', 'mask_val'], fired.at)).map((e) => e.name);
    expect(order.slice(0, 3)).toEqual(['close_dl', 'stop_link_send', 'mask_val']);
    expect(await page.evaluate(() => window.kestrane!.trainer.status().connected)).toBe(false);
    await shot(page, 'trainer-off');

    // switched on again, the restarted link finds it and the heartbeat and data come back
    const on = await page.evaluate(() => {
      // Power and clock are handled in one call, so no round trip to the test lies between them
      // and `on` marks the moment of switching on.
      window.kestrane!.trainer.setPowered(true);
      return Date.now();
    });
    await until(page, () => window.kestrane!.trainer.status().subscribed, 8000);
    // The log still holds samples from before the power went off, so just a recent one counts. At
    // 20 a second, 500 ms spans about ten.
    await until(page, () => window.kestrane!.events('adc').some((e) => e.at > Date.now() - 500), 3000);
    // `on` lives in the test, not in the page, so it is handed over as the predicate's argument.
    await page.waitForFunction((since) => window.kestrane!.events('have_link', since).length > 0, on, { timeout: 9000 });
    await shot(page, 'trainer-reconnected');
    expect(await errorsOf(page)).toEqual([]);
    await page.context().close();
  }, 180000);

  it('"real trainer": the panel opens the Web Bluetooth chooser and the link streams from the picked device', async () => {
    const { page } = await openSignedIn(app, '13800138001', { init: standInBluetooth, host: { trainer: 'real' } });
    await until(page, () => window.kestrane!.windows().includes('tabLayout'), 8000);
    // A real click, because Web Bluetooth opens its chooser only in answer to a user gesture.
    await page.getByRole('button', { name: '选择训练器…' }).click();
    await until(page, () => window.kestrane!.events('adc').pop()?.payload === '512|512|512|0|0|0|0|0', 8000);
    // 66 is 0x42, the last byte of the battery reply '55830142' sent by the device below.
    await until(page, () => window.kestrane!.events('dl').pop()?.payload === 66, 8000);
    const chooser = await page.evaluate(() => (window as any).__chooser);
    // Web Bluetooth refuses access to a service that the request did not name, so with filters on
    // the name alone the services have to be listed as optional.
    expect(chooser).toEqual({
      filters: [{ namePrefix: 'DEMO' }, { namePrefix: 'BT-RIVA' }],
      optionalServices: ['c3e6fea0-e966-1000-8000-be99c223df6a', '6e400001-b5a3-f393-e0a9-e50e24dcca9e'],
    });
    expect(await page.evaluate(() => (window as any).__bt.writes)).toContain('550300');
    // the simulated trainer is left alone
    expect(await page.evaluate(() => window.kestrane!.trainer.status().connected)).toBe(false);
    await shot(page, 'real-trainer');
    expect(await errorsOf(page)).toEqual([]);
    await page.context().close();
  }, 90000);
});

/** A stand-in `navigator.bluetooth` with one trainer, put into the host page before it starts. */
function standInBluetooth(): void {
  // An init script runs in iframes too; just the top page, where the host runs, gets the device.
  // The function is sent to the browser as source, so everything it uses must be defined inside
  // it.
  if (window !== window.top) return;
  const SERVICE = 'c3e6fea0-e966-1000-8000-be99c223df6a';
  // Splits the text into pairs of hex digits, so '0142' becomes the bytes 1 and 66. The input
  // needs an even number of digits and must not be empty, as `match` would then return null. A
  // `DataView` is what a real characteristic holds in `value`.
  const bytes = (hex: string) => new DataView(new Uint8Array(hex.match(/../g)!.map((b) => parseInt(b, 16))).buffer);
  class Char extends EventTarget {
    value: DataView | null = null;
    constructor(readonly uuid: string) {
      super();
    }
  }
  const notify = new Char('c3e6fea2-e966-1000-8000-be99c223df6a') as Char & Record<string, unknown>;
  const write = new Char('c3e6fea1-e966-1000-8000-be99c223df6a') as Char & Record<string, unknown>;
  // Shared by reference with `__bt` at the end, so the test also sees writes made after the setup.
  const writes: string[] = [];
  let stream = 0;
  const emit = (hex: string) => {
    // The value is set before the event goes out, because listeners run during `dispatchEvent` and
    // read it from the characteristic.
    notify.value = bytes(hex);
    notify.dispatchEvent(new Event('characteristicvaluechanged'));
  };
  notify.startNotifications = async () => {
    // Subscribing again replaces the running timer; two at once would double the rate. The initial
    // 0 is no timer, and clearing it does nothing.
    clearInterval(stream);
    // One sample per 50 ms, or 20 a second. Each '0200' is 0x0200 = 512 with the high byte first,
    // so three of them and five zeros give the '512|512|512|0|0|0|0|0' the test waits for.
    stream = window.setInterval(() => emit('550410' + '0200'.repeat(3) + '0000'.repeat(5)), 50);
    return notify;
  };
  write.writeValueWithoutResponse = async (buf: ArrayBuffer) => {
    // Without the padding, the bytes 0x55, 0x03, 0x00 would read '5530' and the battery request
    // would not be recognized.
    const hex = [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');
    writes.push(hex);
    // The reply is delayed so that the write's promise settles before the notification arrives, as
    // with an answer over the air.
    if (hex === '550300') setTimeout(() => emit('55830142'), 10);
  };
  const service = {
    uuid: SERVICE,
    getCharacteristics: async () => [write, notify],
    getCharacteristic: async (u: string) => [write, notify].find((c) => c.uuid === u),
  };
  const device = Object.assign(new EventTarget(), { id: 'web-device-1', name: 'DEMO-REAL' }) as EventTarget & Record<string, any>;
  device.gatt = {
    connected: false,
    connect: async () => ((device.gatt.connected = true), device.gatt),
    // State first, event last: a listener for the disconnection already finds `connected` false
    // and the sample timer stopped.
    disconnect: () => {
      device.gatt.connected = false;
      clearInterval(stream);
      device.dispatchEvent(new Event('gattserverdisconnected'));
    },
    getPrimaryServices: async () => [service],
    getPrimaryService: async () => service,
  };
  const bluetooth = {
    // Keeps the options for the test to compare, then resolves with the device at once; the
    // filters are not applied here.
    requestDevice: async (o: unknown) => (((window as any).__chooser = o), device),
    getAvailability: async () => true,
  };
  // In the browser `bluetooth` is a getter without a setter, so a plain assignment would not
  // replace it; an own property on `navigator` hides it.
  Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
  (window as any).__bt = { writes };
}
