/*
 * Checks that each lazy loader resolves to the component class its name promises. The table pairs
 * a label, a loader and the expected class, and one test runs per row.
 */
import type { Type } from '@angular/core';

import { ActiveTimerDetailModalComponent } from './active-timer/active-timer-detail-modal.component';
import { ClockInComponent } from './clock-in/clock-in.component';
import {
  loadActiveTimerDetailPage,
  loadClockInPage,
  loadMileageEntryDetailPage,
  loadTimeEntryDetailPage,
} from './editor-pages';
import { MileageEntryDetailComponent } from './mileage-entry-detail/mileage-entry-detail.component';
import { TimeEntryDetailComponent } from './time-entry-detail/time-entry-detail.component';

describe('editor pages', () => {
  it.each<[string, () => Promise<Type<unknown>>, Type<unknown>]>([
    ['clock-in', loadClockInPage, ClockInComponent],
    ['time entry editor', loadTimeEntryDetailPage, TimeEntryDetailComponent],
    ['mileage editor', loadMileageEntryDetailPage, MileageEntryDetailComponent],
    ['running-timer detail', loadActiveTimerDetailPage, ActiveTimerDetailModalComponent],
  ])('loads the %s page', async (_name, load, page) => {
    // Compares by identity. A loader that picks a wrong export name would resolve to undefined or
    // another class and fail here.
    expect(await load()).toBe(page);
  });
});
