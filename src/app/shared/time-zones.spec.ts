import { describe, expect, it } from 'vitest';

import { searchTimezones, timezoneEntries, timezoneEntryOf } from './time-zones';

describe('time zone list', () => {
  it('holds only the America zones, sorted by name, each labelled by the zone label rule', () => {
    const list = timezoneEntries();
    const names = list.map((entry) => entry.value);
    expect(names.length).toBeGreaterThan(100);
    expect(names.every((name) => name.startsWith('America'))).toBe(true);
    expect(names).toEqual([...names].sort());
    expect(list.find((entry) => entry.value === 'America/Indiana/Tell_City')?.label).toBe(
      'Indiana \u2013 Tell City',
    );
    expect(list.find((entry) => entry.value === 'America/New_York')?.label).toBe('New York');
  });

  it.each([
    ['America/Indiana/Indianapolis', 'America/Indiana/Indianapolis', 'Indiana \u2013 Indianapolis'],
    ['America/Kentucky/Louisville', 'America/Kentucky/Louisville', 'Kentucky \u2013 Louisville'],
    [
      'America/Argentina/Buenos_Aires',
      'America/Argentina/Buenos_Aires',
      'Argentina \u2013 Buenos Aires',
    ],
    ['America/Indianapolis', 'America/Indiana/Indianapolis', 'Indiana \u2013 Indianapolis'],
    ['America/Louisville', 'America/Kentucky/Louisville', 'Kentucky \u2013 Louisville'],
    ['America/Buenos_Aires', 'America/Argentina/Buenos_Aires', 'Argentina \u2013 Buenos Aires'],
    ['America/Port_of_Spain', 'America/Port_of_Spain', 'Port of Spain'],
    ['America/Nassau', 'America/Nassau', 'Nassau'],
    ['Europe/Berlin', undefined, undefined],
    ['', undefined, undefined],
  ])('the zone %j finds the entry %j', (zone, value, label) => {
    const entry = timezoneEntryOf(zone);
    expect(entry?.value).toBe(value);
    expect(entry?.label).toBe(label);
    if (entry) expect(timezoneEntries()).toContain(entry);
  });

  it('lists the zones by their tz database names, not the older aliases', () => {
    const names = timezoneEntries().map((entry) => entry.value);
    expect(names).toEqual(
      expect.arrayContaining([
        'America/Indiana/Indianapolis',
        'America/Kentucky/Louisville',
        'America/Argentina/Buenos_Aires',
        'America/Port_of_Spain',
      ]),
    );
    for (const alias of ['America/Indianapolis', 'America/Louisville', 'America/Buenos_Aires']) {
      expect(names).not.toContain(alias);
    }
    expect(new Set(names).size).toBe(names.length);
  });

  it.each([
    ['kentucky', 'America/Kentucky/Louisville'],
    ['Indianapolis', 'America/Indiana/Indianapolis'],
    ['Buenos Aires', 'America/Argentina/Buenos_Aires'],
  ])('searching %j finds %s', (search, zone) => {
    expect(searchTimezones(search).map((entry) => entry.value)).toContain(zone);
  });

  it.each([[''], ['   '], [null], [undefined]])(
    'gives the whole list for the empty search %j',
    (search) => {
      expect(searchTimezones(search)).toBe(timezoneEntries());
    },
  );

  it.each([
    ['Chicago', 'America/Chicago'],
    ['new york', 'America/New_York'],
    ['Tell City', 'America/Indiana/Tell_City'],
    ['Chicgo', 'America/Chicago'],
  ])('puts the best match for %j first', (search, zone) => {
    expect(searchTimezones(search)[0]?.value).toBe(zone);
  });

  it('finds nothing for a text far from every label', () => {
    expect(searchTimezones('Zzqxv')).toEqual([]);
  });

  it('returns the list entries themselves', () => {
    const [first] = searchTimezones('Chicago');
    expect(timezoneEntries()).toContain(first);
  });

  it('searches with the first 32 characters of a longer text', () => {
    const long = 'Tell City'.padEnd(40, '!');
    expect(searchTimezones(long)).toEqual(searchTimezones(long.slice(0, 32)));
  });
});
