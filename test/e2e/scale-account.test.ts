// The scale app's account in Chromium, as a person goes through it: register
// with the e-mail code the stand-in prints, the profile wizard, the set-up
// steps, sign out and sign in again; in Chinese and in English.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, shot, startApp, until, view, type App } from './harness.ts';

const PASSWORD = 'secret123';

/** The e-mail code the stand-in printed for the address. */
async function mailedCode(app: App, email: string, timeout = 5000): Promise<string> {
  const end = Date.now() + timeout;
  for (;;) {
    const line = app.log.filter((l) => l.startsWith(`E-mail code for ${email}: `)).pop();
    if (line) return line.slice(line.lastIndexOf(' ') + 1);
    if (Date.now() > end) throw new Error('the stand-in printed no e-mail code for ' + email);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

/** The sign-in window's frames switch 300 ms after `register`: wait until the named one is in front. */
const inFront = (page: Page, frame: string) => page.waitForFunction((f) => window.kestrane!.frames('root').at(-1) === f, frame, { timeout: 10000, polling: 50 });
const windows = (page: Page) => page.evaluate(() => window.kestrane!.windows());
const prefOf = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('kestrane.scale.pref.' + k), key);

/** Registration through the sign-in window, up to the profile wizard. */
async function register(app: App, page: Page, email: string, shots: string): Promise<void> {
  const login = view(page, 'root/frm_login');
  await login.locator('#submit').waitFor();
  await shot(page, shots + '-login', '.k-screen');
  await login.locator('#to-reg').click();
  await inFront(page, 'frm_reg_usr');
  const reg = view(page, 'root/frm_reg_usr');
  await reg.locator('#email').fill(email);
  await reg.locator('#getcode').click();
  const code = await mailedCode(app, email);
  // the countdown runs on the button; the overlay has gone with its first tick
  await reg.locator('#getcode:has-text("秒后重试")').waitFor();
  await reg.locator('#code').fill(code);
  await reg.locator('#password').fill(PASSWORD);
  await shot(page, shots + '-registration', '.k-screen');
  expect(await reg.locator('#submit').evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(146, 212, 44)');
  await reg.locator('#submit').click();
  await until(page, () => window.kestrane!.windows().join() === 'win_write_info');
}

/** The wizard: sex, the birthday picked in the host's picker, the height ruler dragged a little. */
async function fillWizard(page: Page, shots: string, o: { female: boolean; year: string }): Promise<string> {
  const w = view(page, 'win_write_info');
  await w.locator('#sex-ok').waitFor();
  if (o.female) await w.locator('#female').click();
  await shot(page, shots + '-wizard-sex', '.k-screen');
  await w.locator('#sex-ok').click();
  await page.locator('.k-picker select').first().selectOption(o.year);
  await shot(page, shots + '-wizard-birthday', '.k-screen');
  await page.locator('.k-picker-ok').click();
  await w.locator('#height-panel:not([hidden])').waitFor();
  await until(page, () => !!document.querySelector('iframe[title="win_write_info"]'));
  const start = await w.locator('#height').textContent();
  expect(start).toBe(o.female ? '155' : '165');
  // drag the ruler: a larger number comes under the marker
  const box = (await w.locator('#ruler').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.45, box.y + box.height / 2, { steps: 6 });
  await page.mouse.up();
  await page.waitForTimeout(500);
  const height = (await w.locator('#height').textContent())!;
  await shot(page, shots + '-wizard-height', '.k-screen');
  await w.locator('#height-ok').click();
  await until(page, () => window.kestrane!.windows().join() === 'win_step_one');
  return height;
}

describe.skipIf(!CHROMIUM)('the scale account in Chromium', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('in Chinese: register, the wizard, the set-up steps, sign out and sign in again', async () => {
    const email = 'zhang_wei@example.com';
    const page = await app.open({ path: '/?app=scale', locale: 'zh-CN', scale: 2 });
    await register(app, page, email, 'scale-zh');

    const height = await fillWizard(page, 'scale-zh', { female: true, year: '1992' });
    const rec = JSON.parse((await prefOf(page, 'usr_info'))!);
    expect(rec).toMatchObject({ email, sex: 0, unit: 1, height: Number(height) });
    expect(rec.birthday).toMatch(/^1992\.\d{2}\.\d{2}$/);
    expect(JSON.stringify(rec)).not.toContain(PASSWORD);

    const one = view(page, 'win_step_one');
    await one.locator('#go').waitFor();
    await page.waitForTimeout(200);
    await shot(page, 'scale-zh-step-one', '.k-screen');
    // Bluetooth is on in the browser: straight to the binding page (a later page)
    await one.locator('#go').click();
    await until(page, () => window.kestrane!.windows().includes('win_bind_ble'));

    // sign out (the settings page's logout clears the record) and sign in again
    await page.evaluate(() => localStorage.setItem('kestrane.scale.pref.usr_info', ''));
    await page.reload();
    await page.waitForFunction(() => !!window.kestrane);
    const login = view(page, 'root/frm_login');
    await login.locator('#email').fill(email);
    await login.locator('#password').fill('wrong-pass');
    await login.locator('#submit').click();
    await page.locator('.k-toast:has-text("密码错误")').waitFor();
    await shot(page, 'scale-zh-login-refused', '.k-screen');
    await login.locator('#password').fill(PASSWORD);
    await login.locator('#submit').click();
    // a profile and no scale: the set-up steps
    await until(page, () => window.kestrane!.windows().join() === 'win_step_one');
    expect(JSON.parse((await prefOf(page, 'usr_info'))!).email).toBe(email);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  }, 60000);

  it('in English: the error bar of a refused registration, an article, and the demo account to the tab shell', async () => {
    const page = await app.open({ path: '/?app=scale', locale: 'en-US', scale: 2 });
    const login = view(page, 'root/frm_login');
    await login.locator('#submit').waitFor();
    await login.locator('#to-reg').click();
    await inFront(page, 'frm_reg_usr');
    const reg = view(page, 'root/frm_reg_usr');
    await reg.locator('#email').fill('demo_second@example.com');
    await reg.locator('#code').fill('0000');
    await reg.locator('#password').fill(PASSWORD);
    await reg.locator('#submit').click();
    const bar = view(page, 'root/win_mask_top_tips');
    await bar.locator('#msg').waitFor();
    expect(await bar.locator('#msg').textContent()).not.toMatch(/[\u4e00-\u9fff]/);
    await shot(page, 'scale-en-registration-refused', '.k-screen');

    await reg.locator('#privacy').click();
    const about = view(page, 'win_about/frm_about');
    await about.locator('#article p').first().waitFor();
    await shot(page, 'scale-en-article', '.k-screen');
    await view(page, 'win_about').locator('#back').click();
    await until(page, () => !window.kestrane!.windows().includes('win_about'));

    await reg.locator('#to-login').click();
    await inFront(page, 'frm_login');
    await login.locator('#email').fill('demo_second@example.com');
    await login.locator('#password').fill('demo1234');
    await login.locator('#submit').click();
    await until(page, () => window.kestrane!.windows().join() === 'menu');
    expect(JSON.parse((await prefOf(page, 'last_data'))!)).toHaveProperty('p3');
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  }, 60000);

  it('in English: a new account through the wizard in inches and the step-one picture', async () => {
    const page = await app.open({ path: '/?app=scale', locale: 'en-GB', scale: 2 });
    await register(app, page, 'li_na@example.com', 'scale-en');
    const w = view(page, 'win_write_info');
    await w.locator('#sex-ok').click();
    await page.locator('.k-picker-ok').click();
    await w.locator('#unit').click();
    // 165 is read as inches, unconverted: the server refuses such a height
    await w.locator('#height-ok').click();
    await page.locator('.k-toast').first().waitFor();
    await shot(page, 'scale-en-wizard-inch', '.k-screen');
    expect(await windows(page)).toEqual(['win_write_info']);
    await w.locator('#unit').click();
    await w.locator('#height-ok').click();
    await until(page, () => window.kestrane!.windows().join() === 'win_step_one');
    expect(JSON.parse((await prefOf(page, 'usr_info'))!)).toMatchObject({ unit: 1, height: 165, sex: 1 });
    await page.locator('.k-toast').waitFor({ state: 'detached' });
    await shot(page, 'scale-en-step-one', '.k-screen');
    await page.context().close();
  }, 60000);
});
