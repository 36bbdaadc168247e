// Text tables: one frozen flat map of texts per language, with its picture map.
// Tables carry no fallback between languages: a key a table lacks has no text.

export type LanguageCode = 'zh' | 'en' | 'de' | 'ja';
export type Texts = Readonly<Record<string, string>>;
export type PictureMap = Readonly<Record<string, string>>;
export interface TextTable {
  readonly [key: string]: string | PictureMap;
  readonly img: PictureMap;
}

/**
 * The table code for a locale text: case-sensitive substring tests in the
 * order zh, en, ja; anything else (the empty text included) is "de".
 * No stored text at all (null/undefined) gives "en": the pages' own two-way
 * choices read a missing text as "not Chinese", i.e. English, and the table
 * then agrees with the articles and pictures they pick.
 */
export function chooseLanguageCode(localeText: string | null | undefined): LanguageCode {
  if (localeText == null) return 'en';
  const text = String(localeText);
  if (text.includes('zh')) return 'zh';
  if (text.includes('en')) return 'en';
  if (text.includes('ja')) return 'ja';
  return 'de';
}

/**
 * The two-way choice some scale pages make from the same text, without a
 * table (article ids, the profile's language field, "_zh"/"_en" pictures):
 * "zh" when the text contains "zh", else "en".
 */
export function twoWayLanguage(localeText: string | null | undefined): 'zh' | 'en' {
  return localeText != null && String(localeText).includes('zh') ? 'zh' : 'en';
}

/** The value `make` gives, made at the first call and the same at every later one. */
export function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

/** Null-prototype and frozen, so inherited names such as `constructor` are no keys. */
function frozenMap<T>(...parts: Readonly<Record<string, T>>[]): Readonly<Record<string, T>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, T>, ...parts));
}

/** One table from its report texts, application texts and pictures. */
export function makeTable(report: Texts, app: Texts, img: PictureMap): TextTable {
  return frozenMap<string | PictureMap>(report, app, { img: frozenMap(img) }) as TextTable;
}

/**
 * The table's own text under a key, or "" when the table has no text there.
 * Only own text entries count: inherited names, `img` and keys that are not
 * strings (a server `msg` of 200, say) give "".
 */
export function ownText(table: TextTable | null | undefined, key: unknown): string {
  if (!table || typeof key !== 'string' || !Object.hasOwn(table, key)) return '';
  const value = table[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The text a page shows under a key: the table's own, or, for a key the
 * table lacks, the `fallback` table's (pages pass the English one), so that
 * no title, button or dialog is left empty. A key the table holds stays its
 * own, also when empty.
 */
export function textWithFallback(table: TextTable | null | undefined, key: unknown, fallback: TextTable): string {
  if (table && typeof key === 'string' && !Object.hasOwn(table, key)) return ownText(fallback, key);
  return ownText(table, key);
}

/** The path of a picture of the table, or "" when the table has none under the key. */
export function pictureOf(table: TextTable | null | undefined, key: unknown): string {
  const img = table?.img;
  if (!img || typeof key !== 'string' || !Object.hasOwn(img, key)) return '';
  const value = img[key];
  return typeof value === 'string' ? value : '';
}
