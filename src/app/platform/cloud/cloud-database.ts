import type { Observable } from 'rxjs';

import { type CloudData, type CloudFilter, type CloudWhereOp } from './cloud-query';
import { CloudError } from './cloud-error';

export type { CloudData, CloudFilter, CloudWhereOp } from './cloud-query';

/**
 * Where a read looks: 'default' the server, falling back to the local replica when the server
 * cannot be reached; 'server' the server only (fails with "unavailable" offline); 'cache' the local
 * replica only (a document never seen there fails with "unavailable"; a query gives what the
 * replica holds).
 */
export type CloudGetSource = 'default' | 'server' | 'cache';

export interface CloudGetOptions {
  source?: CloudGetSource;
}

export interface CloudSnapshotMetadata {
  /** The document holds local writes that the server has not yet accepted. */
  readonly hasPendingWrites: boolean;
  /** The answer came from the local replica. */
  readonly fromCache: boolean;
}

export interface CloudDocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  readonly metadata: CloudSnapshotMetadata;
  /** A copy of the document's data; undefined when it does not exist. */
  data(): CloudData | undefined;
}

export interface CloudQuerySnapshot {
  readonly empty: boolean;
  readonly size: number;
  /** The documents that match, each existing, in the database's order. */
  readonly docs: CloudDocumentSnapshot[];
  readonly metadata: CloudSnapshotMetadata;
}

export type CloudUnsubscribe = () => void;

export type CloudWriteOp = 'set' | 'update' | 'delete';

/**
 * A write that the cloud refused for good: it is not in the replica any more, which holds the
 * document as the server does again.
 */
export interface CloudRefusedWrite {
  /** "collection/path/id" of the document. */
  readonly path: string;
  readonly op: CloudWriteOp;
  /** Why, e.g. "permission-denied", "not-found", "invalid-argument" (too large, malformed). */
  readonly error: CloudError;
  /** The data the write carried (a full write or an update), so the app can name what was lost. */
  readonly data?: CloudData;
}

/** A write of the app that the server accepted (no `error`) or refused for good. */
export interface CloudSettledWrite {
  /** "collection/path/id" of the document. */
  readonly path: string;
  readonly op: CloudWriteOp;
  readonly error?: CloudError;
}

export interface CloudSnapshotObserver {
  next(snapshot: CloudDocumentSnapshot): void;
  error?(error: CloudError): void;
}

export interface CloudDocumentRef {
  readonly id: string;
  /** "collection/path/id" */
  readonly path: string;
  readonly collectionPath: string;
  get(options?: CloudGetOptions): Promise<CloudDocumentSnapshot>;
  /** Writes the whole document (no merge). Resolves when the server has accepted the write. */
  set(data: CloudData): Promise<void>;
  /** Changes the given top-level fields of an existing document ("not-found" otherwise). */
  update(data: CloudData): Promise<void>;
  delete(): Promise<void>;
  /**
   * Watches the document: `next` gets a snapshot at once (from the replica when it holds the
   * document, or when offline) and again whenever its data, existence, `hasPendingWrites` or
   * `fromCache` change. `error` ends the stream (e.g. "permission-denied").
   */
  onSnapshot(
    next: (snapshot: CloudDocumentSnapshot) => void,
    error?: (error: CloudError) => void,
  ): CloudUnsubscribe;
}

export interface CloudQuery {
  readonly collectionPath: string;
  readonly filters: readonly CloudFilter[];
  /** The query narrowed by one more condition (all conditions must hold). */
  where(field: string, op: CloudWhereOp, value: unknown): CloudQuery;
  get(options?: CloudGetOptions): Promise<CloudQuerySnapshot>;
}

