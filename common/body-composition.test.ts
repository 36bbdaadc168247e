/*
 * Checks that one computed body composition tells the same story in the forms it is written out
 * in. Impedances are made by inverting the fat-free equation for a wanted fat rate and fed to
 * `compute`; the result then goes through the numbered record, the pinyin record, the four part
 * texts and the comma list, which are compared with one another. The first suite shares a list of
 * cases and picks some by index. The second builds a wider grid of bodies once and holds it
 * against the control and band rules of the evaluation modules.
 */
import { describe, expect, it } from 'vitest';
import {
  bodyInfo,
  compute,
  impedancesFor,
  impedancesFromRaw,
  impedancesToRaw,
  lastData,
  remoteList,
  resultPartTexts,
  skeletalFactor,
  sunFfm,
  type Sex,
} from './body-composition.ts';
import { controls } from '../src/evaluation/controls.ts';
import { band, keepTwoDecimal } from '../src/evaluation/bands.ts';
import { getKongZhiInfo } from '../src/evaluation/control-values.ts';

/**
 * Order matters, as later tests pick cases by position. The two 16-year-olds avoid the heights
 * where `norms` and `numberedNorms` part: the boy of 160 cm is a youth in both, the girl of 170 cm
 * an adult in both.
 */
const PROFILES: { sex: Sex; age: number; heightCm: number; weightKg: number }[] = [
  { sex: 1, age: 35, heightCm: 175, weightKg: 74 },
  { sex: 0, age: 29, heightCm: 162, weightKg: 58 },
  { sex: 1, age: 70, heightCm: 168, weightKg: 95 },
  { sex: 0, age: 12, heightCm: 145, weightKg: 38 },
  { sex: 1, age: 16, heightCm: 160, weightKg: 52 },
  { sex: 0, age: 16, heightCm: 170, weightKg: 64 },
  { sex: 1, age: 22, heightCm: 192, weightKg: 88 },
  { sex: 0, age: 55, heightCm: 155, weightKg: 82 },
  { sex: 1, age: 45, heightCm: 180, weightKg: 61 },
  { sex: 0, age: 80, heightCm: 150, weightKg: 45 },
];
/**
 * Fat rates asked for, not promised. For the girl of 145 cm and 38 kg the equation bottoms out
 * near 852 ohm at about 31.0 kg fat-free mass, so 24 and 38 both end near 18.4 percent.
 */
const FATS = [12, 24, 38];
/**
 * Index k means profile floor(k / 3) with fat rate k % 3: `cases[4]` is the 29-year-old woman at
 * 24 percent, `cases[7]` the 70-year-old man at 24. A new profile anywhere but at the end shifts
 * these.
 */
const cases = PROFILES.flatMap((p) => FATS.map((fatPct) => ({ ...p, z: impedancesFor({ ...p, fatPct }) })));

// what a phone's parser makes of one result part (hundredths, halves up)
const hundredths = (t: string) => Math.round(Number(t) * 100 + 1e-9) / 100;
/**
 * Keys are part numbers counted from 1, and the pairs give the position in the comma-split text.
 * Part 2 position 4 and part 3 position 2 are left out because `bodyInfo` derives those two values
 * from weight and fat; the controls at the end of part 3 are left out too.
 */
