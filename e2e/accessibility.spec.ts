/*
 * Drives the app through five flows per colour scheme and hands the screens along the way, once
 * settled, to `expectAccessible` with a label. Four of the flows are signed in: `openSignedIn`
 * prepares the user document and returns the earlier copy, and a `finally` block passes that copy
 * to `restoreUser`, whether the flow passed or failed. Before a scan the tests wait for signs of a
 * finished screen, such as real content, loaders gone or the previous page hidden, so that the
 * scan does not meet a transition between two pages.
 */
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import {
  notePresentedModals,
  openLoginPage,
  openMileageEntry,
  signInWithDevHooks,
  waitForDevHooks,
  waitForModalPresented,
  waitForStartUp,
} from './support/app';
import {
  deleteWorkerDocuments,
  deleteWorkerDocumentsAddedSince,
  setWorkerDocument,
  updateWorkerDocument,
  workerDocument,
  workerDocumentIds,
} from './support/cloud';
import { clockInAndOut, pickFromList } from './support/screens';

// Every screen a worker passes through, checked with axe-core in English, once in light and once
// in dark mode: no serious or critical violation (names of buttons and dialogs, controls inside
// controls, contrast). The demo worker's records are put back as each test found them.

/** The app's version: its release notes are seen, so the dashboard opens no modal of its own. */
const APP_VERSION = '2.0.3';

/**
 * Signs the demo worker in and opens the app at `path` in English with this version's release
 * notes seen; resolves the user document as it was, for `restoreUser`.
 */
async function openSignedIn(page: Page, path: string): Promise<Record<string, any>> {
  await signInWithDevHooks(page, { publishNetwork: true });
  // Read before the update below, since this copy is what the test writes back at its end: it must
  // still hold the old `locale` and `latestAppVersion`.
  const user = (await workerDocument(page, 'CURRENT_USER'))!;
  await updateWorkerDocument(page, 'CURRENT_USER', { locale: 'en', latestAppVersion: APP_VERSION });
  // An earlier test that stopped half-way may have left a running timer.
  if ((await workerDocumentIds(page)).includes('ACTIVE_TIMER'))
    await deleteWorkerDocuments(page, 'ACTIVE_TIMER');
  // A full page load comes after the writes, so the app starts with the language and version just
  // set. It also discards the hooks of the sign-in page, which is why they are waited for again.
  await page.goto(path);
  await waitForDevHooks(page);
  await waitForStartUp(page);
  // The `then` drops whatever `publish` resolves with, so that `evaluate` has no value to carry
  // out of the page.
  await page.evaluate(() => window.qvnDev!.networkState.publish().then(() => undefined));
  return user;
}

/** Puts the user document back as `openSignedIn` found it. */
async function restoreUser(page: Page, user: Record<string, any> | undefined): Promise<void> {
  // The `finally` blocks call this also when `openSignedIn` did not resolve; there is no copy to
  // write then.
  if (!user) return;
  // A test can fail while a page is still loading, so the hooks have to be there before the write.
  await waitForDevHooks(page);
  await setWorkerDocument(page, 'CURRENT_USER', user);
}

