// What the exercise tab and the action detail page share: the practice item
// fields they read, the duration line with its stars, and server pictures,
// which are taken only as http(s) addresses (the app's own pictures are
// constants of ours).
import type { PlatformApi } from '../platform/types.ts';
import { html, nothing, type TemplateResult } from '../ui/view.ts';
import { BRAND } from '../ui/theme.ts';
import { figureOrText, text } from '../ui/server-values.ts';

export const EXERCISE_IMG = 'image/exercise/';

export interface PracticeItem {
  id?: unknown;
  name?: unknown;
  cover_pic?: unknown;
  all_time?: unknown;
  going?: unknown;
  info?: unknown;
  detail?: unknown;
  introduction?: unknown;
  config_name?: unknown;
  video?: unknown;
  [k: string]: unknown;
}

/** A server picture address fit for an attribute: http(s) only, else ''. */
export function httpPicture(url: unknown): string {
  if (typeof url !== 'string') return '';
  try {
    const { protocol } = new URL(url.trim());
    return protocol === 'http:' || protocol === 'https:' ? url.trim() : '';
  } catch {
    return '';
  }
}

/** A picture of ours (a relative path under image/) or a server's http(s) one, else ''. */
export function pictureUrl(url: unknown): string {
  if (typeof url === 'string' && /^image\/[\w./-]+$/.test(url) && !url.includes('..')) return url;
  const u = httpPicture(url);
  // the parsed form: quotes, spaces and line breaks are escaped, so it can stand in a CSS url("")
  return u ? new URL(u).href : '';
}

/** A server value shown as text ('' for nothing, cut when long). */
export { text };
/** A server value passed on as it came (an address, a path): '' for nothing. */
export const raw = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** `going` as a whole number of filled stars, 0..10. */
export function starCount(going: unknown): number {
  const n = Math.floor(Number(going));
  return Number.isFinite(n) ? Math.max(0, Math.min(10, n)) : 0;
}

export const DURATION_CSS = `
.duration { display: flex; align-items: center; gap: 4px; font-size: 12px; color: #999; }
.stars { display: inline-flex; gap: 2px; }
.star { width: 12px; height: 12px; background: ${BRAND}; clip-path: polygon(50% 0, 61% 35%, 98% 35%, 68% 57%, 79% 91%, 50% 70%, 21% 91%, 32% 57%, 2% 35%, 39% 35%); }
`;

/** "约" all_time "分钟 · 难度" and a read-only row of `going` filled stars. */
export function durationLine(item: PracticeItem): TemplateResult {
  const n = starCount(item.going);
  return html`<div class="duration">
    <span class="time">约${figureOrText(item.all_time, 0, 1e4)}分钟 · 难度</span>
    <span class="stars" role="img" aria-label=${`难度 ${n} 星`}>${n ? Array.from({ length: n }, () => html`<i class="star"></i>`) : nothing}</span>
  </div>`;
}

/** Opens a window moving in from the right. */
export function moveIn(api: PlatformApi, name: string, url: string, duration: number, pageParam?: Record<string, unknown>): void {
  api.windows.open({ name, url, ...(pageParam ? { pageParam } : {}), animation: { type: 'movein', subType: 'from_right', duration } });
}
