/*
 * Checks the rules built by createPinyinRules against small hand-made records, one group per
 * topic: printed numbers, range bands, segment pictures, advice texts, body type. A test builds
 * its own rules object from a record, a weight unit and a text table, so no state passes between
 * cases. Since the table mostly maps a text key to itself, an expected string names the key the
 * rule picked. Rows sit on and just beside thresholds, because whether a bound is open or closed
 * differs from rule to rule. Template results are rendered into an element first, so the tests
 * need a DOM environment.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { createPinyinRules, StringFormat, tableImg, tableText, type TextTable } from './pinyin-rules.ts';

// Each text is its own key, except the few whose wording a rule depends on.
const KEYS = [
  'jiRouDi',
  'jiRouZC',
  'jiRouGao',
  'diBiaoZhun2',
  'normal',
  'gaoBiaoZhun2',
  'bmiDi',
  'bmiZC',
  'bmiCZ',
  'bmiFP',
  'neiZangZC',
  'neiZangPG',
  'neiZangGao',
  'yaoTunBiYX',
  'yaoTunBiZC',
  'yaoTunBiBJK',
  'cha',
  'biaoZhun2',
  'jianKang',
  'qiangZhuang',
  'daiXieDi',
  'daiXieZC',
  'daiXieGao',
  'shuiFenDi',
  'shuiFenZC',
  'shuiFenGao',
  'danBaiZhiDi',
  'danBaiZhiZC',
  'danBaiZhiGao',
  'wuJiYanDi',
  'wuJiYanZC',
  'wuJiYanGao',
  'zhiFangPianDi',
  'zhiFangPianGao',
  'zhiFangJianShao',
  'zhiFangZengJia',
  'zhiFangBaoChi',
  'tiZhongBaoChi',
  'qinDuFuZhong',
  'fuZhong',
  'tiXingYDY',
  'tiXingPP1',
  'tiXingFP',
  'tiXingJR',
  'tiXingJK',
  'tiXingPP2',
  'tiXingMTJR',
  'tiXingMT',
  'tiXingYXFP',
  'tiXingXS',
  'tiXingPS',
];
/**
 * The first five are state pictures, the tg ones belong to body-type cells. A name left out here
 * would make tableImg answer "", and the tests expecting its path would fail.
 */
const IMGS = [
  'dibiaozhun',
  'biaozhun',
  'gaobiaozhun',
  'piangao',
  'chaogao',
  'tgydy',
  'tgpp1',
  'tgfp',
  'tgjr',
  'tgjk',
  'tgpp2',
  'tgmtjr',
  'tgmt',
  'tgyxfp',
  'tgxs',
  'tgps',
];
/**
 * The placeholders matter: {0} takes the ideal weight and {1} the amount in the two weight
 * advices. The text of fuZhongPingGu is compared literally by showFuZhongItem, so changing it here
 * would hide the edema line.
 */
const ZH: TextTable = {
  ...Object.fromEntries(KEYS.map((k) => [k, k])),
  kCalD: '{0}千卡/日',
  liXiangTiZhong: '理想体重:',
  tiZhongZengJia: '增重到{0}，增{1}',
  tiZhongJianShao: '减重到{0}，减{1}',
  fuZhongPingGu: '浮肿评估',
  selfFuZhongPingGu: '您的浮肿评估为:',
  img: Object.fromEntries(IMGS.map((k) => [k, `../image/zh/${k}.png`])),
};
/**
 * Differs from ZH only in the two edema texts, so a different result can come only from them.
 */
const EN: TextTable = { ...ZH, fuZhongPingGu: 'Edema Index', selfFuZhongPingGu: '' };

// wunit 1 unless one is passed (an explicit undefined included)
const rules = (bodyInfo: Record<string, unknown> = {}, ...opt: [wunit?: unknown, language?: TextTable]) =>
  createPinyinRules({ bodyInfo, wunit: opt.length ? opt[0] : 1, language: opt[1] ?? ZH });
/**
 * Builds the same path that ZH.img holds, letting the case tables name just the picture key.
 */
const pic = (k: string) => `../image/zh/${k}.png`;
/**
 * The sex is given as text, as in a stored record; '0' selects the female bounds and the 2.7
 * protein factor, '1' the male ones and 2.85.
 */
const FEMALE = { sex: '0' };
const MALE = { sex: '1' };

