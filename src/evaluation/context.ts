// What the evaluation rules read beyond their arguments: the scale user's
// profile and the language code of the per-language pictures. A page builds this
// from prefs and web storage when it renders; tests pass plain values.
import type { Prefs, WebStorage } from '../platform/types.ts';
import { chooseLanguageCode, type LanguageCode } from '../lang/table.ts';
import { readNumber } from './record.ts';

/** Profile fields of the scale user record, raw as stored (numbers or their text). */
export interface Profile {
  sex?: unknown;
  age?: unknown;
  height?: unknown;
  /** height unit: 1 cm, 2 inch */
  unit?: unknown;
  /** weight unit: 1 kg, anything else pounds */
  wunit?: unknown;
}

export type { LanguageCode };

export interface EvalContext {
  profile: Profile;
  lang: LanguageCode;
}

export const isMale = (p: Pick<Profile, 'sex'>): boolean => readNumber(p.sex) === 1;
export const inKilograms = (p: Pick<Profile, 'wunit'>): boolean => readNumber(p.wunit) === 1;
export const sexWord = (p: Pick<Profile, 'sex'>): 'male' | 'female' => (isMale(p) ? 'male' : 'female');

/** Profile height in centimetres; a profile kept in inches is converted. */
export function heightCm(p: Pick<Profile, 'height' | 'unit'>): number {
  const h = readNumber(p.height);
  return readNumber(p.unit) === 2 ? h * 2.54 : h;
}

/** The picture language code: the text tables' own rule. */
export function pictureLanguage(locale: unknown): LanguageCode {
  return chooseLanguageCode(typeof locale === 'string' ? locale : null);
}

/** The stored scale user record's profile; an empty profile when it is missing or unreadable. */
export function readProfile(api: { prefs: Prefs }): Profile {
  try {
    const v: unknown = JSON.parse(api.prefs.getSync('usr_info') || 'null');
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Profile) : {};
  } catch {
    return {};
  }
}

/** Built at render time, so a profile stored since the last render is what the rules see. */
export function evaluationContext(api: { prefs: Prefs; storage: WebStorage }): EvalContext {
  return { profile: readProfile(api), lang: pictureLanguage(api.storage.getItem('language')) };
}
