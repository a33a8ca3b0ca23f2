/*
 * Tests the summary's rows through a host page whose signals feed `timeEntry` and `minuteRound`,
 * then tests `visitDuration` and `visitTotal` directly. `render` sets both signals, waits for the
 * page and hands back a `value` reader that finds a row by its class. Cases vary the shared
 * `visit` by spreading it and adding fields. The default zone is global state, set before each
 * component case and put back after it.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Settings } from 'luxon';

import { AuthService } from '../../core/auth.service';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { TimeEntry, type TimeEntryData, User } from '../../models';
import { setDefaultZone } from '../../shared/time';
import {
  type SummaryEntry,
  TimeEntrySummaryComponent,
  visitDuration,
  visitTotal,
} from './time-entry-summary.component';

const CHICAGO = 'America/Chicago';

@Component({
  imports: [TimeEntrySummaryComponent],
  template: `<qvn-time-entry-summary [timeEntry]="entry()" [minuteRound]="minuteRound()" />`,
})
class HostComponent {
  entry = signal<SummaryEntry | null>(null);
  minuteRound = signal(false);
}

/**
 * 15:00Z to 15:52Z is 9:00 to 9:52 AM in Chicago. Its 52 minutes tell the two roundings apart: 45
 * to the quarter hour, 52 to the minute. It has no `timezone`, clock-in or note, so those parts
 * stay hidden until a case adds them.
 */
const visit: SummaryEntry = {
  startedAt: '2024-03-04T15:00:00Z',
  endedAt: '2024-03-04T15:52:00Z',
  participant: { _id: 'p1', firstName: 'Ann', lastName: 'Lee' },
  serviceCode: { _id: 'sc1', name: 'Attendant care' },
};

describe('TimeEntrySummaryComponent', () => {
  // Read while the suite is being set up, before `beforeEach` changes Luxon's global zone, so that
  // `afterEach` can restore the earlier one.
  const zoneBefore = Settings.defaultZone;

  beforeEach(() => {
    setDefaultZone(CHICAGO);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideAppTranslations(),
        { provide: AuthService, useValue: { authUser: new User({ timezone: CHICAGO }) } },
      ],
    });
  });

  afterEach(() => {
    Settings.defaultZone = zoneBefore;
  });

  async function render(entry: SummaryEntry, minuteRound = false) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.entry.set(entry);
    fixture.componentInstance.minuteRound.set(minuteRound);
    fixture.detectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // Returns `null` when the row is missing and `''` when its value is empty. It trims, so the
    // notes case reads its element directly.
    const value = (row: string) =>
      root.querySelector(`ion-item.${row} p.value`)?.textContent?.trim() ?? null;
    return { fixture, root, value };
  }

  it('shows a visit: date band, time, duration, visit total, participant and code', async () => {
    const { root, value } = await render(visit);

    expect(root.querySelector('.date')!.textContent!.trim()).toBe('Mon 3/4/24');
    expect(value('time')).toBe('9:00 AM – 9:52 AM');
    expect(value('duration')).toBe('0h 52m');
    expect(value('visit-total')).toBe('0h 45m');
    expect(value('participant')).toBe('Ann Lee');
    expect(value('service-code')).toBe('Attendant care');
    expect(root.querySelector('.captured')).toBeNull();
    expect(root.querySelector('ion-badge')).toBeNull();
    expect(root.querySelector('.services-provided')).toBeNull();
    expect(root.querySelector('.notes')).toBeNull();
    expect(root.querySelector('.total-miles')).toBeNull();
  });

  it('rounds the visit total to whole minutes for an agency that says so, at once', async () => {
    const { fixture, value } = await render(visit, true);
    expect(value('visit-total')).toBe('0h 52m');
    // Changing the signal on the mounted page must update the total without a new render.
    fixture.componentInstance.minuteRound.set(false);
    await fixture.whenStable();
    expect(value('visit-total')).toBe('0h 45m');
  });

  it('shows the captured time, with dates when clock-in and clock-out fall on different days', async () => {
    const sameDay = await render({
      ...visit,
      clockInAt: '2024-03-04T14:57:00Z',
      clockOutAt: '2024-03-04T19:34:00Z',
    });
    expect(sameDay.root.querySelector('.captured')!.textContent!.trim()).toBe(
      'Captured Time: 8:57 AM – 1:34 PM',
    );
    // Both instants fall on 5 March in UTC, but 04:02Z is still 10:02 PM on 4 March in Chicago, so
    // the days have to be compared in local time for the dates to appear.
    const overnight = await render({
      ...visit,
      clockInAt: '2024-03-05T04:02:00Z',
      clockOutAt: '2024-03-05T12:01:00Z',
    });
    expect(overnight.root.querySelector('.captured')!.textContent!.trim()).toBe(
      'Captured Time: 3/4/24 10:02 PM – 3/5/24 6:01 AM',
    );
  });

  it('shows a visit of another zone in that zone, with its red badge', async () => {
    const { root, value } = await render({ ...visit, timezone: 'America/New_York' });
    expect(value('time')).toBe('10:00 AM – 10:52 AM');
    const badge = root.querySelector('ion-badge')!;
    expect(badge.getAttribute('color')).toBe('danger');
    // Either abbreviation passes, so the check does not hinge on daylight saving time.
    expect(badge.textContent!.trim()).toMatch(/^New York – E[SD]T$/);
  });

  it('shows no badge for the worker’s own zone', async () => {
    const { root } = await render({ ...visit, timezone: CHICAGO });
    expect(root.querySelector('ion-badge')).toBeNull();
  });

  it('shows the services provided and notes with their line breaks', async () => {
    const { root, value } = await render({
      ...visit,
      serviceProvided: [
        { _id: 's1', name: 'Bathing' },
        { _id: 's2', name: 'Meals' },
      ],
      shiftNote: 'Line one\nLine two',
    });
    expect(value('services-provided')).toBe('Bathing, Meals');
    const note = root.querySelector('ion-item.notes p.value') as HTMLElement;
    // Compared untrimmed: whitespace around the note would fail this as surely as a lost line
    // break.
    expect(note.textContent).toBe('Line one\nLine two');
  });

  it.each([
    [0.4, '1'],
    [2.5, '3'],
    [12.49, '12'],
  ])('shows a trip of %s miles as %s, without the visit rows', async (miles, shown) => {
    // The entry keeps its start and end and is given services, so the visit rows are absent
    // because of the miles and not for want of data.
    const { root, value } = await render({
      ...visit,
      totalMiles: miles,
      startingLocation: 'Home',
      endingLocation: 'Store',
      serviceProvided: [{ _id: 's1', name: 'Bathing' }],
    });
    expect(value('starting-location')).toBe('Home');
    expect(value('ending-location')).toBe('Store');
    expect(value('total-miles')).toBe(shown);
    expect(value('participant')).toBe('Ann Lee');
    for (const row of ['time', 'duration', 'visit-total', 'services-provided']) {
      expect(root.querySelector(`ion-item.${row}`)).toBeNull();
    }
  });

  it('shows an entry of 0 miles as a visit', async () => {
    const { root } = await render({ ...visit, totalMiles: 0 });
    expect(root.querySelector('ion-item.time')).not.toBeNull();
  });

  it('reads a TimeEntry record like a plain entry', async () => {
    const { value } = await render(new TimeEntry(visit as TimeEntryData, CHICAGO));
    expect(value('time')).toBe('9:00 AM – 9:52 AM');
    expect(value('participant')).toBe('Ann Lee');
  });
});

