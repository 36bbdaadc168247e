// Three-band rules with their colour, text and marker families, the report
// header background, derived values and the display of masses in the user's unit.
// Every result that becomes markup is built from fixed texts and computed numbers.
import { inKilograms, isMale, type Profile } from './context.ts';
import { readNumber } from './record.ts';

/** The app's image folder, as pages two folders below the app root address it. */
export const IMAGE = '../../image/';

export type Band = 'low' | 'standard' | 'high';
type Triple = readonly [low: string, standard: string, high: string];

/** low below min, standard from min to max with both ends closed, high above; none when any is not a number. */
export function band(value: unknown, min: unknown, max: unknown): Band | undefined {
  const v = readNumber(value);
  const lo = readNumber(min);
  const hi = readNumber(max);
  if (Number.isNaN(v) || Number.isNaN(lo) || Number.isNaN(hi)) return undefined;
  return v < lo ? 'low' : v > hi ? 'high' : 'standard';
}

const INDEX: Record<Band, 0 | 1 | 2> = { low: 0, standard: 1, high: 2 };
const pick = (t: Triple, b: Band | undefined) => (b ? t[INDEX[b]] : undefined);

const COLOR = {
  standard: ['#F1EF46', '#BEF569', '#F5BF8A'],
  visceral: ['#BEF569', '#F5BF8A', '#F5BF8A'],
  score: ['#F1EF46', '#BEF569', '#76D6FF'],
  waistHip: ['#4ED8FE', '#BEF569', '#FBBB80'],
} as const satisfies Record<string, Triple>;

const TEXT = {
  standard: ['低于标准', '标准', '高于标准'],
  visceral: ['标准', '偏高', '超高'],
  score: ['差', '健康', '强壮'],
  waistHip: ['优秀', '标准', '不健康'],
  edema: ['标准', '轻度浮肿', '浮肿'],
} as const satisfies Record<string, Triple>;

const MARKER = {
  standard: ['low_icon.png', 'standard_icon.png', 'high_icon.png'],
  visceral: ['standard_icon.png', 'standard_icon.png', 'high_icon.png'],
  score: ['low_icon.png', 'standard_icon.png', 'strong_icon.png'],
  waistHip: ['strong_icon.png', 'standard_icon.png', 'high_icon.png'],
} as const satisfies Record<string, Triple>;

export const MARKER_PICTURES = ['low_icon.png', 'standard_icon.png', 'high_icon.png', 'strong_icon.png'] as const;
export const HEADER_PICTURES: Triple = ['true_lowstandard_bk.png', 'true_standard_bk.png', 'true_highstandard_bk.png'];

// The health score is banded on its whole part: 80.9 counts as 80.
const wholePart = (v: unknown) => Math.trunc(readNumber(v));

export const get_weight_color = (weight: unknown, min_weight: unknown, high_weight: unknown) => pick(COLOR.standard, band(weight, min_weight, high_weight));
export const get_weight_txt = (weight: unknown, min_weight: unknown, high_weight: unknown) => pick(TEXT.standard, band(weight, min_weight, high_weight));
export const get_weight_color_ts = (weight: unknown, min_weight: unknown, high_weight: unknown) => pick(COLOR.visceral, band(weight, min_weight, high_weight));
export const get_weight_txt_ts = (weight: unknown, min_weight: unknown, high_weight: unknown) => pick(TEXT.visceral, band(weight, min_weight, high_weight));
export const get_weight_color_tss = (weight: unknown, min_weight: unknown, high_weight: unknown) =>
  pick(COLOR.score, band(wholePart(weight), min_weight, high_weight));
export const get_weight_txt_tss = (weight: unknown, min_weight: unknown, high_weight: unknown) =>
  pick(TEXT.score, band(wholePart(weight), min_weight, high_weight));
export const get_weight_color_ytb = (weight: unknown, min_weight: unknown, high_weight: unknown) => pick(COLOR.waistHip, band(weight, min_weight, high_weight));
export const get_weight_txt_ytb = (weight: unknown, min_weight: unknown, high_weight: unknown) => pick(TEXT.waistHip, band(weight, min_weight, high_weight));

/** Band of a segment rating or of the edema index: 0.5 and 1.5 are standard. */
export const segmentBand = (val: unknown) => band(val, 0.5, 1.5);
export const segmental_fat_color = (val: unknown) => pick(COLOR.standard, segmentBand(val));
export const segmental_fat_txt = (val: unknown) => pick(TEXT.standard, segmentBand(val));
export const get_edema_range = (val: unknown) => pick(TEXT.edema, segmentBand(val));

/**
 * Marker position in percent on a bar of three equal parts whose middle part is
 * the normal range; held between 7 and 88. A range without width puts it in the middle.
 */
