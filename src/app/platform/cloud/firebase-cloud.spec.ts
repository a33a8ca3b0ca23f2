/*
 * Checks the cloud SDK loader, the sign-in and database adapters built on it, and the choice of
 * adapters that the platform providers make from the settings. The SDK's three modules are
 * replaced by fakes that share one hoisted `sdk` object: a test puts read answers into it, or
 * calls the listeners it collected, and then looks at what the adapter returned and which SDK
 * function was called. That shared state and the recorded calls are reset before each test, while
 * loaders and adapters are built anew, because a loader remembers what it has loaded. The later
 * groups cover the emulator connection and dependency injection, with and without a cloud project.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';

import type {
  CloudEmulatorSettings,
  CloudProjectSettings,
} from '../../../environments/app-settings';
import { environment } from '../../../environments/environment';
import { environment as production } from '../../../environments/environment.prod';
import { APP_SETTINGS } from '../../core/app-settings.token';
import { FakeNetworkStatus } from '../../testing/fake-network-status';
import { providePlatform } from '../provide-platform';
import { NetworkStatusPort } from '../network';
import { CloudAuth } from './cloud-auth';
import { CloudDatabase, type CloudDocumentSnapshot } from './cloud-database';
import { FirebaseCloudAuth } from './firebase-cloud-auth';
import { FirebaseCloudDatabase } from './firebase-cloud-database';
import { FirebaseSdkLoader } from './firebase-sdk-loader';
import { LocalCloudAuth } from './local-cloud-auth';
import { LocalCloudDatabase } from './local-cloud-database';
import { provideLocalCloudTesting } from '../../testing/local-cloud-testing';
import { rejection } from './testing/cloud-test-helpers';

/** Waits for a condition with room for a loaded machine. */
const waitFor = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 5_000 });

// A fake of the cloud SDK's modular functions: references are plain records of their path, reads
// answer from `sdk.answers`, and every call is recorded.
const sdk = vi.hoisted(() => {
  // Undefined `data` stands for a document that does not exist: `exists()` is then false and
  // `data()` gives undefined. `exists` and `data` are functions, as on the SDK's own snapshots.
  const fakeSnap = (
    id: string,
    data: Record<string, unknown> | undefined,
    meta = { hasPendingWrites: false, fromCache: false },
  ) => ({ id, exists: () => data !== undefined, data: () => data, metadata: meta });
  // The `vi.mock` factories below are moved above the imports, so the state they use has to be
  // created in `vi.hoisted`; an ordinary constant would not be initialised yet when a factory
  // reads it.
  return {
    fakeSnap,
    auth: {
      currentUser: null as { uid: string; email: string | null } | null,
      authStateReady: vi.fn(async () => undefined),
    },
    firestore: { kind: 'firestore' },
    answers: new Map<string, unknown>(),
    authListeners: [] as ((user: unknown) => void)[],
  };
});

// Each call returns a new object, so equal arguments do not prove that an app was shared; the
// tests count the calls of `initializeApp` for that.
vi.mock('firebase/app', () => ({ initializeApp: vi.fn(() => ({ name: 'app' })) }));

// The two persistence kinds are plain strings, which lets a test compare their order in the
// `initializeAuth` call.
vi.mock('firebase/auth', () => ({
  indexedDBLocalPersistence: 'indexedDB-persistence',
  browserLocalPersistence: 'local-persistence',
  initializeAuth: vi.fn(() => sdk.auth),
  connectAuthEmulator: vi.fn(),
  onAuthStateChanged: vi.fn((_auth: unknown, next: (user: unknown) => void) => {
    // Keeping the callback lets a test play the SDK: calling the collected listeners reports a
    // change of user at a moment the test chooses.
    sdk.authListeners.push(next);
    // The returned unsubscribe function is an inert spy: calling it does not take the listener out
    // of `sdk.authListeners`, which is emptied only before the next test.
    return vi.fn();
  }),
  fetchSignInMethodsForEmail: vi.fn(async () => ['password']),
  createUserWithEmailAndPassword: vi.fn(async (_a: unknown, email: string) => ({
    user: { uid: 'new-uid', email, emailVerified: false },
  })),
  signInWithEmailAndPassword: vi.fn(async () => {
    // Signing in fails whatever the password. The error carries its `code` as an extra property,
    // the form in which the SDK reports failures.
    throw Object.assign(new Error('Firebase: Error (auth/invalid-credential).'), {
      code: 'auth/invalid-credential',
    });
  }),
  signOut: vi.fn(async () => undefined),
}));

