/*
 * Checks which number a sync gives a time entry in `timesheetEntryId`: one of its own across the
 * workers, never a seeded one, and unchanged by later syncs. The tests arrange the state directly
 * through `app.backend` (a counter value, new or altered entries), let the sync route run and then
 * read the stored documents back. `dataDir` and `app` are shared by the helpers and renewed for
 * each test. A test that restarts the server has to assign the new one to `app`, because the
 * helpers and the cleanup use whatever that variable holds.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { RecordType } from '../records/document-ids';
import { buildServer } from '../server';
import { JOURNAL_FILE, Transaction } from '../storage/journal';
import { DEMO, NEW, bearer, signIn } from '../test-helpers';

/** The numbers of the demo worker's seeded entries. */
const SEEDED = {
  'time-entry-seed-approved': 100101,
  'time-entry-seed-rejected': 100102,
  'time-entry-seed-awaiting': 100103,
  'time-entry-seed-mileage': 100104,
};

let dataDir: string;
let app: FastifyInstance;

beforeEach(async () => {
  // A real folder rather than memory, since one test edits the journal file and starts a second
  // server on it.
  dataDir = mkdtempSync(join(tmpdir(), 'qvn-entry-numbers-'));
  app = await buildServer({ dataDir });
});

afterEach(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The cast hides `undefined`: the result is a usable uid only for a worker that already has a
 * cloud account, as the demo worker has from the start.
 */
const uidOf = (workerId: string) => app.backend.workers.byId(workerId)?.state.cloudUid as string;
const demoUid = () => uidOf('worker-1001');
const numberOf = (uid: string, id: string) =>
  app.backend.store.getDocument(uid, id)?.['timesheetEntryId'];

/** The shared counter as 100,100 clock events and support requests leave it. */
function counterAt(value: number): void {
  const tx = new Transaction();
  // With 100101 the counter stands on the lowest seeded number, so the next numbers given must
  // pass over 100101 to 100104.
  tx.add({ k: 'next', value });
  app.backend.journal.commit(tx);
}

async function sync(credentials = DEMO): Promise<void> {
  const token = await signIn(app, credentials);
  const response = await app.inject({
    method: 'PUT',
    url: '/api/v1/firebase/sync',
    headers: bearer(token),
    payload: {},
  });
  expect(response.statusCode).toBe(200);
}

/**
 * Writes straight to the store, without `receivedByQvnAt`, so the next sync takes the entry as
 * new. `extra` is spread last and can override the fields above it.
 */
function newEntry(uid: string, id: string, extra: Record<string, unknown> = {}): void {
  app.backend.store.setDocument(uid, id, {
    _id: id,
    type: RecordType.TimeEntry,
    updatedAt: '2026-03-11T14:00:00Z',
    ...extra,
  });
}

/** Every entry number in the workers' collections. */
function allNumbers(): unknown[] {
  // Workers without a cloud account have no collection and add nothing to the list.
  return app.backend.workers
    .all()
    .flatMap((worker) =>
      worker.state.cloudUid ? app.backend.store.listDocuments(worker.state.cloudUid) : [],
    )
    .filter(({ data }) => data['type'] === RecordType.TimeEntry)
    .map(({ data }) => data['timesheetEntryId']);
}

describe('entry numbers', () => {
  it('are never one that a seeded entry holds, also once the counter reaches them', async () => {
    counterAt(100_101);
    newEntry(demoUid(), 'entry-new');
    newEntry(demoUid(), 'entry-next');
    await sync();

    // 100101 to 100104 are taken, so the first free numbers are 100105 and 100106.
    expect([numberOf(demoUid(), 'entry-new'), numberOf(demoUid(), 'entry-next')]).toEqual([
      100105, 100106,
    ]);
    for (const [id, number] of Object.entries(SEEDED)) expect(numberOf(demoUid(), id)).toBe(number);
  });

  it('are the back end’s own: a number the app put on an entry is replaced', async () => {
    const newcomer = await signIn(app, NEW);
    const config = await app.inject({
      method: 'GET',
      url: '/api/v1/firebase/configuration',
      headers: bearer(newcomer),
    });
    const { email, password } = config.json<{ email: string; password: string }>();
    // The second worker needs a cloud uid before an entry can be stored for it: the configuration
    // gives the credentials, the account call the uid, and the registration links that uid to the
    // worker.
    const { uid } = (
      await app.inject({
        method: 'POST',
        url: '/cloud/auth/accounts',
        payload: { email, password },
      })
    ).json<{ uid: string }>();
    await app.inject({
      method: 'PUT',
      url: '/api/v1/firebase/registered',
      headers: bearer(newcomer),
      payload: { firebaseUid: uid },
    });

    // Worker B's new entry carries worker A's number; worker A changes the number of its own
    // entries, once with a change of the entry and once without.
    newEntry(uid, 'entry-of-b', { timesheetEntryId: 100101 });
    // The later `updatedAt` marks this entry as changed; the next update leaves `updatedAt` alone,
    // so there the altered number is the only difference.
    app.backend.store.updateDocument(demoUid(), 'time-entry-seed-awaiting', {
      timesheetEntryId: 7,
      updatedAt: '2026-03-11T14:59:00Z',
    });
    app.backend.store.updateDocument(demoUid(), 'time-entry-seed-mileage', {
      timesheetEntryId: 'made-up',
    });
    // Worker B syncs first, while two of worker A's entries still carry altered numbers.
    await sync(NEW);
    await sync();

    expect(numberOf(uid, 'entry-of-b')).toEqual(expect.any(Number));
    expect(Object.values(SEEDED)).not.toContain(numberOf(uid, 'entry-of-b'));
    for (const [id, number] of Object.entries(SEEDED)) expect(numberOf(demoUid(), id)).toBe(number);
    // A set drops duplicates, so equal sizes mean that no number occurs twice.
    expect(new Set(allNumbers()).size).toBe(allNumbers().length);

    // Later syncs keep each entry's number.
    const before = allNumbers();
    await sync(NEW);
    await sync();
    expect(allNumbers()).toEqual(before);
  });

  it('of a data folder of an earlier version are kept, and a repeated one is replaced', async () => {
    counterAt(100_101);
    // An entry received later that the earlier version numbered like a seeded one.
    newEntry(demoUid(), 'entry-copy', {
      timesheetEntryId: 100102,
      receivedByQvnAt: new Date().toISOString(),
    });
    // The server has to be closed before its journal is rewritten underneath it.
    await app.close();
    // The journal as the earlier version kept it: no record of the numbers given.
    const file = join(dataDir, JOURNAL_FILE);
    // The journal holds one JSON text a line. Without `trimEnd` the final newline would yield an
    // empty last element, which `JSON.parse` rejects.
    const lines = readFileSync(file, 'utf8').trimEnd().split('\n');
    const earlier = lines.map((line, index) => {
      const entry = JSON.parse(line) as {
        snapshot?: { rest: Record<string, unknown> };
        ops?: { k: string }[];
      };
      // The first line carries the snapshot and the later ones lists of operations, so the numbers
      // are removed from both places.
      if (index === 0) delete entry.snapshot?.rest['entryNumbers'];
      else entry.ops = entry.ops?.filter((op) => !op.k.startsWith('entryNumber'));
      return JSON.stringify(entry);
    });
    writeFileSync(file, `${earlier.join('\n')}\n`);

    app = await buildServer({ dataDir });
    newEntry(demoUid(), 'entry-new');
    await sync();

    for (const [id, number] of Object.entries(SEEDED)) expect(numberOf(demoUid(), id)).toBe(number);
    // The copy shared 100102 with the seeded rejected entry. The seeded one keeps it, the copy
    // moves to 100105, and the new entry follows with 100106.
    expect(numberOf(demoUid(), 'entry-copy')).toBe(100105);
    expect(numberOf(demoUid(), 'entry-new')).toBe(100106);

    // Taken over once: a restart changes nothing.
    await app.close();
    app = await buildServer({ dataDir });
    await sync();
    expect(numberOf(demoUid(), 'entry-copy')).toBe(100105);
  });
});
