import { expect, type Page, test } from '@playwright/test';

import {
  notePresentedModals,
  openApp,
  openInApp,
  signInToCloud,
  signInWithDevHooks,
  switchableNetwork,
  waitForModalPresented,
} from './support/app';
import { newCloudAccount } from './support/backend';
import {
  deleteWorkerDocuments,
  loadWorkerDocuments,
  queueWrites,
  setWorkerDocument,
  updateWorkerDocument,
  workerDocument,
} from './support/cloud';

// The dashboard in the browser build against the development back end: the demo worker signs in
// (through the development build's `window.qvnDev` until the sign-in screen is there), is offered
// the release notes of this version once, and sees the seeded entries that wait for review. An
// entry written while the cloud cannot be reached is listed under "Need to Sync".

const SHOTS = process.env.E2E_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Signs the demo worker in, as one who was last offered the release notes of `seenVersion`. */
async function signIn(page: Page, seenVersion = '2.0.2'): Promise<string> {
  const uid = await signInWithDevHooks(page, { loadUser: false });
  await updateWorkerDocument(page, 'CURRENT_USER', { latestAppVersion: seenVersion });
  // No visit timer left by an earlier test.
  await deleteWorkerDocuments(page, 'ACTIVE_TIMER');
  await page.evaluate(() => window.qvnDev!.authService.fetchCurrentUser().then(() => undefined));
  return uid;
}

/** Starts a visit timer for the seeded entry's participant and code; resolves that entry. */
async function startSeededTimer(page: Page, timer: Record<string, unknown>) {
  const seed = (await workerDocument(page, 'time-entry-seed-awaiting', 'default'))!;
  await setWorkerDocument(page, 'ACTIVE_TIMER', {
    _id: 'ACTIVE_TIMER',
    ...timer,
    participantId: [seed['participantId']],
    serviceCodeId: seed['serviceCodeId'],
    serviceProvidedIds: [],
  });
  return seed;
}

/** Goes to the dashboard inside the running app, as the sign-in does. */
async function openDashboard(page: Page): Promise<void> {
  await openInApp(page, '/tabs/dashboard');
  await expect(page.locator('page-dashboard ion-title')).toHaveText('Dashboard');
  // The page transition has ended once the sign-in page is hidden.
  await expect(page.locator('page-login')).toBeHidden();
}

/**
 * Goes to the dashboard so that it reads what the test wrote after the sign-in: the app may have
 * shown the dashboard on its own right after the sign-in, before those writes.
 */
