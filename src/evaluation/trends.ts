// The history-trend page's seven-day icons and sentences for weight, body-fat
// rate and skeletal muscle, from the oldest and the newest day of the week and
// the record the page shows. A quantity that is missing gives no icon and no
// sentence. The sentences are markup: only fixed texts, computed numbers and
// values checked to be decimal numbers go into them.
import { displayForm, get_skeletal_muscle, get_weight_color, get_weight_txt, keepTwoDecimal } from './bands.ts';
import type { Profile } from './context.ts';
import { fal_control, weight_control, type ControlProfile } from './controls.ts';
import { readNumber, type LastData } from './record.ts';

/** One day of the server's seven-day list. */
export interface DaySummary {
  weight?: unknown;
  bfr?: unknown;
  body_fat?: unknown;
  msk?: unknown;
}

export interface TrendContext {
  /** the record the page shows */
  data: LastData;
  profile: ControlProfile & Pick<Profile, 'sex'>;
  /** the target weight in kg, used when `now_weight_type` is 1 */
  now_weight?: unknown;
}

export type TrendIcon = 'trend_up' | 'trend_down';

// The third character is the Kangxi radical one (U+2F00), as the sentences have always been written.
const OPENING = '过去\u2F00周您的';

const isNum = (...vs: number[]) => vs.every((v) => !Number.isNaN(v));
const unsigned = (t: string) => t.replace(/^-/, '');

function icon(newest: number, reference: number, min: number, max: number): TrendIcon | '' {
  if (!isNum(newest, reference, min, max)) return '';
  // a newest value at the lower bound counts as in range
  if (newest >= min && newest < max) return 'trend_up';
  const rising = Number(displayForm(newest - reference)) > 0;
  const low = newest < min;
  return rising === low ? 'trend_up' : 'trend_down';
}

/** Up when the week's weight moves towards the normal range (or stays in it), down when away. */
export function trend_weight_icon(frist: DaySummary, last: DaySummary, ctx: Pick<TrendContext, 'data'>): TrendIcon | '' {
  const { data } = ctx;
  return icon(readNumber(last.weight), readNumber(frist.weight), readNumber(data.a45), readNumber(data.a46));
}

export function trend_brf_icon(frist: DaySummary, last: DaySummary, ctx: Pick<TrendContext, 'data'>): TrendIcon | '' {
  const { data } = ctx;
  return icon(readNumber(last.bfr), readNumber(frist.bfr), readNumber(data.a55), readNumber(data.a56));
}

/** The skeletal muscle's direction is measured against the shown record's, not the oldest day. */
export function trend_msk_icon(_frist: DaySummary, last: DaySummary, ctx: Pick<TrendContext, 'data' | 'profile'>): TrendIcon | '' {
  const { data, profile } = ctx;
  return icon(readNumber(last.msk), get_skeletal_muscle(data.a1, profile), readNumber(data.a47), readNumber(data.a48));
}

function change(d: string, unit: string): string {
  return Number(d) > 0 ? '增加了' + d + unit : '减少了' + unsigned(d) + unit;
}

// Colour and word come from the fixed band tables only.
function bandSpan(v: unknown, min: unknown, max: unknown): string {
  return `<span style="color:${get_weight_color(v, min, max)}">${get_weight_txt(v, min, max)}</span>`;
}

// The value as received, once it is known to be a decimal number.
const asReceived = (v: unknown) => String(v).trim();

export function trend_weight_txt(frist: DaySummary, last: DaySummary, now_weight_type: unknown, ctx: TrendContext): string {
  const { data, profile } = ctx;
  const oldest = readNumber(frist.weight);
  const newest = readNumber(last.weight);
  const isTarget = readNumber(now_weight_type) === 1;
  const p3 = readNumber(data.p3);
  const ideal = keepTwoDecimal(p3 + (weight_control(p3, data.a19, data.a51, data.a20, profile) ?? NaN));
  const reference = isTarget ? readNumber(ctx.now_weight) : ideal === false ? NaN : ideal;
  if (!isNum(oldest, newest, reference) || !get_weight_txt(newest, data.a45, data.a46)) return '';
  const t = displayForm(newest - reference);
  // a gap that rounds to zero from below reads "0.00", not "-0.00"
  const distance = Number(t) < 0 ? '增重' + unsigned(t) + 'kg' : '减重' + unsigned(t) + 'kg';
  return (
    OPENING +
    '体重' +
    change(displayForm(newest - oldest), 'kg') +
    '，达到' +
    asReceived(last.weight) +
    'kg，' +
    bandSpan(newest, data.a45, data.a46) +
    '，达到' +
    (isTarget ? '目标' : '理想') +
    '体重还需' +
    distance +
    '。'
  );
}

export function trend_brf_txt(frist: DaySummary, last: DaySummary, _now_weight_type: unknown, ctx: TrendContext): string {
  const { data, profile } = ctx;
  const oldRate = readNumber(frist.bfr);
  const newRate = readNumber(last.bfr);
  const oldFat = readNumber(frist.body_fat);
  const newFat = readNumber(last.body_fat);
  const idealFat = readNumber(data.a19) + (fal_control(data.p3, data.a19, data.a51, data.a20, profile) ?? NaN);
  if (!isNum(oldRate, newRate, oldFat, newFat, idealFat) || !get_weight_txt(newRate, data.a55, data.a56)) return '';
  const t = displayForm(newFat - idealFat);
  const distance = Number(t) > 0 ? '减重' + t + 'kg' : '增重' + unsigned(t) + 'kg';
  return (
    OPENING +
    '体脂率' +
    change(displayForm(newRate - oldRate), '%') +
    ' ' +
    displayForm(newFat - oldFat) +
    'kg，达到' +
    asReceived(last.bfr) +
    '% ' +
    asReceived(last.body_fat) +
    'kg，' +
    bandSpan(newRate, data.a55, data.a56) +
    '，达到正常体脂还需' +
    distance +
    '。'
  );
}

export function trend_msk_txt(frist: DaySummary, last: DaySummary, _now_weight_type: unknown, ctx: Pick<TrendContext, 'data' | 'profile'>): string {
  const { data, profile } = ctx;
  const oldest = readNumber(frist.msk);
  const newest = readNumber(last.msk);
  const current = get_skeletal_muscle(data.a1, profile);
  if (!isNum(oldest, newest, current) || !get_weight_txt(newest, data.a47, data.a48)) return '';
  const t = displayForm(newest - current);
  const distance = Number(t) > 0 ? '增加' + t + 'kg' : Number(t) < 0 ? '减少' + unsigned(t) + 'kg' : '';
  const head =
    OPENING + '骨骼肌' + change(displayForm(newest - oldest), 'kg') + '，达到 ' + asReceived(last.msk) + 'kg，' + bandSpan(newest, data.a47, data.a48);
  return distance ? head + '，达到正常骨骼肌还需' + distance + '。' : head + '。';
}
