import { expect, type Page, test } from '@playwright/test';

import {
  signInWithDevHooks,
  switchableNetwork,
  waitForDevHooks,
  waitForStartUp,
} from './support/app';
import { cloudSession, cloudWrites } from './support/backend';
import {
  deleteWorkerDocuments,
  loadWorkerDocuments,
  queueWrites,
  updateWorkerDocument,
  workerDocument,
} from './support/cloud';

// The dashboard's lists follow the write queue, against the development back end: an entry
// written offline is listed under "Need to Sync"; back online it moves on once the server has
// taken it, and when the cloud refuses it for good the worker is told which visit was not saved
// and the entry is no longer listed. What the server holds is read on the back end's side.

/** Signs the demo worker in, the release notes of this version already seen, no timer left. */
async function signIn(page: Page): Promise<string> {
  const uid = await signInWithDevHooks(page, { loadUser: false });
  await updateWorkerDocument(page, 'CURRENT_USER', { latestAppVersion: '2.0.3' });
  await deleteWorkerDocuments(page, 'ACTIVE_TIMER');
  await page.evaluate(() => window.qvnDev!.authService.fetchCurrentUser().then(() => undefined));
  return uid;
}

/** A visit of the seeded entry's participant and code, five hours ago, written offline. */
async function offlineEntry(page: Page, id: string): Promise<Record<string, unknown>> {
  const seed = (await workerDocument(page, 'time-entry-seed-awaiting', 'default'))!;
  const start = new Date(Date.now() - 5 * 3600_000);
  return {
    ...seed,
    _id: id,
    startedAt: start.toISOString(),
    endedAt: new Date(start.getTime() + 3600_000).toISOString(),
    createdOffline: true,
  };
}

/**
 * Starts the app again while offline, as a worker reopening it: the dashboard reads the entries
 * from the local replica, the write queue with them.
 */
async function reopenDashboard(page: Page): Promise<void> {
  await page.reload();
  await waitForDevHooks(page);
  await waitForStartUp(page);
  await expect(page).toHaveURL(/\/tabs\/dashboard$/, { timeout: 20_000 });
  await expect(page.locator('page-dashboard ion-title')).toHaveText('Dashboard');
}

test('an entry written offline leaves Need to Sync once the server has it, without a sync', async ({
  page,
  context,
  request,
}) => {
  const setOffline = await switchableNetwork(context);
  const uid = await signIn(page);
  await loadWorkerDocuments(page);
  await setOffline(true, { readNow: true });
  const id = `e2e-synced-${Date.now()}`;
  await queueWrites(page, uid, [{ id, op: 'set', data: await offlineEntry(page, id) }]);
  await reopenDashboard(page);

  const dashboard = page.locator('page-dashboard');
  const needsSync = dashboard.locator('.needs-sync-section');
  await expect(needsSync.locator('qvn-time-entry-card')).toHaveCount(1, { timeout: 20_000 });
  const reviewCards = dashboard.locator('.needs-review-section qvn-time-entry-card');
  const reviewBefore = await reviewCards.count();

  try {
    await setOffline(false, { readNow: true });
    await expect
      .poll(async () =>
        (await cloudWrites(request, await cloudSession(request))).applies.filter(
          (a) => a.id === id,
        ),
      )
      .toHaveLength(1);
    // Nobody taps Sync: the list follows the queue.
    await expect(needsSync).toHaveCount(0, { timeout: 15_000 });
    await expect(reviewCards).toHaveCount(reviewBefore + 1);
  } finally {
    await deleteWorkerDocuments(page, id);
  }
});

test('an entry the cloud refuses for good is named in an alert and no longer listed', async ({
  page,
  context,
  request,
}) => {
  const id = `e2e-refused-${Date.now()}`;
  // The cloud refuses this document's write (as its rules would), and only this one. Registered
  // before the network switch, which therefore cuts it off while offline.
  let refusedAnswers = 0;
  await context.route(`**/cloud/db/users/*/documents/${id}`, (route) => {
    if (route.request().method() !== 'PUT') return route.fallback();
    refusedAnswers++;
    return route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'PERMISSION_DENIED' }),
    });
  });
  const setOffline = await switchableNetwork(context);
  const uid = await signIn(page);
  await loadWorkerDocuments(page);
  await setOffline(true, { readNow: true });
  const entry = await offlineEntry(page, id);
  await queueWrites(page, uid, [{ id, op: 'set', data: entry }]);
  await reopenDashboard(page);

  const dashboard = page.locator('page-dashboard');
  const card = dashboard.locator('.needs-sync-section qvn-time-entry-card');
  await expect(card).toHaveCount(1, { timeout: 20_000 });
  const participant = (await card.locator('.name').textContent())!.trim();
  expect(participant).not.toBe('');
  const reviewCards = dashboard.locator('.needs-review-section qvn-time-entry-card');
  const reviewBefore = await reviewCards.count();
  const zone = await page.evaluate(() => window.qvnDev!.authService.authUser!.timezone!);

  await setOffline(false, { readNow: true });
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: 'Not Saved' })).toBeVisible({ timeout: 15_000 });
  // "Tue 3/5/24" in the worker's zone
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      weekday: 'short',
      month: 'numeric',
      day: 'numeric',
      year: '2-digit',
      timeZone: zone,
    })
      .formatToParts(new Date(entry['startedAt'] as string))
      .map((part) => [part.type, part.value]),
  );
  const day = `${parts['weekday']} ${parts['month']}/${parts['day']}/${parts['year']}`;
  await expect(alert).toContainText(
    `The visit of ${day} with ${participant} did not reach the office and was not saved.`,
  );
  await expect(alert).toHaveCount(1);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);

  // The entry is listed nowhere, and the back end never took it.
  await expect(dashboard.locator('.needs-sync-section')).toHaveCount(0);
  await expect(reviewCards).toHaveCount(reviewBefore);
  expect(refusedAnswers).toBe(1);
  expect(
    (await cloudWrites(request, await cloudSession(request))).applies.filter((a) => a.id === id),
  ).toEqual([]);
  expect(await workerDocument(page, id)).toBeUndefined();
});
