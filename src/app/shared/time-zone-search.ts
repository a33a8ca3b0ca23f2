// The fuzzy search over the zone labels (fuse.js), loaded with the screens that search.
import Fuse, { type IFuseOptions } from 'fuse.js';

import { type TimezoneEntry, timezoneEntries } from './time-zones';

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

let index: Fuse<TimezoneEntry> | null = null;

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
