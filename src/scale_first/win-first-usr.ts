// The first-profile window: a back arrow unless opened with a true `bk`, and the form frame.
import type { Page } from '../platform/types.ts';
import { createFirstLib } from './lib/index.ts';
import { frameWindow } from './frame-window.ts';

export function mount({ api, doc }: Page): void {
  const lib = createFirstLib(api, doc);
  const p = api.pageParam;
  frameWindow(api, doc, lib, { name: 'frm_first_usr', url: 'html/test/frm_first_usr', pageParam: { data: p.data } }, { back: p.bk ? 'none' : 'arrow' });
}
