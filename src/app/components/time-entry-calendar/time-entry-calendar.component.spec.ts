/*
 * Drives the calendar through a small host component that supplies the days and records each
 * `changeDate` value, as a page would. The tests cover the layout of the grid, the marks on the
 * days, and the life of a pick: made, cleared, moved, kept when the days change and withdrawn when
 * the calendar is removed. Dates are built in one fixed zone, which is also set as the default, so
 * results don't depend on the machine's zone.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { provideAppTranslations } from '../../core/translation/app-translations';
import { TimeEntry } from '../../models';
import type { TimesheetDay } from '../../services/timesheet.service';
import { calendarDayStarts, now, setDefaultZone, startOfDay, toTimeText } from '../../shared/time';
import { TimeEntryCalendarComponent } from './time-entry-calendar.component';
import { firstValueFrom } from 'rxjs';

const ZONE = 'America/Chicago';

/** The days from `first` on, `count` of them; `entries` gives some days their entries. */
function days(
  first: string,
  count: number,
  entries: Record<number, TimeEntry[]> = {},
): TimesheetDay[] {
  // The last day is included, hence `count - 1`: 14 days from 2024-03-03 end on 2024-03-16. Adding
  // calendar days rather than hours keeps this right across the clock change on 10 March 2024, a
  // day of only 23 hours in this zone.
  const starts = calendarDayStarts(first, startOfDay(first, ZONE).plus({ days: count - 1 }), ZONE);
  return starts.map((day, index) => ({
    date: toTimeText(day, ZONE)!,
    entries: entries[index] ?? [],
    hours: 0,
    totalMiles: 0,
  }));
}

/**
 * Every entry has the same id; only `rejected` matters to the marks.
 */
const entry = (rejected = false) => new TimeEntry({ _id: 'e', rejected }, ZONE);

@Component({
  imports: [TimeEntryCalendarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <qvn-time-entry-calendar [dates]="dates()" (changeDate)="picked.set($event ?? null)" />
    }
    <span class="picked">{{ picked() }}</span>
  `,
})
class HostComponent {
  readonly shown = signal(true);
  readonly dates = signal<TimesheetDay[]>([]);
  /**
   * `unset` means no event has arrived yet, which keeps that state apart from null, the value
   * recorded when the calendar reports no day.
   */
  readonly picked = signal<string | null | 'unset'>('unset');
}

describe('TimeEntryCalendarComponent', () => {
  beforeEach(() => {
    setDefaultZone(ZONE);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideAppTranslations()],
    });
  });

  async function render(dates: TimesheetDay[]) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.dates.set(dates);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      host: fixture.componentInstance,
      element,
      // A function, so each call queries the current DOM and sees cells drawn after a change of
      // days.
      cells: () => [...element.querySelectorAll<HTMLButtonElement>('button.day')],
      blanks: () => element.querySelectorAll('.cell.blank').length,
    };
  }

  // The blanks equal the first day's distance from Sunday, so that it falls under its own weekday:
  // Wednesday gives 3, Saturday 6.
  it.each([
    ['a Sunday', '2024-03-03', 0],
    ['a Wednesday', '2024-03-06', 3],
    ['a Saturday', '2024-03-09', 6],
  ])('a period that starts on %s has %s blank cells', async (_case, first, blanks) => {
    const view = await render(days(first, 14));
    expect(view.blanks()).toBe(blanks);
    // `Number` drops the leading zero: a period from `2024-03-09` must show 9 to 22. The periods
    // used here stay within one month, so plain counting is enough.
    expect(view.cells().map((cell) => cell.querySelector('.number')?.textContent)).toEqual(
      Array.from({ length: 14 }, (_, k) => String(Number(first.slice(-2)) + k)),
    );
  });

  it('shows the weekday labels Sunday first, in English and in Spanish', async () => {
    // Renders anew on each call, so the second set of labels comes from a calendar created after
    // the switch to Spanish.
    const labels = async () =>
      [...(await render([])).element.querySelectorAll('.weekday')].map((w) => w.textContent);
    expect(await labels()).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    await firstValueFrom(TestBed.inject(TranslateService).use('es'));
    expect(await labels()).toEqual(['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb']);
  });

  it('an empty period shows only the weekday labels', async () => {
    const view = await render([]);
    expect(view.element.querySelectorAll('.weekday')).toHaveLength(7);
    expect(view.cells()).toHaveLength(0);
    expect(view.blanks()).toBe(0);
  });

  it('marks a day with a correction by a triangle, a day with entries by a dot, others not', async () => {
    const view = await render(
      days('2024-03-03', 3, { 0: [entry(), entry(true)], 1: [entry(), entry()] }),
    );
    const marks = view.cells().map((cell) => cell.querySelector('.mark')?.className);
    expect(marks).toEqual(['mark triangle', 'mark dot', 'mark']);
  });

  it('rings today; a pick fills the day, a second tap clears it, another day moves it', async () => {
    const today = toTimeText(startOfDay(now()))!;
    // Three days starting yesterday, so today is the middle cell and has a neighbour on either
    // side to move the pick to.
    const view = await render(days(toTimeText(now().minus({ days: 1 }))!, 3));
    const [yesterday, todayCell, tomorrow] = view.cells();
    expect(todayCell.classList).toContain('today');
    expect(view.element.querySelectorAll('.today')).toHaveLength(1);

    todayCell.click();
    await view.fixture.whenStable();
    expect(view.host.picked()).toBe(today);
    expect(todayCell.classList).toContain('selected');

    todayCell.click();
    await view.fixture.whenStable();
    expect(view.host.picked()).toBeNull();
    expect(view.element.querySelectorAll('.selected')).toHaveLength(0);

    // Two picks with no refresh between them: the later one replaces the first, leaving
    // `dates()[2]`, tomorrow, as the only selected day.
    yesterday.click();
    tomorrow.click();
    await view.fixture.whenStable();
    expect(view.host.picked()).toBe(view.host.dates()[2].date);
    expect(view.element.querySelectorAll('.selected')).toHaveLength(1);
  });

  it('rings no day when today lies outside the period', async () => {
    const view = await render(days('2020-01-05', 14));
    expect(view.element.querySelectorAll('.today')).toHaveLength(0);
  });

  it('keeps the pick when its days change and recomputes the blank cells', async () => {
    const view = await render(days('2024-03-03', 7));
    view.cells()[2].click();
    // The pick is 2024-03-05, which is not among the new days from 2024-03-06 on. The host must
    // still hold it, so a change of days may not report a cleared pick, while the blanks go from 0
    // to 3.
    view.host.dates.set(days('2024-03-06', 7));
    await view.fixture.whenStable();
    expect(view.blanks()).toBe(3);
    expect(view.host.picked()).toBe(days('2024-03-03', 7)[2].date);
  });

  it('reports no day when it goes away, and the page shows that in a later pass', async () => {
    const view = await render(days('2024-03-03', 7));
    view.cells()[1].click();
    await view.fixture.whenStable();
    expect(view.host.picked()).not.toBeNull();
    // Removing the calendar makes it emit while it is being destroyed, during the host's own
    // refresh. The host's signal then needs another pass to reach the page, where null is drawn as
    // empty text.
    view.host.shown.set(false);
    await view.fixture.whenStable();
    expect(view.host.picked()).toBeNull();
    expect(view.element.querySelector('.picked')?.textContent).toBe('');
  });
});
