// The page widgets of the browser host. They run in the page's own iframe
// (frame.ts makes them there), on its own document: carousels on Swiper,
// page capture on html-to-image, and the popover both hosts share.
import Swiper from 'swiper';
import { FreeMode } from 'swiper/modules';
import type { Carousel, Carousels, CaptureAnswer, Popovers } from '../types.ts';
import { createPopovers } from '../widgets/popover.ts';

export interface PageWidgets {
  carousels: Carousels;
  popovers: Popovers;
  capture(el: HTMLElement, cb: (r: CaptureAnswer) => void, o?: { background?: string }): void;
}

/** What Swiper needs of its markup, with no weight: the page's own rules for its slides win. */
const CAROUSEL_CSS = `:where(.swiper) { position: relative; overflow: hidden; z-index: 1; }
:where(.swiper-wrapper) { position: relative; width: 100%; height: 100%; z-index: 1; display: flex; transition-property: transform; box-sizing: content-box; }
:where(.swiper-horizontal) { touch-action: pan-y; }
:where(.swiper-slide) { flex-shrink: 0; width: 100%; height: 100%; position: relative; transition-property: transform; }`;

/** A transparent pixel in place of every picture that cannot be drawn without tainting. */
const LEFT_OUT = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export function createPageWidgets(doc: Document): PageWidgets {
  let styled = false;
  const carousels: Carousels = {
    create(el, o = {}) {
      if (!styled) {
        const style = doc.createElement('style');
        style.textContent = CAROUSEL_CSS;
        doc.head.append(style);
        styled = true;
      }
      const track = el.firstElementChild as HTMLElement | null;
      if (!track) throw new Error('a carousel needs a track element inside its element');
      const mark = () => {
        for (const s of track.children) s.classList.add('swiper-slide');
      };
      el.classList.add('swiper');
      track.classList.add('swiper-wrapper');
      mark();
      const change = new Set<(i: number) => void>();
      const start = new Set<(i: number) => void>();
      const call = (set: Set<(i: number) => void>, i: number) => {
        for (const cb of [...set]) cb(i);
      };
      const swiper = new Swiper(el, {
        modules: [FreeMode],
        slidesPerView: o.slidesPerView ?? 1,
        centeredSlides: !!o.centered,
        initialSlide: o.initialIndex ?? 0,
        allowTouchMove: o.swipe !== false,
        resistanceRatio: o.resistanceRatio ?? 0.85,
        speed: o.speed ?? 300,
        freeMode: { enabled: !!o.free },
        spaceBetween: o.spaceBetween ?? 0,
        loop: !!o.loop,
        slideToClickedSlide: false,
        observer: false,
        on: {
          slideChange: (s) => call(change, s.realIndex),
          slideChangeTransitionStart: (s) => call(start, s.realIndex),
        },
      });
      const remove = (set: Set<(i: number) => void>, cb: (i: number) => void) => {
        set.add(cb);
        return () => void set.delete(cb);
      };
      const c: Carousel = {
        // a loop reorders its slides: the real index is the page's
        index: () => swiper.realIndex,
        count: () => swiper.slides.length,
        slideTo: (i, ms) => void (o.loop ? swiper.slideToLoop(i, ms) : swiper.slideTo(i, ms)),
        translateTo: (x, ms = 0) => {
          swiper.setTransition(ms);
          swiper.setTranslate(x);
        },
        onChange: (cb) => remove(change, cb),
        onChangeStart: (cb) => remove(start, cb),
        update: () => {
          mark();
          swiper.update();
        },
        destroy: () => {
          change.clear();
          start.clear();
          swiper.destroy(false, false);
        },
      };
      return c;
    },
  };
  return {
    carousels,
    popovers: createPopovers(doc),
    capture(el, cb, o = {}) {
      import('html-to-image')
        .then(({ toPng }) => toPng(el, { imagePlaceholder: LEFT_OUT, backgroundColor: o.background, pixelRatio: 2 }))
        .then(
          (data) => cb({ status: true, data }),
          (e) => cb({ status: false, msg: e instanceof Error ? e.message : String(e) }),
        );
    },
  };
}
