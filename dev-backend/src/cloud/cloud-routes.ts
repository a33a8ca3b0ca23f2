import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  CLOUD_WHERE_OPS,
  type CloudFilter,
  type CloudWhereOp,
  runQuery,
} from '../../../src/app/platform/cloud/cloud-query';
import { bearerToken } from '../bearer';
import { JsonRefused, MAX_JSON_BYTES, useJsonBodies } from '../storage/json-limits';
import type { Transaction } from '../storage/journal';
import {
  type CloudDocument,
  type CloudStore,
  type DocumentChange,
  type WriteOp,
  hashPasswordAsync,
  verifyPasswordAsync,
} from './cloud-store';
import { SignInThrottle } from './sign-in-throttle';

export interface CloudRoutesOptions {
  store: CloudStore;
  /** Key of the HMAC that signs the id tokens. */
  tokenSecret: string;
  /** Lifetime of an id token; 30 days unless told. */
  tokenTtlMs?: number;
  /** Interval of the keep-alive comments on change streams; 15 s unless told. */
  keepAliveMs?: number;
  /**
   * Whether an e-mail address is reserved for a worker's account, which the back end issues; then
   * the password it issued for it. An account under a reserved address is created only with that
   * password, and marked as issued for the worker.
   */
  reservedEmail?: (
    email: string,
  ) => { workerId: string; password: string } | 'reserved' | undefined;
  /** Clock of the sign-in waits after wrong passwords, ms since the epoch; `Date.now` unless told. */
  now?: () => number;
}

/** Header with which a client names a document write, so that a replay of it is applied once. */
export const WRITE_ID_HEADER = 'x-write-id';
const WRITE_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

const DEFAULT_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;
const MIN_PASSWORD_LENGTH = 6;
/** Longest e-mail address taken (the longest a mail path carries). */
export const MAX_EMAIL_LENGTH = 254;

/**
 * Whether `text` is an e-mail address: at most `MAX_EMAIL_LENGTH` characters, no white space, one
 * "@" between a local part and a domain with a dot inside it. Read in one pass, so that no text of
 * any length takes longer than its reading.
 */
export function isEmailAddress(text: string): boolean {
  if (text.length === 0 || text.length > MAX_EMAIL_LENGTH || /\s/.test(text)) return false;
  const at = text.indexOf('@');
  if (at <= 0 || text.indexOf('@', at + 1) >= 0) return false;
  const domain = text.slice(at + 1);
  return domain.slice(1, -1).includes('.');
}

// ---- id tokens: "<payload>.<signature>", payload = base64url JSON {uid, exp} ----
// The signing key is derived from the token secret for this use only, so that no other token
// signed with the same secret (the REST API's) is ever taken for a cloud id token.

function sign(payload: string, secret: string): Buffer {
  const key = createHmac('sha256', secret).update('cloud-id-token').digest();
  return createHmac('sha256', key).update(payload).digest();
}

export function issueIdToken(uid: string, secret: string, ttlMs = DEFAULT_TOKEN_TTL_MS): string {
  const payload = Buffer.from(JSON.stringify({ uid, exp: Date.now() + ttlMs })).toString(
    'base64url',
  );
  return `${payload}.${sign(payload, secret).toString('base64url')}`;
}

/** The uid of a valid, unexpired token; undefined otherwise. */
export function verifyIdToken(token: string, secret: string): string | undefined {
  const [payload, signature, extra] = token.split('.');
  if (!payload || !signature || extra !== undefined) return undefined;
  const expected = sign(payload, secret);
  const actual = Buffer.from(signature, 'base64url');
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return undefined;
  try {
    const { uid, exp } = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
      uid?: unknown;
      exp?: unknown;
    };
    if (typeof uid !== 'string' || typeof exp !== 'number' || exp <= Date.now()) return undefined;
    return uid;
  } catch {
    return undefined;
  }
}

// ---- request checks ----

interface DocParams {
  uid: string;
  id?: string;
}

function isValidSegment(segment: string | undefined): segment is string {
  return (
    typeof segment === 'string' &&
    segment.length > 0 &&
    segment.length <= 1500 &&
    segment !== '.' &&
    segment !== '..' &&
    !segment.includes('/') &&
    // Reserved ids "__…__" (any characters between, line breaks too).
    !(segment.length >= 4 && segment.startsWith('__') && segment.endsWith('__'))
  );
}

