/*
 * Checks that two fast taps act like one and that a finger swipe moves both linked carousels, with
 * touch events sent by `doubleTap` and `swipeLeft`. A typical test signs in, opens a screen,
 * double taps a control, waits for what that opens and then counts modals, alerts, entries or
 * back-end events. The wait comes first because a count of one, taken too early, would pass before
 * a second copy could appear. Tests that add documents or mark release notes keep the former state
 * in `seeded` or `seenVersion`, from which the hook after the test restores the shared worker.
 */
import { expect, test } from '@playwright/test';

import {
  fillLoginForm,
  openActiveTimer,
  openClockIn,
  openInApp,
  openLoginPage,
  openMileageEntry,
  signInWithDevHooks,
} from './support/app';
import { DEMO_WORKER, recordedEvents } from './support/backend';
import {
  deleteWorkerDocumentsAddedSince,
  updateWorkerDocument,
  workerDocument,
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
/**
 * The `latestAppVersion` the worker had before a test marked the notes as seen; undefined when the
 * test did not touch it, so there is nothing to put back.
 */
let seenVersion: { latestAppVersion: unknown } | undefined;
// Runs after a failed test too, so a visit left half done is still removed. Both variables are
// cleared at the end, or the next test would clean up against a snapshot that is not its own.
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
  // Must come before the clock-in: documents already in this snapshot count as seeded and would
  // stay.
  seeded = await workerDocumentIds(page);
  // Reads the total afresh on each call. Events of earlier tests may be in it, so the test
  // compares with `before` and not with a fixed number.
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
  // `first()` here and `last()` below keep a second alert from failing the locator as ambiguous;
  // the later count of zero is what demands that none is left behind.
  await expect(alerts.first()).toBeVisible();
  await doubleTap(page, alerts.last().getByRole('button', { name: 'Proceed' }));

  const editor = page.locator('time-entry-detail');
  await expect(editor).toBeVisible();
  await expect(alerts).toHaveCount(0);
  await expect.poll(clockOuts).toBe(before + 1);
  await expect(editor).toHaveCount(1);
  // Nothing else follows: the editor is on screen and the one clock-out event was received.
  await expect(page.getByRole('button', { name: 'Sign and Submit' })).toBeVisible();
  // The poll above stops at the first match, so this plain read looks once more. With 3 events
  // before, the poll ends at 4, and a late duplicate would make this 5.
  expect(await clockOuts()).toBe(before + 1);
});

test('a double tap on Sign In signs in once: one attempt counted for a wrong password', async ({
  page,
}) => {
  await openLoginPage(page);
  const signIn = page.getByRole('button', { name: 'Sign In' });
  const alert = page.getByRole('alertdialog');
  const password = page.getByRole('textbox', { name: 'Password' });
  // Keeps the demo worker's other login data and replaces just the password.
  await fillLoginForm(page, { ...DEMO_WORKER, password: 'not-the-password' });
  await doubleTap(page, signIn);
  // Relies on no wrong attempts being open when the test starts. A run that stops before the good
  // sign-in below does not set the count back, and the hook does not either.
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
  // Has to be done before the dashboard opens, or the release notes could lie over the button to
  // be tapped.
  seenVersion = await markReleaseNotesSeen(page);
  await openInApp(page, '/tabs/dashboard');
  const dashboard = page.locator('page-dashboard');
  const clockIn = page.locator('clock-in');
  await expect(dashboard.locator('qvn-time-entry-card').first()).toBeVisible();
  await doubleTap(page, dashboard.getByRole('button', { name: 'Clock In' }).first());
  // Waiting for the screen's own button gives a second modal time to show up before the count; two
  // clock-in screens would already fail here as ambiguous.
  await expect(clockIn.getByRole('button', { name: 'Clock In' })).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(1);

  // Closed, it opens again, once.
  await clockIn.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await doubleTap(page, dashboard.getByRole('button', { name: 'Clock In' }).first());
  await expect(clockIn.getByRole('button', { name: 'Clock In' })).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(1);
});

test('a double tap on a row of the account page opens one modal: time zone, language, support', async ({
  page,
}) => {
  await signInWithDevHooks(page);
  seenVersion = await markReleaseNotesSeen(page);
  await openInApp(page, '/tabs/account');
  const account = page.locator('page-account');
  const modals = page.locator('ion-modal');
  // Each row holds a `data-test` value, the screen it opens and the label of the button that
  // closes it. The locators can be made now because they are looked up only when used.
  const rows = [
    ['timezone', page.locator('timezone-modal'), 'Cancel'],
    ['language', page.locator('radio-list-modal'), 'Close'],
    ['request-support', page.locator('request-support-modal'), 'Close'],
  ] as const;
  // Closing down to zero modals in each round makes the next round's count of one its own.
  for (const [row, screen, close] of rows) {
    await doubleTap(page, account.locator(`[data-test="${row}"]`));
    await expect(screen.getByRole('button', { name: close })).toBeVisible();
    await expect(modals).toHaveCount(1);
    await screen.getByRole('button', { name: close }).click();
    await expect(modals).toHaveCount(0);
  }
});

