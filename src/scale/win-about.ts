// The article window: a header with a back control and no title, over the
// frame that shows the article. Only the article's HTML is passed on.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { hostFrame } from './common.ts';

export function mount({ api, doc }: Page): void {
  const data = api.pageParam.data;
  hostFrame(api, doc, createLib(api, doc), { back: true, frame: 'frm_about', url: 'html/frm_about', pageParam: { data } });
}