vi.mock('firebase/firestore', () => {
  // The function's name is part of the answer's key, such as "getDocFromCache
  // users/u1/documents/a". An answer set for one read function is therefore not found by another,
  // so an adapter that picks the wrong function for a source fails its test.
  const read = (name: string) =>
    vi.fn(async (ref: { path: string }) => {
      const answer = sdk.answers.get(`${name} ${ref.path}`);
      // An `Error` stored as the answer becomes a rejected read; a key without an answer resolves
      // to undefined.
      if (answer instanceof Error) throw answer;
      return answer;
    });
  // `doc` has two forms here: with a path and an id it joins them, so "users/u1/documents" and "a"
  // give "users/u1/documents/a"; with a parent alone it gives the fixed id "generated-id". `query`
  // keeps the collection's path and only records its constraints, so a query's answer is looked up
  // by that path and is not filtered.
  return {
    persistentLocalCache: vi.fn(() => ({ kind: 'persistent' })),
    persistentMultipleTabManager: vi.fn(() => ({ kind: 'multiple-tabs' })),
    initializeFirestore: vi.fn(() => sdk.firestore),
    connectFirestoreEmulator: vi.fn(),
    doc: vi.fn((parent: { path?: string }, path?: string, id?: string) =>
      path === undefined
        ? { path: `${parent.path}/generated-id`, id: 'generated-id' }
        : { path: `${path}/${id}`, id },
    ),
    collection: vi.fn((_db: unknown, path: string) => ({ path })),
    where: vi.fn((field: string, op: string, value: unknown) => ({ field, op, value })),
    query: vi.fn((collection: { path: string }, ...constraints: unknown[]) => ({
      path: collection.path,
      constraints,
    })),
    getDoc: read('getDoc'),
    getDocFromServer: read('getDocFromServer'),
    getDocFromCache: read('getDocFromCache'),
    getDocs: read('getDocs'),
    getDocsFromServer: read('getDocsFromServer'),
    getDocsFromCache: read('getDocsFromCache'),
    setDoc: vi.fn(async () => undefined),
    updateDoc: vi.fn(async () => undefined),
    deleteDoc: vi.fn(async () => undefined),
    onSnapshot: vi.fn(() => vi.fn()),
  };
});

const SETTINGS: CloudProjectSettings = {
  apiKey: 'key',
  authDomain: 'example.firebaseapp.com',
  projectId: 'example',
  appId: 'app-id',
};
const DOCS = 'users/u1/documents';

/**
 * Turns a snapshot into a plain record, calling `data()` on the way, so that one `toEqual`
 * compares content and metadata together.
 */
function view(snap: CloudDocumentSnapshot) {
  return { id: snap.id, exists: snap.exists, data: snap.data(), metadata: snap.metadata };
}

let firestoreApi: typeof import('firebase/firestore');
let authApi: typeof import('firebase/auth');
let appApi: typeof import('firebase/app');

beforeEach(async () => {
  // Forgets the recorded calls but keeps the fakes' implementations, so a count such as
  // `toHaveBeenCalledTimes(1)` concerns the current test alone.
  vi.clearAllMocks();
  sdk.answers.clear();
  sdk.authListeners.length = 0;
  sdk.auth.currentUser = null;
  // These imports resolve to the same mocked modules that the loader gets from its own dynamic
  // imports, so the spies examined here are the ones the adapters call.
  [firestoreApi, authApi, appApi] = await Promise.all([
    import('firebase/firestore'),
    import('firebase/auth'),
    import('firebase/app'),
  ]);
});