test("a double tap on a mileage entry's rows, on a place and on Review Later: one page each, one entry", async ({
  page,
}) => {
  // Filled from before the sign-in on, so errors during start-up count too; the last line of the
  // test expects it to be empty.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await signInWithDevHooks(page);
  seeded = await workerDocumentIds(page);
  await openMileageEntry(page);
  const editor = page.locator('mileage-entry-detail');
  const search = page.locator('google-place-input');
  const list = page.locator('radio-list-modal');
  await expect(editor.locator('ion-title')).toHaveText('Mileage Entry');

  // One place search, and back to the editor once, with the place chosen.
  for (const [row, text, address] of [
    ['starting-location', 'belmont', '2145 W Belmont Ave, Chicago, IL, USA'],
    ['ending-location', '3531 n', '3531 N Broadway, Chicago, IL, USA'],
  ]) {
    // `row` serves as a class twice: `starting-location` gives the item to tap here and the note
    // checked at the end of the round.
    await doubleTap(page, editor.locator(`ion-item.${row}`));
    await search.locator('ion-searchbar input').fill(text);
    await expect(search).toHaveCount(1);
    await doubleTap(page, search.locator('ion-item.place', { hasText: address }));
    await expect(search).toHaveCount(0);
    await expect(editor.locator(`.${row} ion-note`)).not.toHaveText('Required');
  }
  // If the second tap on a place had gone back one page too many, the editor would be gone as
  // well.
  await expect(editor).toBeVisible();

  // One list page.
  await doubleTap(page, editor.locator('ion-item.participant'));
  await expect(list.getByRole('radio', { name: 'Maria Lopez' })).toBeVisible();
  await expect(list).toHaveCount(1);
  await list.getByRole('radio', { name: 'Maria Lopez' }).click();
  await expect(list).toHaveCount(0);
  await pickFromList(page, editor.locator('ion-item.service-code'));
  await expect(editor.locator('.service-code ion-note')).not.toHaveText('Required');
  await editor.locator('ion-textarea textarea').fill('Drove to the pharmacy.');

  // One save.
  await editor.getByRole('button', { name: 'Sign and Submit' }).click();
  await doubleTap(
    page,
    page.locator('ion-action-sheet').getByRole('button', { name: 'Review Later' }),
  );
  await expect(editor).toHaveCount(0);
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  // Counts documents that are not in the snapshot and have the type `TimeEntry`, which a mileage
  // entry has too; added documents of other types are left out.
  const added = async () => {
    const ids = (await workerDocumentIds(page)).filter((id) => !seeded!.includes(id));
    const docs = await Promise.all(ids.map((id) => workerDocument(page, id, 'server')));
    return docs.filter((doc) => doc?.['type'] === 'TimeEntry').length;
  };
  await expect.poll(added).toBe(1);
  expect(errors).toEqual([]);
});

test('a double tap on Add Entry, and on Proceed after it, opens one editor', async ({ page }) => {
  await signInWithDevHooks(page);
  await openInApp(page, '/tabs/time-sheets');
  await timesheetsReady(page);
  const alerts = page.getByRole('alertdialog');
  const shells = page.locator('qvn-modal-nav');

  // The demo worker, without mileage codes, keeps the warning on.
  await doubleTap(page, page.locator('page-time-sheets ion-button.add-entry'));
  await expect(alerts.getByRole('button', { name: 'Proceed' })).toBeVisible();
  await expect(alerts).toHaveCount(1);
  await doubleTap(page, alerts.getByRole('button', { name: 'Proceed' }));
  await expect(page.locator('time-entry-detail ion-title')).toHaveText('Time Entry');
  await expect(alerts).toHaveCount(0);
  await expect(shells).toHaveCount(1);
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
});

test('a double tap on an entry of a pay period opens one editor, on its discard one question', async ({
  page,
}) => {
  await signInWithDevHooks(page);
  await openInApp(page, '/tabs/time-sheets');
  await timesheetsReady(page);
  const { lists } = timesheetsCarousels(page);
  // Takes the first period with entries in the list on show. The pattern is anchored, so "0
  // Entries" is skipped while "10 Entries" stays.
  const card = lists
    .locator('swiper-slide.swiper-slide-active qvn-time-entries-card')
    .filter({ hasNot: page.locator('.entries', { hasText: /^\s*0 Entries\s*$/ }) })
    .first();
  await card.click();
  const detail = page.locator('page-time-entries-detail');
  const entry = detail.locator('ion-item.entry').first();
  const shells = page.locator('qvn-modal-nav');
  await doubleTap(page, entry);
  // The first entry may be of either kind, so both editors are accepted, as are both forms of the
  // discard control below.
  const editor = shells.locator('time-entry-detail, mileage-entry-detail');
  await expect(editor.locator('ion-title')).toBeVisible();
  await expect(shells).toHaveCount(1);

  const discard = editor.locator('.discard-button, .discard-row');
  // `doubleTap` does not scroll. Off the screen, the control would never be hit at its centre, and
  // the wait for it would last until the test times out.
  await discard.scrollIntoViewIfNeeded();
  await doubleTap(page, discard);
  const alerts = page.getByRole('alertdialog');
  await expect(alerts.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expect(alerts).toHaveCount(1);
  await alerts.getByRole('button', { name: 'Cancel' }).click();
  await expect(alerts).toHaveCount(0);
  // Cancel closes just the question; the editor stays open.
  await expect(shells).toHaveCount(1);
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
  // `listIndex` reads the page once, so it is polled until the linked carousel has followed.
  await expect.poll(listIndex).toBe(1);

  // A finger on the lists moves the participants too.
  await swipeLeft(page, lists.locator('swiper-slide.swiper-slide-active'), 0.2);
  await expect(activeName).toHaveText('Joanne Smith');
  await expect.poll(listIndex).toBe(2);
});
