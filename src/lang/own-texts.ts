// Texts of the app's own that no text table holds: the tables keep exactly the
// catalogue's keys, so what the app adds to it is said from this small list,
// one entry per language, chosen from the stored locale as the tables are.
import type { WebStorage } from '../platform/types.ts';
import { chooseLanguageCode, type LanguageCode } from './table.ts';
import { storedLocale } from './index.ts';

export interface OwnTexts {
  /** the toast after measurements kept from failed uploads reached the server */
  keptStored(n: number): string;
}

const OWN: Readonly<Record<LanguageCode, OwnTexts>> = Object.freeze({
  zh: { keptStored: (n) => (n === 1 ? '之前未保存的测量已保存' : `之前未保存的 ${n} 次测量已保存`) },
  en: { keptStored: (n) => (n === 1 ? 'A measurement kept from earlier has been saved' : `${n} measurements kept from earlier have been saved`) },
  de: { keptStored: (n) => (n === 1 ? 'Eine zuvor zurückgehaltene Messung wurde gespeichert' : `${n} zuvor zurückgehaltene Messungen wurden gespeichert`) },
  ja: { keptStored: (n) => (n === 1 ? '保存できなかった測定を保存しました' : `保存できなかった${n}件の測定を保存しました`) },
});

export function ownTextsFor(code: LanguageCode): OwnTexts {
  return OWN[code];
}

/** The list the stored locale selects. */
export function ownTexts(api: { storage: Pick<WebStorage, 'getItem'> }): OwnTexts {
  return OWN[chooseLanguageCode(storedLocale(api))];
}
