/*
 * Exercises the REST routes from sign-in to restart: tokens, configuration, cloud account
 * registration, sync, profile updates, clock events, support requests and upload forms. Requests
 * go through `app.inject`, and the results are checked both in the responses and in `app.backend`,
 * where the store holds the cloud documents. A worker new to the system has to create a cloud
 * account and register it before a sync can succeed, which `firstSignIn` does in that order. The
 * main group runs on a clock that the tests move by hand, so expiry and time stamps are exact; the
 * last group uses a real data folder and two servers in turn.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocumentIds } from '../records/document-ids';
import { MAX_JSON_BYTES } from '../storage/json-limits';
import { FieldCipher } from '../records/field-cipher';
import { buildServer } from '../server';
import { DEMO, NEW, bearer, signIn, testBackend, type TestBackend } from '../test-helpers';
import { issueAccessToken } from './access-token';

/**
 * The routes that must answer 401 without a token. The plain `/configuration` is left out on
 * purpose, because it answers without one.
 */
const ENDPOINTS: [string, string][] = [
  ['GET', '/firebase/configuration'],
  ['PUT', '/firebase/registered'],
  ['PUT', '/firebase/sync'],
  ['POST', '/events'],
  ['PUT', '/users/me'],
  ['POST', '/support'],
  ['POST', '/documents/pre-sign'],
];

type Method = 'GET' | 'PUT' | 'POST';

/**
 * Paths under `/__test` are sent as they are, all others below `/api/v1`. Without a payload the
 * request has no body at all, whereas `{}` sends an empty JSON object; without a token there is no
 * authorization header.
 */
function call(
  app: FastifyInstance,
  method: string,
  path: string,
  token?: string,
  payload?: Record<string, unknown>,
) {
  return app.inject({
    method: method as Method,
    url: path.startsWith('/__test') ? path : `/api/v1${path}`,
    headers: token ? bearer(token) : {},
    ...(payload ? { payload } : {}),
  });
}

/** What the app does on a worker's first sign-in: create its cloud account, then register it. */
async function firstSignIn(app: FastifyInstance, token: string): Promise<string> {
  // The order matters: the configuration supplies the credentials, the account call turns them
  // into a uid, and only an existing uid can be registered (an unknown one gets 404). The token
  // decides which worker the uid is linked to.
  const cloud = (await call(app, 'GET', '/firebase/configuration', token)).json();
  const created = await app.inject({
    method: 'POST',
    url: '/cloud/auth/accounts',
    payload: { email: cloud.email, password: cloud.password },
  });
  expect(created.statusCode).toBe(200);
  const { uid } = created.json<{ uid: string }>();
  const registered = await call(app, 'PUT', '/firebase/registered', token, { firebaseUid: uid });
  expect(registered.statusCode).toBe(200);
  return uid;
}

