// The cloud document database in memory, for unit tests: a server side and a local replica, logs
// of reads and writes, writes held back as if offline, chosen failures, and document watchers.
import { Subject } from 'rxjs';

import {
  CloudDatabase,
  type CloudRefusedWrite,
  type CloudSettledWrite,
  type CloudDocumentSnapshot,
  type CloudGetSource,
  type CloudQuerySnapshot,
  type CloudSnapshotObserver,
  type CloudUnsubscribe,
} from '../platform/cloud/cloud-database';
import { CloudError } from '../platform/cloud/cloud-error';
import { type CloudData, type CloudFilter, runQuery } from '../platform/cloud/cloud-query';

/** One read as the database saw it: a document by its path, or a query of a collection. */
export type FakeRead =
  | { kind: 'document'; path: string; source: CloudGetSource }
  | { kind: 'query'; path: string; filters: readonly CloudFilter[]; source: CloudGetSource };

/** One write as the database accepted it. */
export interface FakeWrite {
  kind: 'set' | 'update' | 'delete';
  path: string;
  data?: CloudData;
}

function snapshotOf(
  id: string,
  data: CloudData | undefined,
  fromCache: boolean,
  hasPendingWrites = false,
) {
  const copy = data === undefined ? undefined : structuredClone(data);
  const snapshot: CloudDocumentSnapshot = {
    id,
    exists: copy !== undefined,
    metadata: { hasPendingWrites, fromCache },
    data: () => (copy === undefined ? undefined : structuredClone(copy)),
  };
  return snapshot;
}

/**
 * Documents by path on the server and in the local replica. Reads from 'cache' see the replica,
 * all others the server; writes land in both at once, and while `holdWrites` is set their promises
 * wait for `releaseWrites()` (as writes made offline wait for the server).
 */
export class FakeCloudDatabase extends CloudDatabase {
  /** Documents on the server, by path. */
  readonly server = new Map<string, CloudData>();
  /** Documents in the local replica, by path. */
  readonly replica = new Map<string, CloudData>();
  readonly reads: FakeRead[] = [];
  readonly writes: FakeWrite[] = [];
  holdWrites = false;
  /**
   * While set, a write reaches the local replica (and the server) only a task later, as a replica
   * kept in storage records it; reads from 'cache' come after the writes started before them.
   */
  recordLater = false;
  private recording: Promise<void> = Promise.resolve();
  /** Paths of documents whose held writes the server has not accepted (`hasPendingWrites`). */
  readonly pending = new Set<string>();
  /** Failure of the next write; it also reaches `refusedWrites$`. */
  failWrite?: CloudError;
  /** Refused writes; tests may also push ones of their own. */
  readonly refused = new Subject<CloudRefusedWrite>();
  readonly refusedWrites$ = this.refused.asObservable();
  /** Settled writes: accepted ones as they reach the server (held ones when released). */
  readonly settled = new Subject<CloudSettledWrite>();
  readonly settledWrites$ = this.settled.asObservable();
  /** Reads for which this gives true fail with "unavailable". */
  failWhen: (read: FakeRead) => boolean = () => false;
  private held: (() => void)[] = [];
  private readonly watchers = new Set<{ path: string; observer: CloudSnapshotObserver }>();
  private ids = 0;

  newId(): string {
    return `new-id-${++this.ids}`;
  }

  /** Puts a document on the server and, unless told otherwise, in the local replica. */
  store(path: string, data: CloudData, { replica = true }: { replica?: boolean } = {}): void {
    this.server.set(path, structuredClone(data));
    if (replica) this.replica.set(path, structuredClone(data));
  }

  /** Lets every held write resolve. */
  releaseWrites(): void {
    this.holdWrites = false;
    this.pending.clear();
    for (const release of this.held.splice(0)) release();
  }

  /** The reads that were queries of one `type`. */
  typeQueries(type: string): FakeRead[] {
    return this.reads.filter(
      (read) =>
        read.kind === 'query' && read.filters.some((f) => f.field === 'type' && f.value === type),
    );
  }

