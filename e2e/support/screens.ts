import type { Locator, Page } from '@playwright/test';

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
