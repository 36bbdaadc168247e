// The password-reset window: a header whose back arrow closes it, over its frame.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { hostFrame } from './common.ts';

export function mount({ api, doc }: Page): void {
  hostFrame(api, doc, createLib(api, doc), { back: true, frame: 'frm_forget_pwd', url: 'html/frm_forget_pwd' });
}
