import { de } from './de';
import { en, type TranslationKey } from './en';
import { es } from './es';
import { pt } from './pt';

export type { TranslationKey };

type TranslationTable = Readonly<Record<TranslationKey, string>>;

// Codes are compared exactly as stored: only these three leave English.
function tableFor(language: string): TranslationTable {
  switch (language) {
    case 'de':
      return de;
    case 'es':
      return es;
    case 'pt':
      return pt;
    default:
      return en;
  }
}

export const Localization = {
  /** The text for `key` in `language`, or undefined when the catalogue has no such key. */
  translate(language: string, key: string): string | undefined {
    const table = tableFor(language);
    // Own keys only, so names like "constructor" are not answered from the prototype.
    return Object.hasOwn(table, key) ? table[key as TranslationKey] : undefined;
  },
};

/** Lookup for a key known at compile time; every table holds every key. */
export function t(language: string, key: TranslationKey): string {
  return tableFor(language)[key];
}
