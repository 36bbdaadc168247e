// What the scale home's latest-record card shows, as plain values: the top
// block, the goal and target lines, the twelve cells and the comparison line.
// The page only draws them; every text here is built from fixed words and
// computed numbers.
import { get_body_img_bk, get_img_txt } from '../evaluation/body-type.ts';
import {
  get_dream_weight,
  get_edema_range,
  get_skeletal_muscle,
  get_weight_color,
  get_weight_color_ts,
  get_weight_color_tss,
  get_weight_txt,
  get_weight_txt_ts,
  get_weight_txt_tss,
  keepTwoDecimal,
  kg_lg_change,
  kg_lg_show,
} from '../evaluation/bands.ts';
import type { LanguageCode, Profile } from '../evaluation/context.ts';
import { weight_control } from '../evaluation/controls.ts';
import { fnTime, getDiffDay, timestampToTime } from '../evaluation/dates.ts';
import { readNumber, type LastData } from '../evaluation/record.ts';
import { hasTarget, type UsrInfo } from './usr-info.ts';

export interface Cell {
  label: string;
  step: string;
  /** the value's text; the body-type cell shows a picture instead */
  value?: string;
  /** style text of the body-type picture */
  picture?: string;
  chip?: { color: string; text: string };
  /** the body-type word, written in the main colour without a chip */
  word?: string;
}

export interface Card {
  unit: 'kg' | 'lbs';
  weight: string;
  figure: string;
  time: string;
  stamp: string;
  goal: string;
  target: { label: '目标体重' | '理想体重'; value: string };
  cells: Cell[];
}

const chip = (color: string | undefined, text: string | undefined) => ({ color: color ?? '', text: text ?? '' });
const standard = (v: unknown, min: unknown, max: unknown) => chip(get_weight_color(v, min, max), get_weight_txt(v, min, max));

/** The card of the latest record for this user; `now` is the page's clock in ms. */
export function homeCard(data: LastData, usr: UsrInfo, lang: LanguageCode, now: number): Card {
  const profile: Profile = usr;
  const unit = kg_lg_show(profile);
  const inUnit = (kg: unknown) => kg_lg_change(kg, profile);
  const mass = (kg: unknown) => inUnit(kg) + unit;
  const { p3, a19, a20, a51 } = data;
  const ideal = keepTwoDecimal(readNumber(p3) + (weight_control(p3, a19, a51, a20, profile) ?? 0));
  const word = readNumber(inUnit(readNumber(p3) - readNumber(ideal))) < 0 ? '增重' : '减重';
  const days = getDiffDay(timestampToTime(usr.add_time), data.p4);
  const figure = get_body_img_bk(a51, a20, profile, lang);
  const muscle = keepTwoDecimal(get_skeletal_muscle(data.a1, profile));
  const score = Math.trunc(readNumber(data.a62));
  const cells: Cell[] = [
    { label: '体重', step: '0', value: mass(p3), chip: standard(p3, data.a45, data.a46) },
    { label: '体脂率', step: '1', value: `${a20 ?? ''}%`, chip: standard(a20, data.a55, data.a56) },
    { label: '骨骼肌', step: '2', value: mass(muscle), chip: standard(muscle, data.a47, data.a48) },
    { label: '水份', step: '3', value: mass(data.a0), chip: standard(data.a0, data.a21, data.a22) },
    { label: '蛋白质', step: '4', value: mass(data.a1), chip: standard(data.a1, data.a23, data.a24) },
    { label: '无机盐', step: '5', value: mass(data.a18), chip: standard(data.a18, data.a25, data.a26) },
    { label: '体型', step: '6', picture: figure, word: get_img_txt(a51, a20, profile) },
    { label: 'BMI', step: '7', value: String(a51 ?? ''), chip: standard(a51, data.a52, data.a53) },
    { label: '内脏脂肪', step: '8', value: String(data.a60 ?? ''), chip: chip(get_weight_color_ts(data.a60, 9, 14), get_weight_txt_ts(data.a60, 9, 14)) },
    { label: '基础代谢', step: '9', value: `${data.a63 ?? ''}kcal`, chip: standard(data.a63, data.a43, data.a44) },
    { label: '浮肿评估', step: '3', value: String(data.a64 ?? ''), chip: chip(get_weight_color_ts(data.a64, 0.5, 1.5), get_edema_range(data.a64)) },
    {
      label: '健康评分',
      step: '11',
      value: `${Number.isNaN(score) ? '' : score}分`,
      chip: chip(get_weight_color_tss(score, 60, 80), get_weight_txt_tss(score, 60, 80)),
    },
  ];
  return {
    unit,
    weight: inUnit(p3),
    figure,
    time: fnTime(data.p4, now),
    stamp: typeof data.p4 === 'string' ? data.p4 : '',
    goal: `第${Number.isNaN(days) ? '' : days}天，还需要${word}${inUnit(get_dream_weight(p3, ideal))}${unit}`,
    target: hasTarget(usr.integral) ? { label: '目标体重', value: inUnit(usr.integral) } : { label: '理想体重', value: inUnit(ideal) },
    cells,
  };
}

// ---------- the comparison line ----------

/** A local "YYYY-MM-DD HH:MM:SS" text falls on today's local date. */
export function isToday(text: unknown, now: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(text ?? ''));
  if (!m) return false;
  const d = new Date(now);
  return +m[1] === d.getFullYear() && +m[2] === d.getMonth() + 1 && +m[3] === d.getDate();
}

/** "增加" / "减少" a distance in the user's unit: gain when the earlier weight was the lower. */
function change(earlierMinusNow: number, profile: Profile, zero: string | null): string {
  const unit = kg_lg_show(profile);
  if (earlierMinusNow < 0) return '增加' + kg_lg_change(-earlierMinusNow, profile) + unit;
  if (earlierMinusNow === 0 && zero !== null) return zero;
  return '减少' + kg_lg_change(earlierMinusNow, profile) + unit;
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const weightOf = (v: unknown) => readNumber((v as { weight?: unknown } | null)?.weight);

/**
 * The line from the `Index/getData` groups (newest first); `week` when the
 * newest group holds no record and the seven-day summary decides.
 */
export function dayComparison(groups: unknown, p3: unknown, profile: Profile, now: number): { text: string } | 'week' {
  const list = listOf(groups);
  if (!list.length) return { text: '请测试您的第⼀条数据' };
  const records = listOf((list[0] as { data?: unknown } | null)?.data);
  if (!records.length) return 'week';
  if (records.length === 1) return { text: '空腹测量数据更优' };
  if (!isToday((records[0] as { add_time?: unknown } | null)?.add_time, now)) return { text: '当天还未测试' };
  // two decimals, cut from three, as the weights are shown
  const d = Number((weightOf(records[1]) - readNumber(p3)).toFixed(3).slice(0, -1));
  return { text: '相比昨天' + change(d, profile, '无变化') };
}

/** The line from the `Index/hisDataByDay` entries (oldest first); one to six entries leave it empty. */
export function weekComparison(days: unknown, p3: unknown, profile: Profile): string {
  const list = listOf(days);
  if (!list.length) return '超过7天未测试';
  if (list.length !== 7) return '';
  return '相比上周' + change(weightOf(list[0]) - readNumber(p3), profile, null);
}
