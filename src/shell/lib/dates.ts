// Date, time and text utilities (left-over of an older app). Dates are read
// and shown in the phone's local time zone.
import type { PlatformApi } from '../../platform/types.ts';
import type { Lib } from './index.ts';

export interface DateOps {
  timestampToTime(timestamp: number | string, type?: unknown): string;
  /** fills the date fields of a pattern (yyyy, M, d, h, m, s, q, S) */
  format(date: Date | number, fmt: string): string;
  my_DateC: { toDate1String(dateString: DateInput, onlyYMD?: unknown): string };
  selectTime(obj: Element | string, css_name: string): void;
  time_add_minutes(str: string): string;
  time_add_m(str: DateInput, minutes: number): string;
  get_talk_time(dateString: DateInput): string;
  Prefixtime(num: unknown): string;
  _substring(str: string, len: number): string;
  uniqueArray<T extends Record<string, unknown>>(array: T[], key: string): T[];
  siblings(elem: Element): Element[];
  signature(paramString: string, salt: string): string;
  show_dot(obj: HTMLElement | string, msg_num: unknown): void;
}

/** A millisecond count or a date text. */
export type DateInput = number | string;

const two = (n: number) => (n < 10 ? '0' + n : String(n));

/**
 * Reads a millisecond count, or a date text as local time ("2024/01/05 08:03:09",
 * "2024-01-05 08:03", "2024-1-5"; other texts as the date parser reads them).
 * An unreadable value gives null.
 */
export function readDate(v: DateInput): Date | null {
  // NaN and the infinities are turned away here; a finite count beyond the range of Date is caught
  // by the last check instead.
  if (typeof v === 'number') return Number.isFinite(v) ? new Date(v) : null;
  // null and undefined become empty text, which ends as null below instead of being parsed as the
  // word "null".
  const text = String(v ?? '').trim();
  // Parts may have one digit, the time may be missing, and a fraction of a second is matched but
  // dropped. A text with a zone mark such as Z does not match and goes to the built-in parser,
  // which honours the zone.
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/.exec(text);
  // The built-in parser reads a bare ISO date as UTC: the plain forms are read here, locally.
  const d = m ? new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)) : text ? new Date(text) : null;
  return d && !isNaN(d.getTime()) ? d : null;
}

/**
 * Replaces the first run of each pattern letter in turn. The values put in are digits, so a later
 * letter cannot match inside an earlier result.
 */
export function formatDate(date: Date, fmt: string): string {
  let out = fmt;
  const y = /y+/.exec(out);
  // The year keeps as many last digits as there are letters: 'yy' gives '2024'.slice(2), so '24'.
  // A run of more than four is left as it stands.
  if (y && y[0].length <= 4)
    out = out.replace(
      y[0],
      String(date.getFullYear())
        .padStart(4, '0')
        .slice(4 - y[0].length),
    );
  const fields: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
  ];
  for (const [letter, value] of fields) {
    const run = new RegExp(letter + '+').exec(out);
    if (run) out = out.replace(run[0], run[0].length === 1 ? String(value) : two(value));
  }
  // Milliseconds go in unpadded, so 7 ms shows as 7. The capital S is not touched by the search
  // for seconds, which is case-sensitive.
  return out.replace('S', String(date.getMilliseconds()));
}

const ymdhm = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;

/**
 * lib is read only when get_talk_time runs, so its PrefixInteger need not exist yet when dateOps
 * is called. Without doc an id finds no element, and selectTime then writes nothing.
 */
