/*
 * Pins down how a stored record is read, matched and filtered. Impedances come from a message by
 * position, a match needs 35 loosely equal values, and the weight filter is strict at 3 kg. The
 * match cases patch a common base record on one side or both, so a result can be traced to the
 * patched fields.
 */
import { describe, expect, it } from 'vitest';
import { CONTRAST_FIELDS, contrastData, filterData, setZuKangData } from './offline-records.ts';
import { IMPEDANCE_FIELDS } from '../evaluation/body-info.ts';

/**
 * The values run from 0.5 for `weight` to 34.5 for `jiRouKongZhi`, which is why the text "0.50"
 * below counts as the same weight.
 */
const base = () => Object.fromEntries(CONTRAST_FIELDS.map((f, i) => [f, i + 0.5])) as Record<string, unknown>;

describe('setZuKangData', () => {
  it('takes the 15 impedances from items 4 to 18 of a measurement message, a short list leaving NaN', () => {
    const z = Array.from({ length: 15 }, (_, i) => (500 + i + 0.25).toFixed(2));
    // Four leading items put the impedances at indexes 4 to 18; the closing "99" at 19 must not be
    // read.
    const items = ['2', '10', '3', '1700000000', ...z, '99'];
    const rec = setZuKangData(items);
    expect(IMPEDANCE_FIELDS.map((f) => rec[f])).toEqual(z.map(Number));
    expect(Object.keys(rec)).toEqual([...IMPEDANCE_FIELDS]);
    // `parseFloat` skips the leading space and stops at the "x", giving 12.5; "abc" and the absent
    // items give NaN.
    const short = setZuKangData(['2', '10', '3', '1700000000', ' 12.5x', 'abc']);
    expect([short.rl_5k_r, short.ra_5k_r, short.ll_5k_r, short.tr_250k_r]).toEqual([12.5, NaN, NaN, NaN]);
    expect(items).toHaveLength(20);
  });
});

describe('contrastData', () => {
  it.each([
    ['the first of two matches, by position', (r: Record<string, unknown>) => [{ ...r, weight: 1 }, { ...r, weight: 2 }, { ...r }, { ...r }], 2],
    ['an empty list', () => [], -1],
    ['a muscle control 0.01 higher', (r: Record<string, unknown>) => [{ ...r, jiRouKongZhi: (r.jiRouKongZhi as number) + 0.01 }], -1],
    ['a weight given as the text "0.50"', (r: Record<string, unknown>) => [{ ...r, weight: '0.50' }], 0],
    ['two texts that differ in form', (r: Record<string, unknown>) => [{ ...r, weight: '0.50' }], -1, { weight: '0.5' }],
    ['a value missing on one side and null on the other', (r: Record<string, unknown>) => [{ ...r, yaoTunBi: null }], 0, { yaoTunBi: undefined }],
    [
      'dates, impedances and profile values differing',
      (r: Record<string, unknown>) => [{ ...r, date: '01-02', rl_5k_r: 1, age: 9, sex: '0' }],
      0,
      { date: '03-04', rl_5k_r: 2, age: 40, sex: '1' },
    ],
    ['a NaN in the reference', (r: Record<string, unknown>) => [{ ...r, tiZhiLv: NaN }, { ...r }], -1, { tiZhiLv: NaN }],
  ])('%s', (_name, list, want, refPatch: Record<string, unknown> = {}) => {
    const ref = { ...base(), ...refPatch };
    // A second `base()` call keeps the list's objects apart from the reference, so equality is by
    // value and never by identity.
    const records = list(base());
    const before = JSON.stringify(records);
    expect(contrastData(ref, records as never)).toBe(want);
    expect(JSON.stringify(records)).toBe(before);
  });
});

describe('filterData', () => {
  it('keeps the records less than 3 kg from the reference weight, in order', () => {
    // Distances from 62.5 are 2.75, 3, 2.75, 3, 0 and 1.4, so both records at exactly 3 drop out,
    // as do the two without a usable weight.
    const list = [59.75, 59.5, 65.25, 65.5, 62.5, '61.1', 'x', undefined].map((weight, i) => ({ weight, id: i }));
    expect(filterData({ weight: 62.5 }, list as never).map((r) => r.id)).toEqual([0, 2, 4, 5]);
    expect(filterData({ weight: 'none' as never }, list as never)).toEqual([]);
    expect(filterData({ weight: 62.5 }, [])).toEqual([]);
  });
});
