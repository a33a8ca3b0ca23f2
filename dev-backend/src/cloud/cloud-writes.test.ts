/*
 * Drives the cloud document routes through injected HTTP requests and checks each answer against
 * the store behind them. The shared variables hold one running set: a journal in a temporary
 * directory, a store on that journal and a Fastify app on that store. Stopping and starting again
 * swaps the set but keeps the directory, which is how tests check what survives a restart.
 * Requests go in through the small helpers, and results are read from the answer, from the store
 * directly and from the record of applied writes.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { JOURNAL_FILE, Journal } from '../storage/journal';
import { MAX_JSON_BYTES, MAX_JSON_DEPTH } from '../storage/json-limits';
import { issueIdToken, registerCloudRoutes } from './cloud-routes';
import { CloudStore, WRITE_ID_RETENTION_MS } from './cloud-store';

const SECRET = 'test-secret';
const DAY_MS = 24 * 60 * 60 * 1000;

let dataDir: string;
let journal: Journal;
let store: CloudStore;
let app: FastifyInstance;

/**
 * Builds the store on the journal before the journal is opened, and hands the routes the same
 * store that the tests read directly. Passing `now` gives the journal a shifted clock, so a test
 * can pass the retention time without waiting.
 */
async function start(now?: () => number): Promise<void> {
  journal = new Journal(dataDir, { now });
  store = new CloudStore(journal);
  journal.open();
  app = Fastify({ forceCloseConnections: true });
  registerCloudRoutes(app, { store, tokenSecret: SECRET });
  await app.ready();
}

/**
 * Closes the app first, so that no request can reach a journal that is already closed. The data
 * directory stays, because the restart tests start again on it.
 */
async function stop(): Promise<void> {
  await app.close();
  journal.close();
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'cloud-writes-'));
  await start();
});

