/*
 * Checks how a timer is built from partial or mixed input and how it shows times, zones and
 * durations. Luxon's settings are global, so each test starts with Chicago as default zone and
 * English as locale, and the settings are put back afterwards. Tests that depend on the current
 * moment also fix the clock.
 */
import { Settings } from 'luxon';
import { setDefaultZone } from '../shared/time';
import { ActiveTimer, ActiveTimerData, prettyDuration } from './active-timer';
import { DocumentIds } from './document-ids';

const CHICAGO = 'America/Chicago';

describe('ActiveTimer', () => {
  // Read while the suite is being set up, before `beforeEach` replaces the locale.
  const savedLocale = Settings.defaultLocale;

  beforeEach(() => {
    setDefaultZone(CHICAGO);
    Settings.defaultLocale = 'en';
  });

  afterEach(() => {
    Settings.defaultZone = 'system';
    Settings.defaultLocale = savedLocale;
    Settings.now = () => Date.now();
  });

  it('builds from nothing with its fixed id and no type', () => {
    const timer = new ActiveTimer();
    // Spreading copies own fields only, which leaves the prototype's getters out of the
    // comparison.
    expect({ ...timer }).toEqual({
      _id: DocumentIds.ACTIVE_TIMER,
      createdOffline: false,
      serviceProvidedIds: [],
    });
    expect(timer.prettyStartedAt).toBe('');
    expect(timer.prettyExpectedDuration).toBe('');
  });

  it.each([
    ['another id', { _id: 'abc' }],
    ['no id', {}],
  ])('always has the timer id, given %s', (_case, data) => {
    expect(new ActiveTimer(data)._id).toBe(DocumentIds.ACTIVE_TIMER);
  });

  it.each([
    ['one id', 'p1', ['p1']],
    ['a list', ['p1', 'p2'], ['p1', 'p2']],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
  ])('holds participants as a list, given %s', (_case, participantId, expected) => {
    const timer = new ActiveTimer({ participantId });
    expect(timer.participantId).toEqual(expected);
    // `toEqual` treats an undefined field like an absent one, so the key itself is checked too.
    expect('participantId' in timer).toBe(expected !== undefined);
  });

  // Unlike a participant, a single text is not wrapped into a list but dropped.
  it.each([
    ['a list', ['s1'], ['s1']],
    ['one text', 's1', []],
    ['nothing', undefined, []],
  ])('holds services provided as a list, given %s', (_case, serviceProvidedIds, expected) => {
    expect(new ActiveTimer({ serviceProvidedIds }).serviceProvidedIds).toEqual(expected);
  });

  // In early March Denver is at -07:00 and Chicago at -06:00, so 15:05 UTC becomes 08:05 or 09:05.
  it.each([
    ['its own zone', 'America/Denver', '2024-03-05T08:05:00-07:00', '2024-03-05T09:30:00-07:00'],
    [
      'the default zone without one',
      undefined,
      '2024-03-05T09:05:00-06:00',
      '2024-03-05T10:30:00-06:00',
    ],
  ])(
    'normalises times into %s, clock times following start and end',
    (_case, timezone, start, end) => {
      // The clock times are deliberately different from start and end, so the expectations hold
      // only if the constructor ignores them.
      const data: ActiveTimerData = {
        timezone,
        createdAt: '2024-03-05T15:05:00Z',
        startedAt: '2024-03-05T15:05:00Z',
        endedAt: '2024-03-05T16:30:00Z',
        clockInAt: '2024-03-01T00:00:00Z',
        clockOutAt: '2024-03-01T00:00:00Z',
      };
      const timer = new ActiveTimer(data, CHICAGO);
      expect(timer).toMatchObject({
        createdAt: start,
        startedAt: start,
        clockInAt: start,
        endedAt: end,
        clockOutAt: end,
        userTimezone: CHICAGO,
      });
    },
  );

  it('leaves start, end and clock times absent when not given', () => {
    // An empty text counts as not given, so neither `endedAt` nor `clockOutAt` appears.
    const timer = new ActiveTimer({ startedAt: '2024-03-05T15:05:00Z', endedAt: '' });
    expect(Object.keys(timer).sort()).toEqual([
      '_id',
      'clockInAt',
      'createdOffline',
      'serviceProvidedIds',
      'startedAt',
    ]);
  });

  it('shows its start in its zone', () => {
    const timer = new ActiveTimer({
      timezone: 'America/Denver',
      startedAt: '2024-03-05T22:05:00Z',
    });
    expect(timer.prettyStartedAt).toBe('3:05 PM');
    expect(timer.formatTime('2024-03-05T22:05:00Z', 'M/d/yy h:mm a')).toBe('3/5/24 3:05 PM');
    expect(timer.formatTime('2024-03-05T22:05:00Z')).toBe('2024-03-05T15:05:00-07:00');
  });

  // Without a zone the timer does not match the Chicago user, although Chicago is the default
  // zone: the getter compares the raw `timezone`.
  it.each([
    ['no zone', undefined, CHICAGO, false, '', ''],
    ['no user zone', 'America/New_York', undefined, true, 'EDT', 'New York \u2013 EDT'],
    ['the user zone', 'America/New_York', 'America/New_York', true, 'EDT', 'New York \u2013 EDT'],
    ['another zone', 'America/New_York', CHICAGO, false, 'EDT', 'New York \u2013 EDT'],
  ])('zone getters with %s', (_case, timezone, userZone, match, abbr, longName) => {
    // Months count from 0, so this is 1 July 2024; a summer date makes New York "EDT" whenever the
    // test runs.
    Settings.now = () => Date.UTC(2024, 6, 1, 12);
    const timer = new ActiveTimer({ timezone }, userZone);
    expect([timer.timezonesMatch, timer.timezoneAbbr, timer.timezoneLongName]).toEqual([
      match,
      abbr,
      longName,
    ]);
  });

  // Seconds are cut to whole minutes first: 3659 gives 60 minutes and "1hr", 3660 gives 61 and "1h
  // 1m". "hr" appears only for exactly one hour.
  it.each([
    [900, '15min'],
    [3600, '1hr'],
    [5400, '1h 30m'],
    [7200, '2h'],
    [8100, '2h 15m'],
    [3660, '1h 1m'],
    [3659, '1hr'],
    [60, '1min'],
    [59, ''],
    [0, ''],
    [-600, ''],
    ['5400', '1h 30m'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('shows an expected duration of %j seconds as %j', (seconds, shown) => {
    expect(prettyDuration(seconds)).toBe(shown);
    expect(new ActiveTimer({ expectedDuration: seconds }).prettyExpectedDuration).toBe(shown);
  });
});
