import { type BrowserContext, expect, type Page, test } from '@playwright/test';

import type { DevHooks } from '../src/app/core/dev-hooks';

declare global {
  interface Window {
    qvnDev?: DevHooks;
  }
}

// The dashboard in the browser build against the development back end: the demo worker signs in
// (through the development build's `window.qvnDev` until the sign-in screen is there), is offered
// the release notes of this version once, and sees the seeded entries that wait for review. An
// entry written while the cloud cannot be reached is listed under "Need to Sync".

const SHOTS = process.env.E2E_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const OFFLINE_KEY = 'e2e.offline';

/** A browser context whose network the test switches; offline cuts the cloud routes off. */
async function switchableNetwork(context: BrowserContext) {
  const state = { offline: false };
  await context.addInitScript((key) => {
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => localStorage.getItem(key) !== '1',
    });
  }, OFFLINE_KEY);
  await context.route('**/cloud/db/**', (route) =>
    state.offline ? route.abort('internetdisconnected') : route.fallback(),
  );
  return async (page: Page, offline: boolean) => {
    state.offline = offline;
    await page.evaluate(
      async ({ key, offline }) => {
        if (offline) localStorage.setItem(key, '1');
        else localStorage.removeItem(key);
        window.dispatchEvent(new Event(offline ? 'offline' : 'online'));
        await window.qvnDev!.networkState.read();
      },
      { key: OFFLINE_KEY, offline },
    );
  };
}

/** Signs the demo worker in, as one who was last offered the release notes of `seenVersion`. */
async function signIn(page: Page, seenVersion = '2.0.2'): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => !!window.qvnDev);
  await page.evaluate(async (seenVersion) => {
    const hooks = window.qvnDev!;
    await hooks.networkState.read();
    await hooks.authService.login({
      username: 'demo.worker',
      password: 'Demo-pass-1',
      recaptcha: null,
      terms: true,
    });
    const uid = hooks.cloudAuth.currentUser!.uid;
    await hooks.cloudDatabase.updateDocument(`users/${uid}/documents`, 'CURRENT_USER', {
      latestAppVersion: seenVersion,
    });
    // No visit timer left by an earlier test.
    await hooks.cloudDatabase.deleteDocument(`users/${uid}/documents`, 'ACTIVE_TIMER');
    await hooks.authService.fetchCurrentUser();
  }, seenVersion);
}

