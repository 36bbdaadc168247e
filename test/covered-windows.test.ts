// Every page of the four apps that closes itself once the next window covers
// it, driven to open that window by its own controls: none of them is told it
// was covered by hand, so a listener made after the opening shows here.
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from './kits/host.ts';
import { signedInApp } from './kits/exercise.ts';
import { simStandIn } from '../server/sim.ts';
import type { SimReply, SimRequest } from '../src/platform/sim/http.ts';
import type { PageModule } from '../src/platform/types.ts';

/**
 * Used where a window only has to exist, so that its own code takes no part in the case.
 */
const blank: PageModule = { mount() {} };
const names = (host: SimHost) => host.windows().map((w) => w.name);
const ok = (data: unknown): SimReply => ({ json: { code: 200, msg: 'success', data } });
/**
 * Picks the first reply whose key the request's URL ends with, and gives undefined when none fits.
 */
const answer = (replies: Record<string, (req: SimRequest) => SimReply>) => (req: SimRequest) => {
  const m = Object.keys(replies).find((k) => req.url.endsWith(k));
  return m ? replies[m](req) : undefined;
};

/** the training app of a guest, on its tabs after the login window was left */
async function guestTabs() {
  // Empty prefs hold no account, which is what makes this user a guest.
  const host = await createSimHost({ server: simStandIn().server, prefs: {}, storage: { app_up: '1' } });
  host.advance(4000).send('regOver').advance(100);
  return host;
}

/**
 * `o` is spread last, so a case can replace the server, the system or the start page. The
 * `smsCode` here is the one the registration case types in.
 */
async function scale(o: Parameters<typeof createSimHost>[0] = {}) {
  const si = simStandIn({ smsCode: '246810' });
  const host = await createSimHost({ app: 'scale', server: si.server, ...o });
  host.advance(10);
  return host;
}
/**
 * A complete profile; the wizard case sets its height to 0 to have something left to fill in.
 */
const SCALE_USER = { keygen: 'f'.repeat(32), email: 'u@example.com', sex: 1, age: 30, height: 175, unit: 1, wunit: 1 };

/** the scale app's measurement window over the home page, as the home page opens it */
async function measurement(type: number) {
  const host = await createSimHost({
    app: 'scale',
    startPage: 'test/blank',
    pages: { 'test/blank': blank },
    prefs: { usr_info: JSON.stringify(SCALE_USER) },
    server: answer({ 'Index/fullUsrData': () => ok(SCALE_USER) }),
  });
  // Lies under the measurement window, and has to be still there afterwards: the expected list
  // names it between `root` and `win_main`.
  host.openWindow(null, { name: 'win_home', url: 'test/blank' });
  host.openWindow(null, { name: 'win_frist_test_step', url: 'html/my/win_frist_test_step', pageParam: { type } });
  host.advance(10);
  // Nothing is tapped in these cases: the two `bleErr` events, in this order, bring the page to
  // open `win_main`.
  host.send('bleErr', 'body|100').send('bleErr', 'ble_close').advance(10);
  return host;
}

/**
 * The same for the first-generation app, with its own SMS code, which the password reset case
 * types in. Its forms sit in frames, so cases address them as window/frame, such as
 * `root/frm_login`.
 */
async function firstGen(o: Parameters<typeof createSimHost>[0] = {}) {
  const si = simStandIn({ smsCode: '123456' });
  const host = await createSimHost({ app: 'scale_first', server: si.server, ...o });
  host.advance(100);
  return host;
}
const FIRST_USER = { email: 'demo_first@example.com', nickname: 'Ann', sex: '0', height: '170', unit: '1', wunit: 2, last_data: { date: '01-05' } };

/**
 * `page` and `next` fill the test's title, and `next` is also the window that must have been
 * opened. `left` is the exact list of windows after `drive`, so it catches a page that stayed open
 * as well as one that closed wrongly.
 */
type Case = [page: string, next: string, drive: () => Promise<SimHost>, left: string[]];

