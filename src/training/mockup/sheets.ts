// What the two mock-up screens of the self-test flow share: their look, the
// sheets that rise from the bottom, and the way into the next window.
import type { PlatformApi } from '../../platform/types.ts';
import { BRAND, PAPER, baseCss } from '../../ui/theme.ts';
import { html, nothing } from '../../ui/view.ts';
import { POPUP_CSS, popup } from '../../shell/widgets/popup.ts';

export const IMG = '../image/zc/';

export const MOCKUP_CSS =
  baseCss({ background: PAPER }) +
  POPUP_CSS +
  `
.sheet-body { display: flex; flex-direction: column; align-items: center; padding: 48px 24px 24px; text-align: center; }
.sheet-body h2 { margin: 0 0 8px; font-size: 22px; }
.sheet-body p { margin: 0 0 6px; font-size: 15px; color: #888; }
.sheet-body img { width: 220px; max-width: 70%; margin: 20px 0; }
.primary { display: block; width: 80%; height: 46px; margin: 16px auto 0; border: 0; border-radius: 23px; background: ${BRAND}; color: #fff; font-size: 16px; }
.again { display: inline-flex; align-items: center; gap: 6px; border: 0; background: none; color: ${BRAND}; font-size: 15px; padding: 6px 0; }
.again img { width: 18px; height: 18px; margin: 0; }
.quiet { margin-top: 14px; color: #aaa; font-size: 14px; }
`;

export interface SheetOptions {
  id: string;
  open: boolean;
  height: '45%' | '90%';
  onClose?: () => void;
  content: unknown;
}

/** A rounded bottom sheet; one with a close mark also closes on its dimming layer. */
export const sheet = (o: SheetOptions) =>
  popup({
    open: o.open,
    height: o.height,
    cls: o.id,
    onClose: o.onClose,
    onOverlay: o.onClose,
    content: html`<div class="sheet-body" id=${o.id}>${o.content}</div>`,
  });

/** The replay link "点我 再测一次！". */
export const againLink = (id: string, onTap: () => void) =>
  html`<button class="again" id=${id} tapmode @click=${onTap}><img src="${IMG}replay.png" alt="" />点我 再测一次！</button>`;

export const picture = (name: string | null) => (name ? html`<img src="${IMG}${name}" alt="" />` : nothing);

/** Opens a mock-up window moving in from the right with the flag the flow passes on. */
export function openFlowWindow(api: PlatformApi, name: string, url: 'html/zc-play' | 'html/questions'): void {
  api.windows.open({ name, url, pageParam: { firstOpenApp: false }, animation: { type: 'movein', subType: 'from_right', duration: 200 } });
}
