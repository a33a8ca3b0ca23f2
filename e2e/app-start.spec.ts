/*
 * Opens the root address signed out and expects to land on the login page with no error logged or
 * thrown on the way.
 */
import { expect, test } from '@playwright/test';

test('the app starts in the browser and shows its first screen without console errors', async ({
  page,
}) => {
  // Both listeners are attached before `goto`, otherwise errors during loading would be missed.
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
