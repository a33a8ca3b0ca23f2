import { type APIRequestContext, expect } from '@playwright/test';

import { DEFAULT_OPTIONS } from '../../dev-backend/src/options';

// The development back end as the browser tests reach it from outside the app: its REST API and
// test records directly on its own port, the cloud stand-ins through the dev server's proxy (the
// `request` fixture's base URL).

/** The development back end on its own port (`E2E_BACKEND_PORT`). */
export const BACKEND_URL = `http://127.0.0.1:${Number(process.env.E2E_BACKEND_PORT || 3310)}`;

/** A worker of the back end's REST API. */
export interface Worker {
  username: string;
  password: string;
}

/** The seeded demo worker (Dana Whitfield), whose cloud account exists from the start. */
export const DEMO_WORKER: Worker = DEFAULT_OPTIONS.demoWorker;

/** The seeded worker signing in for the first time (Sam Ortega): no cloud account yet. */
export const NEW_WORKER: Worker = DEFAULT_OPTIONS.newWorker;

/** The REST sign-in of `worker` as the login page sends it: no captcha, the terms agreed. */
export function loginRequest(worker: Worker = DEMO_WORKER) {
  return { username: worker.username, password: worker.password, recaptcha: null, terms: true };
}

/** A REST access token of `worker`, from the back end's own sign-in. */
export async function restAccessToken(
  request: APIRequestContext,
  worker: Worker = DEMO_WORKER,
): Promise<string> {
  const login = await request.post(`${BACKEND_URL}/api/v1/authentication/login`, {
    data: loginRequest(worker),
  });
  expect(login.status()).toBe(200);
  return ((await login.json()) as { access_token: string }).access_token;
}

/** A worker's sessions as the app gets them: the REST token, then the cloud account it is given. */
export interface CloudSession {
  accessToken: string;
  uid: string;
  idToken: string;
}

/** Signs `worker` in to the REST API and then to the cloud account the back end gives it. */
export async function cloudSession(
  request: APIRequestContext,
  worker: Worker = DEMO_WORKER,
): Promise<CloudSession> {
  const accessToken = await restAccessToken(request, worker);
  const config = await request.get(`${BACKEND_URL}/api/v1/firebase/configuration`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  expect(config.status()).toBe(200);
  const { email, password } = (await config.json()) as { email: string; password: string };
  const signIn = await request.post(`${BACKEND_URL}/cloud/auth/sign-in`, {
    data: { email, password },
  });
  expect(signIn.status()).toBe(200);
  const { uid, idToken } = (await signIn.json()) as { uid: string; idToken: string };
  return { accessToken, uid, idToken };
}

/** One event the back end received from the app (clock-in, clock-out, ...). */
export interface RecordedEvent {
  eventType: string;
  event: Record<string, any>;
}

/** What the back end keeps of a support request. */
export interface SupportRequestSeen {
  helpWith: unknown;
  contactType: unknown;
  contactTime: unknown;
  message: unknown;
}

async function testRecords<T>(request: APIRequestContext, kind: string, worker: Worker) {
  const answer = await request.get(`${BACKEND_URL}/__test/${kind}`, {
    headers: { authorization: `Bearer ${await restAccessToken(request, worker)}` },
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as T;
}

/** The events the back end received for `worker`, oldest first. */
export async function recordedEvents(
  request: APIRequestContext,
  worker: Worker = DEMO_WORKER,
): Promise<RecordedEvent[]> {
  return (await testRecords<{ events: RecordedEvent[] }>(request, 'events', worker)).events;
}

/** The support requests the back end kept for `worker`, oldest first. */
export async function supportRequests(
  request: APIRequestContext,
  worker: Worker = DEMO_WORKER,
): Promise<SupportRequestSeen[]> {
  return (await testRecords<{ supportRequests: SupportRequestSeen[] }>(request, 'support', worker))
    .supportRequests;
}

/** What the cloud stand-in applied for one cloud user: each write, and the replays it skipped. */
export interface CloudWrites {
  applies: { writeId: string | null; id: string; op: string }[];
  replays: number;
}

/**
 * The writes the cloud stand-in has applied to the documents of cloud user `uid`, in order. The
 * back end shows them only to the user's own id token.
 */
export async function cloudWrites(
  request: APIRequestContext,
  user: { uid: string; idToken: string },
): Promise<CloudWrites> {
  const answer = await request.get(`/stand-ins/cloud-writes?uid=${user.uid}`, {
    headers: { authorization: `Bearer ${user.idToken}` },
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as CloudWrites;
}

/** A cloud account of the stand-in, with the token of its first sign-in. */
export interface CloudAccount {
  uid: string;
  email: string;
  password: string;
  idToken: string;
}

/** Creates a new, empty cloud account (no REST worker, no documents); `prefix` names its email. */
export async function newCloudAccount(
  request: APIRequestContext,
  prefix: string,
): Promise<CloudAccount> {
  const email = `${prefix}-${crypto.randomUUID()}@example.com`;
  const password = `pw-${crypto.randomUUID()}`;
  const created = await request.post('/cloud/auth/accounts', { data: { email, password } });
  expect(created.status()).toBe(200);
  const { uid, idToken } = (await created.json()) as { uid: string; idToken: string };
  return { uid, email, password, idToken };
}

/** A document of the account's collection as the cloud stand-in holds it; undefined if none. */
export async function cloudDocument(
  request: APIRequestContext,
  account: Pick<CloudAccount, 'uid' | 'idToken'>,
  id: string,
): Promise<unknown> {
  const answer = await request.get(`/cloud/db/users/${account.uid}/documents/${id}`, {
    headers: { authorization: `Bearer ${account.idToken}` },
  });
  return answer.status() === 404 ? undefined : ((await answer.json()) as { data: unknown }).data;
}
