/*
 * Tests the cloud routes for accounts, sign-in, documents, queries and change streams over HTTP,
 * with a new store and server for every test. Most requests go through Fastify's `inject`, which
 * needs no open port; the stream tests listen on a real one, because they read the answer with
 * `fetch` while it is still being sent. `createAccount` supplies the uid and token that `docs`
 * puts into its requests. The tests also hold the store itself, to lay down documents without a
 * request and to check what a refused request left behind.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { issueIdToken, registerCloudRoutes } from './cloud-routes';
import { CloudStore } from './cloud-store';
import { ServerSentEventReader } from '../../../src/app/platform/cloud/server-sent-events';

/**
 * Shared with the server, so that tests can issue tokens it accepts, or tokens that are wrong in a
 * single respect.
 */
const SECRET = 'test-secret';

let store: CloudStore;
let app: FastifyInstance;

beforeEach(async () => {
  store = new CloudStore();
  // Streams cut by the client leave the fetch client's keep-alive socket open for a while.
  app = Fastify({ forceCloseConnections: true });
  // The short keep-alive interval lets a stream test see keep-alives pass within its 120 ms wait.
  registerCloudRoutes(app, { store, tokenSecret: SECRET, keepAliveMs: 50 });
  await app.ready();
});

// Returns the promise, so the runner waits for the server to close before the next test.
afterEach(() => app.close());

/**
 * Doesn't check the answer: if the account is refused, the result holds `error` and no `uid`,
 * whatever the cast says.
 */
async function createAccount(email = 'worker@example.com', password = 'secret-1') {
  const res = await app.inject({
    method: 'POST',
    url: '/cloud/auth/accounts',
    payload: { email, password },
  });
  return res.json() as { uid: string; email: string; idToken: string };
}

/**
 * `path` is appended as it stands: nothing for the collection, `/a` for a document, `?field=...`
 * for a query, so callers encode it themselves. Without a token no authorization header is sent. A
 * request goes out only when one of the returned functions is called.
 */
function docs(uid: string, token: string | undefined, path = '') {
  const headers = token ? { authorization: `Bearer ${token}` } : {};
  const url = `/cloud/db/users/${uid}/documents${path}`;
  return {
    get: () => app.inject({ method: 'GET', url, headers }),
    // The cast only satisfies the compiler; tests also send bodies that are not objects, such as a
    // list.
    put: (payload: unknown) =>
      app.inject({ method: 'PUT', url, headers, payload: payload as Record<string, unknown> }),
    patch: (payload: unknown) =>
      app.inject({ method: 'PATCH', url, headers, payload: payload as Record<string, unknown> }),
    delete: () => app.inject({ method: 'DELETE', url, headers }),
  };
}

