// What the first-generation report frames show for a pinyin body record: bands,
// state pictures, marker styles, colour classes, advice texts, segment pictures,
// the body type and numbers printed in the user's weight unit.
//
// Texts come from the chosen text table; the two bits of markup (ideal weight,
// edema line) are lit-html templates, so every text and number in them is escaped.
import { html, type TemplateResult } from 'lit-html';
import { floorTo, isFemale, roundAway, times, toDecimal } from './body-info.ts';
import { StringFormat } from '../lang/format.ts';
import { textOf, type TextTable as LangTable } from '../lang/index.ts';

/** A text table: key → text, with the picture map under `img`. */
export type TextTable = Readonly<Record<string, unknown>>;

const own = (o: unknown, key: string): unknown =>
  o !== null && typeof o === 'object' && Object.prototype.hasOwnProperty.call(o, key) ? (o as Record<string, unknown>)[key] : undefined;

/** The text a page shows under `key`: the table's, or the English one where the table lacks the key. */
export function tableText(table: TextTable, key: string): string {
  return textOf(table as LangTable, key);
}

/** The table's picture under `key` of its `img` map; "" when absent. */
export function tableImg(table: TextTable, key: string): string {
  const v = own(own(table, 'img'), key);
  return typeof v === 'string' ? v : '';
}

export { StringFormat };

// ---- bands ----

export type Band = 'low' | 'standard' | 'high';

/** v < min low; min ≤ v < max standard; anything else (a NaN among the three included) high. */
export function halfOpenBand(v: number, min: number, max: number): Band {
  if (v < min) return 'low';
  if (min <= v && v < max) return 'standard';
  return 'high';
}

/** Index of the first threshold above v (ascending thresholds); NaN falls in the last band. */
function step(v: number, thresholds: readonly number[]): number {
  const i = thresholds.findIndex((t) => v < t);
  return i < 0 ? thresholds.length : i;
}

export interface MarkerStyle {
  /** places the range bubble above the bar */
  tips: string;
  /** places the marker dot on the bar and colours its ring */
  radio: string;
}

export const MARKER_STYLES: Readonly<Record<Band, MarkerStyle>> = {
  low: { tips: 'width:8rem;', radio: 'left:15%;border-color:#f1ef27;' },
  standard: { tips: 'width:8rem;left:30%;', radio: 'left:51%;border-color:#BFF66A;' },
  high: { tips: 'width:8rem;left:55%;', radio: 'left:77%;border-color:#ffc08c;' },
};

const STATE_IMG: Readonly<Record<Band, string>> = { low: 'dibiaozhun', standard: 'biaozhun', high: 'gaobiaozhun' };

/** Segment ratings and balance indices: 0.5 and below low, 1.5 and above high. */
export function ratingBand(r: unknown, max?: unknown, min?: unknown): Band {
  // a bound of 0 or "" counts as not given, as does a missing one
  const given = Boolean(max) && Boolean(min);
  const lo = given ? toDecimal(min) : 0.5;
  const hi = given ? toDecimal(max) : 1.5;
  const x = toDecimal(r);
  if (x <= lo) return 'low';
  if (lo < x && x < hi) return 'standard';
  return 'high';
}

/** Balance class: 0 balanced, 1 mildly, 2 severely unbalanced. */
export function judgeJunHeng(index: unknown): 0 | 1 | 2 {
  return ({ low: 0, standard: 1, high: 2 } as const)[ratingBand(index)];
}

/** The balance words in class order, for the three dots of a balance table. */
export const JUN_HENG_KEYS = ['junHeng', 'qingDuBuJun', 'yanZhongBuJun'] as const;

const SEGMENT_SUFFIX: Readonly<Record<Band, string>> = { low: 'di', standard: '', high: 'gao' };

export interface SegmentPictures {
  youShangImg: string;
  zuoShangImg: string;
  quGanImg: string;
  youXiaImg: string;
  zuoXiaImg: string;
}

