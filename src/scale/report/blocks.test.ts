/*
 * Checks the report's indicator blocks against fixed expected texts, one block or rule at a time.
 * Each case lays a few changed fields over a ready-made record, runs it through reportFacts and
 * indicatorBlocks, and compares the plain objects that come out, so no markup is rendered.
 * Expected advice is looked up in the same Chinese table the blocks read, which pins the choice of
 * key more than the wording. Many cases sit on or next to a band limit, because that is where
 * badge, marker and advice could disagree.
 */
import { describe, expect, it } from 'vitest';
import { markerPosition } from '../../evaluation/bands.ts';
import type { LastData } from '../../evaluation/record.ts';
import { ownText as textOf } from '../../lang/table.ts';
import { language as zh } from '../../lang/zh.ts';
import { indicatorBlocks, reportFacts, runIn, withoutHeading, type BlockName } from './blocks.ts';
import { MAN, record, user, WOMAN, type Person } from '../../../test/kits/scale-report.ts';

const t = (key: string) => textOf(zh(), key);
/**
 * The facts are computed from the same r that is passed on, as indicatorBlocks expects. The
 * defaults give the man and the main report, so a case names just what it varies.
 */
const blocksOf = (changes: LastData, p: Person = MAN, profile: Record<string, unknown> = {}, tabView = false) => {
  const r = { data: record(p, changes), profile: user(p, profile), lang: 'zh' as const };
  return indicatorBlocks(r, reportFacts(r), { tabView });
};
/**
 * Builds the expected ideal-weight sentence: {0} takes the ideal weight and {1} the amount to
 * change, each in kilograms. The amount is given without a sign, because the block strips the
 * minus of a65 and lets the choice of sentence carry the direction.
 */
const ideal = (ideal: string, amount: string, lose = true) =>
  t(lose ? 'tiZhongJianShao' : 'tiZhongZengJia')
    .replace('{0}', ideal + '公斤')
    .replace('{1}', amount + '公斤');

