// Prefs and web storage of the browser host: one localStorage, each under a
// prefix of its own, so clearing web storage leaves prefs (and the host's own
// choices) alone.
import type { KeyValueStore, Prefs, WebStorage } from '../types.ts';

export const PREF_PREFIX = 'kestrane.pref.';
export const STORAGE_PREFIX = 'kestrane.web.';
export const KV_PREFIX = 'kestrane.kv.';
export const HOST_PREFIX = 'kestrane.host.';

/** Where one app keeps its stores in localStorage: apps, as on a phone, share none. */
export interface StoreKeys {
  pref: string;
  web: string;
  kv: string;
}
const TRAINER_KEYS: StoreKeys = { pref: PREF_PREFIX, web: STORAGE_PREFIX, kv: KV_PREFIX };

/** The trainer app keeps the plain prefixes; another app has its name in them. */
export function storeKeys(app: string): StoreKeys {
  if (app === 'trainer') return TRAINER_KEYS;
  return { pref: `kestrane.${app}.pref.`, web: `kestrane.${app}.web.`, kv: `kestrane.${app}.kv.` };
}

/** The prefs store; `post` runs the async read's answer as a later task. */
export function createPrefs(
  ls: Storage,
  post: (fn: () => void) => void,
  deliver: (cb: (v: string) => void, v: string) => void,
  keys: StoreKeys = TRAINER_KEYS,
): Prefs {
  const PREF_PREFIX = keys.pref;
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

export function createWebStorage(ls: Storage, keys: StoreKeys = TRAINER_KEYS): WebStorage {
  const STORAGE_PREFIX = keys.web;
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

/** The native screens' key-value store; answers are later tasks. */
export function createKeyValueStore(ls: Storage, post: (fn: () => void) => void, adopt: <T>(x: T) => T, keys: StoreKeys = TRAINER_KEYS): KeyValueStore {
  const get = (key: string) => ls.getItem(keys.kv + key);
  return {
    getItem: (key, cb) => {
      const value = get(key);
      post(() => cb(null, value));
    },
    setItem: (key, value, cb) => {
      ls.setItem(keys.kv + key, String(value));
      post(() => cb?.(null));
    },
    multiGet: (names, cb) => {
      const pairs = adopt(names.map((k): [string, string | null] => [k, get(k)]));
      post(() => cb(null, pairs));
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
