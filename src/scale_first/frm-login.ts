// The sign-in frame: e-mail and password; a signed-in account goes on to the
// set-up steps (registered on this phone without a first profile, or no
// nickname) or to the main window.
import type { Page } from '../platform/types.ts';
import { html, nothing, render } from '../ui/view.ts';
import { addStyle } from '../ui/view.ts';
import { createFirstLib } from './lib/index.ts';
import { FORM_CSS, submitColour } from './style.ts';
import { submitAllowed, emailOk, watchKeyboard } from './account-form.ts';
import { LOGIN, callUser, passes, refusal } from './user-methods.ts';
import { STEP, STEP_REGISTERED, storeUsr } from './usr-info.ts';
import { WIN_FORGET_PWD, WIN_MAIN, WIN_STEP_ONE } from './paths.ts';

export function mount({ api, doc }: Page): void {
  const lib = createFirstLib(api, doc);
  const t = lib.t;
  // `isok` says whether the e-mail is acceptable, and `if_ok` whether the form may be submitted.
  // `footer` follows the keyboard watcher.
  const state = { email: '', password: '', isok: false, if_ok: false, footer: true };
  let leaving = false;
  addStyle(doc, FORM_CSS);

  const check_input = () => {
    // Must come before the next line: `submitAllowed` is given the whole state, which includes
    // this flag.
    state.isok = emailOk(state.email);
    state.if_ok = submitAllowed(state);
    draw();
  };
  // Returns the handler for one field. Each keystroke stores the value and runs both checks again,
  // so the button colour follows the input.
  const onInput = (field: 'email' | 'password') => (e: Event) => {
    state[field] = (e.target as HTMLInputElement).value;
    check_input();
  };

  function login(): void {
    // The button is only coloured, not disabled, so a tap on an incomplete form reaches this point
    // and ends here.
    if (!state.if_ok) return;
    // The MD5 digest of the password is sent, as the reset frame does, so both frames must keep
    // the same form.
    callUser(lib, LOGIN, { email: state.email, password: api.md5(state.password) }, (ret) => {
      if (!passes.login(ret)) return lib.msg(refusal(lib, ret));
      // Here the reply itself is the user record, while the reset frame stores the reply's `data`.
      // It is stored before any window opens.
      storeUsr(api, ret);
      // Either condition is enough: an account with a nickname still goes to set-up when the
      // stored step is the registered one, and an empty nickname leads there whatever the step.
      const setUp = api.prefs.getSync(STEP) == STEP_REGISTERED || !ret.nickname;
      // listening first: opening the next window is what covers this one
      if (!leaving) api.events.onPlatform('viewdisappear', () => api.windows.close());
      // Two taps can bring two successful replies. The flag keeps the second from adding another
      // close listener.
      leaving = true;
      // The set-up window receives the account record as its parameter; the main window is opened
      // without one.
      if (setUp) api.windows.open({ ...WIN_STEP_ONE, pageParam: { data: ret, bk: false }, slidBackEnabled: false });
      else api.windows.open({ ...WIN_MAIN, slidBackEnabled: false });
    });
  }
  const forget_pwd = () => api.windows.open({ ...WIN_FORGET_PWD });

  function draw(): void {
    render(
      doc,
      html`<main class="form">
          <img class="logo" src="image/scale_first/logo.svg" alt="" />
          <h2 class="heading">${t('loginByEmail')}</h2>
          <label class="field"><input id="email" type="email" autocomplete="username" placeholder=${t('loginEmail')} .value=${state.email} @input=${onInput('email')} /></label>
          <label class="field"><input id="password" type="password" autocomplete="current-password" placeholder=${t('password')} .value=${state.password} @input=${onInput('password')} /></label>
          <button class="link" id="forget" tapmode @click=${forget_pwd}>${t('forgotPassword')}</button>
          <button class="submit" id="submit" tapmode style="background:${submitColour(state.if_ok)}" @click=${login}>${t('login')}</button>
        </main>
        ${state.footer ? html`<p class="footer" id="footer">${t('agreeUserAgreement')}<b>${t('orvixUserAgreement')}</b></p>` : nothing}`,
    );
  }

  // Redraws the whole form. The inputs keep their text because their values are held in the state.
  watchKeyboard(api, (shown) => {
    state.footer = shown;
    draw();
  });
  draw();
  lib.tap();
}
