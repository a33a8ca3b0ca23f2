/*
 * Walks through the app's slide introduction in the browser and checks which slides, buttons and
 * pages follow in three situations: a first run with nobody signed in, a review opened over the
 * login page, and an app start after a new worker left the slides half way. The tests let start-up
 * finish before they judge the slides, since start-up can itself change the page. The last
 * situation runs once per way of reopening the app and combines three records: a counter inside
 * the page, the requests the page sent, and the account as the back end reports it.
 */
import { expect, type Page, test } from '@playwright/test';

import { fillLoginForm, openInApp, openLoginPage, waitForStartUp } from './support/app';
import { BACKEND_URL, NEW_WORKER, restAccessToken } from './support/backend';

test.describe('walkthrough in the browser build', () => {
  test('first run: seven screens with the placeholder, the completion slide, then the tabs (here: sign-in)', async ({
    page,
  }) => {
    // Listening starts before the first page load because errors thrown earlier are not replayed
    // to a late listener; the list must still be empty at the end.
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));

    // Start-up signs out a visitor without an access token first; then the walkthrough is opened.
    await page.goto('/');
    await waitForStartUp(page);
    // Moves within the running app. A page.goto would load the document anew and run start-up
    // again.
    await page.evaluate(() => window.qvnDev!.navigate('/walkthrough'));
    const slides = page.locator('swiper-slide');
    // Eight slides but seven images: the completion slide carries no picture.
    await expect(slides).toHaveCount(8);
    await expect(page.locator('swiper-slide img')).toHaveCount(7);
    // The sizes below are read once, without retrying, and naturalWidth is 0 until an image has
    // loaded, so decoding is awaited first. A broken image rejects here.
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

    // Seven clicks lead from slide 1 to slide 8, the completion slide.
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

    // Six clicks lead from slide 1 to slide 7. A seventh would wait in vain, as the arrow is gone
    // there.
    for (let i = 0; i < 6; i++) {
      await page.locator('.next').click();
    }
    await expect(page.locator('.next')).toHaveCount(0);
    await page.locator('.skip').click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

/**
 * Each pair holds the words for a test title and the action. "as const" keeps the pairs as tuples,
 * so that the loop gets a string and a function, not a union of both.
 */
const reopenings = [
  ['a reload', (page: Page) => page.reload()],
  ['the app opened again at its start address', (page: Page) => page.goto('/')],
] as const;

test.describe('walkthrough after a reload', () => {
  for (const [reopening, reopen] of reopenings) {
    test(`a new worker who left it half way sees it again after ${reopening}: no screen ran under the start-up mask`, async ({
      page,
      request,
    }) => {
      // Notes every release-notes modal that is ever attached, from the first script on.
      await page.addInitScript(() => {
        // The init script runs again in every new document, so this counter restarts at 0 on
        // reopening and the value read at the end covers the reopened app only.
        const seen = { releaseNotes: 0 };
        (window as unknown as { e2eSeen: typeof seen }).e2eSeen = seen;
        new MutationObserver((changes) => {
          for (const change of changes) {
            for (const node of change.addedNodes) {
              // The observer reports just the root of an inserted subtree, so a modal arriving
              // inside an ion-modal is found by querySelector and one inserted by itself by
              // matches.
              if (node instanceof Element && node.matches('release-notes-modal, ion-modal'))
                if (
                  node.querySelector('release-notes-modal') ||
                  node.matches('release-notes-modal')
                )
                  seen.releaseNotes++;
            }
          }
        }).observe(document, { childList: true, subtree: true });
      });
      // Kept on the test's side, so unlike the page's counter it spans the sign-in and the
      // reopening.
      const profileWrites: string[] = [];
      page.on('request', (sent) => {
        if (sent.method() === 'PUT' && sent.url().includes('/users/me'))
          profileWrites.push(sent.postData() ?? '');
      });

      await openLoginPage(page);
      await fillLoginForm(page, NEW_WORKER);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect(page).toHaveURL(/\/walkthrough$/, { timeout: 30_000 });
      await expect(page.locator('swiper-slide').first().locator('h2')).toHaveText('Clock in');
      await page.locator('.next').click();
      await page.locator('.next').click();

      // The reload, with the server sync of start-up held back 3 s.
      let syncs = 0;
      // Routed only after the sign-in, so that the count of 1 expected below covers the reopening
      // alone.
      await page.route('**/api/v1/firebase/sync', async (route) => {
        syncs++;
        await new Promise((resolve) => setTimeout(resolve, 3000));
        await route.continue();
      });
      // The wait is set up before reopening and awaited after it; set up later, it could miss the
      // answer.
      const synced = page.waitForResponse((answer) =>
        answer.url().includes('/api/v1/firebase/sync'),
      );
      await reopen(page);
      await synced;
      await waitForStartUp(page);

      await expect(page).toHaveURL(/\/walkthrough$/);
      await expect(page.locator('swiper-slide').first().locator('h2')).toHaveText('Clock in');
      await expect(page.locator('.next')).toBeVisible();
      expect(syncs).toBe(1);
      expect(await page.evaluate(() => (window as any).e2eSeen.releaseNotes)).toBe(0);
      await expect(page.locator('release-notes-modal')).toHaveCount(0);
      // Other profile writes are allowed; only a body that mentions the completion flag fails the
      // test.
      expect(profileWrites.filter((body) => body.includes('walkthroughComplete'))).toEqual([]);
      // Both reopening tests sign in this same worker and expect the walkthrough, so the account
      // must still be incomplete afterwards.
      const token = await restAccessToken(request, NEW_WORKER);
      const account = await request.get(`${BACKEND_URL}/api/v1/firebase/configuration`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(((await account.json()) as { walkthroughComplete: boolean }).walkthroughComplete).toBe(
        false,
      );
    });
  }
});
