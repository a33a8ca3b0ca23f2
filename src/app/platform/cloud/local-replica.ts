import type { CloudData } from './cloud-query';

/** What the replica knows of a document from the server: its data, or null when it is missing. */
export interface RemoteEntry {
  path: string;
  collection: string;
  id: string;
  data: CloudData | null;
}

export type MutationKind = 'set' | 'update' | 'delete';

/**
 * A write that the server has not yet accepted, in the order the app issued it (`seq`). Its
 * `writeId` goes with every copy sent, so that the server applies it at most once.
 */
export interface Mutation {
  seq: number;
  /** Missing on writes queued by an older version of the app until they are first sent. */
  writeId?: string;
  path: string;
  collection: string;
  id: string;
  kind: MutationKind;
  data?: CloudData;
}

/**
 * A document as the app sees it: the server's state with the pending writes laid over it.
 * undefined: never seen; null: does not exist.
 */
export type DocumentState = CloudData | null | undefined;

export function applyMutations(base: DocumentState, mutations: readonly Mutation[]): DocumentState {
  let state = base;
  for (const m of mutations) {
    if (m.kind === 'set') state = m.data ?? {};
    else if (m.kind === 'delete') state = null;
    else if (state) state = { ...state, ...m.data };
  }
  return state;
}

const REMOTE = 'remote';
const MUTATIONS = 'mutations';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * The offline replica of one cloud user, in an IndexedDB database of its own: the documents as last
 * seen from the server, and the queue of writes not yet accepted by it. Kept across reloads.
 */
export class LocalReplica {
  private constructor(private readonly db: IDBDatabase) {}

  static async open(name: string): Promise<LocalReplica> {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore(REMOTE, { keyPath: 'path' }).createIndex('collection', 'collection');
      db.createObjectStore(MUTATIONS, { keyPath: 'seq', autoIncrement: true });
    };
    return new LocalReplica(await done(request));
  }

  close(): void {
    this.db.close();
  }

  remote(path: string): Promise<RemoteEntry | undefined> {
    return this.read(REMOTE, (store) => store.get(path) as IDBRequest<RemoteEntry | undefined>);
  }

  remoteInCollection(collection: string): Promise<RemoteEntry[]> {
    return this.read(
      REMOTE,
      (store) => store.index('collection').getAll(collection) as IDBRequest<RemoteEntry[]>,
    );
  }

  /** Every pending write, oldest first. */
  mutations(): Promise<Mutation[]> {
    return this.read(MUTATIONS, (store) => store.getAll() as IDBRequest<Mutation[]>);
  }

  /** The oldest pending write, or undefined when the queue is empty; reads that one alone. */
  async firstMutation(): Promise<Mutation | undefined> {
    const cursor = await this.read(MUTATIONS, (store) => store.openCursor());
    return (cursor?.value as Mutation | undefined) ?? undefined;
  }

  async addMutation(mutation: Omit<Mutation, 'seq'>): Promise<number> {
    let seq = 0;
    await this.write([MUTATIONS], (tx) => {
      const request = tx.objectStore(MUTATIONS).add(mutation);
      request.onsuccess = () => (seq = request.result as number);
    });
    return seq;
  }

  /** Gives a queued write its id, unless it has one; answers the id it has. */
  async identify(seq: number, writeId: string): Promise<string | undefined> {
    let id: string | undefined;
    await this.write([MUTATIONS], (tx) => {
      const store = tx.objectStore(MUTATIONS);
      const request = store.get(seq) as IDBRequest<Mutation | undefined>;
      request.onsuccess = () => {
        const mutation = request.result;
        if (!mutation) return;
        id = mutation.writeId ?? writeId;
        if (!mutation.writeId) store.put({ ...mutation, writeId });
      };
    });
    return id;
  }

  /** Stores what the server now holds, and drops the accepted or refused write, in one step. */
  settle(
    update: { put?: RemoteEntry[]; remove?: string[]; dropMutation?: number } = {},
  ): Promise<void> {
    return this.write([REMOTE, MUTATIONS], (tx) => {
      const remote = tx.objectStore(REMOTE);
      for (const entry of update.put ?? []) remote.put(entry);
      for (const path of update.remove ?? []) remote.delete(path);
      if (update.dropMutation !== undefined) tx.objectStore(MUTATIONS).delete(update.dropMutation);
    });
  }

  private read<T>(storeName: string, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    return done(run(this.db.transaction(storeName, 'readonly').objectStore(storeName)));
  }

  private write(storeNames: string[], run: (tx: IDBTransaction) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction(storeNames, 'readwrite');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('The replica write was aborted'));
      run(tx);
    });
  }
}