describe('visit duration and total', () => {
  const start = '2024-03-04T08:00:00-06:00';
  // Gives the UTC text of the instant that many seconds after `start`. The two times then carry
  // different offsets, -06:00 and Z, and must be compared as instants.
  const after = (seconds: number) => new Date(Date.parse(start) + seconds * 1000).toISOString();

  // A quarter turns at 7.5 minutes: 52 minutes is 3.47 quarters and gives 45, 53 is 3.53 and gives
  // a full hour. In the last row the 59 seconds decide: 487.98 minutes is 32.53 quarters, so 33,
  // or 8h 15m, whereas 8h 7m flat would give 8h 0m. The duration drops those seconds.
  it.each([
    [7 * 60, '0h 7m', '0h 0m', '0h 7m'],
    [8 * 60, '0h 8m', '0h 15m', '0h 8m'],
    [52 * 60, '0h 52m', '0h 45m', '0h 52m'],
    [53 * 60, '0h 53m', '1h 0m', '0h 53m'],
    [125 * 60, '2h 5m', '2h 0m', '2h 5m'],
    // The total counts the seconds, as the timesheet does: 8 h 7 min 59 s is 8.25 hours.
    [8 * 3600 + 7 * 60 + 59, '8h 7m', '8h 15m', '8h 8m'],
  ])('%i s: duration %s, total %s, to whole minutes %s', (seconds, duration, quarter, minute) => {
    expect(visitDuration(start, after(seconds))).toBe(duration);
    expect(visitTotal(start, after(seconds), false)).toBe(quarter);
    expect(visitTotal(start, after(seconds), true)).toBe(minute);
  });

  // A missing or unparsable time yields zero instead of an error; the second call also leaves out
  // the rounding argument.
  it('gives 0h 0m for unreadable times', () => {
    expect(visitDuration(null, 'soon')).toBe('0h 0m');
    expect(visitTotal(undefined, null)).toBe('0h 0m');
  });
});
