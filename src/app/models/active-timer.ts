import {
  TimeFormats,
  TimeValue,
  defaultZone,
  formatTime,
  toTimeText,
  zoneAbbreviation,
  zoneLongName,
} from '../shared/time';
import { DocumentIds } from './document-ids';
import { GeoLocation } from './geo-location';
import { copyFields, normaliseTime } from './record-fields';

export interface ActiveTimerData {
  timezone?: string | null;
  _id?: string | null;
  createdAt?: TimeValue | null;
  createdOffline?: boolean | null;
  startedAt?: TimeValue | null;
  endedAt?: TimeValue | null;
  clockInAt?: TimeValue | null;
  clockInGeoLocation?: GeoLocation | null;
  clockOutAt?: TimeValue | null;
  clockOutGeoLocation?: GeoLocation | null;
  signatureGeoLocation?: GeoLocation | null;
  signatureUrl?: string | null;
  expectedDuration?: number | string | null;
  participantId?: string | string[] | null;
  serviceCodeId?: string | null;
  serviceProvidedIds?: string[] | string | null;
  shiftNote?: string | null;
  userTimezone?: string | null;
}

/**
 * An expected duration in seconds as hours and minutes: 900 gives "15min", 3600 "1hr",
 * 5400 "1h 30m", 7200 "2h"; less than a minute, or none, gives empty text.
 */
export function prettyDuration(seconds: number | string | null | undefined): string {
  const total = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds;
  if (typeof total !== 'number' || !Number.isFinite(total) || total < 60) {
    return '';
  }
  const allMinutes = Math.floor(total / 60);
  const hours = Math.floor(allMinutes / 60);
  const minutes = allMinutes % 60;
  const hoursPart = hours === 0 ? '' : `${hours}${hours === 1 && minutes === 0 ? 'hr' : 'h'}`;
  const separator = hours !== 0 && minutes !== 0 ? ' ' : '';
  const minutesPart = minutes === 0 ? '' : `${minutes}${hours !== 0 ? 'm' : 'min'}`;
  return `${hoursPart}${separator}${minutesPart}`;
}

/**
 * The running visit, stored at the fixed document `DocumentIds.ACTIVE_TIMER`. Its times are time
 * texts in its `timezone`, or in the default zone when it has none. It carries no `type`.
 */
export class ActiveTimer {
  /** Zone name of the visit. */
  declare timezone?: string | null;
  declare _id: string;
  declare createdAt?: string;
  declare createdOffline: boolean;
  declare startedAt?: string;
  declare endedAt?: string;
  /** Always equal to `startedAt`. */
  declare clockInAt?: string;
  declare clockInGeoLocation?: GeoLocation | null;
  /** Always equal to `endedAt`. */
  declare clockOutAt?: string;
  declare clockOutGeoLocation?: GeoLocation | null;
  declare signatureGeoLocation?: GeoLocation | null;
  declare signatureUrl?: string | null;
  /** Seconds; empty when none was chosen. */
  declare expectedDuration?: number | string | null;
  /** Always a list, also for a single participant. */
  declare participantId?: string[];
  declare serviceCodeId?: string | null;
  declare serviceProvidedIds: string[];
  declare shiftNote?: string | null;
  /** The worker's zone when the record was built. */
  declare userTimezone?: string | null;

  constructor(data?: ActiveTimerData | null, userTimezone?: string | null) {
    const d = data ?? {};
    const time = (value: TimeValue | null | undefined): string | undefined =>
      normaliseTime(value, this.timezone) ?? undefined;
    const assign = (
      field: 'createdAt' | 'startedAt' | 'endedAt' | 'clockInAt' | 'clockOutAt',
      value?: string,
    ) => {
      if (value !== undefined) {
        this[field] = value;
      }
    };
    copyFields(this, d, ['timezone']);
    this._id = DocumentIds.ACTIVE_TIMER;
    assign('createdAt', time(d.createdAt));
    this.createdOffline = d.createdOffline ?? false;
    const startedAt = time(d.startedAt);
    const endedAt = time(d.endedAt);
    assign('startedAt', startedAt);
    assign('endedAt', endedAt);
    assign('clockInAt', startedAt);
    copyFields(this, d, ['clockInGeoLocation']);
    assign('clockOutAt', endedAt);
    copyFields(this, d, [
      'clockOutGeoLocation',
      'signatureGeoLocation',
      'signatureUrl',
      'expectedDuration',
    ]);
    if (Array.isArray(d.participantId)) {
      this.participantId = [...d.participantId];
    } else if (
      d.participantId !== undefined &&
      d.participantId !== null &&
      d.participantId !== ''
    ) {
      this.participantId = [d.participantId];
    }
    copyFields(this, d, ['serviceCodeId']);
    this.serviceProvidedIds = Array.isArray(d.serviceProvidedIds) ? [...d.serviceProvidedIds] : [];
    copyFields(this, d, ['shiftNote']);
    if (userTimezone) {
      this.userTimezone = userTimezone;
    }
  }

  private get displayZone(): string {
    return this.timezone || defaultZone();
  }

  /**
   * A time shown in the timer's zone (the default zone when it has none) with a Luxon format (see
   * `TimeFormats`), or as time text when no format is given. Empty text for a missing value.
   */
  formatTime(value: TimeValue | null | undefined, format?: string): string {
    if (format === undefined) {
      return toTimeText(value, this.displayZone) ?? '';
    }
    return formatTime(value, format, this.displayZone);
  }

  /** "1h 30m". */
  get prettyExpectedDuration(): string {
    return prettyDuration(this.expectedDuration);
  }

  get timezonesMatch(): boolean {
    return !this.userTimezone || this.userTimezone === this.timezone;
  }

  /** Abbreviation of the timer's zone as of now ("EST"); empty text without a zone. */
  get timezoneAbbr(): string {
    return zoneAbbreviation(this.timezone);
  }

  /** "New York – EST"; empty text without a zone. */
  get timezoneLongName(): string {
    return zoneLongName(this.timezone);
  }

  /** "3:05 PM". */
  get prettyStartedAt(): string {
    return this.formatTime(this.startedAt, TimeFormats.TIME);
  }
}
