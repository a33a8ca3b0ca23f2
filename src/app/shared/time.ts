import { DateTime, IANAZone, Settings } from 'luxon';

/**
 * The app's time rules in one place.
 *
 * - The default zone is Luxon's `Settings.defaultZone`: the signed-in worker's `timezone`, the
 *   device's zone before a worker is known. Every function below that takes an optional zone
 *   works in the default zone when none (or an unknown one) is given.
 * - Time text: ISO 8601 to whole seconds with the zone's offset ("2024-03-05T09:05:00-06:00"),
 *   "Z" where the offset is zero at that instant.
 * - UTC text: the same in UTC, always ending in "Z" ("2024-03-05T15:05:00Z").
 */

/** A time as records and forms carry it: text, a `Date`, a Luxon `DateTime` or epoch milliseconds. */
export type TimeValue = string | number | Date | DateTime;

/** Luxon formats of the display texts, named by what they show (examples for 5 March 2024, 15:05). */
export const TimeFormats = {
  /** "3:05 PM" */
  TIME: 'h:mm a',
  /** "3/5/24 3:05 PM" */
  DATE_TIME: 'M/d/yy h:mm a',
  /** "Tue 3/5/24" (weekday in the current language) */
  DAY: 'ccc M/d/yy',
  /** "03/05/2024" */
  DATE: 'MM/dd/yyyy',
} as const;

export type TimeFormat = (typeof TimeFormats)[keyof typeof TimeFormats];

/** Joins the two ends of a time span: a blank, an en dash, a blank. */
export const SPAN_SEPARATOR = ' \u2013 ';

// The date library tests a zone name by building a new date formatter each time (about 0.1 ms);
// zone names are few, so each answer is kept.
const zoneValidity = new Map<string, boolean>();

/** Whether `zone` names a zone of the time zone database. */
export function isValidZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') {
    return false;
  }
  let valid = zoneValidity.get(zone);
  if (valid === undefined) {
    valid = IANAZone.isValidZone(zone);
    if (zoneValidity.size < 1000) {
      zoneValidity.set(zone, valid);
    }
  }
  return valid;
}

/** The device's zone as the system reports it ("America/Chicago"); "UTC" when it reports none. */
export function guessZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/**
 * Makes `zone` the default zone of all date handling. An empty or unknown zone name leaves the
 * default as it was (an unknown zone would make every later time unreadable); the result tells
 * whether the zone was taken.
 */
export function setDefaultZone(zone: string | null | undefined): boolean {
  if (!isValidZone(zone)) {
    return false;
  }
  Settings.defaultZone = zone;
  return true;
}

/** Name of the current default zone. */
export function defaultZone(): string {
  return Settings.defaultZone.name;
}

/** `zone` when it names a zone of the time zone database, otherwise the default zone. */
export function zoneOrDefault(zone: string | null | undefined): string {
  return isValidZone(zone) ? zone : defaultZone();
}

/**
 * The forms in which the app itself writes dates for people (see `TimeFormats`), read back in the
 * given zone. Weekday and month names are tried in English and in Spanish.
 */
const WRITTEN_FORMS = [
  'M/d/yyyy',
  'M/d/yyyy h:mm a',
  'M/d/yy',
  'M/d/yy h:mm a',
  'ccc M/d/yy',
  'ccc M/d/yy h:mm a',
  'LLL d, yyyy',
  'LLL d, yyyy h:mm a',
] as const;
const WRITTEN_LOCALES = ['en-US', 'es'] as const;

/** ISO and SQL texts must begin with a date: a bare "12" or "20:24" is no time of a record. */
const STARTS_WITH_DATE = /^(?:[+-]\d{6}|\d{4})/;

/**
 * Reads a text with the date library only, in `zone`: ISO 8601, RFC 2822, HTTP and SQL texts, and
 * the app's own written forms. Anything else, impossible dates included ("2024-02-30"), is
 * unreadable (an invalid result). The device's zone never takes part.
 */
