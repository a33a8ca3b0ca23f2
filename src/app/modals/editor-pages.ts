import type { Type } from '@angular/core';

/**
 * The table of modal pages: the pages that the first screens open in a modal, and those that the
 * pages of the visit and sign-off open on one another's stack (editor → review → approve →
 * verification → participants → editor), each loaded on its first opening. The pages reach each
 * other through it rather than by importing each other's classes, so no page's module needs
 * another's at its load and their imports form no ring; with them come the date pickers, text
 * areas, the review slides and the signature pad, which no screen needs to show first.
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

export function loadActiveParticipantsPage(): Promise<Type<unknown>> {
  return import('./active-timer/active-participants.component').then(
    (m) => m.ActiveParticipantsComponent,
  );
}

export function loadReviewPage(): Promise<Type<unknown>> {
  return import('./review/review-time-entry.component').then((m) => m.ReviewTimeEntryComponent);
}

export function loadApprovePage(): Promise<Type<unknown>> {
  return import('./approve/approve-time-entry-modal.component').then(
    (m) => m.ApproveTimeEntryModalComponent,
  );
}

export function loadVerificationPage(): Promise<Type<unknown>> {
  return import('./verification/verification-modal.component').then(
    (m) => m.VerificationModalComponent,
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
      loadActiveParticipantsPage,
      loadReviewPage,
      loadApprovePage,
      loadVerificationPage,
    ].map((load) => load().catch(() => undefined)),
  );
}