export function markerPosition(value: number, min: number, max: number): number {
  const width = max - min;
  if (width === 0) return 50;
  const lo = min - width;
  const hi = max + width;
  const clamped = Math.min(Math.max(value, lo), hi);
  let p = ((clamped - lo) / (hi - lo)) * 100;
  if (p > 88) p = 88;
  if (p < 7) p = 7;
  return p;
}

/** Where a marker sits and which picture it shows, for pages that build the element themselves. */
export interface SpeedMarker {
  /** percent from the bar's left end */
  left: number;
  /** the value lies on a bound: the picture is drawn a little to the left */
  atBound: boolean;
  picture: string;
}
export type MarkerFamily = keyof typeof MARKER;

export function markerOf(family: MarkerFamily, weight: unknown, min_weight: unknown, high_weight: unknown): SpeedMarker | undefined {
  const value = family === 'score' ? wholePart(weight) : weight;
  const b = band(value, min_weight, high_weight);
  if (!b) return undefined;
  const v = readNumber(value);
  const lo = readNumber(min_weight);
  const hi = readNumber(high_weight);
  return { left: markerPosition(v, lo, hi), atBound: v === lo || v === hi, picture: pick(MARKER[family], b)! };
}

function marker(family: MarkerFamily, weight: unknown, min_weight: unknown, high_weight: unknown): string | undefined {
  const m = markerOf(family, weight, min_weight, high_weight);
  if (!m) return undefined;
  const shift = m.atBound ? ';margin-left:-1rem' : '';
  return `<img class='speed_icon' style='left:${m.left}%${shift}' src='${IMAGE}${m.picture}'/>`;
}

export const get_weight_speed = (weight: unknown, min_weight: unknown, high_weight: unknown) => marker('standard', weight, min_weight, high_weight);
export const get_weight_speed_ts = (weight: unknown, min_weight: unknown, high_weight: unknown) => marker('visceral', weight, min_weight, high_weight);
export const get_weight_speed_tss = (weight: unknown, min_weight: unknown, high_weight: unknown) => marker('score', weight, min_weight, high_weight);
export const get_weight_speed_ytb = (weight: unknown, min_weight: unknown, high_weight: unknown) => marker('waistHip', weight, min_weight, high_weight);

/** CSS background-image value of the report header for the weight band; empty text when none applies. */
export function get_weight_bk(weight: unknown, min_weight: unknown, high_weight: unknown): string {
  const name = pick(HEADER_PICTURES, band(weight, min_weight, high_weight));
  return name ? `url(${IMAGE}${name})` : '';
}

/** Skeletal muscle in kg from the protein mass; the profile's sex decides the factor. Unrounded. */
export function get_skeletal_muscle(val: unknown, profile: Pick<Profile, 'sex'>): number {
  return readNumber(val) * (isMale(profile) ? 2.85 : 2.7);
}

/** Water in percent of the body weight, unrounded. */
export function get_moisture_content(val: unknown, weight: unknown): number {
  return (readNumber(val) / readNumber(weight)) * 100;
}

/** Percentage with two decimals, capped at 88; 0 when either side is 0. */
export function Percentage(num: unknown, total: unknown): number {
  const n = readNumber(num);
  const t = readNumber(total);
  if (n === 0 || t === 0) return 0;
  const q = Math.round((n / t) * 10000) / 100;
  return q > 88 ? 88 : q;
}

/**
 * Rounded to two decimals, halves upwards, on the double-precision product
 * (2.345 gives 2.35, 1.005 gives 1); false when the argument does not begin
 * with a number; NaN when it has more after its number.
 */
export function keepTwoDecimal(num: unknown): number | false {
  if (Number.isNaN(parseFloat(String(num)))) return false;
  return Math.round(readNumber(num) * 100) / 100;
}

/**
 * Display form of a mass: three decimals rounded on the stored value, last digit
 * dropped (2.999 -> "2.99", 2.9996 -> "3.00"); a minus sign stays. Empty text
 * for what is not a finite number.
 */
export function displayForm(n: number): string {
  return Number.isFinite(n) ? n.toFixed(3).slice(0, -1) : '';
}

export const POUNDS_PER_KG = 2.20462262185;

/** A mass given in kg, in the display form of the user's unit. */
export function kg_lg_change(val: unknown, profile: Pick<Profile, 'wunit'>): string {
  const kg = readNumber(val);
  return displayForm(inKilograms(profile) ? kg : kg * POUNDS_PER_KG);
}

export function kg_lg_show(profile: Pick<Profile, 'wunit'>): 'kg' | 'lbs' {
  return inKilograms(profile) ? 'kg' : 'lbs';
}

/** Distance between two weights in display form, always without a sign (also for -0.00). */
export function get_dream_weight(weight: unknown, dream: unknown): string {
  return displayForm(readNumber(weight) - readNumber(dream)).replace(/^-/, '');
}
