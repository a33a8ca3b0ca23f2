import {
  TimeFormats,
  TimeValue,
  defaultZone,
  formatTime,
  isSameDay,
  joinSpan,
  toTimeText,
  zoneAbbreviation,
  zoneLongName,
} from '../shared/time';
import { DocumentIds } from './document-ids';
import { GeoLocation } from './geo-location';
import { NosqlModelType } from './nosql-model-type';
import { Participant, ParticipantData } from './participant';
import { copyFields, normaliseTime } from './record-fields';
import { ServiceCode, ServiceCodeData } from './service-code';
import { ServiceProvided, ServiceProvidedData } from './service-provided';

/** One answer of the health screening. */
export interface HealthScreeningResponse {
  question: string;
  questionES: string;
  response: unknown;
}

export interface TimeEntryData {
  serviceProvidedIds?: string[] | null;
  timezone?: string | null;
  _id?: string | null;
  type?: string;
  createdAt?: TimeValue | null;
  deletedAt?: TimeValue | null;
  createdOffline?: boolean | null;
  approvedOffline?: boolean | null;
  updatedAt?: TimeValue | null;
  startedAt?: TimeValue | null;
  endedAt?: TimeValue | null;
  clockInAt?: TimeValue | null;
  clockInGeoLocation?: GeoLocation | null;
  clockInAtParticipantLocation?: boolean | null;
  clockOutAt?: TimeValue | null;
  clockOutGeoLocation?: GeoLocation | null;
  clockOutAtParticipantLocation?: boolean | null;
  signatureGeoLocation?: GeoLocation | null;
  signatureUrl?: string | null;
  signedAtParticipantLocation?: boolean | null;
  expectedDuration?: number | string | null;
  participantId?: string | string[] | null;
  participant?: ParticipantData | null;
  serviceCodeId?: string | null;
  serviceCode?: ServiceCodeData | null;
  serviceProvided?: ServiceProvidedData[] | null;
  healthScreeningResponses?: HealthScreeningResponse[] | null;
  shiftNote?: string | null;
  rejected?: boolean | null;
  rejectionNote?: string | null;
  resolved?: boolean | null;
  approvedAt?: TimeValue | null;
  rejectedAt?: TimeValue | null;
  pinCollectedAt?: TimeValue | null;
  splitGroupIdentity?: string | null;
  timesheetId?: string | null;
  receivedByQvnAt?: string | null;
  timesheetEntryId?: number | string | null;
  _rev?: string;
  serviceCodeMssqlId?: number | null;
  userTimezone?: string | null;
  startingLocation?: string | null;
  endingLocation?: string | null;
  totalMiles?: number | null;
  googleMiles?: string | null;
}

type TimeField =
  | 'createdAt'
  | 'deletedAt'
  | 'updatedAt'
  | 'startedAt'
  | 'endedAt'
  | 'clockInAt'
  | 'clockOutAt'
  | 'approvedAt'
  | 'rejectedAt'
  | 'pinCollectedAt';

/**
 * One visit, or one mileage trip (non-zero `totalMiles`), on one day. Its times are time texts in
 * the entry's `timezone`; visits are shown in that zone, mileage entries in the default zone.
 */
export class TimeEntry {
  declare serviceProvidedIds?: string[] | null;
  /** Zone name of the visit. */
  declare timezone?: string | null;
  /** Null for an entry built from the running timer. */
  declare _id?: string | null;
  declare type: string;
  declare createdAt: string | null;
  /** Set when the entry is discarded. */
  declare deletedAt: string | null;
  declare createdOffline: boolean;
  declare approvedOffline: boolean;
  declare updatedAt: string | null;
  declare startedAt: string | null;
  declare endedAt: string | null;
  declare clockInAt: string | null;
  declare clockInGeoLocation?: GeoLocation | null;
  declare clockInAtParticipantLocation?: boolean | null;
  declare clockOutAt: string | null;
  declare clockOutGeoLocation?: GeoLocation | null;
  declare clockOutAtParticipantLocation?: boolean | null;
  declare signatureGeoLocation?: GeoLocation | null;
  declare signatureUrl?: string | null;
  declare signedAtParticipantLocation?: boolean | null;
  /** Seconds. */
  declare expectedDuration?: number | string | null;
  /** A list while the entry still stands for a shared timer. */
  declare participantId?: string | string[] | null;
  /** Joined on the device; never stored with the entry. */
  declare participant: Participant | null;
  declare serviceCodeId?: string | null;
  declare serviceCode: ServiceCode | null;
  declare serviceProvided: ServiceProvided[];
  declare healthScreeningResponses?: HealthScreeningResponse[] | null;
  declare shiftNote?: string | null;
  /** The participant asked for a correction. */
  declare rejected: boolean;
  declare rejectionNote?: string | null;
  declare resolved: boolean;
  declare approvedAt: string | null;
  declare rejectedAt: string | null;
  declare pinCollectedAt: string | null;
  /** Shared by the day pieces of a visit that crossed midnight. */
  declare splitGroupIdentity?: string | null;
  declare timesheetId?: string | null;
  /** Set by the back end; kept as it came. */
  declare receivedByQvnAt?: string | null;
  declare timesheetEntryId?: number | string | null;
  declare _rev?: string;
  declare serviceCodeMssqlId?: number | null;
  /** The worker's zone when the record was built. */
  declare userTimezone?: string | null;
  declare startingLocation?: string | null;
  declare endingLocation?: string | null;
  declare totalMiles?: number | null;
  /** The maps service's driving-distance estimate. */
  declare googleMiles?: string | null;

