// The device's locale text, as both hosts provide it at app start: stored under
// `language` in web storage and in prefs where it is absent, and never
// overwritten. Nothing else writes it.
import type { PrefKey, StorageKey } from '../contracts.ts';

export const LOCALE_KEY = 'language' satisfies StorageKey & PrefKey;

/** `get` answers null or undefined for a key that is not stored. */
export interface TextStore {
  get(key: string): string | null | undefined;
  set(key: string, value: string): void;
}

export function storeDeviceLocale(locale: string, storage: TextStore, prefs: TextStore): void {
  for (const store of [storage, prefs]) {
    const have = store.get(LOCALE_KEY);
    if (have === null || have === undefined) store.set(LOCALE_KEY, locale);
  }
}
