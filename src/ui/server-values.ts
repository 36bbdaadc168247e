// How a page shows what a server sent: every server field a view draws goes
// through one of these. A reply may carry anything where a name or a score is
// expected (an object, a list, 1e308, a text of millions of characters): a
// text field shows a text or a plain number, cut; a figure shows a finite
// number within its range, else "--"; server HTML is cut before it is parsed.

/** The longest server text a page shows, in characters. */
export const TEXT_MAX = 500;
/** The longest server HTML a page takes in, in UTF-16 units. */
export const MARKUP_MAX = 100_000;
/** What a figure shows when the server sent none that can be true. */
export const NO_FIGURE = '--';

// made at the first long text: a segmenter costs its page's start tens of milliseconds on a slow phone
let graphemes: Intl.Segmenter | null = null;

/** A text cut to `max` characters (whole ones: an emoji or an accented letter is never split), "…" marking the cut. */
export function cutText(text: string, max = TEXT_MAX): string {
  // a short text in UTF-16 units is short in characters too
  if (text.length <= max) return text;
  const parts: string[] = [];
  graphemes ??= new Intl.Segmenter('zh', { granularity: 'grapheme' });
  for (const { segment } of graphemes.segment(text)) {
    if (parts.length === max) return parts.slice(0, max - 1).join('') + '…';
    parts.push(segment);
  }
  return text;
}

/** A number as a person reads it ("1e+21" and "1e-7" are no such thing), or null. */
function plain(n: number): string | null {
  if (!Number.isFinite(n)) return null;
  const s = String(n);
  return /e/i.test(s) ? null : s;
}

/** A server value where a text is expected: a text, cut, or a plain number; anything else shows nothing. */
export function text(v: unknown, max = TEXT_MAX): string {
  if (typeof v === 'string') return cutText(v, max);
  if (typeof v === 'number') return plain(v) ?? '';
  return '';
}

/** Like `text`, with what shows for no text at all (missing, null, an object). */
export function textOr(v: unknown, fallback: string, max = TEXT_MAX): string {
  return typeof v === 'string' || (typeof v === 'number' && plain(v) !== null) ? text(v, max) : fallback;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A server number (or its decimal text) when it is finite and within min..max; otherwise null. */
export function numberIn(v: unknown, min: number, max: number): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && DECIMAL.test(v.trim()) ? Number(v) : NaN;
  return Number.isFinite(n) && n >= min && n <= max ? n : null;
}

/**
 * A server figure as shown: as sent when it is a number (or its decimal text)
 * within min..max, so "65.30" stays "65.30"; nothing for nothing sent
 * (missing, null, ''); otherwise `fallback`.
 */
export function figure(v: unknown, min: number, max: number, fallback = NO_FIGURE): string {
  if (v === undefined || v === null || v === '') return '';
  const n = numberIn(v, min, max);
  if (n === null) return fallback;
  if (typeof v === 'string' && !/e/i.test(v)) return v;
  return plain(n) ?? fallback;
}

const NUMBER_WORD = /^[+-]?(?:nan|infinity)$/i;

/** A figure where a server may send a text of its own instead (a score as "<b>86</b>"): that text shows as text. */
export function figureOrText(v: unknown, min: number, max: number, fallback = NO_FIGURE): string {
  if (typeof v !== 'string') return typeof v === 'number' ? figure(v, min, max, fallback) : text(v);
  const t = v.trim();
  return DECIMAL.test(t) || NUMBER_WORD.test(t) ? figure(v, min, max, fallback) : text(v);
}

/** Server HTML, cut before it is parsed; anything but a text is none. */
export function markup(v: unknown): string {
  return typeof v === 'string' ? v.slice(0, MARKUP_MAX) : '';
}

/** The objects of a server list (a row that is no object is no row); anything but a list is none. */
export function rows<T extends object>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((x) => !!x && typeof x === 'object' && !Array.isArray(x)) as T[]) : [];
}