/** Goes to the dashboard inside the running app, as the sign-in does. */
async function openDashboard(page: Page): Promise<void> {
  await page.evaluate(() => {
    history.pushState({}, '', '/tabs/dashboard');
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await expect(page.locator('page-dashboard ion-title')).toHaveText('Dashboard');
  // The page transition has ended once the sign-in page is hidden.
  await expect(page.locator('page-login')).toBeHidden();
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('shows the release notes once and the entries to review', async ({ page }) => {
      await signIn(page);
      await openDashboard(page);

      const notes = page.locator('release-notes-modal');
      await expect(notes.locator('h1')).toHaveText('Timesheets have been updated!');
      await expect(notes.locator('a')).toHaveText('Learn More');
      await page.waitForTimeout(400); // the modal's entrance animation, for the picture only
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
      await signIn(page, '2.0.3');
      // A timer started 25 minutes ago in another zone, for the seeded participant and code.
      await page.evaluate(async () => {
        const hooks = window.qvnDev!;
        const docs = hooks.cloudDatabase.collection(
          `users/${hooks.cloudAuth.currentUser!.uid}/documents`,
        );
        const seed = (await docs.doc('time-entry-seed-awaiting').get()).data()!;
        await docs.doc('ACTIVE_TIMER').set({
          _id: 'ACTIVE_TIMER',
          timezone: 'America/New_York',
          startedAt: new Date(Date.now() - 25 * 60_000).toISOString(),
          participantId: [seed['participantId']],
          serviceCodeId: seed['serviceCodeId'],
          expectedDuration: 5400,
          serviceProvidedIds: [],
        });
        (window as unknown as { e2eSeed: unknown }).e2eSeed = seed;
        // As after a sign-in on a phone: the worker's records are in the local replica.
        await docs.get();
      });

      await setOffline(page, true);
      await page.evaluate(async () => {
        const hooks = window.qvnDev!;
        const docs = hooks.cloudDatabase.collection(
          `users/${hooks.cloudAuth.currentUser!.uid}/documents`,
        );
        const seed = (window as unknown as { e2eSeed: Record<string, unknown> }).e2eSeed;
        const start = new Date(Date.now() - 5 * 3600_000);
        void docs.doc('e2e-offline-entry').set({
          ...seed,
          _id: 'e2e-offline-entry',
          startedAt: start.toISOString(),
          endedAt: new Date(start.getTime() + 3600_000).toISOString(),
          createdOffline: true,
        });
        // Replica work runs in call order: once this read answers, the write is queued.
        await docs.doc('e2e-offline-entry').get({ source: 'cache' });
      });
      await openDashboard(page);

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
      await setOffline(page, false);
      await expect(dashboard.locator('qvn-offline-banner .offline-banner')).toHaveCount(0);
      await needsSync.locator('.sync-button').click();
      await expect(needsSync).toHaveCount(0, { timeout: 15_000 });
      await expect(
        dashboard.locator('.needs-review-section qvn-time-entry-card', { hasText: /AM|PM/ }),
      ).not.toHaveCount(0);

      await page.evaluate(async () => {
        const hooks = window.qvnDev!;
        const path = `users/${hooks.cloudAuth.currentUser!.uid}/documents`;
        await hooks.cloudDatabase.deleteDocument(path, 'ACTIVE_TIMER');
        await hooks.cloudDatabase.deleteDocument(path, 'e2e-offline-entry');
      });
    });

    test('shows a clocked-out timer with Finish Clocking Out', async ({ page }) => {
      await signIn(page, '2.0.3');
      await page.evaluate(async () => {
        const hooks = window.qvnDev!;
        const docs = hooks.cloudDatabase.collection(
          `users/${hooks.cloudAuth.currentUser!.uid}/documents`,
        );
        const seed = (await docs.doc('time-entry-seed-awaiting').get()).data()!;
        const ended = Date.now() - 10 * 60_000;
        await docs.doc('ACTIVE_TIMER').set({
          _id: 'ACTIVE_TIMER',
          timezone: 'America/Chicago',
          startedAt: new Date(ended - 135 * 60_000).toISOString(),
          endedAt: new Date(ended).toISOString(),
          participantId: [seed['participantId']],
          serviceCodeId: seed['serviceCodeId'],
          serviceProvidedIds: [],
        });
      });
      await openDashboard(page);

      const card = page.locator('page-dashboard qvn-active-timer-card');
      await expect(card.locator('ion-button')).toHaveText('Finish Clocking Out');
      await expect(card.locator('.time.stopped')).toBeVisible();
      await expect(card.locator('.expected-duration')).toHaveCount(0);
      await expect(card.locator('.zone-flag')).toHaveCount(0);
      await expect(page.locator('page-dashboard .clock-in-section')).toHaveCount(0);
      await shot(page, `dashboard-stopped-${colorScheme}`);

      await page.evaluate(() => {
        const hooks = window.qvnDev!;
        const path = `users/${hooks.cloudAuth.currentUser!.uid}/documents`;
        return hooks.cloudDatabase.deleteDocument(path, 'ACTIVE_TIMER');
      });
    });

    test('with nothing to do shows the Clock In block', async ({ page, request }) => {
      // A new cloud account: no timer, no entries, no service codes.
      const email = `dashboard-${crypto.randomUUID()}@example.com`;
      const password = `pw-${crypto.randomUUID()}`;
      const created = await request.post('/cloud/auth/accounts', { data: { email, password } });
      expect(created.status()).toBe(200);
      await page.goto('/');
      await page.waitForFunction(() => !!window.qvnDev);
      await page.evaluate(
        ({ email, password }) =>
          window
            .qvnDev!.cloudAuth.signInWithEmailAndPassword(email, password)
            .then(() => undefined),
        { email, password },
      );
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
