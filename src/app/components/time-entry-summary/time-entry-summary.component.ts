import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  carOutline,
  clipboardOutline,
  locationOutline,
  medicalOutline,
  newspaperOutline,
  personCircleOutline,
  time,
  timerOutline,
} from 'ionicons/icons';

import { AuthService } from '../../core/auth.service';
import type { ParticipantData, ServiceCodeData, ServiceProvidedData } from '../../models';
import { roundMiles, roundTime } from '../../services/timesheet-totals';
import { participantName } from '../../shared/pipes/participant-name.pipe';
import {
  TimeFormats,
  type TimeValue,
  formatTime,
  isSameDay,
  joinSpan,
  toEpochMillis,
  zoneLongName,
} from '../../shared/time';

addIcons({
  carOutline,
  clipboardOutline,
  locationOutline,
  medicalOutline,
  newspaperOutline,
  personCircleOutline,
  time,
  timerOutline,
});

/** The fields of an entry that the summary reads: a `TimeEntry` record or a plain stored entry. */
export interface SummaryEntry {
  startedAt?: TimeValue | null;
  endedAt?: TimeValue | null;
  clockInAt?: TimeValue | null;
  clockOutAt?: TimeValue | null;
  timezone?: string | null;
  totalMiles?: number | string | null;
  startingLocation?: string | null;
  endingLocation?: string | null;
  participant?: ParticipantData | null;
  serviceCode?: ServiceCodeData | null;
  serviceProvided?: ServiceProvidedData[] | null;
  shiftNote?: string | null;
}

const MINUTE_MS = 60_000;

/** One labelled row of the summary: its item class, icon, label key and shown value. */
interface SummaryRow {
  name: string;
  icon: string;
  label: string;
  value: string | number | null | undefined;
}

function row(name: string, icon: string, label: string, value: SummaryRow['value']): SummaryRow {
  return { name, icon, label, value };
}

/** "2h 5m": whole hours and the remaining whole minutes of a count of minutes. */
export function hoursAndMinutes(minutes: number): string {
  const whole = Number.isFinite(minutes) ? Math.trunc(minutes) : 0;
  const hours = Math.trunc(whole / 60);
  return `${hours}h ${whole - 60 * hours}m`;
}

/** The length of a visit, fractions of a minute dropped: "8h 7m". */
export function visitDuration(
  start: TimeValue | null | undefined,
  end: TimeValue | null | undefined,
) {
  return hoursAndMinutes((toEpochMillis(end) - toEpochMillis(start)) / MINUTE_MS);
}

/**
 * The visit total as the timesheet counts it: the visit rounded by itself to quarter hours, or
 * to whole minutes with `minuteRound`, seconds included (8 h 7 min 59 s is 8h 15m).
 */
export function visitTotal(
  start: TimeValue | null | undefined,
  end: TimeValue | null | undefined,
  minuteRound?: boolean | null,
): string {
  return hoursAndMinutes(roundTime(start, end, minuteRound));
}

/**
 * One time entry or mileage trip, read-only: a date band and a column of labelled rows (time,
 * duration, visit total, participant, service code, services, notes; or the trip's places and
 * miles). What the participant reads before approving. A page restyles its two parts with
 * `--qvn-summary-date-display` (the date band) and `--qvn-summary-rows-border` (above the rows).
 */
@Component({
  selector: 'qvn-time-entry-summary',
  imports: [IonList, IonItem, IonIcon, IonLabel, IonBadge, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './time-entry-summary.component.scss',
  templateUrl: './time-entry-summary.component.html',
})
export class TimeEntrySummaryComponent {
  private readonly authService = inject(AuthService);

  readonly timeEntry = input<SummaryEntry | null | undefined>();
  readonly minuteRound = input<boolean | null | undefined>(false);

  /** The entry's own zone; none means the default display zone (the worker's). */
  private readonly zone = computed(() => this.timeEntry()?.timezone || undefined);

  readonly isMileageEntry = computed(() => Number(this.timeEntry()?.totalMiles) > 0);
  readonly date = computed(() => this.formatTime(this.timeEntry()?.startedAt, TimeFormats.DAY));
  readonly timeRange = computed(() =>
    joinSpan(
      this.formatTime(this.timeEntry()?.startedAt, TimeFormats.TIME),
      this.formatTime(this.timeEntry()?.endedAt, TimeFormats.TIME),
    ),
  );
  readonly duration = computed(() =>
    visitDuration(this.timeEntry()?.startedAt, this.timeEntry()?.endedAt),
  );
  readonly visitTotal = computed(() =>
    visitTotal(this.timeEntry()?.startedAt, this.timeEntry()?.endedAt, this.minuteRound()),
  );
  readonly hasServicesProvided = computed(() => {
    const list = this.timeEntry()?.serviceProvided;
    return Array.isArray(list) && list.length > 0;
  });
  readonly serviceProvided = computed(() => {
    const list = this.timeEntry()?.serviceProvided;
    return Array.isArray(list) ? list.map((service) => service?.name ?? '').join(', ') : '';
  });
  readonly capturedTime = computed(() => {
    const entry = this.timeEntry();
    if (!entry?.clockInAt || !entry.clockOutAt) {
      return null;
    }
    const format = isSameDay(entry.clockInAt, entry.clockOutAt)
      ? TimeFormats.TIME
      : TimeFormats.DATE_TIME;
    return joinSpan(
      this.formatTime(entry.clockInAt, format),
      this.formatTime(entry.clockOutAt, format),
    );
  });
  readonly timezonesMatch = computed(() => {
    const zone = this.timeEntry()?.timezone;
    return !zone || zone === this.authService.authUser?.timezone;
  });
  readonly timezoneLongName = computed(() => zoneLongName(this.timeEntry()?.timezone));

  /** The labelled rows after the time row, in their order, each with its item class. */
  readonly rows = computed((): SummaryRow[] => {
    const entry = this.timeEntry();
    const rows: SummaryRow[] = this.isMileageEntry()
      ? [
          row(
            'starting-location',
            'location-outline',
            'mileage_entry_detail.starting_location',
            entry?.startingLocation,
          ),
          row(
            'ending-location',
            'location-outline',
            'mileage_entry_detail.ending_location',
            entry?.endingLocation,
          ),
          row(
            'total-miles',
            'car-outline',
            'mileage_entry_detail.total_miles',
            roundMiles(entry?.totalMiles),
          ),
        ]
      : [
          row('duration', 'time', 'time_entry_detail.duration', this.duration()),
          row('visit-total', 'time', 'time_entry_detail.visit_total', this.visitTotal()),
        ];
    rows.push(
      row(
        'participant',
        'person-circle-outline',
        'time_entry_detail.participant',
        participantName(entry?.participant),
      ),
      row(
        'service-code',
        'medical-outline',
        'time_entry_detail.service_code',
        entry?.serviceCode?.name ?? '',
      ),
    );
    if (!this.isMileageEntry() && this.hasServicesProvided()) {
      rows.push(
        row(
          'services-provided',
          'clipboard-outline',
          'time_entry_detail.services_provided',
          this.serviceProvided(),
        ),
      );
    }
    if (entry?.shiftNote) {
      rows.push(row('notes', 'newspaper-outline', 'time_entry_detail.notes', entry.shiftNote));
    }
    return rows;
  });

  /** A time in the entry's zone, else in the default display zone. */
  formatTime(value: TimeValue | null | undefined, pattern: string): string {
    return formatTime(value, pattern, this.zone());
  }
}