describe('FirebaseSdkLoader', () => {
  it('sets up the sign-in alone, once, with persistent sign-in and no document database', async () => {
    const loader = new FirebaseSdkLoader(SETTINGS);
    expect(loader.auth).toBeUndefined();
    // The second call comes while the first is still loading. `loadAuth` stores its promise at
    // once, before anything has loaded, so both callers wait for the same set-up.
    const [first, second] = await Promise.all([loader.loadAuth(), loader.loadAuth()]);

    expect(first).toBe(second);
    expect(loader.auth).toBe(first);
    expect(appApi.initializeApp).toHaveBeenCalledTimes(1);
    expect(appApi.initializeApp).toHaveBeenCalledWith(SETTINGS);
    // The order matters: the SDK takes the first persistence that works, so IndexedDB comes before
    // the browser's local storage.
    expect(authApi.initializeAuth).toHaveBeenCalledWith(
      { name: 'app' },
      { persistence: ['indexedDB-persistence', 'local-persistence'] },
    );
    expect(firestoreApi.initializeFirestore).not.toHaveBeenCalled();
    expect(loader.database).toBeUndefined();
  });

  it('sets up the document database on its first use, on the same app, with a replica shared by every tab', async () => {
    const loader = new FirebaseSdkLoader(SETTINGS);
    await loader.loadAuth();
    // The sign-in has already created the app, so `loadDatabase` has to reuse the stored app
    // promise; the count of one `initializeApp` call below covers both parts.
    const [first, second] = await Promise.all([loader.loadDatabase(), loader.loadDatabase()]);

    expect(first).toBe(second);
    expect(appApi.initializeApp).toHaveBeenCalledTimes(1);
    expect(firestoreApi.persistentLocalCache).toHaveBeenCalledWith({
      tabManager: { kind: 'multiple-tabs' },
    });
    expect(firestoreApi.initializeFirestore).toHaveBeenCalledWith(
      { name: 'app' },
      { localCache: { kind: 'persistent' } },
    );
  });
});

