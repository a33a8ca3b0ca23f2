import { expect, test } from '@playwright/test';

import { signInWithDevHooks } from './support/app';
import { deleteWorkerDocumentsAddedSince, workerDocumentIds } from './support/cloud';
import { clockInAndOut } from './support/screens';

// The time entry editor after a clock-out, in the browser build against the development back
// end: the demo worker signs in through the development build's `window.qvnDev` (the login and
// tab screens are not there yet), clocks a visit in, opens the running timer, clocks out and
// completes the entry in the editor, whose participant and agency come from the back end.

// The other browser tests share the worker: what a test adds (its entry, its timer) goes again.
let seeded: string[] | undefined;
test.afterEach(async ({ page }) => {
  if (seeded) await deleteWorkerDocumentsAddedSince(page, seeded);
  seeded = undefined;
});

test('completes a stopped visit: the agency’s required fields, list pickers and the health screening', async ({
  page,
}) => {
  await signInWithDevHooks(page);
  seeded = await workerDocumentIds(page);
  await clockInAndOut(page, 'Robert Brown');

  const editor = page.locator('time-entry-detail');
  await expect(editor.locator('ion-title')).toHaveText('Time Entry');
  await expect(editor.locator('.participant ion-note')).toHaveText('Robert Brown');
  await expect(editor.locator('.service-code ion-note')).not.toHaveText('Required');
  // The participant's agency requires services provided, the health screening and notes.
  await expect(editor.locator('.services-provided ion-note')).toHaveText('Required');
  await expect(editor.locator('.health-screening ion-note')).toHaveText('Required');
  await expect(editor.locator('ion-textarea textarea')).toHaveAttribute('placeholder', 'Required');
  await expect(editor.locator('ion-toggle')).toHaveCount(1);

  // Services provided: a check list; the worker returns with the back button.
  await editor.locator('ion-item.services-provided').click();
  const list = page.locator('radio-list-modal');
  await list.locator('ion-checkbox').nth(0).click();
  await list.locator('ion-checkbox').nth(1).click();
  await list.locator('ion-back-button').click();
  await expect(editor.locator('.services-provided ion-note')).toHaveText('2 Selected');

  // Health screening: two questions; "Completed" only once both are answered.
  await editor.locator('ion-item.health-screening').click();
  const screening = page.locator('health-screening');
  await expect(screening.locator('p.question')).toHaveCount(2);
  await screening.locator('ion-radio-group').nth(0).locator('ion-radio[value="no"]').click();
  await screening.locator('ion-back-button').click();
  await expect(editor.locator('.health-screening ion-note')).toHaveText('Required');

  await editor.locator('ion-item.health-screening').click();
  await expect(
    screening.locator('ion-radio-group').nth(0).locator('ion-radio[value="no"]'),
  ).toHaveClass(/radio-checked/);
  await screening.locator('ion-radio-group').nth(1).locator('ion-radio[value="not_sure"]').click();
  await screening.locator('ion-back-button').click();
  await expect(editor.locator('.health-screening ion-note')).toHaveText('Completed');

  // Another participant clears the service code, keeps the services provided.
  await editor.locator('ion-item.participant').click();
  await page.locator('radio-list-modal ion-radio', { hasText: 'Maria' }).first().click();
  await expect(editor.locator('.participant ion-note')).toContainText('Maria');
  await expect(editor.locator('.service-code ion-note')).toHaveText('Required');
  await expect(editor.locator('.services-provided ion-note')).toHaveText('2 Selected');
  await expect(editor.locator('.health-screening ion-note')).not.toHaveText('Completed');

  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: test.info().outputPath(`editor-${colorScheme}.png`) });
  }
});