function fromText(text: string, zone: string): DateTime {
  const options = { zone };
  if (STARTS_WITH_DATE.test(text)) {
    for (const read of [DateTime.fromISO, DateTime.fromSQL]) {
      const parsed = read(text, options);
      if (parsed.isValid) {
        return parsed;
      }
    }
  }
  for (const read of [DateTime.fromRFC2822, DateTime.fromHTTP]) {
    const parsed = read(text, options);
    if (parsed.isValid) {
      return parsed;
    }
  }
  for (const locale of WRITTEN_LOCALES) {
    for (const form of WRITTEN_FORMS) {
      const parsed = DateTime.fromFormat(text, form, { zone, locale });
      if (parsed.isValid) {
        // Shown afterwards in the app's current language, like every other time.
        return DateTime.fromMillis(parsed.toMillis(), options);
      }
    }
  }
  return DateTime.invalid('unreadable time text');
}

/**
 * Reads a time. Texts are read by the date library alone (see `fromText`): without an offset as
 * local time of `zone`, never of the device's zone; texts with an offset, dates and millisecond
 * counts keep their instant. Impossible dates ("2024-02-30T10:00:00-05:00") are unreadable. The result is shown in `zone` (default zone
 * when none is given). Null for a missing, empty or unreadable value.
 */
export function parseTime(
  value: TimeValue | null | undefined,
  zone?: string | null,
): DateTime | null {
  if (value === null || value === undefined || value === '') {
    return null;
  }
  const target = zoneOrDefault(zone);
  let parsed: DateTime;
  if (DateTime.isDateTime(value)) {
    parsed = value.setZone(target);
  } else if (value instanceof Date) {
    parsed = DateTime.fromJSDate(value, { zone: target });
  } else if (typeof value === 'number') {
    parsed = DateTime.fromMillis(value, { zone: target });
  } else if (typeof value === 'string') {
    parsed = fromText(value.trim(), target);
  } else {
    return null;
  }
  return parsed.isValid ? parsed : null;
}

/** Now, in `zone` (default zone when none is given). */
export function now(zone?: string | null): DateTime {
  return DateTime.now().setZone(zoneOrDefault(zone));
}

// Time texts with a date, a time and an offset or "Z": their instant does not depend on a zone,
// so the JavaScript date parser reads them (much faster than a full read).
const OFFSET_TEXT = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d{1,3})?)?(Z|[+-]\d\d:\d\d)$/;

const pad2 = (value: number) => String(value).padStart(2, '0');

/**
 * The instant of a text of the form above in milliseconds, or null for another form or a day that
 * its month lacks (the date parser would roll "02-30" over into March; the full read refuses it).
 */
function offsetTextMillis(text: string): number | null {
  if (!OFFSET_TEXT.test(text)) {
    return null;
  }
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) {
    return null;
  }
  const millis = Date.parse(text);
  return Number.isFinite(millis) ? millis : null;
}

/**
 * The time text in `zone` of a text that carries its offset, without a full read: the instant
 * from the date parser, the zone's offset at that instant, the text written out. Null where the
 * full read must decide (other forms, offsets of odd seconds, years outside 1000 to 9999).
 */
function quickTimeText(text: string, zone: string): string | null {
  const millis = offsetTextMillis(text);
  if (millis === null) {
    return null;
  }
  const seconds = Math.floor(millis / 1000) * 1000;
  const offset = zone === 'UTC' ? 0 : IANAZone.create(zone).offset(seconds);
  if (!Number.isInteger(offset)) {
    return null;
  }
  const local = new Date(seconds + offset * 60_000);
  const year = local.getUTCFullYear();
  if (year < 1000 || year > 9999) {
    return null;
  }
  const base = local.toISOString().slice(0, 19);
  if (offset === 0) {
    return `${base}Z`;
  }
  const size = Math.abs(offset);
  return `${base}${offset < 0 ? '-' : '+'}${pad2(Math.floor(size / 60))}:${pad2(size % 60)}`;
}

function isoToSeconds(time: DateTime): string {
  const text = time.startOf('second').toISO({ suppressMilliseconds: true }) ?? '';
  return text.endsWith('+00:00') ? `${text.slice(0, -6)}Z` : text;
}

/**
 * The time text of a value in `zone` (default zone when none is given), e.g.
 * "2024-03-05T09:05:00-06:00"; fractions of a second are dropped. Null when the value is missing,
 * empty or unreadable.
 */
