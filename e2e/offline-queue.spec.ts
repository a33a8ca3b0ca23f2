import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import {
  AFTER_START,
  openApp,
  signInToCloud,
  switchableNetwork,
  waitForDevHooks,
} from './support/app';
import {
  type CloudAccount,
  cloudDocument,
  cloudWrites,
  type CloudWrites,
  newCloudAccount,
} from './support/backend';
import { queueWrites, type Write, writeOutcomes } from './support/cloud';

// The offline write queue of the cloud database in the browser build, against the development
// back end. The tests reach the cloud services through the development builds' `window.qvnDev`
// and count what the back end applied (`/stand-ins/cloud-writes`), not only the final values.
//
// "Offline" is the device's state as the app sees it (navigator.onLine and its events) with the
// cloud's document routes cut off, while the app's own files still load, as on a phone with the
// app installed: so a reload while offline starts the app offline.

/** What a signed-in worker holds besides the cloud sign-in; start-up signs out without it. */
const ACCESS_TOKEN = 'e2e-access-token';

async function signIn(page: Page, account: CloudAccount): Promise<void> {
  await signInToCloud(page, account);
  // A signed-in worker also holds an access token, so a restart keeps the sign-in.
  await page.evaluate(
    (token) => window.qvnDev!.secureStorage.set('access_token', token),
    ACCESS_TOKEN,
  );
  // Every later start finds it too (a refused sync clears it again in the running app).
  await page
    .context()
    .addInitScript(
      (token) => localStorage.setItem('CapacitorStorage.access_token', JSON.stringify(token)),
      ACCESS_TOKEN,
    );
}

/**
 * Makes the network of the page's context switchable, then opens the app with a new cloud
 * account signed in; resolves the switch and the account.
 */
async function signedInWithSwitch(page: Page, request: APIRequestContext) {
  const setOffline = await switchableNetwork(page.context());
  const account = await newCloudAccount(request, 'queue');
  await openApp(page);
  await signIn(page, account);
  return { setOffline, account };
}

/** Starts gathering the page's refused writes in `e2eRefused`. */
async function watchRefusals(page: Page): Promise<void> {
  await page.evaluate(() => {
    const page = window as unknown as { e2eRefused: string[] };
    page.e2eRefused = [];
    window.qvnDev!.cloudDatabase.refusedWrites$.subscribe(({ path, op, error }) =>
      page.e2eRefused.push(`${op} ${path.split('/').pop()} ${error.code}`),
    );
  });
}

function refusals(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { e2eRefused: string[] }).e2eRefused);
}

/** `count` documents, each set and then updated to `n` = 2, 3, ... in turn: writes in order. */
function counterWrites(documents: number, perDocument: number): Write[] {
  const writes: Write[] = [];
  for (let n = 1; n <= perDocument; n++)
    for (let d = 0; d < documents; d++)
      writes.push({ id: `doc-${d}`, op: n === 1 ? 'set' : 'update', data: { n } });
  return writes;
}

/** Every write applied once, in the order issued. */
function expectAppliedOnce(server: CloudWrites, writes: Write[]): void {
  expect(server.applies.map((a) => `${a.op} ${a.id}`)).toEqual(
    writes.map((w) => `${w.op} ${w.id}`),
  );
  const ids = server.applies.map((a) => a.writeId);
  expect(ids.every((id) => typeof id === 'string')).toBe(true);
  expect(new Set(ids).size).toBe(ids.length);
}

test('writes made offline and kept over a reload reach the server once each, in order', async ({
  page,
  request,
}) => {
  const { setOffline, account } = await signedInWithSwitch(page, request);

  await setOffline(true);
  const writes = [...counterWrites(5, 4), { id: 'doc-0', op: 'delete' } as Write];
  await queueWrites(page, account.uid, writes);
  await page.reload();
  await waitForDevHooks(page);
  expect((await cloudWrites(request, account)).applies).toEqual([]);

  await setOffline(false);
  await expect
    .poll(async () => (await cloudWrites(request, account)).applies.length, AFTER_START)
    .toBe(writes.length);
  expectAppliedOnce(await cloudWrites(request, account), writes);
  expect(await cloudDocument(request, account, 'doc-0')).toBeUndefined();
  for (const id of ['doc-1', 'doc-2', 'doc-3', 'doc-4'])
    expect(await cloudDocument(request, account, id)).toEqual({ n: 4 });
});

