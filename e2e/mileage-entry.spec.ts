import { expect, type Page, test } from '@playwright/test';

import { openMileageEntry, signInWithDevHooks } from './support/app';
import { deleteWorkerDocumentsAddedSince, workerDocumentIds } from './support/cloud';
import { pickFromList } from './support/screens';

// A mileage trip entered by hand in the browser build against the development back end: without a
// maps key the places and the driving distance come from the back end's maps stand-in. The demo
// worker signs in through the development build's `window.qvnDev`, which also opens the editor as
// the dashboard does.

const BELMONT = '2145 W Belmont Ave, Chicago, IL, USA';
const BROADWAY = '3531 N Broadway, Chicago, IL, USA';

/** Opens the place search from `item`, types `text` and chooses the suggestion `address`. */
async function choosePlace(page: Page, item: string, text: string, address: string) {
  await page.locator(`mileage-entry-detail ion-item.${item}`).click();
  const search = page.locator('google-place-input');
  await search.locator('ion-searchbar input').fill(text);
  // The typed text is the first row, the suggestions follow.
  await expect(search.locator('ion-item.place').first()).toContainText(text);
  await search.locator('ion-item.place', { hasText: address }).click();
  await expect(search).toHaveCount(0);
}

// The other browser tests share the worker: what a test adds (its entry, its timer) goes again.
let seeded: string[] | undefined;
test.afterEach(async ({ page }) => {
  if (seeded) await deleteWorkerDocumentsAddedSince(page, seeded);
  seeded = undefined;
});

test('enters a trip: places from the stand-in, miles from its estimate, saved for review later', async ({
  page,
}) => {
  await signInWithDevHooks(page);
  seeded = await workerDocumentIds(page);
  await openMileageEntry(page);
  const editor = page.locator('mileage-entry-detail');
  await expect(editor.locator('ion-title')).toHaveText('Mileage Entry');

  await choosePlace(page, 'starting-location', 'belmont', BELMONT);
  await expect(editor.locator('.starting-location ion-note')).toHaveText('2145 W Belmont ...');
  await choosePlace(page, 'ending-location', '3531 n', BROADWAY);
  // The stand-in's estimate fills the empty Total Miles.
  await expect(editor.locator('ion-input.total-miles input')).toHaveValue('2.3');

  await pickFromList(page, editor.locator('ion-item.participant'), 'Maria Lopez');
  await expect(editor.locator('.participant ion-note')).toHaveText('Maria Lopez');
  await pickFromList(page, editor.locator('ion-item.service-code'));
  await expect(editor.locator('.service-code ion-note')).not.toHaveText('Required');
  await editor.locator('ion-textarea textarea').fill('Drove to the pharmacy.');

  // Five times the estimate asks first.
  await editor.locator('ion-input.total-miles input').fill('12');
  await editor.locator('ion-footer ion-button').click();
  const warning = page.locator('ion-alert');
  await expect(warning).toContainText('GPS calculates the mileage at 2.3 miles');
  await warning.locator('button', { hasText: 'Continue' }).click();
  await page.locator('ion-action-sheet button', { hasText: 'Review Later' }).click();
  await expect(editor).toHaveCount(0);

  const stored = await page.evaluate(async (start) => {
    const hooks = window.qvnDev!;
    const uid = hooks.cloudAuth.currentUser!.uid;
    const found = await hooks.cloudDatabase.queryDocuments(
      `users/${uid}/documents`,
      [{ field: 'startingLocation', op: '==', value: start }],
      'server',
    );
    return found.docs
      .map((doc) => doc.data())
      .filter((data) => !String(data?.['_id']).includes('seed'));
  }, BELMONT);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({
    type: 'TimeEntry',
    startingLocation: BELMONT,
    endingLocation: BROADWAY,
    totalMiles: 12,
    participantId: 'participant-maria-lopez',
    shiftNote: 'Drove to the pharmacy.',
    rejected: false,
  });
  expect(stored[0]!['startedAt']).toBe(stored[0]!['endedAt']);
  expect(stored[0]!['startedAt']).toMatch(/T0[56]:00:00(\.000)?Z$/);
});
