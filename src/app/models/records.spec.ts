/*
 * Holds the rules that the record classes share, as tables run over many classes at once. The
 * `builders` table pairs each class with the plain fields expected from empty data, and the later
 * groups check wrongly typed fields, display getters and the `type` field. Records are compared
 * mostly through JSON, which shows what would be left of them as plain data. A new record class
 * needs a row in `builders`, and one in the `type` table if it sets a type.
 */
import {
  ActiveTimer,
  Address,
  Agency,
  DefaultEntrySettings,
  NotificationSettings,
  Participant,
  ServiceCode,
  ServiceProvided,
  TimeEntry,
  Timesheet,
  UploadPolicy,
  User,
} from './index';
import { guessZone } from '../shared/time';

/**
 * Expected for the five sections that are shown and required by default; the health screener
 * differs and starts hidden with no questions.
 */
const SHOWN_AND_REQUIRED = { visible: true, required: true };

/** Each record class, and the plain fields of a record built from no data. */
const builders: [string, (data: never) => object, Record<string, unknown>][] = [
  ['User', (data) => new User(data), { type: 'User', timezone: guessZone(), locale: 'en' }],
  ['NotificationSettings', (data) => new NotificationSettings(data), {}],
  ['DefaultEntrySettings', (data) => new DefaultEntrySettings(data), {}],
  ['Participant', (data) => new Participant(data), { type: 'Participant', address: {} }],
  ['Address', (data) => new Address(data), {}],
  [
    'ServiceCode',
    (data) => new ServiceCode(data),
    { type: 'ServiceCode', perDiem: false, shared: false },
  ],
  ['ServiceProvided', (data) => new ServiceProvided(data), { type: 'ServiceProvided' }],
  [
    'Agency',
    (data) => new Agency(data),
    {
      type: 'Agency',
      timesheetConfiguration: {
        timeIn: SHOWN_AND_REQUIRED,
        timeOut: SHOWN_AND_REQUIRED,
        serviceCodes: SHOWN_AND_REQUIRED,
        serviceProvided: SHOWN_AND_REQUIRED,
        shiftNotes: SHOWN_AND_REQUIRED,
        healthScreener: { visible: false, required: false, questions: [] },
      },
    },
  ],
  [
    'TimeEntry',
    (data) => new TimeEntry(data),
    {
      type: 'TimeEntry',
      createdAt: null,
      deletedAt: null,
      updatedAt: null,
      startedAt: null,
      endedAt: null,
      clockInAt: null,
      clockOutAt: null,
      approvedAt: null,
      rejectedAt: null,
      pinCollectedAt: null,
      participant: null,
      serviceCode: null,
      createdOffline: false,
      approvedOffline: false,
      serviceProvided: [],
      rejected: false,
      resolved: false,
    },
  ],
  [
    'ActiveTimer',
    (data) => new ActiveTimer(data),
    { _id: 'ACTIVE_TIMER', createdOffline: false, serviceProvidedIds: [] },
  ],
  ['Timesheet', (data) => new Timesheet(data), { type: 'Timesheet' }],
  [
    'UploadPolicy',
    (data) => new UploadPolicy(data),
    Object.fromEntries(
      ['url', 'key', 'AWSAccessKeyId', 'acl', 'policy', 'signature', 'expiration'].map((f) => [
        f,
        null,
      ]),
    ),
  ],
];

