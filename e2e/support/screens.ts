import { expect, type Locator, type Page } from '@playwright/test';

import { openActiveTimer, openClockIn } from './app';

// Steps on the app's own screens that several browser tests take.

/**
 * Opens the list page of a form item (participant, service code, ...) by tapping `item` and picks
 * the option that shows `option`, or the first option without one. The list page closes itself.
 */
export async function pickFromList(page: Page, item: Locator, option?: string): Promise<void> {
  await item.click();
  const options = page.locator('radio-list-modal ion-radio', option ? { hasText: option } : {});
  await (option ? options : options.first()).click();
}

/**
 * Clocks a visit in for `participant` and the first service code, then clocks it out from the
 * running timer's detail, as the floating timer button opens them; the entry editor follows.
 */
export async function clockInAndOut(page: Page, participant: string): Promise<void> {
  await openClockIn(page);
  const clockIn = page.locator('clock-in');
  await pickFromList(page, clockIn.locator('ion-item.participant'), participant);
  await expect(clockIn.locator('.participant ion-note')).toHaveText(participant);
  await pickFromList(page, clockIn.locator('ion-item.service-code'));
  await expect(clockIn.locator('.service-code ion-note')).not.toHaveText('Required');
  await clockIn.getByRole('button', { name: 'Clock In' }).click();
  await expect(clockIn).toHaveCount(0);

  await openActiveTimer(page);
  await page.getByRole('button', { name: 'Clock Out' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Proceed' }).click();
}
