// The history window: back arrow, title, the day list.
import type { Page } from '../platform/types.ts';
import { createFirstLib } from './lib/index.ts';
import { frameWindow } from './frame-window.ts';

export function mount({ api, doc }: Page): void {
  const lib = createFirstLib(api, doc);
  frameWindow(api, doc, lib, { name: 'frm_history', url: 'html/test/frm_history' }, { title: lib.t('historyData') });
}
