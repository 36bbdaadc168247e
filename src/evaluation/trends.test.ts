/*
 * Pins the seven-day trend icons and sentences against one shared record and profile. Cases pass
 * an oldest and a newest day, and override single fields of the context by spreading it, so the
 * shared objects stay unchanged. Icons are checked by name. Sentences are compared whole, markup
 * included, so a changed word, colour, space or decimal fails. The last table covers input that
 * must give no sentence.
 */
import { describe, expect, it } from 'vitest';
import { trend_brf_icon, trend_brf_txt, trend_msk_icon, trend_msk_txt, trend_weight_icon, trend_weight_txt, type TrendContext } from './trends.ts';

/**
 * The ranges used below are weight 55..70, skeletal muscle 25..30 and fat rate 10..20. Changing
 * p3, a1, a19, a20 or a51 can also move the ideal weight, the ideal fat or the record's muscle
 * that the expected sentences contain.
 */
const data = { p3: 70, a1: 10, a19: 15, a20: '21.4', a45: 55, a46: 70, a47: 25, a48: 30, a51: 22.86, a55: 10, a56: 20 };
const ctx: TrendContext = { data, profile: { sex: 1, age: 30, height: 175, unit: 1 } };
const span = (color: string, word: string) => `<span style="color:${color}">${word}</span>`;

describe('trend icons', () => {
  // weight range 55..70: [oldest, newest, icon]
  it.each([
    ['inside, falling', 65, 60, 'trend_up'],
    ['inside, rising', 56, 60, 'trend_up'],
    ['at the lower bound, falling', 56, 55, 'trend_up'],
    ['at the lower bound, rising', 54, 55, 'trend_up'],
    ['at the upper bound, rising', 69, 70, 'trend_down'],
    ['at the upper bound, falling', 71, 70, 'trend_up'],
    ['at the upper bound, unchanged', 70, 70, 'trend_up'],
    ['low, rising', 48, 50, 'trend_up'],
    ['low, falling', 52, 50, 'trend_down'],
    ['low, unchanged', 50, 50, 'trend_down'],
    ['high, rising', 75, 80, 'trend_down'],
    ['high, falling', 85, 80, 'trend_up'],
    ['high, a rise below the display form counts as falling', 70.2, 70.204, 'trend_up'],
    ['newest weight as text', '85', '80', 'trend_up'],
    ['newest missing', 70, undefined, ''],
    ['oldest not a number', 'x', 80, ''],
  ])('weight %s', (_, oldest, newest, want) => {
    // The icon's range includes 55 but not 70, so 70 is treated as high: rising to it is down,
    // reaching it from 71 is up. An unchanged value counts as not rising, which gives up when high
    // and down when low. The step from 70.2 to 70.204 displays as 0.00, so it is not rising
    // either.
    expect(trend_weight_icon({ weight: oldest }, { weight: newest }, ctx)).toBe(want);
  });

  it.each([
    [25, 22, 'trend_up'],
    [18, 22, 'trend_down'],
    [12, 8, 'trend_down'],
    [15, 15, 'trend_up'],
  ])('body-fat rate %s -> %s in 10..20', (oldest, newest, want) => {
    expect(trend_brf_icon({ bfr: oldest }, { bfr: newest }, ctx)).toBe(want);
  });

  // In the first row muscle fell from 40 to 31, yet 31 - 28.5 = 2.5 counts as rising, and rising
  // while high is down. In the second, 24 is above the oldest 20 but below 28.5, so it is falling
  // while low.
  it.each([
    ['high, above the record', 40, 31, 'trend_down'],
    ['low, below the record', 20, 24, 'trend_down'],
    ['inside', 0, 27, 'trend_up'],
  ])('skeletal muscle %s: direction against the record, not the oldest day', (_, oldest, newest, want) => {
    // the record's skeletal muscle is 10 x 2.85 = 28.5
    expect(trend_msk_icon({ msk: oldest }, { msk: newest }, ctx)).toBe(want);
  });

  it('skeletal muscle of a female profile uses her factor', () => {
    // 10 x 2.7 = 27: 31 is above it, so rising and high
    expect(trend_msk_icon({}, { msk: 31 }, { ...ctx, profile: { sex: 0 } })).toBe('trend_down');
  });
});

