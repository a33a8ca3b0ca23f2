import { expect, test } from '@playwright/test';

import { openClockIn, signInWithDevHooks } from './support/app';
import { LOCATION, markReleaseNotesSeen } from './support/visit-steps';
import { recordedEvents } from './support/backend';
import {
  deleteWorkerDocumentsAddedSince,
  updateWorkerDocument,
  workerDocument,
  workerDocumentIds,
} from './support/cloud';
import { pickFromList } from './support/screens';

// Clock-in in the browser build against the development back end: the demo worker signs in
// through the app's own sign-in (the login screen is not there yet, so the development build's
// `window.qvnDev` runs it), opens the clock-in screen, picks from the list pages and clocks in
// with the browser's location, which the test context grants and sets.

// The other browser tests share the worker: what a test adds (its entry, its timer) goes again,
// and the version it last saw the release notes of is put back.
let seeded: string[] | undefined;
let seenVersion: { latestAppVersion: unknown } | undefined;
test.afterEach(async ({ page }) => {
  if (seeded) await deleteWorkerDocumentsAddedSince(page, seeded);
  if (seenVersion) await updateWorkerDocument(page, 'CURRENT_USER', seenVersion);
  seeded = undefined;
  seenVersion = undefined;
});

test('clocks a visit in with the browser location and reports it to the back end', async ({
  page,
  request,
}) => {
  await signInWithDevHooks(page);
  seeded = await workerDocumentIds(page);
  const before = (await recordedEvents(request)).filter((e) => e.eventType === 'CLOCK_IN').length;
  // On a fresh back end the worker has not seen this version's release notes, which the
  // dashboard would open over the clock-in screen: this test is about clocking in.
  seenVersion = await markReleaseNotesSeen(page);
  await openClockIn(page);

  const screen = page.locator('clock-in');
  await expect(screen.locator('ion-title')).toHaveText('Clock In');
  await expect(screen.locator('.participant ion-note')).toHaveText('Required');

  await pickFromList(page, screen.locator('ion-item.participant'));
  await expect(screen.locator('.participant ion-note')).not.toHaveText('Required');
  await pickFromList(page, screen.locator('ion-item.service-code'));
  await expect(screen.locator('.service-code ion-note')).not.toHaveText('Required');

  await screen.getByRole('button', { name: 'Clock In' }).click();
  await expect(screen).toHaveCount(0);

  // The screen closes once the device holds the timer; the event follows the server's copy.
  await expect
    .poll(async () => (await recordedEvents(request)).filter((e) => e.eventType === 'CLOCK_IN'))
    .not.toHaveLength(before);
  const events = await recordedEvents(request);
  const clockIn = events.filter((e) => e.eventType === 'CLOCK_IN').at(-1);
  expect(clockIn?.event).toMatchObject({
    _id: 'ACTIVE_TIMER',
    createdOffline: false,
    clockInGeoLocation: { coords: LOCATION },
    timezone: expect.any(String),
  });
  expect(clockIn?.event['participantId']).toHaveLength(1);
  expect(clockIn?.event['clockInGeoLocation'].timestamp).toMatch(
    /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/,
  );

  // The timer is stored at its fixed document of the worker's collection.
  const stored = await workerDocument(page, 'ACTIVE_TIMER');
  expect(stored).toMatchObject({ startedAt: clockIn?.event['startedAt'] });
});
