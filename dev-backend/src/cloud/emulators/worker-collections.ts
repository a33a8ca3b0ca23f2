import { type CloudDocument, type CloudStore, hashPassword } from '../cloud-store';
import type { Worker, Workers } from '../../rest/workers';
import type { CloudEmulators, EmulatorWrite } from './cloud-emulators';

/** What the collections take of the emulators' client. */
export type EmulatorClient = Pick<
  CloudEmulators,
  'account' | 'signIn' | 'ensureAccount' | 'listDocuments' | 'commit'
>;

/**
 * Where the back end's changes of a worker's cloud collection (seeds, registration, sync) land.
 * The changes themselves are made by `WorkerRecords` on the cloud store; this says where that
 * store's collection comes from and goes to.
 */
export interface WorkerCollections {
  /** Runs `work`, a change of the collection users/{uid}/documents. */
  run<T>(uid: string, work: () => T): Promise<T>;
  /** Before a registration names the cloud user `uid`: makes its account known to the store. */
  learnAccount(worker: Worker, uid: string): Promise<void>;
  /** At start, before the worker's records are seeded. */
  prepareWorker(worker: Worker): Promise<void>;
}

/** The cloud stand-in: its store is the cloud; changes apply at once. */
export class StandInCollections implements WorkerCollections {
  async run<T>(_uid: string, work: () => T): Promise<T> {
    return work();
  }

  async learnAccount(): Promise<void> {}

  async prepareWorker(): Promise<void> {}
}

/** How often a change is tried again after the app wrote the collection meanwhile. */
const MAX_ATTEMPTS = 5;

/** JSON with the keys of every map in order, so that two equal documents give one text. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, inner: unknown) =>
    inner && typeof inner === 'object' && !Array.isArray(inner)
      ? Object.fromEntries(Object.entries(inner).sort(([a], [b]) => (a < b ? -1 : 1)))
      : inner,
  );
}

/**
 * The emulators are the cloud: accounts live in the sign-in emulator, collections in the document
 * emulator. A change runs on a fresh copy of the worker's collection in the cloud store; what it
 * changed is then written to the document emulator in one commit, which is refused when the app
 * wrote one of those documents meanwhile: the change then runs again on a new copy. Changes run
 * one at a time.
 */
export class EmulatorCollections implements WorkerCollections {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly emulators: EmulatorClient,
    private readonly store: CloudStore,
    private readonly workers: Workers,
  ) {}

  run<T>(uid: string, work: () => T): Promise<T> {
    const next = this.queue.then(() => this.runNow(uid, work));
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * Knows the account as the worker's own (issued for it) when it holds the worker's address and
   * signs in with the password the back end issues; as a stranger's otherwise.
   */
  async learnAccount(worker: Worker, uid: string): Promise<void> {
    const account = await this.emulators.account(uid);
    if (!account) return;
    const password = this.workers.cloudPassword(worker);
    const issued =
      account.email.toLowerCase() === worker.seed.cloudEmail.toLowerCase() &&
      (await this.emulators.signIn(account.email, password)) === uid;
    this.store.importAccount({
      uid,
      email: account.email.toLowerCase(),
      passwordHash: hashPassword(issued ? password : `not-issued:${uid}`),
      ...(issued ? { issuedFor: worker.seed.id } : {}),
    });
  }

  /**
   * The worker with an existing cloud account gets it in the sign-in emulator (created when
   * missing); a worker whose account was created in an earlier run is known again.
   */
  async prepareWorker(worker: Worker): Promise<void> {
    const { cloudEmail, existingCloudAccount } = worker.seed;
    const password = this.workers.cloudPassword(worker);
    const uid = existingCloudAccount
      ? await this.emulators.ensureAccount(cloudEmail, password)
      : await this.emulators.signIn(cloudEmail, password);
    if (uid) await this.learnAccount(worker, uid);
  }

  private async runNow<T>(uid: string, work: () => T): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const read = await this.emulators.listDocuments(uid);
      this.copyIn(uid, read);
      const before = new Map(read.map((doc) => [doc.id, doc]));
      const result = work();
      const writes: EmulatorWrite[] = [];
      const after = this.store.listDocuments(uid);
      for (const { id, data } of after) {
        const was = before.get(id);
        if (!was || canonical(was.data) !== canonical(data))
          writes.push({ uid, id, data, readAt: was?.updateTime ?? null });
      }
      const kept = new Set(after.map((doc) => doc.id));
      for (const doc of read)
        if (!kept.has(doc.id)) writes.push({ uid, id: doc.id, data: null, readAt: doc.updateTime });
      if ((await this.emulators.commit(writes)) === 'done') return result;
      if (attempt >= MAX_ATTEMPTS)
        throw new Error(`The collection of ${uid} kept changing; the change was not written`);
    }
  }

  /** Makes the store's copy of the collection what the document emulator holds. */
  private copyIn(uid: string, docs: readonly { id: string; data: CloudDocument }[]): void {
    const tx = this.store.transaction();
    const ids = new Set(docs.map((doc) => doc.id));
    for (const { id } of this.store.listDocuments(uid))
      if (!ids.has(id)) this.store.deleteDocument(uid, id, tx);
    for (const { id, data } of docs) this.store.setDocument(uid, id, data, tx);
    this.store.commit(tx);
  }
}