async function openDashboardAfterWrites(page: Page): Promise<void> {
  await openInApp(page, '/tabs/account');
  await expect(page.locator('page-account')).toBeVisible();
  await openDashboard(page);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('shows the release notes once and the entries to review', async ({ page }) => {
      await notePresentedModals(page);
      await signIn(page);
      await openDashboard(page);

      const notes = page.locator('release-notes-modal');
      await expect(notes.locator('h1')).toHaveText('Timesheets have been updated!');
      await expect(notes.locator('a')).toHaveText('Learn More');
      await waitForModalPresented(notes);
      await shot(page, `release-notes-${colorScheme}`);
      await notes.locator('ion-button').click();
      await expect(notes).toHaveCount(0);

      const dashboard = page.locator('page-dashboard');
      const review = dashboard.locator('.needs-review-section');
      await expect(review.locator('h2')).toHaveText('Needs Review');
      await expect(review.locator('qvn-time-entry-card').first()).toBeVisible();
      await expect(review.locator('.badge.needs-correction')).not.toHaveCount(0);
      await expect(review.locator('.badge.needs-approval')).not.toHaveCount(0);
      await expect(dashboard.locator('.clock-in-section')).toBeVisible();
      await shot(page, `dashboard-${colorScheme}`);

      // The walkthrough and this version are recorded: the next showing opens no release notes.
      const user = await page.evaluate(async () => {
        const u = await window.qvnDev!.authService.fetchCurrentUser();
        return { walkthroughComplete: u.walkthroughComplete, latestAppVersion: u.latestAppVersion };
      });
      expect(user).toEqual({ walkthroughComplete: true, latestAppVersion: '2.0.3' });
    });

    test('shows the running timer and an entry written offline under Need to Sync', async ({
      page,
      context,
    }) => {
      const setOffline = await switchableNetwork(context);
      const uid = await signIn(page, '2.0.3');
      // A timer started 25 minutes ago in another zone, for the seeded participant and code.
      const seed = await startSeededTimer(page, {
        timezone: 'America/New_York',
        startedAt: new Date(Date.now() - 25 * 60_000).toISOString(),
        expectedDuration: 5400,
      });
      // As after a sign-in on a phone: the worker's records are in the local replica.
      await loadWorkerDocuments(page);

      await setOffline(true, { readNow: true });
      const start = new Date(Date.now() - 5 * 3600_000);
      await queueWrites(page, uid, [
        {
          id: 'e2e-offline-entry',
          op: 'set',
          data: {
            ...seed,
            _id: 'e2e-offline-entry',
            startedAt: start.toISOString(),
            endedAt: new Date(start.getTime() + 3600_000).toISOString(),
            createdOffline: true,
          },
        },
      ]);
      await openDashboardAfterWrites(page);

      const dashboard = page.locator('page-dashboard');
      await expect(dashboard.locator('qvn-offline-banner')).toContainText('Offline');
      const card = dashboard.locator('qvn-active-timer-card');
      await expect(card.locator('ion-button')).toHaveText('View More');
      await expect(card.locator('.expected-duration')).toHaveText('Expected Duration: 1h 30m');
      await expect(card.locator('.zone-flag')).toHaveText(/^E[SD]T$/);
      const needsSync = dashboard.locator('.needs-sync-section');
      await expect(needsSync.locator('qvn-time-entry-card')).toHaveCount(1);
      await expect(dashboard.locator('.clock-in-section')).toHaveCount(0);
      await shot(page, `dashboard-timer-offline-${colorScheme}`);

      // Back online the write reaches the server; a sync lists the entry under Needs Review.
      await setOffline(false, { readNow: true });
      await expect(dashboard.locator('qvn-offline-banner .offline-banner')).toHaveCount(0);
      await needsSync.locator('.sync-button').click();
      await expect(needsSync).toHaveCount(0, { timeout: 15_000 });
      await expect(
        dashboard.locator('.needs-review-section qvn-time-entry-card', { hasText: /AM|PM/ }),
      ).not.toHaveCount(0);

      await deleteWorkerDocuments(page, 'ACTIVE_TIMER', 'e2e-offline-entry');
    });

    test('shows a clocked-out timer with Finish Clocking Out', async ({ page }) => {
      await signIn(page, '2.0.3');
      const ended = Date.now() - 10 * 60_000;
      await startSeededTimer(page, {
        timezone: 'America/Chicago',
        startedAt: new Date(ended - 135 * 60_000).toISOString(),
        endedAt: new Date(ended).toISOString(),
      });
      await openDashboardAfterWrites(page);

      const card = page.locator('page-dashboard qvn-active-timer-card');
      await expect(card.locator('ion-button')).toHaveText('Finish Clocking Out');
      await expect(card.locator('.time.stopped')).toBeVisible();
      await expect(card.locator('.expected-duration')).toHaveCount(0);
      await expect(card.locator('.zone-flag')).toHaveCount(0);
      await expect(page.locator('page-dashboard .clock-in-section')).toHaveCount(0);
      await shot(page, `dashboard-stopped-${colorScheme}`);

      await deleteWorkerDocuments(page, 'ACTIVE_TIMER');
    });

    test('with nothing to do shows the Clock In block', async ({ page, request }) => {
      // A new cloud account: no timer, no entries, no service codes.
      const account = await newCloudAccount(request, 'dashboard');
      // Start-up signs out a session without an access token: let it decide before signing in.
      await openApp(page);
      await signInToCloud(page, account);
      await openDashboard(page);

      const empty = page.locator('page-dashboard .clock-in-empty');
      await expect(empty.locator('h2')).toHaveText("You're caught up!");
      await expect(empty.locator('ion-button')).toHaveText('Clock In');
      await expect(page.locator('page-dashboard .mileage-empty')).toHaveCount(0);
      await expect(page.locator('page-dashboard section')).toHaveCount(0);
      await shot(page, `dashboard-empty-${colorScheme}`);

      await empty.locator('ion-button').click();
      await expect(page.locator('clock-in ion-title')).toHaveText('Clock In');
    });
  });
}
