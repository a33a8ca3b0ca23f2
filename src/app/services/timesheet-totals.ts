import type { TimeEntryData } from '../models';
import { type TimeValue, toEpochMillis, toEpochSeconds } from '../shared/time';

const MINUTE_MS = 60_000;

/** Minutes of a visit from `start` to `end`, rounded by itself to 15 minutes, or to whole minutes
 * with `minuteRound`; an exact half rounds up. Unreadable times count 0. */
export function roundTime(
  start: TimeValue | null | undefined,
  end: TimeValue | null | undefined,
  minuteRound?: boolean | number | null,
  zone?: string | null,
): number {
  const length = toEpochMillis(end, zone) - toEpochMillis(start, zone);
  if (!Number.isFinite(length)) {
    return 0;
  }
  const step = minuteRound ? 1 : 15;
  // Integer milliseconds over an integer step: an exact half is exact, and Math.round takes it up.
  return Math.round(length / (step * MINUTE_MS)) * step || 0;
}

/** Whole miles: none or 0 give 0, above 0 and below 1 give 1, others the nearest, a half up. */
export function roundMiles(miles: number | string | null | undefined): number {
  const value = Number(miles);
  if (!value || !Number.isFinite(value)) {
    return 0;
  }
  if (value > 0 && value < 1) {
    return 1;
  }
  return Math.round(value) || 0;
}

/** Minutes as hours to hundredths. */
export function minutesToHours(minutes: number): number {
  return Math.round((minutes / 60) * 100) / 100;
}

/** Totals of a list of entries, each visit rounded by itself before summing. */
export function entryTotals(
  entries: readonly Pick<TimeEntryData, 'startedAt' | 'endedAt' | 'totalMiles'>[],
  minuteRound?: boolean | number | null,
  zone?: string | null,
): { hours: number; totalMiles: number } {
  let minutes = 0;
  let totalMiles = 0;
  for (const entry of entries) {
    minutes += roundTime(entry.startedAt, entry.endedAt, minuteRound, zone);
    totalMiles += roundMiles(entry.totalMiles);
  }
  return { hours: minutesToHours(minutes), totalMiles };
}

const startSeconds = new WeakMap<object, { text: unknown; zone: string; seconds: number }>();

/**
 * The start of an entry in whole seconds since 1970 (the order of UTC texts), remembered per
 * record for as long as its `startedAt` and the zone stay the same: the timesheets read the same
 * cached entries again and again.
 */
export function entryStartSeconds(entry: Pick<TimeEntryData, 'startedAt'>, zone: string): number {
  const known = startSeconds.get(entry);
  if (known && known.text === entry.startedAt && known.zone === zone) {
    return known.seconds;
  }
  const seconds = toEpochSeconds(entry.startedAt, zone);
  startSeconds.set(entry, { text: entry.startedAt, zone, seconds });
  return seconds;
}
