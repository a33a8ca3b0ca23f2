/*
 * Runs six scenarios whose cloud calls happen inside the page through `page.evaluate`, while the
 * assertions stay in the test process. What crosses between the two has to be plain data, so
 * snapshots are copied into simple objects and rejections are turned into their code strings.
 * `prepare` has to come before `openApp`, because its init script reaches only pages loaded
 * afterwards, and it also sets the shared `setOffline`. `start` keeps that order and signs a new
 * user in; `seed` and `read` then work on that user's own collection.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';

import { openApp } from '../support/app';
import { cloudWrites } from '../support/backend';
import { networkSwitch } from '../support/offline';

// What the app's cloud ports promise, run against whichever adapters the app under test has: the
// `local` ones on the development back end (the browser tests' usual run), the cloud SDK on the
// emulators (`npm run test:cloud`, project "sdk"). Every check goes through the app's own
// `CloudAuth` and `CloudDatabase` in the page (`window.qvnDev`), each test with a cloud user of its
// own. Where the two adapters are allowed to differ, docs/architecture.md says so and the test
// names the difference.

const adapter = () => (test.info().project.name === 'sdk' ? 'sdk' : 'local');

const PASSWORD = 'Contract-pass-1';
/**
 * A new random address per call, so a run against a back end that kept earlier accounts does not
 * fail on a taken e-mail.
 */
const newEmail = () => `contract-${crypto.randomUUID()}@example.com`;

/** Opens the app and signs a new cloud user in; resolves its uid. */
async function newCloudUser(page: Page, email = newEmail()): Promise<string> {
  // The function runs in the browser and cannot see this module's variables, so e-mail and
  // password go in as an argument. Creating the account also signs it in, replacing the user who
  // was signed in before.
  return page.evaluate(
    async ({ email, password }) =>
      (await window.qvnDev!.cloudAuth.createUserWithEmailAndPassword(email, password)).user.uid,
    { email, password: PASSWORD },
  );
}

/**
 * This only tells the compiler about the helper; the function itself is put on `window` by the
 * init script in `prepare`.
 */
declare global {
  interface Window {
    /** The error code of what `work` rejected with, or "ok". */
    e2eCode: (work: () => Promise<unknown>) => Promise<string>;
  }
}

/**
 * Assigned by `prepare` for the context of the running test, so a call before `prepare` would find
 * it undefined.
 */
let setOffline: (offline: boolean, ...pages: Page[]) => Promise<void>;

/** Installs the page's helpers and the network switch in every page of the context. */
async function prepare(context: BrowserContext): Promise<void> {
  // An init script runs again on each page load, before the page's own scripts, so the helper is
  // there also after a navigation.
  await context.addInitScript(() => {
    window.e2eCode = async (work) => {
      try {
        await work();
        return 'ok';
      } catch (error) {
        // An error without a `code` comes back as its text, so an unexpected failure shows up
        // readable in the comparison instead of as undefined.
        return (error as { code?: string }).code ?? String(error);
      }
    };
  });
  setOffline = await networkSwitch(context);
}

async function start(page: Page, context: BrowserContext): Promise<string> {
  await prepare(context);
  await openApp(page, '/');
  return newCloudUser(page);
}

/** Writes documents of the signed-in user and waits until the server has them. */
async function seed(page: Page, docs: Record<string, Record<string, unknown>>): Promise<void> {
  await page.evaluate(async (docs) => {
    const hooks = window.qvnDev!;
    const collection = hooks.cloudDatabase.collection(
      `users/${hooks.cloudAuth.currentUser!.uid}/documents`,
    );
    // The promise of a `set` resolves once the server has accepted the write, so awaiting them
    // together is the wait for the server. The writes go out side by side; callers must not count
    // on an order among the documents.
    await Promise.all(Object.entries(docs).map(([id, data]) => collection.doc(id).set(data)));
  }, docs);
}

