import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { publishNetwork, signInWithDevHooks, waitForDevHooks } from './support/app';
import { BACKEND_URL, cloudSession, cloudWrites, supportRequests } from './support/backend';
import { updateWorkerDocument, workerDocument } from './support/cloud';
import { pickFromList } from './support/screens';

// The account tab of the seeded demo worker, against the development back end: the language
// switch, a notification switch, a support request and the sign-out. What the back end received
// is counted on its side (the cloud stand-in's applied writes, the support requests it kept).

/**
 * Waits for the app and has it read the network, as its start-up does (so that it counts as
 * online also where the start-up steps are not in the build).
 */
async function appReady(page: Page): Promise<void> {
  await waitForDevHooks(page);
  await publishNetwork(page);
}

/** Signs the demo worker in through the app's own sign-in; resolves the cloud user id. */
function signIn(page: Page): Promise<string> {
  return signInWithDevHooks(page, { publishNetwork: true, loadUser: false });
}

/** The applied updates of the worker's user document, as the cloud stand-in counts them. */
async function userDocumentUpdates(
  request: APIRequestContext,
  user: { uid: string; idToken: string },
): Promise<number> {
  const { applies } = await cloudWrites(request, user);
  return applies.filter((write) => write.id === 'CURRENT_USER').length;
}

/** The user document as the server holds it, read through the app's cloud database. */
function serverUser(page: Page): Promise<Record<string, unknown> | undefined> {
  return workerDocument(page, 'CURRENT_USER');
}

const account = (page: Page) => page.locator('page-account');

/**
 * Gives the demo worker back the language and switches it started with, in the profile and in
 * the user document, so that the other browser tests on this back end find it as it was.
 */
async function restoreWorker(request: APIRequestContext, fields: Record<string, unknown>) {
  const { accessToken, uid, idToken } = await cloudSession(request);
  const profile = await request.put(`${BACKEND_URL}/api/v1/users/me`, {
    headers: { Authorization: `Bearer ${accessToken}` },
    data: fields,
  });
  expect(profile.status()).toBe(200);
  const written = await request.patch(
    `${BACKEND_URL}/cloud/db/users/${uid}/documents/CURRENT_USER`,
    {
      headers: { Authorization: `Bearer ${idToken}` },
      data: fields,
    },
  );
  expect(written.status()).toBe(200);
}

let startedWith: Record<string, unknown> | undefined;

test.afterEach(async ({ request }) => {
  if (startedWith) await restoreWorker(request, startedWith);
  startedWith = undefined;
});

/**
 * Signs the demo worker in with Chicago as its zone and English as its language (the zone given
 * back after the test), this version's release notes seen so that nothing opens over the screen,
 * and opens `path` once the app is ready.
 */
async function signInInChicago(page: Page, path: string): Promise<void> {
  await signIn(page);
  startedWith = { timezone: 'America/Chicago' };
  await updateWorkerDocument(page, 'CURRENT_USER', {
    timezone: 'America/Chicago',
    locale: 'en',
    latestAppVersion: '2.0.3',
  });
  await page.goto(path);
  await appReady(page);
}

