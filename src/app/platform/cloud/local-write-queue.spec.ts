import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';

import { providePlatform } from '../provide-platform';

import type { CloudRefusedWrite } from './cloud-database';
import { LocalCloudAuth } from './local-cloud-auth';
import { type FetchFunction, LOCAL_CLOUD_URL, retryAfterMs } from './local-cloud-http';
import { localReplicaName } from './local-cloud-database';
import { LocalReplica } from './local-replica';
import {
  cloudTestUrl,
  createCloudTestAccount,
  LocalCloudTestDevice,
  ManualNetworkProbe,
  MemoryStorage,
} from './testing/local-cloud-testing';
import { SharedTabStorage } from '../../testing/local-cloud-testing';
import { PageWriteLocks } from './write-locks';
import { rejection, serverCopy } from './testing/cloud-test-helpers';

/** Waits for a condition with room for a loaded machine. */
const waitFor = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 5_000 });

/** One write request as it left the app. */
interface SentWrite {
  method: string;
  docId: string;
  writeId: string | null;
  signal?: AbortSignal | null;
  /** When it left (Date.now()). */
  at: number;
}

/**
 * A fetch in front of the test back end that logs the write requests and lets a test answer some
 * of them itself (`answer` gives a Response, or a promise that never settles for no answer).
 */
function writeLog(
  answer: (
    write: SentWrite,
    attempt: number,
    forward: () => Promise<Response>,
  ) => Response | Promise<Response> | undefined = () => undefined,
) {
  const sent: SentWrite[] = [];
  const attempts = new Map<string, number>();
  let inFlight = 0;
  let mostInFlight = 0;
  const fetchFn: FetchFunction = async (url, init) => {
    const method = init?.method ?? 'GET';
    if (method === 'GET') return fetch(url, init);
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const write: SentWrite = {
      method,
      docId: decodeURIComponent(url.split('/').pop() ?? ''),
      writeId: headers['x-write-id'] ?? null,
      signal: init?.signal,
      at: Date.now(),
    };
    sent.push(write);
    const attempt = (attempts.get(write.docId) ?? 0) + 1;
    attempts.set(write.docId, attempt);
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    try {
      const forward = () => fetch(url, { ...init, signal: undefined });
      return (await answer(write, attempt, forward)) ?? (await fetch(url, init));
    } finally {
      inFlight--;
    }
  };
  return {
    fetch: fetchFn,
    sent,
    /** The most write requests that were open at one time. */
    mostInFlight: () => mostInFlight,
    docIds: () => sent.map((w) => w.docId),
  };
}

const status = (code: number, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify({ error: 'REFUSED' }), {
    status: code,
    headers: { 'content-type': 'application/json', ...headers },
  });

/** A request that never gets an answer, unless aborted. */
const noAnswer = (write: SentWrite) =>
  new Promise<Response>((_, reject) =>
    write.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
  );

const devices: LocalCloudTestDevice[] = [];

function device(options: ConstructorParameters<typeof LocalCloudTestDevice>[0] = {}) {
  const created = new LocalCloudTestDevice(options);
  devices.push(created);
  return created;
}

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the devices over, so the next test starts with
  // none.
  await Promise.all(devices.splice(0).map((d) => d.dispose()));
});

async function signedIn(options: ConstructorParameters<typeof LocalCloudTestDevice>[0] = {}) {
  const account = await createCloudTestAccount();
  const phone = device(options);
  await phone.auth.signInWithEmailAndPassword(account.email, account.password);
  return { account, phone, docs: phone.db.collection(`users/${account.uid}/documents`) };
}

/** What the test back end applied for a user: each write as it was applied, and replays. */
async function serverWrites({ uid, idToken }: { uid: string; idToken: string }) {
  const origin = cloudTestUrl().replace(/\/cloud\/?$/, '');
  const response = await fetch(`${origin}/stand-ins/cloud-writes?uid=${uid}`, {
    headers: { authorization: `Bearer ${idToken}` },
  });
  const { applies, replays } = (await response.json()) as {
    applies: { writeId: string | null; id: string; op: string }[];
    replays: number;
  };
  return { applies: applies.map((a) => `${a.op} ${a.id}`), replays };
}