/** A document of the signed-in user read from `source`: its view, or the error code. */
function read(page: Page, id: string, source: 'default' | 'server' | 'cache' = 'server') {
  return page.evaluate(
    async ({ id, source }) => {
      const hooks = window.qvnDev!;
      try {
        const snap = await hooks.cloudDatabase
          .collection(`users/${hooks.cloudAuth.currentUser!.uid}/documents`)
          .doc(id)
          .get({ source });
        // A missing document has no data; `null` makes that explicit in the result. The metadata
        // is spread into a plain object so that it can leave the page.
        return { exists: snap.exists, data: snap.data() ?? null, metadata: { ...snap.metadata } };
      } catch (error) {
        return { error: (error as { code?: string }).code ?? String(error) };
      }
    },
    { id, source },
  );
}

test.describe('the cloud ports', () => {
  test('sign-in: an account is created, signed out of and into; refusals carry the SDK codes', async ({
    page,
    context,
  }) => {
    // Does the steps of `start` by hand, because the test needs to know the e-mail in order to
    // sign in again.
    await prepare(context);
    await openApp(page, '/');
    const email = newEmail();
    const uid = await newCloudUser(page, email);
    expect(uid).toMatch(/^[\w-]{10,}$/);
    const outcomes = await page.evaluate(
      async ({ email, password }) => {
        const auth = window.qvnDev!.cloudAuth;
        const code = window.e2eCode;
        const seen: unknown[] = [];
        const stop = auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
        const current = auth.currentUser;
        await auth.signOut();
        const afterSignOut = auth.currentUser;
        const signedIn = (await auth.signInWithEmailAndPassword(email, password)).user;
        // Gives the listener one turn of the event loop to hear the sign-in before it is removed.
        await new Promise((done) => setTimeout(done, 0));
        stop();
        // The properties are evaluated from top to bottom, each `await` finishing before the next
        // starts. The refusals therefore come after the listener has stopped, and `stillSignedIn`
        // is read last, once they have all happened.
        return {
          current,
          afterSignOut,
          signedIn,
          seen,
          knownMethods: await auth.fetchSignInMethodsForEmail(email),
          unknownMethods: await auth.fetchSignInMethodsForEmail(`nobody-${Date.now()}@example.com`),
          refusals: {
            takenEmail: await code(() => auth.createUserWithEmailAndPassword(email, password)),
            wrongPassword: await code(() =>
              auth.signInWithEmailAndPassword(email, `${password}-wrong`),
            ),
            unknownEmail: await code(() =>
              auth.signInWithEmailAndPassword(`nobody-${Date.now()}@example.com`, password),
            ),
            weakPassword: await code(() =>
              auth.createUserWithEmailAndPassword(`weak-${Date.now()}@example.com`, '123'),
            ),
            badEmail: await code(() =>
              auth.createUserWithEmailAndPassword('not-an-email', password),
            ),
          },
          stillSignedIn: auth.currentUser?.uid,
        };
      },
      { email, password: PASSWORD },
    );
    expect(outcomes.current).toEqual({ uid, email });
    expect(outcomes.afterSignOut).toBeNull();
    expect(outcomes.signedIn).toEqual({ uid, email });
    // The listener hears the user at once, then the sign-out and the sign-in.
    expect(outcomes.seen).toEqual([uid, null, uid]);
    // A wrong password and an unknown e-mail give the same code, so a caller cannot tell the two
    // cases apart from it.
    expect(outcomes.refusals).toEqual({
      takenEmail: 'auth/email-already-in-use',
      wrongPassword: 'auth/invalid-credential',
      unknownEmail: 'auth/invalid-credential',
      weakPassword: 'auth/weak-password',
      badEmail: 'auth/invalid-email',
    });
    // None of the refused calls above signed the current user out.
    expect(outcomes.stillSignedIn).toBe(uid);
    expect(outcomes.unknownMethods).toEqual([]);
    // A cloud project that protects e-mails from enumeration names no method of any e-mail; the
    // local stand-in names them (docs/architecture.md). The app copes with both.
    expect(outcomes.knownMethods).toEqual(adapter() === 'sdk' ? [] : ['password']);
  });

  test('writes and reads: whole writes, partial updates, deletes, their refusals', async ({
    page,
    context,
  }) => {
    await start(page, context);
    // One field per kind of value, so that the round trip shows nothing is converted or dropped.
    // The list holds a map but no list directly inside it, as that form is refused further down.
    const data = {
      text: 'x',
      number: 1,
      fraction: 2.5,
      flag: true,
      nothing: null,
      list: [1, 'two', false, null, { deep: 'yes' }],
      map: { a: 1, b: { c: 'd' } },
    };
    await seed(page, { a: data });
    expect(await read(page, 'a')).toEqual({
      exists: true,
      data,
      metadata: { hasPendingWrites: false, fromCache: false },
    });

    const outcomes = await page.evaluate(async () => {
      const hooks = window.qvnDev!;
      const docs = hooks.cloudDatabase.collection(
        `users/${hooks.cloudAuth.currentUser!.uid}/documents`,
      );
      const code = window.e2eCode;
      const refused: unknown[] = [];
      // Subscribed before the first write, so no refusal is missed. The path is cut to its last
      // segment because the uid before it differs from run to run.
      const subscription = hooks.cloudDatabase.refusedWrites$.subscribe(({ path, op, error }) =>
        refused.push({ path: path.split('/').pop(), op, code: error.code }),
      );
      // Order counts here too: `refused` stands last, so by the time its comma expression
      // unsubscribes and hands over the list, the writes above it have settled.
      return {
        update: await code(() => docs.doc('a').update({ number: 2, added: 'y', map: { a: 3 } })),
        updateMissing: await code(() => docs.doc('missing').update({ number: 1 })),
        undefinedValue: await code(() => docs.doc('b').set({ field: undefined })),
        nestedList: await code(() => docs.doc('b').set({ list: [[1]] })),
        emptyFieldName: await code(() => docs.doc('b').set({ map: { '': 1 } })),
        reservedId: await code(() => docs.doc('__b__').set({ v: 1 })),
        newId: docs.doc().id,
        // The writes the server refused; data refused before sending is no refusal of the cloud.
        refused: (subscription.unsubscribe(), refused),
      };
    });
    // Five writes fail but only two are listed as refused: `missing` and `__b__` got as far as the
    // server, while the undefined value, the nested list and the empty field name were stopped
    // before sending. `newId` comes from `doc()` without an id, which writes nothing.
    expect(outcomes).toEqual({
      update: 'ok',
      updateMissing: 'not-found',
      undefinedValue: 'invalid-argument',
      nestedList: 'invalid-argument',
      emptyFieldName: 'invalid-argument',
      reservedId: 'invalid-argument',
      newId: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      refused: [
        { path: 'missing', op: 'update', code: 'not-found' },
        { path: '__b__', op: 'set', code: 'invalid-argument' },
      ],
    });
    // An update replaces the fields it names, maps too, and keeps the others.
    expect((await read(page, 'a')).data).toEqual({ ...data, number: 2, added: 'y', map: { a: 3 } });
    expect(await read(page, 'missing')).toMatchObject({ exists: false, data: null });
    // None of the three refused writes to `b` left a part of its data behind.
    expect(await read(page, 'b')).toMatchObject({ exists: false });

    await page.evaluate(async () => {
      const hooks = window.qvnDev!;
      await hooks.cloudDatabase.deleteDocument(
        `users/${hooks.cloudAuth.currentUser!.uid}/documents`,
        'a',
      );
    });
    expect(await read(page, 'a')).toEqual({
      exists: false,
      data: null,
      metadata: { hasPendingWrites: false, fromCache: false },
    });
  });

  test('queries: equality, a range and nested fields, in the database’s order', async ({
    page,
    context,
  }) => {
    await start(page, context);
    // The documents differ in just what the queries must tell apart: `d1` and `d6` tie on `n`,
    // `d4` holds text there, `d5` has no `n`, and only `d1` has the nested field.
    await seed(page, {
      d1: { kind: 'a', n: 3, inner: { k: 'x' } },
      d2: { kind: 'a', n: 1 },
      d3: { kind: 'b', n: 2 },
      d4: { kind: 'a', n: 'text' },
      d5: { kind: 'a' },
      d6: { kind: 'a', n: 3 },
    });
    const results = await page.evaluate(async () => {
      const hooks = window.qvnDev!;
      const docs = hooks.cloudDatabase.collection(
        `users/${hooks.cloudAuth.currentUser!.uid}/documents`,
      );
      // The parameter type names just the part of a query that is used.
      const ids = async (query: { get(o?: object): Promise<{ docs: { id: string }[] }> }) =>
        (await query.get({ source: 'server' })).docs.map((d) => d.id);
      const all = await docs.get({ source: 'server' });
      return {
        all: all.docs.map((d) => d.id),
        size: all.size,
        empty: (await docs.where('kind', '==', 'none').get()).empty,
        equal: await ids(docs.where('kind', '==', 'a')),
        range: await ids(docs.where('n', '<=', 3)),
        both: await ids(docs.where('kind', '==', 'a').where('n', '<=', 3)),
        nested: await ids(docs.where('inner.k', '==', 'x')),
        text: await ids(docs.where('n', '<=', 'zzz')),
        metadata: { ...all.metadata },
      };
    });
    // For `n <= 3` the values are d2 = 1, d3 = 2, d1 = 3 and d6 = 3, with the tie settled by id;
    // `d4` and `d5` drop out. Adding `kind == 'a'` removes `d3`, which leaves d2, d1, d6. The
    // range up to 'zzz' compares only with text and so finds `d4` alone.
    expect(results).toEqual({
      all: ['d1', 'd2', 'd3', 'd4', 'd5', 'd6'],
      size: 6,
      empty: true,
      equal: ['d1', 'd2', 'd4', 'd5', 'd6'],
      // By the range's field, then by id; only numbers compare with a number.
      range: ['d2', 'd3', 'd1', 'd6'],
      both: ['d2', 'd1', 'd6'],
      nested: ['d1'],
      text: ['d4'],
      metadata: { hasPendingWrites: false, fromCache: false },
    });
  });

  test('offline: reads come from the replica, the server alone is refused', async ({
    page,
    context,
  }) => {
    await start(page, context);
    await seed(page, { r1: { kind: 'r', n: 1 }, r2: { kind: 'r', n: 2 } });
    // Read once online, so that the replica holds them.
    await page.evaluate(async () => {
      const hooks = window.qvnDev!;
      await hooks.cloudDatabase
        .collection(`users/${hooks.cloudAuth.currentUser!.uid}/documents`)
        .where('kind', '==', 'r')
        .get();
    });
    await setOffline(true, page);
    // The default source falls back to the replica when the server cannot be reached, and
    // `fromCache` says so. Nothing is pending, since the seeded writes were accepted while online.
    expect(await read(page, 'r1', 'default')).toEqual({
      exists: true,
      data: { kind: 'r', n: 1 },
      metadata: { hasPendingWrites: false, fromCache: true },
    });
    expect(await read(page, 'r1', 'cache')).toMatchObject({ exists: true, data: { n: 1 } });
    expect(await read(page, 'r1', 'server')).toEqual({ error: 'unavailable' });
    // A document the replica has never held is reported as unavailable and not as missing, because
    // offline nobody can say whether it exists.
    expect(await read(page, 'never-seen', 'cache')).toEqual({ error: 'unavailable' });
    expect(await read(page, 'never-seen', 'default')).toEqual({ error: 'unavailable' });
    const query = await page.evaluate(async () => {
      const hooks = window.qvnDev!;
      const found = await hooks.cloudDatabase
        .collection(`users/${hooks.cloudAuth.currentUser!.uid}/documents`)
        .where('n', '<=', 5)
        .get();
      return { ids: found.docs.map((d) => d.id), metadata: { ...found.metadata } };
    });
    expect(query).toEqual({
      ids: ['r1', 'r2'],
      metadata: { hasPendingWrites: false, fromCache: true },
    });
    await setOffline(false, page);
  });

  test('offline writes: shown at once as pending, queued, sent on return and accepted once', async ({
    page,
    context,
    request,
  }) => {
    const uid = await start(page, context);
    await seed(page, { p: { v: 1 } });
    // A watcher of the document records every state it is shown.
    await page.evaluate(() => {
      // The list is kept on `window` so that later `evaluate` calls can read what the watcher has
      // added since. The watcher is not removed; it lives as long as the page.
      const hooks = window.qvnDev!;
      const seen: unknown[] = [];
      (window as unknown as { e2eSeen: unknown[] }).e2eSeen = seen;
      hooks.cloudDatabase
        .collection(`users/${hooks.cloudAuth.currentUser!.uid}/documents`)
        .doc('p')
        .onSnapshot((snap) =>
          seen.push({ v: snap.data()?.['v'] ?? null, pending: snap.metadata.hasPendingWrites }),
        );
    });
    const seen = () => page.evaluate(() => (window as unknown as { e2eSeen: unknown[] }).e2eSeen);
    // The accepted first state has to be seen before the network goes, so that the later states
    // are known to come from the offline write.
    await expect.poll(seen).toContainEqual({ v: 1, pending: false });

    await setOffline(true, page);
    // The writes are started but not awaited: their promises stay open while offline, and awaiting
    // one here would block the test before it could go back online. `track` notes the state of
    // each under a name instead.
    await page.evaluate(() => {
      const hooks = window.qvnDev!;
      const docs = hooks.cloudDatabase.collection(
        `users/${hooks.cloudAuth.currentUser!.uid}/documents`,
      );
      const outcomes: Record<string, string> = {};
      (window as unknown as { e2eOutcomes: Record<string, string> }).e2eOutcomes = outcomes;
      const track = (name: string, write: Promise<void>) => {
        outcomes[name] = 'pending';
        write.then(
          () => (outcomes[name] = 'ok'),
          (error: { code?: string }) => (outcomes[name] = error.code ?? 'failed'),
        );
      };
      track('update p', docs.doc('p').update({ v: 2 }));
      track('set q', docs.doc('q').set({ v: 1 }));
      // Relies on the `set` queued just before it: an update of a document that does not exist is
      // refused with `not-found`, so the queue must keep its order.
      track('update q', docs.doc('q').update({ v: 2, more: true }));
      track('set gone', docs.doc('gone').set({ v: 1 }));
      track('delete gone', docs.doc('gone').delete());
    });
    const outcomes = () =>
      page.evaluate(
        () => (window as unknown as { e2eOutcomes: Record<string, string> }).e2eOutcomes,
      );
    // The replica shows the writes at once, marked as not yet accepted.
    await expect.poll(seen).toContainEqual({ v: 2, pending: true });
    expect(await read(page, 'q', 'default')).toEqual({
      exists: true,
      data: { v: 2, more: true },
      metadata: { hasPendingWrites: true, fromCache: true },
    });
    // Unlike a document never seen, this one is known to be deleted, so the cache answers that it
    // does not exist instead of raising an error.
    expect(await read(page, 'gone', 'cache')).toMatchObject({ exists: false });
    expect(Object.values(await outcomes())).toEqual(Array(5).fill('pending'));

    await setOffline(false, page);
    // The longer limit leaves the app time to notice the network and work through its queue.
    await expect.poll(outcomes, { timeout: 30_000 }).toEqual({
      'update p': 'ok',
      'set q': 'ok',
      'update q': 'ok',
      'set gone': 'ok',
      'delete gone': 'ok',
    });
    await expect.poll(seen).toContainEqual({ v: 2, pending: false });
    expect(await read(page, 'p')).toMatchObject({ exists: true, data: { v: 2 } });
    expect(await read(page, 'q')).toEqual({
      exists: true,
      data: { v: 2, more: true },
      metadata: { hasPendingWrites: false, fromCache: false },
    });
    expect(await read(page, 'gone')).toMatchObject({ exists: false });
    if (adapter() === 'local') {
      // The stand-in counts what it applied: each queued write once, in order.
      // The write record is shown to the user's own id token, which the local session holds.
      const idToken = await page.evaluate(
        () => (window.qvnDev!.cloudAuth as unknown as { idToken: string }).idToken,
      );
      expect(idToken).toBeTruthy();
      const { applies } = await cloudWrites(request, { uid, idToken });
      const ops = (id: string) => applies.filter((a) => a.id === id).map((a) => a.op);
      // The first `set` of `p` is the one from `seed`, made online; its `update` and the writes of
      // the other two documents come from the queue. A write sent twice would show up here as an
      // extra entry.
      expect([ops('p'), ops('q'), ops('gone')]).toEqual([
        ['set', 'update'],
        ['set', 'update'],
        ['set', 'delete'],
      ]);
    }
  });

  test('refusals: another user’s collection and a signed-out user are refused, also when queued', async ({
    page,
    context,
  }) => {
    await start(page, context);
    // Read before the next sign-up, which makes the second user the current one.
    const owner = await page.evaluate(() => window.qvnDev!.cloudAuth.currentUser!.uid);
    // A second user signs in: the first one's collection is not hers.
    await newCloudUser(page);
    // Tries the first user's collection as the second user. Online it waits for each outcome and
    // returns them; offline it only queues one write and leaves its promise on `window`, since
    // that promise cannot settle until the network is back.
    const refusals = async (offline: boolean) =>
      page.evaluate(
        async ({ owner, offline }) => {
          const hooks = window.qvnDev!;
          const db = hooks.cloudDatabase;
          const theirs = db.collection(`users/${owner}/documents`);
          const code = window.e2eCode;
          const refused: unknown[] = [];
          const subscription = db.refusedWrites$.subscribe(({ path, op, error }) =>
            refused.push({ path, op, code: error.code }),
          );
          const store = window as unknown as { e2eQueued?: Promise<string> };
          if (offline) {
            // Queued while offline: refused once the server sees it.
            store.e2eQueued = code(() => theirs.doc('queued').set({ v: 1 }));
            // A short pause lets the write enter the queue before the function returns. The local
            // subscription ends here, because the refusal arrives later and is heard by the one
            // set up outside this function.
            await new Promise((done) => setTimeout(done, 100));
            subscription.unsubscribe();
            return {};
          }
          const result = {
            read: await code(() => theirs.doc('x').get({ source: 'server' })),
            query: await code(() => theirs.where('v', '==', 1).get({ source: 'server' })),
            write: await code(() => theirs.doc('x').set({ v: 1 })),
            refused,
          };
          subscription.unsubscribe();
          return result;
        },
        { owner, offline },
      );
    // Reads and queries fail only at their caller; the refused write is in addition reported on
    // `refusedWrites$`, so that stream has one entry.
    expect(await refusals(false)).toEqual({
      read: 'permission-denied',
      query: 'permission-denied',
      write: 'permission-denied',
      refused: [{ path: `users/${owner}/documents/x`, op: 'set', code: 'permission-denied' }],
    });

    await page.evaluate(() => {
      const refused: unknown[] = [];
      (window as unknown as { e2eRefused: unknown[] }).e2eRefused = refused;
      // Subscribed before going offline and kept open, so that it is listening when the queued
      // write is sent and refused after the return.
      window.qvnDev!.cloudDatabase.refusedWrites$.subscribe(({ path, op, error }) =>
        refused.push({ path, op, code: error.code }),
      );
    });
    await setOffline(true, page);
    await refusals(true);
    await setOffline(false, page);
    // `evaluate` awaits the promise it returns, so this line is also the wait for the server's
    // answer to the queued write.
    const queued = await page.evaluate(
      () => (window as unknown as { e2eQueued: Promise<string> }).e2eQueued,
    );
    expect(queued).toBe('permission-denied');
    expect(
      await page.evaluate(() => (window as unknown as { e2eRefused: unknown[] }).e2eRefused),
    ).toEqual([{ path: `users/${owner}/documents/queued`, op: 'set', code: 'permission-denied' }]);

    const signedOut = await page.evaluate(async (owner) => {
      const hooks = window.qvnDev!;
      // Taken before the sign-out, after which `currentUser` is null.
      const mine = hooks.cloudAuth.currentUser!.uid;
      await hooks.cloudAuth.signOut();
      const code = window.e2eCode;
      return {
        write: await code(() =>
          hooks.cloudDatabase.collection(`users/${mine}/documents`).doc('x').set({ v: 1 }),
        ),
        read: await code(() =>
          hooks.cloudDatabase
            .collection(`users/${owner}/documents`)
            .doc('x')
            .get({ source: 'server' }),
        ),
      };
    }, owner);
    // The write went to the collection the user owned a moment earlier, so access depends on being
    // signed in now and not on having been its owner.
    expect(signedOut).toEqual({ write: 'permission-denied', read: 'permission-denied' });
  });
});
