/*
 * Pins down how translation keys turn into shown texts: the language fallback, the filling of
 * placeholders, the singular and plural forms, and the walkthrough slides, which are a list and
 * not a text. The lookups are synchronous and read tables already in memory, so Spanish is awaited
 * at module level before any describe block runs. The expected values are the shipped wording
 * itself, so a changed text in a table has to be changed here too.
 */
import {
  countText,
  entriesTitleKey,
  entryNeedsText,
  interpolate,
  lookupValue,
  mileageParams,
  TranslationParams,
  translateText,
  walkthroughScreens,
} from './translation-lookup';
import { loadTranslationTable } from './translation-tables';

// The app loads the Spanish table on its first use; these cases (some read while the tests are
// collected) look it up at once. It is loaded the app's way, frozen and kept: the test files of a
// run share the loaded tables.
await loadTranslationTable('es');

describe('translateText', () => {
  // Each row holds language, key, parameters and expected text. The rows follow the fallback
  // order: the table of the language, with "es-MX" served by "es", then English, then the key
  // itself.
  it.each<[string, string, TranslationParams | undefined, string]>([
    ['en', 'actions.cancel', undefined, 'Cancel'],
    ['es', 'actions.cancel', undefined, 'Cancelar'],
    ['es-MX', 'actions.cancel', undefined, 'Cancelar'],
    // A language without a table reads English.
    ['fr', 'actions.cancel', undefined, 'Cancel'],
    // English-only keys show their English text in Spanish.
    ['es', 'login.form.errors.recaptcha.sub_title', undefined, 'Please check the box to continue.'],
    ['es', 'timesheets.what', undefined, 'What would you like to do?'],
    ['es', 'timesheets.create_time_entry', undefined, 'Create Time Entry'],
    [
      'es',
      'login.form.errors.password.sub_title',
      { attempts: 2 },
      'Please re-enter your username or password. 2 attempts remaining.',
    ],
    [
      'es',
      'verification.mileage_terms_agreement',
      { userName: 'Maria Lopez', participantName: 'Ana Ruiz' },
      'This mileage entry shows the correct service and the correct number of miles that Maria Lopez has driven. I agree to the terms and conditions and hereby verify that I am Ana Ruiz.',
    ],
    // Keys missing everywhere give the key itself; the Spanish-only keys are missing in English.
    ['en', 'login.form.errors.invalid.title', undefined, 'login.form.errors.invalid.title'],
    ['es', 'login.form.errors.invalid.title', undefined, 'Nombre de usuario o contraseña inválido'],
    ['es', 'actions.no_such_text', undefined, 'actions.no_such_text'],
    ['en', '', undefined, ''],
    // Names inherited from plain objects are not keys.
    ['en', 'constructor', undefined, 'constructor'],
    ['en', 'actions.toString', undefined, 'actions.toString'],
    // A group is not a text.
    ['en', 'timesheets.entries', { number: 2 }, 'timesheets.entries'],
    // Both placeholder forms are filled alike, also within one text.
    [
      'en',
      'errors.mileage_difference.description',
      { googleMiles: 12, totalMiles: 15 },
      'GPS calculates the mileage at 12 miles. Are you sure 15 miles is correct?',
    ],
    [
      'es',
      'errors.mileage_difference.description',
      { googleMiles: 12, totalMiles: 15 },
      'El GPS calcula el distancia en 12 millas. ¿Está seguro de que 15 millas son correctas?',
    ],
    [
      'en',
      'notifications.arriving_geofence.title',
      { name: 'Ana Ruiz' },
      "Arrived at Ana Ruiz's location",
    ],
    [
      'es',
      'notifications.leaving_geofence.text',
      { name: 'Ana Ruiz' },
      'Por favor, finalice su registro de tiempo para Ana Ruiz',
    ],
    // A placeholder without a value stays as written.
    ['en', 'login.welcome', undefined, 'Please log into your {{env}} account'],
    ['en', 'login.welcome', { other: 'x' }, 'Please log into your {{env}} account'],
    ['es', 'login.welcome', { env: 'next' }, 'Por favor, ingrese en su cuenta next'],
    ['en', 'login.form.terms.text', undefined, 'I agree to the '],
    ['es', 'login.form.terms.text', undefined, 'Acepto los '],
  ])('%s %s %j gives %j', (language, key, params, expected) => {
    // The row starts with the language, but translateText takes it last, after the key and the
    // parameters.
    expect(translateText(key, params, language)).toBe(expected);
  });

  // The parameters are still filled in when the language argument is left out.
  it('reads English when no language is given', () => {
    expect(translateText('timezone.suggested', { timezone: 'New York' })).toBe(
      'Suggested Timezone: New York',
    );
  });
});

describe('interpolate', () => {
  // Only null and undefined count as having no value. The number 0 and the empty string are filled
  // in, giving "0 Entries" and "Mile", so a plain truthiness test in interpolate would break these
  // rows. An inherited name such as toString is no value either, and each occurrence of a repeated
  // placeholder is replaced.
  it.each<[string, TranslationParams | null, string]>([
    ['{{number}} Entries', { number: 0 }, '0 Entries'],
    ['{{ number }} Entries', { number: 3 }, '3 Entries'],
    ['{{number}} and {{number}}', { number: 1 }, '1 and 1'],
    ['{{name}} left', { name: null }, '{{name}} left'],
    ['{{name}} left', { name: undefined }, '{{name}} left'],
    ['{{name}} left', null, '{{name}} left'],
    ['Mile{{plural}}', { plural: '' }, 'Mile'],
    ['{{toString}}', {}, '{{toString}}'],
  ])('%j with %j gives %j', (text, params, expected) => {
    expect(interpolate(text, params)).toBe(expected);
  });
});

