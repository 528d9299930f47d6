import { en, type TranslationKey } from './en';

export type { TranslationKey };

type TranslationTable = Readonly<Record<TranslationKey, string>>;

// English is the default and comes with the first screen; the others load when chosen.
const loaders: Readonly<Record<string, () => Promise<TranslationTable>>> = {
  de: () => import('./de').then((module) => module.de),
  es: () => import('./es').then((module) => module.es),
  pt: () => import('./pt').then((module) => module.pt),
};

const loaded = new Map<string, TranslationTable>([['en', en]]);

/**
 * Fetches the table of a language before its texts are first shown. Codes are compared exactly
 * as stored: only "de", "es" and "pt" leave English. A table that cannot be fetched (offline
 * before the app was ever stored on the device) leaves English in its place.
 */
export async function loadLanguage(language: string): Promise<void> {
  if (loaded.has(language) || !Object.hasOwn(loaders, language)) return;
  try {
    loaded.set(language, await loaders[language]());
  } catch {
    // English stays until the table can be fetched on a later choice or start.
  }
}

function tableFor(language: string): TranslationTable {
  return loaded.get(language) ?? en;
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
