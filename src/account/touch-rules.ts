// The touch rulers of a profile page: strips of marks for age, height and
// weight, moved by a finger, each moving the number of its row. Several pages
// load this without having such a page block; it then attaches nothing.
import type { Page } from '../platform/types.ts';

export interface RulerKind {
  name: 'age' | 'height' | 'weight';
  /** pixels per unit */
  ppu: number;
  /** offset of the strip's far end (px, negative) */
  far: number;
}

export const KINDS: Record<RulerKind['name'], RulerKind> = {
  age: { name: 'age', ppu: 50, far: -1600 },
  height: { name: 'height', ppu: 10.4, far: -623 },
  weight: { name: 'weight', ppu: 52, far: -1458 },
};

/** ms after loading before the rulers are set up */
export const SETUP_MS = 100;

/** The kind of a ruler box by its classes. */
export function kindOf(box: Element | null): RulerKind {
  if (box?.classList.contains('ruler-age')) return KINDS.age;
  if (box?.classList.contains('ruler-weight')) return KINDS.weight;
  return KINDS.height;
}

/** The strip's offset for a finger at `x`: it follows, held between the far end and 0. */
export function stripOffset(kind: RulerKind, x: number): number {
  return x > 0 ? 0 : x < kind.far ? kind.far : x;
}

/**
 * The shown number while a strip moves, from the row's base and the strip's
 * offset before this move `p` (so it lags one move behind); `x` is this
 * move's offset before the limits.
 */
export function shownNumber(kind: RulerKind, base: number, p: number, x: number): string {
  if (kind.name === 'weight') {
    const t = (base - 20 + Math.abs(p / 52) / 0.4).toFixed(1);
    return x <= 0 && t === '100.1' ? '100' : t;
  }
  const n = x <= 0 ? Math.ceil(base + Math.abs(p) / kind.ppu - 10) : Math.ceil(base - p / kind.ppu - 10);
  return String(kind.name === 'age' ? Math.trunc(n - 2) : n);
}

/** Where the age strip comes to rest: a multiple of 50 px, one mark further from an odd multiple. */
export function ageRest(offset: number): number {
  const m = Math.abs(offset);
  let r = Math.floor(m / 100 + 0.5) * 100;
  if (m > r) r += 50;
  return -r;
}

const setOffset = (strip: HTMLElement, x: number) => {
  strip.style.transform = `translateX(${x}px)`;
  strip.setAttribute('value', String(x));
};
const num = (el: Element | null | undefined, attr: string) => Number(el?.getAttribute(attr) ?? NaN);

/** Sets up the rulers of the page's profile block, if it has one. */
export function setupTouchRules(doc: Document): void {
  const block = doc.querySelector('.page[data-page="profile1"]') as HTMLElement | null;
  if (block) {
    const rows = block.querySelectorAll('.row');
    const initial = [0, 1, 2].map((i) => num(rows[i]?.querySelector('.number'), 'initial-value'));
    const strips = [...doc.querySelectorAll('.main')] as HTMLElement[];
    const shifts = [Math.ceil(initial[0] * 50), initial[1] * 10.4, initial[2] * 52];
    strips.slice(0, 3).forEach((strip, i) => {
      if (!Number.isFinite(shifts[i])) return;
      strip.style.transform = `translateX(${-Math.trunc(shifts[i])}px)`;
      strip.setAttribute('value', String(shifts[i]));
    });
  }

  for (const list of doc.querySelectorAll('.ruler .main ul') as NodeListOf<HTMLElement>) {
    const strip = list.closest('.main') as HTMLElement;
    const box = strip.closest('.ruler');
    const row = strip.closest('.row');
    let start = 0;
    list.addEventListener('touchstart', (e: TouchEvent) => {
      e.stopPropagation();
      const v = Math.trunc(num(strip, 'value') || 0);
      const x = e.touches[0]?.pageX ?? 0;
      if (list.getAttribute('data-initial') === 'true') {
        start = x + v;
        list.setAttribute('data-initial', 'false');
      } else start = x - v;
    });
    list.addEventListener('touchmove', (e: TouchEvent) => {
      e.preventDefault();
      const kind = kindOf(box);
      const x = (e.touches[0]?.pageX ?? 0) - start;
      const numberEl = row?.querySelector('.number');
      const base = Math.trunc(num(numberEl, 'value'));
      const p = num(strip, 'value') || 0;
      setOffset(strip, stripOffset(kind, x));
      if (numberEl) numberEl.textContent = shownNumber(kind, base, p, x);
    });
    list.addEventListener('touchend', () => {
      if (kindOf(box).name === 'age') setOffset(strip, ageRest(num(strip, 'value') || 0));
      if (!block) return;
      const input = block.querySelector('input[type="hidden"]') as HTMLInputElement | null;
      if (input) input.value = [...block.querySelectorAll('.number')].map((n) => n.textContent ?? '').join('##');
    });
  }

  for (const item of doc.querySelectorAll('.selectize li') as NodeListOf<HTMLElement>) {
    item.addEventListener('touchstart', () => {
      for (const sib of item.parentElement?.children ?? []) sib.classList.toggle('hover', sib === item);
    });
  }
}

/** What a page does to load the script: the set-up runs 100 ms later. */
export function loadTouchRules({ api, doc }: Page): void {
  api.timers.setTimeout(() => setupTouchRules(doc), SETUP_MS);
}
