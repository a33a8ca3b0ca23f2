import { expect, test } from '@playwright/test';

import { fillLoginForm, openLoginPage } from '../support/app';
import { BACKEND_URL, NEW_WORKER, restAccessToken } from '../support/backend';
import { emulatorDocuments, emulatorSignIn } from '../support/emulators';

// A first sign-in on the app's production path: the cloud SDK creates the worker's account in the
// sign-in emulator, the back end registers it and seeds the worker's collection in the document
// emulator, and the app loads the lists from there.

test('a first-time worker: the SDK creates the cloud account, the back end registers and seeds it', async ({
  page,
  request,
}) => {
  await openLoginPage(page);
  await fillLoginForm(page, NEW_WORKER);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/walkthrough$/, { timeout: 30_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const accessToken = await restAccessToken(request, NEW_WORKER);
  const config = await request.get(`${BACKEND_URL}/api/v1/firebase/configuration`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  const { email, password } = (await config.json()) as { email: string; password: string };
  const uid = await emulatorSignIn(request, email, password);
  // The app's own user record and the back end's seeds, in the worker's collection in the cloud.
  expect(await page.evaluate(() => window.qvnDev!.cloudAuth.currentUser?.uid)).toBe(uid);
  await expect
    .poll(async () => {
      const types = new Set((await emulatorDocuments(request, uid)).map((doc) => doc.data['type']));
      return ['User', 'Participant', 'ServiceCode', 'Timesheet', 'Agency'].filter(
        (type) => !types.has(type),
      );
    })
    .toEqual([]);
});
