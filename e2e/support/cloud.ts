import type { Page } from '@playwright/test';

// The signed-in worker's cloud documents (`users/<uid>/documents`), read and written inside the
// page through the app's own cloud database (`window.qvnDev.cloudDatabase`), so that they go
// through its local replica and write queue as the app's own do.

export type DocumentSource = 'default' | 'server' | 'cache';

/** The cloud user id of the worker signed in to the running app. */
export function signedInUid(page: Page): Promise<string> {
  return page.evaluate(() => window.qvnDev!.cloudAuth.currentUser!.uid);
}

/** One document of the signed-in worker; `source` "server" (default) reads past the replica. */
export function workerDocument(
  page: Page,
  id: string,
  source: DocumentSource = 'server',
): Promise<Record<string, any> | undefined> {
  return page.evaluate(
    async ({ id, source }) => {
      const hooks = window.qvnDev!;
      const path = `users/${hooks.cloudAuth.currentUser!.uid}/documents`;
      const snapshot = await hooks.cloudDatabase.getDocument(path, id, source);
      return snapshot.data() as Record<string, any> | undefined;
    },
    { id, source },
  );
}

async function writeWorkerDocument(
  page: Page,
  id: string,
  op: 'set' | 'update',
  data: Record<string, unknown>,
): Promise<void> {
  await page.evaluate(
    ({ id, op, data }) => {
      const hooks = window.qvnDev!;
      const path = `users/${hooks.cloudAuth.currentUser!.uid}/documents`;
      return op === 'set'
        ? hooks.cloudDatabase.setDocument(path, id, data)
        : hooks.cloudDatabase.updateDocument(path, id, data);
    },
    { id, op, data },
  );
}

/** Sets (replaces) one document of the signed-in worker; resolves once the server has it. */
export function setWorkerDocument(page: Page, id: string, data: Record<string, unknown>) {
  return writeWorkerDocument(page, id, 'set', data);
}

/** Updates fields of one document of the signed-in worker; resolves once the server has them. */
export function updateWorkerDocument(page: Page, id: string, data: Record<string, unknown>) {
  return writeWorkerDocument(page, id, 'update', data);
}

/** Deletes documents of the signed-in worker (a test's own, or one left by an earlier test). */
export async function deleteWorkerDocuments(page: Page, ...ids: string[]): Promise<void> {
  await page.evaluate(async (ids) => {
    const hooks = window.qvnDev!;
    const path = `users/${hooks.cloudAuth.currentUser!.uid}/documents`;
    for (const id of ids) await hooks.cloudDatabase.deleteDocument(path, id);
  }, ids);
}

/** The ids of the signed-in worker's documents as the server holds them. */
export function workerDocumentIds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const hooks = window.qvnDev!;
    const path = `users/${hooks.cloudAuth.currentUser!.uid}/documents`;
    const found = await hooks.cloudDatabase.queryDocuments(path, [], 'server');
    return found.docs.map((doc) => doc.id);
  });
}

/**
 * Deletes the signed-in worker's documents that are not among `kept` (read before with
 * `workerDocumentIds`): the entries and the timer a test added to the shared seed data.
 */
export async function deleteWorkerDocumentsAddedSince(page: Page, kept: string[]): Promise<void> {
  const added = (await workerDocumentIds(page)).filter((id) => !kept.includes(id));
  await deleteWorkerDocuments(page, ...added);
}

/** Reads all the signed-in worker's documents, so that they are in the local replica. */
export async function loadWorkerDocuments(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const hooks = window.qvnDev!;
    await hooks.cloudDatabase
      .collection(`users/${hooks.cloudAuth.currentUser!.uid}/documents`)
      .get();
  });
}

/** One write of `queueWrites`. */
export interface Write {
  id: string;
  op: 'set' | 'update' | 'delete';
  data?: Record<string, unknown>;
}

/** How a queued write ended: "pending", "ok" or the error code. */
export interface Outcome {
  id: string;
  state: string;
}

/**
 * Issues the writes to the documents of cloud user `uid` in the page, in this order, without
 * waiting for the server; their outcomes gather in the page (`writeOutcomes`). Returns once they
 * are all in the write queue, also while offline.
 */
export async function queueWrites(page: Page, uid: string, writes: Write[]): Promise<void> {
  await page.evaluate(
    async ({ uid, writes }) => {
      const docs = window.qvnDev!.cloudDatabase.collection(`users/${uid}/documents`);
      const page = window as unknown as { e2eOutcomes?: Outcome[] };
      const outcomes = (page.e2eOutcomes ??= []);
      for (const { id, op, data } of writes) {
        const ref = docs.doc(id);
        const write =
          op === 'set' ? ref.set(data!) : op === 'update' ? ref.update(data!) : ref.delete();
        const outcome = { id, state: 'pending' };
        outcomes.push(outcome);
        write.then(
          () => (outcome.state = 'ok'),
          (error: { code?: string }) => (outcome.state = error.code ?? 'failed'),
        );
      }
      // Replica work runs in call order: once this read answers, every write is in the queue.
      await docs.doc(writes[writes.length - 1].id).get({ source: 'cache' });
    },
    { uid, writes },
  );
}

/** The outcomes of the page's `queueWrites` so far, in the order issued. */
export function writeOutcomes(page: Page): Promise<Outcome[]> {
  return page.evaluate(() => (window as unknown as { e2eOutcomes?: Outcome[] }).e2eOutcomes ?? []);
}
