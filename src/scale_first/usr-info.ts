// The first generation's user record `usr_info`: the server's user object as
// Login returned it (no key; every request goes by `email`), patched by the
// pages after each change, and the prefs key `step`.
import type { FirstUserData } from '../contracts.ts';
import type { PlatformApi, SystemType } from '../platform/types.ts';
import type { BodyInfo } from '../evaluation/body-info.ts';

export const USR_INFO = 'usr_info';
export const STEP = 'step';
/** `step`: registered, first profile not saved yet */
export const STEP_REGISTERED = '1';
/** `step`: first profile saved */
export const STEP_PROFILED = '2';

/** The record as the pages keep it: its latest measurement read as a body record. */
export interface FirstUser extends FirstUserData {
  last_data?: BodyInfo;
}

/** The stored record, or null when none is stored or it cannot be read. */
export function readUsr(api: Pick<PlatformApi, 'prefs'>): FirstUser | null {
  const text = api.prefs.getSync(USR_INFO);
  if (!text) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as FirstUser) : null;
  } catch {
    return null;
  }
}

export function storeUsr(api: Pick<PlatformApi, 'prefs'>, user: FirstUser | Record<string, unknown>): void {
  api.prefs.set(USR_INFO, JSON.stringify(user));
}

/** Where this system keeps the bound scales: the peripheral ids on iOS, the addresses elsewhere. */
export function scaleFields(system: SystemType): { one: 'device_uuid' | 'device_mac'; list: 'device_uuid_tmp' | 'device_mac_tmp' } {
  return system === 'ios' ? { one: 'device_uuid', list: 'device_uuid_tmp' } : { one: 'device_mac', list: 'device_mac_tmp' };
}

/** The bound scale ids of this system, in their stored order, empty entries left out. */
export function boundScales(user: FirstUser, system: SystemType): string[] {
  const list = user[scaleFields(system).list];
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

/** `islos` of the scale methods: 1 on iOS, else 0. */
export const islos = (system: SystemType) => (system === 'ios' ? 1 : 0);

/**
 * Applies a change to the record as stored now (another page may have written
 * it since this page read it; the page's own copy serves when none is stored)
 * and stores it. Returns the stored record.
 */
export function patchUsr(api: Pick<PlatformApi, 'prefs'>, pageCopy: FirstUser, change: (u: FirstUser) => void): FirstUser {
  const u = readUsr(api) ?? { ...pageCopy };
  change(u);
  storeUsr(api, u);
  return u;
}
