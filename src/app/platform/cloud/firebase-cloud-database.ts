import type { DocumentSnapshot, SnapshotMetadata } from 'firebase/firestore';
import { type Observable, Subject } from 'rxjs';

import {
  autoId,
  CloudDatabase,
  type CloudDocumentSnapshot,
  type CloudGetSource,
  type CloudQuerySnapshot,
  type CloudRefusedWrite,
  type CloudSettledWrite,
  type CloudSnapshotMetadata,
  type CloudSnapshotObserver,
  type CloudUnsubscribe,
  type CloudWriteOp,
} from './cloud-database';
import { toCloudError } from './cloud-error';
import type { CloudData, CloudFilter } from './cloud-query';
import type { FirebaseDatabaseSdk, FirebaseSdkLoader } from './firebase-sdk-loader';

function toMetadata(metadata: SnapshotMetadata): CloudSnapshotMetadata {
  return { hasPendingWrites: metadata.hasPendingWrites, fromCache: metadata.fromCache };
}

/**
 * `exists` is fixed here by calling the SDK's method, while `data` stays a function that asks the
 * SDK snapshot at each call.
 */
function toSnapshot(snap: DocumentSnapshot): CloudDocumentSnapshot {
  return {
    id: snap.id,
    exists: snap.exists(),
    metadata: toMetadata(snap.metadata),
    data: () => snap.data(),
  };
}

/** A copy of write data where it can be made (the SDK's own field values may not copy). */
function copyOf(data: CloudData): CloudData {
  try {
    return structuredClone(data);
  } catch {
    return { ...data };
  }
}

/**
 * The cloud document database through the cloud SDK's database part (loaded on first use) with its persistent local
 * replica. Change streams include metadata changes, so that `hasPendingWrites` and `fromCache`
 * changes reach the watcher as the `local` adapter's do. Every write whose promise the SDK rejects
 * (the server refused it) reaches `refusedWrites$`; data the SDK refuses before writing does not.
 */
export class FirebaseCloudDatabase extends CloudDatabase {
  private readonly refused = new Subject<CloudRefusedWrite>();
  readonly refusedWrites$: Observable<CloudRefusedWrite> = this.refused.asObservable();
  private readonly settled = new Subject<CloudSettledWrite>();
  readonly settledWrites$: Observable<CloudSettledWrite> = this.settled.asObservable();

  constructor(private readonly sdk: FirebaseSdkLoader) {
    super();
  }

  /**
   * Must answer synchronously, so it cannot wait for the load and makes the id itself until then.
   */
  newId(): string {
    const sdk = this.sdk.database;
    if (!sdk) return autoId(); // the same form, before the database part has loaded
    const { firestoreApi: f, firestore } = sdk;
    // A reference made without an id gets a random one from the SDK locally. Only that id is used;
    // nothing is written to "ids".
    return f.doc(f.collection(firestore, 'ids')).id;
  }

  getDocument(
    collection: string,
    id: string,
    source: CloudGetSource,
  ): Promise<CloudDocumentSnapshot> {
    return this.call(async ({ firestore, firestoreApi: f }) => {
      const ref = f.doc(firestore, collection, id);
      const read =
        source === 'server'
          ? f.getDocFromServer
          : source === 'cache'
            ? f.getDocFromCache
            : f.getDoc;
      return toSnapshot(await read(ref));
    });
  }

  queryDocuments(
    collection: string,
    filters: readonly CloudFilter[],
    source: CloudGetSource,
  ): Promise<CloudQuerySnapshot> {
    return this.call(async ({ firestore, firestoreApi: f }) => {
      // Each filter becomes one constraint of the same query, so two filters give
      // query(collection, where1, where2) and a document must meet both.
      const query = f.query(
        f.collection(firestore, collection),
        ...filters.map(({ field, op, value }) => f.where(field, op, value)),
      );
      const read =
        source === 'server'
          ? f.getDocsFromServer
          : source === 'cache'
            ? f.getDocsFromCache
            : f.getDocs;
      const result = await read(query);
      return {
        empty: result.empty,
        size: result.size,
        docs: result.docs.map(toSnapshot),
        metadata: toMetadata(result.metadata),
      };
    });
  }

  setDocument(collection: string, id: string, data: CloudData): Promise<void> {
    return this.write(collection, id, 'set', data, ({ firestore, firestoreApi: f }) =>
      f.setDoc(f.doc(firestore, collection, id), data),
    );
  }

  updateDocument(collection: string, id: string, data: CloudData): Promise<void> {
    return this.write(collection, id, 'update', data, ({ firestore, firestoreApi: f }) =>
      f.updateDoc(f.doc(firestore, collection, id), data),
    );
  }

  deleteDocument(collection: string, id: string): Promise<void> {
    return this.write(collection, id, 'delete', undefined, ({ firestore, firestoreApi: f }) =>
      f.deleteDoc(f.doc(firestore, collection, id)),
    );
  }

  /**
   * Runs one write. Only a write that the SDK took and the server then refused reaches
   * `refusedWrites$`: data the SDK refuses at once (it throws before anything is written) and a
   * database part that cannot load reject the call alone, as no write took place.
   */
  private async write(
    collection: string,
    id: string,
    op: CloudWriteOp,
    data: CloudData | undefined,
    work: (sdk: FirebaseDatabaseSdk) => Promise<void>,
  ): Promise<void> {
    const path = `${collection}/${id}`;
    // The caller's object may change while the write waits: what it carried is kept now.
    const carried = data === undefined ? undefined : copyOf(data);
    let sent: Promise<void>;
    try {
      sent = work(await this.sdk.loadDatabase());
    } catch (error) {
      throw toCloudError(error);
    }
    try {
      await sent;
    } catch (error) {
      const refused = toCloudError(error);
      // The SDK has taken the write back out of its replica.
      this.refused.next({ path, op, error: refused, ...(carried ? { data: carried } : {}) });
      this.settled.next({ path, op, error: refused });
      throw refused;
    }
    this.settled.next({ path, op });
  }

  /**
   * Before the load ends only `closed` can stop the watch; afterwards `stop` holds the SDK's own
   * function.
   */
  watchDocument(collection: string, id: string, observer: CloudSnapshotObserver): CloudUnsubscribe {
    let stop: CloudUnsubscribe | undefined;
    let closed = false;
    this.sdk.loadDatabase().then(
      ({ firestore, firestoreApi: f }) => {
        // Without this check a watch stopped during the load would still start a listener, and
        // nobody would be left to end it.
        if (closed) return;
        stop = f.onSnapshot(
          f.doc(firestore, collection, id),
          { includeMetadataChanges: true },
          {
            next: (snap) => observer.next(toSnapshot(snap)),
            error: (error) => observer.error?.(toCloudError(error)),
          },
        );
      },
      (error: unknown) => {
        // A failed load reaches the watcher like a stream error, unless it has already stopped
        // watching.
        if (!closed) observer.error?.(toCloudError(error));
      },
    );
    return () => {
      closed = true;
      stop?.();
    };
  }

  private async call<T>(work: (sdk: FirebaseDatabaseSdk) => Promise<T>): Promise<T> {
    try {
      // Awaited inside the try so that failures of both the load and the work are converted.
      return await work(await this.sdk.loadDatabase());
    } catch (error) {
      throw toCloudError(error);
    }
  }
}
