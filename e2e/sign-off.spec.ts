/*
 * Two browser tests walk a visit's time entry from its editor through the participant's review,
 * one as far as the signature and the other back to a needed correction. Each test records the
 * stored state first, runs its walk in a separate function and cleans up in a `finally`, so a
 * failed expectation in the walk still leads to the clean-up. Within a walk every screen is opened
 * by a button on the one before it, so the steps depend on their order. Along the way `shoot`
 * saves pictures of the screens.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  notePresentedModals,
  openInApp,
  signInWithDevHooks,
  waitForModalPresented,
} from './support/app';
import {
  deleteWorkerDocuments,
  deleteWorkerDocumentsAddedSince,
  setWorkerDocument,
  updateWorkerDocument,
  workerDocument,
  workerDocumentIds,
} from './support/cloud';
import { clockInAndOut } from './support/screens';

// The end of a visit in the browser build against the development back end: the stopped visit
// is submitted with "Review with Participant", the participant approves it on the review page,
// confirms with the PIN and signs; the entry is then stored approved.

async function shoot(page: Page, name: string): Promise<void> {
  // Each picture once the page transition has ended.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  // One call gives two files: `review` becomes `review-light.png` and `review-dark.png`.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: test.info().outputPath(`${name}-${colorScheme}.png`) });
  }
  // The loop ends in dark, so without this the rest of the test would run in the dark scheme.
  await page.emulateMedia({ colorScheme: 'light' });
}

test('a stopped visit is reviewed, approved with the PIN and signed by the participant', async ({
  page,
}) => {
  await signInWithDevHooks(page);
  // Release notes seen: the dashboard under the closing screens opens no other modal.
  await updateWorkerDocument(page, 'CURRENT_USER', { latestAppVersion: '2.0.3' });
  // The approved entry joins the seed data that the other browser tests share: removed afterwards.
  const seeded = await workerDocumentIds(page);
  try {
    await signOffVisit(page);
  } finally {
    await deleteWorkerDocumentsAddedSince(page, seeded);
  }
});

/**
 * Expects a signed-in worker and returns once no modal is left open, which is when the caller may
 * remove the new entry.
 */
