/*
 * Pins how comma-joined result parts become one body record and how that record is cleaned for
 * display. The number conversions come first, because the parser cases rely on their rounding. The
 * parser cases then fill records by item position, often several parts into the same object, since
 * the derived fat values of part 3 need the weight already stored by part 1. Later cases cover
 * impedances, local time fields, the text-keeping 'cut' form and the nulling of values a field
 * cannot hold.
 */
import { describe, expect, it } from 'vitest';
import { WOMAN } from '../../test/kits/first-report.ts';
import {
  cutHundredths,
  fatRate,
  floorTo,
  IMPEDANCE_FIELDS,
  parseBodyData,
  roundAway,
  shownBodyInfo,
  setImpedances,
  timeFields,
  toHundredths,
  toInteger,
  type BodyInfo,
} from './body-info.ts';

// Fields of each result part by item position, as the scale sends them (null: not read).
const PART2 = [
  'shuiFen',
  'danBaiZhi',
  'guHuaWuJiYan',
  'jiRou',
  null,
  'zuoShangZhi',
  'youShangZhi',
  'quGan',
  'zuoXiaZhi',
  'youXiaZhi',
  'xiongWei',
  'yaoWei',
  'youShangBi',
  'zuoShangBi',
  'youDaTui',
  'zuoDaTui',
  'jingWei',
  'tunWei',
];
/**
 * Written out by hand instead of being taken from PART_ITEMS, so a swapped or shifted entry in
 * that table fails here. The trailing nulls stand for items the table ends before; listing them
 * makes the test prove they are not stored.
 */
const PART3 = [
  'wuJiYan',
  'tiZhiFang',
  null,
  'zuiXiaoTiZhong',
  'zuiDaTiZhong',
  'zuiXiaoGuGeJi',
  'zuiDaGuGeJi',
  'zuiXiaoTiZhiFang',
  'zuiDaTiZhiFang',
  'shenTiZhiLiangZhiShu',
  'zuiXiaoShenTiZhiLiangZhiShu',
  'zuiDaShenTiZhiLiangZhiShu',
  'tiZhiBaiFenBi',
  'zuiXiaoTiZhiBaiFenBi',
  'zuiDaTiZhiBaiFenBi',
  'shangZhiJunHeng',
  'xiaZhiJunHeng',
  'shangXiaJunHeng',
  'neiZangZhiFang',
  'yaoTunBi',
  'jianKangPingGu',
  'jiChuDaiXieLiang',
  'fuZhongPingGu',
  null,
  null,
  null,
];
/**
 * Limb order differs from part 2: here both left limbs come before the trunk and the right limbs
 * after it, so the two lists cannot share an order.
 */
const PART4 = [
  'shuiFenMin',
  'shuiFenMax',
  'danBaiZhiMin',
  'danBaiZhiMax',
  'wuJiYanMin',
  'wuJiYanMax',
  'jieDuanjiRouZuoShang',
  'jieDuanjiRouZuoXia',
  'jieDuanJiRouQuGan',
  'jieDuanjiRouYouShang',
  'jieDuanjiRouYouXia',
  'tiXing1',
  'tiXing2',
  'tiXing3',
  'tiXing4',
  'jieDuanZhiFangZuoShang',
  'jieDuanZhiFangZuoXia',
  'jieDuanZhiFangQuGan',
  'jieDuanZhiFangYouShang',
  'jieDuanZhiFangYouXia',
  'yaoTunBiMin',
  'yaoTunBiMax',
  'daiXieMin',
  'daiXieMax',
];

// item i carries 100 + i + 0.114, so every field shows which item it came from
const itemsFor = (n: number) => Array.from({ length: n }, (_, i) => (100 + i + 0.114).toString()).join(',');
/**
 * What itemsFor's value becomes once rounded to hundredths: item 7 is sent as 107.114 and stored
 * as 107.11.
 */
const fromItem = (i: number) => 100 + i + 0.11;