const SEGMENTS = [
  ['youShangImg', 'youshang', 'jieDuanZhiFangYouShang', 'jieDuanjiRouYouShang'],
  ['zuoShangImg', 'zuoshang', 'jieDuanZhiFangZuoShang', 'jieDuanjiRouZuoShang'],
  ['quGanImg', 'qugan', 'jieDuanZhiFangQuGan', 'jieDuanJiRouQuGan'],
  ['youXiaImg', 'youxia', 'jieDuanZhiFangYouXia', 'jieDuanjiRouYouXia'],
  ['zuoXiaImg', 'zuoxia', 'jieDuanZhiFangZuoXia', 'jieDuanjiRouZuoXia'],
] as const;

function segmentPictures(rec: Readonly<Record<string, unknown>>, ratingAt: 2 | 3): SegmentPictures {
  const out = {} as Record<keyof SegmentPictures, string>;
  for (const seg of SEGMENTS) {
    out[seg[0]] = `../image/body_zhifang_${seg[1]}${SEGMENT_SUFFIX[ratingBand(rec[seg[ratingAt]])]}.png`;
  }
  return out;
}

export interface BodyTypeCell {
  /** picture key of the table's `img` */
  img: string;
  /** text key */
  text: string;
}

const cell = (img: string, text: string): BodyTypeCell => ({ img: `tg${img}`, text: `tiXing${text}` });
const YDY = cell('ydy', 'YDY'),
  PP1 = cell('pp1', 'PP1'),
  FP = cell('fp', 'FP');
const JR = cell('jr', 'JR'),
  JK = cell('jk', 'JK'),
  PP2 = cell('pp2', 'PP2');
const MTJR = cell('mtjr', 'MTJR'),
  MT = cell('mt', 'MT'),
  YXFP = cell('yxfp', 'YXFP');
const XS = cell('xs', 'XS'),
  PS = cell('ps', 'PS');

/**
 * The body-type cell for a BMI and a fat percentage: the BMI picks a column, the
 * percentage a cell (female bounds 18/23/28, male 10/15/20). A BMI that is not a
 * number picks no column (null); a percentage that is not a number takes the last cell.
 */
export function bodyTypeCell(bmi: number, fatPercent: number, female: boolean): BodyTypeCell | null {
  const [a, b, c] = female ? [18, 23, 28] : [10, 15, 20];
  const pick = (bounds: number[], cells: BodyTypeCell[]) => cells[step(fatPercent, bounds)];
  if (bmi >= 23) return pick([b, c], [YDY, PP1, FP]);
  if (bmi >= 21) return pick([b, c], [JR, JK, PP2]);
  if (bmi >= 18.5) return pick([a, b, c], [MTJR, MT, JK, YXFP]);
  if (bmi < 18.5) return pick([a, c], [XS, PS, YXFP]);
  return null;
}

// ---- printing ----

/** Rounded to two places, both printed. */
const fixed2 = (n: number): string => roundAway(n, 2).toFixed(2);

/** Floored to two decimals in the shortest form; "" for a value that is not a number. */
const floor2Text = (n: number): string => {
  const f = floorTo(n, 2);
  return Number.isFinite(f) ? String(f) : '';
};

export interface DaiXieRange {
  min: number;
  max: number;
  label: string;
}

/** What a report frame shows of one record: the record, the user's weight unit (1 kg, 2 lb) and the text table. */
export interface PinyinView {
  /** numbers or numeric texts (a record read back from the server) */
  bodyInfo: Readonly<Record<string, unknown>>;
  wunit?: unknown;
  language: TextTable;
}

/**
 * The rules on the record of `view`, read at each call (a page may put another
 * record in `view.bodyInfo`). Rules without arguments read that record.
 */
