/*
 * Runs the rules built by createSummaryRules on small hand-made bodyInfo objects and compares bar
 * class and label together. The first group covers the banded rows and their units, the second the
 * score, balance and fat-rate answers. Each case builds its own rules through rulesFor, so no
 * state passes between cases. The expected texts come from the Chinese table.
 */
import { describe, expect, it } from 'vitest';
import { tableFor } from '../lang/index.ts';
import { createSummaryRules } from './summary-rules.ts';

const zh = tableFor('zh');
const rulesFor = (bodyInfo: Record<string, unknown>, wunit: unknown = 1) => createSummaryRules({ bodyInfo, wunit, language: zh });
const MALE = { sex: '1' };
const FEMALE = { sex: '0' };

describe('the summary rows', () => {
  it('take the fat-mass range from the weight, cut to two decimals, and ignore the bounds given', () => {
    const man = rulesFor({ ...MALE, weight: 60 });
    expect(man.showFw()).toBe('6-12');
    expect(man.showFw_()).toEqual({ min: 6, max: 12 });
    const woman = rulesFor({ ...FEMALE, weight: 62.96 });
    // 18 % of 62.96 is 11.3328, 28 % is 17.6288
    expect(woman.showFw()).toBe('11.33-17.62');
    // The 0..100 passed in would make 11.32 green; yellow shows that the computed minimum, 11.33,
    // decides.
    expect(woman.showTz(11.32, 0, 100)).toEqual({ bar: 'speed_yellow', label: '11.32Kg' });
    // 11.33 is green only because the bound is cut: against the uncut 11.3328 it would be yellow.
    expect(woman.showTz(11.33, 0, 100)).toEqual({ bar: 'speed_green', label: '11.33Kg' });
    expect(woman.showTz(17.62, 20, 30).bar).toBe('speed_green');
    expect(woman.showTz(17.63, 0, 100).bar).toBe('speed_red');
  });

  it('band the fat rate of a man by his range', () => {
    const r = rulesFor({ ...MALE, tiZhiLv: 0.2345 });
    const o = r.getTiZhiLv();
    expect(r.showRow(o.curr, o.min, o.max, 1)).toEqual({ bar: 'speed_red', label: '23.45%' });
  });

  // Columns are name, value, min, max, type, bar, label. Both ends count as green, and type picks
  // the suffix. The empty value is no number, so neither comparison holds and it falls through to
  // green with an empty label.
  it.each([
    ['BMI at its minimum', 18.5, 18.5, 24, 2, 'speed_green', '18.50'],
    ['BMI at its maximum', 24, 18.5, 24, 2, 'speed_green', '24.00'],
    ['BMI just above', 24.01, 18.5, 24, 2, 'speed_red', '24.01'],
    ['BMI below', 18.49, 18.5, 24, 2, 'speed_yellow', '18.49'],
    ['metabolism at 1130', 1130, 1130, 1300, 8, 'speed_green', '1130.00千卡/日'],
    ['metabolism at 1300', 1300, 1130, 1300, 8, 'speed_green', '1300.00千卡/日'],
    ['female waist-hip 0.85', 0.85, 0.75, 0.85, 2, 'speed_green', '0.85'],
    ['male waist-hip 0.91', 0.91, 0.8, 0.9, 2, 'speed_red', '0.91'],
    ['a weight as text', '62.96', '51.46', '62.89', 0, 'speed_red', '62.96Kg'],
    ['an empty value', '', 1, 2, 0, 'speed_green', ''],
  ])('%s', (_name, curr, min, max, type, bar, label) => {
    expect(rulesFor(MALE).showRow(curr, min, max, type)).toEqual({ bar, label });
  });

  // Unlike showRow, a value equal to min is yellow here.
  it.each([
    [1, 'speed_yellow'],
    [9, 'speed_green'],
    [9.5, 'speed_red'],
  ])('visceral fat %s gives %s with the bare number', (v, bar) => {
    expect(rulesFor(MALE).showNeiZangRow(v, 1, 9)).toEqual({ bar, label: String(v) });
  });

  it.each([
    [0.5, 'speed_green'],
    [0.51, 'speed_red'],
  ])('edema %s gives %s', (v, bar) => {
    expect(rulesFor(MALE).showFuZhongRow(v)).toEqual({ bar, label: String(v) });
  });

  // Only the label is converted: 70 is still banded in kg against 60..80, then printed as 70 x 2.2
  // = 154.00. Type 3 is a length, so pounds leave it alone.
  it('print pounds for weights and controls in pounds', () => {
    const r = rulesFor({ ...MALE, weight: 70 }, 2);
    expect(r.showRow(70, 60, 80).label).toBe('154.00磅');
    expect(r.addPrefix(1.8)).toBe('+3.96磅');
    expect(r.changeUnit(33.53, 3)).toBe('33.53cm');
  });
});

describe('the summary words', () => {
  it.each([
    [69.99, '差', 'c_y'],
    [70, '健康', 'c_g'],
    [79.99, '健康', 'c_g'],
    [80, '强壮', 'c_r'],
    [95, '强壮', 'c_r'],
  ])('score %s: %s in %s (three bands)', (score, text, colour) => {
    const r = rulesFor({ jianKangPingGu: score });
    expect([r.getJianKangText(), r.getJianKangTextColor()]).toEqual([text, colour]);
  });

  // 0.5 still counts as balanced, while 1.5 is already severe; the colour has just two values, so
  // both uneven words share c_r.
  it.each([
    [0.5, '均衡', 'c_g'],
    [1, '轻度不均', 'c_r'],
    [1.5, '严重不均', 'c_r'],
  ])('balance %s: %s in %s', (v, text, colour) => {
    const r = rulesFor({});
    expect([r.getJunHengText(v), r.getJunHengTextColor(v)]).toEqual([text, colour]);
  });

  it('reads the fat-rate range by sex', () => {
    // Plain 0.29 * 100 gives 28.999999999999996 in floating point, so the exact 29 also pins the
    // decimal multiplication.
    expect(rulesFor({ ...FEMALE, tiZhiLv: 0.29 }).getTiZhiLv()).toEqual({ curr: 29, min: 18, max: 28 });
    expect(rulesFor({ sex: 1, tiZhiLv: '0.1' }).getTiZhiLv()).toEqual({ curr: 10, min: 10, max: 20 });
  });
});
