// Measurement times: server stamps as local date-time text, whole days between
// two dates, and the home page's relative label (today, yesterday, ...).
import { readDate } from '../shell/lib/dates.ts';
import { readNumber } from './record.ts';

const DAY_MS = 86_400_000;

/** "0" before a number below 10. */
export function addzero(obj: number): string {
  return obj < 10 ? '0' + obj : String(obj);
}

/** Seconds since 1970 as local "YYYY-MM-DD HH:MM:SS"; empty text when it is not a number. */
export function timestampToTime(timestamp: unknown): string {
  const d = new Date(readNumber(timestamp) * 1000);
  if (Number.isNaN(d.getTime())) return '';
  const date = [d.getFullYear(), addzero(d.getMonth() + 1), addzero(d.getDate())].join('-');
  return date + ' ' + [d.getHours(), d.getMinutes(), d.getSeconds()].map(addzero).join(':');
}

// The first ten characters as a calendar date, at midnight UTC; NaN when they are no date.
function dayStart(text: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? '').slice(0, 10));
  if (!m) return NaN;
  const [y, mo, d] = [+m[1], +m[2], +m[3]];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  return back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? t : NaN;
}

/** Whole days between the dates the two texts begin with, never negative; NaN when one is no date. */
export function getDiffDay(date_1: unknown, date_2: unknown): number {
  return Math.floor(Math.abs(dayStart(date_1) - dayStart(date_2)) / DAY_MS);
}

/**
 * "今天 ", "昨天 " or "前天 " and the clock time for the last three local days
 * (later times count as today), else the date as "MM-DD". `now` is the page's
 * clock in ms. Empty text for a time that cannot be read.
 */
export function fnTime(time: unknown, now: number): string {
  const text = typeof time === 'string' ? time : '';
  const d = readDate(text);
  if (!d) return '';
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  const T = today.getTime();
  const at = d.getTime();
  const clock = text.trim().split(' ')[1] ?? '';
  if (at >= T) return '今天 ' + clock;
  if (at >= T - DAY_MS) return '昨天 ' + clock;
  if (at >= T - 2 * DAY_MS) return '前天 ' + clock;
  return addzero(d.getMonth() + 1) + '-' + addzero(d.getDate());
}
