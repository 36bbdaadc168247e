// What the first-generation summary frame shows beyond the report rules: the
// banded rows (one bar under the "below standard" column, long enough to reach
// the band it stands for), the fat-mass range from the weight, balance words and
// the three-band score.
import { floorTo, isFemale, times, toDecimal } from './body-info.ts';
import { createPinyinRules, tableText, type PinyinView } from './pinyin-rules.ts';

export type BarClass = 'speed_yellow' | 'speed_green' | 'speed_red';

export interface RowBar {
  bar: BarClass;
  label: string;
}

const BAR_OF = { low: 'speed_yellow', standard: 'speed_green', high: 'speed_red' } as const;

/** A stored value as it stands ("" for none), for range texts and bare labels. */
export function asStored(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'number' && !Number.isFinite(v)) return '';
  return String(v);
}

/** Floored to `places` in the shortest form; "" for a value that is not a number. */
export function floorText(v: unknown, places: number): string {
  const f = floorTo(toDecimal(v), places);
  return Number.isFinite(f) ? String(f) : '';
}

export function createSummaryRules(view: PinyinView) {
  const rules = createPinyinRules(view);
  const num = (field: string) => toDecimal(view.bodyInfo[field]);
  const female = () => isFemale(view.bodyInfo.sex);
  const t = (key: string) => tableText(view.language, key);

  /** curr < min yellow, curr > max red, else (both ends, and no number) green. */
  function showRow(curr: unknown, min: unknown, max: unknown, type: unknown = 0): RowBar {
    const c = toDecimal(curr);
    const band = c < toDecimal(min) ? 'low' : c > toDecimal(max) ? 'high' : 'standard';
    return { bar: BAR_OF[band], label: rules.changeUnit(curr, type) };
  }

  /** The fat-mass range of the sex from the weight: 18-28 % or 10-20 %, cut to two decimals. */
  function showFw_(): { min: number; max: number } {
    const [lo, hi] = female() ? [0.18, 0.28] : [0.1, 0.2];
    const w = num('weight');
    return { min: floorTo(times(w, lo), 2), max: floorTo(times(w, hi), 2) };
  }

  const shortest = (n: number) => (Number.isFinite(n) ? String(n) : '');

  return {
    ...rules,
    showRow,
    /** The fat-mass row: the given bounds are ignored for the range of the sex. */
    showTz: (curr: unknown, _min?: unknown, _max?: unknown, type: unknown = 0): RowBar => {
      const { min, max } = showFw_();
      return showRow(curr, min, max, type);
    },
    showFw: (): string => {
      const { min, max } = showFw_();
      return `${shortest(min)}-${shortest(max)}`;
    },
    showFw_,
    /** Visceral fat: up to min yellow, up to max green, above red; the bare number as label. */
    showNeiZangRow: (curr: unknown, min: unknown, max: unknown): RowBar => {
      const c = toDecimal(curr);
      const bar = c <= toDecimal(min) ? 'speed_yellow' : c <= toDecimal(max) ? 'speed_green' : 'speed_red';
      return { bar, label: asStored(curr) };
    },
    /** Edema: 0.5 and below green, else red; the bare number as label. */
    showFuZhongRow: (curr: unknown): RowBar => ({ bar: toDecimal(curr) <= 0.5 ? 'speed_green' : 'speed_red', label: asStored(curr) }),
    getTiZhiLv: (): { curr: number; min: number; max: number } => {
      const curr = times(num('tiZhiLv'), 100);
      return female() ? { curr, min: 18, max: 28 } : { curr, min: 10, max: 20 };
    },
    getJunHengText: (v: unknown): string => {
      const x = toDecimal(v);
      return t(x <= 0.5 ? 'junHeng' : x < 1.5 ? 'qingDuBuJun' : 'yanZhongBuJun');
    },
    getJunHengTextColor: (v: unknown): string => (toDecimal(v) <= 0.5 ? 'c_g' : 'c_r'),
    /** Three bands here (the full report has four). */
    getJianKangText: (): string => {
      const s = num('jianKangPingGu');
      return t(s < 70 ? 'cha' : s < 80 ? 'jianKang' : 'qiangZhuang');
    },
    getJianKangTextColor: (): string => {
      const s = num('jianKangPingGu');
      return s < 70 ? 'c_y' : s < 80 ? 'c_g' : 'c_r';
    },
  };
}
