// The pinyin-keyed body record of one measurement, its number forms and the parser
// that fills it from the scale's four result parts. The first-generation link, the
// first-generation pages and the native screens all build and read it through here.
//
// A value that fails to convert is NaN in memory; JSON.stringify writes it as null,
// which is the stored and uploaded form.
import { numberIn, text } from '../ui/server-values.ts';

/** One measurement. Values are numbers unless noted; other keys may ride along. */
export interface BodyInfo {
  /** Sex code as echoed by the scale or set from the profile: 0 / "0" female, else male. */
  sex?: string | number;
  age?: number;
  height?: number;
  weight?: number;
  year?: number;
  /** MM-DD */
  date?: string;
  /** HH:MM */
  time?: string;
  /** The scale's record time, whole seconds since 1970, as text. */
  timestamp?: string;
  tiZhiFang?: number;
  tiZhiLv?: number;
  shenTiZhiLiangZhiShu?: number;
  tiZhongKongZhi?: number;
  zhiFangKongZhi?: number;
  jiRouKongZhi?: number;
  [field: string]: unknown;
}

// ---- number forms ----

// In binary 0.29 * 100 is 28.999999999999996 and 11 * 2.7 is 29.700000000000003; a
// floor, round or band test on such a product misses by one unit at the edge.
// Twelve significant digits are far more than any scale value carries and absorb that.
/** x × factor without the binary tail (0.28 × 100 gives 28, not 28.000000000000004). */
export function times(x: number, factor: number): number {
  const p = x * factor;
  return Number.isFinite(p) ? Number(p.toPrecision(12)) : p;
}

/** The leading whole number (optional sign, digits); "170.5" gives 170, "x" NaN. */
export function toInteger(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : NaN;
  return Number.parseInt(String(v), 10);
}

/** The leading decimal number, unrounded. */
export function toDecimal(v: unknown): number {
  if (typeof v === 'number') return v;
  return Number.parseFloat(String(v));
}

/** Nearest hundredth, halves towards +∞ (2.5 → 3, -2.5 → -2, -0.59 → -1 hundredths). */
export function toHundredths(v: unknown): number {
  const x = toDecimal(v);
  return Number.isFinite(x) ? Math.round(times(x, 100)) / 100 : NaN;
}

/** Largest multiple of 10^-places not above x. */
export function floorTo(x: number, places: number): number {
  const f = 10 ** places;
  return Number.isFinite(x) ? Math.floor(times(x, f)) / f : NaN;
}

/** Rounded to `places` decimals, an exact half away from zero. */
export function roundAway(x: number, places: number): number {
  const f = 10 ** places;
  if (!Number.isFinite(x)) return NaN;
  return (Math.sign(x) * Math.round(times(Math.abs(x), f))) / f;
}

/** Fat rate as a fraction floored to four decimals; NaN when the weight gives no finite quotient. */
export function fatRate(fat: unknown, weight: unknown): number {
  const q = toDecimal(fat) / toDecimal(weight);
  return Number.isFinite(q) ? floorTo(q, 4) : NaN;
}

/** Readers take 0 or "0" as female, every other code as male. */
export function isFemale(sex: unknown): boolean {
  return sex === 0 || sex === '0';
}

// ---- fields of the four result parts, by item position (null: not read) ----

type Conversion = 'integer' | 'text' | 'hundredths';
type Item = readonly [field: string, conversion: Conversion] | null;

const h = (field: string): Item => [field, 'hundredths'];

export const PART_ITEMS: Readonly<Record<1 | 2 | 3 | 4, readonly Item[]>> = {
  1: [['age', 'integer'], ['sex', 'text'], ['height', 'integer'], h('weight')],
  2: [
    h('shuiFen'),
    h('danBaiZhi'),
    h('guHuaWuJiYan'),
    h('jiRou'),
    null, // fat-free mass: computed from part 3 instead
    h('zuoShangZhi'),
    h('youShangZhi'),
    h('quGan'),
    h('zuoXiaZhi'),
    h('youXiaZhi'),
    h('xiongWei'),
    h('yaoWei'),
    h('youShangBi'),
    h('zuoShangBi'),
    h('youDaTui'),
    h('zuoDaTui'),
    h('jingWei'),
    h('tunWei'),
  ],
  3: [
    h('wuJiYan'),
    h('tiZhiFang'),
    null, // the scale's own fat rate: ours keeps four decimals
    h('zuiXiaoTiZhong'),
    h('zuiDaTiZhong'),
    h('zuiXiaoGuGeJi'),
    h('zuiDaGuGeJi'),
    h('zuiXiaoTiZhiFang'),
    h('zuiDaTiZhiFang'),
    h('shenTiZhiLiangZhiShu'),
    h('zuiXiaoShenTiZhiLiangZhiShu'),
    h('zuiDaShenTiZhiLiangZhiShu'),
    h('tiZhiBaiFenBi'),
    h('zuiXiaoTiZhiBaiFenBi'),
    h('zuiDaTiZhiBaiFenBi'),
    h('shangZhiJunHeng'),
    h('xiaZhiJunHeng'),
    h('shangXiaJunHeng'),
    h('neiZangZhiFang'),
    h('yaoTunBi'),
    h('jianKangPingGu'),
    h('jiChuDaiXieLiang'),
    h('fuZhongPingGu'),
    // items 23-25, the scale's control values, are not read: the controls are ours
  ],
  4: [
    h('shuiFenMin'),
    h('shuiFenMax'),
    h('danBaiZhiMin'),
    h('danBaiZhiMax'),
    h('wuJiYanMin'),
    h('wuJiYanMax'),
    // segments run left arm, left leg, trunk, right arm, right leg here
    h('jieDuanjiRouZuoShang'),
    h('jieDuanjiRouZuoXia'),
    h('jieDuanJiRouQuGan'),
    h('jieDuanjiRouYouShang'),
    h('jieDuanjiRouYouXia'),
    h('tiXing1'),
    h('tiXing2'),
    h('tiXing3'),
    h('tiXing4'),
    h('jieDuanZhiFangZuoShang'),
    h('jieDuanZhiFangZuoXia'),
    h('jieDuanZhiFangQuGan'),
    h('jieDuanZhiFangYouShang'),
    h('jieDuanZhiFangYouXia'),
    h('yaoTunBiMin'),
    h('yaoTunBiMax'),
    h('daiXieMin'),
    h('daiXieMax'),
  ],
};