const PART_FIELDS: Record<number, [number, string][]> = {
  2: [
    [0, 'shuiFen'],
    [1, 'danBaiZhi'],
    [2, 'guHuaWuJiYan'],
    [3, 'jiRou'],
    [5, 'zuoShangZhi'],
    [6, 'youShangZhi'],
    [7, 'quGan'],
    [8, 'zuoXiaZhi'],
    [9, 'youXiaZhi'],
    [10, 'xiongWei'],
    [11, 'yaoWei'],
    [12, 'youShangBi'],
    [13, 'zuoShangBi'],
    [14, 'youDaTui'],
    [15, 'zuoDaTui'],
    [16, 'jingWei'],
    [17, 'tunWei'],
  ],
  3: [
    [0, 'wuJiYan'],
    [1, 'tiZhiFang'],
    [3, 'zuiXiaoTiZhong'],
    [4, 'zuiDaTiZhong'],
    [5, 'zuiXiaoGuGeJi'],
    [6, 'zuiDaGuGeJi'],
    [7, 'zuiXiaoTiZhiFang'],
    [8, 'zuiDaTiZhiFang'],
    [9, 'shenTiZhiLiangZhiShu'],
    [10, 'zuiXiaoShenTiZhiLiangZhiShu'],
    [11, 'zuiDaShenTiZhiLiangZhiShu'],
    [12, 'tiZhiBaiFenBi'],
    [13, 'zuiXiaoTiZhiBaiFenBi'],
    [14, 'zuiDaTiZhiBaiFenBi'],
    [15, 'shangZhiJunHeng'],
    [16, 'xiaZhiJunHeng'],
    [17, 'shangXiaJunHeng'],
    [18, 'neiZangZhiFang'],
    [19, 'yaoTunBi'],
    [20, 'jianKangPingGu'],
    [21, 'jiChuDaiXieLiang'],
    [22, 'fuZhongPingGu'],
  ],
  4: [
    [0, 'shuiFenMin'],
    [1, 'shuiFenMax'],
    [2, 'danBaiZhiMin'],
    [3, 'danBaiZhiMax'],
    [4, 'wuJiYanMin'],
    [5, 'wuJiYanMax'],
    [6, 'jieDuanjiRouZuoShang'],
    [7, 'jieDuanjiRouZuoXia'],
    [8, 'jieDuanJiRouQuGan'],
    [9, 'jieDuanjiRouYouShang'],
    [10, 'jieDuanjiRouYouXia'],
    [11, 'tiXing1'],
    [12, 'tiXing2'],
    [13, 'tiXing3'],
    [14, 'tiXing4'],
    [15, 'jieDuanZhiFangZuoShang'],
    [16, 'jieDuanZhiFangZuoXia'],
    [17, 'jieDuanZhiFangQuGan'],
    [18, 'jieDuanZhiFangYouShang'],
    [19, 'jieDuanZhiFangYouXia'],
    [20, 'yaoTunBiMin'],
    [21, 'yaoTunBiMax'],
    [22, 'daiXieMin'],
    [23, 'daiXieMax'],
  ],
};
// the numbered keys and their pinyin counterparts
const SAME: [string, string][] = [
  ['p1', 'height'],
  ['p2', 'age'],
  ['p3', 'weight'],
  ['a0', 'shuiFen'],
  ['a1', 'danBaiZhi'],
  ['a2', 'guHuaWuJiYan'],
  ['a3', 'jiRou'],
  ['a4', 'quZhiTiZhong'],
  ['a5', 'zuoShangZhi'],
  ['a6', 'youShangZhi'],
  ['a7', 'quGan'],
  ['a8', 'zuoXiaZhi'],
  ['a9', 'youXiaZhi'],
  ['a11', 'yaoWei'],
  ['a17', 'tunWei'],
  ['a18', 'wuJiYan'],
  ['a19', 'tiZhiFang'],
  ['a21', 'shuiFenMin'],
  ['a26', 'wuJiYanMax'],
  ['a27', 'jieDuanjiRouZuoShang'],
  ['a28', 'jieDuanjiRouZuoXia'],
  ['a30', 'jieDuanjiRouYouShang'],
  ['a36', 'jieDuanZhiFangZuoShang'],
  ['a40', 'jieDuanZhiFangYouXia'],
  ['a41', 'yaoTunBiMin'],
  ['a44', 'daiXieMax'],
  ['a45', 'zuiXiaoTiZhong'],
  ['a48', 'zuiDaGuGeJi'],
  ['a51', 'shenTiZhiLiangZhiShu'],
  ['a55', 'zuiXiaoTiZhiBaiFenBi'],
  ['a56', 'zuiDaTiZhiBaiFenBi'],
  ['a57', 'shangZhiJunHeng'],
  ['a60', 'neiZangZhiFang'],
  ['a61', 'yaoTunBi'],
  ['a62', 'jianKangPingGu'],
  ['a63', 'jiChuDaiXieLiang'],
  ['a64', 'fuZhongPingGu'],
  ['a65', 'tiZhongKongZhi'],
  ['a66', 'zhiFangKongZhi'],
  ['a67', 'jiRouKongZhi'],
];

