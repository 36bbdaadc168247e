// The scale app's account in Chromium, as a person goes through it: register
// with the e-mail code the stand-in prints, the profile wizard, the set-up
// steps, sign out and sign in again; in Chinese and in English.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, fillWizard, inFront, registerScale as register, SCALE_PASSWORD, shot, startApp, until, view, type App } from './harness.ts';

const PASSWORD = SCALE_PASSWORD;

const windows = (page: Page) => page.evaluate(() => window.kestrane!.windows());
/**
 * Returns the raw stored text, or null when the key is absent. The key travels as an argument
 * because the callback runs in the page and cannot see the test's variables.
 */
const prefOf = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('kestrane.scale.pref.' + k), key);

// each flow with a page and an account of its own (the demo account is only read), side by side
describe.skipIf(!CHROMIUM).concurrent('the scale account in Chromium', () => {
  // One app serves the three concurrent flows, so accounts share its store; a flow that registers
  // needs an address no other flow uses.
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  // The expect comes from the test context, which ties assertions to this test while the others
  // run beside it.
  it('in Chinese: register, the wizard, the set-up steps, sign out and sign in again', async ({ expect }) => {
    const page = await app.open({ path: '/?app=scale', locale: 'zh-CN' });
    const email = await register(app, page, 'zhang_wei@example.com', 'scale-zh');

    const height = await fillWizard(page, 'scale-zh', { female: true, year: '1992' });
    const rec = JSON.parse((await prefOf(page, 'usr_info'))!);
    // The height comes back from the wizard helper and is compared as a number, since the record
    // stores it that way. Choosing female is stored as sex 0.
    expect(rec).toMatchObject({ email, sex: 0, unit: 1, height: Number(height) });
    // The wizard is given just the year, so month and day may be any two digits: 1992.01.05
    // passes, 1992.1.5 does not.
    expect(rec.birthday).toMatch(/^1992\.\d{2}\.\d{2}$/);
    // Searching the serialised record also catches the password inside a nested field.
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
    // Local storage survives a reload, so the app starts again from the record as just changed.
    await page.reload();
    // The reload discards the page's globals; the steps below need window.kestrane to exist again.
    await page.waitForFunction(() => !!window.kestrane);
    const login = view(page, 'root/frm_login');
    await login.locator('#email').fill(email);
    await login.locator('#password').fill('wrong-pass');
    await login.locator('#submit').click();
    await page.locator('.k-toast:has-text("密码错误")').waitFor();
    await shot(page, 'scale-zh-login-refused', '.k-screen');
    // The address is not typed again: the refused attempt must leave the form and its e-mail in
    // place. fill replaces the wrong password.
    await login.locator('#password').fill(PASSWORD);
    await login.locator('#submit').click();
    // a profile and no scale: the set-up steps
    await until(page, () => window.kestrane!.windows().join() === 'win_step_one');
    expect(JSON.parse((await prefOf(page, 'usr_info'))!).email).toBe(email);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  }, 180000);

  it('in English: the error bar of a refused registration, an article, and the demo account to the tab shell', async ({ expect }) => {
    const page = await app.open({ path: '/?app=scale', locale: 'en-US' });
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
    // The range covers the common Chinese characters, so an untranslated message fails while the
    // English wording stays free to change.
    expect(await bar.locator('#msg').textContent()).not.toMatch(/[\u4e00-\u9fff]/);
    await shot(page, 'scale-en-registration-refused', '.k-screen');

    await reg.locator('#privacy').click();
    const about = view(page, 'win_about/frm_about');
    await about.locator('#article p').first().waitFor();
    await shot(page, 'scale-en-article', '.k-screen');
    // The article sits in the inner frame frm_about, but the back button belongs to the window
    // around it.
    await view(page, 'win_about').locator('#back').click();
    await until(page, () => !window.kestrane!.windows().includes('win_about'));

    await reg.locator('#to-login').click();
    await inFront(page, 'frm_login');
    await login.locator('#email').fill('demo_second@example.com');
    await login.locator('#password').fill('demo1234');
    await login.locator('#submit').click();
    await until(page, () => window.kestrane!.windows().join() === 'menu');
    // Checks that the stored record has a p3 field, whatever its value.
    expect(JSON.parse((await prefOf(page, 'last_data'))!)).toHaveProperty('p3');

    // the scale app's own shell is not part of the system: the panel opens its home, settings and breathing test
    await page.click('.k-open-home');
    const home = view(page, 'win_home');
    await home.locator('#card').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'scale-en-panel-home', '.k-screen');
    // Exactly two decimals are required: "63.40" passes, while "63.4" or an empty field fails.
    expect(await home.locator('#weight').textContent()).toMatch(/^\d+\.\d{2}$/);
    await page.click('.k-open-my');
    const my = view(page, 'my');
    // The element can exist before its text is filled in; waiting for a non-empty nickname keeps
    // the e-mail check below from reading too early.
    await my.locator('#nickname:not(:empty)').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'scale-en-panel-settings', '.k-screen');
    expect(await my.locator('#email').textContent()).toBe('demo_second@example.com');
    await page.locator('.k-open').scrollIntoViewIfNeeded();
    await shot(page, 'scale-en-panel-app');
    await page.click('.k-open-hx');
    // Either the dialog or a canvas counts as opened; first() avoids Playwright's strict-mode
    // error when both match.
    await view(page, 'win_hx_test').locator('.hx-dialog, canvas').first().waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'scale-en-panel-breathing', '.k-phone');
    // The panel's buttons stack windows in click order above menu and close none of them.
    expect(await windows(page)).toEqual(['menu', 'win_home', 'my', 'win_hx_test']);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  }, 180000);

  it('in English: a new account through the wizard in inches and the step-one picture', async ({ expect }) => {
    const page = await app.open({ path: '/?app=scale', locale: 'en-GB' });
    await register(app, page, 'li_na@example.com', 'scale-en');
    const w = view(page, 'win_write_info');
    await w.locator('#sex-ok').click();
    // The picker is part of the outer page, not of the wizard's view. Its preset choice is
    // accepted unturned and ends up as sex 1 in the record below.
    await page.locator('.k-picker-ok').click();
    await w.locator('#unit').click();
    // 165 is read as inches, unconverted: the server refuses such a height
    await w.locator('#height-ok').click();
    await page.locator('.k-toast').first().waitFor();
    await shot(page, 'scale-en-wizard-inch', '.k-screen');
    // After the refusal the wizard must still be the sole window, so the same form can be
    // corrected and sent again.
    expect(await windows(page)).toEqual(['win_write_info']);
    // A second press switches the unit back. The height is untouched, so the same 165 is now
    // accepted and stored with unit 1.
    await w.locator('#unit').click();
    await w.locator('#height-ok').click();
    await until(page, () => window.kestrane!.windows().join() === 'win_step_one');
    expect(JSON.parse((await prefOf(page, 'usr_info'))!)).toMatchObject({ unit: 1, height: 165, sex: 1 });
    // Waits until the toast has left the page, so it does not cover part of the picture.
    await page.locator('.k-toast').waitFor({ state: 'detached' });
    await shot(page, 'scale-en-step-one', '.k-screen');
    await page.context().close();
  }, 180000);
});
