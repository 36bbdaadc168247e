// The action preview ("动作预览"): one looping demonstration video per slide.
// The active slide's video starts from its beginning; the others are paused.
import type { Carousel, Page } from '../platform/types.ts';
import { HEADER_CSS, HEADER_HEIGHT, createLib, pageHeader } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';
import { DOTS_CSS, dots } from '../shell/widgets/dots.ts';
import { keyed } from 'lit-html/directives/keyed.js';

export const VIDEOS = ['video_1.mp4', 'video_2.mp4', 'video_3.mp4', 'video_4.mp4', 'video_5.mp4'].map((f) => 'video/' + f);

const CSS =
  baseCss({ background: '#fff' }) +
  HEADER_CSS +
  DOTS_CSS +
  `
.stage { overflow: hidden; }
.track { display: flex; }
.slide { flex: none; width: 100%; box-sizing: border-box; display: flex; justify-content: center; }
.slide.spaced { padding-top: ${HEADER_HEIGHT}px; }
.k-header-space { display: none; }
.slide video { width: 86%; aspect-ratio: 1; border-radius: 16px; background: #fdeef2; object-fit: cover; }
`;

/**
 * Draws the slides once, then sets up the carousel from a timer, because it needs the rendered
 * stage element. From then on each slide change goes through show: new state, redraw, pause.
 */
export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  // each slide's video is made afresh when its generation changes
  const state = { generation: VIDEOS.map(() => 0), active: 0, spaced: false };
  // Stays null until the timer has run, so draw and the dots reach it with optional calls.
  let carousel: Carousel | null = null;

  addStyle(doc, CSS);
  draw();
  api.timers.setTimeout(() => {
    state.generation[0]++;
    draw();
    const el = doc.getElementById('stage');
    if (!el) return;
    carousel = api.carousels.create(el, { centered: true });
    carousel.onChange((i) => show(i));
    state.spaced = true;
    draw();
    pauseOthers();
  }, 0);

  function show(i: number): void {
    state.active = i;
    // A new key makes lit-html drop the old video element and build another, which starts from its
    // beginning. The other slides keep their keys, and so their elements.
    state.generation[i]++;
    draw();
    // Must follow draw, since it looks up the elements now in the page. Every video has autoplay,
    // so the inactive ones need an explicit pause.
    pauseOthers();
  }

  function pauseOthers(): void {
    // Each slide holds one video, so the position in this list equals the slide index.
    doc.querySelectorAll<HTMLVideoElement>('.slide video').forEach((v, i) => {
      if (i !== state.active) v.pause();
    });
  }

  function draw(): void {
    render(
      doc,
      html`${pageHeader(lib, { title: '动作预览' })}
        <div class="stage" id="stage">
          <div class="track">
            ${VIDEOS.map(
              (src, i) => html`<div class="slide ${state.spaced ? 'spaced' : ''}" data-slide=${i}>
                ${keyed(state.generation[i], html`<video src=${src} autoplay loop muted playsinline webkit-playsinline data-generation=${state.generation[i]}></video>`)}
              </div>`,
            )}
          </div>
        </div>
        ${dots({ count: VIDEOS.length, active: state.active, onTap: (i) => carousel?.slideTo(i) })}`,
    );
    // Tells the carousel about the redrawn slides; on the first draw there is none to tell.
    carousel?.update();
  }
}
