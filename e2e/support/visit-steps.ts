import { readFileSync } from 'node:fs';

import { expect, type Locator, type Page } from '@playwright/test';

import { fillLoginForm, openLoginPage } from './app';
import { updateWorkerDocument, workerDocument } from './cloud';

// The steps of the visit road as a worker takes them on the screens, by their visible texts and
// roles: sign in on the login page, clock in with the floating timer button, clock out, complete
// and submit the entry, the participant's approval and signature.

/** The app's version, whose release notes a worker is offered once. */
const APP_VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string })
  .version;

/**
 * Marks this version's release notes as seen by the worker, so that the dashboard opens none over
 * a test's screen; resolves what puts the worker's record back as it was
 * (`updateWorkerDocument(page, 'CURRENT_USER', it)`).
 */
export async function markReleaseNotesSeen(page: Page): Promise<{ latestAppVersion: unknown }> {
  const user = await workerDocument(page, 'CURRENT_USER');
  await updateWorkerDocument(page, 'CURRENT_USER', { latestAppVersion: APP_VERSION });
  return { latestAppVersion: user?.['latestAppVersion'] ?? null };
}

/** A clock time as the screens show it ("8:07 AM"). */
/** Where the browser tests' device stands: the Chicago office of the seeded participants. */
export const LOCATION = { latitude: 41.8781, longitude: -87.6298 };
/** The seeded participant with a verification PIN. */
export const PIN_PARTICIPANT = { name: 'Maria Lopez', pin: '2468' };
export const TIME = /\d{1,2}:\d\d\s?[AP]M/;

/**
 * Signs the demo worker in on the login page and closes this version's release notes if they are
 * due (an earlier test may have seen them), as `user`, the worker's user document, tells; the
 * dashboard shows its "Needs Review" section.
 */
export async function signInOnLoginPage(
  page: Page,
  user: Record<string, unknown> | undefined,
): Promise<void> {
  const notesDue = user?.['latestAppVersion'] !== APP_VERSION;
  await openLoginPage(page);
  await fillLoginForm(page);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/tabs\/dashboard$/, { timeout: 30_000 });
  if (notesDue) await page.getByRole('button', { name: 'Got It!' }).click();
  await expect(page.locator('release-notes-modal')).toHaveCount(0);
  const review = page.locator('page-dashboard .needs-review-section');
  await expect(review.getByText('Needs Review')).toBeVisible();
}

/** Picks one entry of a list page (participants, service codes). */
export async function pick(page: Page, row: Locator, option: string | RegExp): Promise<void> {
  await row.click();
  const list = page.locator('radio-list-modal');
  await list.getByRole('radio', { name: option }).first().click();
  await expect(list).toHaveCount(0);
}

/** Clocks a visit in with the timer button. */
export async function clockIn(page: Page, participant: string): Promise<void> {
  await page.getByRole('button', { name: 'Active Timer' }).click();
  const screen = page.locator('clock-in');
  await expect(screen.getByText('Clock In', { exact: true }).first()).toBeVisible();
  await expect(screen.locator('ion-item').first()).toContainText(TIME);
  await pick(page, screen.locator('ion-item', { hasText: 'Participant' }), participant);
  await pick(page, screen.locator('ion-item', { hasText: 'Service Code' }), /./);
  await screen.getByRole('button', { name: 'Clock In' }).click();
  await expect(screen).toHaveCount(0);
}

/** Clocks out from the running-timer detail, opened with the timer button. */
export async function clockOut(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Active Timer' }).click();
  await page.getByRole('button', { name: 'Clock Out' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Proceed' }).click();
  const editor = page.locator('time-entry-detail');
  await expect(editor.getByText('Time Entry', { exact: true }).first()).toBeVisible();
  return editor;
}

/** Services provided and the health screening where the agency requires them, and a note. */
export async function completeEntry(page: Page, editor: Locator, note: string): Promise<void> {
  const services = editor.locator('ion-item', { hasText: 'Services Provided' });
  if ((await services.count()) && (await services.innerText()).includes('Required')) {
    await services.click();
    const list = page.locator('radio-list-modal');
    await list.getByRole('checkbox').first().click();
    await list.getByRole('button', { name: /back/i }).click();
    await expect(services).toContainText('1 Selected');
  }
  const screening = editor.locator('ion-item', { hasText: 'Health Screening' });
  if ((await screening.count()) && (await screening.innerText()).includes('Required')) {
    await screening.click();
    const questions = page.locator('health-screening ion-radio-group');
    for (let i = 0; i < (await questions.count()); i++) {
      await questions.nth(i).getByRole('radio', { name: 'No', exact: true }).click();
    }
    await page.locator('health-screening').getByRole('button', { name: /back/i }).click();
    await expect(screening).toContainText('Completed');
  }
  await editor.getByRole('textbox').last().fill(note);
}

/** Submits the entry and chooses to review it with the participant now. */
export async function submitForReview(page: Page, editor: Locator): Promise<void> {
  await editor.getByRole('button', { name: 'Sign and Submit' }).click();
  await page.getByRole('button', { name: 'Review with Participant' }).click();
}

/** The participant approves, enters the PIN, accepts the terms and signs: "Done". */
export async function approveAndSign(page: Page, pin: string): Promise<void> {
  await page.getByRole('button', { name: 'Approve', exact: true }).click();
  await page.getByRole('button', { name: 'Sign Off on Approved' }).click();
  const pinAlert = page.getByRole('alertdialog');
  await expect(pinAlert.getByText('Please enter your verification PIN')).toBeVisible();
  await pinAlert.getByRole('textbox').fill(pin);
  await pinAlert.getByRole('button', { name: 'Verify' }).click();
  const verification = page.locator('verification-modal');
  await verification.getByRole('checkbox').click();
  await expect(verification.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  const pad = verification.locator('canvas');
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(
      box.x + box.width * (0.2 + i * 0.06),
      box.y + box.height * (0.6 - (i % 2) * 0.3),
    );
  }
  await page.mouse.up();
  await verification.getByRole('button', { name: 'Done' }).click();
}
