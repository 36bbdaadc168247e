// The scale app's start page: a header without a back control over the
// sign-in frame, swapped for the registration frame and back on `register`.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { hostFrame } from './common.ts';
import { resendSecond } from '../devices/kept-scale.ts';
import { breathSource } from '../devices/kept-breath.ts';

/** the frames `register` may bring to the front */
const FRAMES = { login: 'html/frm_login', reg_usr: 'html/frm_reg_usr' } as const;
type FrameName = keyof typeof FRAMES;
const isFrameName = (name: unknown): name is FrameName => name === 'login' || name === 'reg_usr';

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  api.windows.close('menu');
  const rect = hostFrame(api, doc, lib, { back: false, frame: 'frm_login', url: FRAMES.login });
  api.events.on('register', (p) => {
    // only the two frames: the payload names a page
    const name = p && typeof p === 'object' ? p.name : undefined;
    if (!isFrameName(name)) return;
    (doc.activeElement as HTMLElement | null)?.blur?.();
    api.timers.setTimeout(() => {
      api.timers.setTimeout(() => api.windows.openFrame({ name: 'frm_' + name, url: FRAMES[name], rect, bounces: false }), 100);
    }, 200);
  });
  lib.exitApp();
  // what the signed-in user's scale and breathing tests could not upload goes again
  resendSecond(api, { more: [breathSource(api)] });
}
