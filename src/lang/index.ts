// Choosing and loading a text table. Every table is bundled, so a page has its
// table at once, before its first render; each is built at its first use.
import type { WebStorage } from '../platform/types.ts';
import { chooseLanguageCode, textWithFallback, type LanguageCode, type TextTable } from './table.ts';
import { language as zh } from './zh.ts';
import { language as en } from './en.ts';
import { language as de } from './de.ts';
import { language as ja } from './ja.ts';

export { chooseLanguageCode, twoWayLanguage, ownText, pictureOf, type LanguageCode, type TextTable, type PictureMap } from './table.ts';
export { StringFormat } from './format.ts';

/** The text a page shows under a key: the table's, or the English one where the table lacks the key. */
export const textOf = (table: TextTable | null | undefined, key: unknown): string => textWithFallback(table, key, en());

/** The text a server `msg` names, as `textOf` finds it; shown as text, never as markup. */
export const serverText: (table: TextTable | null | undefined, msg: unknown) => string = textOf;

/** Web-storage key of the device's locale text. */
export const LOCALE_KEY = 'language';

const TABLES: Readonly<Record<LanguageCode, () => TextTable>> = Object.freeze({ zh, en, de, ja });

export function tableFor(code: LanguageCode): TextTable {
  return TABLES[code]();
}

/** The table a locale text selects (second-generation pages, native screens). */
export function tableForLocale(localeText: string | null | undefined): TextTable {
  return TABLES[chooseLanguageCode(localeText)]();
}

/** The locale text the platform keeps in web storage, or null when none is stored. */
export function storedLocale(api: { storage: Pick<WebStorage, 'getItem'> }): string | null {
  return api.storage.getItem(LOCALE_KEY);
}

export interface LoadedTable {
  /** the stored locale text as read, for scripts that choose by it later */
  lanTmp: string | null;
  language: TextTable;
}

/** The first-generation library's loader: the stored locale and the table it selects. */
export function loadTextTable(api: { storage: Pick<WebStorage, 'getItem'> }): LoadedTable {
  const lanTmp = storedLocale(api);
  return { lanTmp, language: tableForLocale(lanTmp) };
}