export function createPinyinRules(view: PinyinView) {
  const t = (key: string) => tableText(view.language, key);
  const img = (key: string) => tableImg(view.language, key);
  const num = (field: string) => toDecimal(view.bodyInfo[field]);
  const female = () => isFemale(view.bodyInfo.sex);
  const lb = () => Number(view.wunit) === 2;

  function getWeightUnit(): string {
    const u = Number(view.wunit);
    return u === 1 ? 'Kg' : u === 2 ? '磅' : 'kg';
  }

  /** type 0 weight in the user's unit, 1 percent, 2 bare, 8 daily energy, other cm; "" for no number. */
  function changeUnit(value: unknown, type: unknown = 0): string {
    const v = toDecimal(value);
    if (!Number.isFinite(v)) return '';
    switch (Number(type)) {
      case 0:
        return fixed2(lb() ? v * 2.2 : v) + getWeightUnit();
      case 1:
        return `${fixed2(v)}%`;
      case 2:
        return fixed2(v);
      case 8:
        return StringFormat(t('kCalD'), fixed2(v)) ?? '';
      default:
        return `${fixed2(v)}cm`;
    }
  }

  function addPrefix(value: unknown): string {
    return (toDecimal(value) > 0 ? '+' : '') + changeUnit(value);
  }

  const band = (v: unknown, max: unknown, min: unknown) => halfOpenBand(toDecimal(v), toDecimal(min), toDecimal(max));

  function getIcon(value: unknown, max: unknown, min: unknown): string {
    return img(STATE_IMG[band(value, max, min)]);
  }

  function getStyle(value: unknown, max: unknown, min: unknown): MarkerStyle {
    return MARKER_STYLES[band(value, max, min)];
  }

  function getStyleyD(ratio: unknown): MarkerStyle {
    return female() ? getStyle(ratio, 0.85, 0.75) : getStyle(ratio, 0.9, 0.8);
  }

  function getGuGeJi(): number {
    return times(num('danBaiZhi'), female() ? 2.7 : 2.85);
  }

  // skeletal muscle counts both ends of its range as standard
  function jiRouBand(): Band {
    const sm = getGuGeJi();
    if (sm < num('zuiXiaoGuGeJi')) return 'low';
    if (sm > num('zuiDaGuGeJi')) return 'high';
    return 'standard';
  }

  const rangeText = (field: string) => {
    const key = { low: 'Di', standard: 'ZC', high: 'Gao' }[band(num(field), num(`${field}Max`), num(`${field}Min`))];
    return t(field + key);
  };

  function getFuZhongObj(): { text: string; color: string } {
    const [text, color] = (
      [
        ['biaoZhun2', 'c_g'],
        ['qinDuFuZhong', 'c_w'],
        ['fuZhong', 'c_r'],
      ] as const
    )[step(num('fuZhongPingGu'), [0.5, 1.5])];
    return { text: t(text), color };
  }

  function getDaiXieRange(): DaiXieRange {
    return { min: 1130, max: 1300, label: '1130-1300kcal' };
  }

  const neiZang = (): 0 | 1 | 2 => {
    const v = num('neiZangZhiFang');
    if (v > 0 && v <= 9) return 0;
    if (v > 9 && v <= 14) return 1;
    return 2;
  };

  const fatPercentage = () => times(num('tiZhiLv'), 100);
  const fatPercentRange = () => (female() ? { min: 18, max: 28 } : { min: 10, max: 20 });
  const bodyType = () => bodyTypeCell(num('shenTiZhiLiangZhiShu'), fatPercentage(), female());

  return {
    changeUnit,
    getWeightUnit,
    addPrefix,
    StringFormat,
    getIcon,
    getStyle,
    getStyleyD,
    getGuGeJi,
    getJiRouIcon: () => img(STATE_IMG[jiRouBand()]),
    getJiRouStype: () => MARKER_STYLES[jiRouBand()],
    getJiRouText: () => t({ low: 'jiRouDi', standard: 'jiRouZC', high: 'jiRouGao' }[jiRouBand()]),

    getBiaoZhunText: (r: unknown, max?: unknown, min?: unknown) => t({ low: 'diBiaoZhun2', standard: 'normal', high: 'gaoBiaoZhun2' }[ratingBand(r, max, min)]),
    getBiaoZhunTextColor: (r: unknown, max?: unknown, min?: unknown) => ({ low: 'c_y', standard: 'c_g', high: 'c_r' })[ratingBand(r, max, min)],
    judgeJunHeng,
    showBodyZhiFangImg: () => segmentPictures(view.bodyInfo, 2),
    showBodyJiRouImg: () => segmentPictures(view.bodyInfo, 3),

    getBMIText: () => t(['bmiDi', 'bmiZC', 'bmiCZ', 'bmiFP'][step(num('shenTiZhiLiangZhiShu'), [18.5, 24, 27.9])]),
    getNeiZangText: () => t(['neiZangZC', 'neiZangPG', 'neiZangGao'][neiZang()]),
    getNeiZangIcon: () => img(['biaozhun', 'piangao', 'chaogao'][neiZang()]),
    getYaoTunBiText: () => {
      // the stored ratio, unfloored; both ends of the range are normal
      const v = num('yaoTunBi');
      const [min, max] = female() ? [0.75, 0.85] : [0.8, 0.9];
      return t(v < min ? 'yaoTunBiYX' : v <= max ? 'yaoTunBiZC' : 'yaoTunBiBJK');
    },
    getJianKangText: () => t(['cha', 'biaoZhun2', 'jianKang', 'qiangZhuang'][step(num('jianKangPingGu'), [70, 80, 90])]),
    getDaiXieRange,
    getDaiXieText: (range: DaiXieRange = getDaiXieRange()) => {
      const v = num('jiChuDaiXieLiang');
      return t(v < range.min ? 'daiXieDi' : v > range.max ? 'daiXieGao' : 'daiXieZC');
    },

    getShuiFenText: () => rangeText('shuiFen'),
    getDanBaiZhiText: () => rangeText('danBaiZhi'),
    getWuJiYanText: () => rangeText('wuJiYan'),

    fatPercentage,
    fatPercentRange,
    getTiZhiText: () => {
      const p = fatPercentage();
      const { min, max } = fatPercentRange();
      if (p < min) return t('zhiFangPianDi');
      if (p > max) return t('zhiFangPianGao');
      const k = floorTo(num('zhiFangKongZhi'), 2);
      return t(k < 0 ? 'zhiFangJianShao' : k > 0 ? 'zhiFangZengJia' : 'zhiFangBaoChi');
    },

    /** "ideal weight: <b>…</b><br>" and the advice to gain, lose or keep. */
    getTiZhongText: (): TemplateResult => {
      const w = num('weight');
      const c = num('tiZhongKongZhi');
      const ideal = changeUnit(floorTo(w + c, 2));
      const amount = changeUnit(floorTo(c, 2));
      let key: string;
      if (w < num('zuiXiaoTiZhong')) key = 'tiZhongZengJia';
      else if (w > num('zuiDaTiZhong')) key = 'tiZhongJianShao';
      else key = c < 0 ? 'tiZhongJianShao' : c > 0 ? 'tiZhongZengJia' : 'tiZhongBaoChi';
      const advice = key === 'tiZhongBaoChi' ? t(key) : StringFormat(t(key), ideal, amount);
      return html`${t('liXiangTiZhong')}<b class="c_main">${ideal}</b><br />${advice}`;
    },

    getFuZhongObj,
    /** The edema line, only with the table that names the index "浮肿评估"; "" otherwise. */
    showFuZhongItem: (): TemplateResult | '' => {
      if (t('fuZhongPingGu') !== '浮肿评估') return '';
      const { text, color } = getFuZhongObj();
      return html`${t('selfFuZhongPingGu')}<b class="c_main">${floor2Text(num('fuZhongPingGu'))}</b><span class=${color} style="margin-left:0.3rem">${text}</span>`;
    },

    showTiGeImg: () => {
      const c = bodyType();
      return c ? img(c.img) : '';
    },
    getTiXingText: () => {
      const c = bodyType();
      return c ? t(c.text) : '';
    },
  };
}

export type PinyinRules = ReturnType<typeof createPinyinRules>;
