// What the history-trend page shows, as plain data: the chart's points after
// relabelling, the title, the tooltip of a point, the ideal weight and the
// three advice paragraphs. The page only draws these.
import { get_skeletal_muscle, get_weight_color, get_weight_txt, keepTwoDecimal } from '../evaluation/bands.ts';
import type { ControlProfile } from '../evaluation/controls.ts';
import { weight_control } from '../evaluation/controls.ts';
import type { Profile } from '../evaluation/context.ts';
import { readNumber, type LastData } from '../evaluation/record.ts';
import { StringFormat, tableFor, textOf } from '../lang/index.ts';
import { figure, text } from '../ui/server-values.ts';

/** One point of `Index/usrTrend`, as the server sends it. */
export interface TrendPoint {
  date?: unknown;
  avg?: unknown;
  split?: unknown;
  test_num?: unknown;
  name?: unknown;
}

/** 1 weight, 2 body-fat rate, 3 skeletal muscle */
export type TestType = 1 | 2 | 3;
/** "1" days of the month, "" months of the year */
export type LookType = '1' | '';

export const TYPE_TABS: readonly (readonly [TestType, string])[] = [
  [1, '体重'],
  [2, '体脂率'],
  [3, '骨骼肌'],
];
export const PERIODS: readonly (readonly [LookType, string])[] = [
  ['1', '月图表'],
  ['', '年图表'],
];

const str = (v: unknown) => text(v);

/** The x label of a point: the day ("03日", "今天" kept) or the month ("05月"). */
export function pointLabel(date: unknown, look: LookType): string {
  const d = str(date);
  if (look === '1') return d === '今天' ? d : d.slice(8, 10) + '日';
  return d.slice(5, 7) + '月';
}

export interface ChartModel {
  /** oldest first */
  points: TrendPoint[];
  labels: string[];
  values: (number | null)[];
  title: string;
}

export const titleOf = (p: TrendPoint | undefined): string => (p ? str(p.split) + '情况' : '');

/** The server's list (newest first) turned into the chart's order, labels and values. */
export function chartModel(list: unknown, look: LookType): ChartModel {
  const points = (Array.isArray(list) ? list : []).filter((p): p is TrendPoint => typeof p === 'object' && p !== null).reverse();
  const values = points.map((p) => {
    const n = readNumber(p.avg);
    return Number.isFinite(n) ? n : null;
  });
  return { points, labels: points.map((p) => pointLabel(p.date, look)), values, title: titleOf(points[0]) };
}

export interface Chip {
  color: string;
  text: string;
}

export interface Tooltip {
  head: string;
  value: string;
  chip: Chip | null;
  foot: string;
}

/** The band chip of the latest record (not of the point) for the charted quantity. */
export function chipOf(type: TestType, data: LastData, profile: Pick<Profile, 'sex'>): Chip | null {
  const [v, lo, hi] =
    type === 1
      ? [data.p3, data.a45, data.a46]
      : type === 2
        ? [data.a20, data.a55, data.a56]
        : [keepTwoDecimal(get_skeletal_muscle(data.a1, profile)), data.a47, data.a48];
  const color = get_weight_color(v, lo, hi);
  const text = get_weight_txt(v, lo, hi);
  return color && text ? { color, text } : null;
}

/** The tooltip of a point: the average as sent, never converted. */
export function tooltipOf(p: TrendPoint, label: string, type: TestType, data: LastData, profile: Pick<Profile, 'sex'>): Tooltip {
  return {
    head: (readNumber(p.test_num) > 1 ? '平均' : '') + str(p.name),
    value: figure(p.avg, 0, 1000) + (type === 2 ? '%' : 'kg'),
    chip: chipOf(type, data, profile),
    foot: label + '\u00a0测试次数' + figure(p.test_num, 0, 1e6) + '次',
  };
}

/** p3 plus the weight control, to two decimals; false when the record gives none. */
export function idealWeight(data: LastData, profile: ControlProfile): number | false {
  const p3 = readNumber(data.p3);
  const c = weight_control(p3, data.a19, data.a51, data.a20, profile);
  return c === undefined ? false : keepTwoDecimal(p3 + c);
}

const ZH = tableFor('zh');
const zh = (key: string) => textOf(ZH, key);
const inRange = (v: number, lo: number, hi: number) => v >= lo && v <= hi;
const kilos = (v: unknown) => str(v) + '公斤';

/** The three fixed Chinese paragraphs: weight, body fat, skeletal muscle. A quantity the record lacks gives none. */
export function adviceOf(data: LastData, profile: ControlProfile): string[] {
  const out: string[] = [];
  const p3 = readNumber(data.p3);
  const [a45, a46, a65] = [readNumber(data.a45), readNumber(data.a46), readNumber(data.a65)];
  if (![p3, a45, a46, a65].some(Number.isNaN)) {
    if (inRange(p3, a45, a46) && a65 === 0) out.push(zh('tiZhongBaoChi'));
    else {
      const ideal = idealWeight(data, profile);
      const loss = str(data.a65).trim().replace(/^-/, '');
      out.push(StringFormat(zh(a65 < 0 ? 'tiZhongJianShao' : 'tiZhongZengJia'), kilos(ideal === false ? '' : ideal), kilos(loss)) ?? '');
    }
  }
  const [a20, a55, a56, a66] = [readNumber(data.a20), readNumber(data.a55), readNumber(data.a56), readNumber(data.a66)];
  if (![a20, a55, a56].some(Number.isNaN)) {
    if (a20 < a55) out.push(zh('zhiFangPianDi'));
    else if (a20 > a56) out.push(zh('zhiFangPianGao'));
    else if (!Number.isNaN(a66)) {
      if (a66 === 0) out.push('脂肪率在正常范围，脂肪控制为0：' + zh('zhiFangBaoChi'));
      else if (a66 > 0) out.push('脂肪率在正常范围，但脂肪控制需要增脂：' + zh('zhiFangZengJia'));
      else out.push('脂肪率在正常范围，但脂肪控制需要减脂：' + zh('zhiFangJianShao'));
    }
  }
  const m = get_skeletal_muscle(data.a1, profile);
  const [a47, a48] = [readNumber(data.a47), readNumber(data.a48)];
  if (![m, a47, a48].some(Number.isNaN)) out.push(zh(m < a47 ? 'jiRouDi' : m > a48 ? 'jiRouGao' : 'jiRouZC'));
  return out;
}
