import { TestBed } from '@angular/core/testing';
import { DateTime } from 'luxon';

import { Agency, StorageKeys } from '../models';
import { CloudError } from '../platform/cloud/cloud-error';
import { CacheService } from './cache.service';
import { DatabaseService, NoCloudUserError } from './database.service';
import { SessionFakes } from '../testing/session-fakes';
import { UserService } from './user.service';

/** Whether a promise has settled once pending work has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes count as settled. Handling the rejection here also keeps a failing promise from
  // surfacing as an unhandled one.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 10));
  return done;
}

/**
 * A record that is more than plain data: `removed` is a property holding undefined and `label` is
 * a getter on the prototype. Neither belongs in the data the tests expect to be written or posted.
 */
class Visit {
  _id?: string;
  note?: string;
  removed?: string = undefined;
  constructor(fields: Partial<Visit>) {
    // Runs after the field initializers, so a value passed for `removed` would replace its
    // undefined.
    Object.assign(this, fields);
  }
  get label(): string {
    return `visit ${this._id}`;
  }
}

describe('DatabaseService', () => {
  let fakes: SessionFakes;
  let database: DatabaseService;
  let userService: UserService;
  let cache: CacheService;

  function setUp(options: { signedIn?: boolean; connected?: boolean } = {}) {
    fakes = new SessionFakes();
    // Signing in is the default; tests of the missing user pass `signedIn: false`, which leaves
    // the service without a uid to build a path from.
    if (options.signedIn ?? true) fakes.signIn();
    TestBed.configureTestingModule({ providers: fakes.providers() });
    database = TestBed.inject(DatabaseService);
    userService = TestBed.inject(UserService);
    cache = TestBed.inject(CacheService);
    userService.networkStatus = { connected: options.connected ?? true };
  }

  describe('the worker’s collection', () => {
    it('is users/{uid}/documents of the signed-in cloud user, and nothing without one', () => {
      setUp();
      expect(database.userDocumentCollection?.path).toBe('users/uid-1/documents');
      // A configured test module cannot be set up again once services were taken from it, so the
      // second half needs a reset first.
      TestBed.resetTestingModule();
      setUp({ signedIn: false });
      expect(database.userDocumentCollection).toBeUndefined();
    });

    it('queryDocuments narrows the collection by the caller’s filters', async () => {
      setUp();
      const cloud = fakes.cloudDatabase;
      cloud.store('users/uid-1/documents/p1', { type: 'Participant' });
      cloud.store('users/uid-1/documents/s1', { type: 'ServiceCode' });
      // Matches the type filter but lies under another user's path, so it would show up if the
      // query were not bound to the signed-in uid. 's1' covers the opposite case: right path,
      // wrong type.
      cloud.store('users/other/documents/p2', { type: 'Participant' });
      const answer = await database
        .queryDocuments((collection) => collection.where('type', '==', 'Participant'))
        .get(database.firestoreGetOptions);
      expect(answer.docs.map((d) => d.id)).toEqual(['p1']);
    });

    it('settledDocumentIds gives the ids of the worker’s own documents whose writes settled', () => {
      setUp();
      const ids: string[] = [];
      database.settledDocumentIds().subscribe((id) => ids.push(id));
      const settledWrites = fakes.cloudDatabase.settled;
      settledWrites.next({ path: 'users/uid-1/documents/entry-1', op: 'set' });
      settledWrites.next({ path: 'users/other/documents/entry-2', op: 'set' });
      settledWrites.next({
        path: 'users/uid-1/documents/entry-3',
        op: 'update',
        error: new CloudError('permission-denied', 'denied'),
      });
      expect(ids).toEqual(['entry-1', 'entry-3']);
    });

    it('queryDocuments fails at once without a signed-in cloud user', () => {
      setUp({ signedIn: false });
      // `queryDocuments` is not async, so the error is thrown during the call itself and has to be
      // caught through a wrapping function. `put` reports the same error as a rejection.
      expect(() => database.queryDocuments((c) => c.where('type', '==', 'User'))).toThrow(
        NoCloudUserError,
      );
    });
  });

  // The third row is the state before any network status is known: it counts as offline, so reads
  // go to the replica rather than wait for a server.
  it.each([
    ['connected', { connected: true }, true, 'default'],
    ['not connected', { connected: false }, false, 'cache'],
    ['not read yet', undefined, false, 'cache'],
  ] as const)('network status %s: online %s, reads from %s', (_, status, online, source) => {
    setUp();
    userService.networkStatus = status;
    expect(database.networkStatus).toBe(online);
    expect(database.firestoreGetOptions).toEqual({ source });
  });

  describe('put', () => {
    it('gives a record without _id a new id, on the record itself, and writes its plain copy', async () => {
      setUp();
      const visit = new Visit({ note: 'first' });
      await database.put(visit);
      // The id lands on the caller's own object, so putting the same record again would replace
      // this document instead of adding another.
      expect(visit._id).toBe('new-id-1');
      expect(fakes.cloudDatabase.writes).toEqual([
        {
          kind: 'set',
          path: 'users/uid-1/documents/new-id-1',
          data: { _id: 'new-id-1', note: 'first' },
        },
      ]);
    });

    it('replaces the whole document', async () => {
      setUp();
      // `extra` is what makes this case tell: a merging write would keep it, a replacing one drops
      // it.
      fakes.cloudDatabase.store('users/uid-1/documents/v1', { note: 'old', extra: 1 });
      await database.put(new Visit({ _id: 'v1', note: 'new' }));
      expect(fakes.cloudDatabase.server.get('users/uid-1/documents/v1')).toEqual({
        _id: 'v1',
        note: 'new',
      });
    });

    it('resolves only when the database confirms the write', async () => {
      setUp({ connected: false });
      // The fake keeps the write unconfirmed until `releaseWrites`, which is what holds `put`
      // back.
      fakes.cloudDatabase.holdWrites = true;
      const write = database.put(new Visit({ _id: 'v1' }));
      expect(await settled(write)).toBe(false);
      fakes.cloudDatabase.releaseWrites();
      expect(await settled(write)).toBe(true);
    });

    it('fails when the write fails', async () => {
      setUp();
      fakes.cloudDatabase.failWrite = new CloudError('permission-denied', 'refused');
      await expect(database.put(new Visit({ _id: 'v1' }))).rejects.toMatchObject({
        code: 'permission-denied',
      });
    });

    it('fails without a signed-in cloud user and writes nothing', async () => {
      setUp({ signedIn: false });
      // The collection is looked up before an id is assigned, so the failure comes before the
      // record is changed or anything is written.
      await expect(database.put(new Visit({}))).rejects.toBeInstanceOf(NoCloudUserError);
      expect(fakes.cloudDatabase.writes).toEqual([]);
    });
  });

  describe('postEvent', () => {
    it('online: posts the clock event with the plain timer and resolves the answer', async () => {
      setUp();
      fakes.rest.on('POST', '/api/v1/events', { received: true });
      const timer = new Visit({ _id: 'ACTIVE_TIMER', note: 'n' });
      await expect(database.postEvent('CLOCK_IN', timer)).resolves.toEqual({ received: true });
      expect(fakes.rest.calls('POST', '/api/v1/events').map((r) => r.body)).toEqual([
        { eventType: 'CLOCK_IN', event: { _id: 'ACTIVE_TIMER', note: 'n' } },
      ]);
    });

    it('offline: resolves nothing and sends nothing, also after the network returns', async () => {
      setUp({ connected: false });
      fakes.rest.on('POST', '/api/v1/events', { received: true });
      await expect(database.postEvent('CLOCK_OUT', new Visit({}))).resolves.toBeUndefined();
      userService.networkStatus = { connected: true };
      // The next event goes out; the one taken offline was not sent before it, nor with it.
      await database.postEvent('CLOCK_IN', new Visit({}));
      expect(fakes.rest.calls('POST', '/api/v1/events').map((r) => r.body)).toEqual([
        { eventType: 'CLOCK_IN', event: {} },
      ]);
    });

    it('passes a failed request on', async () => {
      setUp();
      fakes.rest.fail('POST', '/api/v1/events', 500);
      await expect(database.postEvent('CLOCK_IN', new Visit({}))).rejects.toMatchObject({
        status: 500,
      });
    });
  });

  describe('databaseRefresh', () => {
    it('online: empties the cache, stamps the sync time and asks the back end to sync', async () => {
      setUp();
      cache.agencies = [new Agency({ _id: 'a1' })];
      cache.participants = [];
      fakes.rest.on('PUT', '/api/v1/firebase/sync', { synced: true });
      const before = Date.now();
      await expect(database.databaseRefresh()).resolves.toEqual({ synced: true });
      // The reset clears the participants but spares the agencies. The list was set to empty
      // rather than left unset, so undefined here shows a real change.
      expect(cache.participants).toBeUndefined();
      expect(cache.agencies).toHaveLength(1);
      expect(fakes.rest.calls('PUT', '/api/v1/firebase/sync').map((r) => r.body)).toEqual([{}]);
      const stamp = fakes.plainStore.values.get(StorageKeys.LAST_SYNC) as string;
      // The second of slack allows for a stamp without milliseconds: a start at 5700 ms stamped as
      // 5000 still passes the limit of 4700.
      expect(DateTime.fromISO(stamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    });

    it('offline: leaves the cache and the sync time untouched and sends nothing', async () => {
      setUp({ connected: false });
      cache.participants = [];
      fakes.plainStore.values.set(StorageKeys.LAST_SYNC, '2024-03-05T09:05:00-06:00');
      await expect(database.databaseRefresh()).resolves.toBeUndefined();
      expect(cache.participants).toEqual([]);
      expect(fakes.plainStore.values.get(StorageKeys.LAST_SYNC)).toBe('2024-03-05T09:05:00-06:00');
      expect(fakes.rest.requests).toEqual([]);
    });

    it('a failed sync is passed on and leaves the stored sync time as it was', async () => {
      setUp();
      fakes.plainStore.values.set(StorageKeys.LAST_SYNC, '2024-03-05T09:05:00-06:00');
      // The rejected request ends `databaseRefresh` before it reaches the line that stores the
      // stamp.
      fakes.rest.fail('PUT', '/api/v1/firebase/sync', 409);
      await expect(database.databaseRefresh()).rejects.toMatchObject({ status: 409 });
      expect(fakes.plainStore.values.get(StorageKeys.LAST_SYNC)).toBe('2024-03-05T09:05:00-06:00');
    });

    it('stamps the sync time only after the back end has answered', async () => {
      setUp();
      // This starting text separates a handler that never ran from one that ran and found no
      // stamp, which gives undefined.
      let stampWhenAsked: unknown = 'not asked';
      fakes.rest.on('PUT', '/api/v1/firebase/sync', () => {
        stampWhenAsked = fakes.plainStore.values.get(StorageKeys.LAST_SYNC);
        return {};
      });
      await database.databaseRefresh();
      expect(stampWhenAsked).toBeUndefined();
      // No extra wait is needed, because `databaseRefresh` awaits the storing of the stamp before
      // it resolves.
      expect(fakes.plainStore.values.get(StorageKeys.LAST_SYNC)).toEqual(expect.any(String));
    });
  });

  it('fetchLastDatabaseSync gives the stored sync time, or null', async () => {
    setUp();
    await expect(database.fetchLastDatabaseSync()).resolves.toBeNull();
    fakes.plainStore.values.set(StorageKeys.LAST_SYNC, '2024-03-05T09:05:00-06:00');
    await expect(database.fetchLastDatabaseSync()).resolves.toBe('2024-03-05T09:05:00-06:00');
  });
});