// The loop runs while the tests are being collected and registers the group twice; the scheme in
// the title keeps the two sets of tests apart. `as const` keeps the values as the literals `light`
// and `dark`, which the `colorScheme` option asks for.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`every screen in ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    // Runs without a signed-in worker, so unlike the other tests it has no user document to put
    // back.
    test('login and walkthrough', async ({ page }) => {
      await openLoginPage(page);
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
      await expectAccessible(page, 'login');
      // The terms link stays reachable on its own, next to the checkbox it explains.
      await expect(page.getByRole('link', { name: /terms and conditions/i })).toBeVisible();

      await page.evaluate(() => window.qvnDev!.navigate('/walkthrough'));
      await expect(page.locator('swiper-slide').first().locator('h2')).toHaveText('Clock in');
      // The first slide can be drawn while the login page is still on its way out; scanning then
      // would report the login page's elements under the walkthrough's label. `toBeHidden` also
      // passes when the element has left the DOM.
      await expect(page.locator('page-login')).toBeHidden();
      await expectAccessible(page, 'walkthrough');
    });

    test('dashboard, timesheets, the entries of a timesheet and participant info', async ({
      page,
    }) => {
      // Declared outside the `try` so that `finally` can see it; it stays undefined until
      // `openSignedIn` resolves.
      let user: Record<string, any> | undefined;
      try {
        user = await openSignedIn(page, '/tabs/dashboard');
        const dashboard = page.locator('page-dashboard');
        await expect(dashboard.locator('qvn-time-entry-card').first()).toBeVisible();
        // Both checks are needed: a count of zero loaders also holds before anything is drawn, and
        // a first card can be visible while another section still loads.
        await expect(dashboard.locator('qvn-shimmer-loader')).toHaveCount(0);
        await expectAccessible(page, 'dashboard');

        await page.getByRole('tab', { name: 'Timesheets' }).click();
        const timesheets = page.locator('page-time-sheets');
        await expect(timesheets.locator('qvn-time-entries-card').first()).toBeVisible();
        await expect(timesheets.locator('qvn-time-entries-card-loader')).toHaveCount(0);
        await expect(timesheets.locator('qvn-participant-slider ion-spinner')).toHaveCount(0);
        await expect(page.locator('page-dashboard')).toBeHidden();
        await expectAccessible(page, 'timesheets');

        await timesheets
          .locator(
            'swiper-slide-active qvn-time-entries-card, .swiper-slide-active qvn-time-entries-card',
          )
          .first()
          .click();
        const entries = page.locator('page-time-entries-detail');
        await expect(entries.locator('.totals .entries')).toBeVisible();
        await expect(timesheets).toBeHidden();
        await expectAccessible(page, 'entries of a timesheet');
        await entries.getByRole('button', { name: 'Back' }).click();

        // Waits until the entries page has left the DOM, not just until it is hidden, before
        // clicking on the timesheets page that lies beneath it.
        await expect(entries).toHaveCount(0);
        await timesheets.locator('ion-item.view-info').click();
        const info = page.locator('page-participant-info');
        // The name element can exist before the participant is loaded, so its text is the sign
        // that the page has its data.
        await expect(info.locator('.name')).not.toBeEmpty();
        await expect(timesheets).toBeHidden();
        await expectAccessible(page, 'participant info');
      } finally {
        await restoreUser(page, user);
      }
    });

    test('account, timezone, support request and release notes', async ({ page }) => {
      await notePresentedModals(page);
      let user: Record<string, any> | undefined;
      try {
        user = await openSignedIn(page, '/tabs/account');
        const account = page.locator('page-account');
        await expect(account.locator('.full-name')).toHaveText('Dana Whitfield');
        await expectAccessible(page, 'account');

        await account.locator('[data-test="timezone"]').click();
        const timezones = page.locator('timezone-modal');
        await waitForModalPresented(timezones);
        await expectAccessible(page, 'timezone');
        await timezones.getByRole('button', { name: 'Cancel' }).click();
        // Each modal has to be gone before the next row is clicked, because one that is still
        // closing would cover the account page.
        await expect(timezones).toHaveCount(0);

        await account.locator('[data-test="request-support"]').click();
        const support = page.locator('request-support-modal');
        await waitForModalPresented(support);
        await expectAccessible(page, 'support request');
        await support.getByRole('button', { name: 'Close' }).click();
        await expect(support).toHaveCount(0);

        await account.locator('[data-test="version"]').click();
        const notes = page.locator('release-notes-modal');
        await waitForModalPresented(notes);
        await expectAccessible(page, 'release notes');
        await notes.getByRole('button', { name: 'Got It!' }).click();
        await expect(notes).toHaveCount(0);
      } finally {
        await restoreUser(page, user);
      }
    });

    test('a visit: clock-in, running timer, editor, health screening, review, approve, signature', async ({
      page,
    }) => {
      await notePresentedModals(page);
      let user: Record<string, any> | undefined;
      let seeded: string[] | undefined;
      try {
        user = await openSignedIn(page, '/tabs/dashboard');
        // Taken after `openSignedIn`, which removes a leftover `ACTIVE_TIMER`. The list therefore
        // does not name the timer, and one that this test starts and leaves behind counts as added
        // and is deleted at the end.
        seeded = await workerDocumentIds(page);
        // The screens between clock-in and clock-out come and go inside the helper, so the scan is
        // passed in as a callback that receives the label of the screen.
        await clockInAndOut(page, 'Robert Brown', (screen) => expectAccessible(page, screen));

        const editor = page.locator('time-entry-detail');
        await expect(editor.locator('.participant ion-note')).toHaveText('Robert Brown');
        await expect(page.locator('active-timer-detail-modal')).toBeHidden();
        await expectAccessible(page, 'editor');

        await editor.locator('ion-item.health-screening').click();
        const screening = page.locator('health-screening');
        await expect(screening.getByRole('radio').first()).toBeVisible();
        await expect(editor).toBeHidden();
        await expectAccessible(page, 'health screening');
        const questions = screening.locator('ion-radio-group');
        // The count is read again on each pass, so a question that appears after an earlier answer
        // is answered too. `exact` matters because a name otherwise matches as a case-insensitive
        // substring, and "No" would also fit a longer answer containing those letters.
        for (let i = 0; i < (await questions.count()); i++)
          await questions.nth(i).getByRole('radio', { name: 'No', exact: true }).click();
        await screening.getByRole('button', { name: 'Back' }).click();
        await expect(editor.locator('.health-screening ion-note')).toHaveText('Completed');

        await editor.locator('ion-item.services-provided').click();
        const list = page.locator('radio-list-modal');
        await list.locator('ion-checkbox').first().click();
        await list.getByRole('button', { name: 'Back' }).click();
        // One ticked checkbox gives "1 Selected"; waiting for it shows that the choice has reached
        // the editor before the entry is submitted.
        await expect(editor.locator('.services-provided ion-note')).toHaveText('1 Selected');
        await editor.locator('ion-textarea textarea').fill('Helped with lunch.');
        await editor.locator('ion-button.submit').click();
        await page
          .locator('ion-action-sheet button', { hasText: 'Review with Participant' })
          .click();

        const review = page.locator('review-time-entry');
        await expect(review.locator('qvn-time-entry-summary')).toContainText('Robert');
        await expect(editor).toBeHidden();
        await expectAccessible(page, 'review');
        await review.locator('ion-button', { hasText: 'Approve' }).click();

        const approve = page.locator('approve-time-entry-modal');
        // The visit approved one step earlier is the single entry counted here.
        await expect(approve.locator('qvn-status-banner')).toHaveText('1 Approved');
        await expect(review).toBeHidden();
        await expectAccessible(page, 'approve');
        await approve.locator('ion-button', { hasText: 'Sign Off on Approved' }).click();

        const verification = page.locator('verification-modal');
        await expect(verification.locator('.terms-text')).toContainText('Robert Brown');
        await expect(approve).toBeHidden();
        await expectAccessible(page, 'signature');
      } finally {
        // Without the list of earlier ids, added documents could not be told from existing ones,
        // so nothing is deleted when the test failed before taking it.
        if (seeded) await deleteWorkerDocumentsAddedSince(page, seeded);
        await restoreUser(page, user);
      }
    });

    test('a trip: mileage entry and place search', async ({ page }) => {
      await notePresentedModals(page);
      let user: Record<string, any> | undefined;
      try {
        user = await openSignedIn(page, '/tabs/dashboard');
        await openMileageEntry(page);
        const editor = page.locator('mileage-entry-detail');
        await waitForModalPresented(editor);
        await expectAccessible(page, 'mileage');

        await editor.locator('ion-item.starting-location').click();
        const search = page.locator('google-place-input');
        await search.locator('ion-searchbar input').fill('belmont');
        // The text match ignores case, so the typed "belmont" and the listed "Belmont" need not be
        // spelled alike. Waiting for a result makes the scan cover the filled list and not just an
        // empty search bar.
        await expect(
          search.locator('ion-item.place', { hasText: 'Belmont' }).first(),
        ).toBeVisible();
        await expectAccessible(page, 'place search');
        await search.getByRole('button', { name: 'Back' }).click();
        await expect(search).toHaveCount(0);
        await pickFromList(page, editor.locator('ion-item.participant'), 'Maria Lopez');
      } finally {
        await restoreUser(page, user);
      }
    });
  });
}
