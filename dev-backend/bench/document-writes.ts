// Prints how many document writes a second the back end answers with a data folder, as the data
// grow, and how long a sync of 800 new time entries takes. Run: npx tsx dev-backend/bench/document-writes.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { RecordType } from '../src/records/document-ids';
import { buildServer } from '../src/server';
import { DEMO, bearer, signIn } from '../src/test-helpers';

const WRITES = 500;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qvn-bench-'));
  const app = await buildServer({ dataDir });
  try {
    const cloud = (
      await app.inject({
        method: 'POST',
        url: '/cloud/auth/accounts',
        payload: { email: 'bench@example.com', password: 'bench-pass' },
      })
    ).json<{ uid: string; idToken: string }>();
    // `n` makes the write id differ even when the same document is written again: `probe-0` gets
    // `w-probe-0-0`, then `w-probe-0-50`.
    const put = (id: string, n: number) =>
      app.inject({
        method: 'PUT',
        url: `/cloud/db/users/${cloud.uid}/documents/${id}`,
        headers: { authorization: `Bearer ${cloud.idToken}`, 'x-write-id': `w-${id}-${n}` },
        payload: { _id: id, type: 'TimeEntry', n, notes: 'x'.repeat(300) },
      });
    // Carried over between sizes, so each round only adds what is missing: 2000 documents, 2000
    // more, then 4000 more.
    let stored = 0;
    for (const size of [0, 2000, 4000, 8000]) {
      for (; stored < size; stored++) await put(`fill-${stored}`, stored);
      const started = performance.now();
      // The 500 writes go round 50 ids, ten times each, so measuring adds at most 50 documents to
      // the collection.
      for (let i = 0; i < WRITES; i++) await put(`probe-${i % 50}`, size + i);
      const seconds = (performance.now() - started) / 1000;
      console.log(
        `document writes at ${String(size).padStart(5)} documents: ${(WRITES / seconds).toFixed(0)} writes/s`,
      );
    }

    const uid = app.backend.workers.byId('worker-1001')?.state.cloudUid as string;
    const tx = app.backend.store.transaction();
    // The entries go into the store directly, in one transaction committed before the clock
    // starts, so the figure covers the sync request and not their creation.
    for (let i = 0; i < 800; i++)
      app.backend.store.setDocument(
        uid,
        `bench-entry-${i}`,
        { _id: `bench-entry-${i}`, type: RecordType.TimeEntry },
        tx,
      );
    app.backend.store.commit(tx);
    const token = await signIn(app, DEMO);
    const started = performance.now();
    await app.inject({
      method: 'PUT',
      url: '/api/v1/firebase/sync',
      headers: bearer(token),
      payload: {},
    });
    console.log(`sync of 800 new time entries: ${(performance.now() - started).toFixed(0)} ms`);
  } finally {
    // The server is closed before its data folder is removed, also when a measurement throws.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
