// The body-composition computation of the scale stand-in: one deterministic
// model from weight, height, age, sex and the segment impedances, written out
// as the numbered record, the pinyin record, the scale's four result parts and
// the comma list of the remote computation. Plausible, not clinical.
//
// Fat-free mass: Sun et al. (2003), NHANES III whole-body 50 kHz equations,
// with the whole-body resistance taken as arm + trunk + leg (both sides
// averaged). Masses are worked in integer hundredths of a kilogram, so the
// parts add up to the whole exactly.
//
// One muscle figure throughout: the muscle mass is the skeletal muscle the
// phones derive from the protein, and the segment masses split it. The
// normal ranges agree with the control rule the phones apply (the standard
// index and fat rate of the person's group): below a range there is always
// something to gain, above it something to lose, and the ideal weight (weight
// plus weight control) lies in the weight range.

export type Sex = 0 | 1;
export interface Segments<T> {
  ra: T;
  la: T;
  tr: T;
  rl: T;
  ll: T;
}
/** Impedance in ohms at 5, 50 and 250 kHz. */
export interface Freqs {
  f5: number;
  f50: number;
  f250: number;
}
export interface Measurement {
  /** 1 male, 0 female */
  sex: Sex;
  age: number;
  heightCm: number;
  weightKg: number;
  z: Segments<Freqs>;
}

export const LIMITS = {
  age: [5, 100],
  heightCm: [90, 230],
  weightKg: [10, 250],
  /** one segment, ohms */
  segment: [5, 1500],
  /** arm + trunk + leg at 50 kHz, ohms */
  whole: [150, 1500],
} as const;

const SEGS = ['ra', 'la', 'tr', 'rl', 'll'] as const;
type Seg = (typeof SEGS)[number];

/** Why a measurement cannot be computed, or null when it can. */
export function checkMeasurement(m: Measurement): string | null {
  const inRange = (v: number, [lo, hi]: readonly [number, number]) => Number.isFinite(v) && v >= lo && v <= hi;
  if (m.sex !== 0 && m.sex !== 1) return 'sex';
  if (!inRange(m.age, LIMITS.age)) return 'age';
  if (!inRange(m.heightCm, LIMITS.heightCm)) return 'height';
  if (!inRange(m.weightKg, LIMITS.weightKg)) return 'weight';
  for (const s of SEGS) for (const f of ['f5', 'f50', 'f250'] as const) if (!inRange(m.z?.[s]?.[f], LIMITS.segment)) return `${s}.${f}`;
  if (!inRange(whole(m.z, 'f50'), LIMITS.whole)) return 'impedance';
  return null;
}

const whole = (z: Segments<Freqs>, f: keyof Freqs) => (z.ra[f] + z.la[f]) / 2 + z.tr[f] + (z.rl[f] + z.ll[f]) / 2;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/** Nearest hundredth, halves up. */
export const r2 = (v: number) => Math.round(v * 100 + 1e-9) / 100;
const c = (kg: number) => Math.round(kg * 100);
const kg = (cents: number) => cents / 100;

/** Sun et al. 2003: fat-free mass (kg) from height (cm), weight (kg) and resistance (ohm). */
export function sunFfm(sex: Sex, heightCm: number, weightKg: number, r: number): number {
  const hr = (heightCm * heightCm) / r;
  return sex === 1 ? -10.68 + 0.65 * hr + 0.26 * weightKg + 0.02 * r : -9.53 + 0.69 * hr + 0.17 * weightKg + 0.02 * r;
}

export interface Norm {
  /** standard body-mass index */
  bmi: number;
  /** standard fat rate, a fraction */
  fat: number;
}
const ADULT: Record<Sex, Norm> = { 0: { bmi: 21, fat: 0.23 }, 1: { bmi: 22, fat: 0.15 } };
const YOUTH: Record<Sex, Norm> = { 0: { bmi: 19, fat: 0.2 }, 1: { bmi: 20, fat: 0.12 } };

/** The standard of the pinyin record's readers: at 16 adult from 145 cm (women) or 165 cm (men). */
export function norms(sex: Sex, age: number, heightCm: number): Norm {
  const a = Math.trunc(age);
  const adult = a > 16 || (a === 16 && Math.trunc(heightCm) >= (sex === 0 ? 145 : 165));
  return (adult ? ADULT : YOUTH)[sex];
}

