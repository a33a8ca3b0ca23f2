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

const builders: [string, (data: never) => object][] = [
  ['User', (data) => new User(data)],
  ['NotificationSettings', (data) => new NotificationSettings(data)],
  ['DefaultEntrySettings', (data) => new DefaultEntrySettings(data)],
  ['Participant', (data) => new Participant(data)],
  ['Address', (data) => new Address(data)],
  ['ServiceCode', (data) => new ServiceCode(data)],
  ['ServiceProvided', (data) => new ServiceProvided(data)],
  ['Agency', (data) => new Agency(data)],
  ['TimeEntry', (data) => new TimeEntry(data)],
  ['ActiveTimer', (data) => new ActiveTimer(data)],
  ['Timesheet', (data) => new Timesheet(data)],
  ['UploadPolicy', (data) => new UploadPolicy(data)],
];

describe('records', () => {
  it.each(builders)('%s builds from nothing, null and an empty record', (_name, build) => {
    for (const data of [undefined, null, {}]) {
      expect(() => build(data as never)).not.toThrow();
    }
  });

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
      const fields = Object.keys(JSON.parse(JSON.stringify(record)));
      for (const getter of getters) {
        expect(fields).not.toContain(getter);
      }
    },
  );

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
