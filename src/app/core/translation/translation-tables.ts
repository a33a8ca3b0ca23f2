import en from '../../../assets/i18n/en.json';
import es from '../../../assets/i18n/es.json';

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

/** English table. */
export const EN: TranslationTable = deepFreeze<TranslationTable>(en);
/** Spanish table. */
export const ES: TranslationTable = deepFreeze<TranslationTable>(es);

/** Both tables keyed by language code. */
export const TranslationTables: Readonly<Record<AppLanguage, TranslationTable>> = Object.freeze({
  en: EN,
  es: ES,
});

/**
 * The app language for a language code, region and case ignored ("es-MX" gives "es");
 * nothing for a language without a table.
 */
export function resolveLanguage(code: string | null | undefined): AppLanguage | undefined {
  const base = (code ?? '').trim().toLowerCase().split(/[-_]/)[0];
  return (APP_LANGUAGES as readonly string[]).includes(base) ? (base as AppLanguage) : undefined;
}