describe('the body-composition computation', () => {
  it('gives records whose derived values agree, over ten profiles', () => {
    for (const m of cases) {
      const x = compute(m);
      // The cast hides that `a20` is a string, which is why the checks below wrap it in `Number`.
      // Key `p4` exists because a time is passed here.
      const r = lastData(x, '2024-05-03 07:30:00') as Record<string, number>;
      const at = `${m.sex}/${m.age}/${m.heightCm}/${m.weightKg}`;
      // Sums are compared as whole hundredths, since adding two-decimal floats can miss the exact
      // value by a tiny amount.
      expect(Math.round((r.a19 + r.a4) * 100), at).toBe(Math.round(r.p3 * 100));
      // Holds exactly because protein is whatever water and minerals leave of the fat-free mass.
      // Bone (`a2`) is a portion of the minerals, so adding it would count it twice.
      expect(Math.round((r.a0 + r.a1 + r.a18) * 100), at).toBe(Math.round(r.a4 * 100));
      // The trunk, `a7`, absorbs the rounding of the four limbs; rounding it on its own could
      // break this by a hundredth.
      expect(Math.round((r.a5 + r.a6 + r.a7 + r.a8 + r.a9) * 100), at).toBe(Math.round(r.a3 * 100));
      expect(r.a51, at).toBeCloseTo(r.p3 / (r.p1 / 100) ** 2, 2);
      expect(Number(r.a20), at).toBeCloseTo((r.a19 / r.p3) * 100, 2);
      expect(r.a54, at).toBe(Number(r.a20));
      expect(r.a61, at).toBeCloseTo(r.a11 / r.a17, 2);
      expect(r.p4).toBe('2024-05-03 07:30:00');
      for (const [lo, hi] of [
        ['a21', 'a22'],
        ['a23', 'a24'],
        ['a25', 'a26'],
        ['a41', 'a42'],
        ['a43', 'a44'],
        ['a45', 'a46'],
        ['a47', 'a48'],
        ['a49', 'a50'],
        ['a52', 'a53'],
        ['a55', 'a56'],
      ]) {
        expect(r[lo], `${at} ${lo}`).toBeLessThan(r[hi]);
      }
    }
  });

  it('stays inside physiological bounds', () => {
    for (const m of cases) {
      const x = compute(m);
      const at = `${m.sex}/${m.age}/${m.heightCm}/${m.weightKg}`;
      // `compute` clamps fat-free mass to at least 40 percent of the weight and at most 97 for men
      // or 92 for women, which gives these limits.
      expect(x.fatPct, at).toBeGreaterThanOrEqual(3);
      expect(x.fatPct, at).toBeLessThanOrEqual(60);
      // Simulated impedances have a 250 to 5 kHz ratio near 0.89 / 1.1 = 0.809, so hydration is
      // about 0.73 - 0.011 * 0.2 = 0.728. The clamp in `compute` allows roughly 0.72 to 0.75.
      expect(x.water / x.ffm, at).toBeGreaterThan(0.69);
      expect(x.water / x.ffm, at).toBeLessThan(0.77);
      expect(x.bmr, at).toBeGreaterThan(800);
      expect(x.bmr, at).toBeLessThan(3000);
      expect(x.visceral, at).toBeGreaterThanOrEqual(1);
      expect(x.visceral, at).toBeLessThanOrEqual(30);
      expect(x.score, at).toBeGreaterThanOrEqual(30);
      expect(x.score, at).toBeLessThanOrEqual(100);
      expect(x.whr, at).toBeGreaterThan(0.55);
      expect(x.whr, at).toBeLessThan(1.2);
      // The same ratio of 0.809 gives (0.809 - 0.8) * 20, about 0.18; real input may reach 3.
      expect(x.edema, at).toBeLessThan(0.5);
      for (const v of Object.values(x.segMuscle)) expect(v, at).toBeGreaterThan(0.5);
      for (const v of Object.values(x.girth)) {
        expect(v, at).toBeGreaterThan(15);
        expect(v, at).toBeLessThan(170);
      }
      for (const v of [...Object.values(x.muscleRating), ...Object.values(x.fatRating)]) {
        expect(v, at).toBeGreaterThanOrEqual(0.2);
        expect(v, at).toBeLessThanOrEqual(2.5);
      }
    }
  });

  it('follows the fat-free equation it names, and its fat rate follows the impedances it was made from', () => {
    // Sun et al. 2003, 50 kHz: a 175 cm, 70 kg man at 500 ohm has about 57.3 kg fat-free mass
    expect(sunFfm(1, 175, 70, 500)).toBeCloseTo(57.3, 1);
    // By hand: 162² / 600 = 43.74, then -9.53 + 0.69 * 43.74 + 0.17 * 58 + 0.02 * 600 = 42.51.
    expect(sunFfm(0, 162, 58, 600)).toBeCloseTo(42.5, 1);
    // past its turning point the equation gives no lower fat-free mass: a light child cannot be made fatter
    for (const p of PROFILES.filter((x) => x.age >= 16))
      for (const fatPct of [12, 24]) expect(compute({ ...p, z: impedancesFor({ ...p, fatPct }) }).fatPct).toBeCloseTo(fatPct, 0);
  });

  it('gives the same output for the same input', () => {
    const m = cases[4];
    // Comparing the JSON text also pins the key order, which an object comparison would ignore.
    expect(JSON.stringify(lastData(compute(structuredClone(m))))).toBe(JSON.stringify(lastData(compute(m))));
    expect(resultPartTexts(compute(m))).toEqual(resultPartTexts(compute(structuredClone(m))));
  });

  it("writes the four result parts so that the phones' parser rebuilds the pinyin record", () => {
    for (const m of cases.slice(0, 6)) {
      const x = compute(m);
      const parts = resultPartTexts(x).map((t) => t.split(','));
      const body = bodyInfo(x, 1714692600);
      expect(parts.map((p) => p.length)).toEqual([4, 18, 26, 24]);
      // Sex stays text on both sides because the pinyin record stores it as a string, unlike its
      // neighbours.
      expect([Number(parts[0][0]), parts[0][1], Number(parts[0][2]), hundredths(parts[0][3])]).toEqual([body.age, body.sex, body.height, body.weight]);
      for (const [part, fields] of Object.entries(PART_FIELDS))
        for (const [i, name] of fields) expect(hundredths(parts[Number(part) - 1][i]), name).toBe(body[name]);
      expect(body.quZhiTiZhong).toBe(hundredths(String(Number(body.weight) - Number(body.tiZhiFang))));
      // The fraction is cut, not rounded, to four decimals: 7 / 38 = 0.18421 becomes 0.1842.
      expect(body.tiZhiLv).toBe(Math.floor((Number(body.tiZhiFang) / Number(body.weight)) * 10000) / 10000);
      // Date and time are taken in the local zone of the process. This second is 23:30 UTC on 2
      // May, so the expected strings need a zone at UTC+8.
      expect(body).toMatchObject({ timestamp: '1714692600', year: 2024, date: '05-03', time: '07:30:00' });
    }
  });

  it('keeps the numbered and the pinyin record in step', () => {
    // An adult is needed for the control keys `a65` to `a67` to match. At 16 the records may use
    // different standards: a girl of 160 cm is an adult for the pinyin record and a youth for the
    // numbered one.
    const x = compute(cases[1]);
    const numbered = lastData(x);
    const body = bodyInfo(x, 1714692600);
    for (const [k, name] of SAME) expect(Number(numbered[k]), `${k} ${name}`).toBe(Number(body[name]));
    // One side is a rounded percentage and the other a cut fraction, so they may differ in the
    // fourth decimal.
    expect(Number(numbered.a20) / 100).toBeCloseTo(Number(body.tiZhiLv), 3);
    // the impedances travel unchanged: right leg first in the pinyin order
    expect(body.rl_50k_r).toBe(x.z.rl.f50);
    expect(body.tr_250k_r).toBe(x.z.tr.f250);
  });

  it('writes the comma list that the first-generation link turns back into the numbered record', () => {
    const x = compute(cases[7]);
    const items = remoteList(x).split(',');
    const rebuilt: Record<string, unknown> = {};
    items.forEach((item, k) => {
      // The last two characters are the item's position, not part of the value: 0.73 at position 5
      // travels as `7305`, loses `05` and is divided by 100. Item 20 is kept as text to match the
      // record's string.
      const v = item.slice(0, -2);
      rebuilt['a' + k] = k === 20 ? v : Number(v) / 100;
    });
    // The list carries the `a` values alone, so the personal fields are taken out before
    // comparing. No time was passed, hence no `p4` to remove.
    const { p0: _p0, p1: _p1, p2: _p2, p3: _p3, ...values } = lastData(x);
    expect(items).toHaveLength(68);
    expect(rebuilt).toEqual(values);
  });

  it("reads and writes the raw 0.1-ohm impedance fields in the scale's order", () => {
    const z = cases[0].z;
    const raw = impedancesToRaw(z);
    expect(Object.keys(raw)).toEqual(Array.from({ length: 15 }, (_, i) => 'p' + (i + 4)));
    // The key number is 4 + 5 * frequency index + segment index, so `p8` is the fifth segment at 5
    // kHz and `p11`, 4 + 5 + 2, the trunk at 50 kHz.
    expect(raw.p4).toBe(Math.round(z.ra.f5 * 10));
    expect(raw.p8).toBe(Math.round(z.ll.f5 * 10));
    expect(raw.p11).toBe(Math.round(z.tr.f50 * 10));
    expect(impedancesFromRaw(raw)).toEqual(impedancesFromRaw(impedancesToRaw(impedancesFromRaw(raw)!)));
    // One unreadable field rejects the whole set; no partly filled impedances come back.
    expect(impedancesFromRaw({ ...raw, p9: 'x' })).toBeNull();
  });

  it.each([
    ['a weight beyond the scale', { weightKg: 400 }],
    ['no height', { heightCm: 0 }],
    ['an impedance of zero', { z: { ...cases[0].z, tr: { f5: 0, f50: 0, f250: 0 } } }],
  ])('refuses %s', (_, change) => {
    // The spread replaces whole top-level fields, so the impedance case has to bring the other
    // segments along. Each change falls outside `LIMITS`: 400 is over 250 kg, 0 is under 90 cm,
    // and 0 is under 5 ohm.
    expect(() => compute({ ...cases[0], ...change })).toThrow(RangeError);
  });
});