export function dateOps(lib: Lib, api: PlatformApi, doc?: Document): DateOps {
  const el = (obj: Element | string) => (typeof obj === 'string' ? (doc?.getElementById(obj) ?? null) : obj);
  return {
    timestampToTime(timestamp, type) {
      const d = new Date(Number(timestamp) * 1000);
      if (isNaN(d.getTime())) return '';
      const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
      const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
      // Loose comparison lets the text '1' or '2' choose a form as well as the number.
      return type == 1 ? time : type == 2 ? date : date + ' ' + time;
    },

    format(date, fmt) {
      return formatDate(typeof date === 'number' ? new Date(date) : date, fmt);
    },

    my_DateC: {
      toDate1String(dateString, onlyYMD) {
        const d = readDate(dateString);
        if (!d) return '';
        // Only a strict false asks for the time too; a missing flag or 0 falls through to the
        // short form.
        if (onlyYMD === false) {
          return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}时${d.getMinutes()}分${d.getSeconds()}秒`;
        }
        return `年:${d.getFullYear()} 月:${d.getMonth() + 1} 日:${d.getDate()}`;
      },
    },

    selectTime(obj, css_name) {
      api.extra.datePicker?.open({ type: 'date', title: '选择时间', preset: 'yyyy-MM-dd' }, (r) => {
        // The target is looked up when the picker answers, so an id refers to the element on the
        // page at that moment, not when the picker was opened.
        const target = el(obj);
        if (!r || !target || !doc) return;
        const block = doc.createElement('div');
        block.className = css_name;
        block.textContent = `${r.year}-${two(r.month)}-${two(r.day)}`;
        target.replaceChildren(block);
      });
    },

    time_add_minutes(str) {
      const m = /^\s*(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/.exec(String(str ?? ''));
      if (!m) return '';
      const d = new Date(api.timers.now());
      // Today's date merely carries the clock time; it is not part of the result.
      d.setHours(+m[1], +m[2], +(m[3] ?? 0), 0);
      // setMinutes carries any excess into the hour and day: 23:30 becomes minute 70 of hour 23,
      // which is 00:10.
      d.setMinutes(d.getMinutes() + 40);
      return `${two(d.getHours())}:${two(d.getMinutes())}`;
    },

    time_add_m(str, minutes) {
      const d = readDate(str);
      const add = Number(minutes);
      if (!d || !Number.isFinite(add)) return '';
      d.setMilliseconds(0);
      return ymdhm(new Date(d.getTime() + add * 60_000));
    },

    // Shortens the stamp by how much of the date matches the host's clock: another year shows the
    // full date, another day of this year drops the year, and today shows the time alone. The hour
    // is not padded, the minutes are.
    get_talk_time(dateString) {
      const d = readDate(dateString);
      if (!d) return '';
      const now = new Date(api.timers.now());
      const p = (n: number) => lib.PrefixInteger(n, 2);
      const time = d.getHours() + ':' + p(d.getMinutes());
      if (d.getFullYear() !== now.getFullYear()) return `${d.getFullYear()}年${p(d.getMonth() + 1)}月${p(d.getDate())}日   ${time}`;
      if (d.getMonth() !== now.getMonth() || d.getDate() !== now.getDate()) return `${p(d.getMonth() + 1)}月${p(d.getDate())}日   ${time}`;
      return time;
    },

    Prefixtime(num) {
      const n = typeof num === 'number' ? num : typeof num === 'string' && num.trim() !== '' ? Number(num) : NaN;
      // The ranges include their start and exclude their end, so 11 is already noon. NaN fails
      // every comparison and takes the last word, as do negatives and 18 or more.
      const word =
        n >= 0 && n < 6 ? '凌晨' : n >= 6 && n < 8 ? '早上' : n >= 8 && n < 11 ? '上午' : n >= 11 && n < 13 ? '中午' : n >= 13 && n < 18 ? '下午' : '晚上';
      return word + String(num);
    },

    _substring(str, len) {
      let width = 0;
      const kept: string[] = [];
      // Array.from splits by code point, so a character made of a surrogate pair is not cut in
      // half. The width is tested before a character is added, so the last one may overshoot len
      // by one column.
      for (const ch of Array.from(String(str ?? ''))) {
        if (width >= len) break;
        const code = ch.codePointAt(0)!;
        width += code < 27 || code > 126 ? 2 : 1;
        kept.push(ch);
      }
      // The fill takes two columns per kept character: one character at len 6 gets 6 - 2 = 4
      // spaces.
      const fill = len - kept.length * 2;
      return kept.join('') + (fill > 0 ? ' '.repeat(fill) : '');
    },

    // Keeps the first record of a key, in input order, in a new array. Records without the key
    // compare as equal, so one of them remains.
    uniqueArray(array, key) {
      const out: (typeof array)[number][] = [];
      for (const rec of array) {
        // loose on purpose: the number 1 and the text "1" are the same key
        if (!out.some((r) => r[key] == rec[key])) out.push(rec);
      }
      return out;
    },

    siblings(elem) {
      const before: Element[] = [];
      // This walk collects the nearest sibling first, hence the reverse below to restore page
      // order.
      for (let e = elem.previousElementSibling; e; e = e.previousElementSibling) before.push(e);
      const after: Element[] = [];
      for (let e = elem.nextElementSibling; e; e = e.nextElementSibling) after.push(e);
      return [...before.reverse(), ...after];
    },

    signature(paramString, salt) {
      // The caller gets this message in place of a hash, so a returned string is not proof of a
      // signature.
      if (!paramString) return '参数不能为空';
      // A "salt=" pair never replaces the salt given; it is left out of the signed text.
      const kept = paramString.split('&').filter((p) => !p.includes('salt=') && !p.includes('signature='));
      // Whole pairs are compared by code unit, independent of the locale, so the same pairs give
      // the same hash in whatever order they came.
      kept.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      return api.md5(salt + '&' + kept.join('&') + '&' + salt);
    },

    show_dot(obj, msg_num) {
      const target = el(obj) as HTMLElement | null;
      const n = typeof msg_num === 'number' ? msg_num : typeof msg_num === 'string' && msg_num.trim() !== '' ? Number(msg_num) : NaN;
      if (target) {
        if (n >= 1 && n <= 99) {
          target.textContent = String(msg_num);
          target.style.display = 'inline-block';
        } else if (n >= 100) {
          target.textContent = '99+';
          target.style.display = 'inline-block';
        } else {
          target.textContent = '';
          target.style.display = 'none';
        }
      }
      // Set even when no element was found, and with the uncapped count: 250 shows as 99+ but goes
      // to the badge as 250.
      api.push.setBadge(Number.isFinite(n) ? n : 0);
    },
  };
}
