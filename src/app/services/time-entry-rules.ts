import type { TimeEntryData } from '../models';
import {
  type TimeValue,
  calendarDate,
  endOfDay,
  now,
  toEpochMillis,
  toEpochSeconds,
} from '../shared/time';

/** Refusal of a save whose day lies in no open pay period of the participant. */
export interface PayPeriodConflict {
  error: 'pay_period_conflict';
}

/** Refusal of a save that overlaps another entry; `name` is the other participant's first name. */
export interface TimeEntryConflict {
  error: 'time_entry_conflict';
  name: string;
}

export type TimeEntryRefusal = PayPeriodConflict | TimeEntryConflict;

/** Whether a failure is one of the two refusals of a save. */
export function isTimeEntryRefusal(value: unknown): value is TimeEntryRefusal {
  const error = (value as { error?: unknown } | null)?.error;
  return error === 'pay_period_conflict' || error === 'time_entry_conflict';
}

/** The days of a pay period, as the checks and the link read them. */
export interface PayPeriodDays {
  startDate?: TimeValue | null;
  endDate?: TimeValue | null;
}

/**
 * Whether an entry that starts at `startedAt` lies in the days of the period: its calendar day in
 * `zone` is on or after the day of `startDate` and on or before the day of `endDate`. That is the
 * same as lying between the first instant of the first day and the last instant of the last day.
 * Unreadable times lie in no period.
 */
export function startsWithinDays(
  period: PayPeriodDays,
  startedAt: TimeValue | null | undefined,
  zone: string,
): boolean {
  const day = calendarDate(startedAt, zone);
  const first = calendarDate(period.startDate, zone);
  const last = calendarDate(period.endDate, zone);
  return !!day && !!first && !!last && first <= day && day <= last;
}

/**
 * Whether the period is open for an entry that starts at `startedAt`: the period has begun by the
 * end of today (compared as instants, whatever zone or precision the texts carry) and the entry
 * starts within its days.
 */
export function isOpenPayPeriod(
  period: PayPeriodDays,
  startedAt: TimeValue | null | undefined,
  zone: string,
  today: TimeValue = now(zone),
): boolean {
  const begins = toEpochMillis(period.startDate, zone);
  return begins <= endOfDay(today, zone).toMillis() && startsWithinDays(period, startedAt, zone);
}

/** The span of an entry in whole seconds since 1970, as the overlap test compares times. */
interface Span {
  start: number;
  end: number;
}

function spanOf(entry: Pick<TimeEntryData, 'startedAt' | 'endedAt'>, zone: string): Span {
  return { start: toEpochSeconds(entry.startedAt, zone), end: toEpochSeconds(entry.endedAt, zone) };
}

/**
 * Whether a stored span conflicts with the span of the entry being saved: it covers the entry's
 * start, covers its end, or lies within it (bounds included). Spans that only touch do not
 * conflict; a span of no length conflicts when it lies within the entry or on one of its bounds.
 */
export function spansConflict(stored: Span, entry: Span): boolean {
  const { start: sT, end: nT } = stored;
  const { start: sE, end: nE } = entry;
  return (sT <= sE && nT > sE) || (sT < nE && nT >= nE) || (sT >= sE && nT <= nE);
}

/**
 * The stored entries that conflict with `entry`: not the entry itself, not deleted, overlapping
 * as `spansConflict` says. The first of entries that repeat an `_id` is kept; the order is kept.
 */
export function conflictingEntries<T extends TimeEntryData>(
  stored: readonly T[],
  entry: Pick<TimeEntryData, '_id' | 'startedAt' | 'endedAt' | 'timezone'>,
  zone: string,
): T[] {
  const own = spanOf(entry, entry.timezone || zone);
  const seen = new Set<string | null | undefined>();
  const conflicts: T[] = [];
  for (const other of stored) {
    if ((entry._id && other._id === entry._id) || other.deletedAt || seen.has(other._id)) {
      continue;
    }
    if (spansConflict(spanOf(other, zone), own)) {
      seen.add(other._id);
      conflicts.push(other);
    }
  }
  return conflicts;
}
