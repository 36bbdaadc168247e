// The profile editor's window: a back arrow and the form frame.
import type { Page } from '../platform/types.ts';
import { createFirstLib } from './lib/index.ts';
import { frameWindow } from './frame-window.ts';

export function mount({ api, doc }: Page): void {
  frameWindow(api, doc, createFirstLib(api, doc), { name: 'frm_edit_usr', url: 'html/test/frm_edit_usr' }, {});
}
