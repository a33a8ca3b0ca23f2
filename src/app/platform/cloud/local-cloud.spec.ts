import type { CloudUser } from './cloud-auth';
import type { CloudCollectionRef, CloudDocumentSnapshot } from './cloud-database';
import { LocalCloudAuth, LOCAL_CLOUD_SESSION_KEY } from './local-cloud-auth';
import { LocalCloudDatabase } from './local-cloud-database';
import {
  cloudClosedUrl,
  cloudTestUrl,
  createCloudTestAccount,
  LocalCloudTestDevice,
  MemoryStorage,
} from '../../testing/local-cloud-testing';
import { rejection, serverCopy } from './testing/cloud-test-helpers';

/** Waits for a condition with room for a loaded machine. */
const waitFor = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 5_000 });

/**
 * Filled by device() and reload(), emptied by the afterEach hook. A device built without these
 * helpers is not in the list, so its test has to dispose of it itself.
 */
const devices: LocalCloudTestDevice[] = [];

/**
 * Registers the device before handing it over, so it is still disposed of when a later assertion
 * throws. The options type is read from the constructor and follows it when it changes.
 */
function device(options: ConstructorParameters<typeof LocalCloudTestDevice>[0] = {}) {
  const created = new LocalCloudTestDevice(options);
  devices.push(created);
  return created;
}

/**
 * Returns a different device, and the test must go on with that one. The old device stays in the
 * list beside it, so the clean-up calls dispose() on both.
 */
async function reload(
  from: LocalCloudTestDevice,
  changes: Parameters<LocalCloudTestDevice['reload']>[0] = {},
) {
  const next = await from.reload(changes);
  devices.push(next);
  return next;
}

afterEach(async () => {
  // splice(0) hands over all devices and empties the list in one step, before any dispose() is
  // awaited. If one of them rejects, the hook fails, but the next test still starts with an empty
  // list.
  await Promise.all(devices.splice(0).map((d) => d.dispose()));
});

/** A device signed in to a new account, with that account's collection. */
async function signedInDevice() {
  // A new account for each call keeps the tests apart, as the collection path carries its uid. The
  // sign-in is awaited before the caller gets the collection, so the first read or write already
  // has a session.
  const account = await createCloudTestAccount();
  const phone = device();
  await phone.auth.signInWithEmailAndPassword(account.email, account.password);
  return { account, phone, docs: phone.db.collection(`users/${account.uid}/documents`) };
}

/**
 * Flattens a snapshot into a plain object that toEqual can compare whole. The two flags are
 * independent: a server answer with a local write laid over it has pending true and fromCache
 * false, while an offline read of the same write has both true.
 */
function view(snap: CloudDocumentSnapshot) {
  return {
    exists: snap.exists,
    data: snap.data(),
    pending: snap.metadata.hasPendingWrites,
    fromCache: snap.metadata.fromCache,
  };
}

/** Whether a promise has settled by now (after letting pending work run). */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Both handlers set the flag, so a rejection counts as settled too, and it does not surface as
  // an unhandled rejection.
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // The answer false means only "not within 150 ms": a promise that settles after 200 ms is still
  // reported as unsettled. Each use of this helper adds the full pause to the test.
  await new Promise((resolve) => setTimeout(resolve, 150));
  return done;
}