function isPlainObject(value: unknown): value is CloudDocument {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function asList(value: unknown): string[] {
  if (value === undefined) return [];
  return (Array.isArray(value) ? value : [value]).map(String);
}

/**
 * Filters of a list request: one or more triples `field`, `op`, `value` (value JSON-encoded),
 * repeated in the same order for a compound query. Undefined when they are malformed.
 */
function parseFilters(query: Record<string, unknown>): CloudFilter[] | undefined {
  const fields = asList(query['field']);
  const ops = asList(query['op']);
  const values = asList(query['value']);
  if (fields.length !== ops.length || fields.length !== values.length) return undefined;
  const filters: CloudFilter[] = [];
  for (let i = 0; i < fields.length; i++) {
    const op = ops[i] as CloudWhereOp;
    if (!fields[i] || !CLOUD_WHERE_OPS.includes(op)) return undefined;
    try {
      filters.push({ field: fields[i], op, value: JSON.parse(values[i]) });
    } catch {
      return undefined;
    }
  }
  return filters;
}

function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The request's write id: null without the header, false when it is malformed. */
function writeIdOf(request: FastifyRequest): string | null | false {
  const value = request.headers[WRITE_ID_HEADER];
  if (value === undefined) return null;
  return typeof value === 'string' && WRITE_ID_PATTERN.test(value) ? value : false;
}

/** What a document write answers; `op` when it was applied. */
type WriteOutcome = { status: number; body: unknown; op?: WriteOp } | typeof REFUSED_BODY;
/** A body that is no document: refused with 400 and not recorded. */
const REFUSED_BODY = Symbol('refused body');

/** Refusals of the body parser and of the store's limits, as cloud errors. */
function cloudErrorOf(error: unknown): { status: number; error: string } {
  const { statusCode } = (error ?? {}) as { statusCode?: unknown };
  const status = typeof statusCode === 'number' ? statusCode : 500;
  if (error instanceof JsonRefused && error.code === 'TOO_DEEP')
    return { status: 400, error: 'DOCUMENT_TOO_DEEP' };
  if (status === 413) return { status: 413, error: 'DOCUMENT_TOO_LARGE' };
  if (status === 415) return { status: 415, error: 'UNSUPPORTED_MEDIA_TYPE' };
  if (status >= 400 && status < 500) return { status, error: 'INVALID_ARGUMENT' };
  return { status: 500, error: 'INTERNAL' };
}

/**
 * The cloud sign-in and document database stand-ins under "/cloud": e-mail/password accounts with
 * HMAC-signed id tokens, and per cloud user the collection users/{uid}/documents, which only the
 * token's own user reads and writes.
 */
export function registerCloudRoutes(app: FastifyInstance, options: CloudRoutesOptions): void {
  const { store, tokenSecret } = options;
  const tokenTtlMs = options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS;
  const keepAliveMs = options.keepAliveMs ?? 15_000;
  if (!tokenSecret) throw new Error('registerCloudRoutes needs a token secret');
  const throttle = new SignInThrottle(options.now);

  const session = (uid: string, email: string) => ({
    uid,
    email,
    idToken: issueIdToken(uid, tokenSecret, tokenTtlMs),
  });

  app.register(
    async (cloud) => {
      useJsonBodies(cloud);
      cloud.setErrorHandler((error, _request, reply) => {
        const { status, error: code } = cloudErrorOf(error);
        return fail(reply, status, code);
      });

      // ---- sign-in ----
      cloud.post('/auth/accounts', async (request, reply) => {
        const { email, password } = (request.body ?? {}) as Record<string, unknown>;
        if (typeof email !== 'string' || !isEmailAddress(email.trim()))
          return fail(reply, 400, 'INVALID_EMAIL');
        if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH)
          return fail(reply, 400, 'WEAK_PASSWORD');
        if (store.findAccountByEmail(email)) return fail(reply, 400, 'EMAIL_EXISTS');
        const reserved = options.reservedEmail?.(email.trim().toLowerCase());
        if (reserved === 'reserved' || (reserved && !sameText(password, reserved.password)))
          return fail(reply, 400, 'EMAIL_RESERVED');
        const passwordHash = await hashPasswordAsync(password);
        // Another request may have taken the address while the password was hashed.
        if (store.findAccountByEmail(email)) return fail(reply, 400, 'EMAIL_EXISTS');
        const account = store.addAccount(email, passwordHash, reserved?.workerId);
        return session(account.uid, account.email);
      });

      cloud.post('/auth/sign-in', async (request, reply) => {
        const { email, password } = (request.body ?? {}) as Record<string, unknown>;
        const account =
          typeof email === 'string' && typeof password === 'string'
            ? store.findAccountByEmail(email)
            : undefined;
        if (!account) return fail(reply, 400, 'INVALID_LOGIN_CREDENTIALS');
        const outcome = await throttle.attempt(account.uid, () =>
          verifyPasswordAsync(password as string, account.passwordHash),
        );
        if ('retryAfterMs' in outcome)
          return reply
            .header('retry-after', String(Math.ceil(outcome.retryAfterMs / 1000)))
            .code(429)
            .send({ error: 'TOO_MANY_ATTEMPTS_TRY_LATER' });
        if (!outcome.ok) return fail(reply, 400, 'INVALID_LOGIN_CREDENTIALS');
        return session(account.uid, account.email);
      });

      cloud.post('/auth/sign-in-methods', async (request, reply) => {
        const { email } = (request.body ?? {}) as Record<string, unknown>;
        if (typeof email !== 'string' || !isEmailAddress(email.trim()))
          return fail(reply, 400, 'INVALID_EMAIL');
        return { methods: store.findAccountByEmail(email) ? ['password'] : [] };
      });

      // ---- documents ----
      /** The checked uid of the path, or undefined after answering 400/401/403. */
      const authorize = (
        request: FastifyRequest,
        reply: FastifyReply,
        allowQueryToken = false,
      ): { uid: string; id?: string } | undefined => {
        const params = request.params as DocParams;
        let token = bearerToken(request.headers.authorization);
        if (!token && allowQueryToken) {
          const fromQuery = (request.query as Record<string, unknown>)['access_token'];
          if (typeof fromQuery === 'string') token = fromQuery;
        }
        const tokenUid = token ? verifyIdToken(token, tokenSecret) : undefined;
        if (!tokenUid) {
          fail(reply, 401, 'UNAUTHENTICATED');
          return undefined;
        }
        if (tokenUid !== params.uid) {
          fail(reply, 403, 'PERMISSION_DENIED');
          return undefined;
        }
        if (params.id !== undefined && !isValidSegment(params.id)) {
          fail(reply, 400, 'INVALID_ARGUMENT');
          return undefined;
        }
        return { uid: params.uid, id: params.id };
      };

      cloud.get('/db/users/:uid/documents', async (request, reply) => {
        const target = authorize(request, reply);
        if (!target) return reply;
        const filters = parseFilters(request.query as Record<string, unknown>);
        if (!filters) return fail(reply, 400, 'INVALID_ARGUMENT');
        return { docs: runQuery(store.listDocuments(target.uid), filters) };
      });

      cloud.get('/db/users/:uid/documents/:id', async (request, reply) => {
        const target = authorize(request, reply);
        if (!target?.id) return reply;
        const data = store.getDocument(target.uid, target.id);
        if (!data) return fail(reply, 404, 'NOT_FOUND');
        return { id: target.id, data };
      });

      /**
       * One document write. A write id already answered for this uid gets its first answer again
       * and nothing is applied; otherwise the write, its answer and its write id are kept in one
       * step. Refusals before the store is reached (token, path, body, limits) are not recorded.
       */
      const write = (
        request: FastifyRequest,
        reply: FastifyReply,
        run: (tx: Transaction, uid: string, id: string) => WriteOutcome,
      ): FastifyReply => {
        const target = authorize(request, reply);
        if (!target?.id) return reply;
        const writeId = writeIdOf(request);
        if (writeId === false) return fail(reply, 400, 'INVALID_ARGUMENT');
        if (writeId) {
          const first = store.writeAnswer(target.uid, writeId);
          if (first) {
            store.countReplay(target.uid);
            return reply.code(first.status).send(first.body);
          }
        }
        const tx = store.transaction();
        let outcome: WriteOutcome;
        try {
          outcome = run(tx, target.uid, target.id);
        } catch (error) {
          if (!(error instanceof JsonRefused)) throw error;
          const { status, error: code } = cloudErrorOf(error);
          return fail(reply, status, code);
        }
        if (outcome === REFUSED_BODY) return fail(reply, 400, 'INVALID_ARGUMENT');
        const { status, body, op } = outcome;
        store.recordWrite(tx, target.uid, writeId, { status, body }, op && { id: target.id, op });
        store.commit(tx);
        return reply.code(status).send(body);
      };

      const documentBody = { bodyLimit: MAX_JSON_BYTES };

      cloud.put('/db/users/:uid/documents/:id', documentBody, async (request, reply) =>
        write(request, reply, (tx, uid, id): WriteOutcome => {
          if (!isPlainObject(request.body)) return REFUSED_BODY;
          store.setDocument(uid, id, request.body, tx);
          return { status: 200, body: { id }, op: 'set' };
        }),
      );

      cloud.patch('/db/users/:uid/documents/:id', documentBody, async (request, reply) =>
        write(request, reply, (tx, uid, id): WriteOutcome => {
          if (!isPlainObject(request.body)) return REFUSED_BODY;
          if (!store.updateDocument(uid, id, request.body, tx))
            return { status: 404, body: { error: 'NOT_FOUND' } };
          return { status: 200, body: { id, data: store.getDocument(uid, id, tx) }, op: 'update' };
        }),
      );

      cloud.delete('/db/users/:uid/documents/:id', async (request, reply) =>
        write(request, reply, (tx, uid, id) => {
          store.deleteDocument(uid, id, tx);
          return { status: 200, body: { id }, op: 'delete' };
        }),
      );

      // ---- change stream of one document (server-sent events) ----
      const openStreams = new Set<() => void>();
      cloud.addHook('preClose', async () => {
        for (const end of [...openStreams]) end();
      });

      cloud.get('/db/users/:uid/documents/:id/stream', async (request, reply) => {
        const target = authorize(request, reply, true);
        if (!target?.id) return reply;
        const { uid, id } = target as { uid: string; id: string };
        reply.hijack();
        const res = reply.raw;
        res.writeHead(200, {
          ...(reply.getHeaders() as Record<string, string>),
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-cache, no-transform',
          connection: 'keep-alive',
          'x-accel-buffering': 'no',
        });
        const send = (data: CloudDocument | undefined) =>
          res.write(
            `data: ${JSON.stringify({ exists: data !== undefined, data: data ?? null })}\n\n`,
          );
        const onChange = (change: DocumentChange) => {
          if (change.uid === uid && change.id === id) send(change.data);
        };
        const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), keepAliveMs);
        const end = () => {
          clearInterval(keepAlive);
          store.changes.off('change', onChange);
          openStreams.delete(end);
          if (!res.writableEnded) res.end();
        };
        openStreams.add(end);
        res.on('close', end);
        store.changes.on('change', onChange);
        send(store.getDocument(uid, id));
        return reply;
      });
    },
    { prefix: '/cloud' },
  );

  // ---- for tests: what the document routes applied (this route exists only here) ----
  // Only to the user's own id token, like the documents themselves.
  app.register(
    async (standIns) => {
      standIns.get('/cloud-writes', async (request, reply) => {
        const { uid } = request.query as Record<string, unknown>;
        const token = bearerToken(request.headers.authorization);
        const tokenUid = token ? verifyIdToken(token, tokenSecret) : undefined;
        if (!tokenUid) return fail(reply, 401, 'UNAUTHENTICATED');
        if (typeof uid !== 'string' || !uid) return fail(reply, 400, 'INVALID_ARGUMENT');
        if (uid !== tokenUid) return fail(reply, 403, 'PERMISSION_DENIED');
        return store.cloudWrites(uid);
      });
    },
    { prefix: '/stand-ins' },
  );
}
