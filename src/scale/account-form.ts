// What the sign-in, registration and reset frames share: the e-mail rule, the
// submit rule and its colours, the fields with their icons and the password
// eye, the e-mail code button with its 60 s countdown, and the agreement
// footer, hidden while the soft keyboard is up.
import type { Page } from '../platform/types.ts';
import { createLib, isOk, type Lib } from '../shell/lib/index.ts';
import { addStyle, html, nothing, render, type TemplateResult } from '../ui/view.ts';
import { createScope } from '../platform/scope.ts';
import { isEmailAddress } from '../../common/email.ts';
import { AGREEMENT, FONT, GREEN, GREY, PIC, PRIVACY, openArticle, rawMsg, msgText, type ArticleLink } from './common.ts';

/** The usual address form, a dot before the "@" included (most addresses have one). */
export const emailValid = (text: string): boolean => isEmailAddress(text);

export const MIN_PASSWORD = 6;
export const MIN_CODE = 4;
export const COUNTDOWN_S = 60;
/** the soft keyboard is up when the window lost more than this */
export const KEYBOARD_PX = 140;

export function submitAllowed(f: { email: string; password: string; code?: string }, needsCode: boolean): boolean {
  return emailValid(f.email) && f.password.length >= MIN_PASSWORD && (!needsCode || (f.code ?? '').length >= MIN_CODE);
}

export const submitColour = (allowed: boolean): string => (allowed ? GREEN : GREY);

export type Field = 'email' | 'password' | 'code';

export interface FormState {
  email: string;
  password: string;
  code: string;
  /** e-mail valid */
  isok: boolean;
  /** submit allowed */
  if_ok: boolean;
  /** the password is shown as text */
  shown: boolean;
  focus: Field | '';
  /** the e-mail field filled in from the record and locked */
  locked: boolean;
  footerHidden: boolean;
  /** a code request may start */
  flag: boolean;
  /** seconds left of the countdown */
  time: number;
  /** the code button: from its tap until the request failed or the countdown ended */
  codeBusy: boolean;
  codeLabel: string;
  /** the overlay that stops every tap (registration only) */
  mask: boolean;
  /** the submit request is in flight */
  sending: boolean;
}

export interface AccountForm {
  state: FormState;
  /** the frame's page library */
  lib: Lib;
  draw(): void;
  emailField(placeholder: string): TemplateResult;
  passwordField(placeholder: string): TemplateResult;
  codeField(): TemplateResult;
  submitButton(text: string): TemplateResult;
  footer(links: boolean): TemplateResult;
  /** A tap handler that does nothing while the overlay is shown. */
  guard(fn: () => void): () => void;
}

export interface FormOptions {
  /** submit needs a code of 4 or more characters */
  needsCode: boolean;
  /** the code request covers the frame with the overlay (registration) */
  mask?: boolean;
  /** a refused code request: the reply's text as sent (registration) or its table text (reset) */
  codeFailText?: 'raw' | 'table';
  /** the frame's content */
  body(f: AccountForm): TemplateResult;
  /**
   * The submit button while submit is allowed: sends the request and calls
   * `done` when its reply came; returns false when no reply will come.
   */
  submit?(f: AccountForm, done: () => void): false | void;
}

const CSS = `
html, body { margin: 0; min-height: 100%; background: #fff; font-family: ${FONT}; color: #333; }
.page { padding: 28px 30px 150px; }
.heading { margin: 10px 0 34px; font-size: 26px; font-weight: 600; }
.heading-pic { display: block; width: 150px; height: 110px; margin: 0 auto 24px; }
.field { position: relative; display: flex; align-items: center; height: 52px; margin-bottom: 14px; border-bottom: 1px solid #e6e6e6; }
.field input { flex: 1; min-width: 0; height: 100%; border: 0; outline: 0; font-size: 16px; background: none; color: #333; }
.field input::placeholder { color: #bbb; }
.field input[readonly] { color: #888; }
.icon { flex: none; width: 40px; height: 40px; padding: 8px; box-sizing: border-box; border: 0; background: none; }
.icon img { display: block; width: 24px; height: 24px; }
.getcode { flex: none; min-width: 96px; height: 32px; padding: 0 10px; border: 1px solid ${GREEN}; border-radius: 16px; background: #fff; color: ${GREEN}; font-size: 13px; }
.getcode[disabled] { border-color: #ccc; color: #aaa; }
.forget { display: block; margin: -4px 0 0 auto; padding: 6px 0; border: 0; background: none; color: #888; font-size: 14px; }
.submit { display: block; width: 100%; height: 48px; margin-top: 30px; border: 0; border-radius: 24px; color: #fff; font-size: 17px; }
.switch { display: block; margin: 20px auto 0; border: 0; background: none; color: ${GREEN}; font-size: 15px; }
.footer { position: fixed; left: 0; right: 0; bottom: 24px; padding: 0 20px; text-align: center; font-size: 12px; line-height: 1.8; color: #999; }
.footer a { color: ${GREEN}; text-decoration: none; }
.mask { position: fixed; inset: 0; z-index: 20; background: transparent; }
`;