/** The 15 segment impedances in the order the scale's messages carry them. */
export const IMPEDANCE_FIELDS: readonly string[] = ['5k', '50k', '250k'].flatMap((f) => ['rl', 'ra', 'll', 'la', 'tr'].map((s) => `${s}_${f}_r`));

/** How parsed decimals are kept: rounded numbers, or (the first-generation link's form) texts cut to two decimals. */
export type NumberForm = 'rounded' | 'cut';

/** The leading decimal cut toward zero to hundredths, as text with two decimals ("62.969" gives "62.96"). */
export function cutHundredths(v: unknown): string | number {
  const x = toDecimal(v);
  return Number.isFinite(x) ? (Math.trunc(times(x, 100)) / 100).toFixed(2) : NaN;
}

function convert(item: string | undefined, how: Conversion, form: NumberForm): unknown {
  if (how === 'text') return item;
  if (item === undefined) return NaN;
  if (how === 'integer') return toInteger(item);
  return form === 'cut' ? cutHundredths(item) : toHundredths(item);
}

/**
 * Fills `infoObj` from one result part (`infoStr`: the part's values joined by ",";
 * `type`: the part number 1 to 4) and returns it. Only that part's fields are
 * written; any other type leaves the record as it was. Result part 3 derives the fat-free
 * mass and the fat rate from the weight that part 1 put into the same record.
 * `form` 'cut' keeps every decimal as text cut to two places; the fat rate stays a number.
 */
export function parseBodyData(infoObj: BodyInfo, infoStr: string, type: string | number, form: NumberForm = 'rounded'): BodyInfo {
  const part = toInteger(type);
  if (part !== 1 && part !== 2 && part !== 3 && part !== 4) return infoObj;
  const items = String(infoStr ?? '').split(',');
  const rec = infoObj;
  PART_ITEMS[part].forEach((item, i) => {
    if (item) rec[item[0]] = convert(items[i], item[1], form);
    if (part === 3 && i === 1) {
      const lean = toDecimal(rec.weight) - toDecimal(rec.tiZhiFang);
      rec.quZhiTiZhong = form === 'cut' ? cutHundredths(lean) : toHundredths(lean);
      rec.tiZhiLv = fatRate(rec.tiZhiFang, rec.weight);
    }
  });
  return infoObj;
}

/** Copies the 15 impedances (decimal, unrounded) from a message's values. */
export function setImpedances(info: BodyInfo, values: readonly unknown[]): BodyInfo {
  IMPEDANCE_FIELDS.forEach((field, i) => {
    info[field] = toDecimal(values[i]);
  });
  return info;
}

const two = (n: number) => String(n).padStart(2, '0');

/** `year`, `date` (MM-DD) and `time` (HH:MM) of a moment, in the phone's local time. */
export function timeFields(ms: number): { year: number; date: string; time: string } {
  const d = new Date(ms);
  return {
    year: d.getFullYear(),
    date: `${two(d.getMonth() + 1)}-${two(d.getDate())}`,
    time: `${two(d.getHours())}:${two(d.getMinutes())}`,
  };
}

// ---- as a page shows it ----

const NUMBER_FIELDS = new Set<string>([
  ...Object.values(PART_ITEMS).flatMap((items) => items.flatMap((item) => (item && item[1] !== 'text' ? [item[0]] : []))),
  ...IMPEDANCE_FIELDS,
  'quZhiTiZhong',
  'tiZhiLv',
]);
const CONTROL_FIELDS = new Set(['tiZhongKongZhi', 'zhiFangKongZhi', 'jiRouKongZhi']);
const TEXT_FIELDS = new Set(['sex', 'date', 'time', 'timestamp']);

/** What a number of the record can be: the weight divides, the controls may be losses. */
function rangeOf(field: string): readonly [number, number] | null {
  if (field === 'weight') return [1, 1000];
  if (field === 'year') return [1970, 9999];
  if (CONTROL_FIELDS.has(field)) return [-1000, 1000];
  return NUMBER_FIELDS.has(field) ? [0, 1e5] : null;
}

/**
 * A measurement as a page shows it: a value its field cannot hold (an object,
 * a list, 1e308, a weight of 0, a date of a million characters) is null, the
 * record's own form of no value. Values that can be, and keys this app does
 * not know, stay as they came. Anything but an object is no measurement.
 */
export function shownBodyInfo(value: unknown): BodyInfo | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: BodyInfo = { ...(value as BodyInfo) };
  for (const [field, v] of Object.entries(out)) {
    if (v === null || v === undefined) continue;
    const range = rangeOf(field);
    if (range) {
      if (numberIn(v, range[0], range[1]) === null) out[field] = null;
    } else if (TEXT_FIELDS.has(field) && !(typeof v === 'string' ? v.length <= 32 : typeof v === 'number' && text(v) !== '')) {
      out[field] = null;
    }
  }
  return out;
}
