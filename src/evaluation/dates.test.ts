/*
 * Checks the date helpers: server stamps turned into local text, whole days between two dates, and
 * the relative day label. Expected texts assume the fixed UTC+8 zone of the test setup. Most cases
 * are plain tables around midnight; one runs a simulated host, so the label is also checked
 * against a clock that moves.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../test/kits/host.ts';
import type { Page, PlatformApi } from '../platform/types.ts';
import { addzero, fnTime, getDiffDay, timestampToTime } from './dates.ts';

// Local time here is UTC+8 (vitest.config.ts).
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

describe('timestampToTime', () => {
  it.each([
    [0, '1970-01-01 08:00:00'],
    ['0', '1970-01-01 08:00:00'],
    [1704413029, '2024-01-05 08:03:49'],
    [1709654399, '2024-03-05 23:59:59'],
    ['abc', ''],
    [undefined, ''],
  ])('%j -> %j', (ts, want) => {
    expect(timestampToTime(ts)).toBe(want);
  });
});

describe('getDiffDay', () => {
  // Only the first ten characters count, so one second across midnight is a full day and nearly 24
  // hours within a date is 0. January 31 to March 1 gives 30 because 2024 has a February 29.
  // February 30 would roll over into March and is rejected as NaN.
  it.each([
    ['2024-03-01 00:00:01', '2024-03-01 23:59:59', 0],
    ['2024-03-01 23:59:59', '2024-03-31 00:00:00', 30],
    ['2024-03-31 00:00:00', '2024-03-01 23:59:59', 30],
    ['2024-01-31 10:00:00', '2024-03-01 09:00:00', 30],
    ['2023-02-28', '2023-03-01', 1],
    ['2023-12-31 23:59:59', '2024-01-01 00:00:00', 1],
    ['2024-03-01', 'abc', NaN],
    ['2024-02-30', '2024-03-01', NaN],
    [undefined, '2024-03-01', NaN],
  ])('%j and %j: %s days', (a, b, want) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(getDiffDay(a, b)).toBe(want);
  });

  it('counts from the registration stamp, that day being day 0', () => {
    // The helper yields milliseconds while the stamp is in seconds, hence the division.
    expect(getDiffDay(timestampToTime(local(2024, 3, 1, 23, 30) / 1000), '2024-03-01 06:00:00')).toBe(0);
    expect(getDiffDay(timestampToTime(local(2024, 3, 1, 23, 30) / 1000), '2024-03-11 06:00:00')).toBe(10);
  });
});

describe('fnTime', () => {
  // Labels depend on local midnights, not on elapsed hours: 23:59:59 the evening before is already
  // yesterday at 10:00. Times later than now, even days ahead, stay today.
  const now = local(2024, 3, 6, 10, 0);
  it.each([
    ['2024-03-06 00:00:00', '今天 00:00:00'],
    ['2024-03-06 09:59:59', '今天 09:59:59'],
    ['2024-03-06 23:00:00', '今天 23:00:00'],
    ['2024-03-09 08:00:00', '今天 08:00:00'],
    ['2024-03-05 23:59:59', '昨天 23:59:59'],
    ['2024-03-05 00:00:00', '昨天 00:00:00'],
    ['2024-03-04 23:59:59', '前天 23:59:59'],
    ['2024-03-04 00:00:00', '前天 00:00:00'],
    ['2024-03-03 23:59:59', '03-03'],
    ['2023-11-20 08:00:00', '11-20'],
    ['', ''],
    [undefined, ''],
    ['yesterday', ''],
  ])('%j -> %j', (time, want) => {
    expect(fnTime(time, now)).toBe(want);
  });

  it('labels against the page clock, which moves on across midnight', async () => {
    // Assigned when the probe page mounts, which has to happen before the host promise resolves
    // for the reads below to work.
    let api!: PlatformApi;
    const pages = { probe: { mount: (p: Page) => void (api = p.api) } };
    const host = await createSimHost({ now: local(2024, 3, 6, 22, 0), startPage: 'probe', pages });
    expect(fnTime('2024-03-06 21:30:00', api.timers.now())).toBe('今天 21:30:00');
    // Three hours from 22:00 lead to 01:00 on March 7; the later 48 hours lead to March 9, when
    // March 6 is too old for a word.
    await host.advance(3 * 3600_000);
    expect(fnTime('2024-03-06 21:30:00', api.timers.now())).toBe('昨天 21:30:00');
    await host.advance(48 * 3600_000);
    expect(fnTime('2024-03-06 21:30:00', api.timers.now())).toBe('03-06');
  });
});

it.each([
  [0, '00'],
  [9, '09'],
  [10, '10'],
  [31, '31'],
])('addzero(%s) is %j', (n, want) => {
  expect(addzero(n)).toBe(want);
});