test('the demo worker switches to Spanish, changes a switch, asks for support and signs out', async ({
  page,
  request,
}) => {
  const uid = await signIn(page);
  const before = await serverUser(page);
  startedWith = { locale: 'en', notifications: before?.['notifications'] ?? {} };
  // The worker starts in English, also when an earlier run on this back end left Spanish.
  await updateWorkerDocument(page, 'CURRENT_USER', { locale: 'en' });
  await page.goto('/tabs/account');
  await appReady(page);
  await expect(account(page).locator('.full-name')).toHaveText('Dana Whitfield');
  await expect(account(page).locator('ion-title')).toHaveText('Account');

  // Language: the list closes with the choice, the texts change and the choice is saved.
  await account(page).locator('[data-test="language"]').click();
  const list = page.locator('radio-list-modal');
  await expect(list.locator('ion-title')).toHaveText('Languages');
  await list.locator('ion-radio', { hasText: 'Spanish' }).click();
  await expect(list).toHaveCount(0);
  await expect(account(page).locator('ion-title')).toHaveText('Cuenta');
  await expect(account(page).locator('[data-test="language"] ion-note')).toHaveText('Español');
  await expect(account(page).locator('[data-test="sync"]')).toContainText('Sincronización con QVN');
  await expect.poll(async () => (await serverUser(page))?.['locale']).toBe('es');

  await page.reload();
  await appReady(page);
  await expect(account(page).locator('ion-title')).toHaveText('Cuenta');
  await expect(account(page).locator('.full-name')).toHaveText('Dana Whitfield');

  // A switch: drawing the page saved nothing; one change by the worker saves once.
  const cloudUser = await cloudSession(request);
  expect(cloudUser.uid).toBe(uid);
  const updatesBefore = await userDocumentUpdates(request, cloudUser);
  const runningTimer = account(page).locator('[data-test="running-timer"]');
  const wasOn = (await runningTimer.getAttribute('aria-checked')) === 'true';
  await runningTimer.click();
  await expect
    .poll(async () => (await serverUser(page))?.['notifications'])
    .toMatchObject({ runningTimer: !wasOn });
  // A read shows the app's own write before the server has applied it: wait for the server.
  await expect.poll(() => userDocumentUpdates(request, cloudUser)).toBe(updatesBefore + 1);

  // Sync with the back end: the item then tells when the accepted sync was.
  await account(page).locator('[data-test="sync"]').click();
  await expect(account(page).locator('[data-test="last-synced"]')).toContainText(
    'Última sincronización',
  );

  // Support request, filled in Spanish: the back end receives the English values.
  const requestsBefore = (await supportRequests(request)).length;
  await account(page).locator('[data-test="request-support"]').click();
  const form = page.locator('request-support-modal');
  await expect(form.locator('ion-title')).toHaveText('Solicitar soporte');
  await expect(form.locator('[data-test="send"]')).toHaveAttribute('aria-disabled', 'true');
  await pickFromList(
    page,
    form.locator('[data-test="help-with"]'),
    'Tengo una pregunta sobre mi trabajo',
  );
  await expect(form.locator('[data-test="help-with"]')).toHaveText(
    'Tengo una pregunta sobre mi trabajo',
  );
  await form.locator('ion-radio', { hasText: 'Teléfono' }).click();
  await form.locator('ion-radio', { hasText: 'Mañana' }).click();
  await form.locator('ion-textarea textarea').fill('Necesito ayuda con mi horario.');
  const send = form.locator('[data-test="send"]');
  await expect(send).not.toHaveAttribute('aria-disabled', 'true');
  await send.click();
  await expect(page.locator('ion-toast')).toContainText('Su solicitud de soporte ha sido enviada');
  await expect(form).toHaveCount(0);
  const requests = await supportRequests(request);
  expect(requests).toHaveLength(requestsBefore + 1);
  expect(requests.at(-1)).toMatchObject({
    helpWith: 'I have a question about my job',
    contactType: 'Phone',
    contactTime: 'Morning',
    message: 'Necesito ayuda con mi horario.',
  });
  // Nothing else saved the user in the meantime.
  expect(await userDocumentUpdates(request, cloudUser)).toBe(updatesBefore + 1);

  // Sign-out: the login page, with the secure and the plain store empty.
  await account(page).locator('[data-test="sign-out"]').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('page-login')).toBeVisible();
  const storedKeys = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')),
  );
  expect(storedKeys).toEqual([]);
});

test('a new zone shows at once on the dashboard: the entries read in the old zone are read again', async ({
  page,
}) => {
  await signInInChicago(page, '/tabs/dashboard');
  const cards = page.locator('page-dashboard .needs-review-section qvn-time-entry-card');
  await expect(cards.first()).toBeVisible();
  await expect(page.locator('page-dashboard .zone-flag')).toHaveCount(0);

  await page.locator('ion-tab-button', { hasText: 'Account' }).click();
  await account(page).locator('[data-test="timezone"]').click();
  const zonePage = page.locator('timezone-modal');
  await expect(zonePage.locator('h1')).toHaveText('Select your Timezone');
  await zonePage.locator('ion-item', { hasText: 'Timezone' }).click();
  const list = page.locator('radio-list-modal');
  await list.locator('ion-searchbar input').fill('New York');
  // The search has narrowed the list: the best match comes first.
  await expect(list.locator('ion-radio').first()).toHaveText('New York');
  await list.locator('ion-radio').first().click();
  await expect(zonePage.locator('ion-note')).toHaveText('New York');
  await zonePage.getByRole('button', { name: 'Confirm' }).click();
  await expect(zonePage).toHaveCount(0);
  await expect(account(page).locator('[data-test="timezone"] ion-note')).toHaveText('New York');
  await expect.poll(async () => (await serverUser(page))?.['timezone']).toBe('America/New_York');

  // No sync in between: the dashboard reads its entries again, now in the new zone.
  await page.locator('ion-tab-button', { hasText: 'Dashboard' }).click();
  await expect(cards.first()).toBeVisible();
  await expect(cards.first().locator('.zone-flag')).toHaveText(/^C[SD]T$/);
});

test('a zone the back end refuses to save is told in an alert, and the old zone stays', async ({
  page,
}) => {
  await signInInChicago(page, '/tabs/account');
  await page.route('**/api/v1/users/me', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 500, body: '{}' })
      : route.continue(),
  );

  await account(page).locator('[data-test="timezone"]').click();
  const zonePage = page.locator('timezone-modal');
  await pickFromList(page, zonePage.locator('ion-item', { hasText: 'Timezone' }), 'Denver');
  await expect(zonePage.locator('ion-note')).toHaveText('Denver');
  await zonePage.getByRole('button', { name: 'Confirm' }).click();

  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Your timezone could not be saved')).toBeVisible();
  await expect(alert.getByText('Please check your connection and try again.')).toBeVisible();
  if (process.env.E2E_SHOTS_DIR)
    await page.screenshot({ path: `${process.env.E2E_SHOTS_DIR}/timezone-save-failed.png` });
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(zonePage).toBeVisible();
  await zonePage.getByRole('button', { name: 'Cancel' }).click();
  await expect(account(page).locator('[data-test="timezone"] ion-note')).toHaveText('Chicago');
  expect((await serverUser(page))?.['timezone']).toBe('America/Chicago');
});
