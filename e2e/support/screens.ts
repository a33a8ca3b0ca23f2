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

/** A screen on the way through `clockInAndOut`, handed to its `onScreen` step. */
export type ClockScreen = 'clock-in' | 'running timer';

/**
 * Clocks a visit in for `participant` and the first service code, then clocks it out from the
 * running timer's detail, as the floating timer button opens them; the entry editor follows.
 * `onScreen`, when given, runs on the filled clock-in screen and on the running timer's detail.
 */
export async function clockInAndOut(
  page: Page,
  participant: string,
  onScreen?: (screen: ClockScreen) => Promise<void>,
): Promise<void> {
  await openClockIn(page);
  const clockIn = page.locator('clock-in');
  await pickFromList(page, clockIn.locator('ion-item.participant'), participant);
  await expect(clockIn.locator('.participant ion-note')).toHaveText(participant);
  await pickFromList(page, clockIn.locator('ion-item.service-code'));
  await expect(clockIn.locator('.service-code ion-note')).not.toHaveText('Required');
  if (onScreen) {
    await expect(page.locator('radio-list-modal')).toHaveCount(0);
    await onScreen('clock-in');
  }
  await clockIn.getByRole('button', { name: 'Clock In' }).click();
  await expect(clockIn).toHaveCount(0);

  await openActiveTimer(page);
  const clockOut = page.getByRole('button', { name: 'Clock Out' });
  if (onScreen) {
    await expect(clockOut).toBeVisible();
    await onScreen('running timer');
  }
  await clockOut.click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Proceed' }).click();
}

/** The timesheets page's two carousels, the participants and their lists, which move together. */
export function timesheetsCarousels(page: Page) {
  const screen = page.locator('page-time-sheets');
  const slider = screen.locator('qvn-participant-slider');
  const lists = screen.locator('swiper-container.timesheets');
  return {
    screen,
    slider,
    lists,
    /** The name of the participant on show. */
    activeName: slider.locator('.participant.active .name'),
    /** The index of the list on show. */
    listIndex: () =>
      lists.evaluate((element) =>
        [...element.querySelectorAll('swiper-slide')].findIndex((slide) =>
          slide.classList.contains('swiper-slide-active'),
        ),
      ),
  };
}

/**
 * Waits until the timesheets page has come in from the sign-in page (a swipe during the page
 * transition would miss), lists the seeded worker's three participants, has loaded its lists and
 * linked its two carousels.
 */
export async function timesheetsReady(page: Page): Promise<void> {
  const { screen, slider, lists } = timesheetsCarousels(page);
  await expect(page.locator('page-login')).toBeHidden();
  await expect(slider.locator('.participant .name')).toHaveText([
    'Robert Brown',
    'Maria Lopez',
    'Joanne Smith',
  ]);
  await expect(screen.locator('qvn-time-entries-card-loader')).toHaveCount(0);
  await expect(slider.locator('ion-spinner')).toHaveCount(0);
  await expect
    .poll(() =>
      lists.evaluate(
        (element: HTMLElement & { swiper?: { controller?: { control?: unknown } } }) =>
          !!element.swiper?.controller?.control,
      ),
    )
    .toBe(true);
}
