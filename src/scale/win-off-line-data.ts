// The window of the offline-record choice: the user's picture and nickname in
// the header, no back control, the back key swallowed; the frame below holds
// the lists. It lives until the home page ends the offline step.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { text } from '../ui/server-values.ts';
import { IMAGE } from '../evaluation/bands.ts';
import { avatarUrl } from './report/report-view.ts';
import { belowHeader, FONT, HEADER_CSS } from './common.ts';

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const p = api.pageParam as { data?: unknown; logo?: unknown; name?: unknown };
  const top = api.app.safeArea().top;
  api.events.onPlatform('keyback', () => {});
  addStyle(
    doc,
    `html, body { margin: 0; height: 100%; background: #fff; font-family: ${FONT}; }` +
      HEADER_CSS +
      `.s-header { justify-content: center; gap: 8px; font-size: 16px; }
.s-header img { width: 28px; height: 28px; border-radius: 50%; object-fit: cover; }`,
  );
  render(
    doc,
    html`<header class="s-header" style="height:${top + 44}px;padding-top:${top}px">
      <img id="logo" src=${avatarUrl(p.logo) || IMAGE + 'score_strong.png'} alt="" />
      <span id="name">${typeof p.name === 'string' ? text(p.name) : ''}</span>
    </header>`,
  );
  lib.tap();
  api.windows.openFrame({
    name: 'frm_off_line_data',
    url: 'html/main/frm_off_line_data',
    rect: belowHeader(api),
    pageParam: { data: Array.isArray(p.data) ? p.data : [] },
    bounces: false,
  });
}