/**
 * Renders a template into a detached div. The joined text shows what a reader sees, while the
 * element lets a test ask whether something became real markup.
 */
function textOf(tpl: unknown): { text: string; el: HTMLElement } {
  const el = document.createElement('div');
  render(tpl, el);
  return { text: el.textContent ?? '', el };
}

describe('text table lookup', () => {
  it('reads own texts only and answers "" otherwise', () => {
    const table: TextTable = { a: 'A', n: 5, img: { p: 'p.png', q: 7 } };
    expect([tableText(table, 'a'), tableText(table, 'n'), tableText(table, 'toString'), tableText(table, 'zz')]).toEqual(['A', '', '', '']);
    // The last case has a string in place of the picture map: a string does own a length, but the
    // lookup accepts objects only, so the answer is still "".
    expect([tableImg(table, 'p'), tableImg(table, 'q'), tableImg(table, 'constructor'), tableImg({ img: 'x' }, 'length')]).toEqual(['p.png', '', '', '']);
  });
});

describe('printing numbers', () => {
  // A zero prints as 0.00 while empty, missing or non-numeric input prints nothing. Only type 0 is
  // converted: 50 in unit 2 is 50 × 2.2 = 110.00, whereas a percentage or a length ignores the
  // unit. The half in 64.235 rounds away from zero to 64.24, and a type without its own case, such
  // as 9, prints as cm.
  it.each([
    [0, 0, 1, '0.00Kg'],
    ['0', 0, 1, '0.00Kg'],
    ['', 0, 1, ''],
    [undefined, 0, 1, ''],
    ['abc', 1, 1, ''],
    [50, 0, 2, '110.00磅'],
    [50, 0, '2', '110.00磅'],
    [50, 0, undefined, '50.00kg'],
    [50, undefined, 1, '50.00Kg'],
    ['64.235', 0, 1, '64.24Kg'],
    [12.345, 1, 2, '12.35%'],
    [50, 2, 2, '50.00'],
    [1450.25, 8, 1, '1450.25千卡/日'],
    [30.5, 3, 2, '30.50cm'],
    [30.5, 9, 2, '30.50cm'],
  ])('changeUnit(%j, %j) with wunit %j prints %j', (v, type, wunit, out) => {
    expect(rules({}, wunit).changeUnit(v, type)).toBe(out);
  });

  // Kg with a capital means unit 1 was really set; an unknown or missing unit gets the lower-case
  // label and no conversion.
  it.each([
    [1, 'Kg'],
    [2, '磅'],
    [0, 'kg'],
    [undefined, 'kg'],
  ])('wunit %j is labelled %s', (wunit, label) => {
    expect(rules({}, wunit).getWeightUnit()).toBe(label);
  });

  // The plus is added for values above zero only. A negative number brings its own minus, and an
  // empty value is not greater than zero, so it stays "".
  it.each([
    [1.234, '+1.23Kg'],
    [-0.5, '-0.50Kg'],
    [0, '0.00Kg'],
    ['', ''],
  ])('addPrefix(%j) is %j', (v, out) => {
    expect(rules().addPrefix(v)).toBe(out);
  });

  // Arguments are applied in order, one occurrence each. In the fourth case {0} becomes {1},
  // giving {1}/{1}, and the second argument then fills the first of these, giving b/{1}. A
  // replacement such as $& must be inserted literally, not read as a replace pattern.
  it.each([
    [['{1}-{0}', 'a', 'b'], 'b-a'],
    [['{0}{0}', 'a'], 'a{0}'],
    [['{0}/{1}', 'a'], 'a/{1}'],
    [['{0}/{1}', '{1}', 'b'], 'b/{1}'],
    [['{0}', '$&'], '$&'],
    [[], null],
  ])('StringFormat(%j) is %j', (args, out) => expect(StringFormat(...args)).toBe(out));
});