describe('FirebaseCloudDatabase', () => {
  let db: FirebaseCloudDatabase;
  beforeEach(() => {
    // The loader is new and has loaded nothing, so the first operation of a test also goes through
    // the loading of the SDK.
    db = new FirebaseCloudDatabase(new FirebaseSdkLoader(SETTINGS));
  });

  it.each([
    ['default', 'getDoc'],
    ['server', 'getDocFromServer'],
    ['cache', 'getDocFromCache'],
  ] as const)('reads a document with source %s through %s', async (source, fn) => {
    // `hasPendingWrites` is true, unlike the default of `fakeSnap`, so the comparison fails if the
    // adapter fills in metadata instead of passing it on.
    const meta = { hasPendingWrites: true, fromCache: source === 'cache' };
    sdk.answers.set(`${fn} ${DOCS}/a`, sdk.fakeSnap('a', { x: 1 }, meta));

    const snap = await db.collection(DOCS).doc('a').get({ source });

    expect(firestoreApi.doc).toHaveBeenCalledWith(sdk.firestore, DOCS, 'a');
    expect(view(snap)).toEqual({ id: 'a', exists: true, data: { x: 1 }, metadata: meta });
  });

  it.each([
    ['default', 'getDocs'],
    ['server', 'getDocsFromServer'],
    ['cache', 'getDocsFromCache'],
  ] as const)('queries with source %s through %s, with every condition', async (source, fn) => {
    // The result says `fromCache: true` while its one document keeps the default false, so mixing
    // up the two kinds of metadata would show.
    const meta = { hasPendingWrites: false, fromCache: true };
    sdk.answers.set(`${fn} ${DOCS}`, {
      empty: false,
      size: 1,
      docs: [sdk.fakeSnap('t1', { type: 'Timesheet' })],
      metadata: meta,
    });

    const result = await db
      .collection(DOCS)
      .where('type', '==', 'Timesheet')
      .where('startDateInMs', '<=', 99)
      .get({ source });

    // Two chained `where` calls must reach the SDK as two constraints in one query, in the order
    // they were added.
    expect(firestoreApi.query).toHaveBeenCalledWith(
      { path: DOCS },
      { field: 'type', op: '==', value: 'Timesheet' },
      { field: 'startDateInMs', op: '<=', value: 99 },
    );
    expect(result.empty).toBe(false);
    expect(result.metadata).toEqual(meta);
    expect(result.docs.map(view)).toEqual([
      {
        id: 't1',
        exists: true,
        data: { type: 'Timesheet' },
        metadata: { hasPendingWrites: false, fromCache: false },
      },
    ]);
  });

  it('writes, updates and deletes through the SDK', async () => {
    const ref = db.collection(DOCS).doc('a');
    await ref.set({ x: 1 });
    await ref.update({ y: 2 });
    await ref.delete();
    const target = { path: `${DOCS}/a`, id: 'a' };
    expect(firestoreApi.setDoc).toHaveBeenCalledWith(target, { x: 1 });
    expect(firestoreApi.updateDoc).toHaveBeenCalledWith(target, { y: 2 });
    expect(firestoreApi.deleteDoc).toHaveBeenCalledWith(target);
  });

  it.each(['permission-denied', 'unavailable', 'not-found'])(
    'passes the SDK failure "%s" on as a CloudError',
    async (code) => {
      // `get()` is called without a source below, so the failure is stored under `getDoc`, the
      // function for the default source.
      sdk.answers.set(`getDoc ${DOCS}/a`, Object.assign(new Error('failed'), { code }));
      expect(await rejection(db.collection(DOCS).doc('a').get())).toBe(code);
    },
  );

  it('tells every write the SDK refuses on refusedWrites$, and rejects its promise', async () => {
    const seen: { path: string; op: string; code: string }[] = [];
    db.refusedWrites$.subscribe(({ path, op, error }) => seen.push({ path, op, code: error.code }));
    const denied = Object.assign(new Error('denied'), { code: 'permission-denied' });
    // Only the next `updateDoc` call is refused; later calls fall back to the fake that succeeds.
    vi.mocked(firestoreApi.updateDoc).mockRejectedValueOnce(denied);
    vi.mocked(firestoreApi.deleteDoc).mockRejectedValueOnce(
      Object.assign(new Error('too big'), { code: 'invalid-argument' }),
    );

    // This write succeeds and must leave no trace in `seen`, which ends with exactly the two
    // refused ones.
    await db.collection(DOCS).doc('ok').set({ x: 1 });
    expect(await rejection(db.collection(DOCS).doc('a').update({ y: 2 }))).toBe(
      'permission-denied',
    );
    expect(await rejection(db.collection(DOCS).doc('b').delete())).toBe('invalid-argument');
    expect(seen).toEqual([
      { path: `${DOCS}/a`, op: 'update', code: 'permission-denied' },
      { path: `${DOCS}/b`, op: 'delete', code: 'invalid-argument' },
    ]);
  });

  it('tells what a refused write carried, and every settled write on settledWrites$', async () => {
    const carried: unknown[] = [];
    const settled: string[] = [];
    db.refusedWrites$.subscribe(({ op, data }) => carried.push({ op, data }));
    // Builds lines from the operation, the last part of the path and the outcome: a refused `set`
    // of "entry" gives "set entry permission-denied", and an `update` of the document "ok" without
    // an error gives "update ok ok".
    db.settledWrites$.subscribe(({ path, op, error }) =>
      settled.push(`${op} ${path.split('/').pop()} ${error?.code ?? 'ok'}`),
    );
    vi.mocked(firestoreApi.setDoc).mockRejectedValueOnce(
      Object.assign(new Error('denied'), { code: 'permission-denied' }),
    );
    const data = { type: 'TimeEntry', startedAt: '2026-03-05T14:30:00Z' };

    expect(await rejection(db.collection(DOCS).doc('entry').set(data))).toBe('permission-denied');
    // Changes the caller's object after the refusal. The time expected below is still 14:30, so
    // the refused write has to carry its own copy of the data, not a reference to this object.
    data.startedAt = 'changed afterwards';
    await db.collection(DOCS).doc('ok').update({ n: 1 });
    expect(carried).toEqual([
      { op: 'set', data: { type: 'TimeEntry', startedAt: '2026-03-05T14:30:00Z' } },
    ]);
    expect(settled).toEqual(['set entry permission-denied', 'update ok ok']);
  });

  it('rejects data the SDK refuses before writing without telling it as a refused write', async () => {
    const seen: unknown[] = [];
    db.refusedWrites$.subscribe((refused) => seen.push(refused));
    // Throws directly instead of returning a rejected promise, as the SDK does for data it cannot
    // encode. The refused delete in an earlier test has the same code and is told on
    // `refusedWrites$`, so the code alone cannot separate the two cases.
    vi.mocked(firestoreApi.setDoc).mockImplementationOnce(() => {
      throw Object.assign(new Error('Unsupported field value: undefined'), {
        code: 'invalid-argument',
      });
    });
    expect(await rejection(db.collection(DOCS).doc('a').set({ x: undefined }))).toBe(
      'invalid-argument',
    );
    expect(seen).toEqual([]);
  });

  it('watches a document with metadata changes and stops the SDK listener', async () => {
    const stopSdk = vi.fn();
    vi.mocked(firestoreApi.onSnapshot).mockReturnValueOnce(stopSdk);
    const seen: unknown[] = [];
    const errors: string[] = [];
    const stop = db
      .collection(DOCS)
      .doc('timer')
      .onSnapshot(
        (snap) => seen.push(view(snap)),
        (error) => errors.push(error.code),
      );
    // `onSnapshot` returns its stop function at once, while the SDK is still loading, so the SDK's
    // listener appears only some time later.
    await waitFor(() => expect(firestoreApi.onSnapshot).toHaveBeenCalledTimes(1));
    const [ref, options, observer] = vi.mocked(firestoreApi.onSnapshot).mock
      .calls[0] as unknown as [
      unknown,
      unknown,
      { next(s: unknown): void; error(e: unknown): void },
    ];
    expect(ref).toEqual({ path: `${DOCS}/timer`, id: 'timer' });
    expect(options).toEqual({ includeMetadataChanges: true });

    // The test now acts as the SDK. A missing document has to arrive as a snapshot with `exists`
    // false, not as an error.
    observer.next(sdk.fakeSnap('timer', undefined, { hasPendingWrites: false, fromCache: true }));
    observer.error(Object.assign(new Error('denied'), { code: 'permission-denied' }));
    expect(seen).toEqual([
      {
        id: 'timer',
        exists: false,
        data: undefined,
        metadata: { hasPendingWrites: false, fromCache: true },
      },
    ]);
    expect(errors).toEqual(['permission-denied']);
    stop();
    expect(stopSdk).toHaveBeenCalled();
  });

  it('never starts a watch that was stopped before the SDK had loaded', async () => {
    const stop = db
      .collection(DOCS)
      .doc('timer')
      .onSnapshot(() => undefined);
    // Runs in the same turn as the subscription, before the loading promises can have settled.
    stop();
    await db.collection(DOCS).doc('other').set({}); // the SDK has loaded by now
    expect(firestoreApi.onSnapshot).not.toHaveBeenCalled();
  });

  it('takes new ids from the SDK once it has loaded', async () => {
    // `newId` answers synchronously and cannot wait for the SDK, so before loading it has to make
    // an id itself: 20 letters or digits.
    expect(db.newId()).toMatch(/^[A-Za-z0-9]{20}$/);
    await db.collection(DOCS).doc('a').set({});
    expect(db.collection(DOCS).doc().id).toBe('generated-id');
    // The id is taken from a reference in a collection named "ids"; making a reference writes
    // nothing to the database.
    expect(firestoreApi.collection).toHaveBeenCalledWith(sdk.firestore, 'ids');
  });
});

