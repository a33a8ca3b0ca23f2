/*
 * Checks the America zone list and the fuzzy search over its labels, using the runtime's own zone
 * data. Both the list and the search index are built once and kept, so some tests compare by
 * identity: an empty search hands back the very list, and a match is one of its entries.
 */
import { describe, expect, it } from 'vitest';

import { searchTimezones } from './time-zone-search';
import { timezoneEntries } from './time-zones';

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
    // The 9 letters are padded to 40 characters, so both calls search for "Tell City" followed by
    // 23 exclamation marks.
    const long = 'Tell City'.padEnd(40, '!');
    expect(searchTimezones(long)).toEqual(searchTimezones(long.slice(0, 32)));
  });
});