describe('count-dependent texts', () => {
  // The first column is computed while this table is built, before any test runs, so a beforeAll
  // hook would load Spanish too late for it. Zero is treated in two ways: countText and
  // mileageParams give it the plural ("0 Entries", "0 Miles"), while entriesTitleKey gives it the
  // singular title ("Approve Visit").
  it.each<[string, string]>([
    [countText('timesheets.entries', 0), '0 Entries'],
    [countText('timesheets.entries', 1), '1 Entry'],
    [countText('timesheets.entries', 2), '2 Entries'],
    [countText('timesheets.hours', 1.5), '1.5 Hours'],
    [countText('timesheets.miles', 1), '1 Mile'],
    [countText('timesheets.outstanding_items', 1, 'es'), '1 Punto pendiente'],
    [countText('timesheets.outstanding_items', 0, 'es'), '0 Puntos pendientes'],
    [entryNeedsText(1, 'correction'), '1 Needs Correction'],
    [entryNeedsText(2, 'approval'), '2 Need Approval'],
    [entryNeedsText(1, 'approval', 'es'), '1 Necesita Aprobación'],
    [translateText(entriesTitleKey('approval.review_title', 1)), 'Review Visit'],
    [translateText(entriesTitleKey('approval.review_title', 2)), 'Review Visits'],
    [translateText(entriesTitleKey('approval.approval_title', 0)), 'Approve Visit'],
    [translateText(entriesTitleKey('approval.approval_title', 3), null, 'es'), 'Visitas aprobadas'],
    [translateText('mileage_entry_detail.miles', mileageParams(1)), '1 Mile'],
    [translateText('mileage_entry_detail.miles', mileageParams(0)), '0 Miles'],
    [translateText('mileage_entry_detail.miles', mileageParams(13)), '13 Miles'],
    [translateText('mileage_entry_detail.miles', mileageParams(1), 'es'), '1 Milla'],
    [translateText('mileage_entry_detail.miles', mileageParams(2), 'es'), '2 Millas'],
  ])('%j is %j', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('walkthrough screens', () => {
  // Index from zero of the slide without an Android animation: 6 is the seventh of the eight
  // slides.
  const androidLess = 6;

  it.each(['en', 'es'])(
    'holds eight slides in %s, the seventh without an Android animation',
    (language) => {
      const screens = walkthroughScreens(language);
      expect(screens).toHaveLength(8);
      screens.forEach((screen, index) => {
        // The names are in alphabetical order because the keys are sorted before the comparison.
        // The seventh slide must lack the android_screen property altogether, since one set to
        // undefined would still show up in Object.keys.
        const fields =
          index === androidLess
            ? ['description', 'ios_screen', 'title']
            : ['android_screen', 'description', 'ios_screen', 'title'];
        expect(Object.keys(screen).sort()).toEqual(fields);
        expect(screen.title).not.toBe('');
        expect(screen.description).not.toBe('');
        // The folder must match the language asked for, so Spanish slides that fell back to the
        // English ones would fail here.
        expect(screen.ios_screen).toMatch(
          new RegExp(`^assets/walkthrough-screens/${language}/[a-z-]+-ios\\.gif$`),
        );
        // Both animations of a slide share one name apart from the ending, as in "x-ios.gif" and
        // "x-android.gif". The seventh slide has nothing to compare.
        if (screen.android_screen !== undefined) {
          expect(screen.android_screen).toBe(screen.ios_screen.replace('-ios.gif', '-android.gif'));
        }
      });
    },
  );

  it('uses the same animation files in both languages, in the same order', () => {
    const english = walkthroughScreens('en');
    const spanish = walkthroughScreens('es');
    // Swapping the language folder in the English paths must give the Spanish list, element by
    // element, so a slide moved in one language only is noticed.
    expect(spanish.map((s) => s.ios_screen)).toEqual(
      english.map((s) => s.ios_screen.replace('/en/', '/es/')),
    );
    // The optional call leaves undefined for the seventh slide, so both lists need their gap at
    // the same position.
    expect(spanish.map((s) => s.android_screen)).toEqual(
      english.map((s) => s.android_screen?.replace('/en/', '/es/')),
    );
    // This compares the lists as a whole: one differing title is enough to pass, so it shows that
    // Spanish has its own titles, not that each one is translated.
    expect(spanish.map((s) => s.title)).not.toEqual(english.map((s) => s.title));
  });

  it('reads the English slides for a language without a table, and a list rather than a text', () => {
    expect(walkthroughScreens('fr')).toEqual(walkthroughScreens('en'));
    // lookupValue hands back the list stored under the key, whereas translateText treats anything
    // but a text as missing and answers with the key.
    expect(Array.isArray(lookupValue('walkthrough.screens', 'es'))).toBe(true);
    expect(translateText('walkthrough.screens')).toBe('walkthrough.screens');
  });
});
