import { expect, type Locator, type Page, test } from '@playwright/test';

import { openInApp, signInWithDevHooks } from './support/app';
import { timesheetsCarousels, timesheetsReady } from './support/screens';

// The timesheets tab in the browser build against the development back end: the demo worker signs
// in through the development build's `window.qvnDev`, opens the tab, swipes between participants
// (the participant carousel and the carousel of timesheet lists move together), opens a pay
// period with entries, picks one of its days in the calendar and opens an entry.

/**
 * Drags across the element from right to left, as a finger swipes to the next slide. The press
 * waits, as a click would, until the element stands still and takes pointer events where the drag
 * starts: while Ionic animates a page in, the page ignores the pointer (`pointer-events: none`),
 * and a press made then reaches no carousel.
 */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const size = (await target.boundingBox())!;
  const start = { x: size.width * 0.85, y: Math.min(size.height / 2, 60) };
  await target.hover({ position: start });
  const box = (await target.boundingBox())!;
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.15, box.y + start.y, { steps: 10 });
  await page.mouse.up();
}

test('swipes between participants, opens a pay period, picks a day and opens an entry', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInWithDevHooks(page);
  await openInApp(page, '/tabs/time-sheets');

  const { screen, slider, lists, activeName, listIndex } = timesheetsCarousels(page);
  const activeList = lists.locator('swiper-slide.swiper-slide-active');

  await expect(screen.locator('ion-title')).toHaveText('Timesheets');
  await timesheetsReady(page);
  await expect(activeName).toHaveText('Robert Brown');
  await expect(activeList.locator('qvn-time-entries-card').first()).toBeVisible();
  await expect(activeList.locator('qvn-time-entries-card .name').first()).toHaveText(
    'Robert Brown',
  );

  // Swiping the lists moves the participants too, and swiping the participants moves the lists.
  await swipeLeft(page, lists);
  await expect(activeName).toHaveText('Maria Lopez');
  await expect.poll(listIndex).toBe(1);
  await swipeLeft(page, slider.locator('swiper-container'));
  await expect(activeName).toHaveText('Joanne Smith');
  await expect.poll(listIndex).toBe(2);
  await expect(activeList.locator('qvn-time-entries-card .name').first()).toHaveText(
    'Joanne Smith',
  );

  // Joanne's period with her entry sent back for correction.
  const card = activeList
    .locator('qvn-time-entries-card')
    .filter({ hasNot: page.locator('.entries', { hasText: /^\s*0 Entries\s*$/ }) })
    .first();
  await expect(card.locator('ion-badge.outstanding')).toHaveText(/\d+ Outstanding Items?/);
  const range = (await card.locator('.title').textContent())!.trim();
  expect(range).toMatch(/^\w{3} \d+\/\d+\/\d\d \u2013 \w{3} \d+\/\d+\/\d\d$/);
  await card.click();

  const detail = page.locator('page-time-entries-detail');
  await expect(detail.locator('ion-title')).toHaveText('Time Entries');
  await expect(detail.locator('.period-line')).toHaveText(
    /^\s*\w{3} \d+, \d{4} - \w{3} \d+, \d{4}\s*$/,
  );
  await expect(detail.locator('.totals .entries')).toHaveText(/\d+ Entr(y|ies)/);
  await expect(detail.locator('.totals .hours')).toHaveText(/[\d.]+ Hours?/);
  await expect(detail.locator('.needs-correction')).toHaveText(/1 Needs Correction/);
  const rejected = detail.locator('ion-item.entry', { hasText: 'Needs Correction' });
  await expect(rejected).toHaveCount(1);
  await expect(rejected.locator('.heading')).toHaveText(/^\s*1:00 PM \u2013 3:30 PM\s*$/);

  // The calendar marks the day of the correction; picking it lists that day alone.
  await detail.locator('.period-line').click();
  const calendar = detail.locator('qvn-time-entry-calendar');
  await expect(calendar.locator('.weekday')).toHaveText([
    'Sun',
    'Mon',
    'Tue',
    'Wed',
    'Thu',
    'Fri',
    'Sat',
  ]);
  const marked = calendar.locator('button.day', { has: page.locator('.triangle') });
  await expect(marked).toHaveCount(1);
  await marked.click();
  await expect(marked).toHaveClass(/selected/);
  await expect(detail.locator('ion-item-group.day')).toHaveCount(1);
  await expect(detail.locator('ion-item-group.day ion-item.entry')).toHaveCount(1);

  // The entry opens in its editor, in a modal of its own, with the note it was sent back with.
  await rejected.click();
  const editor = page.locator('ion-modal time-entry-detail');
  await expect(editor.locator('ion-title')).toHaveText('Time Entry');
  await expect(editor.locator('qvn-status-banner')).toContainText(
    'The visit ended at 3:00 PM, not 3:30 PM.',
  );
  expect(errors).toEqual([]);
});
