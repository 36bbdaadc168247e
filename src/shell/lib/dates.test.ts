/*
 * Checks the date, time and text helpers that a page gets from createLib, under a fixed clock so
 * that answers depending on "today" can be written down as plain text. The tests go through
 * libHost, which starts a simulated host with a single probe page and hands back the lib built
 * there with the page's document. Helpers that write to the page or ask the platform are checked
 * by what they leave in that document and in the host's records, such as the badge value. The
 * expected times rest on UTC+8, so a run in another zone would fail.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { createSimHost } from '../../../test/kits/host.ts';
import type { Page } from '../../platform/types.ts';
import { createLib, type Lib } from './index.ts';

// Local time here is UTC+8 (vitest.config.ts).
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

/**
 * The mount callback fills lib and doc while the host starts the probe page, so both are usable
 * only after createSimHost has resolved.
 */
async function libHost(now = local(2024, 6, 15, 10, 0)) {
  let lib!: Lib;
  let doc!: Document;
  const pages = { probe: { mount: (p: Page) => void ((lib = createLib(p.api, p.doc)), (doc = p.doc)) } };
  const host = await createSimHost({ now, startPage: 'probe', pages });
  return { host, lib, doc };
}

describe('timestampToTime', () => {
  // Second 0 is 08:00 because of the zone. The type is matched loosely, so 1 and '1' both give the
  // time alone, and an unknown type such as 9 gives date and time.
  it.each([
    [0, undefined, '1970-01-01 08:00'],
    [0, 1, '08:00'],
    [0, '1', '08:00'],
    [0, 2, '1970-01-01'],
    [1704413029, 9, '2024-01-05 08:03'],
  ])('%s type %s -> %s', async (ts, type, want) => {
    const { lib } = await libHost();
    expect(lib.timestampToTime(ts, type)).toBe(want);
  });

  it('reads a millisecond count as seconds, far in the future', async () => {
    const { lib } = await libHost();
    // Times 1000 this is about 1.7e15 ms, still inside the range of Date, and lands near the year
    // 55981; hence the slice of five digits.
    expect(Number(lib.timestampToTime(1704413029000, 2).slice(0, 5))).toBeGreaterThan(50000);
  });
});

describe('format', () => {
  const d = local(2024, 1, 5, 8, 3, 9, 7);
  // A run of letters is filled once, so a second MM stays as text. 'y' keeps the last digit of
  // 2024, 'MMM' still gives two digits, S is not padded, and capital H, D and Y are no fields.
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2024-01-05 08:03:09'],
    ['yy/M/d h:m', '24/1/5 8:3'],
    ['y', '4'],
    ['hh:mm:ss.S', '08:03:09.7'],
    ['q', '1'],
    ['yyyy-MM-dd MM', '2024-01-05 MM'],
    ['MM/dd MM', '01/05 MM'],
    ['MMM', '01'],
    ['HH DD YY', 'HH DD YY'],
  ])('%s -> %s', async (fmt, want) => {
    const { lib } = await libHost();
    expect(lib.format(new Date(d), fmt)).toBe(want);
  });

  it('counts quarters and fills late hours', async () => {
    const { lib } = await libHost();
    // November has month index 10, and floor(10 / 3) + 1 is 4. This call also covers a millisecond
    // count in place of a Date.
    expect(lib.format(local(2024, 11, 30, 23, 59), 'q hh')).toBe('4 23');
  });
});

describe('time arithmetic', () => {
  // The step is a fixed 40 minutes: 23:30 wraps past midnight to 00:10, and the seconds of 9:5:30
  // are accepted but not shown.
  it.each([
    ['23:30', '00:10'],
    ['09:05', '09:45'],
    ['9:5:30', '09:45'],
    ['bad', ''],
  ])('time_add_minutes(%s) -> %s', async (t, want) => {
    const { lib } = await libHost();
    expect(lib.time_add_minutes(t)).toBe(want);
  });

  // The sums must carry over day, month and year, here into 29 February of a leap year. A bare
  // date counts from local midnight, so 90 minutes give 01:30; read as UTC it would give 09:30.
  it.each([
    ['2024-03-01 00:10:00', -30, '2024-02-29 23:40'],
    ['2024/12/31 23:50:59', 15, '2025-01-01 00:05'],
    ['2024-01-05', 90, '2024-01-05 01:30'],
    [local(2024, 1, 5, 8, 3), 0, '2024-01-05 08:03'],
    ['not a date', 5, ''],
  ])('time_add_m(%s, %i) -> %s', async (s, m, want) => {
    const { lib } = await libHost();
    expect(lib.time_add_m(s, m)).toBe(want);
  });
});

describe('long dates and chat stamps', () => {
  // The long form needs exactly false; 0 is falsy too but must still give the short form.
  it.each([
    [undefined, '年:2024 月:1 日:5'],
    [0, '年:2024 月:1 日:5'],
    [true, '年:2024 月:1 日:5'],
    [false, '2024-1-5 8时3分9秒'],
  ])('toDate1String with flag %s', async (flag, want) => {
    const { lib } = await libHost();
    expect(lib.my_DateC.toDate1String('2024/01/05 08:03:09', flag)).toBe(want);
    expect(lib.my_DateC.toDate1String(local(2024, 1, 5, 8, 3, 9), flag)).toBe(want);
  });

  it.each([
    ['earlier today', '2024-06-15 08:03:00', '8:03'],
    ['this year', '2024-01-05 08:03:00', '01月05日   8:03'],
    ['31 December last year', '2023-12-31 21:40:00', '2023年12月31日   21:40'],
    ['unreadable', 'soon', ''],
  ])('get_talk_time of %s', async (_n, when, want) => {
    const { lib } = await libHost(local(2024, 6, 15, 10, 0));
    expect(lib.get_talk_time(when)).toBe(want);
  });

  it('get_talk_time reads "today" in local time, not UTC', async () => {
    // 00:30 on 16 June in UTC+8 is still 15 June in UTC
    const { lib } = await libHost(local(2024, 6, 16, 0, 30));
    expect(lib.get_talk_time('2024-06-15 23:59:00')).toBe('06月15日   23:59');
    expect(lib.get_talk_time('2024-06-16 00:05:00')).toBe('0:05');
  });
});

