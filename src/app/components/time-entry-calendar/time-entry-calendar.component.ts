import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Info } from 'luxon';

import type { TimesheetDay } from '../../services/timesheet.service';
import { DateFormatPipe } from '../../shared/pipes/date-format.pipe';
import { now, parseTime, startOfDay, toTimeText } from '../../shared/time';

/** The short weekday names of a language, Sunday first. */
export function weekdayNames(locale: string): string[] {
  const mondayFirst = Info.weekdays('short', { locale });
  return [mondayFirst[6], ...mondayFirst.slice(0, 6)];
}

/** Blank cells before the first day: its weekday, Sunday 0 to Saturday 6, in the worker's zone. */
export function offsetOf(dates: readonly Pick<TimesheetDay, 'date'>[] | null | undefined): number {
  const first = parseTime(dates?.[0]?.date);
  return first ? first.weekday % 7 : 0;
}

/** Whether any of the entries has been sent back for correction. */
export function hasCorrection(
  entries: readonly { rejected?: unknown }[] | null | undefined,
): boolean {
  return (entries ?? []).some((entry) => entry?.rejected === true);
}

/** The days of a pay period as a month-style grid; marks the days with entries and corrections. */
@Component({
  selector: 'qvn-time-entry-calendar',
  imports: [DateFormatPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './time-entry-calendar.component.html',
  styleUrl: './time-entry-calendar.component.scss',
})
export class TimeEntryCalendarComponent implements OnDestroy {
  private readonly translate = inject(TranslateService);

  readonly dates = input<TimesheetDay[]>([]);
  /** The picked day's `date`, or none when the pick was cleared or the calendar went away. */
  readonly changeDate = output<string | undefined>();

  /** Short weekday names of the app's language, Sunday first. */
  readonly weekdays = weekdayNames(
    this.translate.currentLang() ?? this.translate.getFallbackLang() ?? 'en',
  );
  /** The start of today in the worker's zone, as a day's `date` text. */
  readonly today = toTimeText(startOfDay(now())) ?? '';
  readonly offset = computed(() => Array.from({ length: offsetOf(this.dates()) }));
  readonly selectedDate = signal<string | undefined>(undefined);
  protected readonly hasCorrection = hasCorrection;

  selectDate(date: string): void {
    const next = this.selectedDate() === date ? undefined : date;
    this.selectedDate.set(next);
    this.changeDate.emit(next);
  }

  /**
   * The page stops filtering by day. Emitted while the element is being taken down, before its
   * output closes; the page's update lands in the next pass of change detection.
   */
  ngOnDestroy(): void {
    this.changeDate.emit(undefined);
  }
}
