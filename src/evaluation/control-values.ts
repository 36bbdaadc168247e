// How much weight, fat and muscle a person should gain (+) or lose (-) to reach the
// standard body of their group, for the pinyin body record.
//
// The numbered record has control targets of its own (controls.ts). The two rule
// sets differ on purpose (the groups at the age of sixteen, closed against half-open
// bands, the segment bounds) and records computed by each are stored as they are:
// keep them apart rather than unify them.
import { isFemale, roundAway, toDecimal, toInteger, type BodyInfo } from './body-info.ts';

export interface Standard {
  /** standard BMI */
  bmi: number;
  /** standard fat rate, a fraction */
  fatRate: number;
}

const FEMALE_YOUNG: Standard = { bmi: 19, fatRate: 0.2 };
const FEMALE_ADULT: Standard = { bmi: 21, fatRate: 0.23 };
const MALE_YOUNG: Standard = { bmi: 20, fatRate: 0.12 };
const MALE_ADULT: Standard = { bmi: 22, fatRate: 0.15 };

/** The standard BMI and fat rate of a group; at sixteen the height decides (the bound itself is adult). */
export function standardFor(age: number, sex: unknown, heightCm: number): Standard {
  const female = isFemale(sex);
  const young = female ? FEMALE_YOUNG : MALE_YOUNG;
  const adult = female ? FEMALE_ADULT : MALE_ADULT;
  if (age < 16) return young;
  if (age === 16) return heightCm < (female ? 145 : 165) ? young : adult;
  return adult; // older, or an age that is not a number
}

export interface Controls {
  tiZhongKongZhi: number;
  zhiFangKongZhi: number;
  jiRouKongZhi: number;
}

function controlsOf(W: number, F: number, H: number, b: number, r: number, std: Standard): Controls {
  const { bmi: B, fatRate: R } = std;
  const h2 = H * H;
  let weight: number;
  let fat: number;
  let muscle: number;
  if (Number.isNaN(b) || Number.isNaN(r)) return { tiZhongKongZhi: NaN, zhiFangKongZhi: NaN, jiRouKongZhi: NaN };
  if (b >= B && r <= R) {
    weight = fat = muscle = 0;
  } else if (b >= B) {
    // the fat change that brings the rate to R at unchanged lean mass
    fat = ((W - F) * R) / (1 - R) - F;
    if ((W + fat) / h2 >= B) {
      weight = fat;
      muscle = 0;
    } else {
      weight = B * h2 - W;
      fat = B * h2 * R - F;
      muscle = weight - fat;
    }
  } else {
    weight = B * h2 - W;
    fat = B * h2 * R - F;
    if (r <= R && fat >= weight) {
      fat = weight;
      muscle = 0;
    } else {
      muscle = weight - fat;
    }
  }
  return {
    tiZhongKongZhi: roundAway(weight, 2),
    zhiFangKongZhi: roundAway(fat, 2),
    jiRouKongZhi: roundAway(muscle, 2),
  };
}

/**
 * Writes `tiZhongKongZhi`, `zhiFangKongZhi` and `jiRouKongZhi` (kg, two decimals)
 * into the record, and leaves its inputs in number form. A BMI or fat rate that is
 * not a number (a weight of 0 gives such a fat rate) leaves all three NaN; nothing throws.
 */
export function getKongZhiInfo(record: BodyInfo | Record<string, unknown>): void {
  // fields may arrive as text (a record read back from the server); they leave as numbers
  const bodyInfo = record as BodyInfo;
  bodyInfo.age = toInteger(bodyInfo.age);
  bodyInfo.height = toInteger(bodyInfo.height);
  bodyInfo.weight = toDecimal(bodyInfo.weight);
  bodyInfo.tiZhiFang = toDecimal(bodyInfo.tiZhiFang);
  bodyInfo.shenTiZhiLiangZhiShu = toDecimal(bodyInfo.shenTiZhiLiangZhiShu);
  bodyInfo.tiZhiLv = toDecimal(bodyInfo.tiZhiLv);
  const std = standardFor(bodyInfo.age, bodyInfo.sex, bodyInfo.height);
  Object.assign(bodyInfo, controlsOf(bodyInfo.weight, bodyInfo.tiZhiFang, bodyInfo.height / 100, bodyInfo.shenTiZhiLiangZhiShu, bodyInfo.tiZhiLv, std));
}
