import en from '../../../assets/i18n/en.json';

/** One slide of the walkthrough; the slide without `android_screen` is shown on iOS only. */
export type WalkthroughScreen = {
  readonly title: string;
  readonly description: string;
  readonly ios_screen: string;
  readonly android_screen?: string;
};

/** A node of a translation table: a text, the walkthrough's list of slides, or a nested group. */
export type TranslationNode = string | readonly WalkthroughScreen[] | TranslationTable;

export type TranslationTable = { readonly [name: string]: TranslationNode };

/** Languages that have a table of their own. */
export const APP_LANGUAGES = ['en', 'es'] as const;
export type AppLanguage = (typeof APP_LANGUAGES)[number];

/** Default language, and the table every missing key falls back to. */
export const DEFAULT_LANGUAGE: AppLanguage = 'en';

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) {
      deepFreeze(child);
    }
  }
  return value;
}

/** English table: the starting language and the fallback of every other one, bundled. */
export const EN: TranslationTable = deepFreeze<TranslationTable>(en);

/** The tables loaded so far, keyed by language code; English from the start. */
export const TranslationTables: Partial<Record<AppLanguage, TranslationTable>> = { en: EN };

/** Loaders of the other languages' tables: each is fetched on first use only. */
const TABLE_LOADERS: Readonly<Record<Exclude<AppLanguage, 'en'>, () => Promise<unknown>>> = {
  es: () => import('../../../assets/i18n/es.json').then((module) => module.default),
};

const loading = new Map<AppLanguage, Promise<TranslationTable>>();

/**
 * The table of a language, loaded (and kept in `TranslationTables`) on its first use; English is
 * there at once. A failed load is tried again on the next use.
 */
export function loadTranslationTable(code: AppLanguage): Promise<TranslationTable> {
  const loaded = TranslationTables[code];
  if (loaded) {
    return Promise.resolve(loaded);
  }
  let pending = loading.get(code);
  if (!pending) {
    pending = TABLE_LOADERS[code as Exclude<AppLanguage, 'en'>]().then(
      (data) => (TranslationTables[code] = deepFreeze(data as TranslationTable)),
      (error: unknown) => {
        loading.delete(code);
        throw error;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

/**
 * The app language for a language code, region and case ignored ("es-MX" gives "es");
 * nothing for a language without a table.
 */
export function resolveLanguage(code: string | null | undefined): AppLanguage | undefined {
  const base = (code ?? '').trim().toLowerCase().split(/[-_]/)[0];
  return (APP_LANGUAGES as readonly string[]).includes(base) ? (base as AppLanguage) : undefined;
}
