/*
 * Sends requests in process to the cloud routes and checks which addresses, sign-ins, tokens and
 * document bodies they refuse. Before each test a new Fastify app and a new store are made, so
 * accounts and failure counts do not carry over. The routes read the time from a variable that the
 * tests move forward, so waits of seconds pass without real delay. Sign-ins also pass through a
 * hook that lets a test act just before their handler runs.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  MAX_EMAIL_LENGTH,
  isEmailAddress,
  issueIdToken,
  registerCloudRoutes,
} from './cloud-routes';
import { CloudStore } from './cloud-store';
import { FREE_FAILED_SIGN_INS, MAX_SIGN_IN_WAIT_MS } from './sign-in-throttle';

/**
 * Shared with the routes, so that tests can sign tokens of their own that differ from a good one
 * in a single respect.
 */
const SECRET = 'test-secret';
const PASSWORD = 'secret-1';

let app: FastifyInstance;
let store: CloudStore;
let nowMs: number;
/** Told when the handler of a sign-in is about to run (its body read). */
let onSignInHandler: (() => void) | undefined;

beforeEach(async () => {
  nowMs = Date.parse('2026-03-11T15:00:00Z');
  app = Fastify({ forceCloseConnections: true });
  store = new CloudStore();
  // The clock is passed as a function, so a later change of `nowMs` counts from the next request
  // on.
  registerCloudRoutes(app, { store, tokenSecret: SECRET, now: () => nowMs });
  // A preHandler hook runs after the body is parsed and before the route's handler. It has to be
  // added before `ready()`, since Fastify takes no hooks once started.
  app.addHook('preHandler', async (request) => {
    if (request.url === '/cloud/auth/sign-in') onSignInHandler?.();
  });
  await app.ready();
});

afterEach(async () => {
  // Otherwise a sign-in of the next test would call the callback left by this one.
  onSignInHandler = undefined;
  await app.close();
});

function post(url: string, payload: Record<string, unknown>) {
  return app.inject({ method: 'POST', url, payload });
}

async function createAccount(email = 'worker@example.com') {
  const res = await post('/cloud/auth/accounts', { email, password: PASSWORD });
  expect(res.statusCode).toBe(200);
  return res.json<{ uid: string; email: string; idToken: string }>();
}

const signIn = (password: string, email = 'worker@example.com') =>
  post('/cloud/auth/sign-in', { email, password });

describe('e-mail addresses', () => {
  const longest = `${'a'.repeat(MAX_EMAIL_LENGTH - '@example.com'.length)}@example.com`;

  it.each([
    ['a@b.c', true],
    ['first.last@sub.example.com', true],
    [longest, true],
    [`a${longest}`, false],
    ['worker-at-example', false],
    ['@example.com', false],
    ['a@.com', false],
    ['a@example.', false],
    ['a@example', false],
    ['a@b@example.com', false],
    ['a b@example.com', false],
    ['', false],
  ])('takes %j as an address: %s', (email, expected) => {
    expect(isEmailAddress(email)).toBe(expected);
  });

  it('refuses a long crafted address at once on every route that reads one', async () => {
    // Under a backtracking pattern this one text held the server for minutes.
    const crafted = `a@${'.'.repeat(200_000)}@`;
    for (const url of ['/cloud/auth/accounts', '/cloud/auth/sign-in-methods']) {
      const res = await post(url, { email: crafted, password: PASSWORD });
      // The URL is part of the compared value so that a failure shows which route gave the wrong
      // answer.
      expect([url, res.statusCode, res.json()]).toEqual([url, 400, { error: 'INVALID_EMAIL' }]);
    }
    expect(
      (await post('/cloud/auth/accounts', { email: longest, password: PASSWORD })).statusCode,
    ).toBe(200);
  });
});

