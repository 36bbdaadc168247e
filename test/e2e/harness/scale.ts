// The scale apps in the browser flows: signed calls to the scale API, accounts
// registered through the sign-in window or over the API, the panel's scale
// bound and weighed, and the scale home opened for a record.
import { expect } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { storePrefs, type App } from '../../../scripts/chromium/app.ts';
import { DEMO, demoHistory } from '../../../server/scale/fixtures.ts';
import { localParts } from '../../../common/body-composition.ts';
import { md5Hex } from '../../../common/md5.ts';
import { signFor, signTimestamp } from '../../../common/sign.ts';
import { printedEmailCode, shot, SLACK, until, varyEmail, view } from './app.ts';

/** On the first generation's profile form: born in 1992, 1 m 65 tall, both through their pickers. */
export async function pickBirthAndHeight(page: Page, prof: FrameLocator): Promise<void> {
  await prof.locator('#birthday').click();
  await page.locator('.k-picker-columns select').nth(0).selectOption({ label: '1992' });
  await page.locator('.k-picker-ok').click();
  await prof.locator('#height').click();
  const cols = page.locator('.k-picker-columns select');
  await cols.nth(0).selectOption({ label: '1' });
  await cols.nth(1).selectOption({ label: '65' });
  await page.locator('.k-picker-ok').click();
}

/** A signed call to the scale API of the running stand-in, over HTTP as the pages make it. */
export async function scaleCall(app: App, method: string, form: Record<string, string>): Promise<{ code: number; data: any }> {
  const ts = signTimestamp(Date.now());
  const body = new URLSearchParams({ ...form, timestamp: String(ts), sign: signFor(ts, app.standIn.settings.signSalt) });
  const res = await fetch(app.standIn.settings.scaleUrl + method, { method: 'POST', body });
  return (await res.json()) as { code: number; data: any };
}

/** The password the scale browser tests register with. */
export const SCALE_PASSWORD = 'secret123';

/** The sign-in window's frames switch 300 ms after `register`: wait until the named one is in front. */
export const inFront = (page: Page, frame: string) =>
  page.waitForFunction((f) => window.kestrane!.frames('root').at(-1) === f, frame, { timeout: 30000, polling: 50 });