// Stops whichever set is running now, which may be one that the test started itself, before its
// files are removed.
afterEach(async () => {
  await stop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function account(email = 'worker@example.com') {
  const res = await app.inject({
    method: 'POST',
    url: '/cloud/auth/accounts',
    payload: { email, password: 'secret-1' },
  });
  return res.json<{ uid: string; idToken: string }>();
}

type Method = 'PUT' | 'PATCH' | 'DELETE';

/** A document write; a text payload is sent as it stands, as JSON. */
function send(
  method: Method,
  who: { uid: string; idToken: string },
  id: string,
  payload?: unknown,
  writeId?: string,
) {
  const headers: Record<string, string> = { authorization: `Bearer ${who.idToken}` };
  // Compares with undefined rather than testing for truth, so that an empty write id is really
  // sent as a header.
  if (writeId !== undefined) headers['x-write-id'] = writeId;
  // Objects are serialised and labelled as JSON by inject; a ready-made text needs the content
  // type set here.
  if (typeof payload === 'string') headers['content-type'] = 'application/json';
  return app.inject({
    method,
    url: `/cloud/db/users/${who.uid}/documents/${id}`,
    headers,
    ...(payload !== undefined ? { payload: payload as Record<string, unknown> } : {}),
  });
}

async function cloudWrites(who: { uid: string; idToken: string }) {
  const res = await app.inject({
    method: 'GET',
    url: `/stand-ins/cloud-writes?uid=${who.uid}`,
    headers: { authorization: `Bearer ${who.idToken}` },
  });
  expect(res.statusCode).toBe(200);
  return res.json<{
    applies: { writeId: string | null; id: string; op: string; at: string }[];
    replays: number;
  }>();
}

/**
 * Counts the innermost object as a level: nested(1) is {leaf: true} and nested(3) is {n: {n:
 * {leaf: true}}}.
 */
function nested(depth: number): Record<string, unknown> {
  let value: Record<string, unknown> = { leaf: true };
  for (let i = 1; i < depth; i++) value = { n: value };
  return value;
}

describe('write ids', () => {
  it('applies each write id once; a replay gets the first answer and changes nothing', async () => {
    const me = await account();
    const first = await send('PUT', me, 'a', { x: 1 }, 'w-1');
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ id: 'a' });
    const patched = await send('PATCH', me, 'a', { y: 2 }, 'w-2');
    expect(patched.json()).toEqual({ id: 'a', data: { x: 1, y: 2 } });

    // Someone else changes the document; replays of both writes must not undo that.
    await send('PUT', me, 'a', { x: 9 });
    const replayPut = await send('PUT', me, 'a', { x: 1 }, 'w-1');
    const replayPatch = await send('PATCH', me, 'a', { y: 2 }, 'w-2');
    expect([replayPut.statusCode, replayPut.json()]).toEqual([200, { id: 'a' }]);
    expect([replayPatch.statusCode, replayPatch.json()]).toEqual([
      200,
      { id: 'a', data: { x: 1, y: 2 } },
    ]);
    expect(store.getDocument(me.uid, 'a')).toEqual({ x: 9 });

    // Deletes {x: 9}. The document is then created again, so a replay that deleted a second time
    // would be noticed.
    expect(await send('DELETE', me, 'a', undefined, 'w-3')).toMatchObject({ statusCode: 200 });
    await send('PUT', me, 'a', { x: 10 });
    expect((await send('DELETE', me, 'a', undefined, 'w-3')).json()).toEqual({ id: 'a' });
    expect(store.getDocument(me.uid, 'a')).toEqual({ x: 10 });

    const writes = await cloudWrites(me);
    // Applied writes are listed in order, those without a write id as null. Replays add no entry
    // here and are only counted.
    expect(writes.applies.map(({ writeId, id, op }) => [writeId, id, op])).toEqual([
      ['w-1', 'a', 'set'],
      ['w-2', 'a', 'update'],
      [null, 'a', 'set'],
      ['w-3', 'a', 'delete'],
      [null, 'a', 'set'],
    ]);
    expect(writes.applies.every(({ at }) => !Number.isNaN(Date.parse(at)))).toBe(true);
    expect(writes.replays).toBe(3);
  });

  it('answers a replayed update of a missing document with its first 404', async () => {
    const me = await account();
    const missing = await send('PATCH', me, 'b', { y: 1 }, 'w-404');
    expect([missing.statusCode, missing.json()]).toEqual([404, { error: 'NOT_FOUND' }]);
    await send('PUT', me, 'b', { x: 1 });
    // The document exists by now, so a fresh update would give {x: 1, y: 1}. The replay still gets
    // the stored 404, which shows that this refusal is remembered like a success.
    const replay = await send('PATCH', me, 'b', { y: 1 }, 'w-404');
    expect([replay.statusCode, replay.json()]).toEqual([404, { error: 'NOT_FOUND' }]);
    expect(store.getDocument(me.uid, 'b')).toEqual({ x: 1 });
    expect(await cloudWrites(me)).toMatchObject({ replays: 1 });
  });

  it('keeps write ids apart per user', async () => {
    const one = await account('one@example.com');
    const two = await account('two@example.com');
    await send('PUT', one, 'a', { who: 1 }, 'same-id');
    // With ids shared between users, this write would count as a replay and the second user's
    // document would not exist.
    await send('PUT', two, 'a', { who: 2 }, 'same-id');
    expect(store.getDocument(two.uid, 'a')).toEqual({ who: 2 });
    expect((await cloudWrites(two)).applies).toHaveLength(1);
    // A token signed with the same secret is enough here; a uid without any account gets an empty
    // record, not an error.
    expect(await cloudWrites({ uid: 'nobody', idToken: issueIdToken('nobody', SECRET) })).toEqual({
      applies: [],
      replays: 0,
    });
  });

  it.each([
    ['empty', ''],
    ['129 characters', 'a'.repeat(129)],
    ['a space', 'a b'],
    ['a "/"', 'a/b'],
    ['a letter outside A-Z', 'café'],
  ])('refuses a write id that is %s with 400 and applies nothing', async (_case, writeId) => {
    const me = await account();
    for (const method of ['PUT', 'PATCH', 'DELETE'] as const) {
      // The document does not exist, so an accepted PATCH would answer 404. Getting 400 shows that
      // the write id is checked first.
      const res = await send(method, me, 'a', method === 'DELETE' ? undefined : { x: 1 }, writeId);
      expect([res.statusCode, res.json()]).toEqual([400, { error: 'INVALID_ARGUMENT' }]);
    }
    expect(store.getDocument(me.uid, 'a')).toBeUndefined();
  });

  it('takes write ids of 128 characters of letters, digits, "-" and "_"', async () => {
    const me = await account();
    // Six characters plus 122 make exactly 128, the longest id accepted; the refused case above
    // has 129.
    const res = await send('PUT', me, 'a', { x: 1 }, `Az09_-${'x'.repeat(122)}`);
    expect(res.statusCode).toBe(200);
  });

  it('keeps the write and its write id in one journal line, across a restart', async () => {
    const me = await account();
    await send('PUT', me, 'a', { x: 1 }, 'kept-1');
    const lines = readFileSync(join(dataDir, JOURNAL_FILE), 'utf8').trim().split('\n');
    const last = JSON.parse(lines.at(-1) as string) as { ops: { k: string }[] };
    // The document, its write id and the applied entry share one line, so none of them can be
    // stored without the others.
    expect(last.ops.map((op) => op.k)).toEqual(['doc', 'writeId', 'applied']);

    await stop();
    // The new store has only the journal to take its state from. The old token still works because
    // the secret is unchanged.
    await start();
    await send('PUT', me, 'a', { x: 2 });
    const replay = await send('PUT', me, 'a', { x: 1 }, 'kept-1');
    expect(replay.json()).toEqual({ id: 'a' });
    expect(store.getDocument(me.uid, 'a')).toEqual({ x: 2 });
    expect((await cloudWrites(me)).applies.map((w) => w.writeId)).toEqual(['kept-1', null]);
  });

  it('keeps write ids for at least seven days, also through a compaction', async () => {
    const me = await account();
    await send('PUT', me, 'a', { x: 1 }, 'old-1');
    await stop();
    // One day before the retention ends, the id must outlive a compaction.
    await start(() => Date.now() + WRITE_ID_RETENTION_MS - DAY_MS);
    journal.compact();
    expect(store.writeAnswer(me.uid, 'old-1')).toMatchObject({ status: 200 });
    journal.compact();
    await stop();
    // One day after the retention ends, the next compaction must drop it.
    await start(() => Date.now() + WRITE_ID_RETENTION_MS + DAY_MS);
    journal.compact();
    expect(store.writeAnswer(me.uid, 'old-1')).toBeUndefined();
  });
});

