// The first generation's sign-in window: no title and no back control; its
// header button switches between the sign-in and the registration frame.
import type { Page } from '../platform/types.ts';
import { createFirstLib } from './lib/index.ts';
import { frameWindow } from './frame-window.ts';
import { resendFirst } from '../devices/kept-scale.ts';

/** the other frame comes 100 ms after the switch, once the keyboard has gone */
const SWITCH_MS = 100;

export function mount({ api, doc }: Page): void {
  const lib = createFirstLib(api, doc);
  const state = { type: 'login' as 'login' | 'register' };
  const header = () => ({ back: 'none' as const, action: { text: lib.t(state.type === 'login' ? 'regist' : 'login'), onTap: register } });
  const win = frameWindow(api, doc, lib, { name: 'frm_login', url: 'html/test/frm_login' }, header());
  lib.exitApp();
  // the signed-in user's results that could not be uploaded go again
  resendFirst(api);

  function register(): void {
    (doc.activeElement as HTMLElement | null)?.blur?.();
    state.type = state.type === 'login' ? 'register' : 'login';
    win.draw(header());
    const name = 'frm_' + state.type;
    api.timers.setTimeout(() => api.windows.openFrame({ name, url: 'html/test/' + name, rect: win.rect, bounces: false }), SWITCH_MS);
  }
}
