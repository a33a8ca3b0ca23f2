// An in-memory worker's collection for the record services' tests: a server side and a local
// replica, a log of every read and a switch that makes chosen reads fail.
import { DatabaseService, NoCloudUserError, type StoredRecord } from '../../core/database.service';
import { ObjectHelpers } from '../../core/cipher';
import {
  CloudDatabase,
  type CloudCollectionRef,
  type CloudData,
  type CloudDocumentSnapshot,
  type CloudFilter,
  type CloudGetOptions,
  type CloudGetSource,
  type CloudQuery,
  type CloudQuerySnapshot,
  type CloudSnapshotObserver,
  type CloudUnsubscribe,
} from '../../platform/cloud/cloud-database';
import { CloudError } from '../../platform/cloud/cloud-error';
import { runQuery } from '../../platform/cloud/cloud-query';

/** One read as the database saw it: a document by id, or a query with its filters. */
export type Read =
  | { kind: 'document'; id: string; source: CloudGetSource }
  | { kind: 'query'; filters: readonly CloudFilter[]; source: CloudGetSource };

const metadata = { hasPendingWrites: false, fromCache: false };

function documentSnapshot(id: string, data: CloudData | undefined): CloudDocumentSnapshot {
  return {
    id,
    exists: data !== undefined,
    metadata,
    data: () => (data === undefined ? undefined : structuredClone(data)),
  };
}

export class MemoryCloudDatabase extends CloudDatabase {
  /** Documents on the server, by id. */
  readonly server = new Map<string, CloudData>();
  /** Documents in the local replica, by id. */
  readonly replica = new Map<string, CloudData>();
  readonly reads: Read[] = [];
  /** Reads for which this gives true fail with "unavailable". */
  failWhen: (read: Read) => boolean = () => false;
  private ids = 0;

  newId(): string {
    return `new-${++this.ids}`;
  }

  async getDocument(_path: string, id: string, source: CloudGetSource) {
    const read: Read = { kind: 'document', id, source };
    this.check(read);
    return documentSnapshot(id, this.store(source).get(id));
  }

  async queryDocuments(
    _path: string,
    filters: readonly CloudFilter[],
    source: CloudGetSource,
  ): Promise<CloudQuerySnapshot> {
    const read: Read = { kind: 'query', filters, source };
    this.check(read);
    const all = [...this.store(source)].map(([id, data]) => ({ id, data }));
    const docs = runQuery(all, filters).map(({ id, data }) => documentSnapshot(id, data));
    return { empty: docs.length === 0, size: docs.length, docs, metadata };
  }

  async setDocument(_path: string, id: string, data: CloudData): Promise<void> {
    this.server.set(id, structuredClone(data));
    this.replica.set(id, structuredClone(data));
  }

  async updateDocument(): Promise<void> {
    throw new Error('not used');
  }

  async deleteDocument(): Promise<void> {
    throw new Error('not used');
  }

  watchDocument(_path: string, _id: string, _observer: CloudSnapshotObserver): CloudUnsubscribe {
    throw new Error('not used');
  }

  /** The reads that were queries of one `type`. */
  typeQueries(type: string): Read[] {
    return this.reads.filter(
      (read) =>
        read.kind === 'query' && read.filters.some((f) => f.field === 'type' && f.value === type),
    );
  }

  private store(source: CloudGetSource): Map<string, CloudData> {
    return source === 'cache' ? this.replica : this.server;
  }

  private check(read: Read): void {
    this.reads.push(read);
    if (this.failWhen(read)) {
      throw new CloudError('unavailable', 'The database could not be reached.');
    }
  }
}

/** The part of `DatabaseService` that the record services use, over a `MemoryCloudDatabase`. */
export class FakeDatabaseService {
  readonly cloud = new MemoryCloudDatabase();
  online = true;
  signedIn = true;
  /** The plain copies handed to `put`, in order. */
  readonly written: CloudData[] = [];
  /** A failure that the next writes report. */
  writeFailure?: Error;

  get userDocumentCollection(): CloudCollectionRef | undefined {
    return this.signedIn ? this.cloud.collection('users/worker/documents') : undefined;
  }

  queryDocuments(query: (collection: CloudCollectionRef) => CloudQuery): CloudQuery {
    const collection = this.userDocumentCollection;
    if (!collection) throw new NoCloudUserError();
    return query(collection);
  }

  get firestoreGetOptions(): CloudGetOptions {
    return { source: this.online ? 'default' : 'cache' };
  }

  get networkStatus(): boolean {
    return this.online;
  }

  async put(record: StoredRecord): Promise<void> {
    if (!record._id) record._id = this.cloud.newId();
    const copy = ObjectHelpers.sanitize(record);
    this.written.push(copy);
    if (this.writeFailure) throw this.writeFailure;
    await this.cloud.setDocument('users/worker/documents', record._id, copy);
  }

  /** Stores documents on the server and, unless told otherwise, in the local replica. */
  seed(records: CloudData[], { replica = true }: { replica?: boolean } = {}): void {
    for (const record of records) {
      const id = String(record['_id']);
      this.cloud.server.set(id, structuredClone(record));
      if (replica) this.cloud.replica.set(id, structuredClone(record));
    }
  }
}

/** The provider that puts a fake in the place of `DatabaseService`. */
export function provideFakeDatabase(fake: FakeDatabaseService) {
  return { provide: DatabaseService, useValue: fake };
}