describe('indicator blocks: badge, value and advice by band', () => {
  // [block, record changes, value shown, badge word, advice]
  const cases: [BlockName, LastData, string, string, string][] = [
    ['weight', { p3: 61.33, a45: 61.33, a65: 0 }, '61.33kg', '标准', t('tiZhongBaoChi')],
    ['weight', { p3: 74.96, a46: 74.96, a65: -1.2 }, '74.96kg', '标准', ideal('68.15', '1.2')],
    ['weight', { p3: 80, a65: -7.38 }, '80.00kg', '高于标准', ideal('72.91', '7.38')],
    ['fat', { a20: '42', a55: 18, a56: 28 }, '42%', '高于标准', t('zhiFangPianGao')],
    ['fat', { a20: '9.5', a55: 10, a56: 20 }, '9.5%', '低于标准', t('zhiFangPianDi')],
    ['visceral', { a60: 8.7 }, '8', '标准', t('neiZangZC')],
    ['visceral', { a60: 9 }, '9', '偏高', t('neiZangPG')],
    ['visceral', { a60: 14 }, '14', '偏高', t('neiZangPG')],
    ['visceral', { a60: 14.5 }, '14', '超高', t('neiZangGao')],
    ['bmr', { a63: 1459.06 }, '1459.06千卡/日', '标准', t('daiXieZC')],
    ['bmr', { a63: 1783.3 }, '1783.3千卡/日', '标准', t('daiXieZC')],
    ['bmr', { a63: 1800 }, '1800千卡/日', '高于标准', t('daiXieGao')],
    ['waistHip', { a61: 0.79 }, '0.79', '优秀', withoutHeading('yaoTunBiYX')],
    ['waistHip', { a61: 0.95 }, '0.95', '不健康', withoutHeading('yaoTunBiBJK')],
    ['bmi', { a51: 25.31 }, '25.31', '高于标准', t('bmiCZ').replace('超重', '高于标准') + t('bmiFP')],
    ['water', { a0: 38.06 }, '38.06kg', '标准', t('shuiFenZC')],
    ['protein', { a1: 13.5 }, '13.50kg', '高于标准', t('danBaiZhiGao')],
    ['minerals', { a18: 3.5 }, '3.50kg', '低于标准', t('wuJiYanDi')],
  ];
  it.each(cases)('%s with %j shows %s, "%s"', (name, changes, value, word, advice) => {
    // In the 80 kg row the ideal of 72.91 comes from the computed weight control, while 7.38 is
    // the stored a65, so the two need not add up to 80. The visceral rows show that bands use the
    // full value: 14 and 14.5 both print 14, yet the second is already 超高.
    const b = blocksOf(changes)[name];
    expect([b.value, b.badge?.word, b.advice?.text]).toEqual([value, word, advice]);
  });

  it.each([
    [59.9, '59分', '差', '#F1EF46'],
    [80.7, '80分', '健康', '#BEF569'],
    [81, '81分', '强壮', '#76D6FF'],
  ])('health score %s is banded on its whole part: %s, %s', (a62, value, word, color) => {
    // The block hands a62 over uncut, so the cut from 80.7 to 80 happens inside the score rules.
    // Without it 80.7 would lie above the limit of 80 and read 强壮.
    const b = blocksOf({ a62 }).score;
    expect([b.value, b.badge, b.advice]).toEqual([value, { word, color }, undefined]);
    expect(b.bar?.marker?.left).toBe(markerPosition(Math.trunc(a62), 60, 80));
  });

  it.each([
    [0.49, '标准', '#BEF569'],
    [0.5, '轻度浮肿', '#F5BF8A'],
    [1.5, '轻度浮肿', '#F5BF8A'],
    [1.6, '浮肿', '#F5BF8A'],
  ])('edema %s: %s in %s, no advice', (a64, word, color) => {
    // Both limits belong to the middle word: 0.5 and 1.5 are 轻度浮肿, 0.49 and 1.6 are not. The upper
    // two words share one colour, so the word alone tells them apart.
    const b = blocksOf({ a64 }).edema;
    expect([b.badge, b.advice, b.bar?.lower, b.bar?.upper]).toEqual([{ word, color }, undefined, '0.5', '1.5']);
  });

  it('skeletal muscle: the badge takes the rounded value, the advice the unrounded one', () => {
    // 10.53 kg of protein is 30.0105 kg for a man: shown 30.01, the range starts at 30.01
    expect(blocksOf({ a1: 10.53, a47: 30.01 }).muscle).toMatchObject({ value: '30.01kg', badge: { word: '标准' }, advice: { text: t('jiRouZC') } });
    // A lower bound of 30.011 lies above both the shown 30.01 and the unrounded 30.0105, so badge
    // and advice fall below the range together.
    const below = blocksOf({ a1: 10.53, a47: 30.011 }).muscle;
    expect([below.badge?.word, below.advice?.text]).toEqual(['低于标准', t('jiRouDi')]);
    // a woman's factor is 2.7
    expect(blocksOf({ a1: 8.08 }, WOMAN).muscle.value).toBe('21.82kg');
  });

  it('standard fat rate: the variant follows the sign of the fat control the block prints', () => {
    const variants = [
      // a woman inside her range whose fat control is negative, zero, positive
      [{ a20: '26.99' }, '脂肪率在正常范围，但脂肪控制需要减脂：', 'zhiFangJianShao'],
      [{ a20: '23', a51: 21 }, '脂肪率在正常范围，脂肪控制为0：', 'zhiFangBaoChi'],
      [{ a20: '19', a51: 17, a19: 10 }, '脂肪率在正常范围，但脂肪控制需要增脂：', 'zhiFangZengJia'],
    ] as const;
    // The rate stays inside 18 to 28 in each variant, so the band is standard throughout and the
    // advice differs through the fat control alone.
    for (const [changes, heading, key] of variants) {
      const b = blocksOf({ ...changes, a55: 18, a56: 28 }, WOMAN).fat;
      expect(b.advice).toEqual({ heading, text: t(key) });
      const sign = heading.includes('减脂') ? '-' : heading.includes('增脂') ? '+' : '';
      // details[1] is the fat control line. For the zero variant the sign is empty, and
      // startsWith('') holds for every text, so the check falls back to 0.00.
      expect(b.details[1].value.startsWith(sign || '0.00')).toBe(true);
    }
  });

  it("marker: the rule's position and picture, drawn left of the bar at a bound", () => {
    const b = blocksOf({ p3: 61.33, a45: 61.33 }).weight;
    expect(b.bar?.marker).toEqual({ left: markerPosition(61.33, 61.33, 74.96), atBound: true, picture: 'standard_icon.png' });
    expect(blocksOf({ p3: 90 }).weight.bar?.marker).toEqual({ left: 88, atBound: false, picture: 'high_icon.png' });
    expect(blocksOf({ a61: 0.5 }).waistHip.bar?.marker?.picture).toBe('strong_icon.png');
  });

  it('bars with their own colours and words', () => {
    const b = blocksOf({});
    expect(b.waistHip.bar?.words).toEqual([
      ['优秀', '#4ED8FE'],
      ['标准', '#BEF569'],
      ['不健康', '#FFB87A'],
    ]);
    expect(b.visceral.bar?.segments).toEqual(['#BEF569', '#F5BF8A', '#F5BF8A']);
    expect(b.score.bar?.words.map((w) => w[0])).toEqual(['差', '健康', '强壮']);
    expect(b.bone.bar).toBeUndefined();
  });

  it('a missing or non-numeric value has no badge, no marker and no advice; nothing throws', () => {
    const b = blocksOf({ p3: undefined, a20: 'abc', a60: null });
    // The three blocks receive an absent value, a text that is no number, and null. The bar itself
    // stays; just its marker is gone.
    for (const name of ['weight', 'fat', 'visceral'] as const)
      expect([b[name].badge, b[name].bar?.marker, b[name].advice]).toEqual([undefined, undefined, undefined]);
    // The unit is appended whether or not there is a value, so a missing weight prints as the bare
    // unit.
    expect(b.weight.value).toBe('kg');
  });
});

