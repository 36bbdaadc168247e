// The scale app's signed-in user, kept whole as JSON under prefs `usr_info`:
// the server's record from sign-in or registration, with fields patched after
// each accepted change. Readers are guarded (no text or a text that is not a
// JSON object is no record); the patch reads prefs again at the call, so a
// change another window stored meanwhile is not undone by an older copy.
import type { ScaleUserFields } from '../contracts.ts';
import type { Prefs, SystemType } from '../platform/types.ts';

export const USR_INFO = 'usr_info';
/** prefs: the latest result record, stored by sign-in */
export const LAST_DATA = 'last_data';
/** tells every open page that `usr_info` changed */
export const UP_INFO = 'up_info';

/** `integral` when no target weight is set */
export const NO_TARGET = '0.00';

export type UsrInfo = ScaleUserFields;

type PrefsHolder = { prefs: Prefs };

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A record from a stored text; null for none or one that is not a JSON object. */
export function parseUsrInfo(text: string | null | undefined): UsrInfo | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? (v as UsrInfo) : null;
  } catch {
    return null;
  }
}

export function readUsrInfo(api: PrefsHolder): UsrInfo | null {
  return parseUsrInfo(api.prefs.getSync(USR_INFO));
}

/** The asynchronous read the pages make at start. */
export function loadUsrInfo(api: PrefsHolder, cb: (rec: UsrInfo | null) => void): void {
  api.prefs.get(USR_INFO, (text) => cb(parseUsrInfo(text)));
}

/** A record fit to keep: no password, in any form, reaches the phone's storage. */
function withoutSecrets(rec: Record<string, unknown>): UsrInfo {
  const { password: _p, pwd: _d, ...rest } = rec;
  return rest as UsrInfo;
}

/** Sign-in and registration: the server's record replaces what was stored, whole. */
export function storeUsrInfo(api: PrefsHolder, data: unknown): UsrInfo | null {
  if (!isObject(data)) return null;
  const rec = withoutSecrets(data);
  api.prefs.set(USR_INFO, JSON.stringify(rec));
  return rec;
}

/**
 * Sets fields of the stored record after an accepted change. Reads prefs
 * again, writes only when a field really changes, and returns the record as
 * stored; with no stored record (signed out meanwhile) nothing is written.
 */
export function patchUsrInfo(api: PrefsHolder, changes: Partial<UsrInfo>): UsrInfo | null {
  const current = readUsrInfo(api);
  if (!current) return null;
  const changed = Object.keys(changes).filter((k) => JSON.stringify(current[k]) !== JSON.stringify(changes[k]));
  if (!changed.length) return current;
  const next: UsrInfo = { ...current };
  for (const k of changed) next[k] = changes[k];
  api.prefs.set(USR_INFO, JSON.stringify(withoutSecrets(next)));
  return next;
}

/** Logout: an empty value; `last_data` and the scale's other keys stay. */
export function clearUsrInfo(api: PrefsHolder): void {
  api.prefs.set(USR_INFO, '');
}

/** `sex` compared by value: 1 or "1" is male, anything else female. */
export function isMale(sex: unknown): boolean {
  if (typeof sex === 'number') return sex === 1;
  return typeof sex === 'string' && sex.trim() !== '' && Number(sex) === 1;
}

/** A target weight is set unless `integral` is "0.00" (or missing). */
export function hasTarget(integral: unknown): boolean {
  return typeof integral === 'string' && integral !== NO_TARGET && integral.trim() !== '';
}

/** Height present and neither empty nor 0 (as a number or its text). */
export function profileComplete(rec: UsrInfo | null): boolean {
  const h = rec?.height;
  if (h === undefined || h === null) return false;
  if (typeof h === 'string' && h.trim() === '') return false;
  return Number(h) !== 0;
}

/** The bound scale ids of this phone's platform: iOS `device_uuid_tmp`, Android `device_mac_tmp`. */
export function boundList(rec: UsrInfo | null, system: SystemType): string[] {
  const list = system === 'ios' ? rec?.device_uuid_tmp : rec?.device_mac_tmp;
  return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x !== '') : [];
}

export function scaleBound(rec: UsrInfo | null, system: SystemType): boolean {
  return boundList(rec, system).length > 0;
}

/** The platform code the server takes with a bound scale: 1 iOS, 0 Android. */
export const isIosCode = (system: SystemType): 1 | 0 => (system === 'ios' ? 1 : 0);

/** Where a signed-in account goes: the profile wizard, the set-up steps, or the tab shell. */
export function signInRoute(rec: UsrInfo | null, system: SystemType): 'win_write_info' | 'win_step_one' | 'menu' {
  if (!profileComplete(rec)) return 'win_write_info';
  return scaleBound(rec, system) ? 'menu' : 'win_step_one';
}