export function toTimeText(
  value: TimeValue | null | undefined,
  zone?: string | null,
): string | null {
  if (typeof value === 'string') {
    const quick = quickTimeText(value.trim(), zoneOrDefault(zone));
    if (quick !== null) {
      return quick;
    }
  }
  const time = parseTime(value, zone);
  return time ? isoToSeconds(time) : null;
}

/**
 * The UTC text of a value, e.g. "2024-03-05T15:05:00Z". A text without offset is read as local
 * time of `zone` (default zone when none is given). Null when missing, empty or unreadable.
 */
export function toUtcText(
  value: TimeValue | null | undefined,
  zone?: string | null,
): string | null {
  if (typeof value === 'string') {
    const quick = quickTimeText(value.trim(), 'UTC');
    if (quick !== null) {
      return quick;
    }
  }
  const time = parseTime(value, zone);
  return time ? isoToSeconds(time.toUTC()) : null;
}

/** The time text of now in `zone` (default zone when none is given). */
export function nowText(zone?: string | null): string {
  return isoToSeconds(now(zone));
}

/** The UTC text of now. */
export function nowUtcText(): string {
  return isoToSeconds(DateTime.utc());
}

/**
 * A value shown with a Luxon `format` (see `TimeFormats`) in `zone` (default zone when none is
 * given), in the current language. Empty text when the value is missing or unreadable.
 */
export function formatTime(
  value: TimeValue | null | undefined,
  format: string,
  zone?: string | null,
): string {
  const time = parseTime(value, zone);
  return time ? time.toFormat(format) : '';
}

/** The two ends of a span joined by " – "; an empty end is left out with its separator. */
export function joinSpan(start: string | null | undefined, end: string | null | undefined): string {
  return [start, end].filter((part): part is string => !!part).join(SPAN_SEPARATOR);
}

function requireTime(value: TimeValue | null | undefined, zone?: string | null): DateTime {
  const time = parseTime(value, zone);
  if (!time) {
    throw new RangeError(`Not a readable time: ${String(value)}`);
  }
  return time;
}

function firstInstantOf(day: DateTime): DateTime {
  // Luxon places local midnight; where midnight does not exist (clocks jump from 00:00 to 01:00)
  // that is already the first instant. Where midnight happens twice (clocks fall back from 01:00
  // to 00:00) Luxon may pick the later one, so step back to the earlier midnight.
  const start = day.startOf('day');
  const before = start.minus(1);
  if (before.toISODate() === start.toISODate()) {
    const earlier = start.minus({ minutes: before.offset - start.offset });
    if (
      earlier.toISODate() === start.toISODate() &&
      earlier.minus(1).toISODate() !== start.toISODate()
    ) {
      return earlier;
    }
  }
  return start;
}

function noonOfNextDay(day: DateTime): DateTime {
  const next = day.startOf('day').plus({ days: 1 });
  return DateTime.fromObject(
    { year: next.year, month: next.month, day: next.day, hour: 12 },
    { zone: day.zone },
  );
}

/**
 * The first instant of the calendar day of a value in `zone` (default zone when none is given).
 * That is 00:00 on most days, but 01:00 where midnight is skipped. Throws a `RangeError` for a
 * missing or unreadable value.
 */
export function startOfDay(value: TimeValue | null | undefined, zone?: string | null): DateTime {
  return firstInstantOf(requireTime(value, zone));
}

/**
 * The last millisecond of the calendar day of a value in `zone` (default zone when none is given),
 * shown as 23:59:59 by the time texts. Throws a `RangeError` for a missing or unreadable value.
 */
export function endOfDay(value: TimeValue | null | undefined, zone?: string | null): DateTime {
  return firstInstantOf(noonOfNextDay(requireTime(value, zone))).minus(1);
}

/** The calendar date ("2024-05-31") of a value in `zone` (default zone when none), or null. */
export function calendarDate(
  value: TimeValue | null | undefined,
  zone?: string | null,
): string | null {
  return parseTime(value, zone)?.toISODate() ?? null;
}

/** Whether two values fall on the same calendar day in `zone`; false when either is unreadable. */
export function isSameDay(
  first: TimeValue | null | undefined,
  second: TimeValue | null | undefined,
  zone?: string | null,
): boolean {
  const a = calendarDate(first, zone);
  return a !== null && a === calendarDate(second, zone);
}