export interface CloudCollectionRef extends CloudQuery {
  readonly path: string;
  /** The document with that id; without an id, a new document with a new random id. */
  doc(id?: string): CloudDocumentRef;
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character document id of the cloud database's form. */
export function autoId(): string {
  let id = '';
  while (id.length < 20) {
    for (const byte of crypto.getRandomValues(new Uint8Array(32))) {
      // 248 = 62 * 4: bytes above it are skipped so that every character is equally likely
      if (byte < 248 && id.length < 20) id += AUTO_ID_CHARS[byte % 62];
    }
  }
  return id;
}

function checkSegments(path: string, wantOdd: boolean, what: string): string[] {
  const segments = path.split('/');
  if (segments.some((s) => !s) || segments.length % 2 !== (wantOdd ? 1 : 0))
    throw new CloudError('invalid-argument', `Invalid ${what} path "${path}"`);
  return segments;
}

/**
 * The cloud document database with its local replica, shaped like the cloud SDK: references to
 * collections and documents, reads with a source, whole writes, partial updates, deletes, a change
 * stream of one document and new random ids. Adapters implement the operations below; callers use
 * `collection(path)` and the references it gives.
 *
 * Writes land in the local replica at once and their promise resolves when the server has accepted
 * them; failures are CloudErrors ("permission-denied", "unavailable", "not-found", ...).
 */
export abstract class CloudDatabase {
  /**
   * Every write the cloud refused for good, also those that no caller waits for any more (queued
   * before a reload, or in another tab): the app shows them to the user. A write whose caller still
   * waits is reported here as well as by the rejection of its promise.
   */
  abstract readonly refusedWrites$: Observable<CloudRefusedWrite>;

  /**
   * Every write of the app that the server accepted or refused, also those queued before a reload
   * or in another tab where the adapter can tell: once it has settled, the document no longer
   * holds that write as pending.
   */
  abstract readonly settledWrites$: Observable<CloudSettledWrite>;

  collection(path: string): CloudCollectionRef {
    checkSegments(path, true, 'collection');
    return new CollectionRef(this, path, []);
  }

  /** A new random document id. */
  abstract newId(): string;

  abstract getDocument(
    collectionPath: string,
    id: string,
    source: CloudGetSource,
  ): Promise<CloudDocumentSnapshot>;

  abstract queryDocuments(
    collectionPath: string,
    filters: readonly CloudFilter[],
    source: CloudGetSource,
  ): Promise<CloudQuerySnapshot>;

  abstract setDocument(collectionPath: string, id: string, data: CloudData): Promise<void>;

  abstract updateDocument(collectionPath: string, id: string, data: CloudData): Promise<void>;

  abstract deleteDocument(collectionPath: string, id: string): Promise<void>;

  abstract watchDocument(
    collectionPath: string,
    id: string,
    observer: CloudSnapshotObserver,
  ): CloudUnsubscribe;
}

class QueryRef implements CloudQuery {
  constructor(
    protected readonly db: CloudDatabase,
    readonly collectionPath: string,
    readonly filters: readonly CloudFilter[],
  ) {}

  where(field: string, op: CloudWhereOp, value: unknown): CloudQuery {
    if (!field || (op !== '==' && op !== '<='))
      throw new CloudError('invalid-argument', `Invalid query condition "${field} ${op}"`);
    return new QueryRef(this.db, this.collectionPath, [...this.filters, { field, op, value }]);
  }

  get(options?: CloudGetOptions): Promise<CloudQuerySnapshot> {
    return this.db.queryDocuments(this.collectionPath, this.filters, options?.source ?? 'default');
  }
}

class CollectionRef extends QueryRef implements CloudCollectionRef {
  get path(): string {
    return this.collectionPath;
  }

  doc(id?: string): CloudDocumentRef {
    const docId = id ?? this.db.newId();
    if (!docId || docId.includes('/'))
      throw new CloudError('invalid-argument', `Invalid document id "${docId}"`);
    return new DocumentRef(this.db, this.collectionPath, docId);
  }
}

class DocumentRef implements CloudDocumentRef {
  readonly path: string;

  constructor(
    private readonly db: CloudDatabase,
    readonly collectionPath: string,
    readonly id: string,
  ) {
    this.path = `${collectionPath}/${id}`;
  }

  get(options?: CloudGetOptions): Promise<CloudDocumentSnapshot> {
    return this.db.getDocument(this.collectionPath, this.id, options?.source ?? 'default');
  }

  set(data: CloudData): Promise<void> {
    return this.db.setDocument(this.collectionPath, this.id, data);
  }

  update(data: CloudData): Promise<void> {
    return this.db.updateDocument(this.collectionPath, this.id, data);
  }

  delete(): Promise<void> {
    return this.db.deleteDocument(this.collectionPath, this.id);
  }

  onSnapshot(
    next: (snapshot: CloudDocumentSnapshot) => void,
    error?: (error: CloudError) => void,
  ): CloudUnsubscribe {
    return this.db.watchDocument(this.collectionPath, this.id, { next, error });
  }
}
