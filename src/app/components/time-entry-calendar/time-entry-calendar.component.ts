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
  template: `
    <div class="weekdays" aria-hidden="true">
      @for (weekday of weekdays; track $index) {
        <div class="weekday">{{ weekday }}</div>
      }
    </div>
    <div class="grid">
      @for (blank of offset(); track $index) {
        <div class="cell blank"></div>
      }
      @for (day of dates(); track day.date) {
        <div class="cell">
          <button
            type="button"
            class="day"
            [class.today]="day.date === today"
            [class.selected]="day.date === selectedDate()"
            [attr.aria-pressed]="day.date === selectedDate()"
            [attr.aria-label]="day.date | dateFormat: 'DDDD'"
            (click)="selectDate(day.date)"
          >
            <span class="number">{{ day.date | dateFormat: 'd' }}</span>
            @if (hasCorrection(day.entries)) {
              <span class="mark triangle"></span>
            } @else if (day.entries.length > 0) {
              <span class="mark dot"></span>
            } @else {
              <span class="mark"></span>
            }
          </button>
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      max-width: 450px;
      margin: 0 auto;
      padding: 4px 8px 8px;
      border-bottom: 1px solid rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.15);
      --qvn-accent: var(--ion-color-primary);
    }
    .weekdays,
    .grid {
      display: grid;
      grid-template-columns: repeat(7, minmax(0, 1fr));
    }
    .weekday {
      padding: 6px 0;
      text-align: center;
      font-size: 10px;
      font-weight: bold;
      opacity: 0.6;
      text-transform: uppercase;
    }
    .cell {
      display: flex;
      justify-content: center;
      padding: 3px;
    }
    .day {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 2px;
      width: 100%;
      max-width: 44px;
      aspect-ratio: 1;
      padding: 0;
      border: 2px solid transparent;
      border-radius: 50%;
      background: none;
      color: inherit;
      font: inherit;
      font-size: 14px;
      cursor: pointer;
    }
    .day.today {
      border-color: var(--qvn-accent);
    }
    .day.selected {
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast, #fff);
    }
    .mark {
      display: block;
      width: 8px;
      height: 5px;
    }
    .dot {
      width: 5px;
      border-radius: 50%;
      background: var(--qvn-accent);
    }
    .day.selected .dot {
      background: #fff;
    }
    .triangle {
      width: 0;
      height: 0;
      border-left: 4px solid transparent;
      border-right: 4px solid transparent;
      border-bottom: 5px solid var(--ion-color-danger);
    }
  `,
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
