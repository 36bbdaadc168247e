// The trend window: back arrow, title, the trend frame.
import type { Page } from '../platform/types.ts';
import { createFirstLib } from './lib/index.ts';
import { frameWindow } from './frame-window.ts';

export function mount({ api, doc }: Page): void {
  const lib = createFirstLib(api, doc);
  frameWindow(api, doc, lib, { name: 'frm_trend', url: 'html/test/frm_trend' }, { title: lib.t('trendAnalysis') });
}
