// The loading overlay: covers the screen while `loading` is true.
import { html, nothing } from '../ui/view.ts';
import { COLORS } from './styles.ts';

/**
 * The fixed box spans the viewport, and flex centres the panel in it. `rt-spin` turns the whole
 * svg, ring and arc alike.
 */
export const LOADING_CSS = `
.rt-loading { position: fixed; inset: 0; z-index: 50; display: flex; align-items: center; justify-content: center; background: rgba(0,0,0,.25); }
.rt-loading .box { min-width: 88px; padding: 16px; border-radius: 10px; background: rgba(0,0,0,.7); color: #fff; text-align: center; font-size: 14px; }
.rt-loading svg { display: block; margin: 0 auto 6px; animation: rt-spin 1s linear infinite; }
@keyframes rt-spin { to { transform: rotate(360deg); } }`;

export function LoadingView(p: { loading: boolean; text?: string }) {
  // `nothing` takes the markup out instead of hiding it, so no covering element stays behind.
  if (!p.loading) return nothing;
  // The path is a quarter of the ring: from (16,4) to (28,16) with radius 12 around the centre
  // (16,16), so turning the svg carries it along the faint circle.
  return html`<div class="rt-loading" role="progressbar" aria-busy="true">
    <div class="box">
      <svg width="32" height="32" viewBox="0 0 32 32" aria-hidden="true">
        <circle cx="16" cy="16" r="12" fill="none" stroke=${COLORS.white} stroke-opacity=".3" stroke-width="4"></circle>
        <path d="M16 4a12 12 0 0 1 12 12" fill="none" stroke=${COLORS.greenPro} stroke-width="4" stroke-linecap="round"></path>
      </svg>
      ${p.text ? html`<span>${p.text}</span>` : nothing}
    </div>
  </div>`;
}
