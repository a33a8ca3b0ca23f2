/*
 * Checks the defaults a User takes when data is missing, the texts its getters derive from the
 * stored fields, and which input members reach the object. Plain data goes into the constructor,
 * and the tests then read fields and getters.
 */
import { guessZone } from '../shared/time';
import { DefaultEntrySettings } from './default-entry-settings';
import { NotificationSettings } from './notification-settings';
import { User, UserData } from './user';

describe('User', () => {
  it('fills locale and zone for a record lacking them', () => {
    const user = new User();
    expect(user.type).toBe('User');
    expect(user.locale).toBe('en');
    expect(user.language).toBe('locales.english');
    expect(user.timezone).toBe(guessZone());
    expect(user.fullName).toBe('');
    expect(user.initials).toBe('');
    // Nested settings are assigned only when the data holds them, so the property itself must be
    // absent, not merely undefined.
    expect(user).not.toHaveProperty('notifications');
    expect(user).not.toHaveProperty('defaultEntrySettings');
  });

  // The full name is trimmed after joining, but initials take the first character of each
  // untrimmed name. So " Ada " gives "Ada" as name and a space as initial.
  it.each([
    [{ firstName: 'ada', lastName: 'lovelace' }, 'ada lovelace', 'AL'],
    [{ firstName: ' Ada ', lastName: '' }, 'Ada', ' '],
    [{ lastName: 'Lovelace' }, 'Lovelace', 'L'],
  ] as [UserData, string, string][])('names %j', (data, fullName, initials) => {
    const user = new User(data);
    expect(user.fullName).toBe(fullName);
    expect(user.initials).toBe(initials);
  });

  // An empty locale falls back to "en" in the constructor, hence the English key.
  it.each([
    ['es', 'locales.spanish'],
    ['en', 'locales.english'],
    ['', 'locales.english'],
  ])('gives the language key of locale %j', (locale, key) => {
    expect(new User({ locale }).language).toBe(key);
  });

  it('labels its zone', () => {
    expect(new User({ timezone: 'America/Indiana/Indianapolis' }).timezoneLabel).toBe(
      'Indiana \u2013 Indianapolis',
    );
  });

  it('copies listed fields, builds nested settings and drops the rest', () => {
    const user = new User({
      _id: 'CURRENT_USER',
      type: 'Something',
      timezone: 'America/Chicago',
      notifications: { runningTimer: true, extra: 1 } as UserData['notifications'],
      defaultEntrySettings: { expectedDuration: 3600, additionalParticipants: ['p2'] },
      walkthroughComplete: false,
      password: 'secret',
    } as UserData);
    // The given type "Something" is ignored; the constructor sets its own.
    expect(user.type).toBe('User');
    expect(user.timezone).toBe('America/Chicago');
    expect(user.walkthroughComplete).toBe(false);
    expect(user.notifications).toBeInstanceOf(NotificationSettings);
    // The unknown member "extra" is dropped by the nested class as well.
    expect({ ...user.notifications }).toEqual({ runningTimer: true });
    expect(user.defaultEntrySettings).toBeInstanceOf(DefaultEntrySettings);
    expect({ ...user.defaultEntrySettings }).toEqual({
      expectedDuration: 3600,
      additionalParticipants: ['p2'],
    });
    expect(user).not.toHaveProperty('password');
  });
});