describe('units and controls', () => {
  it('pounds: masses and their bounds converted, the ideal-weight sentence still in kilograms', () => {
    const b = blocksOf({ p3: 71.5, a65: -14.44, a45: 50, a46: 60 }, MAN, { wunit: 2 });
    expect(b.weight.value).toBe('157.63lbs');
    // 60 kg is about 132.277 lb and the expected text ends in .27, so expected pounds have to
    // follow the conversion helper and not ordinary rounding.
    expect([b.weight.bar?.lower, b.weight.bar?.upper]).toEqual(['110.23lbs', '132.27lbs']);
    expect(b.weight.advice?.text).toContain('14.44公斤');
    expect(b.bone.value).toMatch(/lbs$/);
    // percentages and ratios are not converted
    expect(blocksOf({}, MAN, { wunit: 2 }).fat.value).toBe('23%');
  });

  it('controls print "+" for a gain, their own minus for a loss, and 0.00 for none', () => {
    const man = blocksOf({}).weight.details.map((d) => d.value);
    // The lines are fat-free mass, ideal weight and weight control. The last two are matched by
    // shape, which pins the sign and the two decimals without repeating the control formula.
    expect(man).toEqual(['60.37kg', expect.stringMatching(/^\d+\.\d\dkg$/), expect.stringMatching(/^-\d+\.\d\dkg$/)]);
    const woman = blocksOf({}, WOMAN).muscle.details[1].value;
    expect(woman).toMatch(/^\+\d+\.\d\dkg$/);
    // index and rate at the standard: nothing to change
    expect(blocksOf({ a51: 22, a20: '15' }).weight.details[2].value).toBe('0.00kg');
  });

  it('water rate and the edema line; the twelve-tab view colours the edema line', () => {
    // 40 of 80 kg is 50 percent, printed without trailing zeros. toEqual ignores keys that are
    // undefined, so the colour entry here documents the main report more than it tests it.
    const main = blocksOf({ a0: 40, p3: 80, a64: 0.6 }).water.details;
    expect(main).toEqual([
      { label: '水分率：', value: '50%' },
      { label: '浮肿评估：', value: '轻度浮肿', color: undefined },
    ]);
    // 0.3 is below 0.5, so the line gets the green of the standard band.
    const tab = blocksOf({ a0: 40, p3: 80, a64: 0.3 }, MAN, {}, true).water.details;
    expect(tab).toEqual([
      { label: '水份率：', value: '50%' },
      { label: '浮肿评估：', value: '标准', color: '#BEF569' },
    ]);
  });
});

describe('explanations', () => {
  it('entries lose their heading line, or have it run into the text', () => {
    expect(withoutHeading('tiZhongMiaoShu')).toBe(t('tiZhongMiaoShu').split('\n').slice(1).join('\n'));
    // The heading and the first words of the text both contain 腰臀比, so the doubled word shows that
    // just the line break was removed.
    expect(runIn('yaoTunBiMiaoShu').startsWith('关于腰臀比腰臀比')).toBe(true);
    const b = blocksOf({});
    expect(b.muscle.explanations).toEqual([withoutHeading('jiRouMiaoShu'), withoutHeading('guGeJiMiaoShu')]);
    expect(b.visceral.explanations).toEqual([runIn('neiZangZhiFangMiaoShu')]);
    expect(b.score.explanations).toEqual(['健康评估是各项指标得出的整体评价']);
    expect(b.edema.explanations).toEqual([]);
  });
});
