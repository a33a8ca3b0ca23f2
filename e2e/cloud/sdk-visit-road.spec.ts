import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { AFTER_START, waitForDevHooks, waitForStartUp } from '../support/app';
import { BACKEND_URL, restAccessToken } from '../support/backend';
import {
  deleteEmulatorDocument,
  type EmulatorDoc,
  emulatorDocuments,
  emulatorSignIn,
} from '../support/emulators';
import { keepAppFiles, networkSwitch } from '../support/offline';
import {
  approveAndSign,
  clockIn,
  clockOut,
  completeEntry,
  LOCATION,
  PIN_PARTICIPANT,
  signInOnLoginPage,
  submitForReview,
} from '../support/visit-steps';

// The visit road on the app's production path: the cloud SDK (sign-in, persistent replica with its
// multiple-tab manager, offline queue) against the emulators, with the back end in its emulator
// mode. What happened is counted in the document emulator itself.

/** The demo worker as the emulators hold it: its REST token and its cloud documents. */
class EmulatorWorker {
  private constructor(
    private readonly request: APIRequestContext,
    readonly accessToken: string,
    readonly uid: string,
  ) {}

  static async signIn(request: APIRequestContext): Promise<EmulatorWorker> {
    const accessToken = await restAccessToken(request);
    const config = await request.get(`${BACKEND_URL}/api/v1/firebase/configuration`, {
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(config.status()).toBe(200);
    const { email, password } = (await config.json()) as { email: string; password: string };
    return new EmulatorWorker(request, accessToken, await emulatorSignIn(request, email, password));
  }

  documents(): Promise<EmulatorDoc[]> {
    return emulatorDocuments(this.request, this.uid);
  }

  async document(id: string): Promise<EmulatorDoc | undefined> {
    return (await this.documents()).find((doc) => doc.id === id);
  }

  /** The time entries the worker holds (type "TimeEntry"), by id. */
  async timeEntries(): Promise<Map<string, Record<string, any>>> {
    return new Map(
      (await this.documents())
        .filter((doc) => doc.data['type'] === 'TimeEntry' && doc.id !== 'ACTIVE_TIMER')
        .map((doc) => [doc.id, doc.data]),
    );
  }

  remove(id: string): Promise<void> {
    return deleteEmulatorDocument(this.request, this.uid, id);
  }

  /** Deletes the documents that are not among `kept`: those a test added to the seed data. */
  async removeAddedSince(kept: EmulatorDoc[]): Promise<void> {
    const keptIds = new Set(kept.map((doc) => doc.id));
    for (const { id } of await this.documents()) if (!keptIds.has(id)) await this.remove(id);
  }

  /** Reads an uploaded file (a signature image) as the worker. */
  file(url: string) {
    return this.request.get(url, { headers: { authorization: `Bearer ${this.accessToken}` } });
  }
}

/** Signs the demo worker in on the login page: the dashboard shows. */
async function signIn(page: Page, worker: EmulatorWorker): Promise<void> {
  await signInOnLoginPage(page, (await worker.document('CURRENT_USER'))?.data);
}

/** The entries added since `before`, as approval and signature state. */
async function addedEntries(worker: EmulatorWorker, before: Set<string>) {
  return [...(await worker.timeEntries())]
    .filter(([id]) => !before.has(id))
    .map(([, entry]) => ({
      approved: typeof entry['approvedAt'] === 'string' && entry['approvedAt'] !== '',
      signed: typeof entry['signatureUrl'] === 'string' && entry['signatureUrl'].startsWith('http'),
    }));
}

test.describe('the visit road on the cloud SDK', () => {
  let worker: EmulatorWorker;
  let seeded: EmulatorDoc[];

  test.beforeEach(async ({ request }) => {
    worker = await EmulatorWorker.signIn(request);
    await worker.remove('ACTIVE_TIMER');
    seeded = await worker.documents();
  });

  test.afterEach(async () => {
    await worker.removeAddedSince(seeded);
  });

  test('online: clock in and out, the entry, its approval and signature reach the cloud', async ({
    page,
  }) => {
    await signIn(page, worker);
    const before = new Set((await worker.timeEntries()).keys());

    await clockIn(page, PIN_PARTICIPANT.name);
    await expect
      .poll(async () => (await worker.document('ACTIVE_TIMER'))?.data)
      .toMatchObject({ clockInGeoLocation: { coords: LOCATION } });

    const editor = await clockOut(page);
    await completeEntry(page, editor, 'Cleaned the kitchen.');
    await submitForReview(page, editor);
    await approveAndSign(page, PIN_PARTICIPANT.pin);
    await expect(page.locator('time-entry-detail')).toHaveCount(0);

    await expect
      .poll(() => addedEntries(worker, before), { timeout: 30_000 })
      .toEqual([{ approved: true, signed: true }]);
    const [entry] = [...(await worker.timeEntries())]
      .filter(([id]) => !before.has(id))
      .map(([, e]) => e);
    expect(entry).toMatchObject({
      clockInGeoLocation: { coords: LOCATION },
      clockOutGeoLocation: { coords: LOCATION },
    });
    const image = await worker.file(entry['signatureUrl']);
    expect(image.status()).toBe(200);
    expect(image.headers()['content-type']).toBe('image/png');
    // The timer is gone once the visit is an entry.
    expect(await worker.document('ACTIVE_TIMER')).toBeUndefined();
  });

  test('offline from clock-out to signature, through a reload: the cloud gets it all once', async ({
    page,
    context,
    baseURL,
  }) => {
    const setOffline = await networkSwitch(context);
    const serveCopies = await keepAppFiles(context, new URL(baseURL!).origin);
    await signIn(page, worker);
    const before = new Set((await worker.timeEntries()).keys());
    await clockIn(page, PIN_PARTICIPANT.name);
    await expect.poll(async () => !!(await worker.document('ACTIVE_TIMER'))).toBe(true);

    serveCopies(true);
    await setOffline(true, page);
    await expect(page.getByText('Offline').first()).toBeVisible(AFTER_START);
    const editor = await clockOut(page);
    await completeEntry(page, editor, 'Offline visit.');
    await submitForReview(page, editor);
    await approveAndSign(page, PIN_PARTICIPANT.pin);
    await expect(page.locator('verification-modal')).toHaveCount(0);
    await expect(page.locator('time-entry-detail')).toHaveCount(0);

    // The installed app starts again while still offline: its queued writes are kept.
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/dashboard$/);
    await expect(page.getByRole('heading', { name: 'Need to Sync' })).toBeVisible(AFTER_START);
    expect(await addedEntries(worker, before)).toEqual([]);
    expect(await worker.document('ACTIVE_TIMER')).toBeDefined();

    serveCopies(false);
    await setOffline(false, page);
    await expect
      .poll(() => addedEntries(worker, before), { timeout: 30_000 })
      .toEqual([{ approved: true, signed: true }]);
    await expect.poll(async () => await worker.document('ACTIVE_TIMER')).toBeUndefined();
    const [entry] = [...(await worker.timeEntries())]
      .filter(([id]) => !before.has(id))
      .map(([, e]) => e);
    expect((await worker.file(entry['signatureUrl'])).status()).toBe(200);
  });

  test('two tabs write offline, one reloads: every write reaches the cloud once, in order', async ({
    page,
    context,
    baseURL,
  }) => {
    const setOffline = await networkSwitch(context);
    const serveCopies = await keepAppFiles(context, new URL(baseURL!).origin);
    await signIn(page, worker);
    const second = await context.newPage();
    await second.goto('/tabs/dashboard');
    await waitForDevHooks(second);
    await waitForStartUp(second);
    const tabs = [page, second];
    for (const tab of tabs)
      await tab.evaluate(async () => {
        await window.qvnDev!.cloudAuth.authStateReady();
      });
    const stamp = Date.now();
    const shared = `tab-shared-${stamp}`;
    await page.evaluate(async (shared) => {
      const hooks = window.qvnDev!;
      await hooks.cloudDatabase
        .collection(`users/${hooks.cloudAuth.currentUser!.uid}/documents`)
        .doc(shared)
        .set({ type: 'TabWrite', base: true });
    }, shared);

    serveCopies(true);
    await setOffline(true, ...tabs);
    // Each tab creates a document and changes it, and sets its own field of the shared one: a
    // write sent twice or out of order would leave an older state behind.
    const write = (tab: Page, own: string, field: string) =>
      tab.evaluate(
        async ({ own, field, shared }) => {
          const hooks = window.qvnDev!;
          const docs = hooks.cloudDatabase.collection(
            `users/${hooks.cloudAuth.currentUser!.uid}/documents`,
          );
          const outcomes: Record<string, string> = {};
          (window as unknown as { e2eOutcomes: Record<string, string> }).e2eOutcomes = outcomes;
          const track = (name: string, written: Promise<void>) => {
            outcomes[name] = 'pending';
            written.then(
              () => (outcomes[name] = 'ok'),
              (error: { code?: string }) => (outcomes[name] = error.code ?? 'failed'),
            );
          };
          track('set', docs.doc(own).set({ type: 'TabWrite', v: 1 }));
          track('update', docs.doc(own).update({ v: 2 }));
          track('shared', docs.doc(shared).update({ [field]: true }));
          // The writes are in the replica (and its queue) once a read of the replica shows them.
          await docs.doc(own).get({ source: 'cache' });
          await docs.doc(shared).get({ source: 'cache' });
        },
        { own, field, shared },
      );
    const first = `tab-a-${stamp}`;
    const other = `tab-b-${stamp}`;
    await write(page, first, 'a');
    await write(second, other, 'b');
    // The second tab starts again while offline: its writes no longer have a caller.
    await second.reload();
    await waitForDevHooks(second);
    await setOffline(true, second);
    const tabWrites = async () =>
      Object.fromEntries(
        (await worker.documents())
          .filter((doc) => doc.data['type'] === 'TabWrite')
          .map(({ id, data: { type: _type, ...rest } }) => [id, rest]),
      );
    expect(await tabWrites()).toEqual({ [shared]: { base: true } });

    serveCopies(false);
    await setOffline(false, ...tabs);
    await expect.poll(tabWrites, { timeout: 30_000 }).toEqual({
      [first]: { v: 2 },
      [other]: { v: 2 },
      [shared]: { base: true, a: true, b: true },
    });
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { e2eOutcomes: Record<string, string> }).e2eOutcomes,
        ),
      )
      .toEqual({ set: 'ok', update: 'ok', shared: 'ok' });
  });
});
