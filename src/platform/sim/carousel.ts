// Carousels of the test host: a model with the active index, the moves the
// page asked for and the change events; no layout. A test swipes with
// `swipeTo`, which a carousel that only the page moves refuses.
import type { Carousel, CarouselOptions, Carousels } from '../types.ts';
import { Listeners } from '../stack/listeners.ts';
import type { SimHost, SimView } from './host.ts';

export interface CarouselMove {
  index: number;
  /** the duration asked for; undefined: the carousel's speed */
  ms: number | undefined;
  /** the page asked for it (false: a swipe) */
  byPage: boolean;
  at: number;
}

export class SimCarousel implements Carousel {
  private active: number;
  private slides: number;
  readonly moves: CarouselMove[] = [];
  readonly translations: { x: number; ms: number | undefined; at: number }[] = [];
  destroyed = false;
  private readonly listeners = new Listeners<(i: number) => void>();

  constructor(
    private readonly host: SimHost,
    readonly view: SimView,
    readonly el: HTMLElement,
    readonly options: CarouselOptions,
  ) {
    this.slides = countSlides(el);
    this.active = this.clamp(options.initialIndex ?? 0);
  }

  index(): number {
    return this.active;
  }
  count(): number {
    return this.slides;
  }
  slideTo(index: number, ms?: number): void {
    this.move(index, ms, true);
  }
  translateTo(x: number, ms?: number): void {
    this.translations.push({ x, ms, at: this.host.now });
  }
  onChange(cb: (index: number) => void) {
    return this.listeners.add('change', cb);
  }
  onChangeStart(cb: (index: number) => void) {
    return this.listeners.add('start', cb);
  }
  update(): void {
    this.slides = countSlides(this.el);
    this.active = this.clamp(this.active);
  }
  destroy(): void {
    this.destroyed = true;
    this.listeners.clear();
  }

  /** The user swipes to slide `index`. */
  swipeTo(index: number): void {
    if (this.options.swipe === false) throw new Error('this carousel is moved only by its page');
    this.move(index, undefined, false);
    this.host.flush();
  }

  private clamp(i: number): number {
    return Math.max(0, Math.min(Math.max(0, this.slides - 1), Math.trunc(Number(i) || 0)));
  }

  private move(index: number, ms: number | undefined, byPage: boolean): void {
    if (this.destroyed || this.view.closed) return;
    const to = this.clamp(index);
    this.moves.push({ index: to, ms, byPage, at: this.host.now });
    if (to === this.active) return;
    this.active = to;
    // as the carousel library does: inside the move, start first
    for (const name of ['start', 'change']) this.listeners.each(name, (cb) => cb(to));
  }
}

/** The track is the element's first element child; its children are the slides. */
function countSlides(el: HTMLElement): number {
  return el.firstElementChild?.children.length ?? 0;
}

export class SimCarousels {
  readonly all: SimCarousel[] = [];
  constructor(private readonly host: SimHost) {}

  /** The live carousels of a view (by "window/frame" or name), optionally the one on an element matching `selector`. */
  of(ref: string, selector?: string): SimCarousel[] {
    const v = this.host.must(ref);
    return this.all.filter((c) => c.view === v && !c.destroyed && (!selector || c.el.matches(selector)));
  }
  /** The one carousel of a view (and selector); throws when there is none or more than one. */
  one(ref: string, selector?: string): SimCarousel {
    const found = this.of(ref, selector);
    if (found.length !== 1) throw new Error(`${found.length} carousels in ${ref}${selector ? ` at "${selector}"` : ''}`);
    return found[0];
  }

  forView(v: SimView): Carousels {
    return {
      create: (el, o = {}) => {
        const c = new SimCarousel(this.host, v, el, { ...o });
        this.all.push(c);
        return c;
      },
    };
  }
}
