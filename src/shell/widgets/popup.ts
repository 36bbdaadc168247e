// A sheet that rises from the bottom of its container, over a dimming layer.
// It draws only what it is given; the page decides when it shows and hears
// the close mark and the dimming layer through callbacks.
import { html, nothing, type TemplateResult } from '../../ui/view.ts';

export interface PopupOptions {
  open: boolean;
  content: unknown;
  /** CSS height of the sheet, e.g. "75%" */
  height?: string;
  /** false: no dimming layer under the sheet */
  overlay?: boolean;
  /** a close mark at the sheet's top left */
  onClose?: () => void;
  /** a tap on the dimming layer; absent: such a tap does nothing */
  onOverlay?: () => void;
  /** class of the sheet, for the page's own styles */
  cls?: string;
  /** px between the sheet and the bottom of its container */
  bottom?: number;
}

export const POPUP_CSS = `
.w-overlay { position: fixed; inset: 0; z-index: 40; background: rgba(0,0,0,.5); }
.w-popup { position: fixed; left: 0; right: 0; bottom: 0; z-index: 41; box-sizing: border-box; display: flex; flex-direction: column;
  background: #fff; border-radius: 16px 16px 0 0; overflow: hidden; }
.w-popup-close { position: absolute; top: 10px; left: 12px; z-index: 1; width: 32px; height: 32px; padding: 0; border: 0; background: none; font-size: 22px; line-height: 32px; color: #999; }
`;

export function popup(o: PopupOptions): TemplateResult | typeof nothing {
  if (!o.open) return nothing;
  return html`${o.overlay === false ? nothing : html`<div class="w-overlay" @click=${() => o.onOverlay?.()}></div>`}
    <div class="w-popup ${o.cls ?? ''}" role="dialog" style="height: ${o.height ?? 'auto'}; bottom: ${o.bottom ?? 0}px">
      ${o.onClose ? html`<button class="w-popup-close" aria-label="关闭" tapmode @click=${o.onClose}>×</button>` : nothing}
      ${o.content}
    </div>`;
}
