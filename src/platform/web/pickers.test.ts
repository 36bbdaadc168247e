// The browser host's date picker columns inside the picker's range.
import { describe, expect, it } from 'vitest';
import { clampDate, dateColumns } from './pickers.ts';

// Checks that dateColumns cuts months and days at the range's end and follows leap years, and that
// clampDate brings a starting date inside the range.
describe('date picker columns', () => {
  const min = '1920-01-01';
  const max = '2026-01-05';
  it.each([
    ['the last year offers only up to the last month and day', 2026, 1, [1], 5],
    ['a leap February', 2024, 2, Array.from({ length: 12 }, (_, i) => i + 1), 29],
    ['a common February', 2025, 2, Array.from({ length: 12 }, (_, i) => i + 1), 28],
  ])('%s', (_name, y, m, months, lastDay) => {
    const c = dateColumns(min, max, y, m);
    expect([c.years[0], c.years.at(-1), c.months, c.days.at(-1)]).toEqual([1920, 2026, months, lastDay]);
  });
  // A date that is absent or not dash-separated starts on max, while a well-formed one outside the
  // range moves to the nearer bound.
  it.each([
    [undefined, max],
    ['1910-03-01', min],
    ['2030-01-01', max],
    ['1990-05-01', '1990-05-01'],
    ['1990.05.01', max],
  ])('starts on %s -> %s', (initial, want) => expect(clampDate(initial, min, max)).toBe(want));
});
