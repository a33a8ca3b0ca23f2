import { DateTime } from 'luxon';

/** UTC time text to the second, ending in "Z" (the form of stored entry times). */
export function utcText(time: DateTime | Date): string {
  const value = time instanceof Date ? DateTime.fromJSDate(time) : time;
  return value.toUTC().startOf('second').toISO({ suppressMilliseconds: true }) as string;
}

/**
 * Time text to the second in the time's own zone, with that zone's offset; "Z" where the offset is
 * zero at that instant, as the app writes it.
 */
export function zonedText(time: DateTime): string {
  const text = time.startOf('second').toISO({ suppressMilliseconds: true }) as string;
  return text.endsWith('+00:00') ? `${text.slice(0, -6)}Z` : text;
}

/** Midnight UTC of the calendar date of `day` (the form of service code validity dates). */
export function utcDateText(day: DateTime): string {
  return `${day.toISODate()}T00:00:00Z`;
}
