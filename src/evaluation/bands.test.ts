/*
 * Pins down how a measured value is sorted into a band and shown: as a colour, a label, a marker
 * image on a bar or a header background. The families differ in which band owns a boundary value,
 * so the cases sit on and just beside the limits. Unusable input must give no band at all instead
 * of a wrong one. The last group fixes the number texts and unit conversions, where cutting and
 * rounding give different digits.
 */
import { describe, expect, it } from 'vitest';
import * as b from './bands.ts';

type BandFn = (v: unknown, min: unknown, max: unknown) => string | undefined;

describe('band families at their closed ends', () => {
  // [function, value, min, max, result]
  const cases: [string, BandFn, unknown, unknown, unknown, string][] = [
    ['color', b.get_weight_color, 49.99, 50, 60, '#F1EF46'],
    ['color', b.get_weight_color, 50, 50, 60, '#BEF569'],
    ['color', b.get_weight_color, 60, 50, 60, '#BEF569'],
    ['color', b.get_weight_color, 60.01, 50, 60, '#F5BF8A'],
    ['txt', b.get_weight_txt, 49.99, 50, 60, '低于标准'],
    ['txt', b.get_weight_txt, 50, 50, 60, '标准'],
    ['txt', b.get_weight_txt, 60, 50, 60, '标准'],
    ['txt', b.get_weight_txt, 60.01, 50, 60, '高于标准'],
    ['fat rate as text', b.get_weight_txt, '42', 18, 28, '高于标准'],
    ['bounds as text', b.get_weight_txt, 20, '18', '28', '标准'],
    ['visceral', b.get_weight_txt_ts, 8.99, 9, 14, '标准'],
    ['visceral', b.get_weight_color_ts, 8.99, 9, 14, '#BEF569'],
    ['visceral', b.get_weight_txt_ts, 9, 9, 14, '偏高'],
    ['visceral', b.get_weight_color_ts, 9, 9, 14, '#F5BF8A'],
    ['visceral', b.get_weight_txt_ts, 14, 9, 14, '偏高'],
    ['visceral', b.get_weight_txt_ts, 14.01, 9, 14, '超高'],
    ['visceral', b.get_weight_color_ts, 14.01, 9, 14, '#F5BF8A'],
    ['edema colour', b.get_weight_color_ts, 0.49, 0.5, 1.5, '#BEF569'],
    ['score', b.get_weight_txt_tss, 59.9, 60, 80, '差'],
    ['score', b.get_weight_color_tss, 59.9, 60, 80, '#F1EF46'],
    ['score', b.get_weight_txt_tss, 60, 60, 80, '健康'],
    ['score whole part', b.get_weight_txt_tss, 80.9, 60, 80, '健康'],
    ['score whole part', b.get_weight_color_tss, 80.9, 60, 80, '#BEF569'],
    ['score', b.get_weight_txt_tss, 81, 60, 80, '强壮'],
    ['score', b.get_weight_color_tss, 81, 60, 80, '#76D6FF'],
    ['waist-hip', b.get_weight_txt_ytb, 0.79, 0.8, 0.9, '优秀'],
    ['waist-hip', b.get_weight_color_ytb, 0.79, 0.8, 0.9, '#4ED8FE'],
    ['waist-hip', b.get_weight_txt_ytb, 0.8, 0.8, 0.9, '标准'],
    ['waist-hip', b.get_weight_color_ytb, 0.9, 0.8, 0.9, '#BEF569'],
    ['waist-hip', b.get_weight_txt_ytb, 0.91, 0.8, 0.9, '不健康'],
    ['waist-hip', b.get_weight_color_ytb, 0.91, 0.8, 0.9, '#FBBB80'],
  ];
  // Names repeat in the table, so the case index tells the rows apart in a report.
  it.each(cases)('%s, case %#', (_, fn, v, min, max, want) => {
    expect(fn(v, min, max)).toBe(want);
  });

  // These three take no limits from the caller: 0.5 and 1.5 are built in, and both belong to the
  // middle band.
  it.each([
    [0.49, '#F1EF46', '低于标准', '标准'],
    [0.5, '#BEF569', '标准', '轻度浮肿'],
    [1.5, '#BEF569', '标准', '轻度浮肿'],
    [1.51, '#F5BF8A', '高于标准', '浮肿'],
  ])('segment and edema bands of %s', (v, color, txt, edema) => {
    expect([b.segmental_fat_color(v), b.segmental_fat_txt(v), b.get_edema_range(v)]).toEqual([color, txt, edema]);
  });

  // null and the empty text are listed because Number would turn them into 0, which would land in
  // the low band; "12abc" because parseFloat would accept it as 12.
  const notNumbers = [undefined, null, '', 'abc', '12abc', NaN, {}];
  it.each(notNumbers)('%j as value or bound gives no band and no marker', (bad) => {
    const fns: BandFn[] = [
      b.get_weight_color,
      b.get_weight_txt,
      b.get_weight_color_ts,
      b.get_weight_txt_ts,
      b.get_weight_color_tss,
      b.get_weight_txt_tss,
      b.get_weight_color_ytb,
      b.get_weight_txt_ytb,
      b.get_weight_speed,
      b.get_weight_speed_ts,
      b.get_weight_speed_tss,
      b.get_weight_speed_ytb,
    ];
    for (const fn of fns) {
      // The bad value takes each of the three places in turn while the other two stay valid, so no
      // single check can cover for another.
      expect(fn(bad, 50, 60)).toBeUndefined();
      expect(fn(55, bad, 60)).toBeUndefined();
      expect(fn(55, 50, bad)).toBeUndefined();
    }
    expect([b.segmental_fat_color(bad), b.segmental_fat_txt(bad), b.get_edema_range(bad)]).toEqual([undefined, undefined, undefined]);
    // The background differs from the others: it gives an empty text, not undefined.
    expect(b.get_weight_bk(bad, 50, 60)).toBe('');
  });
});

