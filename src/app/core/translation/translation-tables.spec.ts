/*
 * Compares the English and Spanish tables key by key, then tests how the Spanish one is loaded at
 * run time. `leaves` flattens each nested table once into a map from dotted key to text, and the
 * comparison tests share the two maps. Most of them collect the offending keys and expect an empty
 * list, so a failure names the keys to correct. The last block checks the loader against the same
 * JSON, imported here directly.
 */
import es from '../../../assets/i18n/es.json';
import {
  EN,
  loadTranslationTable,
  TranslationNode,
  TranslationTable,
  TranslationTables,
} from './translation-tables';

const ES = es as TranslationTable;

/** Every leaf of a table by key; the walkthrough list counts as one leaf. */
function leaves(
  table: TranslationTable,
  prefix = '',
): Map<string, Exclude<TranslationNode, TranslationTable>> {
  const found = new Map<string, Exclude<TranslationNode, TranslationTable>>();
  for (const [name, node] of Object.entries(table)) {
    const key = prefix + name;
    if (typeof node === 'string' || Array.isArray(node)) {
      found.set(key, node as Exclude<TranslationNode, TranslationTable>);
    } else {
      // The recursive call gets the full key plus a dot as its prefix, so its keys come back
      // complete and are copied unchanged: "actions" with a child "ok" yields "actions.ok". A
      // group without children adds nothing.
      leaves(node as TranslationTable, `${key}.`).forEach((value, subKey) =>
        found.set(subKey, value),
      );
    }
  }
  return found;
}

function placeholders(text: string): string[] {
  // Sorted because word order differs between languages: "{{b}} of {{ a }}" gives ["a", "b"].
  // Repeats are kept, so using a name twice in one language and once in the other counts as a
  // difference.
  return [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]).sort();
}

/**
 * Asking for one of these in Spanish gives the English text. The list must stay in sorted order,
 * as it is compared with a sorted array.
 */
const ENGLISH_ONLY = [
  'login.form.errors.locked.sub_title',
  'login.form.errors.locked.title',
  'login.form.errors.not_available.sub_title',
  'login.form.errors.not_available.title',
  'login.form.errors.password.sub_title',
  'login.form.errors.password.sub_title_without_attempts',
  'login.form.errors.password.title',
  'login.form.errors.recaptcha.sub_title',
  'login.form.errors.recaptcha.title',
  'login.form.errors.unconfirmed.sub_title',
  'login.form.errors.unconfirmed.title',
  'login.form.errors.username.sub_title',
  'login.form.errors.username.title',
  'timesheets.create_time_entry',
  'timesheets.what',
  'verification.mileage_terms_agreement',
];
/**
 * With no English text to fall back to, `translateText` returns the key itself for these in
 * English.
 */
const SPANISH_ONLY = ['login.form.errors.invalid.sub_title', 'login.form.errors.invalid.title'];

describe('translation tables', () => {
  const english = leaves(EN);
  const spanish = leaves(ES);

  it('have the same keys, but for the English-only and the Spanish-only ones', () => {
    const missingInSpanish = [...english.keys()].filter((key) => !spanish.has(key)).sort();
    const missingInEnglish = [...spanish.keys()].filter((key) => !english.has(key)).sort();
    expect(missingInSpanish).toEqual(ENGLISH_ONLY);
    expect(missingInEnglish).toEqual(SPANISH_ONLY);
  });

  it('have the same groups in the same order', () => {
    expect(Object.keys(ES)).toEqual(Object.keys(EN));
    // Adding or removing a top-level group means changing this number too.
    expect(Object.keys(EN)).toHaveLength(25);
  });

  it('use the same placeholder names for a key in both languages', () => {
    // Keys found in one language only and the walkthrough list are left out; the rest compare
    // their sorted names as one joined string.
    const mismatched = [...spanish]
      .filter(([key, text]) => typeof text === 'string' && english.has(key))
      .filter(
        ([key, text]) =>
          placeholders(text as string).join() !== placeholders(english.get(key) as string).join(),
      )
      .map(([key]) => key);
    expect(mismatched).toEqual([]);
  });

  it('have names of lower-case words and digits joined with "_"', () => {
    const badKeys = [...english.keys(), ...spanish.keys()].filter(
      (key) => !/^[a-z0-9_]+(\.[a-z0-9_]+)*$/.test(key),
    );
    expect(badKeys).toEqual([]);
  });

  it('hold a non-empty text at every leaf but the walkthrough list', () => {
    // Blanks alone count as empty. A blank Spanish text would be displayed as it is, because the
    // fallback to English happens only when no text is found.
    const empty = [...english, ...spanish]
      .filter(
        ([key, value]) =>
          key !== 'walkthrough.screens' && (typeof value !== 'string' || value.trim() === ''),
      )
      .map(([key]) => key);
    expect(empty).toEqual([]);
  });

  it('pair every singular with a plural', () => {
    for (const table of [english, spanish]) {
      const singulars = [...table.keys()].filter((key) => key.endsWith('.singular'));
      const plurals = [...table.keys()].filter((key) => key.endsWith('.plural'));
      // `countKey` picks one of the two endings, so each needs its partner. The comparison is
      // ordered: pairs must follow the same sequence in the file.
      expect(plurals.map((key) => key.replace(/plural$/, 'singular'))).toEqual(singulars);
    }
  });

  it('cannot be changed at run time', () => {
    // The cast drops `readonly` so that the assignment compiles. A nested group is used because
    // freezing only the outer table would leave it writable.
    const actions = EN['actions'] as Record<string, string>;
    expect(() => {
      actions['ok'] = 'changed';
    }).toThrow(TypeError);
    expect(actions['ok']).toBe('Ok');
  });
});

describe('loadTranslationTable', () => {
  it('has English at once and loads Spanish on its first use, frozen and kept', async () => {
    expect(TranslationTables.en).toBe(EN);

    // Both calls are made before the load can finish, so the second must receive the pending
    // promise of the first.
    const [first, second] = await Promise.all([
      loadTranslationTable('es'),
      loadTranslationTable('es'),
    ]);
    expect(first).toBe(second);
    expect(TranslationTables.es).toBe(first);
    expect(first).toEqual(ES);
    expect(Object.isFrozen(first['actions'])).toBe(true);
    expect(await loadTranslationTable('en')).toBe(EN);
  });
});