describe('three-band state on a range (half-open)', () => {
  // The three tuples hold icon, radio style and tips style, in the order the test callback unpacks
  // them.
  const LOW = [pic('dibiaozhun'), 'left:15%;border-color:#f1ef27;', 'width:8rem;'];
  const STD = [pic('biaozhun'), 'left:51%;border-color:#BFF66A;', 'width:8rem;left:30%;'];
  const HIGH = [pic('gaobiaozhun'), 'left:77%;border-color:#ffc08c;', 'width:8rem;left:55%;'];
  // Columns run value, max, min, matching the argument order of getIcon and getStyle. The minimum
  // is standard and the maximum already high. A value or bound that is not a number fails both
  // comparisons and so ends as high.
  it.each([
    [49.99, 65, 50, LOW],
    [50, 65, 50, STD],
    ['64.99', '65', '50', STD],
    [65, 65, 50, HIGH],
    [NaN, 65, 50, HIGH],
    [55, 65, '', HIGH],
    [55, undefined, 50, HIGH],
  ])('value %j, max %j, min %j', (v, max, min, [icon, radio, tips]) => {
    const r = rules();
    expect(r.getIcon(v, max, min)).toBe(icon);
    expect(r.getStyle(v, max, min)).toEqual({ radio, tips });
  });

  // The marker uses the half-open band, so a female ratio of 0.85 already sits at 77%, although
  // the waist-hip text tested further down still calls 0.85 normal.
  it.each([
    [FEMALE, 0.7499, '15%'],
    [FEMALE, 0.75, '51%'],
    [FEMALE, 0.8499, '51%'],
    [FEMALE, 0.85, '77%'],
    [MALE, 0.7999, '15%'],
    [MALE, 0.8, '51%'],
    [MALE, 0.8999, '51%'],
    [MALE, 0.9, '77%'],
  ])('waist-hip marker for %j at %s sits at %s', (sex, x, left) => {
    expect(rules(sex).getStyleyD(x).radio).toContain(`left:${left}`);
  });
});

describe('skeletal muscle (closed range)', () => {
  // Both ends count as standard here, so the product of protein and factor has to equal 29.7
  // exactly, without binary rounding error. With no protein value both comparisons are false and
  // the result is standard, unlike the half-open bands, where it would be high.
  it.each([
    // female 11 kg protein is 29.7 kg muscle, male 10 kg is 28.5 kg
    [FEMALE, 11, 29.71, 35, 'low'],
    [FEMALE, 11, 29.7, 35, 'standard'],
    [FEMALE, 11, 20, 29.7, 'standard'],
    [FEMALE, 11, 20, 29.69, 'high'],
    [MALE, 10, 28.5, 30, 'standard'],
    [MALE, 10, 20, 28.5, 'standard'],
    [MALE, 10, 20, 28.49, 'high'],
    [MALE, undefined, 20, 30, 'standard'],
  ] as const)('%j with protein %s, range %s-%s is %s', (sex, danBaiZhi, min, max, band) => {
    const r = rules({ ...sex, danBaiZhi, zuiXiaoGuGeJi: min, zuiDaGuGeJi: max });
    // Translates the band name into picture key, text key and marker position, so a row checks
    // that the three methods agree on one band.
    const [icon, text, left] = { low: ['dibiaozhun', 'jiRouDi', '15%'], standard: ['biaozhun', 'jiRouZC', '51%'], high: ['gaobiaozhun', 'jiRouGao', '77%'] }[
      band
    ];
    expect([r.getJiRouIcon(), r.getJiRouText()]).toEqual([pic(icon), text]);
    expect(r.getJiRouStype().radio).toContain(left);
  });
});

