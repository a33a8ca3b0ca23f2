/*
 * Checks two ways into the app: a first visit without a session, which must end on the login page,
 * and a reload of a signed-in tab.
 */
import { expect, test } from '@playwright/test';

import { openInApp, signInThroughLoginPage, waitForStartUp } from './support/app';

test('the app starts in the browser and shows its first screen without console errors', async ({
  page,
}) => {
  // Errors are collected as texts, so a failed comparison with the empty list prints them. Both
  // listeners go on before `goto`, or errors during loading would be missed.
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));

  await page.goto('/');
  await expect(page.locator('ion-app')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('page-login')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
});

test('a reload on a tab comes back to that tab once start-up has let the worker in', async ({
  page,
}) => {
  await signInThroughLoginPage(page);
  await openInApp(page, '/tabs/time-sheets');
  await expect(page.locator('page-time-sheets')).toBeVisible();

  await page.reload();
  await waitForStartUp(page);
  await expect(page).toHaveURL(/\/tabs\/time-sheets$/);
  await expect(page.locator('page-time-sheets')).toBeVisible();
});