describe('marker', () => {
  const img = (style: string, pic: string) => `<img class='speed_icon' style='${style}' src='../../image/${pic}'/>`;
  // The bar spans the range widened by its own width on both sides, so 50 to 60 is drawn over 40
  // to 70. The value 42.5 sits at 2.5 / 30 = 8.33 %. Results are held between 7 and 88: 41 would
  // be 3.33 % and reads 7, 69 would be 96.67 % and reads 88. The margin shift appears only when
  // the value equals a limit.
  it.each([
    ['at min, one third, shifted', b.get_weight_speed, 50, img('left:33.33333333333333%;margin-left:-1rem', 'standard_icon.png')],
    ['at max, two thirds, shifted', b.get_weight_speed, 60, img('left:66.66666666666666%;margin-left:-1rem', 'standard_icon.png')],
    ['middle', b.get_weight_speed, 55, img('left:50%', 'standard_icon.png')],
    ['low, full precision', b.get_weight_speed, 42.5, img('left:8.333333333333332%', 'low_icon.png')],
    ['between 0 and 7 reads 7', b.get_weight_speed, 41, img('left:7%', 'low_icon.png')],
    ['at the widened lower end', b.get_weight_speed, 40, img('left:7%', 'low_icon.png')],
    ['below it, clamped', b.get_weight_speed, -100, img('left:7%', 'low_icon.png')],
    ['between 88 and 100 reads 88', b.get_weight_speed, 69, img('left:88%', 'high_icon.png')],
    ['above the widened upper end', b.get_weight_speed, 500, img('left:88%', 'high_icon.png')],
    ['visceral low', b.get_weight_speed_ts, 45, img('left:16.666666666666664%', 'standard_icon.png')],
    ['visceral high', b.get_weight_speed_ts, 61, img('left:70%', 'high_icon.png')],
    ['score low', b.get_weight_speed_tss, 45, img('left:16.666666666666664%', 'low_icon.png')],
    ['score high is strong', b.get_weight_speed_tss, 61, img('left:70%', 'strong_icon.png')],
    ['waist-hip low is strong', b.get_weight_speed_ytb, 45, img('left:16.666666666666664%', 'strong_icon.png')],
    ['waist-hip high', b.get_weight_speed_ytb, 61, img('left:70%', 'high_icon.png')],
  ])('%s', (_, fn, v, want) => {
    expect(fn(v, 50, 60)).toBe(want);
  });

  // Limits 60 and 80 widen to 40 and 100. 80.9 counts as 80, giving 40 / 60 = 66.67 %, and 81
  // gives 41 / 60 = 68.33 %.
  it('score marker uses the whole part: 80.9 sits at max with the shift, 81 is strong', () => {
    expect(b.get_weight_speed_tss(80.9, 60, 80)).toBe(img('left:66.66666666666666%;margin-left:-1rem', 'standard_icon.png'));
    expect(b.get_weight_speed_tss(81, 60, 80)).toBe(img('left:68.33333333333333%', 'strong_icon.png'));
  });

  // With equal limits the position formula would divide by zero, so the marker stays in the
  // middle. The picture still follows the comparison with the limit.
  it.each([
    [50, img('left:50%;margin-left:-1rem', 'standard_icon.png')],
    [49, img('left:50%', 'low_icon.png')],
    [51, img('left:50%', 'high_icon.png')],
  ])('a range without width puts %s at 50 %%', (v, want) => {
    expect(b.get_weight_speed(v, 50, 50)).toBe(want);
  });
});