describe('number forms', () => {
  it.each([
    ['170', 170],
    ['170.5', 170],
    ['-3x', -3],
    [' 12', 12],
    ['x1', NaN],
    ['', NaN],
    [undefined, NaN],
    [16.9, 16],
  ])('whole number of %j is %s', (v, n) => expect(toInteger(v)).toBe(n));

  // 1.005 × 100 is 100.49999999999999 in binary; trimming to twelve digits restores 100.5, which
  // rounds to 101 and gives 1.01.
  it.each([
    ['64.23', 64.23],
    ['3.0928', 3.09],
    ['-0.0059', -0.01],
    ['0.025', 0.03],
    ['-0.025', -0.02],
    ['0.8948', 0.89],
    ['0.2291', 0.23],
    ['1.005', 1.01],
    ['64.23kg', 64.23],
    ['kg', NaN],
    [undefined, NaN],
  ])('hundredths of %j is %s (halves towards +infinity)', (v, n) => expect(toHundredths(v)).toBe(n));

  // toBe compares with Object.is, so -0.004 has to give -0: the sign is multiplied back onto a
  // rounded 0.
  it.each([
    [2.345, 2.35],
    [-2.345, -2.35],
    [1.005, 1.01],
    [-0.005, -0.01],
    [-0.004, -0],
    [Infinity, NaN],
  ])('two decimals of %s, halves away from zero, is %s', (v, n) => expect(roundAway(v, 2)).toBe(n));

  // Floors go down, not toward zero: -0.004 becomes -0.4 hundredths, then -1, hence -0.01.
  it.each([
    [0.29, 0.29],
    [-0.004, -0.01],
    [1.999, 1.99],
    [28.999999999999996, 29],
    [NaN, NaN],
  ])('floor to two decimals of %s is %s', (v, n) => expect(floorTo(v, 2)).toBe(n));

  // A zero weight yields Infinity or NaN as quotient, and both end as NaN, so no infinite rate
  // reaches a record.
  it.each([
    [18.52, 64.23, 0.2883],
    [1, 3, 0.3333],
    [2, 3, 0.6666], // floored, not rounded
    [29, 100, 0.29], // not 0.2899 from the binary product
    [0, 50, 0],
    [5, 0, NaN],
    [0, 0, NaN],
    ['x', 50, NaN],
  ])('fat rate of fat %s and weight %s is %s', (fat, weight, rate) => expect(fatRate(fat, weight)).toBe(rate));
});

describe('parseBodyData', () => {
  // The derived values use the rounded fields: 64.23 - 18.52 = 45.71, and 18.52 / 64.23 = 0.28834
  // floors to 0.2883. The 0.2861 sent as item 2 is not used.
  it('reads the worked example: part 1 then part 3 with its own fat rate', () => {
    const rec: BodyInfo = {};
    expect(parseBodyData(rec, '47,1,170,64.23', 1)).toBe(rec);
    expect(rec).toEqual({ age: 47, sex: '1', height: 170, weight: 64.23 });
    parseBodyData(rec, '3.0928,18.5199,0.2861', '3');
    expect(rec).toMatchObject({ wuJiYan: 3.09, tiZhiFang: 18.52, quZhiTiZhong: 45.71, tiZhiLv: 0.2883 });
  });

  it.each([
    [2, PART2],
    [3, PART3],
    [4, PART4],
  ])('part %s fills its fields by position and leaves the unread items alone', (part, fields) => {
    // The preset weight gives part 3 something to derive from; parts 2 and 4 must leave it in
    // place.
    const rec: BodyInfo = { weight: 200 };
    parseBodyData(rec, itemsFor(fields.length + 3), String(part));
    fields.forEach((f, i) => {
      if (f) expect(rec[f], f).toBe(fromItem(i));
    });
    // Searching the values rather than the keys catches an unread item stored under any name, such
    // as item 4 of part 2 turning up as 104.11.
    const values = new Set(Object.values(rec));
    fields.forEach((f, i) => {
      if (!f) expect(values.has(fromItem(i)), `item ${i}`).toBe(false);
    });
    // items past the part's last are ignored
    expect(values.has(fromItem(fields.length))).toBe(false);
    const derived = part === 3 ? ['quZhiTiZhong', 'tiZhiLv'] : [];
    // Comparing the full key list also catches extra fields that the checks by position would
    // miss.
    expect(Object.keys(rec).sort()).toEqual(['weight', ...derived, ...fields.filter((f) => f)].sort());
  });

  it('part 3 before part 1 leaves the derived fat values NaN, stored as null', () => {
    const rec = parseBodyData({}, '3.09,18.52,0.28', 3);
    expect(rec.quZhiTiZhong).toBeNaN();
    expect(rec.tiZhiLv).toBeNaN();
    expect(JSON.parse(JSON.stringify(rec))).toMatchObject({ quZhiTiZhong: null, tiZhiLv: null, wuJiYan: 3.09 });
  });

  it('a weight of 0 gives a fat rate that is not a number', () => {
    const rec = parseBodyData(parseBodyData({}, '30,0,160,0', 1), '1,10,0', 3);
    expect(rec.tiZhiLv).toBeNaN();
    expect(rec.quZhiTiZhong).toBe(-10);
    expect(JSON.stringify(rec)).toContain('"tiZhiLv":null');
  });

  // Sex is copied as text, so a missing item stays undefined and JSON drops the key, while missing
  // numbers become NaN and are written as null.
  it('a short part leaves its missing fields NaN (null in JSON) and no sex', () => {
    const rec = parseBodyData({}, '47', 1);
    expect(rec.age).toBe(47);
    expect(rec.height).toBeNaN();
    expect(rec.sex).toBeUndefined();
    expect(JSON.parse(JSON.stringify(rec))).toEqual({ age: 47, height: null, weight: null });
    const r4 = parseBodyData({}, '1,2', 4);
    expect(JSON.parse(JSON.stringify(r4)).daiXieMax).toBeNull();
  });

  it.each([['5'], ['0'], [''], [5], [Number.NaN]])('type %j leaves the record unchanged', (type) => {
    const rec: BodyInfo = { weight: 60 };
    parseBodyData(rec, '1,2,3,4', type);
    expect(rec).toEqual({ weight: 60 });
  });

  it('parsing a part again overwrites that part only', () => {
    const rec = parseBodyData(parseBodyData({}, '47,1,170,64.23', 1), itemsFor(18), 2);
    parseBodyData(rec, '48,0,171,65', 1);
    expect(rec).toMatchObject({ age: 48, sex: '0', height: 171, weight: 65, shuiFen: fromItem(0), tunWei: fromItem(17) });
  });
});

