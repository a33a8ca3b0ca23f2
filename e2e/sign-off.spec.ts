import { expect, type Page, test } from '@playwright/test';

import type { DevHooks } from '../src/app/core/dev-hooks';

declare global {
  interface Window {
    qvnDev?: DevHooks;
  }
}

// The end of a visit in the browser build against the development back end: the stopped visit
// is submitted with "Review with Participant", the participant approves it on the review page,
// confirms with the PIN and signs; the entry is then stored approved.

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

async function shoot(page: Page, name: string): Promise<void> {
  // Each picture once the page transition has ended.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: test.info().outputPath(`${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('a stopped visit is reviewed, approved with the PIN and signed by the participant', async ({
  page,
}) => {
  await signIn(page);
  await page.evaluate(() => window.qvnDev!.openClockIn());
  const clockIn = page.locator('clock-in');
  await clockIn.locator('ion-item.participant').click();
  await page.locator('radio-list-modal ion-radio', { hasText: 'Maria Lopez' }).click();
  await clockIn.locator('ion-item.service-code').click();
  await page.locator('radio-list-modal ion-radio').first().click();
  await expect(clockIn.locator('.service-code ion-note')).not.toHaveText('Required');
  await clockIn.locator('ion-button.clock-in').click();
  await expect(clockIn).toHaveCount(0);
  await page.evaluate(() => window.qvnDev!.openActiveTimer());
  await page.locator('ion-button.clock-out').click();
  await page.locator('ion-alert button', { hasText: 'Proceed' }).click();

  const editor = page.locator('time-entry-detail');
  await expect(editor.locator('.participant ion-note')).toHaveText('Maria Lopez');
  await editor.locator('ion-item.services-provided').click();
  const list = page.locator('radio-list-modal');
  await list.locator('ion-checkbox').nth(0).click();
  await list.locator('ion-back-button').click();
  await expect(editor.locator('.services-provided ion-note')).toHaveText('1 Selected');
  await editor.locator('ion-textarea textarea').fill('Helped with lunch.');

  await editor.locator('ion-button.submit').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('What would you like to do next?');
  await shoot(page, 'next-step-sheet');
  await sheet.locator('button', { hasText: 'Review with Participant' }).click();

  const review = page.locator('review-time-entry');
  await expect(review.locator('ion-title')).toHaveText('Approve Visit');
  await expect(review.locator('qvn-time-entry-summary')).toContainText('Maria');
  await shoot(page, 'review');
  await review.locator('ion-button', { hasText: 'Approve' }).click();

  const approve = page.locator('approve-time-entry-modal');
  await expect(approve.locator('qvn-status-banner')).toHaveText('1 Approved');
  await shoot(page, 'approve');
  await approve.locator('ion-button', { hasText: 'Sign Off on Approved' }).click();

  const pin = page.locator('ion-alert.pin-entry-alert');
  await expect(pin).toContainText('Please enter your verification PIN');
  await expect(pin.locator('input')).toHaveAttribute('type', 'password');
  await pin.locator('input').fill('1111');
  await pin.locator('button', { hasText: 'Verify' }).click();
  await expect(pin.locator('input')).toHaveValue('');
  await pin.locator('input').fill('2468');
  await shoot(page, 'pin');
  await pin.locator('button', { hasText: 'Verify' }).click();

  const verification = page.locator('verification-modal');
  await expect(verification.locator('ion-title')).toHaveText('Verification');
  await expect(verification.locator('.terms-text')).toContainText('I am Maria Lopez');
  const done = verification.locator('ion-button.done');
  await expect(done).toHaveAttribute('disabled');
  await verification.locator('ion-checkbox').click();
  const box = (await verification.locator('canvas').boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 100);
  await page.mouse.down();
  await page.mouse.move(box.x + 120, box.y + 60, { steps: 8 });
  await page.mouse.move(box.x + 220, box.y + 110, { steps: 8 });
  await page.mouse.up();
  await expect(done).not.toHaveAttribute('disabled');
  await shoot(page, 'verification');
  await done.click();
  await expect(verification).toHaveCount(0, { timeout: 20_000 });

  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('an entry sent back for correction: the banner, a resubmission and a review answered Needs Correction', async ({
  page,
}) => {
  await signIn(page);
  await page.evaluate(async () => {
    const hooks = window.qvnDev!;
    const uid = hooks.cloudAuth.currentUser!.uid;
    await hooks.cloudDatabase.updateDocument(`users/${uid}/documents`, 'CURRENT_USER', {
      latestAppVersion: '2.0.3',
    });
    await hooks.cloudDatabase.deleteDocument(`users/${uid}/documents`, 'ACTIVE_TIMER');
    history.pushState({}, '', '/tabs/dashboard');
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  const dashboard = page.locator('page-dashboard');
  await expect(dashboard.locator('ion-title')).toHaveText('Dashboard');
  await dashboard
    .locator('qvn-time-entry-card', { has: page.locator('.badge.needs-correction') })
    .first()
    .click();

  const editor = page.locator('time-entry-detail');
  await expect(editor.locator('qvn-status-banner')).toHaveText(
    'Needs Correction: The visit ended at 3:00 PM, not 3:30 PM.',
  );
  await expect(editor.locator('ion-button.discard-button')).toHaveText('Discard Time Entry');
  await page.waitForTimeout(500); // the modal's entrance animation, for the picture only
  await shoot(page, 'editor-needs-correction');

  await editor.locator('ion-button.submit').click();
  await page.locator('ion-action-sheet button', { hasText: 'Review with Participant' }).click();
  const review = page.locator('review-time-entry');
  await expect(review.locator('qvn-time-entry-summary')).toContainText('Joanne');
  await review.locator('ion-button', { hasText: 'Needs Correction' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});
