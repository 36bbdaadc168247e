// The scale pages' text table: chosen once, when the page's library is made,
// from the locale text in web storage (the text tables' own rule).
import type { PlatformApi } from '../../platform/types.ts';
import { storedLocale, tableForLocale, type TextTable } from '../../lang/index.ts';

export interface LanguageOps {
  language: TextTable;
}

export function languageOps(api: PlatformApi): LanguageOps {
  return { language: tableForLocale(storedLocale(api)) };
}
