// The stored user: the server's record kept as JSON text under the prefs key
// `user_info`. Every page that needs the user reads it through here, so one
// rule decides what a usable record and key are.
import type { Prefs } from '../platform/types.ts';

export const USER_KEY = 'user_info';

/** The stored text, '' when there is none. */
export function readUserText(prefs: Pick<Prefs, 'getSync'>): string {
  return prefs.getSync(USER_KEY) ?? '';
}

/** The parsed record, or null for no text, text that is not JSON, or JSON that is not an object. */
export function parseUserRecord(text: string): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const r = JSON.parse(text);
    return r && typeof r === 'object' && !Array.isArray(r) ? r : null;
  } catch {
    return null;
  }
}

/** The user object inside the record, or null. */
export function userObject(text: string): Record<string, unknown> | null {
  const u = parseUserRecord(text)?.user_info;
  return u && typeof u === 'object' && !Array.isArray(u) ? (u as Record<string, unknown>) : null;
}

/** The user's key: a non-empty text inside the user object, else '' (no usable user). */
export function keygenOf(text: string): string {
  const k = userObject(text)?.keygen;
  return typeof k === 'string' ? k : '';
}