/**
 * How many calendar days in `zone` (default zone when none is given) lie between the day of `from`
 * and the day of `to`: 0 on the same day, 1 from one day to the next, negative when `to` is on an
 * earlier day. Days that are 23 or 25 hours long count as one day. Throws a `RangeError` for a
 * missing or unreadable value.
 */
export function calendarDaysBetween(
  from: TimeValue | null | undefined,
  to: TimeValue | null | undefined,
  zone?: string | null,
): number {
  const dayNumber = (time: DateTime) => Date.UTC(time.year, time.month - 1, time.day) / 86_400_000;
  return dayNumber(requireTime(to, zone)) - dayNumber(requireTime(from, zone));
}

/**
 * How many calendar days in `zone` (default zone when none is given) a span touches, from the day
 * of `from` to the day of `to`, both included: 1 within one day, 2 from 22:00 to 02:00 or to
 * exactly 00:00 of the next day. Days of 23 or 25 hours count as one day each. Throws a
 * `RangeError` for a missing or unreadable value.
 */
export function calendarDayCount(
  from: TimeValue | null | undefined,
  to: TimeValue | null | undefined,
  zone?: string | null,
): number {
  return calendarDaysBetween(from, to, zone) + 1;
}

/**
 * The first instant of each calendar day in `zone` (default zone when none is given) from the day
 * of `from` to the day of `to`, both included; empty when `to` lies on an earlier day. Steps by
 * calendar day, so days of 23 or 25 hours and days whose midnight is skipped give one entry each.
 */
export function calendarDayStarts(
  from: TimeValue | null | undefined,
  to: TimeValue | null | undefined,
  zone?: string | null,
): DateTime[] {
  const count = calendarDayCount(from, to, zone);
  const days: DateTime[] = [];
  let day = startOfDay(from, zone);
  for (let k = 0; k < count; k++) {
    days.push(day);
    day = firstInstantOf(noonOfNextDay(day));
  }
  return days;
}

/**
 * The instant of a value in milliseconds since 1970-01-01 UTC, by the same reading as
 * `parseTime` (a text without offset is local time of `zone`, the default zone when none is
 * given). NaN for a missing, empty or unreadable value.
 */
export function toEpochMillis(value: TimeValue | null | undefined, zone?: string | null): number {
  if (typeof value === 'string') {
    const millis = offsetTextMillis(value.trim());
    if (millis !== null) {
      return millis;
    }
  }
  if (typeof value === 'number') {
    return value;
  }
  return parseTime(value, zone)?.toMillis() ?? NaN;
}

/**
 * The instant of a value cut to the whole second, in seconds since 1970-01-01 UTC: the order in
 * which their UTC texts sort. NaN for a missing, empty or unreadable value.
 */
export function toEpochSeconds(value: TimeValue | null | undefined, zone?: string | null): number {
  return Math.floor(toEpochMillis(value, zone) / 1000);
}

/**
 * The label of a zone name: without the first "America/", the first "/" turned into " – " and the
 * first two "_" into blanks ("America/Indiana/Indianapolis" gives "Indiana – Indianapolis").
 * Empty text for no zone or a value that is not text.
 */
export function zoneLabel(zone: unknown): string {
  if (typeof zone !== 'string' || !zone) {
    return '';
  }
  return zone
    .replace('America/', '')
    .replace('/', SPAN_SEPARATOR)
    .replace('_', ' ')
    .replace('_', ' ');
}

/** "New York – EST": the zone's label and its short name as of now; empty text without a zone. */
export function zoneLongName(zone: string | null | undefined): string {
  return isValidZone(zone) ? `${zoneLabel(zone)}${SPAN_SEPARATOR}${zoneAbbreviation(zone)}` : '';
}

/**
 * The short name of a zone at an instant, now when none is given ("EST" or "EDT" for
 * America/New_York); zones without a common abbreviation give their offset ("GMT-5"). Empty text
 * for a missing or unknown zone.
 */
export function zoneAbbreviation(zone: string | null | undefined, at?: TimeValue | null): string {
  if (!isValidZone(zone)) {
    return '';
  }
  const time = (at === undefined || at === null ? null : parseTime(at, zone)) ?? now(zone);
  return time.setLocale('en-US').offsetNameShort ?? '';
}