/** The standard of the numbered record's readers: at 16 adult above 165 cm. */
export function numberedNorms(sex: Sex, age: number, heightCm: number): Norm {
  const a = Math.trunc(age);
  const adult = a > 16 || (a === 16 && Math.trunc(heightCm) > 165);
  return (adult ? ADULT : YOUTH)[sex];
}

/** Weight, fat and muscle to gain (+) or lose (-), kg, by the phones' control rule; `fatFits` as the reader tests the rate. */
export function controls(n: Norm, heightCm: number, weight: number, fat: number, bmi: number, fatFits: boolean) {
  const h2 = (Math.trunc(heightCm) / 100) ** 2;
  let w = 0;
  let f = 0;
  let m = 0;
  if (bmi >= n.bmi && fatFits) {
    /* all standard */
  } else if (bmi >= n.bmi) {
    const x = ((weight - fat) * n.fat) / (1 - n.fat) - fat;
    f = x;
    if ((weight + x) / h2 >= n.bmi) w = x;
    else {
      w = n.bmi * h2 - weight;
      f = n.bmi * h2 * n.fat - fat;
      m = w - f;
    }
  } else {
    w = n.bmi * h2 - weight;
    f = n.bmi * h2 * n.fat - fat;
    if (fatFits && f >= w) {
      f = w;
      m = 0;
    } else m = w - f;
  }
  // halves away from zero, as the phones round their own controls
  const away = (v: number) => Math.sign(v) * r2(Math.abs(v));
  return { weight: away(w), fat: away(f), muscle: away(m) };
}

/**
 * Share of the skeletal muscle in each segment: about three quarters lie in
 * the limbs (Snyder et al., Report of the Task Group on Reference Man, ICRP
 * Publication 23, 1975; Heymsfield et al., Am J Clin Nutr 1990;52:214-218),
 * the legs holding about three times the arms' share, men relatively more in
 * the upper body than women (Janssen et al., J Appl Physiol 2000;89:81-88).
 */
const MUSCLE_SHARE: Record<Sex, Segments<number>> = {
  0: { ra: 0.09, la: 0.09, tr: 0.25, rl: 0.285, ll: 0.285 },
  1: { ra: 0.1, la: 0.1, tr: 0.25, rl: 0.275, ll: 0.275 },
};
/** A segment's usual share of the whole-body impedance at 50 kHz (each arm and leg against the averaged sides). */
const TYPICAL_Z: Segments<number> = { ra: 0.52, la: 0.52, tr: 0.05, rl: 0.43, ll: 0.43 };
/** the index range the pages band against (WHO's, with the upper end of the Chinese one) */
const BMI_RANGE: [number, number] = [18.5, 24];
const WATER_OF_FFM = 0.73;
const MINERAL_OF_FFM = 0.068;
const BONE_OF_MINERAL = 0.82;
/** the pages' skeletal muscle from protein */
export const skeletalFactor = (sex: Sex) => (sex === 1 ? 2.85 : 2.7);

function fatShares(fatPct: number): Segments<number> {
  const trunk = clamp(0.5 + 0.004 * fatPct, 0.52, 0.7);
  const limbs = 1 - trunk;
  const arm = (limbs * 1) / 7;
  const leg = (limbs * 2.5) / 7;
  return { ra: arm, la: arm, tr: trunk, rl: leg, ll: leg };
}

/** Splits `total` hundredths by the shares; the trunk takes what rounding leaves, so the parts add up. */
function split(total: number, shares: Segments<number>): Segments<number> {
  const sum = SEGS.reduce((a, s) => a + shares[s], 0);
  const out = {} as Segments<number>;
  let rest = total;
  for (const s of SEGS) {
    if (s === 'tr') continue;
    out[s] = Math.round((total * shares[s]) / sum);
    rest -= out[s];
  }
  out.tr = rest;
  return out;
}

