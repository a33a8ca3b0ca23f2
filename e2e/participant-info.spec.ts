import { expect, type Page, test } from '@playwright/test';

import type { DevHooks } from '../src/app/core/dev-hooks';

declare global {
  interface Window {
    qvnDev?: DevHooks;
  }
}

// The participant info page in the browser build against the development back end: the demo
// worker signs in through the development build's `window.qvnDev` and the app's router opens the
// page of one of the worker's participants from the seeded data.

const MARIA = 'participant-maria-lopez';

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => !!window.qvnDev);
  await page.evaluate(async () => {
    const hooks = window.qvnDev!;
    await hooks.networkState.read();
    await hooks.authService.login({
      username: 'demo.worker',
      password: 'Demo-pass-1',
      recaptcha: null,
      terms: true,
    });
    await hooks.authService.fetchCurrentUser();
  });
}

/** Navigates inside the running app, as a link of the app would, without reloading it. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((url) => {
    history.pushState({}, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

test('shows a participant with call and maps links and no reminder switches in the browser', async ({
  page,
}) => {
  await signIn(page);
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
  await signIn(page);
  await openInApp(page, '/tabs/time-sheets/participant-info?id=participant-nobody');

  const screen = page.locator('page-participant-info');
  await expect(screen.locator('ion-title')).toHaveText('Participant Info');
  await expect(screen.locator('.loading ion-spinner')).toBeVisible();
  await expect(screen.locator('.profile')).toHaveCount(0);
  expect(errors).toEqual([]);
});