/**
 * Gives back the live array, which goes on filling as refusals arrive; call it before the write in
 * question can be sent.
 */
function refusals(phone: LocalCloudTestDevice) {
  const seen: { path: string; op: string; code: string }[] = [];
  phone.db.refusedWrites$.subscribe((r: CloudRefusedWrite) =>
    seen.push({ path: r.path, op: r.op, code: r.error.code }),
  );
  return seen;
}

describe('the write queue of the local cloud database', () => {
  it.each([
    [413, 'invalid-argument'],
    [409, 'aborted'],
    [422, 'invalid-argument'],
    [403, 'permission-denied'],
  ])(
    'drops a write refused with %i, rejects it with "%s" and sends the writes behind it',
    async (refusedWith, code) => {
      const log = writeLog((write) => (write.docId === 'bad' ? status(refusedWith) : undefined));
      const { account, phone, docs } = await signedIn({ fetch: log.fetch });
      const seen = refusals(phone);
      // Offline while the three writes are made, so that the refused one stands in the middle of
      // the queue before sending starts.
      phone.network.setOnline(false);
      const first = docs.doc('good-1').set({ n: 1 });
      const bad = docs.doc('bad').set({ n: 2 });
      const last = docs.doc('good-2').set({ n: 3 });
      phone.network.setOnline(true);

      expect(await rejection(bad)).toBe(code);
      await Promise.all([first, last]);
      // `bad` occurs once: a refusal of this kind is final, is not tried again and does not hold
      // up `good-2`.
      expect(log.docIds()).toEqual(['good-1', 'bad', 'good-2']);
      expect(seen).toEqual([{ path: `${docs.path}/bad`, op: 'set', code }]);
      expect(await serverCopy(phone, account.uid, 'good-2')).toEqual({ n: 3 });
      // The cache lays pending writes over the server's state, so `bad` missing here shows that
      // its local effect went away together with its queue entry.
      const pending = await docs.get({ source: 'cache' });
      expect(pending.metadata.hasPendingWrites).toBe(false);
      expect(pending.docs.map((d) => d.id)).toEqual(['good-1', 'good-2']);
    },
  );

  it.each([500, 503, 408, 429])(
    'sends a write answered %i again, with the same id, before the writes behind it',
    async (passing) => {
      // Attempts 1 and 2 of `flaky` get the passing status and the third reaches the server, which
      // makes the three `flaky` entries expected in the log below.
      const log = writeLog((write, attempt) =>
        write.docId === 'flaky' && attempt <= 2 ? status(passing) : undefined,
      );
      const { account, phone, docs } = await signedIn({ fetch: log.fetch });
      const writes = [
        docs.doc('before').set({ n: 1 }),
        docs.doc('flaky').set({ n: 2 }),
        docs.doc('after').set({ n: 3 }),
      ];
      await Promise.all(writes);

      expect(log.docIds()).toEqual(['before', 'flaky', 'flaky', 'flaky', 'after']);
      const flakyIds = log.sent.filter((w) => w.docId === 'flaky').map((w) => w.writeId);
      expect(new Set(flakyIds).size).toBe(1);
      expect(await serverCopy(phone, account.uid, 'flaky')).toEqual({ n: 2 });
    },
  );

  it.each(['set', 'delete'] as const)(
    'takes a 404 to a %s for a failure that may pass: sent again, the local copy kept',
    async (kind) => {
      // The set: its first two copies are answered 404; the delete (after one set): its first two.
      const log = writeLog((write, attempt) =>
        write.docId === 'entry' &&
        (kind === 'set'
          ? write.method === 'PUT' && attempt <= 2
          : write.method === 'DELETE' && attempt <= 3)
          ? status(404)
          : undefined,
      );
      const { account, phone, docs } = await signedIn({ fetch: log.fetch });
      const seen = refusals(phone);
      const entry = docs.doc('entry');
      if (kind === 'set') {
        const write = entry.set({ n: 1 });
        await waitFor(() => expect(log.sent).toHaveLength(2));
        // While it waits, the replica still shows the write.
        expect((await entry.get({ source: 'cache' })).data()).toEqual({ n: 1 });
        await write;
        expect(await serverCopy(phone, account.uid, 'entry')).toEqual({ n: 1 });
      } else {
        await entry.set({ n: 1 }); // the first copy: answered 404, sent again
        await entry.delete();
        expect(await serverCopy(phone, account.uid, 'entry')).toBeUndefined();
      }
      expect(seen).toEqual([]);
      const ids = log.sent.filter((w) => w.method === (kind === 'set' ? 'PUT' : 'DELETE'));
      expect(ids.length).toBeGreaterThan(1);
      expect(new Set(ids.map((w) => w.writeId)).size).toBe(1);
    },
  );

  it('refuses an update of a document the server does not hold (404) for good', async () => {
    const { phone, docs } = await signedIn();
    const seen = refusals(phone);
    expect(await rejection(docs.doc('missing').update({ n: 1 }))).toBe('not-found');
    expect(seen).toEqual([{ path: `${docs.path}/missing`, op: 'update', code: 'not-found' }]);
  });

  it.each([429, 503])(
    'waits at least the time a %i answer asks for (Retry-After), also over a network change',
    async (busy) => {
      const log = writeLog((write, attempt) =>
        write.docId === 'busy' && attempt === 1 ? status(busy, { 'retry-after': '1' }) : undefined,
      );
      // Without the server's wish the queue would try again after 50 ms.
      const { account, phone, docs } = await signedIn({ fetch: log.fetch });
      const write = docs.doc('busy').set({ n: 1 });
      await waitFor(() => expect(log.sent).toHaveLength(1));
      phone.network.setOnline(false);
      phone.network.setOnline(true);
      await write;

      const [first, again] = log.sent;
      expect(again.writeId).toBe(first.writeId);
      expect(again.at - first.at).toBeGreaterThanOrEqual(990);
      expect(await serverCopy(phone, account.uid, 'busy')).toEqual({ n: 1 });
    },
  );

  it('after a refusal holds the document as the server does, and tells what the write carried', async () => {
    const log = writeLog((write) => (write.docId === 'entry' ? status(403) : undefined));
    const { account, phone, docs } = await signedIn({ fetch: log.fetch });
    // Another device of the worker wrote the document; this one has never read it.
    const written = await fetch(`${cloudTestUrl()}/db/users/${account.uid}/documents/entry`, {
      method: 'PUT',
      headers: {
        authorization: `Bearer ${phone.auth.idToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ n: 1, by: 'other' }),
    });
    expect(written.status).toBe(200);

    const seen: unknown[] = [];
    phone.db.refusedWrites$.subscribe((r) => seen.push({ op: r.op, data: r.data }));
    phone.network.setOnline(false);
    const refused = docs.doc('entry').set({ n: 2, by: 'phone' });
    expect((await docs.doc('entry').get({ source: 'cache' })).data()).toEqual({
      n: 2,
      by: 'phone',
    });
    phone.network.setOnline(true);

    expect(await rejection(refused)).toBe('permission-denied');
    expect(seen).toEqual([{ op: 'set', data: { n: 2, by: 'phone' } }]);
    const local = await docs.doc('entry').get({ source: 'cache' });
    expect([local.data(), local.metadata.hasPendingWrites]).toEqual([{ n: 1, by: 'other' }, false]);
  });

  it('tells every settled write on settledWrites$, accepted or refused', async () => {
    const log = writeLog((write) => (write.docId === 'bad' ? status(403) : undefined));
    const { phone, docs } = await signedIn({ fetch: log.fetch });
    const seen: string[] = [];
    phone.db.settledWrites$.subscribe((w) =>
      seen.push(`${w.op} ${w.path.split('/').pop()} ${w.error?.code ?? 'ok'}`),
    );
    phone.network.setOnline(false);
    const writes = [docs.doc('good').set({ n: 1 }), docs.doc('bad').set({ n: 2 })];
    phone.network.setOnline(true);
    await Promise.allSettled(writes);
    expect(seen).toEqual(['set good ok', 'set bad permission-denied']);
  });

  it('makes every tab follow another tab signing out and signing in as another worker', async () => {
    const browser = new SharedTabStorage();
    const network = new ManualNetworkProbe();
    const [first, second] = [await createCloudTestAccount(), await createCloudTestAccount()];
    const tabA = device({ network, ...browser.tab() });
    const tabB = device({ network, ...browser.tab() });
    await tabA.auth.signInWithEmailAndPassword(first.email, first.password);
    expect(tabB.auth.currentUser?.uid).toBe(first.uid);
    const followed: (string | null)[] = [];
    tabB.auth.onSessionChangedElsewhere((user) => followed.push(user?.uid ?? null));
    const firstDocs = tabB.db.collection(`users/${first.uid}/documents`);
    await firstDocs.doc('before').set({ n: 1 });

    await tabA.auth.signOut();
    expect(tabB.auth.currentUser).toBeNull();
    expect(await rejection(firstDocs.doc('after-sign-out').set({ n: 2 }))).toBe(
      'permission-denied',
    );

    await tabA.auth.signInWithEmailAndPassword(second.email, second.password);
    expect(tabB.auth.currentUser?.uid).toBe(second.uid);
    expect(await rejection(firstDocs.doc('after-sign-in').set({ n: 3 }))).toBe('permission-denied');
    await tabB.db.collection(`users/${second.uid}/documents`).doc('mine').set({ n: 4 });
    expect(await serverCopy(tabB, second.uid, 'mine')).toEqual({ n: 4 });
    expect(followed).toEqual([null, second.uid]);
    expect((await serverWrites(first)).applies).toEqual(['set before']);
  });

  it('aborts a request that gets no answer in time; its late copy is not applied again', async () => {
    let lateCopy: () => Promise<Response> = () => Promise.reject(new Error('not sent'));
    const log = writeLog((write, attempt, forward) => {
      if (write.docId !== 'counter' || attempt !== 1) return undefined;
      lateCopy = forward; // reaches the server only after the writes behind it
      return noAnswer(write);
    });
    const { account, phone, docs } = await signedIn({ fetch: log.fetch, requestTimeoutMs: 200 });
    const counter = docs.doc('counter');
    await Promise.all([counter.set({ n: 1 }), counter.update({ n: 2 }), counter.update({ n: 3 })]);
    expect((await lateCopy()).status).toBe(200);

    const [timedOut, retry] = log.sent;
    expect(timedOut.signal?.aborted).toBe(true);
    expect(retry.writeId).toBe(timedOut.writeId);
    expect(timedOut.writeId).toMatch(/^[A-Za-z0-9_-]{1,128}$/);
    expect(new Set(log.sent.map((w) => w.writeId)).size).toBe(3);
    expect(await serverCopy(phone, account.uid, 'counter')).toEqual({ n: 3 });
    expect(await serverWrites(account)).toEqual({
      applies: ['set counter', 'update counter', 'update counter'],
      replays: 1,
    });
  });

  it('sends the write in flight at a reload again with the same id', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const log = writeLog((write, attempt, forward) =>
      write.docId === 'counter' && attempt === 1
        ? // the server applies it, but the answer is lost with the page
          forward().then(() => held.then(() => status(200)))
        : undefined,
    );
    const { account, phone, docs } = await signedIn({ fetch: log.fetch });
    void docs.doc('counter').set({ n: 1 });
    void docs.doc('counter').update({ n: 2 });
    await waitFor(() => expect(log.sent).toHaveLength(1));

    const reloaded = await phone.reload();
    devices.push(reloaded);
    await waitFor(async () =>
      expect(await serverCopy(reloaded, account.uid, 'counter')).toEqual({ n: 2 }),
    );
    release();
    expect(await serverWrites(account)).toEqual({
      applies: ['set counter', 'update counter'],
      replays: 1,
    });
    expect(log.sent[0].signal?.aborted).toBe(true);
    expect(log.sent.map((w) => [w.method, w.writeId])).toEqual([
      ['PUT', log.sent[0].writeId],
      ['PUT', log.sent[0].writeId],
      ['PATCH', log.sent[2].writeId],
    ]);
  });

  it('tells a write refused after a reload, which no caller waits for, on refusedWrites$', async () => {
    const log = writeLog((write) => (write.docId === 'huge' ? status(413) : undefined));
    const { account, phone, docs } = await signedIn({ fetch: log.fetch });
    phone.network.setOnline(false);
    void docs.doc('huge').set({ big: 'x'.repeat(100) });
    void docs.doc('fine').set({ n: 1 });
    await docs.doc('fine').get({ source: 'cache' }); // both are in the stored queue now

    const reloaded = await phone.reload();
    devices.push(reloaded);
    // Subscribes before this device is switched online, so that the refusal of `huge` cannot pass
    // unheard.
    const seen = refusals(reloaded);
    reloaded.network.setOnline(true);
    // `fine` stands behind `huge` in the queue, so its arrival on the server means that `huge` has
    // been dealt with.
    await waitFor(async () =>
      expect(await serverCopy(reloaded, account.uid, 'fine')).toEqual({ n: 1 }),
    );
    expect(seen).toEqual([
      { path: `users/${account.uid}/documents/huge`, op: 'set', code: 'invalid-argument' },
    ]);
  });

  it('lets one tab at a time send the shared queue and settles the writes of every tab', async () => {
    const log = writeLog((write) => (write.docId === 'huge' ? status(413) : undefined));
    const network = new ManualNetworkProbe();
    const storage = new MemoryStorage();
    const {
      account,
      phone: tabA,
      docs: docsA,
    } = await signedIn({
      fetch: log.fetch,
      network,
      storage,
    });
    const tabB = device({ fetch: log.fetch, network, storage });
    const docsB = tabB.db.collection(docsA.path);
    const seenInB = refusals(tabB);
    network.setOnline(false);

    const writes: Promise<void>[] = [];
    for (let n = 1; n <= 6; n++) {
      const docs = n % 2 ? docsA : docsB;
      writes.push(docs.doc(`doc-${n}`).set({ n }));
      writes.push(n === 1 ? docs.doc('shared').set({ n }) : docs.doc('shared').update({ n }));
      await docs.doc('shared').get({ source: 'cache' }); // queued before the other tab's next
    }
    const refused = docsB.doc('huge').set({ n: 0 });
    network.setOnline(true);

    await Promise.all(writes);
    expect(await rejection(refused)).toBe('invalid-argument');
    expect(seenInB).toEqual([{ path: `${docsA.path}/huge`, op: 'set', code: 'invalid-argument' }]);
    expect(log.mostInFlight()).toBe(1);
    expect(log.sent).toHaveLength(13);
    expect(new Set(log.sent.map((w) => w.writeId)).size).toBe(13);
    expect(await serverCopy(tabA, account.uid, 'shared')).toEqual({ n: 6 });
    const { applies, replays } = await serverWrites(account);
    expect(applies).toHaveLength(12); // the refused write is not applied
    expect(replays).toBe(0);
  });

  it('sends the queue a previous run left as soon as the app starts signed in', async () => {
    const account = await createCloudTestAccount();
    // The app's own providers, used below, have to find this session again, so it goes into the
    // browser's storage and not into a test one.
    const before = device({ storage: localStorage });
    await before.auth.signInWithEmailAndPassword(account.email, account.password);
    before.network.setOnline(false);
    const docs = before.db.collection(`users/${account.uid}/documents`);
    void docs.doc('left').set({ n: 1 });
    await docs.doc('left').get({ source: 'cache' });
    // Gone before the app starts, so that only the app's own database can send what is left in the
    // queue.
    await before.dispose();
    try {
      TestBed.configureTestingModule({
        providers: [
          ...providePlatform(),
          provideMockStore(),
          { provide: LOCAL_CLOUD_URL, useValue: cloudTestUrl() },
        ],
      });
      // The first `inject` builds the test module and with it runs the environment initializers,
      // which is the start-up this test is about.
      expect(TestBed.inject(LocalCloudAuth).currentUser?.uid).toBe(account.uid);
      // Nothing asks for the database: the app start alone sends the queue.
      await waitFor(async () =>
        expect(await serverCopy(before, account.uid, 'left')).toEqual({ n: 1 }),
      );
    } finally {
      TestBed.resetTestingModule();
      // Removes the stored session, which would otherwise leave later tests in this file's storage
      // signed in.
      localStorage.clear();
    }
  });
});

describe('retryAfterMs', () => {
  const now = Date.parse('2027-01-04T12:00:00Z');
  it.each([
    ['5', 5000],
    [' 0 ', 0],
    ['Mon, 04 Jan 2027 12:00:07 GMT', 7000],
    ['Mon, 04 Jan 2027 11:59:00 GMT', 0],
    ['soon', undefined],
    ['-3', undefined],
    [null, undefined],
  ])('reads %j as %j ms', (header, wait) => {
    expect(retryAfterMs(header, now)).toBe(wait);
  });
});

describe('writes queued by an older version of the app', () => {
  it('get an id before their first copy leaves, and keep it over a reload', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const log = writeLog((write, attempt, forward) =>
      attempt === 1 ? forward().then(() => held.then(() => status(200))) : undefined,
    );
    const account = await createCloudTestAccount();
    const replica = await LocalReplica.open(localReplicaName(account.uid));
    const collection = `users/${account.uid}/documents`;
    await replica.addMutation({
      path: `${collection}/old`,
      collection,
      id: 'old',
      kind: 'set',
      data: { n: 1 },
    });
    replica.close();

    const phone = device({ fetch: log.fetch });
    await phone.auth.signInWithEmailAndPassword(account.email, account.password);
    await waitFor(() => expect(log.sent).toHaveLength(1));
    const reloaded = await phone.reload();
    devices.push(reloaded);
    await waitFor(() => expect(log.sent).toHaveLength(2));
    release();

    expect(log.sent[0].writeId).toMatch(/^[A-Za-z0-9]{40}$/);
    expect(log.sent[1].writeId).toBe(log.sent[0].writeId);
    await waitFor(async () =>
      expect(await serverWrites(account)).toEqual({ applies: ['set old'], replays: 1 }),
    );
  });
});

describe('PageWriteLocks', () => {
  it('runs the holders of one name one after another, and gives up an aborted wait', async () => {
    const locks = new PageWriteLocks();
    const order: string[] = [];
    let release: () => void = () => undefined;
    // Holds `q` until `release` is called, so that the requests made below have to queue up behind
    // it.
    const first = locks.request('q', {}, async () => {
      order.push('first in');
      await new Promise<void>((resolve) => (release = resolve));
      order.push('first out');
      return 1;
    });
    const stop = new AbortController();
    const given = locks.request('q', { signal: stop.signal }, async () => order.push('never'));
    // `push` gives the new length, which is never 0 here, so the `&&` goes on to the holder's
    // result, 2.
    const second = locks.request('q', {}, async () => order.push('second') && 2);
    const other = locks.request('other', {}, async () => order.push('other') && 3);
    // Settles while `first` still holds `q`; if names shared one lock, the test would hang here.
    await other;
    // Aborted while still waiting, so its callback must not run at all, and `second` must still
    // get its turn.
    stop.abort();
    await expect(given).rejects.toMatchObject({ name: 'AbortError' });
    release();
    expect([await first, await second]).toEqual([1, 2]);
    expect(order).toEqual(['first in', 'other', 'first out', 'second']);
  });
});