describe('trend sentences', () => {
  it('weight with a target weight', () => {
    // Type 1 takes the target, here given as text: 70 - 65 leaves 5.00 to lose. The band word
    // calls 70 standard because its upper bound is included, unlike the icon's.
    const txt = trend_weight_txt({ weight: 72 }, { weight: 70 }, 1, { ...ctx, now_weight: '65' });
    expect(txt).toBe('过去⼀周您的体重减少了2.00kg，达到70kg，' + span('#BEF569', '标准') + '，达到目标体重还需减重5.00kg。');
    // U+2F00 looks like the ordinary character for one, so a mix-up is hard to see in the string;
    // the code point settles it.
    expect(txt.codePointAt(2)).toBe(0x2f00);
  });

  // The type may be text, as '1' shows, and the newest weight is printed as received, so '60.0'
  // keeps its zero. An unchanged week takes the decrease wording with 0.00. In the last row 54 -
  // 54.004 displays as -0.00, which is not below zero, so the lose wording is used with the sign
  // removed.
  it.each([
    [
      'to the ideal weight (67.38) without a target',
      { weight: 68.5 },
      { weight: 70 },
      0,
      undefined,
      '过去⼀周您的体重增加了1.50kg，达到70kg，' + span('#BEF569', '标准') + '，达到理想体重还需减重2.62kg。',
    ],
    [
      'unchanged week, below the target, newest as received',
      { weight: 60 },
      { weight: '60.0' },
      '1',
      65,
      '过去⼀周您的体重减少了0.00kg，达到60.0kg，' + span('#BEF569', '标准') + '，达到目标体重还需增重5.00kg。',
    ],
    [
      'a gap that rounds to zero from below shows no sign',
      { weight: 50 },
      { weight: 54 },
      1,
      '54.004',
      '过去⼀周您的体重增加了4.00kg，达到54kg，' + span('#F1EF46', '低于标准') + '，达到目标体重还需减重0.00kg。',
    ],
  ])('weight %s', (_, frist, last, type, now_weight, want) => {
    expect(trend_weight_txt(frist, last, type, { ...ctx, now_weight })).toBe(want);
  });

  // The ideal fat mass is 10.10625 in all rows, as it depends on the record and not on the days.
  // Distances are cut, not rounded: 8 - 10.10625 gives 2.10. The word for more or less follows the
  // rate alone, so the fat-mass change after it keeps its own minus sign. A zero distance takes
  // the gain wording here, where the weight sentence takes the lose wording.
  it.each([
    [
      'high rate, fat above the ideal',
      { bfr: 22, body_fat: 16 },
      { bfr: 21.4, body_fat: 15 },
      '过去⼀周您的体脂率减少了0.60% -1.00kg，达到21.4% 15kg，' + span('#F5BF8A', '高于标准') + '，达到正常体脂还需减重4.89kg。',
    ],
    [
      'fat mass equal to the ideal (10.10625)',
      { bfr: 14, body_fat: 10 },
      { bfr: 15, body_fat: 10.10625 },
      '过去⼀周您的体脂率增加了1.00% 0.10kg，达到15% 10.10625kg，' + span('#BEF569', '标准') + '，达到正常体脂还需增重0.00kg。',
    ],
    [
      'fat below the ideal',
      { bfr: 9, body_fat: 9 },
      { bfr: 8, body_fat: 8 },
      '过去⼀周您的体脂率减少了1.00% -1.00kg，达到8% 8kg，' + span('#F1EF46', '低于标准') + '，达到正常体脂还需增重2.10kg。',
    ],
  ])('body fat: %s', (_, frist, last, want) => {
    const txt = trend_brf_txt(frist, last, 1, ctx);
    expect(txt).toBe(want);
    expect(txt.codePointAt(2)).toBe(0x2f00);
  });

  // In the last row 28.504 - 28.5 displays as 0.00, so the distance clause is dropped and the
  // sentence ends after the band word, though the value itself is still printed in full.
  it.each([
    [
      'above the record',
      { msk: 28 },
      { msk: 29 },
      '过去⼀周您的骨骼肌增加了1.00kg，达到 29kg，' + span('#BEF569', '标准') + '，达到正常骨骼肌还需增加0.50kg。',
    ],
    [
      'below the record',
      { msk: 28 },
      { msk: 27 },
      '过去⼀周您的骨骼肌减少了1.00kg，达到 27kg，' + span('#BEF569', '标准') + '，达到正常骨骼肌还需减少1.50kg。',
    ],
    [
      'equal to the record after the display form: no distance clause',
      { msk: 28 },
      { msk: 28.504 },
      '过去⼀周您的骨骼肌增加了0.50kg，达到 28.504kg，' + span('#BEF569', '标准') + '。',
    ],
  ])('skeletal muscle: %s', (_, frist, last, want) => {
    const txt = trend_msk_txt(frist, last, 0, ctx);
    expect(txt).toBe(want);
    expect(txt.codePointAt(2)).toBe(0x2f00);
  });

  // Each row is a function because the three builders take different arguments. Markup is not a
  // decimal number, so it reads as NaN and the builder returns before any text is joined. In the
  // row without a46 all the numbers are present; there it is the empty band word that stops the
  // sentence.
  it.each([
    ['markup as the newest weight', () => trend_weight_txt({ weight: 70 }, { weight: '<b>70</b>' }, 0, ctx)],
    ['a missing target weight', () => trend_weight_txt({ weight: 70 }, { weight: 70 }, 1, ctx)],
    ['a record without an index', () => trend_weight_txt({ weight: 70 }, { weight: 70 }, 0, { ...ctx, data: { ...data, a51: undefined } })],
    ['a record without a weight range', () => trend_weight_txt({ weight: 70 }, { weight: 70 }, 1, { ...ctx, now_weight: 65, data: { ...data, a46: '' } })],
    ['markup as the newest fat mass', () => trend_brf_txt({ bfr: 1, body_fat: 1 }, { bfr: 2, body_fat: '1<img src=x>' }, 0, ctx)],
    ['a missing oldest muscle', () => trend_msk_txt({}, { msk: 29 }, 0, ctx)],
    ['a record without protein', () => trend_msk_txt({ msk: 28 }, { msk: 29 }, 0, { ...ctx, data: { ...data, a1: null } })],
  ])('%s gives no sentence', (_, make) => {
    expect(make()).toBe('');
  });
});