export interface Composition {
  sex: Sex;
  age: number;
  height: number;
  weight: number;
  water: number;
  protein: number;
  bone: number;
  muscle: number;
  ffm: number;
  minerals: number;
  fat: number;
  /** percent, two decimals */
  fatPct: number;
  bmi: number;
  segMuscle: Segments<number>;
  girth: { chest: number; waist: number; rArm: number; lArm: number; rThigh: number; lThigh: number; neck: number; hip: number };
  ranges: {
    weight: [number, number];
    skeletal: [number, number];
    fat: [number, number];
    bmi: [number, number];
    fatPct: [number, number];
    water: [number, number];
    protein: [number, number];
    minerals: [number, number];
    whr: [number, number];
    bmr: [number, number];
  };
  muscleRating: Segments<number>;
  fatRating: Segments<number>;
  shape: [number, number, number, number];
  balance: { upper: number; lower: number; upperLower: number };
  visceral: number;
  whr: number;
  score: number;
  bmr: number;
  edema: number;
  /** the controls as the pinyin record's readers compute them */
  control: { weight: number; fat: number; muscle: number };
  /** the same by the numbered record's readers, whose groups differ at 16 */
  numberedControl: { weight: number; fat: number; muscle: number };
  z: Segments<Freqs>;
}

/** The whole computation. Throws on a measurement that `checkMeasurement` refuses. */
export function compute(m: Measurement): Composition {
  const bad = checkMeasurement(m);
  if (bad) throw new RangeError(`measurement out of range: ${bad}`);
  const { sex, heightCm: H } = m;
  const age = Math.trunc(m.age);
  const W = c(m.weightKg);
  const h2 = (H / 100) ** 2;
  const r50 = whole(m.z, 'f50');
  const minFat = sex === 1 ? 0.03 : 0.08;
  const ffm = clamp(c(sunFfm(sex, H, m.weightKg, r50)), Math.round(W * 0.4), Math.round(W * (1 - minFat)));
  const fat = W - ffm;
  const fatPct = r2((fat / W) * 100);

  // the share of high- to low-frequency impedance: higher means relatively more extracellular water
  const ratio = whole(m.z, 'f250') / whole(m.z, 'f5');
  const edema = r2(clamp((ratio - 0.8) * 20, 0, 3));
  const hydration = WATER_OF_FFM + clamp(ratio - 0.82, -0.05, 0.1) * 0.2;
  const water = Math.round(ffm * hydration);
  const minerals = Math.round(ffm * MINERAL_OF_FFM);
  const protein = ffm - water - minerals;
  const bone = Math.round(minerals * BONE_OF_MINERAL);
  const muscle = c(kg(protein) * skeletalFactor(sex));

  // a segment of lower impedance than usual holds more of the muscle, within bounds
  const z50 = whole(m.z, 'f50');
  const std = MUSCLE_SHARE[sex];
  const lean = {} as Segments<number>;
  for (const s of SEGS) lean[s] = std[s] * clamp((TYPICAL_Z[s] * z50) / m.z[s].f50, 0.8, 1.25);
  const segMuscle = split(muscle, lean);
  const fatSeg = split(fat, fatShares(fatPct));

  // the standard body of the control rule: its index and fat rate at this height
  const n = norms(sex, age, H);
  const stdW = n.bmi * h2;
  const stdFfm = stdW * (1 - n.fat);
  const pct: [number, number] = [r2(n.fat * 100 - 5), r2(n.fat * 100 + 5)];
  const bmrOf = (ffmKg: number) => 370 + 21.6 * ffmKg;
  // Below the standard body's fat-free mass the rule asks for muscle; a part of
  // the fat-free mass is low under 90 % of the standard body's amount of it.
  const band = (v: number): [number, number] => [r2(v * 0.9), r2(v * 1.1)];
  const leanRange = (part: number) => band((stdFfm * part) / ffm);
  const stdSkeletal = (stdFfm * kg(protein) * skeletalFactor(sex)) / kg(ffm);
  // A weight under the range has an index under the standard one (something to
  // gain); one above it has a fat rate over the standard one too (something to
  // lose). Whole half kilograms outwards, so the ideal weight's slot on the
  // half-kilogram ruler of the target page lies in the range too.
  const nn = numberedNorms(sex, age, H);
  const weightRange: [number, number] = [
    Math.floor(BMI_RANGE[0] * h2 * 2) / 2,
    Math.ceil(Math.max(BMI_RANGE[1] * h2, kg(ffm) / (1 - Math.max(n.fat, nn.fat))) * 2) / 2,
  ];
  const fatAt = (p: number) => r2((kg(ffm) * p) / (100 - p));
  const stdFatShares = fatShares(n.fat * 100);
  const muscleRating = {} as Segments<number>;
  const fatRating = {} as Segments<number>;
  for (const s of SEGS) {
    muscleRating[s] = r2(clamp(kg(segMuscle[s]) / (stdSkeletal * std[s]), 0.2, 2.5));
    fatRating[s] = r2(clamp(kg(fatSeg[s]) / (stdW * n.fat * stdFatShares[s]), 0.2, 2.5));
  }

  const bmi = r2(kg(W) / h2);
  const size = Math.sqrt(bmi / 22);
  const girthBase =
    sex === 1
      ? {
          chest: H * (0.5 + 0.002 * fatPct),
          waist: H * (0.36 + 0.0045 * fatPct),
          hip: H * (0.5 + 0.0025 * fatPct),
          neck: 0.21 * H + 0.05 * fatPct,
          arm: 0.15 * H + 0.1 * fatPct,
          thigh: 0.29 * H + 0.12 * fatPct,
        }
      : {
          chest: H * (0.49 + 0.002 * fatPct),
          waist: H * (0.33 + 0.004 * fatPct),
          hip: H * (0.52 + 0.003 * fatPct),
          neck: 0.19 * H + 0.05 * fatPct,
          arm: 0.14 * H + 0.1 * fatPct,
          thigh: 0.3 * H + 0.15 * fatPct,
        };
  const side = (a: number, b: number) => Math.sqrt(a / ((a + b) / 2));
  const girth = {
    chest: r2(girthBase.chest * size),
    waist: r2(girthBase.waist * size),
    rArm: r2(girthBase.arm * size * side(segMuscle.ra, segMuscle.la)),
    lArm: r2(girthBase.arm * size * side(segMuscle.la, segMuscle.ra)),
    rThigh: r2(girthBase.thigh * size * side(segMuscle.rl, segMuscle.ll)),
    lThigh: r2(girthBase.thigh * size * side(segMuscle.ll, segMuscle.rl)),
    neck: r2(girthBase.neck * size),
    hip: r2(girthBase.hip * size),
  };
  const whr = r2(girth.waist / girth.hip);
  const whrRange: [number, number] = sex === 1 ? [0.8, 0.9] : [0.7, 0.85];

  const asym = (a: number, b: number) => r2(clamp((Math.abs(a - b) / ((a + b) / 2)) * 10, 0, 3));
  const armsToLegs = (segMuscle.ra + segMuscle.la) / (segMuscle.rl + segMuscle.ll);
  const stdArmsToLegs = std.ra / std.rl;
  const balance = {
    upper: asym(segMuscle.ra, segMuscle.la),
    lower: asym(segMuscle.rl, segMuscle.ll),
    upperLower: r2(clamp((Math.abs(armsToLegs - stdArmsToLegs) / stdArmsToLegs) * 5, 0, 3)),
  };
  const visceral = Math.round(clamp(sex === 1 ? 0.45 * fatPct - 3 + 0.05 * age : 0.35 * fatPct - 5 + 0.05 * age, 1, 30));
  const skeletal = kg(protein) * skeletalFactor(sex);
  const score = r2(
    clamp(
      100 -
        2 * Math.abs(bmi - n.bmi) -
        1.2 * Math.max(0, fatPct - pct[1]) -
        1.2 * Math.max(0, pct[0] - fatPct) -
        40 * Math.max(0, 0.9 - skeletal / stdSkeletal) -
        2 * Math.max(0, visceral - 9) -
        5 * edema,
      30,
      100,
    ),
  );
  const bmr = r2(bmrOf(kg(ffm)));
  const fraction = Math.floor((fat / W) * 10000) / 10000;
  return {
    sex,
    age,
    height: Math.trunc(H),
    weight: kg(W),
    water: kg(water),
    protein: kg(protein),
    bone: kg(bone),
    muscle: kg(muscle),
    ffm: kg(ffm),
    minerals: kg(minerals),
    fat: kg(fat),
    fatPct,
    bmi,
    segMuscle: Object.fromEntries(SEGS.map((s) => [s, kg(segMuscle[s])])) as unknown as Segments<number>,
    girth,
    ranges: {
      weight: weightRange,
      skeletal: band(stdSkeletal),
      // the fat masses of the fat-rate range at this fat-free mass
      fat: [fatAt(pct[0]), fatAt(pct[1])],
      bmi: BMI_RANGE,
      fatPct: pct,
      water: leanRange(water),
      protein: leanRange(protein),
      minerals: leanRange(minerals),
      whr: whrRange,
      bmr: band(bmrOf(stdFfm)),
    },
    muscleRating,
    fatRating,
    shape: [
      bmi >= BMI_RANGE[0] && bmi <= BMI_RANGE[1] ? 1 : 0,
      fatPct >= pct[0] && fatPct <= pct[1] ? 1 : 0,
      whr >= whrRange[0] && whr <= whrRange[1] ? 1 : 0,
      visceral < 9 ? 1 : 0,
    ],
    balance,
    visceral,
    whr,
    score,
    bmr,
    edema,
    control: controls(n, H, kg(W), kg(fat), bmi, fraction <= n.fat),
    numberedControl: controls(nn, H, kg(W), kg(fat), bmi, fatPct <= nn.fat * 100),
    z: m.z,
  };
}

