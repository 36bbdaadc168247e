// The password-reset window: a text back button and the reset frame.
import type { Page } from '../platform/types.ts';
import { createFirstLib } from './lib/index.ts';
import { frameWindow } from './frame-window.ts';

export function mount({ api, doc }: Page): void {
  const lib = createFirstLib(api, doc);
  frameWindow(api, doc, lib, { name: 'frm_forget_pwd', url: 'html/test/frm_forget_pwd' }, { back: { text: lib.t('back') } });
}