describe('header background', () => {
  it.each([
    [49, 'url(../../image/true_lowstandard_bk.png)'],
    [50, 'url(../../image/true_standard_bk.png)'],
    [61, 'url(../../image/true_highstandard_bk.png)'],
  ])('weight %s', (v, want) => {
    expect(b.get_weight_bk(v, 50, 60)).toBe(want);
  });
});

describe('numbers and units', () => {
  // The rows fit rounding to three decimals and then cutting the last one: 2.9996 becomes 3.000
  // and reads 3.00, while 2.999 reads 2.99. A small negative number keeps its sign, and NaN or
  // Infinity gives an empty text.
  it.each([
    [2.999, '2.99'],
    [2.9996, '3.00'],
    [1.235, '1.23'],
    [65.3, '65.30'],
    [-0.004, '-0.00'],
    [-1.2345, '-1.23'],
    [0, '0.00'],
    [NaN, ''],
    [Infinity, ''],
  ])('display form of %s is %j', (n, want) => {
    expect(b.displayForm(n)).toBe(want);
  });

  // Unit 1, as number or text, means kilograms; a missing unit is shown in pounds. Ten kilograms
  // are about 22.046 pounds and read 22.04, because the last digit is cut. A value that is no
  // number gives an empty text but still has its unit label.
  it.each([
    [65.3, 1, '65.30', 'kg'],
    [65.3, 2, '143.96', 'lbs'],
    [1, 2, '2.20', 'lbs'],
    ['2.999', '1', '2.99', 'kg'],
    [2.9996, 1, '3.00', 'kg'],
    [10, undefined, '22.04', 'lbs'],
    ['abc', 1, '', 'kg'],
  ])('kg_lg_change(%j) with wunit %j is %j %s', (v, wunit, want, label) => {
    expect(b.kg_lg_change(v, { wunit })).toBe(want);
    expect(b.kg_lg_show({ wunit })).toBe(label);
  });

  // The rows match Math.round(v * 100) / 100. 1.005 * 100 falls just below 100.5 in floating point
  // and gives 1, and -12.5 rounds up to -12. Input that is no number gives false, so a caller must
  // test for it before calculating.
  it.each([
    [2.345, 2.35],
    ['2.345', 2.35],
    [1.005, 1],
    [0.125, 0.13],
    [-0.125, -0.12],
    [67.375, 67.38],
    [3, 3],
    ['abc', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('keepTwoDecimal(%j) is %s', (v, want) => {
    expect(b.keepTwoDecimal(v)).toBe(want);
  });

  // Such a text gives NaN, unlike "abc", which gives false, so a test for false alone does not
  // catch it.
  it('keepTwoDecimal of a text with more after its number is not a number', () => {
    expect(b.keepTwoDecimal('12abc')).toBeNaN();
  });

  // The difference has no sign: being 2.5 above or below the target reads the same.
  it.each([
    [70, 72.5, '2.50'],
    [72.5, 70, '2.50'],
    ['70', '70', '0.00'],
    [70, 70.004, '0.00'],
  ])('get_dream_weight(%j, %j) is %j', (w, d, want) => {
    expect(b.get_dream_weight(w, d)).toBe(want);
  });

  // Sex 1, as number or text, adds 1.5 here; other codes and a missing one share the lower result.
  // The comparison is approximate because of floating point.
  it.each([
    [10, 1, 28.5],
    ['10', '1', 28.5],
    [10, 0, 27],
    [10, 2, 27],
    [10, undefined, 27],
  ])('skeletal muscle of protein %j with sex %j is %s', (v, sex, want) => {
    expect(b.get_skeletal_muscle(v, { sex })).toBeCloseTo(want, 10);
  });

  // A total of 0 gives 0 instead of a division by zero. Shares stop at 88, so 9 of 10 reads 88 and
  // not 90, the same upper stop as the marker's.
  it.each([
    [0, 5, 0],
    [1, 0, 0],
    [1, 3, 33.33],
    [1, 8, 12.5],
    [9, 10, 88],
    [88, 100, 88],
  ])('Percentage(%s, %s) is %s', (n, t, want) => {
    expect(b.Percentage(n, t)).toBe(want);
  });

  it('water percentage is unrounded', () => {
    expect(b.get_moisture_content(40, 70)).toBeCloseTo(57.142857, 5);
  });
});