describe('text utilities', () => {
  // The rows sit at or near the edges of the ranges. What fits no range, such as -1, 'x' or null,
  // takes the evening word and is still printed as given.
  it.each([
    [0, '凌晨0'],
    [5, '凌晨5'],
    [6, '早上6'],
    [8, '上午8'],
    [11, '中午11'],
    [15, '下午15'],
    [18, '晚上18'],
    [-1, '晚上-1'],
    ['x', '晚上x'],
    [null, '晚上null'],
  ])('Prefixtime(%s) -> %s', async (n, want) => {
    const { lib } = await libHost();
    expect(lib.Prefixtime(n)).toBe(want);
  });

  // A wide character counts two columns and may pass the limit by one: at 3, the second one starts
  // at column 2 and is kept whole.
  it.each([
    ['abcdef', 4, 'abcd'],
    ['中文字', 4, '中文'],
    ['中文字', 3, '中文'],
    ['中', 6, '中    '],
    ['ab', 6, 'ab  '],
    ['', 2, '  '],
  ])('_substring(%s, %i) -> "%s"', async (s, n, want) => {
    const { lib } = await libHost();
    expect(lib._substring(s, n)).toBe(want);
  });

  it('uniqueArray keeps the first record of each loose key and leaves the input alone', async () => {
    const { lib } = await libHost();
    const input = [
      { id: 1, n: 'a' },
      { id: '1', n: 'b' },
      { id: 2, n: 'c' },
      { id: 1, n: 'd' },
    ];
    expect(lib.uniqueArray(input, 'id')).toEqual([
      { id: 1, n: 'a' },
      { id: 2, n: 'c' },
    ]);
    expect(input).toHaveLength(4);
    expect(lib.uniqueArray([], 'id')).toEqual([]);
  });

  it('siblings are the other element nodes in page order', async () => {
    const { lib, doc } = await libHost();
    doc.body.innerHTML = '<ul><li id="a"></li>text<!-- c --><li id="b"></li><li id="c"></li><li id="d"></li></ul>';
    expect(lib.siblings(doc.getElementById('c')!).map((e) => e.id)).toEqual(['a', 'b', 'd']);
  });
});

describe('signature', () => {
  const md5 = (s: string) => createHash('md5').update(s).digest('hex');

  it('signs the sorted pairs between the salt given', async () => {
    const { lib } = await libHost();
    expect(lib.signature('b=2&a=1&c=3', 'S')).toBe(md5('S&a=1&b=2&c=3&S'));
    expect(lib.signature('', 'S')).toBe('参数不能为空');
  });

  // The filter looks for "salt=" and "signature=" anywhere in a pair, which is why xsignature=q
  // drops out as well.
  it('a "salt=" pair cannot replace the salt and is not signed; "signature=" pairs are not signed', async () => {
    const { lib } = await libHost();
    expect(lib.signature('b=2&salt=x&a=1&signature=abc&xsignature=q', 'S')).toBe(md5('S&a=1&b=2&S'));
  });
});

describe('show_dot', () => {
  // The text is capped at 99+, but the badge gets the real count, 250 or even -3; a value that is
  // no number sets it to 0.
  it.each([
    [5, '5', 'inline-block', 5],
    ['7', '7', 'inline-block', 7],
    [99, '99', 'inline-block', 99],
    [250, '99+', 'inline-block', 250],
    [0, '', 'none', 0],
    [-3, '', 'none', -3],
    ['x', '', 'none', 0],
  ])('count %s shows "%s" (%s) and sets the icon badge to %s', async (n, text, display, badge) => {
    const { host, lib, doc } = await libHost();
    doc.body.innerHTML = '<span id="dot">3</span>';
    lib.show_dot('dot', n);
    const el = doc.getElementById('dot')!;
    expect(el.textContent).toBe(text);
    expect(el.style.display).toBe(display);
    expect(host.media.push.badge).toBe(badge);
  });
});

describe('selectTime', () => {
  // The first call passes an id and the second the element itself, so both ways of naming the
  // target are covered.
  it('writes the picked date into the element as one block of the class; no pick changes nothing', async () => {
    const { host, lib, doc } = await libHost();
    doc.body.innerHTML = '<div id="t"><span>old</span></div>';
    lib.selectTime('t', 'picked');
    expect(host.extras.last('datePicker')!.options).toEqual({ type: 'date', title: '选择时间', preset: 'yyyy-MM-dd' });
    host.extras.answer('datePicker', null);
    expect(doc.getElementById('t')!.textContent).toBe('old');
    lib.selectTime(doc.getElementById('t')!, 'picked');
    host.extras.answer('datePicker', { year: 2024, month: 3, day: 7 });
    const t = doc.getElementById('t')!;
    expect(t.children).toHaveLength(1);
    expect(t.querySelector('div.picked')!.textContent).toBe('2024-03-07');
  });
});