describe('document limits', () => {
  // Bodies are functions, so each large payload is built only when its case runs. An update is
  // measured by the document it results in: nested(MAX_JSON_DEPTH) would pass alone, but sits one
  // level deeper under `y`.
  it.each<[string, Method, () => unknown, number, string]>([
    [
      'larger than the size limit',
      'PUT',
      () => ({ s: 'x'.repeat(MAX_JSON_BYTES) }),
      413,
      'DOCUMENT_TOO_LARGE',
    ],
    [
      'nested one level too deep',
      'PUT',
      () => nested(MAX_JSON_DEPTH + 1),
      400,
      'DOCUMENT_TOO_DEEP',
    ],
    [
      'nested 5,000 levels deep',
      'PUT',
      () => `${'{"n":'.repeat(5000)}1${'}'.repeat(5000)}`,
      400,
      'DOCUMENT_TOO_DEEP',
    ],
    [
      'an update nested too deep',
      'PATCH',
      () => ({ y: nested(MAX_JSON_DEPTH) }),
      400,
      'DOCUMENT_TOO_DEEP',
    ],
    [
      'an update that makes it too large',
      'PATCH',
      () => ({ t: 'y'.repeat(MAX_JSON_BYTES - 100) }),
      413,
      'DOCUMENT_TOO_LARGE',
    ],
  ])(
    'refuses a document %s and keeps what was there',
    async (_case, method, body, status, error) => {
      const me = await account();
      // These 200 characters push the last case over the limit: its text of MAX_JSON_BYTES - 100
      // fits alone, but not once merged with them.
      await send('PUT', me, 'a', { s: 'z'.repeat(200) });
      const res = await send(method, me, 'a', body(), 'limit-1');
      expect([res.statusCode, res.json()]).toEqual([status, { error }]);
      expect(store.getDocument(me.uid, 'a')).toEqual({ s: 'z'.repeat(200) });
      expect((await cloudWrites(me)).applies).toHaveLength(1);
      // Unlike the 404 above, a refusal for size or depth leaves no stored answer, so the write id
      // remains unused.
      expect(store.writeAnswer(me.uid, 'limit-1')).toBeUndefined();
    },
  );

  it('keeps a document at the depth limit', async () => {
    const me = await account();
    // The limit is inclusive: exactly MAX_JSON_DEPTH levels are stored, one more is refused.
    expect((await send('PUT', me, 'a', nested(MAX_JSON_DEPTH))).statusCode).toBe(200);
    expect(store.getDocument(me.uid, 'a')).toEqual(nested(MAX_JSON_DEPTH));
  });
});

describe('document routes', () => {
  it('take JSON only: a form-encoded body is refused with 415', async () => {
    const me = await account();
    const res = await app.inject({
      method: 'PUT',
      url: `/cloud/db/users/${me.uid}/documents/a`,
      headers: {
        authorization: `Bearer ${me.idToken}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: 'x=1',
    });
    expect([res.statusCode, res.json()]).toEqual([415, { error: 'UNSUPPORTED_MEDIA_TYPE' }]);
    expect(store.getDocument(me.uid, 'a')).toBeUndefined();
  });

  it.each(['bearer', 'BEARER', 'Bearer'])('read the "%s" scheme of the token', async (scheme) => {
    const me = await account();
    const res = await app.inject({
      method: 'GET',
      url: `/cloud/db/users/${me.uid}/documents`,
      headers: { authorization: `${scheme} ${me.idToken}` },
    });
    expect(res.statusCode).toBe(200);
  });

  it('keep their data in a file that only its owner reads', async () => {
    await account();
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(join(dataDir, JOURNAL_FILE)).mode & 0o777).toBe(0o600);
  });

  it('answer the write record only with a uid', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/stand-ins/cloud-writes',
      headers: { authorization: `Bearer ${issueIdToken('someone', SECRET)}` },
    });
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'INVALID_ARGUMENT' }]);
  });
});
