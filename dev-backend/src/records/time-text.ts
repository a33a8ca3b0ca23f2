import { DateTime } from 'luxon';

/** UTC time text to the second, ending in "Z" (the form of stored entry times). */
export function utcText(time: DateTime | Date): string {
  const value = time instanceof Date ? DateTime.fromJSDate(time) : time;
  return value.toUTC().startOf('second').toISO({ suppressMilliseconds: true }) as string;
}

/** Time text to the second in the time's own zone, with that zone's offset. */
export function zonedText(time: DateTime): string {
  return time.startOf('second').toISO({ suppressMilliseconds: true }) as string;
}

/** Midnight UTC of the calendar date of `day` (the form of service code validity dates). */
export function utcDateText(day: DateTime): string {
  return `${day.toISODate()}T00:00:00Z`;
}