describe('REST API', () => {
  let backend: TestBackend;
  let app: FastifyInstance;
  beforeEach(async () => {
    // The expiry test counts on the 3600 seconds, and the configuration tests expect this minimum
    // version back. The clock starts at 15:00 UTC, from which the expected stamps below follow.
    backend = await testBackend({ tokenTtlSeconds: 3600, minimumVersion: '2.1.0' });
    app = backend.app;
  });
  afterEach(() => app.close());

  describe('bearer token', () => {
    it.each(ENDPOINTS)('%s %s refuses a request without a token', async (method, path) => {
      const response = await call(app, method, path);
      expect(response.statusCode).toBe(401);
      // A 401 has to name the scheme to use, as HTTP requires.
      expect(response.headers['www-authenticate']).toBe('Bearer');
    });

    // The tokens are functions so that each is made when its test runs. Each case should fail for
    // one reason only: the worker-9 token proves something only if its secret is the one the
    // server runs with, and the cloud token has an `exp` far in the future, so expiry cannot be
    // what refuses it.
    it.each([
      ['an unknown token', () => 'not-a-token'],
      [
        'a token signed with another secret',
        () => issueAccessToken('worker-1001', 'other', new Date(), 60),
      ],
      [
        'a token of a worker that does not exist',
        () => issueAccessToken('worker-9', 'dev-token-secret-change-me', new Date(), 60),
      ],
      [
        'a cloud id token',
        () => `${Buffer.from('{"uid":"x","exp":9e15}').toString('base64url')}.abc`,
      ],
    ])('refuses %s', async (_name, token) => {
      expect((await call(app, 'GET', '/firebase/configuration', token())).statusCode).toBe(401);
    });

    it('accepts a token until it expires', async () => {
      const token = await signIn(app, DEMO);
      const read = () => call(app, 'GET', '/firebase/configuration', token);
      expect((await read()).statusCode).toBe(200);
      // At 3599 of 3600 seconds the token still works. One more second brings it to exactly 3600,
      // where it is refused, so the end of the lifetime is no longer part of it.
      backend.clock.advance(3599_000);
      expect((await read()).statusCode).toBe(200);
      backend.clock.advance(1000);
      expect((await read()).statusCode).toBe(401);
    });

    it.each(['bearer', 'BEARER', 'Bearer'])('reads the "%s" scheme in any case', async (scheme) => {
      const token = await signIn(app, DEMO);
      // The header is written by hand because `bearer` would not allow the scheme's spelling to
      // vary.
      const response = await app.inject({
        method: 'GET',
        url: '/api/v1/firebase/configuration',
        headers: { authorization: `${scheme} ${token}` },
      });
      expect(response.statusCode).toBe(200);
    });
  });

  // The same routes have to answer under each of these prefixes.
  describe.each(['/api/v1', '/production/api/v1', '/development/api/v1', '/next/api/v1'])(
    'under %s',
    (prefix) => {
      it('answers the configuration without a token, for a first launch', async () => {
        const response = await app.inject({ method: 'GET', url: `${prefix}/configuration` });
        expect(response.statusCode).toBe(200);
        // `toEqual` also fails on additional fields, so nothing else may be given to a caller
        // without a token.
        expect(response.json()).toEqual({
          minimumVersion: '2.1.0',
          iOSDownloadUrl: expect.stringMatching(/^https:\/\//),
          androidDownloadUrl: expect.stringMatching(/^https:\/\//),
        });
      });

      it('signs in and answers the configuration', async () => {
        // Signs in under the prefix being tested, so the login route is covered there too.
        const token = await signIn(app, DEMO, prefix);
        const response = await app.inject({
          method: 'GET',
          url: `${prefix}/configuration`,
          headers: bearer(token),
        });
        expect(response.json()).toEqual({
          minimumVersion: '2.1.0',
          iOSDownloadUrl: expect.stringMatching(/^https:\/\//),
          androidDownloadUrl: expect.stringMatching(/^https:\/\//),
        });
      });
    },
  );

  it('answers the worker its own cloud account, which signs in to the cloud stand-in', async () => {
    const token = await signIn(app, DEMO);
    const response = await call(app, 'GET', '/firebase/configuration', token);
    const account = response.json();
    expect(account).toEqual({
      email: 'worker-1001@workers.quorvane.test',
      password: expect.any(String),
      walkthroughComplete: true,
    });
    // The answer contains a password, which no cache may keep.
    expect(response.headers['cache-control']).toBe('no-store');
    // Signing in with the answered credentials shows that they belong to an account that exists,
    // not just that they have the right shape.
    const cloud = await app.inject({
      method: 'POST',
      url: '/cloud/auth/sign-in',
      payload: { email: account.email, password: account.password },
    });
    expect(cloud.statusCode).toBe(200);
  });

  describe('the worker signing in for the first time', () => {
    it('has no cloud account until the app creates it; registration writes its records', async () => {
      const token = await signIn(app, NEW);
      const cloud = (await call(app, 'GET', '/firebase/configuration', token)).json();
      expect(cloud.walkthroughComplete).toBe(false);
      // The configuration already names an email and a password, but no account stands behind them
      // yet. A sync at this point has no cloud user to write to and answers 409.
      expect(app.backend.store.findAccountByEmail(cloud.email)).toBeUndefined();
      expect((await call(app, 'PUT', '/firebase/sync', token)).statusCode).toBe(409);

      const uid = await firstSignIn(app, token);
      const types = app.backend.store.listDocuments(uid).map((d) => d.data['type']);
      // Compared as sets, because a type may occur on several records and their order does not
      // matter.
      expect(new Set(types)).toEqual(
        new Set(['Participant', 'ServiceCode', 'ServiceProvided', 'Agency', 'Timesheet']),
      );
      expect(app.backend.store.getDocument(uid, DocumentIds.TEMPORARY_SERVICE_CODE)).toMatchObject({
        identity: 'TEMPORARY_CODE',
      });
      // Registration leaves the user record to the app; the next test writes it in the app's
      // place.
      expect(app.backend.store.getDocument(uid, DocumentIds.CURRENT_USER)).toBeUndefined();
    });

    it('gets userId, identity and encrypted names on the user record the app wrote, at sync', async () => {
      const token = await signIn(app, NEW);
      const uid = await firstSignIn(app, token);
      // Stands in for the app's own write. It has no `userId`, identity or names, which are what
      // the sync has to add.
      app.backend.store.setDocument(uid, DocumentIds.CURRENT_USER, {
        type: 'User',
        timezone: 'America/Denver',
        locale: 'en',
        walkthroughComplete: false,
      });

      const response = await call(app, 'PUT', '/firebase/sync', token, {});
      expect(response.statusCode).toBe(200);
      const user = app.backend.store.getDocument(uid, DocumentIds.CURRENT_USER) as Record<
        string,
        unknown
      >;
      // The zone and the walkthrough flag are the app's values and must survive the sync, while
      // the notification switches, which the app did not write, are filled in.
      expect(user).toMatchObject({
        _id: DocumentIds.CURRENT_USER,
        type: 'User',
        userId: 1002,
        userIdentity: expect.any(String),
        timezone: 'America/Denver',
        walkthroughComplete: false,
        notifications: { runningTimer: true, timeEntryAlert: true },
      });
      expect(user['firstName']).not.toBe('Sam');
      // Decrypting gives the plain names back, so the stored values are encrypted and not merely
      // different. The spread hands over a copy and leaves `user` as it was read.
      expect(FieldCipher.CurrentUser.decrypt({ ...user })).toMatchObject({
        firstName: 'Sam',
        lastName: 'Ortega',
        email: 'sam.ortega@example.com',
      });
    });

    it('reports the walkthrough as complete once the app has saved the flag', async () => {
      const token = await signIn(app, NEW);
      // `firstName` is not among the fields an update keeps and is ignored without an error. Only
      // one notification switch is sent; the other keeps its value, because the update is merged
      // into the existing switches.
      const update = await call(app, 'PUT', '/users/me', token, {
        walkthroughComplete: true,
        firstName: 'Ignored',
        notifications: { runningTimer: false },
      });
      expect(update.statusCode).toBe(200);
      expect(update.json()).toMatchObject({
        walkthroughComplete: true,
        notifications: { runningTimer: false, timeEntryAlert: true },
      });
      // Asked through another route, to show that the flag was stored and not just echoed.
      expect(
        (await call(app, 'GET', '/firebase/configuration', token)).json().walkthroughComplete,
      ).toBe(true);
    });

    it.each([
      ['empty text', ''],
      ['nothing', null],
    ])('keeps clock-in defaults whose expected duration is %s', async (_name, duration) => {
      const token = await signIn(app, DEMO);
      const update = await call(app, 'PUT', '/users/me', token, {
        defaultEntrySettings: {
          expectedDuration: duration,
          participantId: 'participant-maria-lopez',
          serviceCodeId: 'service-code-maria-s5125',
          additionalParticipants: [],
        },
      });
      expect(update.statusCode).toBe(200);
      // Both inputs end up as null: `applyProfileUpdate` turns the empty text into null, and a
      // null passes through as it is.
      expect(update.json().defaultEntrySettings).toEqual({
        expectedDuration: null,
        participantId: 'participant-maria-lopez',
        serviceCodeId: 'service-code-maria-s5125',
        additionalParticipants: [],
      });
    });
  });

  // The length and range cases lie just beyond `PROFILE_LIMITS`: 33 characters for 32, an id of
  // 129 for 128, 21 participants for 20, 86,401 seconds for 86,400. The zone has 8 + 60 = 68
  // characters for 64. The huge version stays 4096 characters below the body limit, so it reaches
  // the field check and gets 400, not 413. Test names are cut to 80 characters, or that case would
  // print its whole payload.
  it.each(
    [
      [{ walkthroughComplete: 'yes' }],
      [{ timezone: 'Mars/Olympus' }],
      [{ locale: 'fr' }],
      [{ defaultEntrySettings: { additionalParticipants: 'p1' } }],
      // Beyond anything the app writes: a large profile would block the sign-in count.
      [{ latestAppVersion: 'x'.repeat(MAX_JSON_BYTES - 4096) }],
      [{ latestAppVersion: '2.0.3-'.padEnd(33, 'x') }],
      [{ timezone: `America/${'x'.repeat(60)}` }],
      [{ defaultEntrySettings: { participantId: 'p'.repeat(129) } }],
      [{ defaultEntrySettings: { additionalParticipants: Array(21).fill('participant-x') } }],
      [{ defaultEntrySettings: { additionalParticipants: ['p'.repeat(129)] } }],
      [{ defaultEntrySettings: { expectedDuration: 24 * 60 * 60 + 1 } }],
      [{ defaultEntrySettings: { expectedDuration: -900 } }],
    ].map(([payload]) => [JSON.stringify(payload).slice(0, 80), payload]),
  )('refuses the profile update %s and keeps the profile', async (_name, payload) => {
    const token = await signIn(app, DEMO);
    const response = await call(app, 'PUT', '/users/me', token, payload);
    expect(response.statusCode).toBe(400);
    // The seeded values are still there: one bad field refuses the update as a whole.
    expect(app.backend.workers.byId('worker-1001')?.state.profile).toMatchObject({
      walkthroughComplete: true,
      locale: 'en',
      timezone: 'America/Chicago',
    });
    // Tells a refused field from the other reasons for a 400, such as a body nested too deep.
    expect(response.json().error).toBe('INVALID_FIELD');
  });

  describe('sync of the worker with an existing cloud account', () => {
    const uidOf = (a: FastifyInstance) =>
      a.backend.workers.byId('worker-1001')?.state.cloudUid as string;

    it('sets a missing userId, marks new and changed entries received and stamps the sync', async () => {
      const token = await signIn(app, DEMO);
      const store = app.backend.store;
      const uid = uidOf(app);
      // Three situations for one sync: a user record without its `userId`, an entry never
      // received, and a seeded entry whose later `updatedAt` marks it as changed.
      store.updateDocument(uid, DocumentIds.CURRENT_USER, { userId: null });
      store.setDocument(uid, 'entry-new', {
        _id: 'entry-new',
        type: 'TimeEntry',
        updatedAt: '2026-03-11T14:00:00Z',
      });
      store.updateDocument(uid, 'time-entry-seed-awaiting', {
        approvedAt: '2026-03-11T14:59:00Z',
        updatedAt: '2026-03-11T14:59:00Z',
      });
      // Kept for comparison, since an entry that did not change must not get a new stamp.
      const untouched = store.getDocument(uid, 'time-entry-seed-rejected');

      // Moves the clock from 15:00 to 15:01, so that a stamp of this sync cannot be mistaken for
      // an earlier one.
      backend.clock.advance(60_000);
      const response = await call(app, 'PUT', '/firebase/sync', token, {});
      // The two received entries are the new one and the approved one; the rejected entry is not
      // counted.
      expect(response.json()).toEqual({
        synced: true,
        updatedAt: '2026-03-11T15:01:00Z',
        receivedTimeEntries: 2,
      });

      expect(store.getDocument(uid, DocumentIds.CURRENT_USER)?.['userId']).toBe(1001);
      expect(store.getDocument(uid, 'entry-new')).toMatchObject({
        receivedByQvnAt: '2026-03-11T15:01:00Z',
        timesheetEntryId: expect.any(Number),
      });
      expect(store.getDocument(uid, 'time-entry-seed-awaiting')?.['receivedByQvnAt']).toBe(
        '2026-03-11T15:01:00Z',
      );
      expect(store.getDocument(uid, 'time-entry-seed-rejected')).toEqual(untouched);
      // The sync record carries the same time as the response and the received entries.
      expect(store.getDocument(uid, DocumentIds.SERVER_SYNC)).toMatchObject({
        type: 'ServerSync',
        updatedAt: '2026-03-11T15:01:00Z',
      });
    });

    it('writes back seeded records that are missing, but not the demo entries a second time', async () => {
      const token = await signIn(app, DEMO);
      const store = app.backend.store;
      const uid = uidOf(app);
      // One deletion of each kind: a participant is a record the back end supplies, so the sync
      // restores it. A time entry belongs to the worker, and bringing it back would undo the
      // worker's deletion.
      store.deleteDocument(uid, 'participant-maria-lopez');
      store.deleteDocument(uid, 'time-entry-seed-approved');
      await call(app, 'PUT', '/firebase/sync', token, {});
      expect(store.getDocument(uid, 'participant-maria-lopez')).toBeDefined();
      expect(store.getDocument(uid, 'time-entry-seed-approved')).toBeUndefined();
    });
  });

  describe('access between two workers', () => {
    it('keeps each worker to its own cloud user, events and support requests', async () => {
      const demo = await signIn(app, DEMO);
      const newcomer = await signIn(app, NEW);
      const demoUid = app.backend.workers.byId('worker-1001')?.state.cloudUid as string;

      // Two different refusals: a uid that belongs to another worker gives 403, one that does not
      // exist gives 404. Both are tried while the newcomer has no account linked yet.
      const taken = await call(app, 'PUT', '/firebase/registered', newcomer, {
        firebaseUid: demoUid,
      });
      expect(taken.statusCode).toBe(403);
      const unknown = await call(app, 'PUT', '/firebase/registered', newcomer, {
        firebaseUid: 'nope',
      });
      expect(unknown.statusCode).toBe(404);

      // This succeeds after the two refusals, so neither of them left a link behind.
      const newUid = await firstSignIn(app, newcomer);
      // Taken right before the newcomer's sync, so any difference afterwards would come from that
      // sync.
      const before = app.backend.store.listDocuments(demoUid);
      await call(app, 'PUT', '/firebase/sync', newcomer, {});
      expect(app.backend.store.listDocuments(demoUid)).toEqual(before);
      expect(newUid).not.toBe(demoUid);

      // Each worker sends one kind of record and the other worker then asks for that kind, so an
      // empty list means separation.
      await call(app, 'POST', '/events', demo, {
        eventType: 'CLOCK_IN',
        event: { _id: 'ACTIVE_TIMER' },
      });
      await call(app, 'POST', '/support', newcomer, {
        helpWith: 'Other',
        contactType: "Don't Contact Me",
        contactTime: '',
        message: 'Hello',
      });
      expect((await call(app, 'GET', '/__test/events', newcomer)).json().events).toEqual([]);
      expect((await call(app, 'GET', '/__test/support', demo)).json().supportRequests).toEqual([]);
      // Shows that the event was stored; without this the empty list above could also mean that
      // nothing was kept.
      expect((await call(app, 'GET', '/__test/events', demo)).json().events).toHaveLength(1);
      expect((await call(app, 'GET', '/__test/events')).statusCode).toBe(401);
    });
  });

  describe('clock events and support requests', () => {
    it('keeps clock events in the order received', async () => {
      const token = await signIn(app, DEMO);
      const timer = {
        _id: 'ACTIVE_TIMER',
        participantId: ['participant-maria-lopez'],
        startedAt: '2026-03-11T15:00:00Z',
      };
      // Each call is awaited before the next one starts, so the order of arrival is certain.
      for (const eventType of ['CLOCK_IN', 'CLOCK_OUT']) {
        const response = await call(app, 'POST', '/events', token, { eventType, event: timer });
        expect(response.json()).toMatchObject({ received: true });
      }
      const { events } = (await call(app, 'GET', '/__test/events', token)).json();
      expect(events.map((e: { eventType: string }) => e.eventType)).toEqual([
        'CLOCK_IN',
        'CLOCK_OUT',
      ]);
      // The payload names no worker; the server takes the id from the token.
      expect(events[0]).toMatchObject({ workerId: 'worker-1001', event: timer });
      expect(app.backend.state.events()).toHaveLength(2);
    });

    // An unknown event type, an event that is not an object, and no event at all.
    it.each([
      [{ eventType: 'CLOCK_SIDEWAYS', event: {} }],
      [{ eventType: 'CLOCK_IN', event: 'text' }],
      [{ eventType: 'CLOCK_IN' }],
    ])('refuses the event %j', async (payload) => {
      const token = await signIn(app, DEMO);
      expect((await call(app, 'POST', '/events', token, payload)).statusCode).toBe(400);
      expect(app.backend.state.events()).toEqual([]);
    });

    it('keeps a support request and refuses one without a message', async () => {
      const token = await signIn(app, DEMO);
      // The message is two spaces on purpose: it is accepted, while the empty text is refused, so
      // the check does not trim.
      const request = {
        helpWith: 'I have a question about my paycheck',
        contactType: 'Phone',
        contactTime: 'Morning',
        message: '  ',
      };
      expect((await call(app, 'POST', '/support', token, request)).statusCode).toBe(200);
      expect(
        (await call(app, 'POST', '/support', token, { ...request, message: '' })).statusCode,
      ).toBe(400);
      // The list has just the first request, with its message of spaces unchanged.
      expect(app.backend.state.supportRequests()).toEqual([
        expect.objectContaining({ ...request, workerId: 'worker-1001' }),
      ]);
    });
  });

  // A client may name a content type although it sends no body. These types get 415 when they come
  // with content on the JSON routes, but an empty body must not be refused for its type.
  it.each([
    ['an empty JSON body', { 'content-type': 'application/json' }, ''],
    ['an empty form body', { 'content-type': 'application/x-www-form-urlencoded' }, ''],
    ['an empty text body', { 'content-type': 'text/plain' }, ''],
  ])('pre-signs an upload form for %s', async (_name, headers, payload) => {
    const token = await signIn(app, DEMO);
    const response = await app.inject({
      method: 'POST',
      url: '/next/api/v1/documents/pre-sign',
      headers: { ...headers, ...bearer(token) },
      payload,
    });
    expect(response.statusCode).toBe(200);
    // The key contains the id of the worker that asked, followed by 36 characters of hexadecimal
    // digits and hyphens. The form expires at 15:15, a quarter of an hour after the time at which
    // the test clock stands.
    expect(response.json()).toEqual({
      url: 'http://127.0.0.1/uploads',
      key: expect.stringMatching(/^signatures\/worker-1001\/[0-9a-f-]{36}$/),
      AWSAccessKeyId: expect.any(String),
      acl: 'private',
      policy: expect.any(String),
      signature: expect.any(String),
      expiration: '2026-03-11T15:15:00.000Z',
    });
  });
});

describe('with a data folder', () => {
  it('keeps links, profiles, events and the worker’s changes across a restart', async () => {
    // Works with its own folder and servers, because the restart needs data that outlives the
    // first server.
    const dataDir = mkdtempSync(join(tmpdir(), 'qvn-backend-'));
    try {
      const first = await buildServer({ dataDir });
      const newcomer = await signIn(first, NEW);
      const uid = await firstSignIn(first, newcomer);
      await call(first, 'PUT', '/users/me', newcomer, { walkthroughComplete: true });
      await call(first, 'POST', '/events', newcomer, {
        eventType: 'CLOCK_IN',
        event: { _id: 'x' },
      });
      const demoUid = first.backend.workers.byId('worker-1001')?.state.cloudUid as string;
      // A deletion has to survive as well: seeding at the second start must not bring the entry
      // back.
      first.backend.store.deleteDocument(demoUid, 'time-entry-seed-approved');
      // The first server must have let go of the folder before the second one opens it.
      await first.close();

      const second = await buildServer({ dataDir });
      const token = await signIn(second, NEW);
      // A 200 already shows that the link was kept, since a worker without a registered account
      // gets 409 here.
      expect((await call(second, 'PUT', '/firebase/sync', token, {})).statusCode).toBe(200);
      expect(second.backend.workers.byId('worker-1002')?.state.cloudUid).toBe(uid);
      expect(
        (await call(second, 'GET', '/firebase/configuration', token)).json().walkthroughComplete,
      ).toBe(true);
      expect((await call(second, 'GET', '/__test/events', token)).json().events).toHaveLength(1);
      // The demo worker keeps its uid; a new one would cut it off from the documents stored under
      // the old one.
      expect(second.backend.workers.byId('worker-1001')?.state.cloudUid).toBe(demoUid);
      expect(second.backend.store.getDocument(demoUid, 'time-entry-seed-approved')).toBeUndefined();
      await second.close();
    } finally {
      // In `finally`, so that the folder is removed even when an expectation fails.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
