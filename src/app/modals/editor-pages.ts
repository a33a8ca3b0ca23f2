import type { Type } from '@angular/core';

/**
 * The pages that the first screens open in a modal, each loaded on its first opening: with them
 * come the date pickers, text areas, the review slides and the signature pad, which no screen
 * needs to show first.
 */
export function loadClockInPage(): Promise<Type<unknown>> {
  return import('./clock-in/clock-in.component').then((m) => m.ClockInComponent);
}

export function loadTimeEntryDetailPage(): Promise<Type<unknown>> {
  return import('./time-entry-detail/time-entry-detail.component').then(
    (m) => m.TimeEntryDetailComponent,
  );
}

export function loadMileageEntryDetailPage(): Promise<Type<unknown>> {
  return import('./mileage-entry-detail/mileage-entry-detail.component').then(
    (m) => m.MileageEntryDetailComponent,
  );
}

export function loadActiveTimerDetailPage(): Promise<Type<unknown>> {
  return import('./active-timer/active-timer-detail-modal.component').then(
    (m) => m.ActiveTimerDetailModalComponent,
  );
}

/**
 * Loads every page above ahead of its first opening, so that a worker who goes offline can still
 * open them; a page that fails to load here is left to its opening.
 */
export async function preloadEditorPages(): Promise<void> {
  await Promise.all(
    [
      loadClockInPage,
      loadTimeEntryDetailPage,
      loadMileageEntryDetailPage,
      loadActiveTimerDetailPage,
    ].map((load) => load().catch(() => undefined)),
  );
}