  async getDocument(
    collection: string,
    id: string,
    source: CloudGetSource,
  ): Promise<CloudDocumentSnapshot> {
    const path = `${collection}/${id}`;
    if (source === 'cache') await this.recording;
    this.check({ kind: 'document', path, source });
    return snapshotOf(
      id,
      this.documentsFor(source).get(path),
      source === 'cache',
      this.pending.has(path),
    );
  }

  async queryDocuments(
    collection: string,
    filters: readonly CloudFilter[],
    source: CloudGetSource,
  ): Promise<CloudQuerySnapshot> {
    if (source === 'cache') await this.recording;
    this.check({ kind: 'query', path: collection, filters, source });
    const fromCache = source === 'cache';
    const all = [...this.documentsFor(source)]
      .filter(([path]) => path.startsWith(`${collection}/`))
      .map(([path, data]) => ({ id: path.slice(collection.length + 1), data }));
    const docs = runQuery(all, filters).map(({ id, data }) =>
      snapshotOf(id, data, fromCache, this.pending.has(`${collection}/${id}`)),
    );
    return {
      empty: docs.length === 0,
      size: docs.length,
      docs,
      metadata: { hasPendingWrites: false, fromCache },
    };
  }

  setDocument(collection: string, id: string, data: CloudData): Promise<void> {
    return this.write({ kind: 'set', path: `${collection}/${id}`, data });
  }

  updateDocument(collection: string, id: string, data: CloudData): Promise<void> {
    return this.write({ kind: 'update', path: `${collection}/${id}`, data });
  }

  deleteDocument(collection: string, id: string): Promise<void> {
    return this.write({ kind: 'delete', path: `${collection}/${id}` });
  }

  watchDocument(collection: string, id: string, observer: CloudSnapshotObserver): CloudUnsubscribe {
    const watcher = { path: `${collection}/${id}`, observer };
    this.watchers.add(watcher);
    queueMicrotask(() => {
      if (this.watchers.has(watcher))
        observer.next(snapshotOf(id, this.server.get(watcher.path), false));
    });
    return () => this.watchers.delete(watcher);
  }

  private documentsFor(source: CloudGetSource): Map<string, CloudData> {
    return source === 'cache' ? this.replica : this.server;
  }

  private check(read: FakeRead): void {
    this.reads.push(read);
    if (this.failWhen(read)) {
      throw new CloudError('unavailable', 'The database could not be reached.');
    }
  }

  private write(write: FakeWrite): Promise<void> {
    const failure = this.failWrite;
    this.failWrite = undefined;
    if (failure) {
      this.refused.next({
        path: write.path,
        op: write.kind,
        error: failure,
        ...(write.data ? { data: structuredClone(write.data) } : {}),
      });
      this.settled.next({ path: write.path, op: write.kind, error: failure });
      return Promise.reject(failure);
    }
    const current = this.server.get(write.path);
    if (write.kind === 'update' && !current)
      return Promise.reject(new CloudError('not-found', `No document to update: ${write.path}`));
    const data = structuredClone(write.data);
    this.writes.push({ ...write, data });
    const apply = () => {
      if (write.kind === 'delete') {
        this.server.delete(write.path);
        this.replica.delete(write.path);
      } else {
        const before = this.server.get(write.path);
        this.store(write.path, write.kind === 'set' ? data! : { ...before, ...data });
      }
      for (const watcher of this.watchers)
        if (watcher.path === write.path)
          watcher.observer.next(
            snapshotOf(write.path.split('/').pop()!, this.server.get(write.path), false),
          );
    };
    if (this.recordLater) {
      this.recording = this.recording.then(
        () => new Promise<void>((done) => setTimeout(() => (apply(), done()), 0)),
      );
    } else {
      apply();
    }
    const settled = () => this.settled.next({ path: write.path, op: write.kind });
    if (!this.holdWrites) {
      settled();
      return Promise.resolve();
    }
    this.pending.add(write.path);
    return new Promise((resolve) =>
      this.held.push(() => {
        settled();
        resolve();
      }),
    );
  }
}