describe('cloud sign-in', () => {
  it('creates an account, signs in with it and reports its sign-in methods', async () => {
    // Created in mixed case and expected back in lower case, the form the sign-in below uses.
    const created = await createAccount('Worker@Example.com');
    expect(created).toEqual({
      uid: expect.any(String),
      email: 'worker@example.com',
      idToken: expect.any(String),
    });

    const signIn = await app.inject({
      method: 'POST',
      url: '/cloud/auth/sign-in',
      payload: { email: 'worker@example.com', password: 'secret-1' },
    });
    expect(signIn.statusCode).toBe(200);
    expect(signIn.json()).toMatchObject({ uid: created.uid, email: 'worker@example.com' });
    // Uses the token from the sign-in, not the one from creation, to show that it opens the same
    // account's collection.
    expect((await docs(created.uid, signIn.json().idToken).get()).statusCode).toBe(200);

    const methods = (email: string) =>
      app.inject({ method: 'POST', url: '/cloud/auth/sign-in-methods', payload: { email } });
    // A known and an unknown e-mail get the same shape of answer; only the list differs.
    expect((await methods('WORKER@example.com')).json()).toEqual({ methods: ['password'] });
    expect((await methods('nobody@example.com')).json()).toEqual({ methods: [] });
  });

  it.each([
    ['an e-mail already in use (any case)', 'WORKER@example.com', 'secret-2', 'EMAIL_EXISTS'],
    ['a malformed e-mail', 'worker-at-example', 'secret-2', 'INVALID_EMAIL'],
    ['a missing e-mail', undefined, 'secret-2', 'INVALID_EMAIL'],
    ['a short password', 'other@example.com', '12345', 'WEAK_PASSWORD'],
    ['a password that is not text', 'other@example.com', 123456, 'WEAK_PASSWORD'],
  ])('refuses to create an account with %s', async (_case, email, password, error) => {
    await createAccount();
    const res = await app.inject({
      method: 'POST',
      url: '/cloud/auth/accounts',
      payload: { email, password },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });

  // All three rows expect the same status and code, so this answer doesn't tell an unknown e-mail
  // from a wrong password.
  it.each([
    ['a wrong password', 'worker@example.com', 'wrong-1'],
    ['an unknown e-mail', 'nobody@example.com', 'secret-1'],
    ['a password that is not text', 'worker@example.com', { p: 1 }],
  ])('refuses a sign-in with %s', async (_case, email, password) => {
    await createAccount();
    const res = await app.inject({
      method: 'POST',
      url: '/cloud/auth/sign-in',
      payload: { email, password },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'INVALID_LOGIN_CREDENTIALS' });
  });
});

describe('cloud document access', () => {
  // Tokens are given as functions of the uid because the account exists only once the test is
  // running.
  it.each([
    ['no token', () => undefined],
    ['a malformed token', () => 'not-a-token'],
    ['a token signed with another key', (uid: string) => issueIdToken(uid, 'other-secret')],
    ['an expired token', (uid: string) => issueIdToken(uid, SECRET, -1000)],
    [
      'a token whose payload was altered',
      (uid: string) => {
        // Joins a genuine signature, made for another uid, to a payload that names this account
        // and has a minute left. Uid and expiry are both in order, so only the signature check can
        // refuse it.
        const [, signature] = issueIdToken('someone-else', SECRET).split('.');
        const payload = Buffer.from(JSON.stringify({ uid, exp: Date.now() + 60_000 }));
        return `${payload.toString('base64url')}.${signature}`;
      },
    ],
  ])('answers 401 to %s', async (_case, token) => {
    const { uid } = await createAccount();
    for (const res of [
      await docs(uid, token(uid)).get(),
      await docs(uid, token(uid), '/a').get(),
      await docs(uid, token(uid), '/a').put({ x: 1 }),
    ]) {
      expect(res.statusCode).toBe(401);
    }
    // The write must be refused before it reaches the store, not merely answered with 401.
    expect(store.getDocument(uid, 'a')).toBeUndefined();
  });

  // The token here is valid but belongs to someone else, hence 403 rather than the 401 of the
  // tests above.
  it("answers 403 to every call on another user's collection", async () => {
    const owner = await createAccount('owner@example.com');
    const other = await createAccount('other@example.com');
    store.setDocument(owner.uid, 'a', { x: 1 });
    const theirs = (path: string) => docs(owner.uid, other.idToken, path);
    // Covers each kind of document call, the stream included. `inject` waits for the answer to
    // end, so the stream request returns here only because it is refused.
    const answers = [
      await theirs('').get(),
      await theirs('/a').get(),
      await theirs('/a').put({ x: 2 }),
      await theirs('/a').patch({ x: 2 }),
      await theirs('/a').delete(),
      await app.inject({
        method: 'GET',
        url: `/cloud/db/users/${owner.uid}/documents/a/stream?access_token=${other.idToken}`,
      }),
    ];
    expect(answers.map((res) => res.statusCode)).toEqual([403, 403, 403, 403, 403, 403]);
    // Neither the PUT, the PATCH nor the DELETE left a trace.
    expect(store.getDocument(owner.uid, 'a')).toEqual({ x: 1 });
  });
});

describe('cloud documents', () => {
  let uid: string;
  let token: string;
  beforeEach(async () => {
    ({ uid, idToken: token } = await createAccount());
  });

  it('writes whole documents, updates parts of them and deletes them', async () => {
    expect((await docs(uid, token, '/a').put({ x: 1, y: { z: 2 } })).json()).toEqual({ id: 'a' });
    expect((await docs(uid, token, '/a').get()).json()).toEqual({
      id: 'a',
      data: { x: 1, y: { z: 2 } },
    });

    // A PUT replaces the whole document: `x` and `y` from the first write are gone afterwards.
    expect((await docs(uid, token, '/a').put({ w: true })).statusCode).toBe(200);
    expect(store.getDocument(uid, 'a')).toEqual({ w: true });

    // A PATCH keeps the fields it doesn't name, so `w` stays beside the new `x`, and it answers
    // with the merged document.
    const patched = await docs(uid, token, '/a').patch({ x: 3 });
    expect(patched.json()).toEqual({ id: 'a', data: { w: true, x: 3 } });

    expect((await docs(uid, token, '/a').delete()).json()).toEqual({ id: 'a' });
    const gone = await docs(uid, token, '/a').get();
    expect(gone.statusCode).toBe(404);
    expect(gone.json()).toEqual({ error: 'NOT_FOUND' });
  });

  it('answers 404 to an update of a missing document and creates nothing', async () => {
    const res = await docs(uid, token, '/missing').patch({ x: 1 });
    expect(res.statusCode).toBe(404);
    expect(store.getDocument(uid, 'missing')).toBeUndefined();
  });

  // `%2F` passes the router as part of one path segment and decodes to the id `a/b`, which must
  // not be accepted.
  it.each([
    ['a list as body', '/a', [1, 2]],
    ['an id holding an encoded "/"', '/a%2Fb', { x: 1 }],
    ['a reserved id', '/__name__', { x: 1 }],
  ])('refuses a write with %s', async (_case, path, body) => {
    const res = await docs(uid, token, path).put(body);
    expect(res.statusCode).toBe(400);
    // Checks the whole collection, so a write under some altered id would show up too.
    expect(store.listDocuments(uid)).toEqual([]);
  });

  describe('queries', () => {
    // Stored out of id order, so a sorted result can't come from insertion order alone. `t1` holds
    // its start as text and `u` lacks the queried fields, to test mixed types and absent fields.
    beforeEach(() => {
      store.setDocument(uid, 'e3', { type: 'TimeEntry', startDateInMs: 300, participantId: 'p1' });
      store.setDocument(uid, 'e1', { type: 'TimeEntry', startDateInMs: 100, participantId: 'p2' });
      store.setDocument(uid, 'e2', { type: 'TimeEntry', startDateInMs: 200, participantId: 'p1' });
      store.setDocument(uid, 't1', {
        type: 'Timesheet',
        startDateInMs: '150',
        participantId: 'p1',
      });
      store.setDocument(uid, 'u', { type: 'User' });
    });

    // Each condition adds one `field`, one `op` and one `value`, matched by position. Values
    // travel as JSON, which keeps the number 250 apart from the text "250". Only the ids are
    // returned, in the order of the answer.
    const query = async (...triples: [string, string, unknown][]) => {
      const search = new URLSearchParams();
      for (const [field, op, value] of triples) {
        search.append('field', field);
        search.append('op', op);
        search.append('value', JSON.stringify(value));
      }
      const res = await docs(uid, token, `?${search}`).get();
      expect(res.statusCode).toBe(200);
      return (res.json() as { docs: { id: string }[] }).docs.map((d) => d.id);
    };

    // With `<= 250`, 100 and 200 match, 300 is too large and the text '150' is not compared with a
    // number. With `<= '2'`, only '150' matches, because texts compare character by character. An
    // absent field doesn't equal null, so `u` is not found by the null condition.
    it.each<[string, [string, string, unknown][], string[]]>([
      ['equality, in id order', [['type', '==', 'TimeEntry']], ['e1', 'e2', 'e3']],
      ['"<=" on numbers, in value order', [['startDateInMs', '<=', 250]], ['e1', 'e2']],
      ['"<=" on texts compares texts only', [['startDateInMs', '<=', '2']], ['t1']],
      [
        'two conditions at once',
        [
          ['type', '==', 'TimeEntry'],
          ['participantId', '==', 'p1'],
        ],
        ['e2', 'e3'],
      ],
      ['a field that documents lack', [['participantId', '==', null]], []],
      ['no condition: the whole collection', [], ['e1', 'e2', 'e3', 't1', 'u']],
    ])('%s', async (_case, triples, ids) => {
      expect(await query(...triples)).toEqual(ids);
    });

    // Each search is wrong in one respect: the first decodes to the operator `>`, the second sends
    // TimeEntry without the quotes JSON needs, the third has no value.
    it.each([
      ['an unknown operator', 'field=type&op=%3E&value=%22x%22'],
      ['a value that is not JSON', 'field=type&op=%3D%3D&value=TimeEntry'],
      ['a missing value', 'field=type&op=%3D%3D'],
    ])('refuses %s', async (_case, search) => {
      const res = await docs(uid, token, `?${search}`).get();
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'INVALID_ARGUMENT' });
    });

    it("never returns another user's documents", async () => {
      const other = await createAccount('other@example.com');
      store.setDocument(other.uid, 'x', { type: 'TimeEntry' });
      expect(await query(['type', '==', 'TimeEntry'])).toEqual(['e1', 'e2', 'e3']);
    });
  });
});

