/*
 * Covers how `TimeEntry` is built from stored data and how it shows its times. The building tests
 * follow a time from its stored form to text in the entry's zone, the user's zone or the default
 * zone, in that order of preference. The display tests then read the getters, where the zone can
 * differ for mileage trips. Default zone, locale and clock are global Luxon settings, so they are
 * set before each test and put back afterwards.
 */
import { Settings } from 'luxon';
import { setDefaultZone } from '../shared/time';
import { DocumentIds } from './document-ids';
import { Participant } from './participant';
import { ServiceCode } from './service-code';
import { ServiceProvided } from './service-provided';
import { TimeEntry, TimeEntryData } from './time-entry';

/**
 * The two main zones are two hours apart, so a time shown in the wrong one is easy to tell.
 */
const DENVER = 'America/Denver';
const NEW_YORK = 'America/New_York';

/**
 * The fields that must be normalised on building; `receivedByQvnAt` is left out because it stays
 * as it came.
 */
const TIME_FIELDS = [
  'createdAt',
  'deletedAt',
  'updatedAt',
  'startedAt',
  'endedAt',
  'clockInAt',
  'clockOutAt',
  'approvedAt',
  'rejectedAt',
  'pinCollectedAt',
] as const;

/** A visit in Denver on Thursday 4 March 2021, 9:05 to 11:30 local time. */
const denverVisit: TimeEntryData = {
  _id: 'entry-1',
  timezone: DENVER,
  startedAt: '2021-03-04T16:05:00Z',
  endedAt: '2021-03-04T18:30:00Z',
  clockInAt: '2021-03-04T16:05:00Z',
  clockOutAt: '2021-03-04T18:30:00Z',
};

