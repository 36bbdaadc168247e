// What the first generation's sign-in, registration and reset frames share:
// the e-mail pattern, the submit rule, the code button with its 60 s
// countdown and the transparent shield, and the footer that makes way for
// the soft keyboard.
import type { PlatformApi } from '../platform/types.ts';
import { isEmailAddress } from '../../common/email.ts';
import { createScope, type Scope } from '../platform/scope.ts';
import type { FirstLib } from './lib/index.ts';
import { CHECK_AUTH_CODE, callUser, passes } from './user-methods.ts';

/** The usual address form, a dot before the "@" included (most addresses have one). */
export const emailOk = (text: string) => isEmailAddress(text);

export interface FormFields {
  email: string;
  password: string;
  /** the e-mail code (registration and reset) */
  code?: string;
}

/** Submit allowed: a matching e-mail, a password of 6 or more and, where asked, a code of 4 or more. */
export function submitAllowed(f: FormFields): boolean {
  return emailOk(f.email) && f.password.length >= 6 && (f.code === undefined || f.code.length >= 4);
}

export const COUNTDOWN_S = 60;
const TICK_MS = 1000;
/** the footer goes while the frame is this much shorter than at load (the keyboard is up) */
const KEYBOARD_PX = 140;

export interface CodeButton {
  /** the button's text */
  label(): string;
  disabled(): boolean;
  /** the shield over the frame, for the first second after a code was sent */
  shielded(): boolean;
  /** asks for a code for the address (`get_yzm`) */
  request(email: string): void;
  /** back to the start: no countdown */
  reset(): void;
}

export function createCodeButton(api: PlatformApi, lib: FirstLib, draw: () => void): CodeButton {
  let scope: Scope = createScope(api.timers);
  // a request may start; false from the first tick of a countdown to its end
  let flag = true;
  let time = COUNTDOWN_S;
  let text = lib.t('getAuthCode');
  let disabled = false;
  let shield = false;
  return {
    label: () => text,
    disabled: () => disabled,
    shielded: () => shield,
    request(email) {
      if (!flag) return;
      if (email === '') return lib.msg(lib.t('loginEmail'));
      if (!emailOk(email)) return lib.msg(lib.t('emailError'));
      const life = scope;
      callUser(
        lib,
        CHECK_AUTH_CODE,
        { email },
        life.guard((ret) => {
          if (!passes.checkAuthCode(ret)) return lib.msg(lib.t('fail'));
          shield = true;
          disabled = true;
          draw();
          const tick = life.slot();
          tick.interval(() => {
            shield = false;
            flag = false;
            if (time === 0) {
              disabled = false;
              text = lib.t('getAuthCode');
              tick.clear();
              time = COUNTDOWN_S;
              flag = true;
            } else {
              text = time + lib.t('authCodeSec');
              time -= 1;
            }
            draw();
          }, TICK_MS);
        }),
      );
    },
    reset() {
      scope.dispose();
      scope = createScope(api.timers);
      flag = true;
      time = COUNTDOWN_S;
      text = lib.t('getAuthCode');
      disabled = false;
      shield = false;
    },
  };
}

/** Calls `onChange(shown)` when the soft keyboard takes more than 140 px of the frame's height at load, or gives it back. */
export function watchKeyboard(api: PlatformApi, onChange: (footerShown: boolean) => void): void {
  const atLoad = api.app.winHeight();
  let shown = true;
  api.events.onPlatform('resize', (d: { height?: number } | undefined) => {
    const h = typeof d?.height === 'number' ? d.height : api.app.winHeight();
    const now = atLoad - h <= KEYBOARD_PX;
    if (now !== shown) onChange((shown = now));
  });
}
