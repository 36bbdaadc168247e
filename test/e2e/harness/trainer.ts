// The trainer app in the browser flows: sign-ins through the login window or as
// a returning user, and a plan of the stand-in's for a signed-in user.
import type { Page } from 'playwright-core';
import type { App } from '../../../scripts/chromium/app.ts';
import type { Action } from '../../../server/fixtures.ts';
import { HOST_PREFIX } from '../../../src/platform/web/stores.ts';
import { printedCode, until, varyPhone, view } from './app.ts';
import { openAsUser } from '../../../scripts/chromium/users.ts';

export { openAsUser };

/**
 * Opens the app on a fresh phone and logs in through the login window, as a
 * person would: consent, the number, the code the stand-in prints, the box,
 * "登录"; returns once the tabs are up and the login window has gone.
 * `host` adds entries of the host's own storage (e.g. the trainer source);
 * `beforeLogin` runs just before "登录" is tapped.
 */
export async function openSignedIn(
  app: App,
  phone: string,
  opts: { init?: () => void; host?: Record<string, string>; beforeLogin?: (page: Page) => Promise<void> } = {},
): Promise<{ page: Page; keygen: string; phone: string }> {
  phone = app.fresh(phone, varyPhone);
  const host = opts.host ?? {};
  const page = await app.open({
    init: opts.init,
    before: Object.keys(host).length
      ? (p) => p.evaluate(([h, prefix]) => Object.entries(h).forEach(([k, v]) => localStorage.setItem(prefix + k, v)), [host, HOST_PREFIX] as const)
      : undefined,
  });
  await until(page, () => window.kestrane!.frames('login').includes('frm_frist_purview_main'), 10000);
  await view(page, 'login/frm_frist_purview_main').locator('#consent').click();
  const login = view(page, 'login');
  await login.locator('#phone').fill(phone);
  const asked = app.log.length;
  await login.locator('#getcode').click();
  const code = await printedCode(app, phone, 5000, asked);
  await login.locator('#verify').fill(code);
  await login.locator('#agree').click();
  await opts.beforeLogin?.(page);
  await login.locator('#login').click();
  await until(page, () => window.kestrane!.windows().includes('tabLayout') && !window.kestrane!.windows().includes('login'), 10000);
  const record = await page.evaluate(() => localStorage.getItem('kestrane.pref.user_info'));
  return { page, phone, keygen: (JSON.parse(record ?? '{}') as { user_info: { keygen: string } }).user_info.keygen };
}

/**
 * Today (and the days after it), as YYYY/MM/DD, in this process's time zone:
 * the stand-in's, and the browser's, which takes the zone from its environment.
 */
export function localDay(offsetDays = 0): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays, 12);
  return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Gives a user a finished self-test on the stand-in (as an upload of the player
 * would), with today among the training days, and has the open tabs reload
 * their plan as after a saved session.
 */
export async function withPlan(app: App, page: Page, keygen: string): Promise<void> {
  const n = 60;
  const channel = Array.from({ length: n }, () => '50.00');
  const resource = Object.fromEntries(Array.from({ length: 8 }, (_, i) => ['adc' + i, channel]));
  const data = Array.from({ length: n }, (_, i) => ({ time: i * 50, val: i % 20 < 10 ? 70 : 12, id: 101 }));
  const saved = app.call('Index/saveData', { keygen, type: '1', sub_id: '0', resource: JSON.stringify(resource), data: JSON.stringify(data), skip: '[]' });
  if (saved.code !== 200) throw new Error('the stand-in kept no self-test: ' + saved.msg);
  const days = app.call('Index/fullUsrData', { keygen, train_days: localDay() });
  if (days.code !== 200) throw new Error('the stand-in kept no training day: ' + days.msg);
  await page.evaluate(() => (window.kestraneHost as any).view('root').api.events.send('refr_exer'));
}

/** A user's day's training started from the home tab once the trainer is linked; the player's window is open. */
export async function startDayTraining(app: App, phone: string): Promise<Page> {
  const { page, keygen } = await openAsUser(app, phone);
  await until(page, () => window.kestrane!.trainer.status().subscribed, 8000);
  await withPlan(app, page, keygen);
  await view(page, 'tabLayout/home').locator('#start_train').click();
  await until(page, () => window.kestrane!.windows().includes('train-details'));
  await view(page, 'train-details').locator('#start').click();
  await until(page, () => window.kestrane!.windows().includes('ty-play'));
  return page;
}

/** A self-test of one short action (3 s), for the stand-in's `plans`. */
export function oneAction(media: string): Action[] {
  return [
    {
      id: 111,
      name: '快速收缩',
      if_must: 1,
      mp3: media + 'clips/fast.wav',
      over_mp3: media + 'clips/relax.wav',
      fields: [
        { t: 1, val: 10, min: 10, dely: 0, title: '准备', text: '放松盆底肌' },
        { t: 1, val: 90, min: 90, dely: 0, title: '快速收缩', text: '快速用力收缩' },
        { t: 1, val: 10, min: 10, dely: 0, title: '放松', text: '完全放松' },
      ],
    },
  ];
}
