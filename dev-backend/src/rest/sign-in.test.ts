/*
 * Drives the login route over injected HTTP requests and checks the attempt countdown, the captcha
 * step, the lock and its end. Each test starts with a new backend, and its requests run one after
 * another because each answer depends on the count the earlier ones left. The expected numbers
 * rest on five attempts, a captcha from two left and a lock of 15 minutes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_JSON_BYTES } from '../storage/json-limits';
import { DEMO, testBackend, type TestBackend } from '../test-helpers';

/**
 * Must equal the backend's `captchaToken`; otherwise attempts with two or fewer left would be
 * refused uncounted and the lock never reached.
 */
const CAPTCHA = 'dev-captcha-ok';

describe('POST /api/v1/authentication/login', () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await testBackend();
  });
  afterEach(() => backend.app.close());

  // Terms are always accepted here, so the tests that need other bodies build their own request.
  const attempt = (password: string, recaptcha: string | null = null, username = DEMO.username) =>
    backend.app.inject({
      method: 'POST',
      url: '/api/v1/authentication/login',
      payload: { username, password, recaptcha, terms: true },
    });

  it('answers an access token for the right password, user name in any case', async () => {
    // The spaces around the name are part of the check, as well as the capitals.
    const response = await attempt(DEMO.password, null, ' Demo.Worker ');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ access_token: expect.any(String) });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('refuses an unknown user name with INVALID_USERNAME', async () => {
    const response = await attempt('whatever', null, 'nobody');
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: { code: 'INVALID_USERNAME' } });
  });

  it.each([
    ['no user name', { password: 'x', terms: true }],
    ['terms not accepted', { username: DEMO.username, password: DEMO.password, terms: false }],
    ['no body at all', undefined],
  ])('refuses a request with %s without counting an attempt', async (_name, payload) => {
    const response = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/authentication/login',
      ...(payload ? { payload } : {}),
    });
    expect(response.statusCode).toBe(400);
    // 5 - 1 = 4 shows this is the first counted attempt; had the refused request counted, it would
    // be 3.
    expect((await attempt('wrong', null)).json().message.attemptsRemaining).toBe(4);
  });

  it('counts wrong passwords down, asks for the captcha at 2 and locks at 0', async () => {
    // Each row is password, captcha answer, expected status and expected message. The order
    // matters: the third wrong password leaves 2, which starts the captcha rule, and the fifth
    // leaves 0. The last row repeats the same `retryAt`, so trying while locked does not extend
    // the lock.
    const steps: [string, string | null, number, Record<string, unknown>][] = [
      ['wrong-1', null, 401, { code: 'INVALID_PASSWORD', attemptsRemaining: 4 }],
      ['wrong-2', null, 401, { code: 'INVALID_PASSWORD', attemptsRemaining: 3 }],
      ['wrong-3', null, 401, { code: 'INVALID_PASSWORD', attemptsRemaining: 2 }],
      // From here on the captcha is required; without its answer nothing is counted.
      [DEMO.password, null, 401, { code: 'INVALID_PASSWORD', attemptsRemaining: 2 }],
      [DEMO.password, 'forged-token', 401, { code: 'INVALID_PASSWORD', attemptsRemaining: 2 }],
      ['wrong-4', CAPTCHA, 401, { code: 'INVALID_PASSWORD', attemptsRemaining: 1 }],
      ['wrong-5', CAPTCHA, 423, { code: 'ACCOUNT_LOCKED', retryAt: '2026-03-11T15:15:00Z' }],
      // Locked: even the right password with the captcha is refused.
      [DEMO.password, CAPTCHA, 423, { code: 'ACCOUNT_LOCKED', retryAt: '2026-03-11T15:15:00Z' }],
    ];
    for (const [password, recaptcha, status, message] of steps) {
      const response = await attempt(password, recaptcha);
      // Password and captcha stand on both sides so that a failure shows which step it was.
      expect({ password, recaptcha, status: response.statusCode, body: response.json() }).toEqual({
        password,
        recaptcha,
        status,
        body: { message },
      });
    }
  });

  it('lets the worker in again once the lock has run out, with all attempts back', async () => {
    for (const password of ['a', 'b', 'c']) await attempt(password);
    for (const password of ['d', 'e']) await attempt(password, CAPTCHA);
    expect((await attempt(DEMO.password, CAPTCHA)).statusCode).toBe(423);

    // Exactly the length of the lock is enough, since a lock runs only while its end is later than
    // now.
    backend.clock.advance(15 * 60_000);
    expect((await attempt('f')).json()).toEqual({
      message: { code: 'INVALID_PASSWORD', attemptsRemaining: 4 },
    });
    expect((await attempt(DEMO.password)).statusCode).toBe(200);
  });

  it('starts counting afresh after a successful sign-in', async () => {
    // Leaves 2 attempts, so the right password needs the captcha too.
    for (const password of ['a', 'b', 'c']) await attempt(password);
    expect((await attempt(DEMO.password, CAPTCHA)).statusCode).toBe(200);
    expect((await attempt('d')).json().message.attemptsRemaining).toBe(4);
  });

  it('counts every wrong password and locks after five, whatever else the state holds', async () => {
    // A profile just below the size limit (as a data folder of an earlier version may hold it).
    const worker = backend.app.backend.workers.byId('worker-1001');
    // Length of the state with an empty version text. Filling in `MAX_JSON_BYTES - base - 8`
    // one-byte characters leaves 8 bytes of room, less than a `lockedUntil` text takes, so the
    // lock has to be kept without the size check in `updateWorker`.
    const base = JSON.stringify({ ...worker?.state, profile: { latestAppVersion: '' } }).length;
    backend.app.backend.state.updateWorker('worker-1001', (draft) => {
      draft.profile = { latestAppVersion: 'x'.repeat(MAX_JSON_BYTES - base - 8) };
    });
    const answers = [];
    for (const password of ['a', 'b', 'c']) answers.push(await attempt(password));
    // With 2 left the captcha is needed for the count to go on; the right password comes last,
    // when the lock already holds.
    for (const password of ['d', 'e', DEMO.password])
      answers.push(await attempt(password, CAPTCHA));
    // The fifth answer, index 4, is the one that sets the lock.
    expect(answers.map((response) => response.statusCode)).toEqual([401, 401, 401, 401, 423, 423]);
    expect(answers[4]?.json()).toEqual({
      message: { code: 'ACCOUNT_LOCKED', retryAt: '2026-03-11T15:15:00Z' },
    });
  });

  it('counts attempts per worker', async () => {
    // The captcha answer is ignored while more than 2 attempts are left, so sending it from the
    // start changes nothing. This leaves the demo worker 1 attempt, while the other worker still
    // starts from 5.
    for (const password of ['a', 'b', 'c', 'd']) await attempt(password, CAPTCHA);
    const other = await attempt('wrong', null, 'new.worker');
    expect(other.json().message.attemptsRemaining).toBe(4);
  });
});
