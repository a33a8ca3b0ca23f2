/*
 * Serves the JSON endpoints of the REST API under several prefixes, plus two read-back routes
 * under `/__test`. Before a handler runs, an `onRequest` hook turns the bearer token into a worker
 * and puts it on the request; handlers take the worker from there, not from the body. They check
 * the body's shape and then hand the change to the state, the cloud records or the upload policy
 * code. One context is shared by all prefixes, so what is kept through one is seen through the
 * others.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, refuseUnauthenticated, type BackendContext } from '../context';
import { utcText } from '../records/time-text';
import { useJsonBodies } from '../storage/json-limits';
import { createUploadPolicy } from '../uploads/upload-policy';
import { settings as uploadSettings } from '../uploads/upload-routes';
import { InvalidField, applyProfileUpdate } from './profile';
import { signIn } from './sign-in';
import type { Worker } from './workers';
import { CLOCK_EVENT_TYPES, type ClockEventType } from '../../../src/app/models/clock-event';

/** The REST API answers under each of these prefixes (the browser build adds the environment). */
export const API_PREFIXES = [
  '/api/v1',
  '/production/api/v1',
  '/development/api/v1',
  '/next/api/v1',
];

/**
 * Typed as a set of plain strings so that `has` accepts text from a request that has not been
 * checked yet.
 */
const CLOCK_EVENTS: ReadonlySet<string> = new Set(CLOCK_EVENT_TYPES);

/**
 * Types only, nothing at run time: lets `config.public` and `request.worker` compile on Fastify's
 * own interfaces.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route needs no bearer token. */
    public?: boolean;
  }
  // Optional because it stays unset on public routes, where the hook skips `identifyWorker`.
  interface FastifyRequest {
    worker?: Worker;
  }
}

/**
 * Returns the reply so that an async handler can refuse and stop in one statement, `return
 * bad(...)`.
 */
function bad(reply: FastifyReply, error: string, message: string, status = 400): FastifyReply {
  return reply.code(status).send({ error, message });
}

/**
 * The cast holds only behind `identifyWorker`. In a route marked `public` this gives undefined,
 * and reading `seed` from it throws.
 */
function workerOf(request: FastifyRequest): Worker {
  return request.worker as Worker;
}

/**
 * `typeof` is 'object' for null and arrays too, hence the two extra tests: `{}` passes, `null` and
 * `[]` do not.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Takes the worker of the request's bearer token as the request's, or answers 401. */
async function identifyWorker(
  request: FastifyRequest,
  reply: FastifyReply,
  context: BackendContext,
): Promise<FastifyReply | undefined> {
  const worker = authenticate(request, context);
  // Returning the sent reply ends the request here, so the handler does not run; undefined lets it
  // go on.
  if (!worker) return refuseUnauthenticated(reply);
  request.worker = worker;
  return undefined;
}