describe('LocalCloudAuth against the cloud stand-in', () => {
  it('creates an account, signs out and in again, and stays signed in across a reload', async () => {
    const email = `new-${crypto.randomUUID()}@example.com`;
    const storage = new MemoryStorage();
    const auth = new LocalCloudAuth({ baseUrl: cloudTestUrl(), storage });
    const states: (CloudUser | null)[] = [];
    auth.onAuthStateChanged((user) => states.push(user));

    expect(await auth.fetchSignInMethodsForEmail(email)).toEqual([]);
    const { user } = await auth.createUserWithEmailAndPassword(email, 'secret-1');
    expect(auth.currentUser).toEqual({ uid: user.uid, email });
    expect(await auth.fetchSignInMethodsForEmail(email)).toEqual(['password']);

    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    await auth.signInWithEmailAndPassword(email, 'secret-1');
    // Four entries for four events: the state at subscription, the new account, the sign-out and
    // the second sign-in. The two look-ups of sign-in methods add none, and a repeated
    // notification would make the list too long.
    expect(states).toEqual([null, { uid: user.uid, email }, null, { uid: user.uid, email }]);

    // A second client over the same storage plays the reloaded app. Its user is read with no await
    // in between, so the session must be available as soon as the constructor returns.
    const afterReload = new LocalCloudAuth({ baseUrl: cloudTestUrl(), storage });
    expect(afterReload.currentUser).toEqual({ uid: user.uid, email });
    expect(JSON.parse(storage.getItem(LOCAL_CLOUD_SESSION_KEY) ?? '{}')).toMatchObject({
      uid: user.uid,
      idToken: expect.any(String),
    });
  });

  it('tells a listener the user it subscribed with before a sign-out that follows at once', async () => {
    const storage = new MemoryStorage();
    // A session written by hand lets the client start signed in without a request, so the first
    // state it reports is a user and not null.
    storage.setItem(
      LOCAL_CLOUD_SESSION_KEY,
      JSON.stringify({ uid: 'u1', email: 'w@example.com', idToken: 'token' }),
    );
    const auth = new LocalCloudAuth({ baseUrl: cloudTestUrl(), storage });
    const states: (string | null)[] = [];
    auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));
    await auth.signOut();
    // One more microtask turn lets a notification that is still queued arrive before the
    // comparison, so a second null would be noticed.
    await Promise.resolve();
    // The SDK's order: the state at subscription, then the sign-out; never the sign-out twice.
    expect(states).toEqual(['u1', null]);
  });

  // The third column is a keyword or a literal address, resolved in the test body. A wrong
  // password and an unknown e-mail expect the same code, so this error does not tell the caller
  // which of the two was wrong.
  it.each([
    ['an e-mail in use', 'create', 'taken', 'secret-1', 'auth/email-already-in-use'],
    ['a short password', 'create', 'fresh', '123', 'auth/weak-password'],
    ['a malformed e-mail', 'create', 'not-an-email', 'secret-1', 'auth/invalid-email'],
    ['a wrong password', 'sign-in', 'taken', 'wrong-1', 'auth/invalid-credential'],
    ['an unknown e-mail', 'sign-in', 'fresh', 'secret-1', 'auth/invalid-credential'],
  ])('refuses %s with the SDK code', async (_case, action, who, password, code) => {
    const account = await createCloudTestAccount();
    // "taken" becomes the address of the account just created and "fresh" a random unused one;
    // anything else, here "not-an-email", is passed on unchanged.
    const email =
      who === 'taken' ? account.email : who === 'fresh' ? `x-${crypto.randomUUID()}@e.com` : who;
    const auth = new LocalCloudAuth({ baseUrl: cloudTestUrl(), storage: new MemoryStorage() });
    const attempt =
      action === 'create'
        ? auth.createUserWithEmailAndPassword(email, password)
        : auth.signInWithEmailAndPassword(email, password);
    expect(await rejection(attempt)).toBe(code);
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    ['an empty answer', {}],
    ['an answer without a token', { uid: 'u1', email: 'a@b.co' }],
    ['an answer without a user id', { email: 'a@b.co', idToken: 't' }],
  ])('refuses a sign-in given %s, and stays signed out', async (_case, answer) => {
    const storage = new MemoryStorage();
    const auth = new LocalCloudAuth({
      baseUrl: cloudTestUrl(),
      storage,
      // The status is 200 in all three cases, so the refusal has to come from a check of the body:
      // no row has both a uid and an idToken.
      fetch: async () => new Response(JSON.stringify(answer), { status: 200 }),
    });
    expect(await rejection(auth.signInWithEmailAndPassword('a@b.co', 'secret-1'))).toBe(
      'auth/internal-error',
    );
    expect(auth.currentUser).toBeNull();
    // Storage is checked besides currentUser, because a half-filled session left there could be
    // picked up by the next start of the app.
    expect(storage.getItem(LOCAL_CLOUD_SESSION_KEY)).toBeNull();
  });

  it('reports an unreachable back end as a network failure', async () => {
    const auth = new LocalCloudAuth({ baseUrl: cloudClosedUrl(), storage: new MemoryStorage() });
    expect(await rejection(auth.signInWithEmailAndPassword('a@b.co', 'secret-1'))).toBe(
      'auth/network-request-failed',
    );
  });
});