describe('FirebaseCloudAuth', () => {
  let auth: FirebaseCloudAuth;
  beforeEach(() => {
    auth = new FirebaseCloudAuth(new FirebaseSdkLoader(SETTINGS));
  });

  it('reports the current user and its changes as uid and e-mail', async () => {
    const states: unknown[] = [];
    // Subscribes before the SDK has loaded; `authStateReady` below waits until the adapter's
    // listener has reached the fake.
    auth.onAuthStateChanged((user) => states.push(user));
    await auth.authStateReady();
    expect(sdk.auth.authStateReady).toHaveBeenCalled();

    sdk.auth.currentUser = { uid: 'u1', email: 'w@example.com' };
    // The extra `displayName` must be dropped: the adapter passes on only `uid` and `email`.
    sdk.authListeners.forEach((listener) =>
      listener({ uid: 'u1', email: 'w@example.com', displayName: 'W' }),
    );
    sdk.authListeners.forEach((listener) => listener(null));
    // Still the user set above, because telling the listeners null does not change the fake's
    // `currentUser`.
    expect(auth.currentUser).toEqual({ uid: 'u1', email: 'w@example.com' });
    expect(states).toEqual([{ uid: 'u1', email: 'w@example.com' }, null]);
  });

  it("tells a change of user that none of this page's calls made: another tab's", async () => {
    const elsewhere: unknown[] = [];
    auth.onSessionChangedElsewhere((user) => elsewhere.push(user?.uid ?? null));
    await auth.authStateReady();
    const tell = (user: { uid: string; email: string } | null) =>
      sdk.authListeners.forEach((listener) => listener(user));
    tell({ uid: 'u1', email: 'w@example.com' }); // the remembered sign-in
    // The page's own sign-out, reported while it runs and again after.
    vi.mocked(authApi.signOut).mockImplementationOnce(async () => tell(null));
    await auth.signOut();
    tell(null);
    // Three reports have come by now: the first state, then null twice around the page's own
    // sign-out. None counts as a change made elsewhere.
    expect(elsewhere).toEqual([]);

    tell({ uid: 'u2', email: 'other@example.com' }); // another tab signed in
    tell(null); // and out again
    // No call of this page is running at this point, so going from nobody to u2 and back to nobody
    // gives two entries, "u2" and null.
    expect(elsewhere).toEqual(['u2', null]);
  });

  it('creates, signs in and out through the SDK, with its error codes', async () => {
    expect(await auth.fetchSignInMethodsForEmail('w@example.com')).toEqual(['password']);
    // The fake's answer also has `emailVerified`; the strict shape expected here shows that it is
    // left out.
    expect(await auth.createUserWithEmailAndPassword('w@example.com', 'secret-1')).toEqual({
      user: { uid: 'new-uid', email: 'w@example.com' },
    });
    expect(authApi.createUserWithEmailAndPassword).toHaveBeenCalledWith(
      sdk.auth,
      'w@example.com',
      'secret-1',
    );
    expect(await rejection(auth.signInWithEmailAndPassword('w@example.com', 'wrong'))).toBe(
      'auth/invalid-credential',
    );
    await auth.signOut();
    expect(authApi.signOut).toHaveBeenCalledWith(sdk.auth);
  });
});

