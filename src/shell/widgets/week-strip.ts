// The week strip: slides of day entries on the platform's carousel. The page
// renders `weekSlides` into the carousel's element and creates the carousel
// once with `createWeekCarousel`; after a later render it calls `update()`.
import type { Carousel, PlatformApi } from '../../platform/types.ts';
import { html } from '../../ui/view.ts';
import { figureOrText, text } from '../../ui/server-values.ts';

export interface DayEntry {
  week?: unknown;
  day?: unknown;
  /** 1: a training day */
  act?: unknown;
}

export const WEEK_STRIP_CSS = `
.w-week { overflow: hidden; }
.w-week-track { display: flex; }
.w-week-slide { flex: none; width: 100%; display: flex; }
.w-week-day { flex: 1; display: flex; flex-direction: column; align-items: center; gap: 6px; font-size: 13px; color: #333; }
.w-week-day .d { font-size: 15px; }
.w-week-day.off { color: #bbb; }
.w-week-day .w-week-bar { width: 14px; height: 3px; border-radius: 2px; background: transparent; }
.w-week-day.act .w-week-bar { background: #f06e8c; }
.w-week-day.today .d { font-weight: bold; }
.w-week-day.today { color: #333; }
`;

/** The classes of an entry: the first entry of the first slide is today. */
export function dayClasses(entry: DayEntry, today: boolean): string {
  const act = Number(entry.act) === 1;
  return ['w-week-day', today ? 'today' : '', act ? 'act' : today ? '' : 'off'].filter(Boolean).join(' ');
}

export function weekSlides(slides: readonly (readonly DayEntry[])[]) {
  return html`<div class="w-week-track">
    ${slides.map(
      (slide, s) => html`<div class="w-week-slide">
        ${(Array.isArray(slide) ? slide : []).map(
          (e, i) =>
            html`<div class=${dayClasses(e, s === 0 && i === 0)}><span class="w">${text(e.week)}</span><span class="d">${figureOrText(e.day, 1, 31)}</span><i class="w-week-bar"></i></div>`,
        )}
      </div>`,
    )}
  </div>`;
}

export function createWeekCarousel(api: PlatformApi, el: HTMLElement): Carousel {
  return api.carousels.create(el, { spaceBetween: 40 });
}