/** Registration through the sign-in window, up to the profile wizard; returns the address registered (another on a retry). */
export async function registerScale(app: App, page: Page, email: string, shots: string): Promise<string> {
  email = app.fresh(email, varyEmail);
  const login = view(page, 'root/frm_login');
  await login.locator('#submit').waitFor();
  await shot(page, shots + '-login', '.k-screen');
  await login.locator('#to-reg').click();
  await inFront(page, 'frm_reg_usr');
  const reg = view(page, 'root/frm_reg_usr');
  await reg.locator('#email').fill(email);
  await reg.locator('#getcode').click();
  const code = await printedEmailCode(app, email);
  // the countdown runs on the button; the overlay has gone with its first tick
  await reg.locator('#getcode:has-text("秒后重试")').waitFor();
  await reg.locator('#code').fill(code);
  await reg.locator('#password').fill(SCALE_PASSWORD);
  await shot(page, shots + '-registration', '.k-screen');
  expect(await reg.locator('#submit').evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(146, 212, 44)');
  await reg.locator('#submit').click();
  await until(page, () => window.kestrane!.windows().join() === 'win_write_info');
  return email;
}

/** The wizard: sex, the birthday picked in the host's picker, the height ruler dragged a little. */
export async function fillWizard(page: Page, shots: string, o: { female: boolean; year: string }): Promise<string> {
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

/**
 * The binding page (in window `bindWin`) with the panel's scale: it wakes,
 * is searched, picked and bound; then the guided measurement up to the report
 * of its weight (kg). With `trainer`, the panel's trainer is switched on too:
 * it is listed beside the scale, and picked first it fails to connect.
 */
export async function bindAndMeasure(page: Page, shots: string, bindWin = 'root', kg = '72.4', o: { trainer?: boolean } = {}): Promise<FrameLocator> {
  const bind = view(page, bindWin);
  await bind.locator('#go').waitFor();
  await page.waitForTimeout(300);
  await shot(page, `${shots}-bind-start`, '.k-screen');
  // the scale wakes from the panel; the trainer is off in the scale apps until the panel switches it on
  expect(await page.isChecked('#k-power')).toBe(false);
  if (o.trainer) await page.check('#k-power');
  await page.fill('.k-scale input[aria-label="体重"]', kg);
  await page.check('#k-scale-power');
  await bind.locator('#go').click();
  await bind.locator('#status:has-text("设备搜索...")').waitFor();
  await shot(page, `${shots}-bind-searching`, '.k-screen');
  await bind.locator('#one, #list').waitFor({ timeout: 30000 });
  expect(await bind.locator('#go').textContent()).toBe('确定');
  if (o.trainer) {
    // the trainer is no scale: its connection fails, says why, and leaves no modal up
    await bind.locator('#list li:has-text("a001")').click();
    await bind.locator('#go').click();
    await until(page, () => window.kestrane!.toasts().includes('获取设备服务信息失败！'), 15000);
    await page.locator('.k-progress').waitFor({ state: 'detached' });
    await page.waitForTimeout(200);
    await shot(page, `${shots}-bind-not-a-scale`, '.k-screen');
    await bind.locator('#list li:has-text("b001")').click();
    await bind.locator('#list li:has-text("b001"):has-text("已经选择")').waitFor();
  } else expect(await bind.locator('#one').count()).toBe(1);
  await page.waitForTimeout(300);
  await shot(page, `${shots}-bind-found`, '.k-screen');
  await bind.locator('#go').click();
  await until(page, () => window.kestrane!.windows().includes('win_frist_test_step'), 15000);

  const m = view(page, 'win_frist_test_step');
  await m.locator('#unit-ok').waitFor();
  await page.waitForTimeout(300);
  await shot(page, `${shots}-measure-unit`, '.k-screen');
  await m.locator('#unit-ok').click();
  await m.locator('#start').waitFor();
  await page.waitForTimeout(300);
  await shot(page, `${shots}-measure-off`, '.k-screen');
  await m.locator('#start').click();
  await page.waitForTimeout(300);
  await shot(page, `${shots}-measure-on`, '.k-screen');
  await page.click('.k-scale-on');
  // the first live reading shows, then every sixth: the scale settles before it locks, so the number ends on the weight stood at
  await m.locator('#number:not(:text-is("0"))').waitFor({ timeout: 30000 });
  await m.locator(`#number:text-is("${Number(kg).toFixed(2)}")`).waitFor({ timeout: 30000 });
  await until(page, () => window.kestrane!.events('bleErr').some((e) => String(e.payload).startsWith('weight|-1|')), 15000);
  expect(await m.locator('#number').textContent()).toBe(Number(kg).toFixed(2));
  await shot(page, `${shots}-measure-weight`, '.k-screen');
  await m.locator('#progress:not(:text-is("0%"))').waitFor({ timeout: 30000 });
  // the blink's move comes 1700 ms after the lock: the progress slide
  await page.waitForTimeout(1800);
  await shot(page, `${shots}-measure-body`, '.k-screen');
  await until(page, () => window.kestrane!.windows().includes('win_main'), 20000);
  const report = view(page, 'win_main');
  await report.locator('#top-weight').waitFor({ timeout: 30000 });
  expect(await report.locator('#top-weight').textContent()).toBe(Number(kg).toFixed(2) + 'kg');
  await page.waitForTimeout(800);
  await shot(page, `${shots}-measure-report`, '.k-screen');
  return report;
}

/**
 * Waits until the scale home's link was closed after `since` (page time) and
 * is ready again: a weighing before that would reach a link still starting.
 */
export const scaleLinkBack = (page: Page, since: number) =>
  page.waitForFunction(
    (t) => {
      const seen = window.kestrane!.events('bleErr', t).map((e) => String(e.payload));
      const closed = seen.findIndex((p) => p.startsWith('ble_close'));
      return closed >= 0 && seen.slice(closed + 1).some((p) => p.startsWith('status|5'));
    },
    since,
    { polling: 50, timeout: 30000 * SLACK },
  );

/** the panel's simulated scale as the Android central names it */
export const PANEL_SCALE = 'c0ffee00-0000-4000-8000-00000000b001';

/**
 * `scaleAccount` with the panel's scale bound to it, and then these profile
 * fields changed (after its weighings were stored); its record as the login answers it.
 */
export async function boundScaleAccount(app: App, email: string, profile: Record<string, string> = {}): Promise<Record<string, any>> {
  const first = await scaleAccount(app, email);
  const bound = await scaleCall(app, 'Index/addMac', { keygen: first.keygen, isIos: '0', deviceId: PANEL_SCALE });
  if (bound.code !== 200) throw new Error('the stand-in bound no scale to ' + first.email);
  if (Object.keys(profile).length) {
    const changed = await scaleCall(app, 'Index/fullUsrData', { keygen: first.keygen, ...profile });
    if (changed.code !== 200) throw new Error('the stand-in kept no profile change for ' + first.email);
  }
  return (await scaleCall(app, 'Index/Login', { email: first.email, password: md5Hex(SCALE_PASSWORD) })).data;
}

/** The scale app opened at its home (the root window) for the signed-in record `usr`. */
export const openScaleHome = (app: App, locale: string, usr: Record<string, any>) =>
  app.open({
    locale,
    path: '/?app=scale&page=html/main/win_home',
    before: storePrefs('scale', { usr_info: JSON.stringify(usr), last_data: JSON.stringify(usr.last_data) }),
  });

/** Waits until the scale home opened by `openScaleHome` says its scale is connected. */
export const scaleHomeConnected = (page: Page) =>
  until(
    page,
    () => (document.querySelector('iframe[title="root"]') as HTMLIFrameElement)?.contentDocument?.querySelector('#conn')?.textContent === '体脂称已连接',
    30000,
  );

/**
 * An account of the second-generation scale app of its own, registered over the scale API, with the
 * demo user's profile and a few weeks of morning weighings (weight slowly falling): for flows side by
 * side that change an account's records or profile. Its record as `Index/Login` answers it.
 */
export async function scaleAccount(app: App, email: string): Promise<Record<string, any>> {
  email = app.fresh(email, varyEmail);
  const password = md5Hex(SCALE_PASSWORD);
  const asked = await scaleCall(app, 'Index/checkAuthCode', { email });
  if (asked.code !== 200) throw new Error('the stand-in sent no code to ' + email);
  const reg = await scaleCall(app, 'Index/register', { email, password, authCode: await printedEmailCode(app, email) });
  if (reg.code !== 200) throw new Error('the stand-in registered no ' + email);
  const p = DEMO.second;
  const keygen = String(reg.data.keygen);
  const profile = await scaleCall(app, 'Index/fullUsrData', {
    keygen,
    nickname: '演示用户',
    sex: String(p.sex),
    birthday: p.birthday,
    height: String(p.height),
  });
  if (profile.code !== 200) throw new Error('the stand-in kept no profile for ' + email);
  // the demo account's own history, a second seed
  for (const h of demoHistory(p, Math.floor(Date.now() / 1000), 5)) {
    const date = localParts(h.at).text;
    const saved = await scaleCall(app, 'Index/saveData', { keygen, detail: JSON.stringify({ ...h.raw, date }) });
    if (saved.code !== 200) throw new Error('the stand-in kept no weighing of ' + date);
  }
  return (await scaleCall(app, 'Index/Login', { email, password })).data;
}
