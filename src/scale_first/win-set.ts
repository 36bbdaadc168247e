// The settings window: the title, a back arrow and the settings frame.
import type { Page } from '../platform/types.ts';
import { createFirstLib } from './lib/index.ts';
import { frameWindow } from './frame-window.ts';

export function mount({ api, doc }: Page): void {
  const lib = createFirstLib(api, doc);
  frameWindow(api, doc, lib, { name: 'frm_set', url: 'html/test/frm_set' }, { title: lib.t('setting') });
}
