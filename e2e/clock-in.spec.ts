import { expect, test } from '@playwright/test';

import type { DevHooks } from '../src/app/core/dev-hooks';

declare global {
  interface Window {
    qvnDev?: DevHooks;
  }
}

// Clock-in in the browser build against the development back end: the demo worker signs in
// through the app's own sign-in (the login screen is not there yet, so the development build's
// `window.qvnDev` runs it), opens the clock-in screen, picks from the list pages and clocks in
// with the browser's location, which the test context grants and sets.

const backend = `http://127.0.0.1:${Number(process.env.E2E_BACKEND_PORT || 3310)}`;
const LOCATION = { latitude: 41.8781, longitude: -87.6298 };

test('clocks a visit in with the browser location and reports it to the back end', async ({
  page,
  request,
}) => {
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
    await hooks.openClockIn();
  });

  const screen = page.locator('clock-in');
  await expect(screen.locator('ion-title')).toHaveText('Clock In');
  await expect(screen.locator('.participant ion-note')).toHaveText('Required');

  await screen.locator('ion-item.participant').click();
  await page.locator('radio-list-modal ion-radio').first().click();
  await expect(screen.locator('.participant ion-note')).not.toHaveText('Required');
  await screen.locator('ion-item.service-code').click();
  await page.locator('radio-list-modal ion-radio').first().click();
  await expect(screen.locator('.service-code ion-note')).not.toHaveText('Required');

  await screen.locator('ion-button.clock-in').click();
  await expect(screen).toHaveCount(0);

  const login = await request.post(`${backend}/api/v1/authentication/login`, {
    data: { username: 'demo.worker', password: 'Demo-pass-1', recaptcha: null, terms: true },
  });
  const { access_token } = (await login.json()) as { access_token: string };
  const answer = await request.get(`${backend}/__test/events`, {
    headers: { authorization: `Bearer ${access_token}` },
  });
  const { events } = (await answer.json()) as {
    events: { eventType: string; event: Record<string, any> }[];
  };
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
  const stored = await page.evaluate(async () => {
    const hooks = window.qvnDev!;
    const uid = hooks.cloudAuth.currentUser!.uid;
    const doc = await hooks.cloudDatabase.getDocument(
      `users/${uid}/documents`,
      'ACTIVE_TIMER',
      'server',
    );
    return doc.data();
  });
  expect(stored).toMatchObject({ startedAt: clockIn?.event['startedAt'] });
});