describe('segment ratings and balance', () => {
  // Bounds are listed max first, then min, and both ends lie outside the standard band: with [3,
  // 1] a rating of 1 is low and 3 is high. A null suffix marks rows with explicit bounds.
  it.each([
    [0.5, [], 'diBiaoZhun2', 'c_y', 'di', 0],
    [0.51, [], 'normal', 'c_g', '', 1],
    [1.49, [], 'normal', 'c_g', '', 1],
    [1.5, [], 'gaoBiaoZhun2', 'c_r', 'gao', 2],
    [NaN, [], 'gaoBiaoZhun2', 'c_r', 'gao', 2],
    [1, [3, 1], 'diBiaoZhun2', 'c_y', null, null],
    [2.9, [3, 1], 'normal', 'c_g', null, null],
    [3, [3, 1], 'gaoBiaoZhun2', 'c_r', null, null],
    [1.2, [0, 1], 'normal', 'c_g', null, null], // a bound of 0 is not given: 0.5 and 1.5 hold
    [1.2, ['', 1], 'normal', 'c_g', null, null],
  ])('rating %s with bounds %j', (r, bounds, text, colour, suffix, cls) => {
    // Trunk fat and trunk muscle get the same rating, so both picture sets must show the same
    // suffix.
    const rs = rules({ jieDuanZhiFangQuGan: r, jieDuanJiRouQuGan: r });
    expect(rs.getBiaoZhunText(r, ...bounds)).toBe(text);
    expect(rs.getBiaoZhunTextColor(r, ...bounds)).toBe(colour);
    // The pictures and the balance class take no bounds, so rows that pass some end here.
    if (suffix === null) return;
    expect(rs.showBodyZhiFangImg().quGanImg).toBe(`../image/body_zhifang_qugan${suffix}.png`);
    expect(rs.showBodyJiRouImg().quGanImg).toBe(`../image/body_zhifang_qugan${suffix}.png`);
    expect(rs.judgeJunHeng(r)).toBe(cls);
  });

  it('takes each segment picture from its own fat or muscle rating', () => {
    // In every segment the fat and muscle ratings fall in different bands, so reading the wrong
    // column changes a file name. The muscle keys are spelled jieDuanjiRou except for the trunk,
    // which has a capital J.
    const rec = {
      jieDuanZhiFangYouShang: 0.1,
      jieDuanZhiFangZuoShang: 1,
      jieDuanZhiFangQuGan: 2,
      jieDuanZhiFangYouXia: 0.5,
      jieDuanZhiFangZuoXia: 1.5,
      jieDuanjiRouYouShang: 2,
      jieDuanjiRouZuoShang: 0.2,
      jieDuanJiRouQuGan: 1,
      jieDuanjiRouYouXia: 1.6,
      jieDuanjiRouZuoXia: 0.9,
      // the wrong-case spelling must not be read
      jieDuanJiRouYouShang: 1,
    };
    const r = rules(rec);
    const path = (s: string) => `../image/body_zhifang_${s}.png`;
    expect(r.showBodyZhiFangImg()).toEqual({
      youShangImg: path('youshangdi'),
      zuoShangImg: path('zuoshang'),
      quGanImg: path('qugangao'),
      youXiaImg: path('youxiadi'),
      zuoXiaImg: path('zuoxiagao'),
    });
    // Muscle pictures use the same body_zhifang files as fat; only the suffix depends on the
    // muscle rating.
    expect(r.showBodyJiRouImg()).toEqual({
      youShangImg: path('youshanggao'),
      zuoShangImg: path('zuoshangdi'),
      quGanImg: path('qugan'),
      youXiaImg: path('youxiagao'),
      zuoXiaImg: path('zuoxia'),
    });
  });
});