describe('cloud sign-in attempts', () => {
  it('checks a password off the event loop: another client is answered meanwhile', async () => {
    await createAccount();
    const answered: string[] = [];
    // The promise's executor runs at once, so the callback is in place before the sign-in below is
    // sent.
    const reached = new Promise<void>((resolve) => (onSignInHandler = resolve));
    const attempt = signIn('wrong-1').then(() => answered.push('sign-in'));
    await reached;
    // Sent only once the sign-in has reached its handler. A password check that blocked the event
    // loop would finish first and turn the order of `answered` around.
    const other = post('/cloud/auth/sign-in-methods', { email: 'worker@example.com' }).then(() =>
      answered.push('other'),
    );
    await Promise.all([attempt, other]);
    expect(answered).toEqual(['other', 'sign-in']);
  });

  it('makes an account wait after repeated wrong passwords, twice as long each time', async () => {
    await createAccount();
    await createAccount('other@example.com');
    for (let i = 0; i < FREE_FAILED_SIGN_INS; i++)
      expect((await signIn('wrong-1')).json()).toEqual({ error: 'INVALID_LOGIN_CREDENTIALS' });

    // Even the right password is not checked during the wait.
    const waiting = await signIn(PASSWORD);
    expect([waiting.statusCode, waiting.json(), waiting.headers['retry-after']]).toEqual([
      429,
      { error: 'TOO_MANY_ATTEMPTS_TRY_LATER' },
      '1',
    ]);
    // Other accounts are not held up.
    expect((await signIn(PASSWORD, 'other@example.com')).statusCode).toBe(200);

    // The clock stands still unless moved here. After 1 s the next wrong password is checked (400)
    // and the wait becomes 2 s; after those, another makes it 4 s. At 3999 ms the account is still
    // refused, at 4000 ms it is let in, which also shows that tries refused with 429 do not
    // lengthen the wait.
    nowMs += 1000;
    expect((await signIn('wrong-1')).statusCode).toBe(400);
    expect((await signIn(PASSWORD)).headers['retry-after']).toBe('2');
    nowMs += 2000;
    expect((await signIn('wrong-1')).statusCode).toBe(400);
    nowMs += 3999;
    expect((await signIn(PASSWORD)).statusCode).toBe(429);
    nowMs += 1;
    expect((await signIn(PASSWORD)).statusCode).toBe(200);

    // The right password ends the count.
    for (let i = 0; i < FREE_FAILED_SIGN_INS; i++)
      expect((await signIn('wrong-1')).statusCode).toBe(400);
  });

  it('never waits longer than a minute', async () => {
    await createAccount();
    for (let i = 0; i < 12; i++) {
      expect((await signIn('wrong-1')).statusCode).toBe(400);
      // Moves on by exactly the longest wait. Had the wait grown beyond it, the next try would get
      // 429 instead of 400.
      nowMs += MAX_SIGN_IN_WAIT_MS;
    }
    expect((await signIn(PASSWORD)).statusCode).toBe(200);
  });

  it('checks concurrent guesses one after another, so that they are slowed down too', async () => {
    await createAccount();
    const answers = await Promise.all(Array.from({ length: 10 }, () => signIn('wrong-1')));
    // Answers may come in any order, so the statuses are sorted: the 400s first, then the 429s. If
    // the checks overlapped, more guesses than the free ones could get a 400 before the failures
    // were counted.
    const statuses = answers.map((res) => res.statusCode).sort();
    expect(statuses).toEqual([
      ...Array<number>(FREE_FAILED_SIGN_INS).fill(400),
      ...Array<number>(10 - FREE_FAILED_SIGN_INS).fill(429),
    ]);
  });
});

describe('the write record of a cloud user', () => {
  const writes = (uid: string | undefined, token?: string) =>
    app.inject({
      method: 'GET',
      url: `/stand-ins/cloud-writes${uid === undefined ? '' : `?uid=${uid}`}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });

  // Tokens are given as functions because the uid exists only once the test has made its account.
  // A token that does not hold gives 401; one that holds but belongs to another user gives 403.
  it.each([
    ['no token', () => undefined, 401, 'UNAUTHENTICATED'],
    [
      'a token of another key',
      (uid: string) => issueIdToken(uid, 'other-secret'),
      401,
      'UNAUTHENTICATED',
    ],
    ['an expired token', (uid: string) => issueIdToken(uid, SECRET, -1000), 401, 'UNAUTHENTICATED'],
    ["another user's token", () => issueIdToken('someone-else', SECRET), 403, 'PERMISSION_DENIED'],
  ])('is refused to %s', async (_case, token, status, error) => {
    const { uid } = await createAccount();
    const res = await writes(uid, token(uid));
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
  });

  it("is answered to the user's own token", async () => {
    const { uid, idToken } = await createAccount();
    const res = await writes(uid, idToken);
    expect([res.statusCode, res.json()]).toEqual([200, { applies: [], replays: 0 }]);
  });
});

describe('document bodies', () => {
  // Payloads are buffers or ready-made text so that they arrive exactly as written. 1e400 is
  // beyond the range of a double: JSON.parse reads it as Infinity, which JSON.stringify would have
  // written as null.
  it.each([
    [
      'another charset',
      'application/json; charset=latin1',
      Buffer.from('{"n":"caf\u00e9"}', 'latin1'),
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    [
      'bytes that are not UTF-8',
      'application/json',
      Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
      400,
      'INVALID_ARGUMENT',
    ],
    ['a number too large', 'application/json', '{"n":1e400}', 400, 'INVALID_ARGUMENT'],
  ])('refuse %s and keep nothing', async (_case, type, payload, status, error) => {
    // The token is the account's own, so the refusal comes from the body and not from the sign-in.
    const { uid, idToken } = await createAccount();
    const res = await app.inject({
      method: 'PUT',
      url: `/cloud/db/users/${uid}/documents/a`,
      headers: { authorization: `Bearer ${idToken}`, 'content-type': type },
      payload,
    });
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
    // Looks in the store itself, since an error status alone would not show that nothing was
    // written.
    expect(store.getDocument(uid, 'a')).toBeUndefined();
  });
});
