import { expect, test } from '@playwright/test';

import {
  fillLoginForm,
  openActiveTimer,
  openClockIn,
  openInApp,
  openLoginPage,
  signInWithDevHooks,
} from './support/app';
import { DEMO_WORKER, recordedEvents } from './support/backend';
import {
  deleteWorkerDocumentsAddedSince,
  updateWorkerDocument,
  workerDocumentIds,
} from './support/cloud';
import { pickFromList, timesheetsCarousels, timesheetsReady } from './support/screens';
import { doubleTap, swipeLeft } from './support/touch';
import { markReleaseNotesSeen } from './support/visit-steps';

// The app under a finger, as on a phone: a context with touch, real touch events through the
// browser's input, quick double taps, and swipes; what happened is counted on the back end.

test.use({ hasTouch: true });

// The other browser tests share the worker: what a test adds (its entry, its timer) goes again.
let seeded: string[] | undefined;
let seenVersion: { latestAppVersion: unknown } | undefined;
test.afterEach(async ({ page }) => {
  if (seeded) await deleteWorkerDocumentsAddedSince(page, seeded);
  if (seenVersion) await updateWorkerDocument(page, 'CURRENT_USER', seenVersion);
  seeded = undefined;
  seenVersion = undefined;
});

test('a double tap on Clock Out and on Proceed clocks the visit out once, into one editor', async ({
  page,
  request,
}) => {
  await signInWithDevHooks(page);
  seeded = await workerDocumentIds(page);
  const clockOuts = async () =>
    (await recordedEvents(request)).filter((e) => e.eventType === 'CLOCK_OUT').length;
  const before = await clockOuts();

  await openClockIn(page);
  const clockIn = page.locator('clock-in');
  await pickFromList(page, clockIn.locator('ion-item.participant'));
  await pickFromList(page, clockIn.locator('ion-item.service-code'));
  await expect(clockIn.locator('.service-code ion-note')).not.toHaveText('Required');
  await doubleTap(page, clockIn.getByRole('button', { name: 'Clock In' }));
  await expect(clockIn).toHaveCount(0);

  await openActiveTimer(page);
  const detail = page.locator('active-timer-detail-modal');
  await expect(detail.locator('.participants ion-note')).not.toHaveText('');
  await doubleTap(page, detail.getByRole('button', { name: 'Clock Out' }));
  const alerts = page.getByRole('alertdialog');
  await expect(alerts.first()).toBeVisible();
  await doubleTap(page, alerts.last().getByRole('button', { name: 'Proceed' }));

  const editor = page.locator('time-entry-detail');
  await expect(editor).toBeVisible();
  await expect(alerts).toHaveCount(0);
  await expect.poll(clockOuts).toBe(before + 1);
  await expect(editor).toHaveCount(1);
  // Nothing else follows: the editor is on screen and the one clock-out event was received.
  await expect(page.getByRole('button', { name: 'Sign and Submit' })).toBeVisible();
  expect(await clockOuts()).toBe(before + 1);
});

test('a double tap on Sign In signs in once: one attempt counted for a wrong password', async ({
  page,
}) => {
  await openLoginPage(page);
  const signIn = page.getByRole('button', { name: 'Sign In' });
  const alert = page.getByRole('alertdialog');
  const password = page.getByRole('textbox', { name: 'Password' });
  await fillLoginForm(page, { ...DEMO_WORKER, password: 'not-the-password' });
  await doubleTap(page, signIn);
  await expect(alert.getByText('4 attempts remaining.')).toBeVisible();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);

  // The back end counted one attempt for the double tap: the next wrong one leaves three.
  await password.fill('still-wrong');
  await signIn.click();
  await expect(alert.getByText('3 attempts remaining.')).toBeVisible();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);

  // Signing in well (which sets the count back) by a double tap reaches the tabs.
  await password.fill(DEMO_WORKER.password);
  await doubleTap(page, signIn);
  await expect(page).toHaveURL(/\/tabs\//, { timeout: 30_000 });
  await expect(alert).toHaveCount(0);
});

test("a double tap on the dashboard's Clock In opens one clock-in screen", async ({ page }) => {
  await signInWithDevHooks(page);
  seenVersion = await markReleaseNotesSeen(page);
  await openInApp(page, '/tabs/dashboard');
  const dashboard = page.locator('page-dashboard');
  const clockIn = page.locator('clock-in');
  await expect(dashboard.locator('qvn-time-entry-card').first()).toBeVisible();
  await doubleTap(page, dashboard.getByRole('button', { name: 'Clock In' }).first());
  await expect(clockIn.getByRole('button', { name: 'Clock In' })).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(1);

  // Closed, it opens again, once.
  await clockIn.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await doubleTap(page, dashboard.getByRole('button', { name: 'Clock In' }).first());
  await expect(clockIn.getByRole('button', { name: 'Clock In' })).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(1);
});

test('a finger swipes both carousels of the timesheets page, each moving the other', async ({
  page,
}) => {
  await signInWithDevHooks(page);
  await openInApp(page, '/tabs/time-sheets');

  const { slider, lists, activeName, listIndex } = timesheetsCarousels(page);
  await timesheetsReady(page);
  await expect(activeName).toHaveText('Robert Brown');

  // A finger on the participants moves the lists too.
  await swipeLeft(page, slider.locator('swiper-container'), 0.3);
  await expect(activeName).toHaveText('Maria Lopez');
  await expect.poll(listIndex).toBe(1);

  // A finger on the lists moves the participants too.
  await swipeLeft(page, lists.locator('swiper-slide.swiper-slide-active'), 0.2);
  await expect(activeName).toHaveText('Joanne Smith');
  await expect.poll(listIndex).toBe(2);
});