describe('one model behind every figure', () => {
  // lean, average and fat builds, muscular ones among them, youths and the old
  const BUILDS: { sex: Sex; age: number; heightCm: number; weightKg: number; fatPct: number }[] = [];
  // Two sexes, six age and height pairs, five indices and four fat rates make 240 builds. Girls of
  // 16 at 160 cm are the ones for whom the two records use different standards. Weights are
  // rounded to 0.1 kg: index 17 at 150 cm gives 38.25, stored as 38.3.
  for (const sex of [0, 1] as Sex[])
    for (const [age, heightCm] of [
      [14, 150],
      [16, 160],
      [16, 172],
      [30, 163],
      [30, 181],
      [72, 168],
    ])
      for (const bmi of [17, 20, 23, 27, 32])
        for (const fatPct of sex === 1 ? [9, 16, 26, 34] : [17, 24, 31, 40])
          BUILDS.push({ sex, age, heightCm, weightKg: Math.round(bmi * (heightCm / 100) ** 2 * 10) / 10, fatPct });
  const records = BUILDS.map((b) => {
    const x = compute({ ...b, z: impedancesFor(b) });
    return { b, x, r: lastData(x) as Record<string, number>, body: bodyInfo(x, 1714692600) as Record<string, number> };
  });

  it('gives one muscle mass: the skeletal muscle the pages derive from protein, split over segments in published proportions', () => {
    for (const { b, x, r, body } of records) {
      const at = JSON.stringify(b);
      const segments = [r.a5, r.a6, r.a7, r.a8, r.a9];
      // Muscle is rounded to hundredths after the multiplication, so half a hundredth is the
      // largest gap: protein 11.03 * 2.85 = 31.4355 is stored as 31.44. The tiny extra term covers
      // float noise.
      expect(Math.abs(r.a3 - r.a1 * skeletalFactor(b.sex)), at).toBeLessThanOrEqual(0.005 + 1e-9);
      expect(Math.round(segments.reduce((a, v) => a + v) * 100), at).toBe(Math.round(r.a3 * 100));
      expect(body.jiRou, at).toBe(r.a3);
      // limbs about three quarters, legs about three times the arms, the sides near each other
      const limbs = (r.a5 + r.a6 + r.a8 + r.a9) / r.a3;
      expect(limbs, at).toBeGreaterThan(0.7);
      expect(limbs, at).toBeLessThan(0.8);
      // The share table gives 0.57 / 0.18 = 3.17 for women and 0.55 / 0.2 = 2.75 for men.
      expect((r.a8 + r.a9) / (r.a5 + r.a6), at).toBeGreaterThan(2.4);
      expect((r.a8 + r.a9) / (r.a5 + r.a6), at).toBeLessThan(3.6);
      // The default asymmetry of 0.02 makes the right arm's impedance 0.98 and the left's 1.02 of
      // the typical value; muscle goes by the inverse, so the arms differ by about 4 percent.
      expect(Math.abs(r.a5 - r.a6) / r.a5, at).toBeLessThan(0.1);
      expect(r.a3, at).toBeLessThan(x.ffm);
    }
  });

  it('bands weight, muscle and fat as the control rule of the pages judges them, with the ideal weight in range', () => {
    const cases = new Set<string>();
    for (const { b, r, body } of records) {
      const at = JSON.stringify(b);
      // This `controls` is the one from the evaluation modules, not the function of that name
      // behind `compute`, so the ranges are judged by a separate implementation.
      const c = controls(r.p3, r.a19, r.a51, r.a20, { sex: b.sex, age: b.age, height: b.heightCm, unit: 1 })!;
      cases.add(c.case);
      const weight = band(r.p3, r.a45, r.a46);
      // The implication runs one way. For a woman of 163 cm the range starts at 49.0 kg while the
      // standard weight is 21 * 2.6569 = 55.79 kg, so someone of 52 kg is in range and still has
      // weight to gain.
      if (weight === 'low') expect(c.weight, at).toBeGreaterThan(0);
      if (weight === 'high') expect(c.weight, at).toBeLessThan(0);
      if (c.weight === 0) expect(weight, at).toBe('standard');
      // The sum is rounded to two decimals before banding so that float noise cannot push an ideal
      // weight over a range limit.
      expect(band(keepTwoDecimal(r.p3 + c.weight), r.a45, r.a46), at).toBe('standard');
      const muscle = band(r.a1 * skeletalFactor(b.sex), r.a47, r.a48);
      if (muscle === 'low') expect(c.muscle, at).toBeGreaterThan(0);
      // the fat mass and the fat rate fall in the same band
      expect(band(r.a19, r.a49, r.a50), at).toBe(band(r.a20, r.a55, r.a56));
      // the controls the record carries are the ones the phones compute from it
      expect(Math.sign(r.a65), at).toBe(Math.sign(Math.round(c.weight * 100)));
      // A copy is passed because the results are read back from that same object, and `body` must
      // stay as the expected side.
      const native = { ...body };
      getKongZhiInfo(native);
      expect([native.tiZhongKongZhi, native.zhiFangKongZhi, native.jiRouKongZhi], at).toEqual([body.tiZhongKongZhi, body.zhiFangKongZhi, body.jiRouKongZhi]);
      // and the pinyin record's own rule against its weight range
      const pinyin = band(body.weight, body.zuiXiaoTiZhong, body.zuiDaTiZhong);
      // The pinyin controls may follow another standard than the numbered ones, yet both are held
      // against one weight range. That works because its upper end uses the larger of the two
      // standard fat rates.
      if (pinyin === 'low') expect(body.tiZhongKongZhi, at).toBeGreaterThan(0);
      if (pinyin === 'high') expect(body.tiZhongKongZhi, at).toBeLessThan(0);
      if (body.tiZhongKongZhi === 0) expect(pinyin, at).toBe('standard');
    }
    // every case of the rule was met
    expect([...cases].sort()).toEqual(['A', 'B', 'C', 'D']);
  });
});
