// A window that no page opens: a header with a back arrow over `frm_reset_pwd`.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { hostFrame } from './common.ts';

export function mount({ api, doc }: Page): void {
  hostFrame(api, doc, createLib(api, doc), { back: true, frame: 'frm_reset_pwd', url: 'html/frm_reset_pwd' });
}