// ---------- the record forms ----------

/** Values of the scale's four result parts, in the order the pinyin parser reads them. */
export function resultParts(x: Composition): [number[], number[], number[], number[]] {
  const R = x.ranges;
  const g = x.girth;
  const s = x.segMuscle;
  const mr = x.muscleRating;
  const fr = x.fatRating;
  return [
    [x.age, x.sex, x.height, x.weight],
    [x.water, x.protein, x.bone, x.muscle, x.ffm, s.la, s.ra, s.tr, s.ll, s.rl, g.chest, g.waist, g.rArm, g.lArm, g.rThigh, g.lThigh, g.neck, g.hip],
    [
      x.minerals,
      x.fat,
      Math.floor((x.fat / x.weight) * 10000) / 10000,
      R.weight[0],
      R.weight[1],
      R.skeletal[0],
      R.skeletal[1],
      R.fat[0],
      R.fat[1],
      x.bmi,
      R.bmi[0],
      R.bmi[1],
      x.fatPct,
      R.fatPct[0],
      R.fatPct[1],
      x.balance.upper,
      x.balance.lower,
      x.balance.upperLower,
      x.visceral,
      x.whr,
      x.score,
      x.bmr,
      x.edema,
      x.control.weight,
      x.control.fat,
      x.control.muscle,
    ],
    [
      R.water[0],
      R.water[1],
      R.protein[0],
      R.protein[1],
      R.minerals[0],
      R.minerals[1],
      mr.la,
      mr.ll,
      mr.tr,
      mr.ra,
      mr.rl,
      ...x.shape,
      fr.la,
      fr.ll,
      fr.tr,
      fr.ra,
      fr.rl,
      R.whr[0],
      R.whr[1],
      R.bmr[0],
      R.bmr[1],
    ],
  ];
}