async function restApi(api: FastifyInstance, context: BackendContext): Promise<void> {
  const { options, state, store, records, workers } = context;
  useJsonBodies(api);

  // A route needs a token unless it opts out with `public: true`, so a new route is closed by
  // default. `onRequest` comes before body parsing, so a refused request's body is not parsed.
  api.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.config.public) return identifyWorker(request, reply, context);
  });

  api.post('/authentication/login', { config: { public: true } }, async (request, reply) => {
    const outcome = signIn(request.body, workers, state, options);
    return reply.code(outcome.status).header('cache-control', 'no-store').send(outcome.body);
  });

  // Read at a first launch, before any sign-in, to check the app version: nothing personal.
  api.get('/configuration', { config: { public: true } }, async () => ({
    minimumVersion: options.minimumVersion,
    iOSDownloadUrl: options.iosUrl,
    androidDownloadUrl: options.androidUrl,
  }));

  // The answer carries a password, hence `no-store`. A flag that was never set is answered as
  // false.
  api.get('/firebase/configuration', async (request, reply) => {
    const worker = workerOf(request);
    return reply.header('cache-control', 'no-store').send({
      email: worker.seed.cloudEmail,
      password: workers.cloudPassword(worker),
      walkthroughComplete: worker.state.profile.walkthroughComplete === true,
    });
  });

  api.put('/firebase/registered', async (request, reply) => {
    const worker = workerOf(request);
    const body = request.body;
    const uid = isObject(body) ? body['firebaseUid'] : undefined;
    if (typeof uid !== 'string' || !uid)
      return bad(reply, 'INVALID_REQUEST', 'firebaseUid is required');
    // Awaited before the store is searched; the checks below then go from unknown (404) through
    // not this worker's (403) to already linked (409).
    await context.collections.learnAccount(worker, uid);
    const account = store.findAccount(uid);
    if (!account) return bad(reply, 'UNKNOWN_CLOUD_USER', 'No cloud user has this id', 404);
    // Only the account the back end issued for this worker: its reserved address and password.
    if (account.issuedFor !== worker.seed.id)
      return bad(reply, 'CLOUD_ACCOUNT_MISMATCH', 'This cloud user is not the worker’s', 403);
    // A holder equal to this worker passes, so registering the same uid again is not refused as
    // taken.
    const holder = state.workerByCloudUid(uid);
    if (holder && holder !== worker.seed.id)
      return bad(reply, 'CLOUD_USER_TAKEN', 'This cloud user belongs to another worker', 409);
    await context.collections.run(uid, () => records.register(worker, uid));
    return { registered: true, firebaseUid: uid };
  });

  api.put('/firebase/sync', async (request, reply) => {
    const worker = workerOf(request);
    const uid = records.issuedAccount(worker)?.uid;
    // No issued account and a sync without a result both end in the 409 below.
    const result = uid ? await context.collections.run(uid, () => records.sync(worker)) : undefined;
    if (!result) return bad(reply, 'NOT_REGISTERED', 'The worker has no cloud account yet', 409);
    return { synced: true, ...result };
  });

  api.post('/events', async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return bad(reply, 'INVALID_REQUEST', 'A JSON object is expected');
    const { eventType, event } = body;
    if (typeof eventType !== 'string' || !CLOCK_EVENTS.has(eventType))
      return bad(reply, 'INVALID_EVENT_TYPE', 'eventType must be CLOCK_IN or CLOCK_OUT');
    if (!isObject(event)) return bad(reply, 'INVALID_EVENT', 'event must be an object');
    // Worker and time come from the token and the back end's clock, not from the body. `addEvent`
    // throws when the event exceeds the JSON limits, and then nothing is kept.
    const record = state.addEvent({
      workerId: workerOf(request).seed.id,
      eventType: eventType as ClockEventType,
      event,
      receivedAt: utcText(options.now()),
    });
    return { received: true, id: record.id };
  });

  api.put('/users/me', async (request, reply) => {
    const worker = workerOf(request);
    let profile;
    // Only an `InvalidField` becomes a 400; other errors are passed on. Either way `updateWorker`
    // is not reached.
    try {
      profile = applyProfileUpdate(worker.state.profile, request.body);
    } catch (error) {
      if (error instanceof InvalidField) return bad(reply, 'INVALID_FIELD', error.message);
      throw error;
    }
    // Replaces the whole profile with one computed from the state read above. No await lies
    // between the two, so no other request can change the profile in the meantime; keep it so.
    const kept = state.updateWorker(worker.seed.id, (draft) => (draft.profile = profile));
    return { userId: worker.seed.userId, ...kept.profile };
  });

  api.post('/support', async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return bad(reply, 'INVALID_REQUEST', 'A JSON object is expected');
    const { helpWith, contactType, contactTime, message } = body;
    // The names travel with the values so that the message can say which field failed, the first
    // in this order. An empty string counts as missing.
    for (const [field, value] of Object.entries({ helpWith, contactType, message })) {
      if (typeof value !== 'string' || !value)
        return bad(reply, 'INVALID_FIELD', `${field} is required`);
    }
    if (contactTime !== undefined && contactTime !== null && typeof contactTime !== 'string')
      return bad(reply, 'INVALID_FIELD', 'contactTime must be text');
    // The casts are needed because the loop's checks do not narrow these variables. A missing or
    // null `contactTime` is kept as ''.
    const record = state.addSupportRequest({
      workerId: workerOf(request).seed.id,
      helpWith: helpWith as string,
      contactType: contactType as string,
      contactTime: (contactTime as string | null | undefined) ?? '',
      message: message as string,
      receivedAt: utcText(options.now()),
    });
    return { received: true, id: record.id };
  });

  api.post('/documents/pre-sign', async (request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .send(
        createUploadPolicy(
          workerOf(request).seed.id,
          context.uploadUrl(),
          uploadSettings(context),
          options.now(),
        ),
      ),
  );
}

/** Reading what the back end received, for tests: each worker sees its own. */
async function testRoutes(scope: FastifyInstance, context: BackendContext): Promise<void> {
  // Hooks set inside `restApi` do not reach this sibling scope, so it adds its own, with no
  // exception for public routes.
  scope.addHook('onRequest', async (request, reply) => identifyWorker(request, reply, context));
  scope.get('/events', async (request) => ({
    events: context.state.events(workerOf(request).seed.id),
  }));
  scope.get('/support', async (request) => ({
    supportRequests: context.state.supportRequests(workerOf(request).seed.id),
  }));
}

export async function registerRestRoutes(
  app: FastifyInstance,
  context: BackendContext,
): Promise<void> {
  // Each prefix gets its own scope with its own hook and routes: `/support` answers at
  // `/api/v1/support` and at `/next/api/v1/support`.
  for (const prefix of API_PREFIXES) {
    await app.register(async (scope) => restApi(scope, context), { prefix });
  }
  await app.register(async (scope) => testRoutes(scope, context), { prefix: '/__test' });
}
