import Fuse from 'fuse.js';

import { zoneLabel } from './time';

/** One zone of the timezone choice: the text shown and searched, and the zone name. */
export interface TimezoneEntry {
  label: string;
  value: string;
}

/** Every "America…" zone of the time-zone database, sorted by name, with its label. */
export function timezoneEntries(): TimezoneEntry[] {
  const names = (Intl as { supportedValuesOf?: (key: string) => string[] }).supportedValuesOf?.(
    'timeZone',
  );
  return (names ?? [])
    .filter((name) => name.startsWith('America'))
    .sort()
    .map((value) => ({ label: zoneLabel(value), value }));
}

/** The fuzzy search over the labels; without search text the whole list. */
export function searchTimezones(entries: TimezoneEntry[], search: string | null | undefined) {
  if (!search) {
    return entries;
  }
  const fuse = new Fuse(entries, {
    keys: ['label'],
    shouldSort: true,
    threshold: 0.2,
    location: 0,
    distance: 100,
    minMatchCharLength: 1,
  });
  return fuse.search(search.slice(0, 32)).map((result) => result.item);
}
