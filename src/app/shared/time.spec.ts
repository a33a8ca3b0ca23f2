/*
 * Checks how times are read, written, compared and labelled, mostly with fixed 2024 instants
 * placed around the clock changes. The default zone, the language and the clock are global state:
 * a test sets them before its call, and a shared hook puts Luxon's Settings back afterwards. Most
 * cases are tables of inputs with the expected result. Unreadable input has its own answer per
 * function: null, empty text, NaN or a RangeError. A sweep over a year near the end compares the
 * texts with a plain Luxon read of the same input.
 */
import { DateTime, Settings } from 'luxon';
import {
  TimeFormats,
  calendarDate,
  calendarDayCount,
  calendarDayStarts,
  calendarDaysBetween,
  defaultZone,
  endOfDay,
  formatTime,
  guessZone,
  isSameDay,
  joinSpan,
  nowText,
  nowUtcText,
  parseTime,
  setDefaultZone,
  startOfDay,
  toEpochMillis,
  toTimeText,
  toUtcText,
  zoneAbbreviation,
  zoneLabel,
  zoneOrDefault,
} from './time';
import { restoreDeviceZone, setDeviceZone } from '../testing/device-zone';

const CHICAGO = 'America/Chicago';
/**
 * Havana changes its clocks at midnight: 10 March 2024 begins at 01:00, and 3 November has 00:00
 * twice. Chicago changes at 02:00, so it cannot supply these cases.
 */
const HAVANA = 'America/Havana';

