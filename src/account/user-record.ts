// The user record: the server's user object, kept whole as JSON text under the
// prefs key `user_info`. Its presence is what being logged in means. Replies
// that carry the record replace it whole; only a few local patches exist, and
// each reads the stored text afresh just before writing it back.
import type { TrainerMethods } from '../contracts.ts';
import type { PlatformApi } from '../platform/types.ts';
import type { Lib } from '../shell/lib/index.ts';
// from the library's server part itself: the library's index imports this module
import { isOk, replyMsg, type ReplyFor } from '../shell/lib/server.ts';

/** The fields of the user record a page may write (`Index/fullUsrData`); the key is the stored user's. */
export type ProfileFields = Omit<TrainerMethods['Index/fullUsrData']['fields'], 'keygen'>;

export const USER_INFO = 'user_info';
/** web storage: set by every login; a start without it begins logged out */
export const APP_UP = 'app_up';
/** sent after every profile write, once the new record is stored */
export const REFRESH_USR = 'refresh_usr';
export const REFRESH_DELAY_MS = 300;

/** age, have_bear, if_pregnancy: not answered yet */
export const NOT_ANSWERED = -1;
/** `child_num` 0..3, 3 = three or more */
export const CHILD_NUM_TEXTS = ['暂无孩子', '1孩', '2孩', '3孩及以上'] as const;

/** The user object; the app reads a few fields and carries the rest untouched. */
export interface UserObject {
  keygen?: string;
  over_self_test?: number;
  age?: number;
  if_pregnancy?: number;
  have_bear?: number;
  child_num?: number;
  push_stat?: number;
  nickname?: string;
  avatar?: string;
  train_days?: string;
  [field: string]: unknown;
}

export interface UserRecord {
  user_info?: UserObject;
  /** older records hold the user object here */
  usr_info?: UserObject;
  next?: number;
  big_data?: { id?: number; all_num?: number; person_avatar?: string[] };
  /** 1 in a record stored from a WeChat login reply */
  code?: number;
  [member: string]: unknown;
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The record of a stored text, or null for none or an unreadable one. */
export function parseRecord(text: string): UserRecord | null {
  if (!text) return null;
  try {
    const r = JSON.parse(text) as unknown;
    return isObject(r) ? (r as UserRecord) : null;
  } catch {
    return null;
  }
}

/** The stored record, read synchronously. */
export function readRecord(api: PlatformApi): UserRecord | null {
  return parseRecord(api.prefs.getSync(USER_INFO));
}

/**
 * The user object of a record. `older`: accept an older record's `usr_info`
 * when it has no `user_info` (only the exercise and mine tabs do).
 */
export function userOf(record: UserRecord | null, o: { older?: boolean } = {}): UserObject | null {
  if (!record) return null;
  if (isObject(record.user_info)) return record.user_info;
  if (o.older && !('user_info' in record) && isObject(record.usr_info)) return record.usr_info;
  return null;
}

/** The user's key from a stored text: a non-empty text, else '' (no usable user). */
export function keygenOf(text: string, o: { older?: boolean } = {}): string {
  const key = userOf(parseRecord(text), o)?.keygen;
  return typeof key === 'string' ? key : '';
}

/** The stored text, '' when there is none. */
export function readUserText(prefs: Pick<PlatformApi['prefs'], 'getSync'>): string {
  return prefs.getSync(USER_INFO) ?? '';
}

/** The parsed record as a plain object, or null (no text, not JSON, not an object). */
export const parseUserRecord = (text: string): Record<string, unknown> | null => parseRecord(text);

/** The user object inside a stored text, or null. */
export function userObject(text: string): Record<string, unknown> | null {
  return userOf(parseRecord(text));
}

/** A copy of a reply's record fit to keep: the password digest never reaches the phone's storage. */
export function withoutSecrets(data: unknown): unknown {
  if (!isObject(data)) return data;
  const out: Record<string, unknown> = { ...data };
  for (const member of ['user_info', 'usr_info']) {
    if (!isObject(out[member])) continue;
    const { pwd: _pwd, ...rest } = out[member] as Record<string, unknown>;
    out[member] = rest;
  }
  return out;
}

/** Replaces the stored record with a reply's `data`, whole. */
export function storeRecord(api: PlatformApi, data: unknown): void {
  api.prefs.set(USER_INFO, JSON.stringify(withoutSecrets(data)));
}

export function removeRecord(api: PlatformApi): void {
  api.prefs.remove(USER_INFO);
}

/**
 * A local patch: reads the stored record afresh, changes its user object and
 * stores the whole text again, so whatever another page stored last is kept.
 * Returns false (and stores nothing) when there is no usable record.
 */
export function patchUser(api: PlatformApi, change: (user: UserObject) => void): boolean {
  const record = readRecord(api);
  const user = userOf(record);
  if (!record || !user) return false;
  change(user);
  storeRecord(api, record);
  return true;
}

/**
 * Writes profile fields through `Index/fullUsrData`: on success the reply's
 * record replaces the stored one and `refresh_usr` follows 300 ms later; a
 * refusal is toasted (the library toast unless the page gives its own) and
 * leaves the record as it was. `done` gets every reply that arrives.
 */
export function writeUser(
  lib: Lib,
  api: PlatformApi,
  fields: ProfileFields,
  o: { title?: string; toast?: (text: string) => void; done?: (ret: ReplyFor<'Index/fullUsrData'>) => void } = {},
): false | void {
  const keygen = keygenOf(api.prefs.getSync(USER_INFO)) ?? '';
  return lib.get_json('Index/fullUsrData', { ...fields, keygen }, o.title ?? null, 'post', null, 'url', (ret) => {
    if (o.title) lib.hide_p();
    if (isOk(ret)) {
      storeRecord(api, ret.data);
      api.timers.setTimeout(() => api.events.send(REFRESH_USR), REFRESH_DELAY_MS);
    } else {
      (o.toast ?? ((t: string) => lib.msg(t)))(replyMsg(ret, '保存失败'));
    }
    o.done?.(ret);
  });
}