describe('the cloud emulators', () => {
  const EMULATORS: CloudEmulatorSettings = {
    authUrl: 'http://127.0.0.1:9471',
    firestoreHost: '127.0.0.1',
    firestorePort: 8471,
  };

  it('connects both parts to the emulators when set, before any use', async () => {
    const loader = new FirebaseSdkLoader(SETTINGS, EMULATORS);
    await loader.loadAuth();
    expect(authApi.connectAuthEmulator).toHaveBeenCalledWith(sdk.auth, 'http://127.0.0.1:9471', {
      disableWarnings: true,
    });
    // Loading the sign-in must not touch the database part, so its emulator is connected only
    // after `loadDatabase`.
    expect(firestoreApi.connectFirestoreEmulator).not.toHaveBeenCalled();
    await loader.loadDatabase();
    expect(firestoreApi.connectFirestoreEmulator).toHaveBeenCalledWith(
      sdk.firestore,
      '127.0.0.1',
      8471,
    );
  });

  it('talks to the project’s servers without them', async () => {
    const loader = new FirebaseSdkLoader(SETTINGS);
    await Promise.all([loader.loadAuth(), loader.loadDatabase()]);
    expect(authApi.connectAuthEmulator).not.toHaveBeenCalled();
    expect(firestoreApi.connectFirestoreEmulator).not.toHaveBeenCalled();
  });

  it('are never part of the production settings', () => {
    expect(production.cloudEmulators).toBeNull();
    expect(environment.cloudEmulators).toBeNull();
  });
});

