/*
 * Fixes the numbers behind the report's markers, floors and wording. Marker cases use a screen
 * width of 1, so an offset reads directly as a fraction, and a bar has three bands of 0.3 each.
 * Values on or just beside a limit show which band owns it.
 */
import { describe, expect, it } from 'vitest';
import {
  floorRaw,
  getBMICircle,
  getCircleStyle,
  getNeiZangCircleStyle,
  getYaoTunBiCircle,
  segmentColor,
  segmentWordKey,
  weightAdviceKey,
} from './report-rules.ts';
import { COLORS } from './styles.ts';

const { yellowPro: Y, greenPro: G, redPro: R } = COLORS;
// with a width of 1 the offsets are the fractions of the screen width
const at = (m: { left: number; color: string }) => [Number(m.left.toFixed(4)), m.color];

describe('band markers as fractions of the screen width', () => {
  // BMR 1130 gives 0.3 + 0.3 × 1130/1300 = 0.5608. BMI and waist-hip ratios are floored to one
  // decimal first: 17/18.5 is 0.918, so 0.9 × 0.3 = 0.27. Visceral levels are truncated: 9.5
  // counts as 9, and 0.5 becomes 0, which falls through to the last branch as 0.6 + 0.3 × (−14/30)
  // = 0.46.
  it.each([
    ['BMR 1000', getCircleStyle(1, 1130, 1300, 1000), 0.2308, Y],
    ['BMR 1130', getCircleStyle(1, 1130, 1300, 1130), 0.5608, G],
    ['BMR 1300 (upper bound, still green)', getCircleStyle(1, 1130, 1300, 1300), 0.6, G],
    ['BMR 1400', getCircleStyle(1, 1130, 1300, 1400), 0.9, R],
    ['far above the range', getCircleStyle(1, 50, 60, 900), 0.9, R],
    ['bounds that are no number', getCircleStyle(1, 'x', undefined, 0.5), 0.45, G],
    ['a value that is no number', getCircleStyle(1, 10, 20, undefined), 0.3, G],
    ['BMI 18.5', getBMICircle(1, 18.5), 0.51, G],
    ['BMI 24', getBMICircle(1, 24), 0.78, R],
    ['BMI 17', getBMICircle(1, 17), 0.27, Y],
    ['BMI 45 (not capped)', getBMICircle(1, 45), 0.93, R],
    ['woman WHR 0.85', getYaoTunBiCircle(1, 0.85, '0'), 0.6, G],
    ['woman WHR 0.86', getYaoTunBiCircle(1, 0.86, 0), 0.84, R],
    ['man WHR 0.8', getYaoTunBiCircle(1, 0.8, '1'), 0.54, G],
    ['man WHR 0.9', getYaoTunBiCircle(1, 0.9, '1'), 0.6, G],
    ['man WHR 0.85', getYaoTunBiCircle(1, 0.85, '1'), 0.57, G],
    ['visceral 9.5', getNeiZangCircleStyle(1, 9.5), 0.3, G],
    ['visceral 10', getNeiZangCircleStyle(1, 10), 0.3214, R],
    ['visceral 14', getNeiZangCircleStyle(1, 14), 0.4071, R],
    ['visceral 15', getNeiZangCircleStyle(1, 15), 0.61, R],
    ['visceral 44', getNeiZangCircleStyle(1, 44), 0.9, R],
    ['visceral 0.5 (level 0)', getNeiZangCircleStyle(1, 0.5), 0.46, R],
  ])('%s', (_n, m, left, color) => expect(at(m)).toEqual([left, color]));

  it('scales with the screen width', () => {
    expect(getCircleStyle(375, 1130, 1300, 1400).left).toBeCloseTo(337.5);
  });
});

describe('floors on the double result', () => {
  // 70.1 × 100 lands just under 7010 as a double, so the floor is 7009. Negative values move away
  // from zero: −345.6 becomes −346.
  it.each([
    [0.141 * 100, 2, 14.09],
    [70.1, 2, 70.09],
    [-3.456, 2, -3.46],
    [1250.456, 2, 1250.45],
    [0.857, 2, 0.85],
  ])('floor of %s to %s places is %s', (v, n, want) => expect(floorRaw(v, n)).toBe(want));
});

describe('segment words and the weight advice', () => {
  it.each([
    [0.5, 'lowBZ', Y],
    [1, 'biaoZhun2', G],
    [1.5, 'highBZ', R],
    ['x', 'highBZ', R],
  ])('rating %s', (r, key, color) => {
    // Both kinds, 0 and 1, must give the same colour. The limits 0.5 and 1.5 belong to the outer
    // bands.
    expect([segmentWordKey(r), segmentColor(0, r), segmentColor(1, r)]).toEqual([key, color, color]);
  });

  // Outside 50 to 60 the side alone decides; 60 itself is inside, where the control's sign
  // decides. NaN is neither above nor below zero, so it yields the "keep" key.
  it.each([
    [49, 2, 'tiZhongZengJia'],
    [61, -3.456, 'tiZhongJianShao'],
    [60, 1, 'tiZhongZengJia'],
    [60, -1, 'tiZhongJianShao'],
    [55, 0, 'tiZhongBaoChi'],
    [55, NaN, 'tiZhongBaoChi'],
  ])('weight %s with control %s in 50-60', (w, c, key) => expect(weightAdviceKey(w, 50, 60, c)).toBe(key));
});
