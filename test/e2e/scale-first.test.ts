// The first-generation scale app in Chromium, in Chinese and in English:
// registration with the code the stand-in prints, the first profile, the
// settings with the weight unit, the bound-scale list and the logout.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, pickBirthAndHeight, printedEmailCode, shot, startApp, until, varyEmail, view, type App } from './harness.ts';

const PREF = 'kestrane.scale_first.pref.';

const pref = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), PREF + key);
const openWindow = (page: Page, name: string, url: string) =>
  page.evaluate(([n, u]) => (window.kestraneHost as any).view('root').api.windows.open({ name: n, url: u }), [name, url]);

const LOCALES = [
  { locale: 'zh-CN', code: 'zh', heading: '邮箱登录', register: '注册', profileDone: '成功', unit: '磅(lb)', sure: '确定' },
  { locale: 'en-US', code: 'en', heading: 'Log in with Email', register: 'Registration', profileDone: 'Successfully', unit: 'lb', sure: 'Confirm' },
];

// both languages side by side, each with a page and an account of its own
describe.skipIf(!CHROMIUM).concurrent('the first-generation scale app in Chromium', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it.for(LOCALES)('$locale: register, first profile, settings, scale list, logout', { timeout: 270000 }, async (l, { expect }) => {
    const page = await app.open({ path: '/?app=scale_first', locale: l.locale });
    const login = view(page, 'root/frm_login');
    await login.locator('.heading').waitFor();
    expect(await login.locator('.heading').textContent()).toBe(l.heading);
    await shot(page, `first-${l.code}-login`);

    // registration with the code the stand-in prints
    await view(page, 'root').locator('#action').click();
    const reg = view(page, 'root/frm_register');
    await reg.locator('#email').waitFor();
    const email = app.fresh(`e2e_${l.code}@example.com`, varyEmail);
    await reg.locator('#email').fill(email);
    await reg.locator('#getcode').click();
    const code = await printedEmailCode(app, email);
    await reg.locator('#code').fill(code);
    await reg.locator('#password').fill('secret12');
    // the countdown runs on the button (its first second may pass unseen on a loaded machine)
    await reg.locator('#getcode:text-matches("^[0-9]+")').waitFor({ timeout: 12000 });
    await shot(page, `first-${l.code}-register`);
    await reg.locator('#submit').click();
    await until(page, () => window.kestrane!.windows().includes('win_first_usr'));
    expect(await pref(page, 'step')).toBe('1');

    // the first profile: nickname, sex, birthday, height
    const prof = view(page, 'win_first_usr/frm_first_usr');
    await prof.locator('#nickname').fill('Lin ' + l.code);
    await prof.locator('#sex').click();
    await page.locator('.k-sheet button').nth(1).click();
    await pickBirthAndHeight(page, prof);
    await prof.locator('#height .value:text("165cm")').waitFor();
    await shot(page, `first-${l.code}-profile`);
    await prof.locator('#submit').click();
    await until(page, () => window.kestrane!.windows().includes('win_connect'));
    // covered by the binding, the first-profile window has closed
    await until(page, () => !window.kestrane!.windows().includes('win_first_usr'));
    // the binding guide's progress holds the screen until its first look at Bluetooth
    await view(page, 'win_connect/frm_connect').locator('#guide:not([hidden])').waitFor();
    expect(await page.evaluate(() => window.kestrane!.toasts())).toContain(l.profileDone);
    expect(JSON.parse((await pref(page, 'usr_info'))!)).toMatchObject({
      email,
      nickname: 'Lin ' + l.code,
      sex: '0',
      height: '165',
      unit: '1',
      birthday: expect.stringMatching(/^1992\./),
    });
    expect(await pref(page, 'step')).toBe('2');

    // a scale bound on the server, as the binding page would store it
    const bound = await page.evaluate(async (e) => {
      const r = await fetch('/scale_first/Home/User/addMac', { method: 'POST', body: new URLSearchParams({ email: e, islos: '0', mac: 'C8:47:8C:00:00:2A' }) });
      await fetch('/scale_first/Home/User/addMac', { method: 'POST', body: new URLSearchParams({ email: e, islos: '0', mac: 'C8:47:8C:00:00:3B' }) });
      return r.ok;
    }, email);
    expect(bound).toBe(true);
    await page.evaluate((k) => {
      const u = JSON.parse(localStorage.getItem(k)!);
      localStorage.setItem(
        k,
        JSON.stringify({ ...u, device_mac: 'C8:47:8C:00:00:2A,C8:47:8C:00:00:3B', device_mac_tmp: ['C8:47:8C:00:00:2A', 'C8:47:8C:00:00:3B'] }),
      );
    }, PREF + 'usr_info');

    // settings: the nickname, the unit saved on the server
    await openWindow(page, 'win_set', 'html/test/win_set');
    const set = view(page, 'win_set/frm_set');
    await set.locator('#nickname').waitFor();
    expect(await set.locator('#nickname').textContent()).toBe('Lin ' + l.code);
    expect(await set.locator('#kg').getAttribute('class')).toBe('on');
    await set.locator('#lb').click();
    await until(page, () => JSON.parse(localStorage.getItem('kestrane.scale_first.pref.usr_info')!).wunit === '2');
    expect(await set.locator('#lb').textContent()).toBe(l.unit);
    await shot(page, `first-${l.code}-settings`);

    // the bound scales, one removed after the confirm
    await set.locator('#details').click();
    const list = view(page, 'win_steelayard/frm_steelayard');
    await list.locator('#scales li').nth(1).waitFor();
    expect(await list.locator('#scales li span').allTextContents()).toEqual(['Morvola 00:00:2A', 'Morvola 00:00:3B']);
    await shot(page, `first-${l.code}-scales`);
    await list.locator('li[data-id="C8:47:8C:00:00:2A"] .del').click();
    await page.locator(`.k-dialog-buttons button:text("${l.sure}")`).click();
    await until(page, () => JSON.parse(localStorage.getItem('kestrane.scale_first.pref.usr_info')!).device_mac_tmp.length === 1);
    expect(await list.locator('#scales li span').allTextContents()).toEqual(['Morvola 00:00:3B']);
    await shot(page, `first-${l.code}-scales-after-removal`);

    // logout: back on the sign-in window, the record gone, step kept
    await view(page, 'win_steelayard').locator('#back').click();
    await set.locator('#exit').click();
    await until(page, () => window.kestrane!.windows().at(-1) === 'win_login');
    expect(await pref(page, 'usr_info')).toBeNull();
    expect(await pref(page, 'step')).toBe('2');
    const relogin = view(page, 'win_login/frm_login');
    await relogin.locator('.heading').waitFor();
    // covered by the login, the settings window has closed
    await until(page, () => !window.kestrane!.windows().includes('win_set'));
    await shot(page, `first-${l.code}-after-logout`);

    // signed in again, the main window opens and covers the login window, which closes
    await relogin.locator('#email').fill(email);
    await relogin.locator('#password').fill('secret12');
    await relogin.locator('#submit').click();
    await until(page, () => window.kestrane!.windows().at(-1) === 'win_main');
    await until(page, () => !window.kestrane!.windows().includes('win_login'));
    await page.waitForTimeout(400);
    await shot(page, `first-${l.code}-signed-in`);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  });
});
