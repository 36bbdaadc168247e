// A day's window: its date and time as the title, the day's measurements below.
import type { Page } from '../platform/types.ts';
import { createFirstLib } from './lib/index.ts';
import { figureOrText, text } from '../ui/server-values.ts';
import { frameWindow } from './frame-window.ts';

export function mount({ api, doc }: Page): void {
  const lib = createFirstLib(api, doc);
  const g = (api.pageParam?.data ?? {}) as Record<string, unknown>;
  const title = text([figureOrText(g.year, 1970, 9999), text(g.date), text(g.time)].join(' '));
  const data = Array.isArray(g.data) ? g.data : [];
  frameWindow(api, doc, lib, { name: 'frm_history_detail', url: 'html/test/frm_history_detail', pageParam: { data } }, { title });
}
