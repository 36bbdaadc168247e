// Prefs and web storage of the browser host: one localStorage, each under a
// prefix of its own, so clearing web storage leaves prefs (and the host's own
// choices) alone.
import type { Prefs, WebStorage } from '../types.ts';

export const PREF_PREFIX = 'kestrane.pref.';
export const STORAGE_PREFIX = 'kestrane.web.';
export const HOST_PREFIX = 'kestrane.host.';

/** The prefs store; `post` runs the async read's answer as a later task. */
export function createPrefs(ls: Storage, post: (fn: () => void) => void, deliver: (cb: (v: string) => void, v: string) => void): Prefs {
  const get = (key: string) => ls.getItem(PREF_PREFIX + key) ?? '';
  return {
    getSync: get,
    get: (key, cb) => {
      post(() => deliver(cb, get(key)));
    },
    set: (key, value) => ls.setItem(PREF_PREFIX + key, String(value)),
    remove: (key) => ls.removeItem(PREF_PREFIX + key),
  };
}

export function createWebStorage(ls: Storage): WebStorage {
  return {
    getItem: (key) => ls.getItem(STORAGE_PREFIX + key),
    setItem: (key, value) => ls.setItem(STORAGE_PREFIX + key, String(value)),
    removeItem: (key) => ls.removeItem(STORAGE_PREFIX + key),
    clear: () => {
      const mine: string[] = [];
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k && k.startsWith(STORAGE_PREFIX)) mine.push(k);
      }
      for (const k of mine) ls.removeItem(k);
    },
  };
}

/** The host's own choices (system type, trainer source). */
export function hostChoice(ls: Storage, key: string, fallback: string): string {
  return ls.getItem(HOST_PREFIX + key) || fallback;
}
export function setHostChoice(ls: Storage, key: string, value: string): void {
  ls.setItem(HOST_PREFIX + key, value);
}
