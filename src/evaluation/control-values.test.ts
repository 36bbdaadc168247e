/*
 * Checks the control values written into a pinyin body record, and the group standard they are
 * measured against. The standard is tested first by age, sex and height, then whole records go
 * through the calculation, one or more for each of its branches. The function under test returns
 * nothing and changes the record it is given, so the checks read the results back from that
 * record. The last cases cover text inputs and inputs that are not numbers.
 */
import { describe, expect, it } from 'vitest';
import { getKongZhiInfo, standardFor } from './control-values.ts';

/**
 * Runs the calculation in place and picks the results in the order weight, fat, muscle, which the
 * expected triples below follow.
 */
const controlsOf = (rec: Record<string, unknown>) => {
  getKongZhiInfo(rec);
  return [rec.tiZhongKongZhi, rec.zhiFangKongZhi, rec.jiRouKongZhi];
};

describe('standard groups', () => {
  // Height matters only at sixteen, where the adult group starts at 145 cm for women and 165 cm
  // for men. An age or height that is NaN fails the comparisons and so ends in the adult group.
  it.each([
    // age, height, female standard, male standard
    [15, 200, [19, 0.2], [20, 0.12]],
    [16, 144, [19, 0.2], [20, 0.12]],
    [16, 145, [21, 0.23], [20, 0.12]],
    [16, 164, [21, 0.23], [20, 0.12]],
    [16, 165, [21, 0.23], [22, 0.15]],
    [16, NaN, [21, 0.23], [22, 0.15]],
    [17, 100, [21, 0.23], [22, 0.15]],
    [NaN, 100, [21, 0.23], [22, 0.15]],
  ])('age %s at %s cm', (age, height, [fb, fr], [mb, mr]) => {
    expect(standardFor(age, '0', height)).toEqual({ bmi: fb, fatRate: fr });
    expect(standardFor(age, 0, height)).toEqual({ bmi: fb, fatRate: fr });
    expect(standardFor(age, '1', height)).toEqual({ bmi: mb, fatRate: mr });
    // A missing sex is treated as male.
    expect(standardFor(age, undefined, height)).toEqual({ bmi: mb, fatRate: mr });
  });

  // In the 165 cm case the weight control is 22 x 1.65² - 60 = -0.105, which rounds away from zero
  // to -0.11.
  it('reads age and height from text as whole numbers', () => {
    // 164.9 cm is 164: still the young group at sixteen; male standard BMI 20 reached, rate 0.12 reached
    const young = { age: '16', sex: '1', height: '164.9', weight: 60, tiZhiFang: 7.2, shenTiZhiLiangZhiShu: 20, tiZhiLv: 0.12 };
    expect(controlsOf(young)).toEqual([0, 0, 0]);
    expect(young).toMatchObject({ age: 16, height: 164 });
    // at 165 cm the adult standard (BMI 22, rate 0.15) applies: case 3 with the fat control capped
    expect(controlsOf({ ...young, height: '165' })).toEqual([-0.11, -0.11, 0]);
  });
});

describe('getKongZhiInfo', () => {
  // In the first case, burning fat alone would leave 53.78 kg, a BMI of 18.6 and below 22. The
  // target therefore becomes 22 x 1.7² = 63.58 kg: weight -0.65, fat 9.537 - 18.52 = -8.98, and
  // muscle makes up the difference, 8.33.
  it.each([
    [
      'case 2, test BMI below the standard, male',
      { age: 47, sex: '1', height: 170, weight: 64.23, tiZhiFang: 18.52, shenTiZhiLiangZhiShu: 22.26, tiZhiLv: 0.2883 },
      [-0.65, -8.98, 8.33],
    ],
    [
      'case 2, same record female',
      { age: 47, sex: '0', height: 170, weight: 64.23, tiZhiFang: 18.52, shenTiZhiLiangZhiShu: 22.26, tiZhiLv: 0.2883 },
      [-3.54, -4.56, 1.02],
    ],
    [
      'case 2, test BMI stays at the standard',
      { age: 30, sex: '1', height: 175, weight: 85, tiZhiFang: 25, shenTiZhiLiangZhiShu: 27.76, tiZhiLv: 0.2941 },
      [-14.41, -14.41, 0],
    ],
    [
      'case 3, fat control capped at the weight control',
      { age: 30, sex: 0, height: 160, weight: 50, tiZhiFang: 8, shenTiZhiLiangZhiShu: 19.53, tiZhiLv: 0.16 },
      [3.76, 3.76, 0],
    ],
    [
      'case 3, fat control below the weight control',
      { age: 30, sex: '1', height: 175, weight: 60, tiZhiFang: 8, shenTiZhiLiangZhiShu: 19.59, tiZhiLv: 0.1333 },
      [7.38, 2.11, 5.27],
    ],
    [
      'case 4, BMI below and fat above',
      { age: 30, sex: '1', height: 175, weight: 60, tiZhiFang: 12, shenTiZhiLiangZhiShu: 19.59, tiZhiLv: 0.2 },
      [7.38, -1.89, 9.27],
    ],
    [
      'case 1, BMI and rate exactly at the standard',
      { age: 30, sex: '0', height: 160, weight: 53.76, tiZhiFang: 12.36, shenTiZhiLiangZhiShu: 21, tiZhiLv: 0.23 },
      [0, 0, 0],
    ],
  ])('%s', (_, rec, expected) => {
    expect(controlsOf(rec)).toEqual(expected);
  });

  it('turns text inputs into numbers', () => {
    // An age with a trailing unit still counts, as its leading digits are taken.
    const rec = { age: '47岁', sex: '1', height: '170', weight: '64.23', tiZhiFang: '18.52', shenTiZhiLiangZhiShu: '22.26', tiZhiLv: '0.2883' };
    expect(controlsOf(rec)).toEqual([-0.65, -8.98, 8.33]);
    expect(rec).toMatchObject({ age: 47, height: 170, weight: 64.23, tiZhiFang: 18.52, shenTiZhiLiangZhiShu: 22.26, tiZhiLv: 0.2883 });
  });

  // A NaN BMI or fat rate returns early with three NaN values. A missing height gets past that
  // check and turns the results NaN through the squared height.
  it.each([
    ['a fat rate that is not a number (weight 0)', { age: 30, sex: '1', height: 170, weight: 0, tiZhiFang: 10, shenTiZhiLiangZhiShu: 20, tiZhiLv: NaN }],
    ['a BMI that is not a number', { age: 30, sex: '1', height: 170, weight: 60, tiZhiFang: 10, tiZhiLv: 0.16 }],
    ['no height', { age: 30, sex: '1', weight: 60, tiZhiFang: 10, shenTiZhiLiangZhiShu: 20, tiZhiLv: 0.16 }],
  ])('%s leaves all three controls NaN, stored as null', (_, rec) => {
    expect(() => getKongZhiInfo(rec)).not.toThrow();
    // JSON writes NaN as null but drops undefined, so a null here also proves that the field was
    // set.
    expect(JSON.parse(JSON.stringify(rec))).toMatchObject({ tiZhongKongZhi: null, zhiFangKongZhi: null, jiRouKongZhi: null });
  });
});
