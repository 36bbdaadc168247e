// The tip bar at the bottom of the screen: the page parameter `msg` in white
// on a red band above the safe area; it closes itself 2000 ms after loading.
import type { Page } from '../platform/types.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { FONT } from './common.ts';

export const BOTTOM_TIP_MS = 2000;

export function mount({ api, doc }: Page): void {
  addStyle(
    doc,
    `html, body { margin: 0; height: 100%; background: transparent; font-family: ${FONT}; overflow: hidden; }
.bar { position: absolute; left: 0; right: 0; height: 4rem; display: flex; align-items: center; justify-content: center; background: rgba(236,77,84,0.6); color: #fff; font-size: 15px; text-align: center; }`,
  );
  const msg = api.pageParam.msg;
  render(doc, html`<div class="bar" id="msg" style="bottom:${api.app.safeArea().bottom}px">${typeof msg === 'string' ? msg : ''}</div>`);
  api.timers.setTimeout(() => api.windows.closeFrame(), BOTTOM_TIP_MS);
}
