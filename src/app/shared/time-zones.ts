import { zoneLabel } from './time';

/** One selectable time zone: the zone name as stored and its label as shown. */
export interface TimezoneEntry {
  label: string;
  value: string;
}

let entries: readonly TimezoneEntry[] | null = null;

/** Every zone of the time zone database whose name begins with "America", sorted by name. */
export function timezoneEntries(): readonly TimezoneEntry[] {
  entries ??= Object.freeze(
    Intl.supportedValuesOf('timeZone')
      .filter((zone) => zone.startsWith('America'))
      .sort()
      .map((zone) => Object.freeze({ value: zone, label: zoneLabel(zone) })),
  );
  return entries;
}