describe('TimeEntry', () => {
  // Read while the suite is being defined, before `beforeEach` replaces it with "en".
  const savedLocale = Settings.defaultLocale;

  // Without a fixed zone and locale, the expected offsets and the "Thu" and "AM" texts would
  // depend on the machine.
  beforeEach(() => {
    setDefaultZone(NEW_YORK);
    Settings.defaultLocale = 'en';
  });

  afterEach(() => {
    Settings.defaultZone = 'system';
    Settings.defaultLocale = savedLocale;
    // One test freezes the clock; restoring it here works even when that test fails.
    Settings.now = () => Date.now();
  });

  describe('building', () => {
    it('fills defaults for a record lacking every field', () => {
      const entry = new TimeEntry();
      expect(entry).toMatchObject({
        type: 'TimeEntry',
        createdOffline: false,
        approvedOffline: false,
        rejected: false,
        resolved: false,
        participant: null,
        serviceCode: null,
        serviceProvided: [],
      });
      for (const field of TIME_FIELDS) {
        expect(entry[field]).toBeNull();
      }
      // Looks at the keys because reading the property could not tell an absent field from one set
      // to undefined.
      expect(Object.keys(entry)).not.toContain('_id');
      expect(Object.keys(entry)).not.toContain('timezone');
      // With no times the two getters differ: `timestamp` gives empty text, `capturedTime` gives
      // null.
      expect(entry.timestamp).toBe('');
      expect(entry.capturedTime).toBeNull();
    });

    it.each([
      ['its own zone', { timezone: DENVER }, NEW_YORK, '2021-03-04T09:05:00-07:00'],
      ['the user zone when it has none', {}, 'America/Chicago', '2021-03-04T10:05:00-06:00'],
      ['the default zone without either', {}, undefined, '2021-03-04T11:05:00-05:00'],
      [
        'its own zone for a mileage trip',
        { timezone: DENVER, totalMiles: 12 },
        NEW_YORK,
        '2021-03-04T09:05:00-07:00',
      ],
      [
        'the default zone for an unknown zone name',
        { timezone: 'Moon/Base' },
        NEW_YORK,
        '2021-03-04T11:05:00-05:00',
      ],
    ])('normalises every time into %s', (_case, data, userZone, expected) => {
      // On this winter date 16:05 UTC is 9:05 in Denver, 10:05 in Chicago and 11:05 in New York,
      // so the expected text reveals which zone was used.
      const value = '2021-03-04T16:05:00Z';
      const entry = new TimeEntry(
        { ...data, ...Object.fromEntries(TIME_FIELDS.map((field) => [field, value])) },
        userZone,
      );
      for (const field of TIME_FIELDS) {
        expect(entry[field]).toBe(expected);
      }
    });

    // Text that cannot be read as a time is kept so that nothing stored is lost; only missing,
    // null or empty values become null. A day without an offset starts at midnight in the entry's
    // zone, here -06:00 because Denver is on summer time in May.
    it.each([
      ['missing', undefined, null],
      ['null', null, null],
      ['empty', '', null],
      ['unreadable (kept as stored)', 'sometime', 'sometime'],
      [
        'an impossible day (kept as stored)',
        '2024-02-30T10:00:00-05:00',
        '2024-02-30T10:00:00-05:00',
      ],
      ['a bare number (kept as stored)', '1', '1'],
      ['a written day, in the entry zone', '05/31/2024', '2024-05-31T00:00:00-06:00'],
      ['a Date', new Date('2021-03-04T16:05:00Z'), '2021-03-04T09:05:00-07:00'],
    ])('a %s time becomes %j', (_case, value, expected) => {
      expect(new TimeEntry({ timezone: DENVER, startedAt: value }).startedAt).toBe(expected);
    });

    // An entry made from the running timer must not keep the timer's fixed id, or both would claim
    // the same document.
    it.each([
      ['the running timer', DocumentIds.ACTIVE_TIMER, null],
      ['an entry', 'entry-7', 'entry-7'],
    ])('built from %s has _id %j', (_case, id, expected) => {
      expect(new TimeEntry({ _id: id })._id).toBe(expected);
    });

    // The empty `timezone` counts as missing, so the entry takes over the user's zone as its own.
    it('takes the zone, user zone and type it is given and drops unknown fields', () => {
      const data = { type: 'Other', colour: 'red', timezone: '' } as TimeEntryData;
      const entry = new TimeEntry(data, NEW_YORK);
      expect(entry.type).toBe('TimeEntry');
      expect(entry.timezone).toBe(NEW_YORK);
      expect(entry.userTimezone).toBe(NEW_YORK);
      expect(entry).not.toHaveProperty('colour');
    });

    it('builds the joined records and keeps its lists apart from the data', () => {
      const data: TimeEntryData = {
        participant: { _id: 'p1', firstName: 'Ada' },
        serviceCode: { _id: 'sc1', allowedParticipants: 2 },
        serviceProvided: [{ _id: 'sp1', name: 'Cooking' }],
        serviceProvidedIds: ['sp1'],
      };
      const entry = new TimeEntry(data);
      expect(entry.participant).toBeInstanceOf(Participant);
      expect(entry.participant?.address).toEqual({});
      expect(entry.serviceCode).toBeInstanceOf(ServiceCode);
      // The joined record is built by its own class, so `shared` is derived from the 2 allowed
      // participants.
      expect(entry.serviceCode?.shared).toBe(true);
      expect(entry.serviceProvided[0]).toBeInstanceOf(ServiceProvided);
      // Changing the entry's list must leave the caller's data as it was.
      entry.serviceProvidedIds?.push('sp2');
      expect(data.serviceProvidedIds).toEqual(['sp1']);
    });

    it('keeps back-end values as they came', () => {
      const entry = new TimeEntry({
        receivedByQvnAt: '2021-03-05 10:00:00',
        rejected: true,
        createdOffline: true,
        totalMiles: 0,
      });
      // This text has a space and no offset; normalising it would change both.
      expect(entry.receivedByQvnAt).toBe('2021-03-05 10:00:00');
      expect(entry.rejected).toBe(true);
      expect(entry.createdOffline).toBe(true);
      // Zero miles must survive, which a default based on truthiness would not allow.
      expect(entry.totalMiles).toBe(0);
    });

    // An entry can itself serve as data: its times already carry an offset, and normalising them
    // again in the same zone must give the same text.
    it('rebuilds from another entry without changing its times', () => {
      const entry = new TimeEntry(denverVisit, NEW_YORK);
      const copy = new TimeEntry(entry, NEW_YORK);
      expect(copy.startedAt).toBe(entry.startedAt);
      expect(Object.keys(copy)).not.toContain('timestamp');
    });
  });

  describe('display', () => {
    // Visits show in their own zone, but a trip with miles shows in the worker's: 16:05 UTC reads
    // 11:05 AM in New York instead of 9:05 AM. Zero miles do not make a trip. This affects display
    // only, since the stored times of a trip stay in the entry's zone.
    it.each([
      [
        'a visit in its own zone',
        {},
        '3/4/21 9:05 AM \u2013 11:30 AM',
        'Thu 3/4/21',
        '9:05 AM \u2013 11:30 AM',
      ],
      [
        'a mileage trip in the worker zone',
        { totalMiles: 12 },
        '3/4/21 11:05 AM \u2013 1:30 PM',
        'Thu 3/4/21',
        '11:05 AM \u2013 1:30 PM',
      ],
      [
        'a visit with no miles in its own zone',
        { totalMiles: 0 },
        '3/4/21 9:05 AM \u2013 11:30 AM',
        'Thu 3/4/21',
        '9:05 AM \u2013 11:30 AM',
      ],
    ])('shows %s', (_case, extra, timestamp, date, timeRange) => {
      const entry = new TimeEntry({ ...denverVisit, ...extra }, NEW_YORK);
      expect(entry.timestamp).toBe(timestamp);
      expect(entry.date).toBe(date);
      expect(entry.timeRange).toBe(timeRange);
    });

    // Dates appear only when the visit spans two days: 04:00 UTC on 5 March is still 11 PM on 4
    // March in New York, and 06:00 UTC is 1 AM the next day. Either clock time missing gives null.
    it.each([
      ['on one day', '2021-03-04T16:00:00Z', '2021-03-04T18:00:00Z', '11:00 AM \u2013 1:00 PM'],
      [
        'over midnight',
        '2021-03-05T04:00:00Z',
        '2021-03-05T06:00:00Z',
        '3/4/21 11:00 PM \u2013 3/5/21 1:00 AM',
      ],
      ['without clock-out', '2021-03-04T16:00:00Z', null, null],
      ['without clock-in', null, '2021-03-04T18:00:00Z', null],
    ])('capturedTime of a visit clocked %s', (_case, clockInAt, clockOutAt, shown) => {
      const entry = new TimeEntry({ timezone: NEW_YORK, clockInAt, clockOutAt }, NEW_YORK);
      expect(entry.capturedTime).toBe(shown);
    });

    it('decides "one day" for capturedTime in the worker zone, not the entry zone', () => {
      // 9 PM to 11 PM in Denver is 11 PM to 1 AM in New York.
      const entry = new TimeEntry(
        { timezone: DENVER, clockInAt: '2021-03-05T04:00:00Z', clockOutAt: '2021-03-05T06:00:00Z' },
        NEW_YORK,
      );
      // The New York days differ, so dates are shown, yet the text itself is in Denver time and
      // both dates read 3/4/21.
      expect(entry.capturedTime).toBe('3/4/21 9:00 PM \u2013 3/4/21 11:00 PM');
    });

    it('formats any time in its display zone, as time text without a format', () => {
      const entry = new TimeEntry(denverVisit, NEW_YORK);
      // The offset follows the time being formatted: the visit in March has -07:00, this July time
      // -06:00.
      expect(entry.formatTime('2021-07-04T16:05:00Z')).toBe('2021-07-04T10:05:00-06:00');
      expect(entry.formatTime('2021-07-04T16:05:00Z', 'h:mm a')).toBe('10:05 AM');
      expect(entry.formatTime(null)).toBe('');
    });

    // Two missing zones count as a match, and so does a user zone that the entry took over. A zone
    // set on one side only does not.
    it.each([
      ['no zone at all', {}, undefined, true],
      ['the user zone taken as its own', {}, DENVER, true],
      ['the same zone', { timezone: DENVER }, DENVER, true],
      ['another zone', { timezone: DENVER }, NEW_YORK, false],
      ['a zone but no user zone', { timezone: DENVER }, undefined, false],
    ])('timezonesMatch with %s', (_case, data, userZone, match) => {
      expect(new TimeEntry(data, userZone).timezonesMatch).toBe(match);
    });

    it('names its zone by the abbreviation of today, not of its times', () => {
      // Months count from 0, so 6 is July. The visit itself is in March, before summer time, and
      // would give EST if its own date were used.
      Settings.now = () => Date.UTC(2024, 6, 1, 12);
      const entry = new TimeEntry({ ...denverVisit, timezone: 'America/Indiana/Indianapolis' });
      expect(entry.timezoneAbbr).toBe('EDT');
      // The leading "America" is dropped and the other parts of the zone name are joined before
      // the abbreviation.
      expect(entry.timezoneLongName).toBe('Indiana \u2013 Indianapolis \u2013 EDT');
      const noZone = new TimeEntry({});
      expect([noZone.timezoneAbbr, noZone.timezoneLongName]).toEqual(['', '']);
    });
  });
});
