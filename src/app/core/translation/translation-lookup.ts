import {
  DEFAULT_LANGUAGE,
  resolveLanguage,
  TranslationNode,
  TranslationTable,
  TranslationTables,
  WalkthroughScreen,
} from './translation-tables';

/** Named values for the `{{name}}` placeholders of a text. */
export type TranslationParams = Readonly<Record<string, unknown>>;

/** `{{name}}`, also written with blanks inside the braces (`{{ name }}`). */
const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;

function isTable(node: TranslationNode | undefined): node is TranslationTable {
  return typeof node === 'object' && node !== null && !Array.isArray(node);
}

function findNode(key: string, language: string | null | undefined): TranslationNode | undefined {
  const code = resolveLanguage(language);
  if (!code || !key) {
    return undefined;
  }
  let node: TranslationNode | undefined = TranslationTables[code];
  for (const name of key.split('.')) {
    if (!isTable(node) || !Object.hasOwn(node, name)) {
      return undefined;
    }
    node = node[name];
  }
  return node;
}

function findText(key: string, language: string | null | undefined): string | undefined {
  const node = findNode(key, language);
  return typeof node === 'string' ? node : undefined;
}

/**
 * Replaces each placeholder whose name has a value; a placeholder without a value
 * (absent, undefined or null) stays as written.
 */
export function interpolate(text: string, params?: TranslationParams | null): string {
  if (!params) {
    return text;
  }
  return text.replace(PLACEHOLDER, (placeholder, name: string) => {
    const value = Object.hasOwn(params, name) ? params[name] : undefined;
    return value === undefined || value === null ? placeholder : String(value);
  });
}

/**
 * The text of `key` in `language`, else the English text, else the key itself,
 * with the placeholders filled from `params`. Usable outside Angular (notifications).
 */
export function translateText(
  key: string,
  params?: TranslationParams | null,
  language: string | null = DEFAULT_LANGUAGE,
): string {
  const text = findText(key, language) ?? findText(key, DEFAULT_LANGUAGE);
  return text === undefined ? key : interpolate(text, params);
}

/** A structured value (a group or a list) of `language`, else of English; nothing when missing. */
export function lookupValue(
  key: string,
  language: string | null = DEFAULT_LANGUAGE,
): TranslationNode | undefined {
  return findNode(key, language) ?? findNode(key, DEFAULT_LANGUAGE);
}

/** The walkthrough slides of `language` (English for a language without a table). */
export function walkthroughScreens(
  language: string | null = DEFAULT_LANGUAGE,
): readonly WalkthroughScreen[] {
  const screens = lookupValue('walkthrough.screens', language);
  return Array.isArray(screens) ? screens : [];
}

/** Leaf of a counted text: "singular" for exactly 1, "plural" otherwise (0 included). */
export function countKey(key: string, count: number): string {
  return `${key}.${count === 1 ? 'singular' : 'plural'}`;
}

/** Leaf of a title over entries (approval and review titles): "plural" for more than one. */
export function entriesTitleKey(key: string, entryCount: number): string {
  return `${key}.${entryCount > 1 ? 'plural' : 'singular'}`;
}

/** A counted text with the count as `number`: 0 Entries, 1 Entry, 2 Entries. */
export function countText(
  key: string,
  count: number,
  language: string | null = DEFAULT_LANGUAGE,
): string {
  return translateText(countKey(key, count), { number: count }, language);
}

/** "1 Needs Correction", "2 Need Approval". */
export function entryNeedsText(
  count: number,
  need: 'correction' | 'approval',
  language: string | null = DEFAULT_LANGUAGE,
): string {
  const needs = countText('time_entries_detail.entry_needs', count, language);
  return `${needs} ${translateText(`time_entries_detail.${need}`, null, language)}`;
}

/** Values of "mileage_entry_detail.miles" for a rounded mileage: 1 Mile, 0 Miles, 13 Miles. */
export function mileageParams(roundedMiles: number): { miles: number; plural: string } {
  return { miles: roundedMiles, plural: roundedMiles === 1 ? '' : 's' };
}