describe('texts by fixed bands', () => {
  // A value equal to a threshold belongs to the band above it: 24 is not below 24, so it moves on
  // to bmiCZ. A missing BMI is below no threshold and takes the last text.
  it.each([
    [18.49, 'bmiDi'],
    [18.5, 'bmiZC'],
    [23.99, 'bmiZC'],
    [24, 'bmiCZ'],
    [27.89, 'bmiCZ'],
    [27.9, 'bmiFP'],
    [undefined, 'bmiFP'],
  ])('BMI %s: %s', (v, text) => expect(rules({ shenTiZhiLiangZhiShu: v }).getBMIText()).toBe(text));

  // These bands are closed at the top, so 9 is still in the first and 14 in the second. Zero lies
  // outside the first band, which starts above 0, and takes the third text just as a missing value
  // does.
  it.each([
    [0, 'neiZangGao', 'chaogao'],
    [0.1, 'neiZangZC', 'biaozhun'],
    [9, 'neiZangZC', 'biaozhun'],
    [9.01, 'neiZangPG', 'piangao'],
    [14, 'neiZangPG', 'piangao'],
    [14.01, 'neiZangGao', 'chaogao'],
    [undefined, 'neiZangGao', 'chaogao'],
  ])('visceral level %s: %s', (v, text, icon) => {
    const r = rules({ neiZangZhiFang: v });
    expect([r.getNeiZangText(), r.getNeiZangIcon()]).toEqual([text, pic(icon)]);
  });

  // A missing ratio is neither below the minimum nor up to the maximum, so it gets the last text.
  it.each([
    [FEMALE, 0.7499, 'yaoTunBiYX'],
    [FEMALE, 0.75, 'yaoTunBiZC'],
    [FEMALE, 0.85, 'yaoTunBiZC'],
    [FEMALE, 0.8501, 'yaoTunBiBJK'],
    [MALE, 0.7999, 'yaoTunBiYX'],
    [MALE, 0.8, 'yaoTunBiZC'],
    [MALE, 0.9, 'yaoTunBiZC'],
    [MALE, 0.9001, 'yaoTunBiBJK'],
    [MALE, undefined, 'yaoTunBiBJK'],
  ])('waist-hip %j %s (closed): %s', (sex, v, text) => expect(rules({ ...sex, yaoTunBi: v }).getYaoTunBiText()).toBe(text));

  it.each([
    [69.99, 'cha'],
    [70, 'biaoZhun2'],
    [79.99, 'biaoZhun2'],
    [80, 'jianKang'],
    [89.99, 'jianKang'],
    [90, 'qiangZhuang'],
    [undefined, 'qiangZhuang'],
  ])('health score %s: %s', (v, text) => expect(rules({ jianKangPingGu: v }).getJianKangText()).toBe(text));

  // Both ends are normal. A missing value fails the low and the high test alike and is reported as
  // normal.
  it.each([
    [1129.9, 'daiXieDi'],
    [1130, 'daiXieZC'],
    [1300, 'daiXieZC'],
    [1300.1, 'daiXieGao'],
    [undefined, 'daiXieZC'],
  ])('basal metabolism %s (closed): %s', (v, text) => {
    // The record's own limits of 2000 and 3000 are decoys: had they been read, all the numeric
    // rows would come out low.
    const r = rules({ jiChuDaiXieLiang: v, daiXieMin: 2000, daiXieMax: 3000 });
    const range = r.getDaiXieRange();
    expect(range).toEqual({ min: 1130, max: 1300, label: '1130-1300kcal' });
    expect(r.getDaiXieText(range)).toBe(text);
  });
});

describe('texts by the record ranges (half-open)', () => {
  it.each([
    ['shuiFen', 29.99, 'Di'],
    ['shuiFen', 30, 'ZC'],
    ['shuiFen', 39.99, 'ZC'],
    ['shuiFen', 40, 'Gao'],
    ['shuiFen', undefined, 'Gao'],
    ['danBaiZhi', 30, 'ZC'],
    ['danBaiZhi', 40, 'Gao'],
    ['wuJiYan', 29.99, 'Di'],
    ['wuJiYan', 40, 'Gao'],
  ])('%s %s', (field, v, band) => {
    // The limits are found by adding Min and Max to the field name, which is how rangeText looks
    // them up.
    const r = rules({ [field]: v, [`${field}Min`]: 30, [`${field}Max`]: 40 });
    // The methods are taken off the object and called bare, which works because they close over
    // the view and never use this.
    const text = { shuiFen: r.getShuiFenText, danBaiZhi: r.getDanBaiZhiText, wuJiYan: r.getWuJiYanText }[field]!();
    expect(text).toBe(field + band);
  });
});

describe('fat-rate text', () => {
  // The rate is stored as a fraction and compared as a percentage, both ends in range: 0.28
  // becomes 28 and passes, 0.2801 becomes 28.01 and is too high. Inside the range the fat control,
  // floored to two decimals, picks the advice by its sign. A missing rate fails both range tests,
  // so the control decides there too.
  it.each([
    [FEMALE, 0.1799, 5, 'zhiFangPianDi'],
    [FEMALE, 0.18, 0, 'zhiFangBaoChi'],
    [FEMALE, 0.28, -1, 'zhiFangJianShao'],
    [FEMALE, 0.2801, -1, 'zhiFangPianGao'],
    [MALE, 0.0999, 0, 'zhiFangPianDi'],
    [MALE, 0.1, 1, 'zhiFangZengJia'],
    [MALE, 0.2, 0.004, 'zhiFangBaoChi'], // floored to 0.00
    [MALE, 0.2, -0.004, 'zhiFangJianShao'], // floored to -0.01
    [MALE, 0.2, undefined, 'zhiFangBaoChi'],
    [MALE, undefined, 1, 'zhiFangZengJia'],
    [MALE, 0.2001, 0, 'zhiFangPianGao'],
  ])('%j rate %s, fat control %s: %s', (sex, tiZhiLv, zhiFangKongZhi, text) => {
    expect(rules({ ...sex, tiZhiLv, zhiFangKongZhi }).getTiZhiText()).toBe(text);
  });

  it('at the range maximum the picture says high while the text stays in range', () => {
    const r = rules({ ...FEMALE, tiZhiLv: 0.28, zhiFangKongZhi: 0 });
    const { min, max } = r.fatPercentRange();
    // 28 is not below the maximum of 28, hence high in the half-open band. Plain 0.28 * 100 gives
    // slightly more than 28 in floating point, which would also push the text out of range, so the
    // decimal product matters.
    expect(r.getIcon(r.fatPercentage(), max, min)).toBe(pic('gaobiaozhun'));
    expect(r.getTiZhiText()).toBe('zhiFangBaoChi');
  });
});