/** The bracket-protocol texts of the four parts: "v0,v1,...". */
export function resultPartTexts(x: Composition): [string, string, string, string] {
  return resultParts(x).map((p) => p.join(',')) as [string, string, string, string];
}

/** a0..a67 in the order of the result list: part 2, the first three of part 3, part 4, the rest of part 3. */
export function numberedValues(x: Composition): (number | string)[] {
  const [, p2, p3, p4] = resultParts(x);
  const c = x.numberedControl;
  return [...p2, p3[0], p3[1], String(x.fatPct), ...p4, ...p3.slice(3, -3), c.weight, c.fat, c.muscle];
}

export type Obj = Record<string, unknown>;

/** The numbered result record (p0..p4, a0..a67); `time` is the local test time text, left out when not given. */
export function lastData(x: Composition, time?: string): Obj {
  const rec: Obj = { p0: x.sex, p1: x.height, p2: x.age, p3: x.weight };
  if (time !== undefined) rec.p4 = time;
  numberedValues(x).forEach((v, i) => (rec['a' + i] = v));
  return rec;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** Local time parts of a unix second. */
export function localParts(sec: number) {
  const d = new Date(sec * 1000);
  return {
    year: d.getFullYear(),
    date: `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    time: `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
    day: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    month: `${d.getFullYear()}-${pad(d.getMonth() + 1)}`,
    text: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
  };
}

const BODY_PARTS: string[][] = [
  ['age', 'sex', 'height', 'weight'],
  [
    'shuiFen',
    'danBaiZhi',
    'guHuaWuJiYan',
    'jiRou',
    '',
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
  ],
  [
    'wuJiYan',
    'tiZhiFang',
    '',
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
  ],
  [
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
  ],
];
/** pinyin impedance names in the scale's order, and the segment each belongs to */
export const IMPEDANCE_FIELDS: [string, Seg, keyof Freqs][] = (['5k', '50k', '250k'] as const).flatMap((f) =>
  (['rl', 'ra', 'll', 'la', 'tr'] as const).map(
    (s) => [`${s}_${f}_r`, s, (f === '5k' ? 'f5' : f === '50k' ? 'f50' : 'f250') as keyof Freqs] as [string, Seg, keyof Freqs],
  ),
);

/** The pinyin record as the phones build it from the four parts, with its time and impedances. */
export function bodyInfo(x: Composition, timestampSec: number): Obj {
  const rec: Obj = {};
  resultParts(x).forEach((values, p) => BODY_PARTS[p].forEach((name, i) => name && (rec[name] = p === 0 && i === 1 ? String(values[i]) : values[i])));
  rec.quZhiTiZhong = r2(x.weight - x.fat);
  rec.tiZhiLv = Math.floor((x.fat / x.weight) * 10000) / 10000;
  rec.tiZhongKongZhi = x.control.weight;
  rec.zhiFangKongZhi = x.control.fat;
  rec.jiRouKongZhi = x.control.muscle;
  for (const [name, s, f] of IMPEDANCE_FIELDS) rec[name] = x.z[s][f];
  const t = localParts(timestampSec);
  Object.assign(rec, { year: t.year, date: t.date, time: t.time, timestamp: String(timestampSec) });
  return rec;
}

/**
 * The remote computation's answer: a0..a67 joined by commas, each carrying two
 * trailing characters (the item's position, two digits) that the reader drops;
 * values are hundredths, but for the fat rate, which travels as its own text.
 */
export function remoteList(x: Composition): string {
  return numberedValues(x)
    .map((v, k) => (k === 20 ? String(v) : String(Math.round(Number(v) * 100))) + pad(k % 100))
    .join(',');
}

// ---------- the raw records of the scales ----------

/** The 0.1-ohm impedance fields p4..p18 of a hex-protocol record: RA, LA, TR, RL, LL at 5, 50, 250 kHz. */
export const RAW_ORDER: Seg[] = ['ra', 'la', 'tr', 'rl', 'll'];
export function impedancesFromRaw(rec: Record<string, unknown>): Segments<Freqs> | null {
  const z = {} as Segments<Freqs>;
  for (const s of RAW_ORDER) z[s] = { f5: NaN, f50: NaN, f250: NaN };
  const freqs: (keyof Freqs)[] = ['f5', 'f50', 'f250'];
  for (let i = 0; i < 15; i++) {
    const v = rec['p' + (4 + i)];
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,6}$/.test(v) ? Number(v) : NaN;
    if (!Number.isInteger(n)) return null;
    z[RAW_ORDER[i % 5]][freqs[Math.floor(i / 5)]] = n / 10;
  }
  return z;
}

