// Weight, fat and muscle controls: the kilograms to gain (+) or lose (-) to reach
// the standard body-mass index and fat rate of the user's sex and age group.
import { heightCm, isMale, type Profile } from './context.ts';
import { readNumber } from './record.ts';

export type ControlProfile = Pick<Profile, 'sex' | 'age' | 'height' | 'unit'>;

export interface Standards {
  /** standard body-mass index */
  bmi: number;
  /** standard fat rate as a fraction */
  rate: number;
}

const STANDARDS = {
  male: { adult: { bmi: 22, rate: 0.15 }, youth: { bmi: 20, rate: 0.12 } },
  female: { adult: { bmi: 21, rate: 0.23 }, youth: { bmi: 19, rate: 0.2 } },
} as const satisfies Record<string, Record<string, Standards>>;

/** Adult above 16 years, or at 16 when taller than 165 cm; youth otherwise. */
export function standardsFor(profile: ControlProfile): Standards {
  const age = readNumber(profile.age);
  const adult = age > 16 || (age === 16 && heightCm(profile) > 165);
  return STANDARDS[isMale(profile) ? 'male' : 'female'][adult ? 'adult' : 'youth'];
}

export interface Controls {
  /** A: index and fat fit; B: index fits, fat too high; C: index too low, fat fits; D: neither */
  case: 'A' | 'B' | 'C' | 'D';
  weight: number;
  fat: number;
  muscle: number;
}

/**
 * The three controls of one measurement (weight W, fat mass F, index, fat rate
 * in percent). Always weight = fat + muscle. None when the index or the rate is
 * not a number.
 */
export function controls(weight: unknown, tzf: unknown, bmi: unknown, tzl: unknown, profile: ControlProfile): Controls | undefined {
  const b = readNumber(bmi);
  const rate = readNumber(tzl);
  if (Number.isNaN(b) || Number.isNaN(rate)) return undefined;
  const W = readNumber(weight);
  const F = readNumber(tzf);
  const { bmi: B, rate: r } = standardsFor(profile);
  const h2 = (heightCm(profile) / 100) ** 2;
  const indexFits = b >= B;
  const fatFits = rate <= r * 100;
  const Wc = B * h2 - W;
  const Fc = B * h2 * r - F;
  const toStandard = { weight: Wc, fat: Fc, muscle: Wc - Fc };
  if (indexFits && fatFits) return { case: 'A', weight: 0, fat: 0, muscle: 0 };
  if (indexFits) {
    // the fat change that brings the rate to the standard at unchanged fat-free mass
    const X = ((W - F) * r) / (1 - r) - F;
    return (W + X) / h2 >= B ? { case: 'B', weight: X, fat: X, muscle: 0 } : { case: 'B', ...toStandard };
  }
  if (fatFits) return Fc >= Wc ? { case: 'C', weight: Wc, fat: Wc, muscle: 0 } : { case: 'C', ...toStandard };
  return { case: 'D', ...toStandard };
}

export function weight_control(weight: unknown, tzf: unknown, bmi: unknown, tzl: unknown, profile: ControlProfile): number | undefined {
  return controls(weight, tzf, bmi, tzl, profile)?.weight;
}

export function fal_control(weight: unknown, tzf: unknown, bmi: unknown, tzl: unknown, profile: ControlProfile): number | undefined {
  return controls(weight, tzf, bmi, tzl, profile)?.fat;
}

export function muscle_control(weight: unknown, tzf: unknown, bmi: unknown, tzl: unknown, profile: ControlProfile): number | undefined {
  return controls(weight, tzf, bmi, tzl, profile)?.muscle;
}
