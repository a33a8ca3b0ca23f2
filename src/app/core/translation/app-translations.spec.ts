/*
 * Runs the ngx-translate service with the app's own loader, parser and missing-key handler, to
 * check that they work together. Each test gets a new service that starts in English. A test that
 * needs another language waits for translate.use before it reads texts, because instant is
 * synchronous and sees only tables already loaded.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { provideAppTranslations } from './app-translations';
import { EN } from './translation-tables';

describe('provideAppTranslations', () => {
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideAppTranslations()],
    });
    translate = TestBed.inject(TranslateService);
  });

  it('starts in English with English as fallback, both tables known', () => {
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.getFallbackLang()).toBe('en');
    // "es" is known before its table is asked for, because provideAppTranslations passes the
    // language names as `langs`.
    expect(translate.getLangs()).toEqual(['en', 'es']);
    expect(translate.instant('actions.loading')).toBe('Loading ...');
  });

  // Columns are language, key, parameters and expected text. The Spanish "locked" texts come from
  // the English table, with the date still filled in. "invalid.title" exists only in Spanish, so
  // English gives the key back. "de" has no table: the loader returns an empty one and the keys
  // are read in English.
  it.each<[string, string, Record<string, unknown> | undefined, string]>([
    ['es', 'actions.cancel', undefined, 'Cancelar'],
    ['es', 'login.form.errors.locked.title', undefined, 'Locked Account'],
    [
      'es',
      'login.form.errors.locked.sub_title',
      { date: '3/4/25 9:00 AM' },
      'Your account has been locked after too many failed login attempts. Retry again at 3/4/25 9:00 AM.',
    ],
    [
      'es',
      'errors.mileage_difference.description',
      { googleMiles: 4, totalMiles: 6 },
      'El GPS calcula el distancia en 4 millas. ¿Está seguro de que 6 millas son correctas?',
    ],
    [
      'en',
      'errors.mileage_difference.description',
      { googleMiles: 4, totalMiles: 6 },
      'GPS calculates the mileage at 4 miles. Are you sure 6 miles is correct?',
    ],
    ['en', 'login.welcome', { other: 1 }, 'Please log into your {{env}} account'],
    ['en', 'login.form.errors.invalid.title', undefined, 'login.form.errors.invalid.title'],
    ['es', 'no.such.key', { name: 'x' }, 'no.such.key'],
    ['de', 'actions.cancel', undefined, 'Cancel'],
    ['de', 'timezone.suggested', { timezone: 'Chicago' }, 'Suggested Timezone: Chicago'],
  ])('in %s, %s %j reads %j', async (language, key, params, expected) => {
    await firstValueFrom(translate.use(language));
    expect(translate.instant(key, params)).toBe(expected);
  });

  it('follows language changes in streamed texts', async () => {
    const seen: string[] = [];
    // stream emits the current text on subscribing and again after each language change, so two
    // switches give three entries.
    const subscription = translate.stream('account.sign_out').subscribe((text) => seen.push(text));
    await firstValueFrom(translate.use('es'));
    await firstValueFrom(translate.use('en'));
    subscription.unsubscribe();
    expect(seen).toEqual(['Sign Out', 'Cerrar Sesión', 'Sign Out']);
  });

  it('gives the walkthrough slides of the current language as a list', async () => {
    await firstValueFrom(translate.use('es'));
    const screens = translate.instant('walkthrough.screens');
    expect(screens).toHaveLength(8);
    expect(screens[0].ios_screen).toBe('assets/walkthrough-screens/es/clock-in-ios.gif');
    // Index 6 is the seventh slide. `in` checks that the property is absent, not merely undefined.
    expect('android_screen' in screens[6]).toBe(false);
  });

  it('keeps the bundled tables unchanged when the service changes its own copy', () => {
    // The loader gave the service a JSON copy of the table, so the new text lands in that copy and
    // EN still reads "Ok".
    translate.set('actions.ok', 'Okay', 'en');
    expect(translate.instant('actions.ok')).toBe('Okay');
    expect((EN['actions'] as Record<string, string>)['ok']).toBe('Ok');
  });
});