const cases: Case[] = [
  // the training app
  ['the home tab of a guest', 'login', async () => guestTabs().then((h) => h.tap('tabLayout/home', '#start_test').advance(300)), ['root', 'login']],
  ['the exercise tab of a guest', 'login', async () => guestTabs().then((h) => h.tap('tabLayout/exercise', '#actions .row').advance(10)), ['root', 'login']],
  [
    'a guest records page',
    'login',
    async () => {
      // Opened from the root page over the tabs. The expected list has neither, so the login must
      // leave the tabs closed along with the records page.
      const host = await guestTabs();
      host.must('root').api.windows.open({ name: 'guest', url: 'html/my/self-examine-not-data' });
      return host.advance(10).tap('guest', '#login').advance(10);
    },
    ['root', 'login'],
  ],
  [
    'the preparation carousel',
    'ty-play',
    async () => {
      // For a signed-in user the tabs stay: only the carousel has to go once `ty-play` covers it.
      const { host } = await signedInApp();
      host.must('root').api.windows.open({ name: 'connect', url: 'html/connect', pageParam: { type: 1 } });
      return host.advance(10).tap('connect', '#start').advance(10);
    },
    ['root', 'tabLayout', 'ty-play'],
  ],
  [
    'the training record',
    'train-details',
    async () => {
      const { host } = await signedInApp();
      host.must('root').api.windows.open({ name: 'train-record', url: 'html/my/train-record', pageParam: { test_times: 1 } });
      return host.advance(100).tap('train-record', '#go_train').advance(10);
    },
    ['root', 'tabLayout', 'train-details'],
  ],
  [
    'the profile page after a logout',
    'tabLayouts',
    async () => {
      // The profile page is reached by a tap on the "mine" tab. The logout opens `tabLayouts`, a
      // different name from `tabLayout`, and both the old tabs and the profile page must be gone.
      const { host } = await signedInApp();
      host.tap('tabLayout/mine', '#who').advance(30);
      return host.tap('edit_user_frm', '.k-action').advance(50);
    },
    ['root', 'tabLayouts'],
  ],
  [
    'the account deletion',
    'tabLayouts',
    async () => {
      // Ends like the logout: new tabs over the root, with the old ones and this page closed.
      const { host } = await signedInApp();
      host.must('root').api.windows.open({ name: 'win_sign_out', url: 'html/sign_out' });
      return host.advance(10).tap('win_sign_out', '#delete').advance(50);
    },
    ['root', 'tabLayouts'],
  ],
  // the scale app, second generation
  [
    'win_login after a sign-in',
    'menu',
    async () => {
      // The login is the app's first window here, so `root` itself closes and `menu` is left
      // alone.
      const host = await scale();
      return host.type('frm_login', '#email', 'demo_second@example.com').type('frm_login', '#password', 'demo1234').tap('frm_login', '#submit').advance(10);
    },
    ['menu'],
  ],
  [
    'win_login after a registration',
    'win_write_info',
    async () => {
      const host = await scale({ system: 'ios' });
      host.tap('frm_login', '#to-reg').advance(300);
      const reg = 'frm_reg_usr';
      host.type(reg, '#email', 'fresh@example.com').tap(reg, '#getcode').advance(1100);
      return host.type(reg, '#code', '246810').type(reg, '#password', 'secret1').tap(reg, '#submit').advance(10);
    },
    ['win_write_info'],
  ],
  [
    'the profile wizard',
    'win_step_one',
    async () => {
      // The server sends back what the wizard posted. `sex` and `height` are turned into numbers
      // because form fields may arrive as text, and they come after `req.form` in the spread so
      // that they win over it.
      const host = await scale({
        startPage: 'html/win_write_info',
        prefs: { usr_info: JSON.stringify({ ...SCALE_USER, height: 0 }) },
        server: answer({
          'Index/fullUsrData': (req) => ok({ ...SCALE_USER, ...req.form, sex: Number(req.form.sex), height: Number(req.form.height), unit: 1 }),
        }),
      });
      host.tap('root', '#sex-ok');
      // Answers the date question raised by the step before, so it has to come between the two
      // taps.
      host.ui.answer('1990-06-15');
      return host.tap('root', '#height-ok').advance(100);
    },
    ['win_step_one'],
  ],
  ...(['android', 'ios'] as const).map(
    (system): Case => [
      `the ${system} set-up step 2`,
      'win_bind_ble',
      async () => {
        const host = await scale({ system, startPage: 'html/win_step_one', pages: { 'html/win_bind_ble': blank } });
        // Bluetooth is off and not authorised before the tap, so step 2 opens and has to wait. It
        // moves on to `win_bind_ble` only after the state changes. `root`, the step-one page,
        // stays; step 2 is the window that must close.
        host.ble.setState('poweredOff');
        host.ble.authorized = false;
        host.tap('root', '#go').advance(100);
        host.ble.setState('poweredOn');
        return host.advance(1000);
      },
      ['root', 'win_bind_ble'],
    ],
  ),
  ['the measurement from the home page', 'win_main', () => measurement(3), ['root', 'win_home', 'win_main']],
  ['the first-use measurement', 'win_main', () => measurement(4), ['root', 'win_home', 'win_main']],
  [
    'the report of a first use',
    'menu',
    async () => {
      // `menu` is blank because only its opening counts. The report is a window over the root, so
      // the root stays and `win_main` goes.
      const host = await createSimHost({
        app: 'scale',
        startPage: 'test/blank',
        pages: { 'test/blank': blank, menu: blank },
        prefs: { usr_info: JSON.stringify(SCALE_USER), last_data: JSON.stringify({ p0: 1, p1: 175, p2: 30, p3: 70, p4: 0 }) },
      });
      host.openWindow(null, { name: 'win_main', url: 'html/main/win_main' });
      return host.advance(50).tap('win_main', '#back').advance(10);
    },
    ['root', 'menu'],
  ],
  [
    'the settings page after a logout',
    'win_login',
    async () => {
      const host = await scale({ startPage: 'test/blank', pages: { 'test/blank': blank }, prefs: { usr_info: JSON.stringify(SCALE_USER) } });
      // A blank page cannot close itself, so its absence from the expected list shows that the
      // logout closes it too.
      host.openWindow(null, { name: 'win_main', url: 'test/blank' });
      host.openWindow(null, { name: 'my', url: 'html/my' });
      return host.advance(10).tap('my', '#logout').advance(50);
    },
    ['root', 'win_login'],
  ],
  // the scale app, first generation
  [
    'win_login after a sign-in',
    'win_main',
    async () => {
      const host = await firstGen();
      return host
        .type('root/frm_login', '#email', 'demo_first@example.com')
        .type('root/frm_login', '#password', 'demo1234')
        .tap('root/frm_login', '#submit')
        .advance(100);
    },
    ['win_main'],
  ],
  [
    'win_login of an account still to set up',
    'win_step_one',
    async () => {
      // The stored `step` is the one difference from the sign-in before: with '1' the same login
      // leads to `win_step_one` and not to `win_main`.
      const host = await firstGen({ prefs: { step: '1' } });
      return host
        .type('root/frm_login', '#email', 'demo_first@example.com')
        .type('root/frm_login', '#password', 'demo1234')
        .tap('root/frm_login', '#submit')
        .advance(100);
    },
    ['win_step_one'],
  ],
  [
    'win_forget_pwd after a reset',
    'win_main',
    async () => {
      // The reset window opens over the login. Only the reset window closes: `root`, the login,
      // remains under `win_main`.
      const host = await firstGen();
      host.tap('root/frm_login', '#forget').advance(100);
      const f = 'win_forget_pwd/frm_forget_pwd';
      host.type(f, '#email', 'demo_first@example.com').tap(f, '#getcode').advance(100);
      return host.type(f, '#code', '123456').type(f, '#password', 'newpass1').tap(f, '#submit').advance(100);
    },
    ['root', 'win_main'],
  ],
  [
    'win_first_usr after the first profile',
    'win_connect',
    async () => {
      // Starts on a blank root and opens the profile window directly, handing it the account that
      // a registration would have passed on.
      const host = await firstGen({ startPage: 'test/blank', pages: { 'test/blank': blank }, prefs: { step: '1' } });
      host.openWindow(null, {
        name: 'win_first_usr',
        url: 'html/test/win_first_usr',
        pageParam: { data: { email: 'demo_first@example.com', sex: 0, code: 0 } },
      });
      const f = 'win_first_usr/frm_first_usr';
      host.advance(100).type(f, '#nickname', 'Neo').tap(f, '#birthday');
      // The birthday tap asks for a date; the form is submitted only once this has answered it.
      host.ui.answer('1990-05-06');
      return host.tap(f, '#submit').advance(100);
    },
    ['root', 'win_connect'],
  ],
  [
    'win_set and win_main after a logout',
    'win_login',
    async () => {
      // As in the second-generation logout, `win_main` is blank and so relies on the settings
      // window's logout to be closed.
      const host = await firstGen({ startPage: 'test/blank', pages: { 'test/blank': blank }, prefs: { usr_info: JSON.stringify(FIRST_USER), step: '2' } });
      host.openWindow(null, { name: 'win_main', url: 'test/blank' });
      host.openWindow(null, { name: 'win_set', url: 'html/test/win_set' });
      return host.advance(100).tap('win_set/frm_set', '#exit').advance(100);
    },
    ['root', 'win_login'],
  ],
];

describe('windows that close once covered', () => {
  it.each(cases)('%s closes under %s', async (_page, next, drive, left) => {
    const host = await drive();
    // Windows the test opened itself are marked `host`. Leaving them out proves that a page opened
    // `next`, so a case cannot pass on its own set-up.
    expect(host.opened.some((o) => o.name === next && o.by !== 'host')).toBe(true);
    // Compares the whole list in order, from the root up, not just whether the covered page is
    // missing.
    expect(names(host)).toEqual(left);
  });
});
