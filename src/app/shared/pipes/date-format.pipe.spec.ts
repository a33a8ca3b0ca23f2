/*
 * Checks the date pipe in a fixed zone and language, first by calling `transform` directly, then
 * through a rendered component. Zone changes go through luxon's global default, which is therefore
 * restored after each test. Repeated reads are counted by spying on the input's own `setZone`.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DateTime, Settings } from 'luxon';

import { TimeFormats } from '../time';
import { DateFormatPipe } from './date-format.pipe';
import { firstValueFrom } from 'rxjs';

/**
 * The bound text is constant and the view is OnPush without zone.js, so a new language shows only
 * if the pipe itself causes a refresh.
 */
@Component({
  imports: [DateFormatPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `{{ '2024-03-05T15:05:00Z' | dateFormat: 'ccc M/d/yy' }}`,
})
class StampComponent {}

describe('DateFormatPipe', () => {
  let pipe: DateFormatPipe;
  let translate: TranslateService;
  const savedZone = Settings.defaultZone;

  beforeEach(() => {
    // On 5 March Chicago is still on standard time, six hours behind UTC, so 15:05Z reads 9:05 AM.
    Settings.defaultZone = 'America/Chicago';
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ lang: 'en', fallbackLang: 'en' }),
      ],
    });
    translate = TestBed.inject(TranslateService);
    pipe = TestBed.runInInjectionContext(() => new DateFormatPipe());
  });

  afterEach(() => {
    Settings.defaultZone = savedZone;
  });

  // The date without a time must be read as a day of the worker zone: taken as UTC midnight, it
  // would show 03/04/2024 in Chicago.
  it.each([
    ['a UTC text', '2024-03-05T15:05:00Z', TimeFormats.DATE_TIME, '3/5/24 9:05 AM'],
    ['a text of another zone', '2024-03-05T10:05:00-05:00', TimeFormats.TIME, '9:05 AM'],
    ['a date', new Date(Date.UTC(2024, 2, 5, 15, 5)), TimeFormats.DAY, 'Tue 3/5/24'],
    ['a service code date', '2024-03-05', TimeFormats.DATE, '03/05/2024'],
    ['the approval stamp', '2024-03-05T21:30:00Z', 'ccc M/d/yy h:mm a', 'Tue 3/5/24 3:30 PM'],
  ])('shows %s in the worker zone', (_case, value, format, expected) => {
    expect(pipe.transform(value, format)).toBe(expected);
  });

  it.each([undefined, null, '', 'not a date'])('is empty for %j', (value) => {
    expect(pipe.transform(value, TimeFormats.DATE_TIME)).toBe('');
  });

  it('follows a change of language', async () => {
    const value = '2024-03-05T15:05:00Z';
    expect(pipe.transform(value, TimeFormats.DAY)).toBe('Tue 3/5/24');

    await new Promise<void>((resolve) => translate.use('es').subscribe(() => resolve()));

    // Here `mar` is the Spanish short form of Tuesday (martes), not the month.
    expect(pipe.transform(value, TimeFormats.DAY)).toBe('mar 3/5/24');
  });

  it('follows a change of the worker zone', () => {
    const value = '2024-03-05T15:05:00Z';
    expect(pipe.transform(value, TimeFormats.TIME)).toBe('9:05 AM');

    Settings.defaultZone = 'America/New_York';

    expect(pipe.transform(value, TimeFormats.TIME)).toBe('10:05 AM');
  });

  it('reads its value only when the value, format, language or zone changes', () => {
    const time = DateTime.fromISO('2024-03-05T15:05:00Z');
    const reads = vi.spyOn(time, 'setZone');

    for (let pass = 0; pass < 5; pass++) {
      expect(pipe.transform(time, TimeFormats.TIME)).toBe('9:05 AM');
    }
    expect(reads).toHaveBeenCalledTimes(1);

    expect(pipe.transform(time, TimeFormats.DATE)).toBe('03/05/2024');
    Settings.defaultZone = 'America/New_York';
    expect(pipe.transform(time, TimeFormats.DATE)).toBe('03/05/2024');
    expect(pipe.transform(time, TimeFormats.TIME)).toBe('10:05 AM');
    // One read for the five equal passes, one for the new format and two after the zone change: 1
    // + 1 + 2 = 4. The date is the same in both zones, so only this count shows it was read anew.
    expect(reads).toHaveBeenCalledTimes(4);
  });

  it('shows a Date changed in place anew', () => {
    const date = new Date(Date.UTC(2024, 2, 5, 15, 5));
    expect(pipe.transform(date, TimeFormats.TIME)).toBe('9:05 AM');
    // The object stays the same while its instant moves to 16:05Z, so remembering by reference
    // alone would still give 9:05 AM.
    date.setUTCHours(16);
    expect(pipe.transform(date, TimeFormats.TIME)).toBe('10:05 AM');
  });

  it('refreshes a screen that shows it when the language changes', async () => {
    const fixture = TestBed.createComponent(StampComponent);
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent.trim()).toBe('Tue 3/5/24');

    await firstValueFrom(translate.use('es'));
    await fixture.whenStable();

    expect(fixture.nativeElement.textContent.trim()).toBe('mar 3/5/24');
  });
});
