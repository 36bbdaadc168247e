// Two pieces that the action detail page and the static plan page carry: the
// completion dialog ("恭喜完成训练") and the bottom sheet with the trainer's
// pairing instructions. Each page keeps whether they show in its own state.
import { html, nothing, type TemplateResult } from '../ui/view.ts';
import { BRAND } from '../ui/theme.ts';
import { EXERCISE_IMG } from './catalogue.ts';

/**
 * Both shades lie on layer 40 and both boxes on 41, so a box stays above its shade whatever the
 * order in the markup. The class names are shared with the two templates below, so rename them
 * together.
 */
export const PAIRING_CSS = `
.dialog-shade, .sheet-shade { position: fixed; inset: 0; z-index: 40; background: rgba(0,0,0,.4); }
.dialog { position: fixed; left: 12%; right: 12%; top: 36%; z-index: 41; padding: 22px 16px 16px; border-radius: 14px; background: #fff; text-align: center; }
.dialog p { margin: 0 0 18px; font-size: 17px; }
.dialog button, .sheet .ok { height: 40px; padding: 0 36px; border: 0; border-radius: 20px; background: ${BRAND}; color: #fff; font-size: 15px; }
.pair-sheet { position: fixed; left: 0; right: 0; bottom: 0; z-index: 41; height: 70%; box-sizing: border-box; padding: 28px 20px 20px;
  border-radius: 16px 16px 0 0; background: #fff; text-align: center; }
.pair-sheet .x { position: absolute; top: 10px; right: 12px; width: 32px; height: 32px; border: 0; background: none; font-size: 22px; color: #999; }
.pair-sheet p { margin: 6px 0; font-size: 16px; color: #333; }
.pair-sheet img { width: 70%; max-width: 260px; margin-top: 18px; }
`;

/**
 * Holds no state: the page can call it on each render, and `nothing` takes the dialog out again.
 * `close` has to clear the page's flag and render. The shade has no handler, so a tap beside the
 * dialog leaves it open.
 */
export function completionDialog(shown: boolean, close: () => void): TemplateResult | typeof nothing {
  if (!shown) return nothing;
  return html`<div class="dialog-shade"></div>
    <div class="dialog" role="dialog"><p>恭喜完成训练</p><button class="dialog-ok" tapmode @click=${close}>好的</button></div>`;
}

/**
 * Unlike the dialog, a tap on the shade closes this too. The shade is a sibling of the sheet, not
 * its parent, so a tap inside the sheet does not bubble to it.
 */
export function pairingSheet(shown: boolean, close: () => void): TemplateResult | typeof nothing {
  if (!shown) return nothing;
  return html`<div class="sheet-shade" @click=${close}></div>
    <div class="pair-sheet" role="dialog" aria-label="配对说明">
      <button class="x" aria-label="关闭" tapmode @click=${close}>×</button>
      <p>请长按蓝牙键</p>
      <p>直到指示灯闪烁</p>
      <p>配对成功后灯常亮</p>
      <img alt="" src=${EXERCISE_IMG + 'pairing.svg'} />
    </div>`;
}