describe('LocalCloudDatabase against the cloud stand-in', () => {
  it('writes, updates, queries and deletes documents on the server', async () => {
    const { account, phone, docs } = await signedInDevice();
    // The documents are written in an order that differs from both their ids and their start
    // dates, so the lists expected below cannot come from the order of writing.
    await docs.doc('e2').set({ type: 'TimeEntry', startDateInMs: 200, participantId: 'p1' });
    await docs.doc('e1').set({ type: 'TimeEntry', startDateInMs: 100, participantId: 'p2' });
    await docs.doc('t1').set({ type: 'Timesheet', startDateInMs: 50, participantId: 'p1' });
    await docs.doc('e2').update({ approvedAt: 'now' });

    expect(view(await docs.doc('e2').get({ source: 'server' }))).toEqual({
      exists: true,
      data: { type: 'TimeEntry', startDateInMs: 200, participantId: 'p1', approvedAt: 'now' },
      pending: false,
      fromCache: false,
    });
    const ids = async (query: { get(): Promise<{ docs: { id: string }[] }> }) =>
      (await query.get()).docs.map((d) => d.id);
    expect(await ids(docs.where('type', '==', 'TimeEntry'))).toEqual(['e1', 'e2']);
    // The limit 150 lets 50 (t1) and 100 (e1) through and drops 200 (e2). t1 comes first although
    // its id sorts after e1, so a range filter orders by the compared field.
    expect(await ids(docs.where('startDateInMs', '<=', 150))).toEqual(['t1', 'e1']);
    expect(
      await ids(docs.where('type', '==', 'TimeEntry').where('participantId', '==', 'p1')),
    ).toEqual(['e2']);

    await docs.doc('e1').delete();
    expect((await docs.doc('e1').get()).exists).toBe(false);
    expect(await serverCopy(phone, account.uid, 'e1')).toBeUndefined();
    expect(await rejection(docs.doc('missing').update({ x: 1 }))).toBe('not-found');
    // Four values a document cannot hold: an undefined field, an array directly inside an array,
    // and an empty field name, nested and at the top level. The read after the loop shows that no
    // refused write left a document behind.
    for (const data of [{ x: undefined }, { list: [[1]] }, { map: { '': 1 } }, { '': 1 }])
      expect(await rejection(docs.doc('bad').set(data))).toBe('invalid-argument');
    expect((await docs.doc('bad').get()).exists).toBe(false);
  });

  it('keeps an offline write in the replica, pending, until the network returns', async () => {
    const { account, phone, docs } = await signedInDevice();
    await docs.doc('user').set({ type: 'User', locale: 'en' });
    phone.network.setOnline(false);

    // Neither write is awaited here: their promises stay open until the server accepts them, so an
    // await while offline would block the test before it reaches setOnline(true).
    const write = docs.doc('entry').set({ type: 'TimeEntry', startDateInMs: 5 });
    const update = docs.doc('user').update({ locale: 'es' });
    expect(await settled(write)).toBe(false);

    expect(view(await docs.doc('entry').get({ source: 'cache' }))).toEqual({
      exists: true,
      data: { type: 'TimeEntry', startDateInMs: 5 },
      pending: true,
      fromCache: true,
    });
    expect(view(await docs.doc('user').get())).toMatchObject({
      data: { type: 'User', locale: 'es' },
      pending: true,
      fromCache: true,
    });
    // Asking for the server explicitly rules out the replica, so this read fails although the
    // plain get() just above answered from the cache.
    expect(await rejection(docs.doc('user').get({ source: 'server' }))).toBe('unavailable');
    const offlineQuery = await docs.where('type', '==', 'TimeEntry').get();
    expect(offlineQuery.docs.map((d) => [d.id, d.metadata.hasPendingWrites])).toEqual([
      ['entry', true],
    ]);
    expect(await serverCopy(phone, account.uid, 'entry')).toBeUndefined();

    phone.network.setOnline(true);
    await Promise.all([write, update]);
    expect(await serverCopy(phone, account.uid, 'user')).toEqual({ type: 'User', locale: 'es' });
    expect(view(await docs.doc('entry').get({ source: 'cache' })).pending).toBe(false);
  });

  it('replays the queue of a reloaded app in the order the writes were made', async () => {
    const { account, phone, docs } = await signedInDevice();
    await docs.doc('gone').set({ n: 0 });
    phone.network.setOnline(false);
    // Each pair ends differently when swapped. For "a", set then update gives { n: 1, m: 2 },
    // while a set sent last would leave { n: 1 }; "b" would end at 1 instead of 3; "c" would still
    // exist. The promises are dropped, as nothing here can settle them while offline.
    void docs.doc('a').set({ n: 1 });
    void docs.doc('a').update({ m: 2 });
    void docs.doc('b').set({ n: 1 });
    void docs.doc('b').set({ n: 3 });
    void docs.doc('gone').delete();
    void docs.doc('c').set({ n: 1 });
    void docs.doc('c').delete();

    const reloaded = await reload(phone);
    expect(reloaded.auth.currentUser?.uid).toBe(account.uid);
    const again = reloaded.db.collection(`users/${account.uid}/documents`);
    expect(view(await again.doc('a').get({ source: 'cache' }))).toMatchObject({
      data: { n: 1, m: 2 },
      pending: true,
    });
    expect((await again.doc('gone').get({ source: 'cache' })).exists).toBe(false);

    reloaded.network.setOnline(true);
    // A pending delete has no document in a query answer, so the answer's pending flag can clear
    // before the last delete is sent: wait for the server's copies themselves. Sent out of order,
    // they would never reach these values.
    await waitFor(async () => {
      expect(await serverCopy(reloaded, account.uid, 'a')).toEqual({ n: 1, m: 2 });
      expect(await serverCopy(reloaded, account.uid, 'b')).toEqual({ n: 3 });
      expect(await serverCopy(reloaded, account.uid, 'gone')).toBeUndefined();
      expect(await serverCopy(reloaded, account.uid, 'c')).toBeUndefined();
    });
    const all = await again.get({ source: 'cache' });
    expect(all.metadata.hasPendingWrites).toBe(false);
  });

  it('answers cache reads the way the cloud SDK does', async () => {
    const { account, phone, docs } = await signedInDevice();
    await docs.doc('seen').set({ type: 'Agency' });
    expect((await docs.doc('missing').get()).exists).toBe(false); // the server says: missing
    // Uses the device's own token but goes round its database client, so the replica never learns
    // of this document. The offline query below must therefore list "seen" alone.
    await fetch(`${cloudTestUrl()}/db/users/${account.uid}/documents/unseen`, {
      method: 'PUT', // written past this device, e.g. by the back end
      headers: {
        authorization: `Bearer ${phone.auth.idToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ type: 'Agency' }),
    });
    phone.network.setOnline(false);

    expect(await rejection(docs.doc('never-read').get({ source: 'cache' }))).toBe('unavailable');
    expect(await rejection(docs.doc('never-read').get())).toBe('unavailable');
    // "missing" was read once while online, and the replica remembers that absence as an answer.
    // "never-read" has no such record, so its state is unknown and the read is rejected instead.
    expect(view(await docs.doc('missing').get({ source: 'cache' }))).toMatchObject({
      exists: false,
      fromCache: true,
    });
    const fromCache = await docs.where('type', '==', 'Agency').get({ source: 'cache' });
    expect(fromCache.docs.map((d) => d.id)).toEqual(['seen']);
    expect(fromCache.metadata.fromCache).toBe(true);
  });

  it('falls back to the replica when the server cannot be reached', async () => {
    const { account, phone, docs } = await signedInDevice();
    await docs.doc('user').set({ type: 'User' });
    await docs.where('type', '==', 'User').get();

    const cutOff = await reload(phone, { url: cloudClosedUrl() }); // online, but no back end
    const unreachable = cutOff.db.collection(`users/${account.uid}/documents`);
    expect(view(await unreachable.doc('user').get())).toMatchObject({
      data: { type: 'User' },
      fromCache: true,
    });
    expect((await unreachable.where('type', '==', 'User').get()).size).toBe(1);
    expect(await rejection(unreachable.doc('user').get({ source: 'server' }))).toBe('unavailable');
    const write = unreachable.doc('user').set({ type: 'User', locale: 'es' });
    expect(await settled(write)).toBe(false); // still queued, retried

    // The queued write now has to survive a second reload, from the device that could not send it
    // to one with a working address, which sends it without a new call to set().
    const back = await reload(cutOff, { url: cloudTestUrl() });
    await waitFor(async () =>
      expect(await serverCopy(back, account.uid, 'user')).toEqual({ type: 'User', locale: 'es' }),
    );
  });

  it('takes an answer whose body breaks off for an unreachable server', async () => {
    const { account, phone, docs } = await signedInDevice();
    await docs.doc('user').set({ type: 'User' });
    // The response arrives with status 200 and fails only when its body is read. A new stream is
    // made for each request, because a body can be read only once.
    const brokenBody = () =>
      new ReadableStream<Uint8Array>({ start: (c) => c.error(new TypeError('network error')) });
    const cut = await reload(phone, {
      fetch: async (url, init) =>
        init?.method === 'GET' ? new Response(brokenBody(), { status: 200 }) : fetch(url, init),
    });
    const reads = cut.db.collection(`users/${account.uid}/documents`);

    expect(view(await reads.doc('user').get())).toMatchObject({
      data: { type: 'User' },
      fromCache: true,
    });
    expect(await rejection(reads.doc('user').get({ source: 'server' }))).toBe('unavailable');
    expect(await rejection(reads.where('type', '==', 'User').get({ source: 'server' }))).toBe(
      'unavailable',
    );
  });

  it("refuses another user's collection and drops the refused write from the replica", async () => {
    const { docs: mine, phone } = await signedInDevice();
    const stranger = await createCloudTestAccount();
    const theirs = phone.db.collection(`users/${stranger.uid}/documents`);

    expect(await rejection(theirs.doc('user').get())).toBe('permission-denied');
    expect(await rejection(theirs.where('type', '==', 'User').get())).toBe('permission-denied');
    expect(await rejection(theirs.doc('user').set({ type: 'User' }))).toBe('permission-denied');
    // "unavailable" means the replica holds nothing for this document. Had the refused write
    // stayed, this read would return it as pending.
    expect(await rejection(theirs.doc('user').get({ source: 'cache' }))).toBe('unavailable');
    // Both callbacks resolve, so an unexpected snapshot fails the comparison below with a clear
    // value instead of leaving the test to time out.
    const streamError = new Promise<string>((resolve) =>
      theirs.doc('user').onSnapshot(
        () => resolve('snapshot'),
        (error) => resolve(error.code),
      ),
    );
    expect(await streamError).toBe('permission-denied');
    await mine.doc('still-works').set({ ok: true }); // the queue goes on after a refusal
  });

  it('shows pending writes over the server answers while the server has not accepted them', async () => {
    const { account, phone } = await signedInDevice();
    // The promise executor runs synchronously, so release is the real resolver from the next line
    // on; the empty function only satisfies the compiler until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const db = new LocalCloudDatabase({
      auth: phone.auth,
      baseUrl: cloudTestUrl(),
      network: phone.network,
      fetch: async (url, init) => {
        if (init?.method === 'PUT') await held; // the server is slow to accept the write
        return fetch(url, init);
      },
    });
    const docs: CloudCollectionRef = db.collection(`users/${account.uid}/documents`);
    try {
      const write = docs.doc('entry').set({ type: 'TimeEntry', startDateInMs: 1 });
      // The PUT is held while the GET goes through, so the server answers without the document.
      // The data can only come from the pending write laid over that answer, hence pending true
      // with fromCache false.
      expect(view(await docs.doc('entry').get())).toEqual({
        exists: true,
        data: { type: 'TimeEntry', startDateInMs: 1 },
        pending: true,
        fromCache: false,
      });
      const query = await docs.where('startDateInMs', '<=', 1).get({ source: 'server' });
      expect(query.docs.map((d) => [d.id, d.metadata.hasPendingWrites])).toEqual([['entry', true]]);
      release();
      await write;
      expect(view(await docs.doc('entry').get()).pending).toBe(false);
    } finally {
      // Resolving twice does no harm. When an assertion fails before the first release(), this one
      // frees the held PUT, so that dispose() does not run with a request stuck. This database is
      // not in the shared list and is disposed of here.
      release();
      await db.dispose();
    }
  });

  it('streams changes of a document: its own writes at once, other writers from the server', async () => {
    const { account, phone, docs } = await signedInDevice();
    // Sharing the storage shares the session, so the second device can write to the same account
    // without signing in itself.
    const otherTab = device({ storage: phone.storage });
    const theirs = otherTab.db.collection(docs.path);
    const seen: ReturnType<typeof view>[] = [];
    const stop = docs.doc('timer').onSnapshot((snap) => seen.push(view(snap)));

    await waitFor(() =>
      expect(seen).toEqual([{ exists: false, data: undefined, pending: false, fromCache: false }]),
    );
    await theirs.doc('timer').set({ startedAt: 't1' });
    await waitFor(() => expect(seen.at(-1)).toMatchObject({ data: { startedAt: 't1' } }));

    phone.network.setOnline(false);
    void docs.doc('timer').update({ clockOutAt: 't2' });
    await waitFor(() =>
      expect(seen.at(-1)).toEqual({
        exists: true,
        data: { startedAt: 't1', clockOutAt: 't2' },
        pending: true,
        fromCache: true,
      }),
    );

    phone.network.setOnline(true);
    // The data equals that of the previous snapshot and only the flags change, so a listener must
    // also be told when a write is merely confirmed.
    await waitFor(() =>
      expect(seen.at(-1)).toEqual({
        exists: true,
        data: { startedAt: 't1', clockOutAt: 't2' },
        pending: false,
        fromCache: false,
      }),
    );
    stop();
    const count = seen.length;
    await theirs.doc('timer').delete();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen.length).toBe(count);
    // Proves that the delete did reach the server, so the unchanged count shows that the stopped
    // listener stayed silent and not that nothing had happened.
    expect(await serverCopy(phone, account.uid, 'timer')).toBeUndefined();
  });

  it('gives a watcher of a document never seen its absence at once when offline', async () => {
    const { phone, docs } = await signedInDevice();
    phone.network.setOnline(false);
    const first = await new Promise<CloudDocumentSnapshot>((resolve) => {
      // The callback uses stop, which is assigned only once onSnapshot returns. A first snapshot
      // delivered synchronously would throw here, so delivery has to come later, even when it
      // needs no network.
      const stop = docs.doc('user').onSnapshot((snap) => {
        stop();
        resolve(snap);
      });
    });
    expect(view(first)).toEqual({
      exists: false,
      data: undefined,
      pending: false,
      fromCache: true,
    });
  });

  it('keeps a session the back end refuses signed in, tells the app once and holds the queue for the next sign-in', async () => {
    const { account, phone, docs } = await signedInDevice();
    phone.network.setOnline(false);
    void docs.doc('kept').set({ n: 1 });
    // Replica work runs in call order: once this read answers, the write is in the stored queue.
    await docs.doc('kept').get({ source: 'cache' });
    const session = JSON.parse(phone.storage.getItem(LOCAL_CLOUD_SESSION_KEY) ?? '{}');
    // Only the token is replaced; the uid stays, so the reloaded app still finds its user and the
    // queue stored for it, but sends a token the server refuses.
    phone.storage.setItem(
      LOCAL_CLOUD_SESSION_KEY,
      JSON.stringify({ ...session, idToken: 'forged.token' }),
    );
    const writes: string[] = [];
    const reloaded = await reload(phone, {
      fetch: (url, init) => {
        if (init?.method && init.method !== 'GET') writes.push(init.method);
        return fetch(url, init);
      },
    });
    let told = 0;
    reloaded.auth.onSessionRefused(() => told++);
    reloaded.network.setOnline(true); // the queue is sent with the refused token
    await waitFor(() => expect(told).toBe(1));

    // Still signed in: a new write is queued, not refused, and nothing more is sent.
    expect(reloaded.auth.currentUser?.uid).toBe(account.uid);
    const later = reloaded.db.collection(docs.path).doc('later').set({ n: 2 });
    expect(await settled(later)).toBe(false);
    expect(
      view(await reloaded.db.collection(docs.path).doc('later').get({ source: 'default' })),
    ).toEqual({ exists: true, data: { n: 2 }, pending: true, fromCache: true });
    // Two writes are queued, yet a single PUT has gone out: the refusal of "kept" stops the queue,
    // and "later" is not tried. The pause inside settled() above gave a second request or a second
    // report time to show up.
    expect(writes).toEqual(['PUT']);
    expect(told).toBe(1);

    await reloaded.auth.signInWithEmailAndPassword(account.email, account.password);
    // "later" was queued after "kept", so once it is accepted the earlier write has been sent as
    // well, and both server copies can be read without polling.
    await later;
    expect(await serverCopy(reloaded, account.uid, 'kept')).toEqual({ n: 1 });
    expect(await serverCopy(reloaded, account.uid, 'later')).toEqual({ n: 2 });
  });
});
