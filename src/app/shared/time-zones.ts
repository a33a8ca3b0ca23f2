import Fuse, { type IFuseOptions } from 'fuse.js';

import { getAllTimezones, getTimezone } from 'countries-and-timezones';

import { isValidZone, zoneLabel } from './time';

/** One selectable time zone: the zone name as stored and its label as shown. */
export interface TimezoneEntry {
  label: string;
  value: string;
}

/** Longest search text that the fuzzy match takes; longer texts are cut to it. */
export const TIMEZONE_SEARCH_MAX_LENGTH = 32;

/**
 * Fuzzy match of a search text against the zone labels: best match first, a label matches when its
 * score (share of mismatched characters plus distance from the start divided by 100) is at most 0.2.
 * The label's length does not weigh in.
 */
const SEARCH_OPTIONS: IFuseOptions<TimezoneEntry> = {
  keys: ['label'],
  shouldSort: true,
  threshold: 0.2,
  location: 0,
  distance: 100,
  minMatchCharLength: 1,
  ignoreFieldNorm: true,
};

let entries: readonly TimezoneEntry[] | null = null;
let entriesByName: ReadonlyMap<string, TimezoneEntry> | null = null;
let index: Fuse<TimezoneEntry> | null = null;

/**
 * The America zone names of the tz database, from its maintained data package: every zone under
 * its own name, and the names the database keeps for a country whose clock is another country's
 * zone (Nassau, Port of Spain, Cayman), one per country and zone. The older names kept only for
 * compatibility (America/Indianapolis, America/Buenos_Aires) are left out: they are looked up as
 * aliases of their zones. Names this device's date handling cannot read are left out too.
 */
function databaseZoneNames(): string[] {
  const zones = Object.values(getAllTimezones({ deprecated: true })).filter((zone) =>
    zone.name.startsWith('America'),
  );
  const byName = new Map(zones.map((zone) => [zone.name, zone]));
  const kept = new Set<string>();
  const countryLinks = new Set<string>();
  for (const zone of [...zones].sort((a, b) => a.name.localeCompare(b.name))) {
    const target = zone.aliasOf ? byName.get(zone.aliasOf) : undefined;
    if (!zone.aliasOf) {
      kept.add(zone.name);
      continue;
    }
    const country = zone.countries[0];
    const link = `${country}>${zone.aliasOf}`;
    if (target && country && country !== target.countries[0] && !countryLinks.has(link)) {
      countryLinks.add(link);
      kept.add(zone.name);
    }
  }
  return [...kept].filter((name) => isValidZone(name)).sort();
}

/** Every America zone of the time zone database (see above), sorted by name. */
export function timezoneEntries(): readonly TimezoneEntry[] {
  entries ??= Object.freeze(
    databaseZoneNames().map((zone) => Object.freeze({ value: zone, label: zoneLabel(zone) })),
  );
  return entries;
}

/**
 * The entry of a zone name: its own, or for an older name that the database keeps as an alias
 * (America/Indianapolis, America/Louisville), the entry of the zone it names. Undefined for a zone
 * outside the list.
 */
export function timezoneEntryOf(zone: string | null | undefined): TimezoneEntry | undefined {
  if (!zone) {
    return undefined;
  }
  entriesByName ??= new Map(timezoneEntries().map((entry) => [entry.value, entry]));
  const own = entriesByName.get(zone);
  if (own) {
    return own;
  }
  const alias = getTimezone(zone)?.aliasOf;
  return alias ? entriesByName.get(alias) : undefined;
}

/**
 * The zones whose label matches `search`, best first; the whole list for an empty search. The
 * entries returned are those of `timezoneEntries()`.
 */
export function searchTimezones(search: string | null | undefined): readonly TimezoneEntry[] {
  const text = typeof search === 'string' ? search.trim().slice(0, TIMEZONE_SEARCH_MAX_LENGTH) : '';
  if (!text) {
    return timezoneEntries();
  }
  index ??= new Fuse([...timezoneEntries()], SEARCH_OPTIONS);
  return index.search(text).map((result) => result.item);
}
