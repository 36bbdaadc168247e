// Rules of the native summary sheet and detailed report that the shared
// pinyin rules do not hold: bars and markers placed as fractions of the
// screen width, floors taken on the double result (0.141 × 10000 is
// 1409.999…, so 14.09), and the native band words and colours.
import { isFemale, toDecimal } from '../evaluation/body-info.ts';
import { ratingBand, type Band } from '../evaluation/pinyin-rules.ts';
import { COLORS } from './styles.ts';

/** floor(v × 10^n) / 10^n on the double product, toward minus infinity; NaN stays NaN. */
export function floorRaw(v: unknown, places: number): number {
  const f = 10 ** places;
  return Math.floor(toDecimal(v) * f) / f;
}

/** A number in its shortest form, "" for one that is not finite. */
export function plain(n: number): string {
  return Number.isFinite(n) ? String(n) : '';
}

export interface Marker {
  /** left offset from the start of the bar, in screen units */
  left: number;
  color: string;
}

const marker = (left: number, color: string): Marker => ({ left, color });
const clamp01 = (p: number) => Math.min(1, Math.max(0, p));
/** t(v) of the BMI and waist-hip markers: floored to one decimal. */
const t1 = (v: number) => floorRaw(v, 1);

export const STANDARD_COLORS: readonly [string, string, string] = [COLORS.yellowPro, COLORS.greenPro, COLORS.redPro];

/** The band marker: closed standard band; the high band always at 0.9 W for a positive upper bound. */
export function getCircleStyle(W: number, lower: unknown, upper: unknown, value: unknown, colors: readonly string[] = STANDARD_COLORS): Marker {
  let lo = toDecimal(lower);
  let hi = toDecimal(upper);
  if (Number.isNaN(lo)) lo = 0;
  if (Number.isNaN(hi)) hi = 1;
  const v = toDecimal(value);
  let p = v / hi;
  if (Number.isNaN(p)) p = 0;
  const x = 0.3 * W * clamp01(p);
  if (v < lo) return marker(x, colors[0]);
  if (v > hi) return marker(x + 0.6 * W, colors[2]);
  return marker(x + 0.3 * W, colors[1]);
}

/** The BMI marker: standard 18.5 up to 24; nothing caps it above. */
export function getBMICircle(W: number, bmi: unknown): Marker {
  const b = toDecimal(bmi);
  const t = (v: number) => {
    const r = t1(v);
    return Number.isNaN(r) ? 0 : r;
  };
  if (b < 18.5) return marker(0.3 * W * t(b / 18.5), COLORS.yellowPro);
  if (b >= 18.5 && b < 24) return marker(0.3 * W * (1 + t(b / 24)), COLORS.greenPro);
  return marker(0.3 * W * (2 + t(b / 40)), COLORS.redPro);
}

/** Waist-hip ratio bounds of the sex, both ends standard. */
export function yaoTunBiRange(sex: unknown): [number, number] {
  return isFemale(sex) ? [0.75, 0.85] : [0.8, 0.9];
}

export function getYaoTunBiCircle(W: number, ratio: unknown, sex: unknown): Marker {
  const r = toDecimal(ratio);
  const [L, U] = yaoTunBiRange(sex);
  if (r < L) return marker(0.3 * W * Math.max(0, t1(r / L)), COLORS.yellowPro);
  if (r >= L && r <= U) {
    const p = t1(r / U);
    return marker(0.3 * W * (1 + (Number.isNaN(p) ? 0 : p)), COLORS.greenPro);
  }
  const p = t1(r);
  return marker(0.3 * W * (2 + Math.min(1, Number.isNaN(p) ? 0 : p)), COLORS.redPro);
}

/** The visceral marker, on the whole-number level (the picture and advice use the unrounded one). */
export function getNeiZangCircleStyle(W: number, level: unknown): Marker {
  const n = Math.trunc(toDecimal(level));
  if (n > 0 && n <= 9) return marker(0.3 * W * Math.min(1, n / 9), COLORS.greenPro);
  if (n > 9 && n <= 14) return marker(0.3 * W + 0.3 * W * Math.min(1, (n - 9) / 14), COLORS.redPro);
  let p = (n - 14) / 30;
  if (Number.isNaN(p)) p = 0;
  return marker(0.6 * W + 0.3 * W * Math.min(1, p), COLORS.redPro);
}

const SEGMENT_WORD: Readonly<Record<Band, string>> = { low: 'lowBZ', standard: 'biaoZhun2', high: 'highBZ' };
const SEGMENT_COLOR: Readonly<Record<Band, string>> = { low: COLORS.yellowPro, standard: COLORS.greenPro, high: COLORS.redPro };

/** The report's segment rating word key: 0.5 and below low, 1.5 and above (or no number) high. */
export const segmentWordKey = (rating: unknown): string => SEGMENT_WORD[ratingBand(rating)];
/** Its colour; the kind (0 muscle, 1 fat) does not change it. */
export const segmentColor = (_kind: number, rating: unknown): string => SEGMENT_COLOR[ratingBand(rating)];

/** The colours of the shared rules' band classes (low, standard or mild, high). */
export const CLASS_COLORS: Readonly<Record<string, string>> = { c_y: COLORS.yellowText, c_w: COLORS.yellowPro, c_g: COLORS.greenPro, c_r: COLORS.redPro };

/** The weight advice's key: outside the range by the side, inside by the control's sign. */
export function weightAdviceKey(weight: unknown, min: unknown, max: unknown, control: unknown): string {
  const w = toDecimal(weight);
  const c = toDecimal(control);
  if (w < toDecimal(min)) return 'tiZhongZengJia';
  if (w > toDecimal(max)) return 'tiZhongJianShao';
  return c < 0 ? 'tiZhongJianShao' : c > 0 ? 'tiZhongZengJia' : 'tiZhongBaoChi';
}
