// Record operations for folding the scale's stored records into the latest
// one: the impedances of a measurement message, the place of a record among
// others by its 35 values, and the records near a reference weight.
import { IMPEDANCE_FIELDS, toDecimal, type BodyInfo } from '../evaluation/body-info.ts';

/** The 15 impedances of a measurement message's items (code, id and time stamp first: items 4 to 18). */
export function setZuKangData(items: readonly string[]): Record<string, number> {
  const out: Record<string, number> = {};
  IMPEDANCE_FIELDS.forEach((field, i) => {
    out[field] = Number.parseFloat(String(items?.[i + 4] ?? ''));
  });
  return out;
}

/** The values two records must share to be one measurement. */
export const CONTRAST_FIELDS: readonly string[] = [
  'weight',
  'shuiFen',
  'danBaiZhi',
  'guHuaWuJiYan',
  'jiRou',
  'quZhiTiZhong',
  'zuoShangZhi',
  'youShangZhi',
  'quGan',
  'zuoXiaZhi',
  'youXiaZhi',
  'xiongWei',
  'yaoWei',
  'youShangBi',
  'zuoShangBi',
  'youDaTui',
  'zuoDaTui',
  'jingWei',
  'tunWei',
  'wuJiYan',
  'tiZhiFang',
  'tiZhiLv',
  'shenTiZhiLiangZhiShu',
  'tiZhiBaiFenBi',
  'shangZhiJunHeng',
  'xiaZhiJunHeng',
  'shangXiaJunHeng',
  'neiZangZhiFang',
  'yaoTunBi',
  'jianKangPingGu',
  'jiChuDaiXieLiang',
  'fuZhongPingGu',
  'tiZhongKongZhi',
  'zhiFangKongZhi',
  'jiRouKongZhi',
];

/**
 * Loose equality of two stored values: a number equals a text of the same
 * number ("62.50" is 62.5), two texts must be identical, missing and null are
 * one, and NaN equals nothing.
 */
export function looseEqual(a: unknown, b: unknown): boolean {
  // the language's own loose equality is exactly this rule
  // eslint-disable-next-line eqeqeq
  return a == b;
}

/** Position of the first record equal to `selfData` in all 35 values, or -1. */
export function contrastData(selfData: BodyInfo, totalData: readonly BodyInfo[]): number {
  const list = totalData ?? [];
  for (let i = 0; i < list.length; i++) {
    const rec = list[i];
    if (rec && CONTRAST_FIELDS.every((f) => looseEqual(rec[f], selfData?.[f]))) return i;
  }
  return -1;
}

/** The records whose weight lies less than 3 kg from the reference's, in list order. */
export function filterData(selfData: BodyInfo, totalData: readonly BodyInfo[]): BodyInfo[] {
  const ref = toDecimal(selfData?.weight);
  if (!Number.isFinite(ref)) return [];
  return (totalData ?? []).filter((rec) => {
    const w = toDecimal(rec?.weight);
    return Number.isFinite(w) && Math.abs(w - ref) < 3;
  });
}
