/*
 * Checks the wording of relative times and how the pipe delivers them. The plain function receives
 * its clock value as an argument, while the pipe reads the system clock, so the second block
 * freezes `Date` at the same instant. There the pipe is built inside an injection context, because
 * its field initializer calls `inject`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { RelativeTimePipe, relativeText } from './relative-time.pipe';

/**
 * `Date.UTC` counts months from zero, so 2 is March: the instant is 2025-03-05T15:00:00Z, five
 * minutes after the 14:55 rows.
 */
const NOW = Date.UTC(2025, 2, 5, 15, 0, 0);

describe('relativeText', () => {
  it.each([
    ['2025-03-05T14:55:00Z', 'en', '5 minutes ago'],
    ['2025-03-05T09:55:00-05:00', 'en', '5 minutes ago'],
    ['2025-03-04T15:00:00Z', 'en', '1 day ago'],
    ['2025-03-05T14:55:00Z', 'es', 'hace 5 minutos'],
  ])('reads %s in %s as %j', (value, locale, expected) => {
    expect(relativeText(value, locale, NOW)).toBe(expected);
  });

  it.each([undefined, null, '', 'never'])('is empty for %j', (value) => {
    expect(relativeText(value, 'en', NOW)).toBe('');
  });
});

describe('RelativeTimePipe', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ lang: 'en', fallbackLang: 'en' }),
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('delivers the text in the current language and again after a language change', async () => {
    const translate = TestBed.inject(TranslateService);
    const pipe = TestBed.runInInjectionContext(() => new RelativeTimePipe());
    const texts: string[] = [];

    const subscription = pipe.transform('2025-03-05T14:58:00Z').subscribe((t) => texts.push(t));
    // Unsubscribing before the switch to Spanish has completed would lose the second text.
    await new Promise<void>((resolve) => translate.use('es').subscribe(() => resolve()));
    subscription.unsubscribe();

    expect(texts).toEqual(['2 minutes ago', 'hace 2 minutos']);
  });

  it('runs no clock of its own', () => {
    const pipe = TestBed.runInInjectionContext(() => new RelativeTimePipe());

    const subscription = pipe.transform('2025-03-05T14:58:00Z').subscribe();

    expect(vi.getTimerCount()).toBe(0);
    subscription.unsubscribe();
  });
});
