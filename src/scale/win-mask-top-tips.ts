// The error bar at the top of the screen: the page parameter `msg` as white
// text on a red band below the safe area; it closes itself after 2000 ms.
import type { Page } from '../platform/types.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { FONT } from './common.ts';

export const SHOWN_MS = 2000;

export function mount({ api, doc }: Page): void {
  addStyle(
    doc,
    `html, body { margin: 0; height: 100%; background: transparent; font-family: ${FONT}; overflow: hidden; }
.bar { margin: 0 12px; padding: 9px 12px; border-radius: 6px; background: rgba(230, 50, 50, 0.85); color: #fff; font-size: 14px; text-align: center; }`,
  );
  const msg = api.pageParam.msg;
  const top = api.app.safeArea().top + 15;
  render(doc, html`<div class="bar" id="msg" style="margin-top:${top}px">${typeof msg === 'string' ? msg : ''}</div>`);
  api.timers.setTimeout(() => api.windows.closeFrame(), SHOWN_MS);
}
