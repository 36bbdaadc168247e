// Read-only stars: `value` of `count` lit (whole stars; a half from .5 up).
import { html } from '../../ui/view.ts';

export const STARS_CSS = `
.w-stars { display: inline-flex; gap: 2px; font-size: 16px; line-height: 1; color: #e5e5e5; }
.w-stars .on { color: #ffb13b; }
.w-stars .half { background: linear-gradient(90deg, #ffb13b 50%, #e5e5e5 50%); -webkit-background-clip: text; background-clip: text; color: transparent; }
`;

/** What each star shows for a value: 'on', 'half' or 'off'. */
export function starStates(value: unknown, count = 5): ('on' | 'half' | 'off')[] {
  const v = Number(value);
  const n = Number.isFinite(v) ? Math.max(0, Math.min(count, v)) : 0;
  return Array.from({ length: count }, (_, i) => (n >= i + 1 ? 'on' : n >= i + 0.5 ? 'half' : 'off'));
}

export function stars(value: unknown, count = 5) {
  const states = starStates(value, count);
  return html`<span class="w-stars" role="img" aria-label=${`${states.filter((s) => s === 'on').length}/${count}`}>${states.map((s) => html`<i class=${s}>★</i>`)}</span>`;
}
