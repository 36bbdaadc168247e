// The first-use introduction: a header "初次使用" with a back arrow over the
// frame that explains the measurement and starts it.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { hostFrame } from './common.ts';

export function mount({ api, doc }: Page): void {
  hostFrame(api, doc, createLib(api, doc), { back: true, title: '初次使用', frame: 'frm_frist_test_page', url: 'html/my/frm_frist_test_page' });
}
