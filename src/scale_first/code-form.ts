// The form of the registration and reset frames: e-mail, the code with its
// button, a password, the submit; the transparent shield while a code has
// just been sent.
import type { Page } from '../platform/types.ts';
import { addStyle, html, nothing, render, type TemplateResult } from '../ui/view.ts';
import { createFirstLib, type FirstLib } from './lib/index.ts';
import { FORM_CSS, submitColour } from './style.ts';
import { createCodeButton, emailOk, submitAllowed, watchKeyboard } from './account-form.ts';

/**
 * What the user typed plus what follows from it: isok is the verdict on the e-mail, if_ok the one
 * on the whole form. Both are stale until check_input has run after a change.
 */
export interface CodeFormState {
  email: string;
  code: string;
  password: string;
  isok: boolean;
  if_ok: boolean;
  footer: boolean;
}

export interface CodeFormOptions {
  /**
   * Called again at every draw, so at each keystroke too; it should just build a template.
   */
  heading(lib: FirstLib): TemplateResult;
  /** placeholder key of the password field */
  passwordKey: string;
  submitKey: string;
  /** the agreement footer, which makes way for the keyboard */
  footer: boolean;
  /** the submit once allowed; `reset` empties the form and ends the countdown */
  submit(lib: FirstLib, state: CodeFormState, reset: () => void): void;
}

export function mountCodeForm({ api, doc }: Page, o: CodeFormOptions): void {
  const lib = createFirstLib(api, doc);
  const t = lib.t;
  const fresh = (): CodeFormState => ({ email: '', code: '', password: '', isok: false, if_ok: false, footer: true });
  // reset puts a new object here, so handlers must read this variable when they run and not keep
  // the object.
  let state = fresh();
  // The button redraws the form through this callback, and draw reads its label, disabled state
  // and shield; it must exist before the first draw.
  const button = createCodeButton(api, lib, () => draw());
  addStyle(doc, FORM_CSS);

  // The order matters: submitAllowed is given the whole state and must find isok already up to
  // date.
  const check_input = () => {
    state.isok = emailOk(state.email);
    state.if_ok = submitAllowed(state);
    draw();
  };
  const onInput = (field: 'email' | 'code' | 'password') => (e: Event) => {
    state[field] = (e.target as HTMLInputElement).value;
    check_input();
  };
  // Empties the fields but keeps the footer flag, since the keyboard may still be up. An object
  // already handed to submit keeps its old values.
  const reset = () => {
    button.reset();
    state = { ...fresh(), footer: state.footer };
    draw();
  };
  // The submit button is coloured but not disabled, so this check is what stops a form that is not
  // ready.
  const reg_usr = () => {
    if (state.if_ok) o.submit(lib, state, reset);
  };

  // The fields bind the value property, because after typing a changed attribute would no longer
  // alter the shown text.
  function draw(): void {
    render(
      doc,
      html`<main class="form">
          ${o.heading(lib)}
          <label class="field"><input id="email" type="email" placeholder=${t('registerEmail')} .value=${state.email} @input=${onInput('email')} /></label>
          <div class="field">
            <input id="code" inputmode="numeric" autocomplete="one-time-code" placeholder=${t('authCode')} .value=${state.code} @input=${onInput('code')} />
            <button class="code-btn" id="getcode" tapmode ?disabled=${button.disabled()} @click=${() => button.request(state.email)}>${button.label()}</button>
          </div>
          <label class="field"><input id="password" type="password" autocomplete="new-password" placeholder=${t(o.passwordKey)} .value=${state.password} @input=${onInput('password')} /></label>
          <button class="submit" id="submit" tapmode style="background:${submitColour(state.if_ok)}" @click=${reg_usr}>${t(o.submitKey)}</button>
        </main>
        ${o.footer && state.footer ? html`<p class="footer" id="footer">${t('agreeUserAgreement')}<b>${t('orvixUserAgreement')}</b></p>` : nothing}
        ${button.shielded() ? html`<div class="shield" id="shield" @click=${(e: Event) => e.stopPropagation()}></div>` : nothing}`,
    );
  }

  // Without a footer nothing needs to follow the keyboard, and the flag stays true.
  if (o.footer)
    watchKeyboard(api, (shown) => {
      state.footer = shown;
      draw();
    });
  draw();
  lib.tap();
}
