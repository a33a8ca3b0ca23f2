import { expect, type Page, test } from '@playwright/test';

import { fillLoginForm, openLoginPage } from './support/app';
import { DEMO_WORKER, NEW_WORKER } from './support/backend';

// The sign-in road against the development back end (state in memory, fresh for every run).

async function closeAlert(page: Page): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

test('a first-time worker signs in, goes through the walkthrough and reaches the tabs', async ({
  page,
}) => {
  await openLoginPage(page);
  await fillLoginForm(page, NEW_WORKER);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // The cloud account is created, the back end prepares the data, the lists load.
  await expect(page).toHaveURL(/\/walkthrough$/, { timeout: 30_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Through the walkthrough to its completion slide; finishing it opens the tabs.
  await expect(page.locator('swiper-slide')).toHaveCount(8);
  for (let i = 0; i < 7; i++) await page.locator('.next').click();
  await expect(page.locator('.complete h2')).toHaveText("That's It!");
  await page.locator('.finish').click();
  await expect(page).toHaveURL(/\/tabs\/dashboard$/);
});

test('a wrong password shows the attempts left, and at two the captcha', async ({ page }) => {
  await openLoginPage(page);
  const captcha = page.getByRole('checkbox', { name: "I'm not a robot" });
  for (const left of [4, 3]) {
    await fillLoginForm(page, { ...DEMO_WORKER, password: 'not-the-password' });
    await page.getByRole('button', { name: 'Sign In' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Invalid Username/Password Combination')).toBeVisible();
    await expect(alert.getByText(`${left} attempts remaining.`)).toBeVisible();
    await closeAlert(page);
    await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue('');
    await expect(captcha).toHaveCount(0);
  }
  await page.getByRole('textbox', { name: 'Password' }).fill('still-wrong');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('alertdialog').getByText('2 attempts remaining.')).toBeVisible();
  await closeAlert(page);
  await expect(captcha).toBeVisible();

  // The captcha must be answered before anything is sent.
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_WORKER.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(
    page.getByRole('alertdialog').getByText('Please check the box to continue.'),
  ).toBeVisible();
  await closeAlert(page);

  await captcha.check();
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/tabs/, { timeout: 30_000 });
});

test('offline, Sign In shows the offline alert and sends nothing', async ({ page, context }) => {
  await openLoginPage(page);
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/authentication/login')) signIns.push(request.url());
  });
  await context.setOffline(true);
  // The app takes a network change in a few seconds after start-up; until then Sign In
  // still counts as online and refuses the empty form.
  await expect(async () => {
    await page.getByRole('button', { name: 'Sign In' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible({ timeout: 2000 });
    const offline = await alert.getByText('No Network Connection').count();
    await closeAlert(page);
    expect(offline).toBe(1);
  }).toPass({ timeout: 20_000 });
  await fillLoginForm(page, NEW_WORKER);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(
    page
      .getByRole('alertdialog')
      .getByText('You must have a network connection to sign in to your account.'),
  ).toBeVisible();
  await closeAlert(page);
  expect(signIns).toEqual([]);
});
