/*
 * Checks, through requests injected into the real server, which cloud account a worker ends up
 * linked to. Each test gets its own temporary data folder and server, held in the shared `dataDir`
 * and `app`; the restart tests close that server and put a second one on the same folder into
 * `app`. Requests go through the two helpers, while results are also read straight from the
 * account store and the worker list behind the server.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DocumentIds } from '../records/document-ids';
import { buildServer } from '../server';
import { NEW, bearer, signIn } from '../test-helpers';

const NEW_EMAIL = 'worker-1002@workers.quorvane.test';

let dataDir: string;
let app: FastifyInstance;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qvn-accounts-'));
  app = await buildServer({ dataDir });
});

afterEach(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function createCloudAccount(email: string, password: string) {
  return app.inject({
    method: 'POST',
    url: '/cloud/auth/accounts',
    payload: { email, password },
  });
}

/**
 * `path` is relative to /api/v1. Without a payload the key is left out, so the request has no
 * body, as in the bare sync calls below.
 */
function rest(method: 'GET' | 'PUT', path: string, token: string, payload?: object) {
  return app.inject({
    method,
    url: `/api/v1${path}`,
    headers: bearer(token),
    ...(payload ? { payload: payload as Record<string, unknown> } : {}),
  });
}

describe("the workers' reserved cloud addresses", () => {
  it.each([
    ["the first-time worker's address", NEW_EMAIL],
    ['the same in capitals', NEW_EMAIL.toUpperCase()],
    ['another address of the workers', 'worker-7777@workers.quorvane.test'],
  ])('are refused to anyone without the issued password: %s', async (_case, email) => {
    const response = await createCloudAccount(email, 'stranger-password');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'EMAIL_RESERVED' });
    // The status alone would not show an account that was stored before the refusal.
    expect(app.backend.store.findAccountByEmail(email)).toBeUndefined();
  });

  it("never link the worker to a stranger's account; the worker's own is linked at registration", async () => {
    const stranger = await createCloudAccount('stranger@example.com', 'stranger-password');
    const strangerUid = stranger.json<{ uid: string }>().uid;
    const token = await signIn(app, NEW);

    // Registering someone else's account is refused, and a sync links nothing.
    const foreign = await rest('PUT', '/firebase/registered', token, { firebaseUid: strangerUid });
    expect([foreign.statusCode, foreign.json().error]).toEqual([403, 'CLOUD_ACCOUNT_MISMATCH']);
    // With nothing linked yet, sync answers 409 and does not fall back on the uid that was just
    // refused.
    expect((await rest('PUT', '/firebase/sync', token)).statusCode).toBe(409);
    expect(app.backend.store.listDocuments(strangerUid)).toEqual([]);

    // The reserved address is accepted here because it comes with the password issued to this
    // worker.
    const { email, password } = (await rest('GET', '/firebase/configuration', token)).json();
    const own = await createCloudAccount(email, password);
    expect(own.statusCode).toBe(200);
    const uid = own.json<{ uid: string }>().uid;
    expect(
      (await rest('PUT', '/firebase/registered', token, { firebaseUid: uid })).statusCode,
    ).toBe(200);
    expect((await rest('PUT', '/firebase/sync', token)).statusCode).toBe(200);
    expect(app.backend.workers.byId('worker-1002')?.state.cloudUid).toBe(uid);
    expect(app.backend.store.getDocument(uid, DocumentIds.CURRENT_USER)).toMatchObject({
      userIdentity: expect.any(String),
    });
    // Looked at again after the successful sync, which is when records are written: they must have
    // gone to the worker's own uid.
    expect(app.backend.store.listDocuments(strangerUid)).toEqual([]);
  });

  it('a restart on data that hold an account a stranger made under the address links nothing to it', async () => {
    // What data folders of earlier versions can hold: anyone's account under the worker's address.
    const squatter = app.backend.store.createAccount(NEW_EMAIL, 'stranger-password');
    // The account above was put in through the store, as the HTTP route refuses this address.
    // Close before reopening the folder; `app` is reassigned so that `afterEach` closes the second
    // server.
    await app.close();
    app = await buildServer({ dataDir });

    const store = app.backend.store;
    expect(app.backend.workers.byId('worker-1002')?.state.cloudUid).toBeUndefined();
    expect(store.listDocuments(squatter.uid)).toEqual([]);
    // Passes whether the account is gone or has another address; what counts is that it no longer
    // holds the worker's.
    expect(store.findAccount(squatter.uid)?.email).not.toBe(NEW_EMAIL);

    // The address is the worker's again: its first sign-in creates and registers its own account.
    const token = await signIn(app, NEW);
    const { email, password } = (await rest('GET', '/firebase/configuration', token)).json();
    const own = await createCloudAccount(email, password);
    expect(own.statusCode).toBe(200);
    expect(
      (
        await rest('PUT', '/firebase/registered', token, {
          firebaseUid: own.json<{ uid: string }>().uid,
        })
      ).statusCode,
    ).toBe(200);
    expect(store.listDocuments(squatter.uid)).toEqual([]);
  });

  it("a restart keeps an account of an earlier version made with the worker's issued password", async () => {
    const worker = app.backend.workers.byId('worker-1002');
    const password = app.backend.workers.cloudPassword(worker!);
    const earlier = app.backend.store.createAccount(NEW_EMAIL, password); // no issue mark
    await app.close();
    app = await buildServer({ dataDir });
    // The account was made without `issuedFor`, so the same uid carrying it now shows that the
    // restart recognised the account and marked it.
    expect(app.backend.store.findAccount(earlier.uid)).toMatchObject({
      email: NEW_EMAIL,
      issuedFor: 'worker-1002',
    });
  });
});