async function signOffVisit(page: Page): Promise<void> {
  await clockInAndOut(page, 'Maria Lopez');

  const editor = page.locator('time-entry-detail');
  await expect(editor.locator('.participant ion-note')).toHaveText('Maria Lopez');
  await editor.locator('ion-item.services-provided').click();
  const list = page.locator('radio-list-modal');
  await list.locator('ion-checkbox').nth(0).click();
  await list.locator('ion-back-button').click();
  await expect(editor.locator('.services-provided ion-note')).toHaveText('1 Selected');
  await editor.locator('ion-textarea textarea').fill('Helped with lunch.');

  await editor.locator('ion-button.submit').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('What would you like to do next?');
  await shoot(page, 'next-step-sheet');
  await sheet.locator('button', { hasText: 'Review with Participant' }).click();

  const review = page.locator('review-time-entry');
  await expect(review.locator('ion-title')).toHaveText('Approve Visit');
  await expect(review.locator('qvn-time-entry-summary')).toContainText('Maria');
  await shoot(page, 'review');
  await review.locator('ion-button', { hasText: 'Approve' }).click();

  const approve = page.locator('approve-time-entry-modal');
  await expect(approve.locator('qvn-status-banner')).toHaveText('1 Approved');
  await shoot(page, 'approve');
  await approve.locator('ion-button', { hasText: 'Sign Off on Approved' }).click();

  const pin = page.locator('ion-alert.pin-entry-alert');
  await expect(pin).toContainText('Please enter your verification PIN');
  await expect(pin.locator('input')).toHaveAttribute('type', 'password');
  await pin.locator('input').fill('1111');
  await pin.locator('button', { hasText: 'Verify' }).click();
  // The first PIN is refused and the alert stays open with its input emptied. Waiting for the
  // empty input keeps that clearing from wiping out the second PIN.
  await expect(pin.locator('input')).toHaveValue('');
  await pin.locator('input').fill('2468');
  await shoot(page, 'pin');
  await pin.locator('button', { hasText: 'Verify' }).click();

  const verification = page.locator('verification-modal');
  await expect(verification.locator('ion-title')).toHaveText('Verification');
  await expect(verification.locator('.terms-text')).toContainText('I am Maria Lopez');
  const done = verification.locator('ion-button.done');
  await expect(done).toHaveAttribute('disabled');
  await verification.locator('ion-checkbox').click();
  // The mouse takes viewport coordinates, so each point of the stroke is an offset added to the
  // canvas's corner.
  const box = (await verification.locator('canvas').boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 100);
  await page.mouse.down();
  // `steps` splits the move into eight mouse events, here 11.25 px right and 5 px up each, so the
  // canvas receives a drawn line and not a single jump.
  await page.mouse.move(box.x + 120, box.y + 60, { steps: 8 });
  await page.mouse.move(box.x + 220, box.y + 110, { steps: 8 });
  await page.mouse.up();
  await expect(done).not.toHaveAttribute('disabled');
  await shoot(page, 'verification');
  await done.click();
  await expect(verification).toHaveCount(0, { timeout: 20_000 });

  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test('an entry sent back for correction: the banner, a resubmission and a review answered Needs Correction', async ({
  page,
}) => {
  // Must precede the sign-in: the init script only acts on pages loaded after it, and the sign-in
  // loads the page. The later `openInApp` does not reload, so the noted modals are kept.
  await notePresentedModals(page);
  await signInWithDevHooks(page);
  // The seeded sent-back entry is shared with the other browser tests: put it back afterwards.
  const seeded = await workerDocument(page, SENT_BACK_ID);
  // Fails before anything is changed if the entry is missing or altered, so the copy written back
  // in `finally` is the seeded one.
  expect(seeded?.['rejectionNote']).toBe('The visit ended at 3:00 PM, not 3:30 PM.');
  try {
    await reviewSentBackEntry(page);
  } finally {
    await setWorkerDocument(page, SENT_BACK_ID, seeded!);
  }
});

/**
 * Declared below the test that uses it, which works because the test's body runs only after the
 * whole module has been evaluated.
 */
const SENT_BACK_ID = 'time-entry-seed-rejected';

async function reviewSentBackEntry(page: Page): Promise<void> {
  await updateWorkerDocument(page, 'CURRENT_USER', { latestAppVersion: '2.0.3' });
  await deleteWorkerDocuments(page, 'ACTIVE_TIMER');
  await openInApp(page, '/tabs/dashboard');
  const dashboard = page.locator('page-dashboard');
  await expect(dashboard.locator('ion-title')).toHaveText('Dashboard');
  await dashboard
    .locator('qvn-time-entry-card', { has: page.locator('.badge.needs-correction') })
    .first()
    .click();

  const editor = page.locator('time-entry-detail');
  // The card was picked only by its badge, as the first match; the note's text ties the opened
  // editor to the seeded entry.
  await expect(editor.locator('qvn-status-banner')).toHaveText(
    'Needs Correction: The visit ended at 3:00 PM, not 3:30 PM.',
  );
  await expect(editor.locator('ion-button.discard-button')).toHaveText('Discard Time Entry');
  // `shoot` alone is not enough here: its check also passes when no animation has started yet, so
  // it could catch the modal before its entrance.
  await waitForModalPresented(editor);
  await shoot(page, 'editor-needs-correction');

  await editor.locator('ion-button.submit').click();
  await page.locator('ion-action-sheet button', { hasText: 'Review with Participant' }).click();
  const review = page.locator('review-time-entry');
  await expect(review.locator('qvn-time-entry-summary')).toContainText('Joanne');
  await review.locator('ion-button', { hasText: 'Needs Correction' }).click();
  // This answer ends the review without a PIN or signature and closes the editor too.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}
