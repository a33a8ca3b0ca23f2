import { DatabaseService, NoCloudUserError } from '../core/database.service';
import type { NosqlModelType } from '../models';
import type { CloudDocumentSnapshot, CloudGetOptions } from '../platform/cloud/cloud-database';

/** Reads from the local replica only. */
export const LOCAL_REPLICA: CloudGetOptions = { source: 'cache' };

/** A document's data as a record; a record that lacks its `_id` field gets the document's id. */
function recordOf<T>(snapshot: CloudDocumentSnapshot): T {
  const data = snapshot.data() ?? {};
  return { ...data, _id: data['_id'] ?? snapshot.id } as T;
}

/**
 * Every record of one type in the worker's collection, in the database's order. Reads through the
 * database's current source unless `options` says otherwise.
 */
export async function readRecords<T>(
  database: DatabaseService,
  type: NosqlModelType,
  options: CloudGetOptions = database.firestoreGetOptions,
): Promise<T[]> {
  const snapshot = await database
    .queryDocuments((collection) => collection.where('type', '==', type))
    .get(options);
  return snapshot.docs.map((doc) => recordOf<T>(doc));
}

/** Whether the local replica holds any record of that type. */
export async function replicaHasRecords(
  database: DatabaseService,
  type: NosqlModelType,
): Promise<boolean> {
  const snapshot = await database
    .queryDocuments((collection) => collection.where('type', '==', type))
    .get(LOCAL_REPLICA);
  return !snapshot.empty;
}

/** The record stored under `id` in the worker's collection, or undefined when there is none. */
export async function readRecord<T>(database: DatabaseService, id: string): Promise<T | undefined> {
  const collection = database.userDocumentCollection;
  if (!collection) {
    throw new NoCloudUserError();
  }
  const snapshot = await collection.doc(id).get(database.firestoreGetOptions);
  return snapshot.exists ? recordOf<T>(snapshot) : undefined;
}
