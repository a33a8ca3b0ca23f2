import { expect, test } from '@playwright/test';

import { openInApp, signInWithDevHooks } from './support/app';

// The participant info page in the browser build against the development back end: the demo
// worker signs in through the development build's `window.qvnDev` and the app's router opens the
// page of one of the worker's participants from the seeded data.

const MARIA = 'participant-maria-lopez';

test('shows a participant with call and maps links and no reminder switches in the browser', async ({
  page,
}) => {
  await signInWithDevHooks(page);
  await openInApp(page, `/tabs/time-sheets/participant-info?id=${MARIA}`);

  const screen = page.locator('page-participant-info');
  await expect(screen.locator('ion-title')).toHaveText('Participant Info');
  await expect(screen.locator('.name')).toHaveText('Maria Lopez');
  await expect(screen.locator('qvn-initial-avatar')).toHaveText('ML');
  await expect(screen.locator('ion-item.phone')).toContainText('(312) 555-0142');
  await expect(screen.locator('ion-item.phone a')).toHaveAttribute('href', 'tel:3125550142');
  await expect(screen.locator('ion-item.address')).toContainText('2145 W Belmont Ave');
  await expect(screen.locator('ion-item.address a')).toHaveAttribute(
    'href',
    'https://maps.google.com/?q=2145+W+Belmont+Ave,+Chicago,+IL',
  );
  // The reminders exist on iOS only.
  await expect(screen.locator('ion-toggle')).toHaveCount(0);
  await expect(screen.locator('ion-refresher')).toHaveCount(1);
});

test('keeps its spinner for an id that no participant has', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInWithDevHooks(page);
  await openInApp(page, '/tabs/time-sheets/participant-info?id=participant-nobody');

  const screen = page.locator('page-participant-info');
  await expect(screen.locator('ion-title')).toHaveText('Participant Info');
  await expect(screen.locator('.loading ion-spinner')).toBeVisible();
  await expect(screen.locator('.profile')).toHaveCount(0);
  expect(errors).toEqual([]);
});