describe('impedances and time fields', () => {
  // Fields run by frequency first, then by segment, so index 5 starts the 50k group. The third
  // decimal would be lost if the values were rounded to hundredths.
  it('copies the 15 impedances unrounded in message order', () => {
    const values = IMPEDANCE_FIELDS.map((_, i) => `${500 + i}.125`);
    const rec = setImpedances({}, values);
    expect(IMPEDANCE_FIELDS.slice(0, 6)).toEqual(['rl_5k_r', 'ra_5k_r', 'll_5k_r', 'la_5k_r', 'tr_5k_r', 'rl_50k_r']);
    expect(IMPEDANCE_FIELDS[14]).toBe('tr_250k_r');
    expect(rec.rl_5k_r).toBe(500.125);
    expect(rec.tr_250k_r).toBe(514.125);
  });

  // The dates are built from local parts, so the expectations hold in any time zone; month 0 must
  // come out as 01.
  it('writes year, MM-DD and HH:MM in local time', () => {
    expect(timeFields(new Date(2024, 0, 5, 7, 3, 9).getTime())).toEqual({ year: 2024, date: '01-05', time: '07:03' });
    expect(timeFields(new Date(2023, 11, 31, 23, 59, 59).getTime())).toEqual({ year: 2023, date: '12-31', time: '23:59' });
  });
});

describe('the first-generation number form', () => {
  // The rate is taken from the cut texts: 12.34 / 62.96 floors to 0.1959, whereas the uncut 12.345
  // / 62.969 would give 0.196.
  it('cuts every decimal to two places as text and keeps the fat rate a number', () => {
    const rec: BodyInfo = {};
    parseBodyData(rec, '30,0,160,62.969', 1, 'cut');
    expect(rec).toMatchObject({ age: 30, sex: '0', height: 160, weight: '62.96' });
    parseBodyData(rec, '3.5,12.345,0.2', 3, 'cut');
    expect(rec).toMatchObject({ wuJiYan: '3.50', tiZhiFang: '12.34', quZhiTiZhong: '50.62', tiZhiLv: 0.1959 });
    expect(cutHundredths('1.15')).toBe('1.15');
    // Cutting goes toward zero; a floor would give -0.13.
    expect(cutHundredths('-0.129')).toBe('-0.12');
    expect(cutHundredths('x')).toBeNaN();
  });
});

describe('a measurement as a page shows it', () => {
  it('keeps a measurement the stand-in builds as it is; anything but an object is none', () => {
    const m = WOMAN();
    expect(shownBodyInfo(m)).toEqual(m);
    expect([shownBodyInfo(null), shownBodyInfo([m]), shownBodyInfo('x')]).toEqual([null, null, null]);
  });

  // Each row breaks its field's limit: weight must lie in 1 to 1000, other measured numbers in 0
  // to 100000, and text may have at most 32 characters.
  it.each([
    ['a weight of 1e308', { weight: 1e308 }, 'weight'],
    ['a weight of 0', { weight: 0 }, 'weight'],
    ['water as an object', { shuiFen: { a: 1 } }, 'shuiFen'],
    ['an impedance as "Infinity"', { rl_5k_r: 'Infinity' }, 'rl_5k_r'],
    ['a negative muscle', { jiRou: -7 }, 'jiRou'],
    ['a date of a million characters', { date: 'x'.repeat(1e6) }, 'date'],
    ['a time stamp of 1e308', { timestamp: 1e308 }, 'timestamp'],
  ])('takes %s as null', (_n, change, key) => {
    const shown = shownBodyInfo({ ...WOMAN(), ...change })!;
    expect(shown[key]).toBeNull();
    // A bad value costs only its own field; the neighbouring height survives.
    expect(shown.height).toBe(WOMAN().height);
  });

  // Control fields accept -1000 to 1000, so a negative value passes here though it is nulled for
  // muscle. Numeric text keeps its text form, and an unknown key passes through even when it holds
  // an object.
  it('keeps a loss in a control, decimal texts and keys it does not know', () => {
    const shown = shownBodyInfo({ ...WOMAN(), tiZhongKongZhi: -3.27, tiZhiFang: '17.00', extra: { a: 1 } })!;
    expect([shown.tiZhongKongZhi, shown.tiZhiFang, shown.extra]).toEqual([-3.27, '17.00', { a: 1 }]);
  });
});