test('reloads while the queue drains apply every write exactly once', async ({
  page,
  context,
  request,
}) => {
  const { setOffline, account } = await signedInWithSwitch(page, request);
  await setOffline(true);
  const writes = counterWrites(10, 10);
  await queueWrites(page, account.uid, writes);

  // Each write reaches the server at once, its answer comes back late: a reload loses answers
  // of writes the server has applied.
  await context.route('**/cloud/db/**', async (route) => {
    if (route.request().method() === 'GET') return route.fallback();
    try {
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 40));
      await route.fulfill({ response });
    } catch {
      // the page went away with the request
    }
  });
  await setOffline(false);
  for (const reached of [10, 30, 55, 80]) {
    await expect
      .poll(async () => (await cloudWrites(request, account)).applies.length)
      .toBeGreaterThanOrEqual(reached);
    await page.reload(); // nothing touches the database after it: the app start resumes the queue
  }
  await expect
    .poll(async () => (await cloudWrites(request, account)).applies.length, {
      timeout: 30_000,
    })
    .toBe(writes.length);
  expectAppliedOnce(await cloudWrites(request, account), writes);
  for (let d = 0; d < 10; d++)
    expect(await cloudDocument(request, account, `doc-${d}`)).toEqual({ n: 10 });
});

test('a write refused for good is reported after a reload and the writes around it go through', async ({
  page,
  request,
}) => {
  const { setOffline, account } = await signedInWithSwitch(page, request);
  await setOffline(true);
  const tooLarge = { text: 'x'.repeat(300 * 1024) };
  await queueWrites(page, account.uid, [
    { id: 'good-1', op: 'set', data: { n: 1 } },
    { id: 'huge', op: 'set', data: tooLarge },
    { id: 'good-2', op: 'set', data: { n: 2 } },
  ]);

  await page.reload(); // no caller waits for these writes any more
  await waitForDevHooks(page);
  await watchRefusals(page);
  await setOffline(false);
  await expect.poll(() => refusals(page), AFTER_START).toEqual(['set huge invalid-argument']);
  await expect
    .poll(async () => (await cloudWrites(request, account)).applies.map((a) => a.id), AFTER_START)
    .toEqual(['good-1', 'good-2']);
  expect(await cloudDocument(request, account, 'huge')).toBeUndefined();

  // A caller that still waits sees the refusal too, and the queue goes on behind it.
  await queueWrites(page, account.uid, [
    { id: 'huge', op: 'set', data: tooLarge },
    { id: 'good-3', op: 'set', data: { n: 3 } },
  ]);
  await expect
    .poll(async () => (await writeOutcomes(page)).map((o) => `${o.id} ${o.state}`))
    .toEqual(['huge invalid-argument', 'good-3 ok']);
  expect(await cloudDocument(request, account, 'good-3')).toEqual({ n: 3 });
});

test('two tabs writing offline send through one sender and both see their writes settle', async ({
  context,
  request,
}) => {
  const setOffline = await switchableNetwork(context);
  const account = await newCloudAccount(request, 'queue');
  const [tabA, tabB] = [await context.newPage(), await context.newPage()];
  await openApp(tabA);
  await signIn(tabA, account);
  await openApp(tabB); // signed in from the shared session
  await setOffline(true);

  const writes = counterWrites(5, 10);
  for (let i = 0; i < writes.length; i += 5)
    await queueWrites(i % 10 ? tabB : tabA, account.uid, writes.slice(i, i + 5));
  await queueWrites(tabB, account.uid, [
    { id: 'huge', op: 'set', data: { text: 'x'.repeat(300 * 1024) } },
  ]);
  await setOffline(false);

  for (const [tab, refused] of [
    [tabA, []],
    [tabB, ['huge invalid-argument']],
  ] as const) {
    await expect
      .poll(
        async () =>
          (await writeOutcomes(tab))
            .filter((o) => o.state !== 'ok')
            .map((o) => `${o.id} ${o.state}`),
        // One tab sends the writes of both: on a busy machine that takes longer than a poll's 5 s.
        AFTER_START,
      )
      .toEqual(refused);
    expect((await writeOutcomes(tab)).length).toBe(tab === tabA ? 25 : 26);
  }
  const server = await cloudWrites(request, account);
  expectAppliedOnce(server, writes);
  expect(server.replays).toBe(0);
  for (let d = 0; d < 5; d++)
    expect(await cloudDocument(request, account, `doc-${d}`)).toEqual({ n: 10 });
});