/** The frame's form, drawn at once into the page's document. */
export function createAccountForm({ api, doc }: Page, o: FormOptions): AccountForm {
  const lib = createLib(api, doc);
  const scope = createScope(api.timers);
  const countdown = scope.slot();
  const state: FormState = {
    email: '',
    password: '',
    code: '',
    isok: false,
    if_ok: false,
    shown: false,
    focus: '',
    locked: false,
    footerHidden: false,
    flag: true,
    time: COUNTDOWN_S,
    codeBusy: false,
    codeLabel: '获取验证码',
    mask: false,
    sending: false,
  };

  const validate = () => {
    state.isok = emailValid(state.email);
    state.if_ok = submitAllowed(state, o.needsCode);
  };
  const onInput = (field: Field) => (e: Event) => {
    state[field] = (e.target as HTMLInputElement).value;
    validate();
    draw();
  };
  const focus = (field: Field | '') => () => {
    state.focus = field;
    draw();
  };
  const iconOf = (field: Field, name: string) => PIC + (state.focus === field ? 'ck_' : '') + name + '.svg';

  const releaseCode = () => {
    state.codeBusy = false;
    state.mask = false;
    draw();
  };
  const tick = (first: boolean) => {
    if (first) {
      state.mask = false;
      state.flag = false;
    }
    if (state.time > 0) {
      state.codeLabel = state.time + '秒后重试';
      state.time -= 1;
    } else {
      countdown.clear();
      state.codeBusy = false;
      state.codeLabel = '获取验证码';
      state.time = COUNTDOWN_S;
      state.flag = true;
    }
    draw();
  };
  const requestCode = () => {
    // a second tap before the countdown runs would start a second one
    if (!state.flag || state.codeBusy) return;
    state.codeBusy = true;
    state.mask = !!o.mask;
    draw();
    if (state.email === '') {
      releaseCode();
      return lib.msg('长度错误');
    }
    if (!emailValid(state.email)) {
      releaseCode();
      return lib.msg('邮箱错误');
    }
    lib.show_p();
    const sent = lib.get_json('Index/checkAuthCode', { email: state.email }, null, 'post', null, 'url', (ret) => {
      lib.hide_p();
      if (isOk(ret)) {
        let first = true;
        countdown.interval(() => {
          tick(first);
          first = false;
        }, 1000);
        return;
      }
      releaseCode();
      lib.msg(o.codeFailText === 'table' ? msgText(lib, ret) : rawMsg(lib, ret));
    });
    // no network: no answer will come, so the frame is usable again at once
    if (sent === false) releaseCode();
  };

  const submit = () => {
    if (!state.if_ok || state.sending || !o.submit) return;
    state.sending = true;
    const sent = o.submit(form, () => (state.sending = false));
    if (sent === false) state.sending = false;
  };

  const guard = (fn: () => void) => () => {
    if (!state.mask) fn();
  };
  // an article request in flight: further taps on the links are ignored
  let fetching = false;
  const article = (link: ArticleLink) =>
    guard(() => {
      if (fetching) return;
      fetching = true;
      if (openArticle(lib, api, link, () => (fetching = false)) === false) fetching = false;
    });

  const form: AccountForm = {
    state,
    lib,
    draw,
    guard,
    emailField: (placeholder) => html`<div class="field">
      <input id="email" type="email" autocomplete="username" placeholder=${placeholder} .value=${state.email} ?readonly=${state.locked}
        @input=${onInput('email')} @focus=${focus('email')} @blur=${focus('')} />
      <span class="icon"><img id="email-icon" alt="" src=${iconOf('email', 'email')} /></span>
    </div>`,
    passwordField: (placeholder) => html`<div class="field">
      <input id="password" type=${state.shown ? 'text' : 'password'} autocomplete="current-password" placeholder=${placeholder} .value=${state.password}
        @input=${onInput('password')} @focus=${focus('password')} @blur=${focus('')} />
      <button class="icon" id="eye" aria-label="显示密码" tapmode @click=${guard(() => ((state.shown = !state.shown), draw()))}>
        <img alt="" src=${iconOf('password', state.shown ? 'look_pwd' : 'pwd')} />
      </button>
    </div>`,
    codeField: () => html`<div class="field">
      <input id="code" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="请输入验证码" .value=${state.code}
        @input=${onInput('code')} @focus=${focus('code')} @blur=${focus('')} />
      <button class="getcode" id="getcode" tapmode ?disabled=${state.codeBusy} @click=${guard(requestCode)}>${state.codeLabel}</button>
    </div>`,
    submitButton: (text) =>
      html`<button class="submit" id="submit" tapmode style="background:${submitColour(state.if_ok)}" @click=${guard(submit)}>${text}</button>`,
    footer: (links) => html`<footer class="footer" id="footer" ?hidden=${state.footerHidden}>
      注册登录即代表同意${
        links
          ? html`<a id="agreement" tapmode @click=${article(AGREEMENT)}>《Morvella体脂秤⽤⼾使⽤協定》</a>和<a id="privacy" tapmode @click=${article(PRIVACY)}>《Morvella体脂秤隐私协议》</a>`
          : html`《Morvella体脂秤⽤⼾使⽤協定》和《Morvella体脂秤隐私协议》`
      }
    </footer>`,
  };

  function draw(): void {
    render(doc, html`${o.body(form)}${state.mask ? html`<div class="mask" id="mask"></div>` : nothing}`);
  }

  addStyle(doc, CSS);
  // the keyboard is up while the window is more than 140 px shorter than at start
  const startHeight = api.app.winHeight();
  api.events.onPlatform('resize', () => {
    const hidden = startHeight - api.app.winHeight() > KEYBOARD_PX;
    if (hidden === state.footerHidden) return;
    state.footerHidden = hidden;
    draw();
  });
  draw();
  lib.tap();
  return form;
}