export function impedancesToRaw(z: Segments<Freqs>): Record<string, number> {
  const out: Record<string, number> = {};
  const freqs: (keyof Freqs)[] = ['f5', 'f50', 'f250'];
  for (let i = 0; i < 15; i++) out['p' + (4 + i)] = Math.round(z[RAW_ORDER[i % 5]][freqs[Math.floor(i / 5)]] * 10);
  return out;
}

/**
 * Impedances that give a person of this build the fat rate asked for: the
 * inverse of the fat-free equation, split over the segments in typical
 * proportions. For simulated scales and demo history.
 */
export function impedancesFor(p: { sex: Sex; heightCm: number; weightKg: number; fatPct: number; asymmetry?: number }): Segments<Freqs> {
  const target = p.weightKg * (1 - p.fatPct / 100);
  // the equation falls with the resistance only up to its turning point, which bounds the fat rate it can give
  let lo = 150;
  let hi = p.heightCm * Math.sqrt((p.sex === 1 ? 0.65 : 0.69) / 0.02);
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (sunFfm(p.sex, p.heightCm, p.weightKg, mid) > target) lo = mid;
    else hi = mid;
  }
  const r = (lo + hi) / 2;
  const a = p.asymmetry ?? 0.02;
  const arm = r * 0.52;
  const leg = r * 0.43;
  const tr = r * 0.05;
  const f = (z50: number): Freqs => ({ f5: Math.round(z50 * 1.1 * 10) / 10, f50: Math.round(z50 * 10) / 10, f250: Math.round(z50 * 0.89 * 10) / 10 });
  return { ra: f(arm * (1 - a)), la: f(arm * (1 + a)), tr: f(tr), rl: f(leg * (1 - a / 2)), ll: f(leg * (1 + a / 2)) };
}