describe('ideal-weight block', () => {
  // Sum and control are floored separately: 70 − 5.126 = 64.874 shows 64.87, while −5.126 shows
  // −5.13. The advice follows the sign of the unfloored control, so 0.004 still says gain, by
  // 0.00. In pounds the floored kilograms are converted: 52 × 2.2 = 114.40. Without a control the
  // ideal weight is empty and the advice is to keep.
  it.each([
    [{ weight: 45, tiZhongKongZhi: 5.5 }, 1, '理想体重:50.50Kg增重到50.50Kg，增5.50Kg'],
    [{ weight: 70, tiZhongKongZhi: -5.126 }, 1, '理想体重:64.87Kg减重到64.87Kg，减-5.13Kg'],
    [{ weight: 60, tiZhongKongZhi: 0.004 }, 1, '理想体重:60.00Kg增重到60.00Kg，增0.00Kg'],
    [{ weight: 60, tiZhongKongZhi: -0.004 }, 1, '理想体重:59.99Kg减重到59.99Kg，减-0.01Kg'],
    [{ weight: 60, tiZhongKongZhi: 0 }, 1, '理想体重:60.00KgtiZhongBaoChi'],
    [{ weight: 60 }, 1, '理想体重:tiZhongBaoChi'],
    [{ weight: 50, tiZhongKongZhi: 2 }, 2, '理想体重:114.40磅增重到114.40磅，增4.40磅'],
    // outside the range the range decides, whatever the control's sign
    [{ weight: 49, tiZhongKongZhi: -1 }, 1, '理想体重:48.00Kg增重到48.00Kg，增-1.00Kg'],
    [{ weight: 66, tiZhongKongZhi: 1 }, 1, '理想体重:67.00Kg减重到67.00Kg，减1.00Kg'],
  ])('%j with wunit %s', (rec, wunit, text) => {
    // The limits stay in kilograms even when the row prints pounds; only the printed numbers are
    // converted.
    const { text: shown, el } = textOf(rules({ ...rec, zuiXiaoTiZhong: 50, zuiDaTiZhong: 65 }, wunit).getTiZhongText());
    expect(shown).toBe(text);
    expect(el.querySelector('b.c_main')).not.toBeNull();
    expect(el.querySelector('br')).not.toBeNull();
  });

  it('prints texts and record values as text, never as markup', () => {
    const table = { ...ZH, liXiangTiZhong: '<i>x</i>', tiZhongZengJia: '<img src=x>{0}' };
    const rec = { weight: '<img src=y onerror=alert(1)>', tiZhongKongZhi: 1, zuiXiaoTiZhong: 50, zuiDaTiZhong: 65 };
    // A weight of 40 is below the minimum of 50, which selects the gain text carrying the img tag.
    const { el } = textOf(rules({ ...rec, weight: 40 }, 1, table).getTiZhongText());
    expect(el.querySelector('i, img')).toBeNull();
    expect(el.textContent).toContain('<img src=x>');
    // A weight that is no number passes neither range test, so the control of 1 picks the gain
    // text; no img element may result from it or from the record.
    expect(textOf(rules(rec, 1, table).getTiZhongText()).el.querySelector('img')).toBeNull();
  });
});