describe('cloud change stream', () => {
  // Reads until `count` events have arrived or the stream ends, so the result can be shorter, or
  // longer if the last chunk held several. Decoder and parser live across chunks because a chunk
  // may end inside a character or an event. Cancelling the reader closes the connection, which the
  // server has to notice.
  async function readEvents(response: Response, count: number): Promise<unknown[]> {
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    const stream = new ServerSentEventReader();
    const events: unknown[] = [];
    while (events.length < count) {
      const { value, done } = await reader.read();
      if (done) break;
      for (const data of stream.push(decoder.decode(value, { stream: true }))) {
        events.push(JSON.parse(data));
      }
    }
    await reader.cancel();
    return events;
  }

  it('sends the document at once and again after every change, until closed', async () => {
    const { uid, idToken } = await createAccount();
    store.setDocument(uid, 'a', { x: 1 });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const response = await fetch(`${base}/cloud/db/users/${uid}/documents/a/stream`, {
      headers: { authorization: `Bearer ${idToken}` },
    });
    expect(response.headers.get('content-type')).toContain('text/event-stream');

    // Not awaited yet: reading has to go on while the changes below are made. Keep-alives must not
    // count among the four events.
    const events = readEvents(response, 4);
    await new Promise((resolve) => setTimeout(resolve, 120)); // let a keep-alive pass
    // A change to another document must not appear in this stream.
    store.setDocument(uid, 'b', { other: true });
    // These three changes follow without a pause, and each must still arrive as its own event with
    // the state of that moment.
    store.updateDocument(uid, 'a', { y: 2 });
    store.deleteDocument(uid, 'a');
    store.setDocument(uid, 'a', { x: 5 });

    expect(await events).toEqual([
      { exists: true, data: { x: 1 } },
      { exists: true, data: { x: 1, y: 2 } },
      { exists: false, data: null },
      { exists: true, data: { x: 5 } },
    ]);
    // Gives the server a moment to notice the closed connection and drop its listener from the
    // store.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.changes.listenerCount('change')).toBe(0);
  });

  it('takes the token from access_token and closes open streams when the server stops', async () => {
    const { uid, idToken } = await createAccount();
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const response = await fetch(
      `${base}/cloud/db/users/${uid}/documents/a/stream?access_token=${idToken}`,
    );
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    // The document was never written, so the first event reports it as missing instead of the
    // request failing.
    const first = new TextDecoder().decode((await reader.read()).value);
    expect(first).toContain('"exists":false');

    await app.close();
    let done = false;
    // Ends only when the server closes the stream; if closing the app left it open, the test would
    // run into its timeout.
    while (!done) done = (await reader.read()).done;
    expect(store.changes.listenerCount('change')).toBe(0);
  });
});