describe('records', () => {
  it.each(builders)(
    '%s builds its defaults from nothing, null and an empty record',
    (_name, build, expected) => {
      // A missing argument, null and an empty record must all lead to the same defaults.
      for (const data of [undefined, null, {}]) {
        // The JSON round trip drops class prototypes, prototype getters and undefined values, so
        // only stored fields are compared. Null survives it, which is why the null times of
        // `TimeEntry` have to be listed.
        expect(JSON.parse(JSON.stringify(build(data as never)))).toEqual(expected);
      }
    },
  );

  describe('getters read wrongly typed stored fields as empty', () => {
    // Each value sits in its own inner list because `it.each` spreads a row into arguments; a bare
    // `['x']` row would arrive as the text "x".
    const wrong: [unknown][] = [[42], [{ text: 'x' }], [['x']], [true]];

    it.each(wrong)('User fields holding %j', (value) => {
      // The `never` cast gets the wrong types past the compiler, as stored data would at run time.
      const user = new User({ firstName: value, lastName: value, timezone: value } as never);
      expect(user.fullName).toBe('');
      expect(user.initials).toBe('');
      expect(user.timezoneLabel).toBe('');
      // No locale is given here, so the language comes from the default "en".
      expect(user.language).toBe('locales.english');
    });

    it('User with one name of the wrong type shows the other', () => {
      const user = new User({ firstName: 7, lastName: 'lee' } as never);
      // The unreadable first name must not leave a leading space, and the initials are just "L",
      // in upper case.
      expect(user.fullName).toBe('lee');
      expect(user.initials).toBe('L');
    });

    it.each(wrong)('Participant address parts holding %j', (value) => {
      const participant = new Participant({
        address: { street: value, city: 'Chicago', state: value },
      } as never);
      // Only the city is text, so the empty street and state leave their separators around it.
      expect(participant.formatAddress()).toBe(', Chicago, ');
    });

    it.each(wrong)('TimeEntry and ActiveTimer zones and times holding %j', (value) => {
      const entry = new TimeEntry({
        timezone: value,
        startedAt: '2024-03-05T15:05:00Z',
        endedAt: value,
      } as never);
      // An unusable zone gives empty zone names, while the start time below must still be shown.
      expect(entry.timezoneAbbr).toBe('');
      expect(entry.timezoneLongName).toBe('');
      // The pattern accepts any clock time because this group sets no default zone, and it leaves
      // open what follows the start.
      expect(entry.timeRange).toMatch(/^\d{1,2}:\d{2} [AP]M/);
      const timer = new ActiveTimer({ timezone: value, expectedDuration: value } as never);
      expect(timer.timezoneAbbr).toBe('');
      expect(timer.timezoneLongName).toBe('');
      expect(timer.prettyExpectedDuration).toBe('');
      // The timer was given no `startedAt`, so this covers a missing time rather than a wrongly
      // typed one.
      expect(timer.prettyStartedAt).toBe('');
    });
  });

  // The records hold enough data for some getters to return text, so a getter turned into a field
  // would show up among the keys.
  it.each([
    [
      'User',
      new User({ timezone: 'America/Chicago' }),
      ['fullName', 'initials', 'timezoneLabel', 'language'],
    ],
    [
      'TimeEntry',
      new TimeEntry({ startedAt: '2024-03-05T15:05:00Z' }),
      ['timestamp', 'date', 'timeRange', 'capturedTime', 'timezonesMatch'],
    ],
    [
      'ActiveTimer',
      new ActiveTimer({ timezone: 'America/Chicago' }),
      ['prettyExpectedDuration', 'timezoneAbbr', 'prettyStartedAt'],
    ],
  ] as [string, object, string[]][])(
    '%s keeps its display texts out of its fields',
    (_name, record, getters) => {
      // `JSON.stringify` writes own enumerable properties only. A getter on the class stays out,
      // whereas a display text assigned in the constructor would be listed here.
      const fields = Object.keys(JSON.parse(JSON.stringify(record)));
      for (const getter of getters) {
        expect(fields).not.toContain(getter);
      }
    },
  );

  // Each row passes a constructor as a small function because the data types differ.
  // `NotificationSettings`, `DefaultEntrySettings` and `Address` have no row, as their defaults
  // hold no `type`.
  it.each([
    ['User', (type: string) => new User({ type }).type, 'User'],
    ['Participant', (type: string) => new Participant({ type }).type, 'Participant'],
    ['ServiceCode', (type: string) => new ServiceCode({ type }).type, 'ServiceCode'],
    ['ServiceProvided', (type: string) => new ServiceProvided({ type }).type, 'ServiceProvided'],
    ['Agency', (type: string) => new Agency({ type }).type, 'Agency'],
    ['TimeEntry', (type: string) => new TimeEntry({ type }).type, 'TimeEntry'],
    ['Timesheet', (type: string) => new Timesheet({ type }).type, 'Timesheet'],
  ])('%s sets its own type whatever the data holds', (_name, typeOf, expected) => {
    expect(typeOf('Nonsense')).toBe(expected);
  });
});
