// The screens' async key-value store. The shape is the platform's key-value
// store (answers as callbacks, error first), so the app root can hand either
// the platform's own store or one of the adapters below to every screen.
import type { Prefs, Timers } from '../../platform/types.ts';

export type Pair = [key: string, value: string | null];

export interface KeyValueStore {
  getItem(key: string, cb: (err: Error | null, value: string | null) => void): void;
  setItem(key: string, value: string, cb?: (err: Error | null) => void): void;
  multiGet(keys: string[], cb: (err: Error | null, pairs: Pair[]) => void): void;
}

/** A store in memory; every answer is a later task on the page's timers. */
export function memoryStore(timers: Timers, initial: Record<string, string> = {}): KeyValueStore & { readonly data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  const later = (fn: () => void) => void timers.setTimeout(fn, 0);
  return {
    data,
    getItem: (key, cb) => later(() => cb(null, data.get(key) ?? null)),
    setItem: (key, value, cb) => {
      data.set(key, String(value));
      later(() => cb?.(null));
    },
    multiGet: (keys, cb) =>
      later(() =>
        cb(
          null,
          keys.map((k): Pair => [k, data.get(k) ?? null]),
        ),
      ),
  };
}

/** Prefix of the keys this store keeps in prefs, apart from other editions' keys. */
export const PREFS_PREFIX = 'kv:';

/** A store kept in the platform's prefs (which hold '' for an absent key). */
export function prefsStore(prefs: Prefs, timers: Timers, prefix = PREFS_PREFIX): KeyValueStore {
  const read = (key: string, cb: (v: string | null) => void) => prefs.get(prefix + key, (v) => cb(v === '' || v == null ? null : v));
  return {
    getItem: (key, cb) => read(key, (v) => cb(null, v)),
    setItem: (key, value, cb) => {
      prefs.set(prefix + key, String(value));
      timers.setTimeout(() => cb?.(null), 0);
    },
    multiGet: (keys, cb) => {
      const out: Pair[] = keys.map((k) => [k, null]);
      let left = keys.length;
      if (!left) return void timers.setTimeout(() => cb(null, out), 0);
      keys.forEach((k, i) =>
        read(k, (v) => {
          out[i] = [k, v];
          if (--left === 0) cb(null, out);
        }),
      );
    },
  };
}

/** The pairs of a multi-key read as a map; a failed read gives an empty one. */
export function pairsToMap(pairs: Pair[] | null | undefined): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const [k, v] of pairs ?? []) out[k] = v;
  return out;
}
