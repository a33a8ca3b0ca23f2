import {
  type CDPSession,
  expect,
  type Locator,
  type Page,
  type Route,
  test,
} from '@playwright/test';

import { openInApp, publishNetwork, signInWithDevHooks } from './support/app';
import { setWorkerDocument, updateWorkerDocument, workerDocument } from './support/cloud';

// Pull-to-sync on the tab pages as a finger does it on a phone: a touch that presses at the top
// of the page, drags down and lets go. While pulled the control reads "Pull to sync"; let go, it
// reads "Syncing the latest from QVN..." until the sync has ended.

test.use({ hasTouch: true });

/** The app's version. */
const APP_VERSION = '2.0.3';

/** One touch point at `y` (and the middle of the 390-wide screen) through the browser's input. */
function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
  });
}

/**
 * Presses in the middle of `content` (scrolled to its top) and drags the finger down by
 * `distance` pixels in small moves, without letting go.
 */
async function pullDown(cdp: CDPSession, content: Locator, distance: number): Promise<number> {
  const box = (await content.boundingBox())!;
  const start = box.y + box.height / 2;
  await touch(cdp, 'touchStart', start);
  for (let moved = 10; moved <= distance; moved += 10) await touch(cdp, 'touchMove', start + moved);
  return start + distance;
}

for (const { tab, path, screen, ready } of [
  {
    tab: 'dashboard',
    path: '/tabs/dashboard',
    screen: 'page-dashboard',
    ready: 'qvn-time-entry-card',
  },
  {
    tab: 'timesheets',
    path: '/tabs/time-sheets',
    screen: 'page-time-sheets',
    ready: 'qvn-time-entries-card',
  },
]) {
  test(`a touch pull on the ${tab} shows "Pull to sync", then "Syncing the latest from QVN..."`, async ({
    page,
  }) => {
    await signInWithDevHooks(page, { publishNetwork: true });
    // This version's release notes seen, so that the dashboard opens none over the page; the
    // user document goes back as it was.
    const user = (await workerDocument(page, 'CURRENT_USER'))!;
    await updateWorkerDocument(page, 'CURRENT_USER', { latestAppVersion: APP_VERSION });
    try {
      await openInApp(page, path);
      await publishNetwork(page);
      await pullAndRelease(page, screen, ready);
    } finally {
      await setWorkerDocument(page, 'CURRENT_USER', user);
    }
  });
}

/** Pulls the page's control down with a finger, then lets go; checks the texts on the way. */
async function pullAndRelease(page: Page, screen: string, ready: string): Promise<void> {
  const view = page.locator(screen);
  await expect(view.locator(ready).first()).toBeVisible();
  await expect(page.locator('page-login')).toBeHidden();
  const refresher = view.locator('ion-refresher');
  await expect(refresher).toHaveCount(1);

  const cdp = await page.context().newCDPSession(page);
  const pulling = refresher.getByText('Pull to sync', { exact: true });
  const syncing = refresher.getByText('Syncing the latest from QVN...', { exact: true });
  // Past the control's threshold, short of the distance at which it syncs without a release.
  const end = await pullDown(cdp, view.locator('ion-content'), 100);
  await expect(pulling).toBeVisible();
  await expect(syncing).toBeHidden();

  // The sync's reads wait until the text has been seen: against the local back end it would
  // end, and close the control, before a look could catch it.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const hold = async (route: Route) => {
    await released;
    await route.fallback();
  };
  await page.route('**/cloud/db/**', hold);
  try {
    await touch(cdp, 'touchEnd', end);
    await expect(syncing).toBeVisible();
    await expect(pulling).toBeHidden();
  } finally {
    release();
    await page.unroute('**/cloud/db/**', hold);
  }
  // The control closes again once the sync has ended (or at the latest after two seconds).
  await expect(syncing).toBeHidden();
}
