/*
 * Checks that a sync reaches the disk as a whole or not at all. The tests run a real server on a
 * temporary data folder, add many unreceived entries, sync over HTTP and then look at the journal
 * file and the stored documents. The second test cuts the file in the middle of the sync's line
 * and starts a new server on the same folder.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { RecordType } from '../records/document-ids';
import { buildServer } from '../server';
import { JOURNAL_FILE } from '../storage/journal';
import { DEMO, bearer, signIn } from '../test-helpers';

const ENTRIES = 800;

/**
 * Shared by the helpers below, which read `app` at call time because the crash test replaces it.
 */
let dataDir: string;
let app: FastifyInstance;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qvn-sync-'));
  app = await buildServer({ dataDir });
});

// The server is closed before its folder is removed.
afterEach(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const journalText = () => readFileSync(join(dataDir, JOURNAL_FILE), 'utf8');
/**
 * `trimEnd` drops the final newline, which would otherwise count as an extra empty line.
 */
const journalLines = () => journalText().trimEnd().split('\n');
const demoUid = () => app.backend.workers.byId('worker-1001')?.state.cloudUid as string;

/** Writes `count` time entries the back end has not received yet. */
function writeNewEntries(count: number): void {
  // One transaction for all entries; none has a `receivedByQvnAt`, so the sync must mark each one.
  const { store } = app.backend;
  const tx = store.transaction();
  for (let i = 0; i < count; i++)
    store.setDocument(
      demoUid(),
      `entry-${i}`,
      { _id: `entry-${i}`, type: RecordType.TimeEntry, startDateInMs: i },
      tx,
    );
  store.commit(tx);
}

async function sync(): Promise<number> {
  const token = await signIn(app, DEMO);
  const response = await app.inject({
    method: 'PUT',
    url: '/api/v1/firebase/sync',
    headers: bearer(token),
    payload: {},
  });
  return response.statusCode;
}

/** The entry numbers of the written entries, in entry order (undefined where none). */
function entryNumbers(): unknown[] {
  return Array.from(
    { length: ENTRIES },
    (_, i) => app.backend.store.getDocument(demoUid(), `entry-${i}`)?.['timesheetEntryId'],
  );
}

describe('a sync', () => {
  it('keeps all receipt marks, entry numbers and the counter in one journal line', async () => {
    writeNewEntries(ENTRIES);
    // Counted before `sync` signs in: a successful sign-in with no failed attempts to clear
    // changes no worker state, so the one added line is the sync's.
    const lines = journalLines().length;
    expect(await sync()).toBe(200);
    const after = journalLines();
    expect(after).toHaveLength(lines + 1);
    const { ops } = JSON.parse(after.at(-1) as string) as { ops: { k: string }[] };
    // The extra one is the server-sync document; "at least" leaves room for other documents the
    // sync may write.
    expect(ops.filter((op) => op.k === 'doc').length).toBeGreaterThanOrEqual(ENTRIES + 1);
    // One counter step for each entry that had no number.
    expect(ops.filter((op) => op.k === 'next')).toHaveLength(ENTRIES);
    const numbers = entryNumbers();
    expect(numbers.every((number) => typeof number === 'number')).toBe(true);
    expect(new Set(numbers).size).toBe(ENTRIES);
  });

  it('cut off by a crash in the middle of its write is kept not at all; the next gives unique numbers', async () => {
    writeNewEntries(ENTRIES);
    await signIn(app, DEMO);
    // Measured in bytes because `truncateSync` cuts by bytes. With 5000 before and 9000 after, the
    // file is cut at 7000.
    const before = Buffer.byteLength(journalText());
    expect(await sync()).toBe(200);
    const after = Buffer.byteLength(journalText());
    await app.close();

    // The crash: only the first half of the sync's line reached the disk.
    truncateSync(join(dataDir, JOURNAL_FILE), before + Math.floor((after - before) / 2));
    app = await buildServer({ dataDir });
    expect(entryNumbers().every((number) => number === undefined)).toBe(true);

    expect(await sync()).toBe(200);
    const numbers = entryNumbers();
    expect(numbers.every((number) => typeof number === 'number')).toBe(true);
    // Numbers already on other documents join the check, so the counter must not hand out one of
    // those again.
    const seeded = app.backend.store
      .listDocuments(demoUid())
      .filter(({ id }) => !id.startsWith('entry-'))
      .map(({ data }) => data['timesheetEntryId'])
      .filter((number) => number !== undefined);
    expect(new Set([...numbers, ...seeded]).size).toBe(numbers.length + seeded.length);
  });
});