describe('providePlatform: the cloud', () => {
  // `more` is spread last and so overrides the other settings. The settings and network providers
  // come after `providePlatform()` because Angular uses the last provider given for a token.
  const configure = (
    cloudProject: CloudProjectSettings | null,
    more: Partial<typeof environment> = {},
  ) =>
    TestBed.configureTestingModule({
      providers: [
        ...providePlatform(),
        provideMockStore(),
        { provide: APP_SETTINGS, useValue: { ...environment, cloudProject, ...more } },
        { provide: NetworkStatusPort, useValue: new FakeNetworkStatus() },
      ],
    });

  const EMULATORS: CloudEmulatorSettings = {
    authUrl: 'http://127.0.0.1:9099',
    firestoreHost: '127.0.0.1',
    firestorePort: 8080,
  };

  it.each([
    { production: false, connected: true },
    { production: true, connected: false },
  ])(
    'connects the SDK to emulators set in the settings only outside production ($production)',
    async ({ production, connected }) => {
      // `production` is the boolean of the test's row here; it hides the imported production
      // settings of the same name.
      configure(SETTINGS, { production, cloudEmulators: EMULATORS });
      // The SDK parts load on first use, so both services have to be used before the emulator
      // calls can be counted; otherwise the expected zero would hold for any settings.
      await TestBed.inject(CloudAuth).authStateReady();
      await TestBed.inject(CloudDatabase).collection(DOCS).doc('a').set({});
      expect(vi.mocked(authApi.connectAuthEmulator).mock.calls.length).toBe(connected ? 1 : 0);
      expect(vi.mocked(firestoreApi.connectFirestoreEmulator).mock.calls.length).toBe(
        connected ? 1 : 0,
      );
    },
  );

  it('gives the SDK adapters, sharing one SDK, when a cloud project is set', async () => {
    configure(SETTINGS);
    const auth = TestBed.inject(CloudAuth);
    const db = TestBed.inject(CloudDatabase);
    expect(auth).toBeInstanceOf(FirebaseCloudAuth);
    expect(db).toBeInstanceOf(FirebaseCloudDatabase);
    await auth.authStateReady();
    await db.collection(DOCS).doc('a').set({});
    // Both adapters have been used by now. With a loader for each, `initializeApp` would have been
    // called twice.
    expect(appApi.initializeApp).toHaveBeenCalledTimes(1);
  });

  it('gives the local adapters without a cloud project', () => {
    configure(null);
    expect(TestBed.inject(CloudAuth)).toBeInstanceOf(LocalCloudAuth);
    expect(TestBed.inject(CloudDatabase)).toBeInstanceOf(LocalCloudDatabase);
    expect(appApi.initializeApp).not.toHaveBeenCalled();
  });

  it('offers test providers of the local adapters that share one sign-in', () => {
    TestBed.configureTestingModule({ providers: provideLocalCloudTesting() });
    // The abstract token and the concrete class must give the same object, since each
    // `LocalCloudAuth` holds its own session in memory.
    expect(TestBed.inject(CloudAuth)).toBe(TestBed.inject(LocalCloudAuth));
    expect(TestBed.inject(CloudDatabase)).toBeInstanceOf(LocalCloudDatabase);
  });
});
