// What the login and WeChat binding windows share: the number field with its
// suggestions from the numbers that logged in on this phone, the SMS code
// control with its 30 s countdown, the agreement box and links, guest browsing,
// and the steps that end a successful login.
import type { PlatformApi } from '../platform/types.ts';
import type { Lib } from '../shell/lib/index.ts';
import { cutText } from '../shell/lib/server.ts';
import { text as shown } from '../ui/server-values.ts';
import { addStyle, html, nothing, render, type TemplateResult } from '../ui/view.ts';
import { AGREEMENT, PRIVACY, open_about } from './articles.ts';
import { APP_UP, storeRecord } from './user-record.ts';

/** prefs: the numbers that logged in here, most recent first, as JSON text */
export const SAVE_PHONE = 'save_phone';
/** prefs: empty until the user agreed in the consent frame over the login window */
export const IS_NEED_WELCOME = 'isNeedWelcome';
export const COUNTDOWN_S = 30;
const TICK_MS = 1000;
/** a tap on a suggestion lands before the list goes */
const BLUR_MS = 500;

/** A mainland mobile number as typed: 11 digits, 1 first, 3..9 second; spaces count against it. */
export function phoneOk(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(text);
}

export function readHistory(api: PlatformApi): string[] {
  const text = api.prefs.getSync(SAVE_PHONE);
  if (!text) return [];
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** The list with `phone` first and nowhere else. */
export function moveToFront(list: readonly string[], phone: string): string[] {
  return [phone, ...list.filter((p) => p !== phone)];
}

/** History entries that contain the typed text (whitespace removed), in history order. */
export function suggestionsFor(history: readonly string[], typed: string): string[] {
  if (typed === '') return [];
  const needle = typed.replace(/\s+/g, '');
  return history.filter((p) => p.includes(needle));
}

/** The toast of the page's own checks and server texts: in the middle of this window. */
export function pageToast(api: PlatformApi): (text: unknown) => void {
  return (text) => api.ui.toast({ msg: typeof text === 'string' ? cutText(text) : shown(text), duration: 2000, location: 'middle', global: false });
}

/**
 * A successful login, in this order: the root restarts the trainer link, the
 * number goes first in the history (SMS logins and bindings only), a guest's
 * tabs close, the record is stored, and the root opens the tabs.
 */
export function finishLogin(api: PlatformApi, data: unknown, history: { list: string[]; phone: string } | null): void {
  api.events.send('ble_link_again');
  if (history) api.prefs.set(SAVE_PHONE, JSON.stringify(moveToFront(history.list, history.phone)));
  api.windows.close('tabLayout');
  storeRecord(api, data);
  api.storage.setItem(APP_UP, '1');
  api.events.send('regOver');
}

export interface PhoneFormState {
  phone: string;
  verify: string;
  checked: boolean;
  timeStart: number;
  show: boolean;
  history: string[];
  associateWords: string[];
  showList: boolean;
}

export interface PhoneForm {
  state: PhoneFormState;
  draw(): void;
  toast(text: unknown): void;
}

export interface PhoneFormOptions {
  api: PlatformApi;
  lib: Lib;
  doc: Document;
  title: string;
  /**
   * The button "登录" after its checks passed: sends the request and calls
   * `done` when its reply came; returns false when no reply will come.
   */
  submit(form: PhoneForm, done: () => void): false | void;
  /** more controls under the guest line */
  extra?: () => TemplateResult | typeof nothing;
}

const CSS = `
html, body { margin: 0; min-height: 100%; background: #fff; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; }
.page { padding: 88px 32px 40px; }
.title { margin: 0; font-size: 26px; font-weight: 600; }
.sub { margin: 10px 0 44px; font-size: 14px; color: #999; }
.field { position: relative; display: flex; align-items: center; height: 52px; border-bottom: 1px solid #eee; }
.field input { flex: 1; min-width: 0; height: 100%; border: 0; outline: 0; font-size: 17px; background: none; }
.field input::placeholder { color: #bbb; }
.prefix { padding-left: 12px; font-size: 16px; color: #333; }
.getcode, .countdown { flex: none; padding: 0 0 0 12px; border: 0; background: none; font-size: 15px; color: #f06e8c; }
.countdown { color: #aaa; }
.suggest { position: relative; z-index: 2; margin: 0; padding: 4px 0; list-style: none; background: #fff; box-shadow: 0 6px 16px rgba(0,0,0,.12); border-radius: 0 0 8px 8px; }
.suggest li { padding: 10px 14px; font-size: 16px; }
.agree { display: flex; align-items: center; margin-top: 22px; font-size: 13px; color: #888; }
.box { width: 28px; height: 28px; margin: 0 4px 0 -6px; padding: 5px; border: 0; background: none; }
.box img { display: block; width: 18px; height: 18px; }
.agree a { color: #f06e8c; text-decoration: none; }
.submit { display: block; width: 100%; height: 48px; margin-top: 34px; border: 0; border-radius: 24px; background: #f06e8c; color: #fff; font-size: 17px; }
.guest { display: flex; align-items: center; justify-content: center; gap: 4px; margin: 22px auto 0; border: 0; background: none; font-size: 14px; color: #888; }
.guest img { width: 14px; height: 14px; }
.wechat { display: block; width: 52px; height: 52px; margin: 48px auto 0; padding: 0; border: 0; background: none; }
.wechat img { display: block; width: 52px; height: 52px; }
`;

export function createPhoneForm(o: PhoneFormOptions): PhoneForm {
  const { api, lib, doc } = o;
  const t = api.timers;
  const toast = pageToast(api);
  // the send lock, from a code request until its countdown ends
  let if_send = false;
  let countdown: number | null = null;
  // a login request in flight: further taps are ignored until it answers
  let sending = false;
  const state: PhoneFormState = {
    phone: '',
    verify: '',
    checked: false,
    timeStart: COUNTDOWN_S,
    show: true,
    history: readHistory(api),
    associateWords: [],
    showList: false,
  };

  const getcode = () => {
    if (!phoneOk(state.phone)) return toast('请输入正确的手机号码');
    if (if_send) return;
    if_send = true;
    lib.get_json('Index/getMobileVerify', { phone: state.phone }, null, 'post', null, 'url', (ret) => toast(ret?.msg));
    // the countdown runs whatever the server answers, even without a network
    state.show = false;
    draw();
    t.clearInterval(countdown);
    countdown = t.setInterval(() => {
      state.timeStart -= 1;
      if (state.timeStart <= 0) {
        t.clearInterval(countdown);
        countdown = null;
        state.timeStart = COUNTDOWN_S;
        state.show = true;
        if_send = false;
      }
      draw();
    }, TICK_MS);
  };

  const login = () => {
    if (!phoneOk(state.phone)) return toast('请输入正确的手机号码');
    if (state.verify === '') return toast('请重新输入正确的验证码');
    if (!state.checked) return toast('请勾选用户协议');
    if (sending) return;
    sending = true;
    const sent = o.submit(form, () => (sending = false));
    if (sent === false) sending = false;
  };

  const onPhone = (e: Event) => {
    state.phone = (e.target as HTMLInputElement).value;
    state.associateWords = suggestionsFor(state.history, state.phone);
    draw();
  };
  const onFocus = () => {
    state.showList = true;
    draw();
  };
  const onBlur = () =>
    t.setTimeout(() => {
      state.associateWords = [];
      state.showList = false;
      draw();
    }, BLUR_MS);
  const choose = (p: string) => {
    state.phone = p;
    state.associateWords = [];
    state.showList = false;
    draw();
  };

  const suggestions = () =>
    state.showList && state.associateWords.length
      ? html`<ul class="suggest">
          ${state.associateWords.map((p) => html`<li tapmode @click=${() => choose(p)}>${p}</li>`)}
        </ul>`
      : nothing;

  const draw = () =>
    render(
      doc,
      html`<div class="page">
        <h1 class="title">${o.title}</h1>
        <p class="sub">马上开启您的盆底肌训练</p>
        <div class="field">
          <input id="phone" type="tel" inputmode="tel" placeholder="输入手机号码" .value=${state.phone} @input=${onPhone} @focus=${onFocus} @blur=${onBlur} />
          <span class="prefix">+86</span>
        </div>
        ${suggestions()}
        <div class="field">
          <input
            id="verify"
            type="tel"
            inputmode="tel"
            placeholder="输入验证码"
            .value=${state.verify}
            @input=${(e: Event) => (state.verify = (e.target as HTMLInputElement).value)}
          />
          ${
            state.show
              ? html`<button id="getcode" class="getcode" tapmode @click=${getcode}>获取验证码</button>`
              : html`<span id="countdown" class="countdown">${state.timeStart}s</span>`
          }
        </div>
        <div class="agree">
          <button
            id="agree"
            class="box"
            role="checkbox"
            aria-checked=${state.checked ? 'true' : 'false'}
            aria-label="同意用户协议和隐私政策"
            @click=${() => {
              state.checked = !state.checked;
              draw();
            }}
          >
            <img src=${state.checked ? 'image/login/checked.svg' : 'image/login/unchecked.svg'} alt="" />
          </button>
          <span
            >我已阅读并同意Kestrane<a id="link_agreement" role="link" tabindex="0" tapmode @click=${() => open_about(lib, api, AGREEMENT)}
              >用户协议</a
            >和<a id="link_privacy" role="link" tabindex="0" tapmode @click=${() => open_about(lib, api, PRIVACY)}>隐私政策</a></span
          >
        </div>
        <button id="login" class="submit" tapmode @click=${login}>登录</button>
        <button id="guest" class="guest" tapmode @click=${() => api.events.send('regOver')}>随便逛逛<img src="image/login/stroll.svg" alt="" /></button>
        ${o.extra ? o.extra() : nothing}
      </div>`,
    );

  const form: PhoneForm = { state, draw, toast };
  addStyle(doc, CSS);
  draw();
  lib.tap();
  return form;
}