test('every tab follows another tab signing out and signing in as another worker', async ({
  context,
  request,
}) => {
  const [first, second] = [
    await newCloudAccount(request, 'queue'),
    await newCloudAccount(request, 'queue'),
  ];
  const [tabA, tabB] = [await context.newPage(), await context.newPage()];
  // A tab that follows the session loads again: a look taken while it does so is tried again.
  const uidIn = (tab: Page) =>
    tab
      .evaluate(() => window.qvnDev?.cloudAuth.currentUser?.uid ?? null)
      .catch((error: Error) => `reloading: ${error.message}`);
  await openApp(tabA);
  await signIn(tabA, first);
  await openApp(tabB); // signed in from the shared session
  expect(await uidIn(tabB)).toBe(first.uid);

  // Tab A signs out as the app does: tab B starts again, signed out too.
  await tabA.evaluate(() => window.qvnDev!.authService.logout());
  await expect(tabB).toHaveURL(/\/login$/, AFTER_START);
  await expect.poll(() => uidIn(tabB), AFTER_START).toBeNull();

  // Tab A signs the second worker in: tab B follows, and its writes go to that worker.
  await signIn(tabA, second);
  await expect.poll(() => uidIn(tabB), AFTER_START).toBe(second.uid);
  await waitForDevHooks(tabB);
  await queueWrites(tabB, second.uid, [{ id: 'from-b', op: 'set', data: { n: 1 } }]);
  await expect
    .poll(async () => (await cloudWrites(request, second)).applies.map((a) => a.id))
    .toEqual(['from-b']);
  expect((await cloudWrites(request, first)).applies).toEqual([]);
});

test('a queued write answered 401 keeps the worker signed in to the cloud and its queue for the next sign-in', async ({
  page,
  context,
  request,
}) => {
  const { setOffline, account } = await signedInWithSwitch(page, request);
  await setOffline(true);
  await queueWrites(page, account.uid, [{ id: 'first', op: 'set', data: { n: 1 } }]);
  // The cloud refuses the session once, as it does an expired token.
  let refusedOnce = false;
  await context.route('**/cloud/db/**', (route) => {
    if (refusedOnce || route.request().method() !== 'PUT') return route.fallback();
    refusedOnce = true;
    return route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'UNAUTHENTICATED' }),
    });
  });
  await setOffline(false);
  await expect.poll(() => refusedOnce, AFTER_START).toBe(true);

  // As after a refused REST token: the worker's secrets are gone, the cloud user stays and the
  // app goes on writing into the queue.
  await expect
    .poll(() => page.evaluate(() => window.qvnDev!.secureStorage.get('access_token')))
    .toBeNull();
  expect(await page.evaluate(() => window.qvnDev!.cloudAuth.currentUser?.uid)).toBe(account.uid);
  await queueWrites(page, account.uid, [{ id: 'second', op: 'set', data: { n: 2 } }]);
  expect((await writeOutcomes(page)).map((o) => `${o.id} ${o.state}`)).toEqual([
    'first pending',
    'second pending',
  ]);
  expect((await cloudWrites(request, account)).applies).toEqual([]);

  // The worker's next sign-in sends the queue, each write once.
  await signInToCloud(page, account);
  await expect
    .poll(async () => (await cloudWrites(request, account)).applies.map((a) => a.id))
    .toEqual(['first', 'second']);
  await expect
    .poll(async () => (await writeOutcomes(page)).map((o) => o.state))
    .toEqual(['ok', 'ok']);
});
