/*
 * Drives the walkthrough in a real browser in two modes: a first run, which ends on a completion
 * slide and leaves for the sign-in page, and a review, which drops that slide and goes back on
 * "Close". Both tests load a page and wait for start-up before they open the walkthrough inside
 * the running app, so that start-up's own navigation cannot replace it.
 */
import { expect, test } from '@playwright/test';

import { openInApp, waitForStartUp } from './support/app';

test.describe('walkthrough in the browser build', () => {
  test('first run: seven screens with the placeholder, the completion slide, then the tabs (here: sign-in)', async ({
    page,
  }) => {
    // Listening starts before the first load, so errors thrown during start-up are collected for
    // the check at the end too.
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));

    // Start-up signs out a visitor without an access token first; then the walkthrough is opened.
    await page.goto('/');
    await waitForStartUp(page);
    await page.evaluate(() => window.qvnDev!.navigate('/walkthrough'));
    const slides = page.locator('swiper-slide');
    await expect(slides).toHaveCount(8);
    await expect(page.locator('swiper-slide img')).toHaveCount(7);
    // decode() settles only once the picture has loaded or failed, so naturalWidth is not read too
    // early below. Waiting for the first is enough because the slides share one placeholder file.
    await page
      .locator('swiper-slide img')
      .first()
      .evaluate((image: HTMLImageElement) => image.decode());
    const pictures = await page
      .locator('swiper-slide img')
      .evaluateAll((images) =>
        (images as HTMLImageElement[]).map((image) => [image.src, image.naturalWidth > 0]),
      );
    for (const [src, loaded] of pictures) {
      expect(src).toMatch(/\/assets\/imgs\/walkthrough-placeholder\.png$/);
      expect(loaded).toBe(true);
    }
    await expect(slides.first().locator('h2')).toHaveText('Clock in');
    const footer = page.locator('ion-footer ion-toolbar');
    await expect(footer).not.toHaveClass(/hidden/);

    // Eight slides need seven steps: from index 0 to index 7, the completion slide.
    for (let i = 0; i < 7; i++) {
      await page.locator('.next').click();
    }
    await expect(page.locator('.complete h2')).toBeInViewport();
    await expect(page.locator('.complete h2')).toHaveText("That's It!");
    await expect(footer).toHaveClass(/hidden/);

    // No cloud user is signed in: the tabs' guard sends the app on to the sign-in page.
    await page.locator('.finish').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('reviewing: no completion slide, no arrow on the last screen, "Close" goes back', async ({
    page,
  }) => {
    await page.goto('/login');
    await expect(page.locator('page-login')).toBeVisible();
    await waitForStartUp(page);
    await openInApp(page, '/walkthrough?reviewing=true');
    await expect(page.locator('swiper-slide')).toHaveCount(7);
    await expect(page.locator('.complete')).toHaveCount(0);
    await expect(page.locator('.skip')).toHaveText('Close');

    // Seven slides here, so six steps reach the last one, where the arrow must be gone.
    for (let i = 0; i < 6; i++) {
      await page.locator('.next').click();
    }
    await expect(page.locator('.next')).toHaveCount(0);
    await page.locator('.skip').click();
    await expect(page).toHaveURL(/\/login$/);
  });
});