describe('edema', () => {
  it.each([
    [0.49, 'biaoZhun2', 'c_g'],
    [0.5, 'qinDuFuZhong', 'c_w'],
    [1.49, 'qinDuFuZhong', 'c_w'],
    [1.5, 'fuZhong', 'c_r'],
    [undefined, 'fuZhong', 'c_r'],
  ])('index %s: %s in %s', (e, text, color) => {
    expect(rules({ fuZhongPingGu: e }).getFuZhongObj()).toEqual({ text, color });
  });

  it('shows its line only with the Chinese table', () => {
    const { text, el } = textOf(rules({ fuZhongPingGu: 0.579 }).showFuZhongItem());
    // The index is floored, not rounded: 0.579 prints as 0.57. Its band is still taken from the
    // unfloored number.
    expect(text).toBe('您的浮肿评估为:0.57qinDuFuZhong');
    expect(el.querySelector('b.c_main')?.textContent).toBe('0.57');
    expect(el.querySelector('span.c_w')?.getAttribute('style')).toBe('margin-left:0.3rem');
    expect(rules({ fuZhongPingGu: 0.579 }, 1, EN).showFuZhongItem()).toBe('');
    // An empty table does not yield the Chinese name of the index either, so the line stays
    // hidden.
    expect(rules({ fuZhongPingGu: 0.579 }, 1, {}).showFuZhongItem()).toBe('');
  });
});

describe('body type', () => {
  // BMI, fat percentage female, male, picture and text of the cell
  it.each([
    [23, 0, 0, 'ydy', 'YDY'],
    [40, 22.99, 14.99, 'ydy', 'YDY'],
    [23, 23, 15, 'pp1', 'PP1'],
    [23, 27.99, 19.99, 'pp1', 'PP1'],
    [23, 28, 20, 'fp', 'FP'],
    [23, NaN, NaN, 'fp', 'FP'],
    [21, 22.99, 14.99, 'jr', 'JR'],
    [22.99, 23, 15, 'jk', 'JK'],
    [21, 28, 20, 'pp2', 'PP2'],
    [18.5, 17.99, 9.99, 'mtjr', 'MTJR'],
    [20.99, 18, 10, 'mt', 'MT'],
    [18.5, 22.99, 14.99, 'mt', 'MT'],
    [18.5, 23, 15, 'jk', 'JK'],
    [20.99, 27.99, 19.99, 'jk', 'JK'],
    [18.5, 28, 20, 'yxfp', 'YXFP'],
    [18.49, 17.99, 9.99, 'xs', 'XS'],
    [0, 0, 0, 'xs', 'XS'],
    [18.49, 18, 10, 'ps', 'PS'],
    [18.49, 27.99, 19.99, 'ps', 'PS'],
    [18.49, 28, 20, 'yxfp', 'YXFP'],
    [10, NaN, NaN, 'yxfp', 'YXFP'],
  ])('BMI %s with %s%% (female) / %s%% (male): %s', (bmi, pf, pm, picture, text) => {
    // The two percentages in a row take the same place relative to their sex's bounds, 18/23/28 or
    // 10/15/20, so both must reach the same cell.
    for (const [sex, p] of [
      [FEMALE, pf],
      [MALE, pm],
    ] as const) {
      // The rate goes in as a fraction and the rules multiply it by 100 again; a row at exactly 28
      // or 20 depends on that returning the exact bound.
      const r = rules({ ...sex, shenTiZhiLiangZhiShu: bmi, tiZhiLv: p / 100 });
      expect([r.showTiGeImg(), r.getTiXingText()]).toEqual([pic(`tg${picture}`), `tiXing${text}`]);
    }
  });

  it('tells the sexes apart on one record and shows nothing for a BMI that is not a number', () => {
    // At 20% and BMI 22 the female bounds give JR, as 20 is below 23, while the male bounds give
    // PP2, as 20 is no longer below 20.
    const female = rules({ ...FEMALE, shenTiZhiLiangZhiShu: 22, tiZhiLv: 0.2 });
    const male = rules({ ...MALE, shenTiZhiLiangZhiShu: 22, tiZhiLv: 0.2 });
    expect([female.showTiGeImg(), female.getTiXingText()]).toEqual([pic('tgjr'), 'tiXingJR']);
    expect([male.showTiGeImg(), male.getTiXingText()]).toEqual([pic('tgpp2'), 'tiXingPP2']);
    const none = rules({ ...MALE, shenTiZhiLiangZhiShu: 'x', tiZhiLv: 0.2 });
    expect([none.showTiGeImg(), none.getTiXingText()]).toEqual(['', '']);
  });
});
