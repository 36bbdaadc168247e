/*
 * Checks the kilograms to gain or lose for the numbered record, along with the standards they aim
 * at. Each row of the main table names the expected case letter and the three amounts, and the
 * single-value functions are compared with the same row as the full result. Separate cases cover
 * the group bounds, the displayed form and inputs that fit no case.
 */
import { describe, expect, it } from 'vitest';
import { displayForm } from './bands.ts';
import { controls, fal_control, muscle_control, standardsFor, weight_control } from './controls.ts';

/**
 * At 1.75 m the squared height is 3.0625, so the adult male index of 22 means a target of 67.375
 * kg, the figure behind most rows below.
 */
const man30 = { sex: 1, age: 30, height: 175, unit: 1 };

describe('control targets', () => {
  // [label, profile, W, F, bmi, rate, case, weight, fat, muscle]
  it.each([
    ['index fits, fat too high, reaches the index', man30, 80, 20, 26.12, 25, 'B', -9.411764705882, -9.411764705882, 0],
    ['index fits, fat too high, falls below the index', man30, 70, 15, 22.86, '21.4', 'B', -2.625, -4.89375, 2.26875],
    ['index low, fat fits, fat covers it', man30, 65, 5, 21.22, 7.7, 'C', 2.375, 2.375, 0],
    ['index low, rate at the standard counts as fit', man30, 60, 9, 19.59, 15, 'C', 7.375, 1.10625, 6.26875],
    ['youth girl, neither fits', { sex: 0, age: 15, height: 150, unit: 1 }, 40, 10, 17.78, 25, 'D', 2.75, -1.45, 4.2],
    ['index and rate exactly at the standard', man30, 67.375, 10, 22, 15, 'A', 0, 0, 0],
    ['height in inches is converted to cm', { ...man30, height: 175 / 2.54, unit: 2 }, 70, 15, 22.86, 21.4, 'B', -2.625, -4.89375, 2.26875],
  ] as const)('%s', (_, profile, W, F, bmi, rate, kase, w, f, m) => {
    const c = controls(W, F, bmi, rate, profile)!;
    expect(c.case).toBe(kase);
    // These amounts are unrounded, hence the comparison to nine decimals. In the second row, fat
    // loss alone would leave 64.71 kg, under the 67.375 kg target, so weight is 67.375 - 70 =
    // -2.625.
    expect(weight_control(W, F, bmi, rate, profile)).toBeCloseTo(w, 9);
    expect(fal_control(W, F, bmi, rate, profile)).toBeCloseTo(f, 9);
    expect(muscle_control(W, F, bmi, rate, profile)).toBeCloseTo(m, 9);
    // Weight must equal fat plus muscle in every case, whichever branch produced them.
    expect(c.weight).toBeCloseTo(c.fat + c.muscle, 9);
  });

  it('the first case shows -9.41 for weight and fat', () => {
    expect(displayForm(weight_control(80, 20, 26.12, 25, man30)!)).toBe('-9.41');
    expect(displayForm(fal_control(80, 20, 26.12, 25, man30)!)).toBe('-9.41');
  });

  // Here 165 cm itself is still youth, for both sexes. In inches, 65 is 165.1 cm and adult, while
  // 64.9 is 164.85 cm and youth.
  it.each([
    [{ sex: 1, age: 16, height: 165 }, 20, 0.12],
    [{ sex: 1, age: 16, height: 166 }, 22, 0.15],
    [{ sex: 0, age: 16, height: 165 }, 19, 0.2],
    [{ sex: 0, age: 16, height: '166' }, 21, 0.23],
    [{ sex: 0, age: 17, height: 150 }, 21, 0.23],
    [{ sex: '1', age: '15', height: 190 }, 20, 0.12],
    [{ sex: 1, age: 16, height: 65, unit: 2 }, 22, 0.15],
    [{ sex: 1, age: 16, height: 64.9, unit: 2 }, 20, 0.12],
  ])('standards of %j: index %s, rate %s', (profile, bmi, rate) => {
    expect(standardsFor(profile)).toEqual({ bmi, rate });
  });

  it.each([
    [NaN, 20],
    [22, 'abc'],
    ['', 20],
  ])('index %j and rate %j fit no case', (bmi, rate) => {
    expect(weight_control(70, 15, bmi, rate, man30)).toBeUndefined();
    expect(fal_control(70, 15, bmi, rate, man30)).toBeUndefined();
    expect(muscle_control(70, 15, bmi, rate, man30)).toBeUndefined();
  });

  // Index and rate alone choose the case, so an unreadable weight still gets one (C here) and
  // yields NaN, not undefined.
  it('a weight that is not a number gives not-a-number', () => {
    expect(weight_control('x', 15, 21, 10, man30)).toBeNaN();
  });
});