describe('time', () => {
  const savedLocale = Settings.defaultLocale;

  afterEach(() => {
    // Luxon's Settings are shared by all tests here; a zone, language or clock left over from one
    // would change the texts the next expects.
    Settings.defaultZone = 'system';
    Settings.defaultLocale = savedLocale;
    Settings.now = () => Date.now();
  });

  describe('default zone', () => {
    it('takes a known zone and reports it', () => {
      expect(setDefaultZone(CHICAGO)).toBe(true);
      expect(defaultZone()).toBe(CHICAGO);
      expect(toTimeText('2024-07-01T12:00:00Z')).toBe('2024-07-01T07:00:00-05:00');
    });

    it.each([[''], [null], [undefined], ['Mars/Olympus_Mons']])(
      'keeps the current zone when given %j',
      (zone) => {
        // A known zone is set first, so that a refused one can be seen to leave it in place
        // instead of falling back to the device's zone.
        setDefaultZone(CHICAGO);
        expect(setDefaultZone(zone)).toBe(false);
        expect(defaultZone()).toBe(CHICAGO);
      },
    );

    it.each([
      [HAVANA, HAVANA],
      ['Mars/Olympus_Mons', CHICAGO],
      ['', CHICAGO],
      [null, CHICAGO],
    ])('zoneOrDefault(%j) is %s', (zone, taken) => {
      setDefaultZone(CHICAGO);
      expect(zoneOrDefault(zone)).toBe(taken);
    });

    it('guesses the device zone from the system', () => {
      expect(guessZone()).toBe(new Intl.DateTimeFormat().resolvedOptions().timeZone);
    });
  });

  describe('time texts', () => {
    // The zone argument decides both how a text without offset is read and which offset is
    // written. Fractions are cut, not rounded (07.999 gives 07), and offset zero is written as Z,
    // so London ends in Z in March but in +01:00 in July.
    it.each([
      ['UTC text', '2024-03-05T15:05:00Z', CHICAGO, '2024-03-05T09:05:00-06:00'],
      [
        'text with another offset',
        '2024-03-05T10:05:00-05:00',
        CHICAGO,
        '2024-03-05T09:05:00-06:00',
      ],
      [
        'text without offset (local time of the zone)',
        '2024-03-05T09:05',
        CHICAGO,
        '2024-03-05T09:05:00-06:00',
      ],
      ['date alone', '2024-03-05', CHICAGO, '2024-03-05T00:00:00-06:00'],
      ['fractions of a second', '2024-03-05T15:05:07.999Z', CHICAGO, '2024-03-05T09:05:07-06:00'],
      ['summer offset', '2024-07-05T15:05:00Z', CHICAGO, '2024-07-05T10:05:00-05:00'],
      ['zone at offset zero', '2024-03-05T15:05:00Z', 'Europe/London', '2024-03-05T15:05:00Z'],
      ['same zone in summer', '2024-07-05T15:05:00Z', 'Europe/London', '2024-07-05T16:05:00+01:00'],
      ['UTC zone', '2024-03-05T09:05:00-06:00', 'UTC', '2024-03-05T15:05:00Z'],
      ['mail date form', 'Tue, 05 Mar 2024 15:05:00 GMT', CHICAGO, '2024-03-05T09:05:00-06:00'],
      ['SQL form', '2024-03-05 09:05:00', CHICAGO, '2024-03-05T09:05:00-06:00'],
      ['Date', new Date('2024-03-05T15:05:00Z'), CHICAGO, '2024-03-05T09:05:00-06:00'],
      ['milliseconds', Date.UTC(2024, 2, 5, 15, 5), CHICAGO, '2024-03-05T09:05:00-06:00'],
      ['DateTime', DateTime.utc(2024, 3, 5, 15, 5), CHICAGO, '2024-03-05T09:05:00-06:00'],
    ])('toTimeText of %s', (_case, value, zone, expected) => {
      expect(toTimeText(value, zone)).toBe(expected);
    });

    it('uses the default zone when the zone is missing or unknown', () => {
      setDefaultZone(CHICAGO);
      expect(toTimeText('2024-03-05T15:05:00Z')).toBe('2024-03-05T09:05:00-06:00');
      expect(toTimeText('2024-03-05T15:05:00Z', 'Not/AZone')).toBe('2024-03-05T09:05:00-06:00');
    });

    // The Date row lies in the hour that Chicago passes twice: 06:30 UTC is the first 01:30 of 3
    // November, at offset -05:00. The instant must come through unchanged.
    it.each([
      ['zoned text', '2024-03-05T09:05:00-06:00', '2024-03-05T15:05:00Z'],
      [
        'text without offset, read in the default zone',
        '2024-03-05T09:05:07.5',
        '2024-03-05T15:05:07Z',
      ],
      ['Date', new Date('2024-11-03T06:30:00Z'), '2024-11-03T06:30:00Z'],
    ])('toUtcText of %s ends in Z', (_case, value, expected) => {
      setDefaultZone(CHICAGO);
      expect(toUtcText(value)).toBe(expected);
    });

    // An invalid Date and NaN count as unreadable just like a wrong text: the answer is null, not
    // an exception and not the text "Invalid Date".
    it.each([[null], [undefined], [''], ['not a time'], [new Date('nonsense')], [NaN]])(
      'gives null for %j',
      (value) => {
        expect(toTimeText(value, CHICAGO)).toBeNull();
        expect(toUtcText(value)).toBeNull();
        expect(parseTime(value)).toBeNull();
      },
    );

    describe('texts are read in the given zone, whatever the device zone', () => {
      const NEW_YORK = 'America/New_York';

      // This hook only undoes the device zone; the outer one still resets Luxon's Settings after
      // each of these tests.
      afterEach(() => restoreDeviceZone());

      it.each(['UTC', 'Asia/Tokyo', 'America/Los_Angeles'])('on a device in %s', (device) => {
        setDeviceZone(device);
        // New York differs from all three device zones, so a text read in the device's zone would
        // give another instant. In the check below, getTimezoneOffset counts minutes west of UTC
        // and Luxon minutes east, hence the minus sign; adding 0 turns the -0 of a UTC device into
        // 0, as toBe tells the two apart.
        setDefaultZone(NEW_YORK);
        // The device really is in that zone: the browser's own reading would differ by it.
        expect(-new Date(2024, 4, 31).getTimezoneOffset() + 0).toBe(
          DateTime.fromObject({ year: 2024, month: 5, day: 31 }, { zone: device }).offset,
        );
        // A date alone means midnight in the default zone: 00:00 in New York at -04:00 is 04:00
        // UTC. With "UTC" given as the zone, the same text is 00:00 UTC.
        expect(toUtcText('05/31/2024')).toBe('2024-05-31T04:00:00Z');
        expect(toUtcText('05/31/2024', 'UTC')).toBe('2024-05-31T00:00:00Z');
        expect(toUtcText('5/31/24 3:05 PM')).toBe('2024-05-31T19:05:00Z');
        expect(toUtcText('Fri 5/31/24')).toBe('2024-05-31T04:00:00Z');
        // The Spanish weekday is understood although this test sets no Spanish language.
        expect(toUtcText('vie 5/31/24')).toBe('2024-05-31T04:00:00Z');
        expect(toUtcText('May 31, 2024 3:05 PM')).toBe('2024-05-31T19:05:00Z');
        expect(toTimeText('2024-05-31T09:00')).toBe('2024-05-31T09:00:00-04:00');
      });
    });

    // JavaScript's own date arithmetic rolls 30 February 2024 over to 1 March; here an impossible
    // day must stay unreadable. The same goes for a text that names no full date, which must not
    // be completed with a guessed year or day.
    it.each([
      ['an impossible day with an offset', '2024-02-30T10:00:00-05:00'],
      ['an impossible day without one', '2024-02-30'],
      ['an impossible written day', '02/30/2024'],
      ['a day past the month', '04/31/2024'],
      ['a bare number', '1'],
      ['a bare two-digit number', '12'],
      ['a time of day alone', '20:24'],
      ['a month name alone', 'March'],
      ['an hour past the day', '2024-03-05T25:00:00Z'],
    ])('cannot read %s (%j)', (_case, text) => {
      setDefaultZone(CHICAGO);
      expect(parseTime(text)).toBeNull();
      expect(toUtcText(text)).toBeNull();
      expect(formatTime(text, TimeFormats.DATE)).toBe('');
    });

    it('shows a written form it read in the current language', () => {
      setDefaultZone(CHICAGO);
      Settings.defaultLocale = 'es';
      // The weekday is written anew, not copied from the input: the English "Tue" comes out as
      // "mar", short for martes, and does not mean March.
      expect(formatTime('Tue 3/5/24', TimeFormats.DAY)).toBe('mar 3/5/24');
    });

    it('writes now in the default zone and in UTC', () => {
      setDefaultZone(CHICAGO);
      // Months count from 0 in Date.UTC, so 10 is November. At 07:30 UTC Chicago has already gone
      // back (at 07:00 UTC), which makes this the second 01:30, at -06:00; the 600 milliseconds
      // are dropped.
      Settings.now = () => Date.UTC(2024, 10, 3, 7, 30, 15, 600);
      expect(nowText()).toBe('2024-11-03T01:30:15-06:00');
      expect(nowUtcText()).toBe('2024-11-03T07:30:15Z');
    });
  });

  describe('calendar days', () => {
    it.each([
      // zone, a time of the day, first instant, last instant, length in hours
      [
        'ordinary day',
        CHICAGO,
        '2024-03-05T12:00:00',
        '2024-03-05T00:00:00-06:00',
        '2024-03-05T23:59:59-06:00',
        24,
      ],
      [
        'fall-back day',
        CHICAGO,
        '2024-11-03T12:00:00',
        '2024-11-03T00:00:00-05:00',
        '2024-11-03T23:59:59-06:00',
        25,
      ],
      [
        'spring-forward day',
        CHICAGO,
        '2024-03-10T12:00:00',
        '2024-03-10T00:00:00-06:00',
        '2024-03-10T23:59:59-05:00',
        23,
      ],
      [
        'day without a midnight',
        HAVANA,
        '2024-03-10T12:00:00',
        '2024-03-10T01:00:00-04:00',
        '2024-03-10T23:59:59-04:00',
        23,
      ],
      [
        'day with two midnights',
        HAVANA,
        '2024-11-03T12:00:00',
        '2024-11-03T00:00:00-04:00',
        '2024-11-03T23:59:59-05:00',
        25,
      ],
      [
        'day before two midnights',
        HAVANA,
        '2024-11-02T12:00:00',
        '2024-11-02T00:00:00-04:00',
        '2024-11-02T23:59:59-04:00',
        24,
      ],
    ])('%s in %s', (_case, zone, time, first, last, hours) => {
      // The times in the table carry no offset, so they are read in the row's zone. The two bounds
      // may have different offsets, as on the fall-back day, which starts at -05:00 and ends at
      // -06:00.
      const start = startOfDay(time, zone);
      const end = endOfDay(time, zone);
      expect(toTimeText(start, zone)).toBe(first);
      expect(toTimeText(end, zone)).toBe(last);
      // The end is the last millisecond of the day, which the text comparison cannot show because
      // toTimeText drops the fraction.
      expect(end.millisecond).toBe(999);
      // One millisecond more reaches the start of the next day, so the difference is the day's
      // real length in elapsed hours: 23, 24 or 25.
      expect(Math.round(end.plus(1).diff(start, 'hours').hours)).toBe(hours);
      // The instants around the bounds belong to the neighbouring days.
      expect(isSameDay(start.minus(1), start, zone)).toBe(false);
      expect(isSameDay(end.plus(1), end, zone)).toBe(false);
    });

    it('takes the day in the default zone', () => {
      setDefaultZone(HAVANA);
      expect(toTimeText(startOfDay('2024-03-10T15:00:00Z'))).toBe('2024-03-10T01:00:00-04:00');
      // 02:30 UTC is still the evening before in Havana.
      expect(toTimeText(endOfDay('2024-03-11T02:30:00Z'))).toBe('2024-03-10T23:59:59-04:00');
    });

    // What counts is the change of date in the zone, not 24-hour blocks: the four hours from 22:00
    // to 02:00 give 1, while the whole fall-back day of nearly 25 hours gives 0. The UTC texts
    // have different dates, yet in Chicago they are 00:00 and 23:30 of the same 3 November. A span
    // running backwards is negative.
    it.each([
      ['one day', '2024-03-05T08:00:00', '2024-03-05T17:00:00', 0],
      ['22:00 to 02:00', '2024-03-05T22:00:00', '2024-03-06T02:00:00', 1],
      ['to 00:00 of the next day', '2024-03-05T09:00:00', '2024-03-06T00:00:00', 1],
      ['whole fall-back day', '2024-11-03T00:00:00-05:00', '2024-11-03T23:59:59.999-06:00', 0],
      ['across the fall-back night', '2024-11-02T22:00:00', '2024-11-03T02:00:00', 1],
      [
        'start of fall-back day to start of the next',
        '2024-11-03T00:00:00-05:00',
        '2024-11-04T00:00:00-06:00',
        1,
      ],
      ['whole spring-forward day', '2024-03-10T00:00:00-06:00', '2024-03-10T23:59:59.999-05:00', 0],
      ['over both changes', '2024-03-09T12:00:00', '2024-11-04T12:00:00', 240],
      ['UTC texts read in the zone', '2024-11-03T05:00:00Z', '2024-11-04T05:30:00Z', 0],
      ['backwards', '2024-03-06T01:00:00', '2024-03-05T23:00:00', -1],
    ])('calendarDaysBetween: %s', (_case, from, to, days) => {
      setDefaultZone(CHICAGO);
      expect(calendarDaysBetween(from, to)).toBe(days);
    });

    it('counts Havana days around the missing midnight', () => {
      // Only 30 minutes pass here, since 00:00 to 01:00 does not exist that night, but the date
      // changes, so the count is 1.
      expect(calendarDaysBetween('2024-03-09T23:30:00', '2024-03-10T01:00:00', HAVANA)).toBe(1);
      expect(
        calendarDaysBetween(
          startOfDay('2024-03-10', HAVANA),
          endOfDay('2024-03-10', HAVANA),
          HAVANA,
        ),
      ).toBe(0);
    });

    // These functions have no empty result to return, so they throw where parseTime would give
    // null. The names double as keys of the table of calls below, and "as const" keeps them
    // literal types so that the lookup type-checks.
    it.each([['startOfDay'], ['endOfDay'], ['calendarDaysBetween']] as const)(
      '%s refuses an unreadable time',
      (name) => {
        // Each call is wrapped in a function, so that building the table runs none of them and
        // toThrow can catch the error of the one picked.
        const call = {
          startOfDay: () => startOfDay('soon'),
          endOfDay: () => endOfDay(null),
          calendarDaysBetween: () => calendarDaysBetween('2024-03-05', 'later'),
        }[name];
        expect(call).toThrow(RangeError);
      },
    );

    // In the first row the UTC dates differ, but in Chicago the times are 00:30 and 23:30 of 5
    // March. Two missing times are not the same day either.
    it.each([
      ['same day in the zone', '2024-03-05T06:30:00Z', '2024-03-06T05:30:00Z', true],
      ['next day in the zone', '2024-03-05T23:30:00-06:00', '2024-03-06T00:30:00-06:00', false],
      ['missing side', '2024-03-05T10:00:00Z', null, false],
      ['both missing', null, undefined, false],
    ])('isSameDay: %s', (_case, a, b, same) => {
      expect(isSameDay(a, b, CHICAGO)).toBe(same);
    });

    // The same instant has two dates: 23:30 in Chicago at -06:00 is 05:30 UTC on the next day.
    it.each([
      ['evening in Chicago, next day in UTC', '2024-03-05T23:30:00-06:00', CHICAGO, '2024-03-05'],
      ['the same instant in UTC', '2024-03-05T23:30:00-06:00', 'UTC', '2024-03-06'],
      ['unreadable', 'soon', CHICAGO, null],
      ['missing', null, CHICAGO, null],
    ])('calendarDate: %s', (_case, value, zone, date) => {
      expect(calendarDate(value, zone)).toBe(date);
    });
  });

  describe('display', () => {
    // This is 15:05 in Chicago and 16:05 in New York, both at their winter offsets.
    const time = '2024-03-05T21:05:00Z';

    it.each([
      [TimeFormats.TIME, '3:05 PM'],
      [TimeFormats.DATE_TIME, '3/5/24 3:05 PM'],
      [TimeFormats.DAY, 'Tue 3/5/24'],
      [TimeFormats.DATE, '03/05/2024'],
    ])('formats %s as %s', (format, shown) => {
      // The expected texts hold English words such as PM and Tue, so the language is set here
      // instead of relying on the machine's default.
      Settings.defaultLocale = 'en';
      expect(formatTime(time, format, CHICAGO)).toBe(shown);
    });

    it('shows the weekday and the day period in the current language', () => {
      Settings.defaultLocale = 'es';
      expect(formatTime(time, TimeFormats.DAY, CHICAGO)).toBe('mar 3/5/24');
      // Locale data differs in the space between "p." and "m."; the pattern accepts a plain blank,
      // a no-break blank or none.
      expect(formatTime(time, TimeFormats.TIME, CHICAGO)).toMatch(/^3:05 p\.\s?m\.$/);
    });

    it('shows in the default zone when no zone is given, and nothing for no time', () => {
      setDefaultZone('America/New_York');
      Settings.defaultLocale = 'en';
      expect(formatTime(time, TimeFormats.TIME)).toBe('4:05 PM');
      expect(formatTime(null, TimeFormats.TIME)).toBe('');
      expect(formatTime('yesterday-ish', TimeFormats.TIME)).toBe('');
    });

    // The dash appears only between two present sides; a missing or empty side leaves the other
    // one alone, without a stray dash.
    it.each([
      ['9:05 AM', '11:30 AM', '9:05 AM \u2013 11:30 AM'],
      ['9:05 AM', '', '9:05 AM'],
      [null, '11:30 AM', '11:30 AM'],
    ])('joinSpan(%j, %j)', (start, end, joined) => {
      expect(joinSpan(start, end)).toBe(joined);
    });
  });

  describe('zones', () => {
    it.each([
      ['America/New_York', 'New York'],
      ['America/Indiana/Indianapolis', 'Indiana \u2013 Indianapolis'],
      ['America/Port_of_Spain', 'Port of Spain'],
      ['America/North_Dakota/New_Salem', 'North Dakota \u2013 New Salem'],
      ['America/Argentina/Rio_Gallegos', 'Argentina \u2013 Rio Gallegos'],
      ['America/Argentina/Buenos_Aires', 'Argentina \u2013 Buenos Aires'],
      ['America/Kentucky/Louisville', 'Kentucky \u2013 Louisville'],
      ['America/Chicago', 'Chicago'],
      // Only the first two "_" and the first "/" after the prefix change.
      ['America/One_Two_Three_Four/Five_Six', 'One Two Three_Four \u2013 Five_Six'],
      ['Pacific/Honolulu', 'Pacific \u2013 Honolulu'],
      ['', ''],
      [undefined, ''],
    ])('zoneLabel(%j) is %j', (zone, label) => {
      expect(zoneLabel(zone)).toBe(label);
    });

    // The abbreviation depends on the instant: by 12:00 UTC on 3 November Chicago is back on CST.
    // Phoenix keeps MST in July as it has no summer time. An unknown or missing zone gives empty
    // text, not the default zone's abbreviation.
    it.each([
      ['America/New_York', '2024-01-15T12:00:00Z', 'EST'],
      ['America/New_York', '2024-07-15T12:00:00Z', 'EDT'],
      [CHICAGO, '2024-11-03T12:00:00Z', 'CST'],
      ['America/Phoenix', '2024-07-15T12:00:00Z', 'MST'],
      ['Nowhere/Special', '2024-07-15T12:00:00Z', ''],
      [undefined, '2024-07-15T12:00:00Z', ''],
    ])('zoneAbbreviation(%j) at %s is %j', (zone, at, abbreviation) => {
      expect(zoneAbbreviation(zone, at)).toBe(abbreviation);
    });

    it('abbreviates as of now, in English whatever the language', () => {
      Settings.defaultLocale = 'es';
      // With no time given, the abbreviation is that of Luxon's current time. Month 6 is July and
      // month 0 below is January, so the same zone gives first EDT, then EST.
      Settings.now = () => Date.UTC(2024, 6, 15, 12);
      expect(zoneAbbreviation('America/New_York')).toBe('EDT');
      Settings.now = () => Date.UTC(2024, 0, 15, 12);
      expect(zoneAbbreviation('America/New_York')).toBe('EST');
    });
  });

  describe('calendar days of a span', () => {
    // Both the first and the last day touched are counted, so an end at exactly 00:00 adds its
    // day. Elapsed time does not matter: 23 hours 40 minutes can touch 2 days, while 24 hours 30
    // minutes of the fall-back day stay within 1.
    it.each([
      ['inside one day', '2024-03-05T09:00:00', '2024-03-05T17:00:00', 1],
      ['22:00 to 02:00', '2024-03-05T22:00:00', '2024-03-06T02:00:00', 2],
      ['to exactly midnight', '2024-03-05T22:00:00', '2024-03-06T00:00:00', 2],
      [
        '00:30 to 00:10 the next day, under 24 hours',
        '2024-03-05T00:30:00',
        '2024-03-06T00:10:00',
        2,
      ],
      [
        'the whole 25-hour fall-back day',
        '2024-11-03T00:00:00-05:00',
        '2024-11-03T23:30:00-06:00',
        1,
      ],
    ])('calendarDayCount: %s', (_case, from, to, count) => {
      expect(calendarDayCount(from, to, CHICAGO)).toBe(count);
    });

    it('calendarDayStarts steps by calendar day over both changes and a missing midnight', () => {
      const texts = (from: string, to: string, zone: string) =>
        calendarDayStarts(from, to, zone).map((day) => toTimeText(day, zone));

      // Stepping by 24 hours would go wrong here: from 00:00 on 10 March it would land on 01:00 of
      // the 11th, as the day between has only 23 hours.
      expect(texts('2024-03-09T12:00:00', '2024-03-11T01:00:00', CHICAGO)).toEqual([
        '2024-03-09T00:00:00-06:00',
        '2024-03-10T00:00:00-06:00',
        '2024-03-11T00:00:00-05:00',
      ]);
      expect(texts('2024-11-03T12:00:00', '2024-11-04T12:00:00', CHICAGO)).toEqual([
        '2024-11-03T00:00:00-05:00',
        '2024-11-04T00:00:00-06:00',
      ]);
      // The second day starts at 01:00, its first existing instant.
      expect(texts('2024-03-09T23:00:00', '2024-03-10T23:00:00', HAVANA)).toEqual([
        '2024-03-09T00:00:00-05:00',
        '2024-03-10T01:00:00-04:00',
      ]);
      // An end on an earlier day than the start gives an empty list, not an error.
      expect(texts('2024-03-06T01:00:00', '2024-03-05T23:00:00', CHICAGO)).toEqual([]);
    });

    // Unlike the text functions, this one keeps the milliseconds (the .250 row) and answers
    // unreadable input with NaN. toBe compares as Object.is does, so NaN matches NaN.
    it.each([
      ['UTC text', '2024-03-05T15:05:00Z', Date.UTC(2024, 2, 5, 15, 5)],
      [
        'offset text with milliseconds',
        '2024-03-05T09:05:00.250-06:00',
        Date.UTC(2024, 2, 5, 15, 5, 0, 250),
      ],
      ['text without offset, read in the zone', '2024-03-05T09:05:00', Date.UTC(2024, 2, 5, 15, 5)],
      ['a date', new Date(Date.UTC(2024, 2, 5)), Date.UTC(2024, 2, 5)],
      ['unreadable text', 'soon', NaN],
      ['nothing', null, NaN],
    ])('toEpochMillis of %s', (_case, value, millis) => {
      expect(toEpochMillis(value, CHICAGO)).toBe(millis);
    });
  });

  it('writes offset texts the same as the full read in every zone, across changes and odd offsets', () => {
    // The yardstick for the sweep: Luxon parses the whole text, cuts it to the second and writes
    // it in the zone.
    const full = (text: string, zone: string) => {
      const iso = DateTime.fromISO(text, { zone }).startOf('second').toISO({
        suppressMilliseconds: true,
      })!;
      // Luxon writes +00:00 for a zone such as London in winter, where the expected form is Z; the
      // last 6 characters are that offset.
      return iso.endsWith('+00:00') ? `${iso.slice(0, -6)}Z` : iso;
    };
    // Kathmandu (+05:45) and St. John's (half-hour offsets) catch arithmetic that assumes whole
    // hours; the UTC zone covers the Z ending.
    const zones = [CHICAGO, HAVANA, 'Asia/Kathmandu', 'America/St_Johns', 'Europe/London', 'UTC'];
    const start = Date.UTC(2024, 0, 1);
    for (let k = 0; k < 400; k++) {
      // Steps of 22 hours plus 61.001 seconds shift the hour, minute, second and millisecond each
      // time; 400 of them run through the whole of 2024, so the clock changes of that year are
      // crossed. The first step gives 22:01:01.001 UTC on 1 January.
      const millis = start + k * 22 * 3_600_000 + k * 61_001;
      // Denver is none of the zones checked, so the input's zone is never the one asked for. Its
      // texts carry milliseconds and an offset that itself changes with summer time.
      const text = DateTime.fromMillis(millis, { zone: 'America/Denver' }).toISO()!;
      for (const zone of zones) {
        expect(toTimeText(text, zone)).toBe(full(text, zone));
        // The exact millisecond must survive here, although the text checked just before is cut to
        // the second.
        expect(toEpochMillis(text, zone)).toBe(millis);
      }
      expect(toUtcText(text)).toBe(full(text, 'UTC'));
    }
  });

  // Hour 24 is the end of its day: 24:00 UTC on 29 February is 00:00 on 1 March, which in Chicago
  // is 18:00 on 29 February.
  it.each([
    ['a day its month lacks (unreadable, as every impossible date)', '2024-02-30T10:00:00Z', null],
    ['hour 24', '2024-02-29T24:00:00Z', '2024-02-29T18:00:00-06:00'],
    ['no seconds', '2024-03-05T09:05Z', '2024-03-05T03:05:00-06:00'],
  ])('reads %s as the full read does', (_case, text, expected) => {
    expect(toTimeText(text, CHICAGO)).toBe(expected);
  });
});