  constructor(data?: TimeEntryData | null, userTimezone?: string | null) {
    const d = data ?? {};
    const time = (field: TimeField) => {
      this[field] = normaliseTime(d[field], this.timezone);
    };
    copyFields(this, d, ['serviceProvidedIds']);
    const zone = d.timezone || userTimezone;
    if (zone) {
      this.timezone = zone;
    }
    if (d._id === DocumentIds.ACTIVE_TIMER) {
      this._id = null;
    } else {
      copyFields(this, d, ['_id']);
    }
    this.type = NosqlModelType.TimeEntry;
    time('createdAt');
    time('deletedAt');
    this.createdOffline = d.createdOffline ?? false;
    this.approvedOffline = d.approvedOffline ?? false;
    time('updatedAt');
    time('startedAt');
    time('endedAt');
    time('clockInAt');
    copyFields(this, d, ['clockInGeoLocation', 'clockInAtParticipantLocation']);
    time('clockOutAt');
    copyFields(this, d, [
      'clockOutGeoLocation',
      'clockOutAtParticipantLocation',
      'signatureGeoLocation',
      'signatureUrl',
      'signedAtParticipantLocation',
      'expectedDuration',
      'participantId',
    ]);
    this.participant = d.participant ? new Participant(d.participant) : null;
    copyFields(this, d, ['serviceCodeId']);
    this.serviceCode = d.serviceCode ? new ServiceCode(d.serviceCode) : null;
    this.serviceProvided = Array.isArray(d.serviceProvided)
      ? d.serviceProvided.map((service) => new ServiceProvided(service))
      : [];
    copyFields(this, d, ['healthScreeningResponses', 'shiftNote']);
    this.rejected = d.rejected ?? false;
    copyFields(this, d, ['rejectionNote']);
    this.resolved = d.resolved ?? false;
    time('approvedAt');
    time('rejectedAt');
    time('pinCollectedAt');
    copyFields(this, d, [
      'splitGroupIdentity',
      'timesheetId',
      'receivedByQvnAt',
      'timesheetEntryId',
      '_rev',
      'serviceCodeMssqlId',
    ]);
    if (userTimezone) {
      this.userTimezone = userTimezone;
    }
    copyFields(this, d, ['startingLocation', 'endingLocation', 'totalMiles', 'googleMiles']);
  }

  /** Zone in which the entry is shown: its own for a visit, the default zone for mileage. */
  private get displayZone(): string {
    const isMileage = !!this.totalMiles;
    return this.timezone && !isMileage ? this.timezone : defaultZone();
  }

  /**
   * A time shown in the entry's display zone with a Luxon format (see `TimeFormats`), or as time
   * text when no format is given. Empty text for a missing or unreadable value.
   */
  formatTime(value: TimeValue | null | undefined, format?: string): string {
    if (format === undefined) {
      return toTimeText(value, this.displayZone) ?? '';
    }
    return formatTime(value, format, this.displayZone);
  }

  /** "3/4/21 9:05 AM – 11:30 AM". */
  get timestamp(): string {
    return joinSpan(
      this.formatTime(this.startedAt, TimeFormats.DATE_TIME),
      this.formatTime(this.endedAt, TimeFormats.TIME),
    );
  }

  /** "Thu 3/4/21". */
  get date(): string {
    return this.formatTime(this.startedAt, TimeFormats.DAY);
  }

  /** "9:05 AM – 11:30 AM". */
  get timeRange(): string {
    return joinSpan(
      this.formatTime(this.startedAt, TimeFormats.TIME),
      this.formatTime(this.endedAt, TimeFormats.TIME),
    );
  }

  /** Clock-in and clock-out; with dates when they fall on different days of the default zone. */
  get capturedTime(): string | null {
    if (!this.clockInAt || !this.clockOutAt) {
      return null;
    }
    const format = isSameDay(this.clockInAt, this.clockOutAt)
      ? TimeFormats.TIME
      : TimeFormats.DATE_TIME;
    return joinSpan(
      this.formatTime(this.clockInAt, format),
      this.formatTime(this.clockOutAt, format),
    );
  }

  get timezonesMatch(): boolean {
    return !this.timezone || this.userTimezone === this.timezone;
  }

  /** Abbreviation of the entry's zone as of now ("EST"); empty text without a zone. */
  get timezoneAbbr(): string {
    return zoneAbbreviation(this.timezone);
  }

  /** "New York – EST"; empty text without a zone. */
  get timezoneLongName(): string {
    return zoneLongName(this.timezone);
  }
}
