import type { CacheService } from '../core/cache.service';
import { DatabaseService, NoCloudUserError } from '../core/database.service';
import type { NosqlModelType } from '../models';
import type { CloudDocumentSnapshot, CloudGetOptions } from '../platform/cloud/cloud-database';

/** Reads from the local replica only. */
export const LOCAL_REPLICA: CloudGetOptions = { source: 'cache' };

/** A document's data as a record; a record that lacks its `_id` field gets the document's id. */
export function recordOf<T>(snapshot: CloudDocumentSnapshot): T {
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

/** The names of the `CacheService` fields that hold a list of records. */
export type CachedListField = {
  [K in keyof CacheService]-?: NonNullable<CacheService[K]> extends readonly unknown[] ? K : never;
}[keyof CacheService];

/** The record kind that the cache field `K` holds. */
export type CachedRecord<K extends CachedListField> = NonNullable<CacheService[K]>[number];

/** A document's data as read, before it is built into its model. */
export type RecordData = Record<string, unknown>;

/**
 * How one record list is read: which documents, and how each becomes its model instance. Every
 * record service declares one per list and reads it through `cachedList` (or `readList`).
 */
export interface RecordList<K extends CachedListField> {
  /** The `CacheService` field that holds the list. */
  readonly field: K;
  /** The `type` of the documents. */
  readonly type: NosqlModelType;
  /** Builds the model instance from a document's (decrypted) data: the model's constructor. */
  readonly create: (data: RecordData) => CachedRecord<K>;
  /**
   * Decrypts a document's data before `create`, for records with encrypted fields (the cipher may
   * be loaded on first use).
   */
  readonly decrypt?: (data: RecordData) => RecordData | Promise<RecordData>;
  /**
   * Documents read by their fixed id and joined after the queried ones, when they exist (the
   * temporary service code); the query's copies of them are left out.
   */
  readonly fixedIds?: readonly string[];
}

/** A document's data as the list's model instance, decrypted first where the list says so. */
async function buildRecord<K extends CachedListField>(
  list: RecordList<K>,
  data: RecordData,
): Promise<CachedRecord<K>> {
  return list.create(list.decrypt ? await list.decrypt(data) : data);
}

/**
 * Reads the whole list through the database's current source, as model instances, without
 * caching it. Rejects with the database's failure when any of its reads fails.
 */
export async function readList<K extends CachedListField>(
  database: DatabaseService,
  list: RecordList<K>,
): Promise<CachedRecord<K>[]> {
  const fixedIds = list.fixedIds ?? [];
  const [records, ...fixed] = await Promise.all([
    readRecords<RecordData>(database, list.type),
    ...fixedIds.map((id) => readRecord<RecordData>(database, id)),
  ]);
  const joined = [
    ...records.filter((record) => !fixedIds.includes(record['_id'] as string)),
    ...fixed.filter((record): record is RecordData => record !== undefined),
  ];
  return Promise.all(joined.map((data) => buildRecord(list, data)));
}

/**
 * The one way a record list is read and cached: the list in `cache[list.field]` when it is set
 * (an empty list counts as set), otherwise the list read by `readList`, which is then stored there.
 * The cache holds model instances only, whichever caller filled it. A failed read stores nothing.
 */
export async function cachedList<K extends CachedListField>(
  database: DatabaseService,
  cache: CacheService,
  list: RecordList<K>,
): Promise<CachedRecord<K>[]> {
  const cached = cache[list.field] as CachedRecord<K>[] | undefined;
  if (cached) {
    return cached;
  }
  const generation = cache.generation;
  const records = await readList(database, list);
  if (cache.generation !== generation) {
    // The cache was reset while the read was on its way (a sync): it may miss that change, so
    // it is not kept; a read made now answers.
    return cachedList(database, cache, list);
  }
  (cache as Record<K, CachedRecord<K>[] | undefined>)[list.field] = records;
  return records;
}

/**
 * The record stored under `id`, read through the database's current source and built like the
 * list's records (decrypted, as its model), without caching; undefined when there is none.
 */
export async function readListRecord<K extends CachedListField>(
  database: DatabaseService,
  list: RecordList<K>,
  id: string,
): Promise<CachedRecord<K> | undefined> {
  const data = await readRecord<RecordData>(database, id);
  return data ? buildRecord(list, data) : undefined;
}

/**
 * A look-up by id: the cached record with that `_id` when the list is cached (undefined for no id
 * or an unknown one), otherwise the single document read by `readListRecord`, which does not fill
 * the cache.
 */
export async function findListRecord<K extends CachedListField>(
  database: DatabaseService,
  cache: CacheService,
  list: RecordList<K>,
  id: string | null | undefined,
): Promise<CachedRecord<K> | undefined> {
  const cached = cache[list.field] as CachedRecord<K>[] | undefined;
  if (cached) {
    return id ? cached.find((record) => (record as { _id?: string })._id === id) : undefined;
  }
  return id ? readListRecord(database, list, id) : undefined;
}

/**
 * The warm-up after sign-in: `readAll` (which reads and caches the full list) runs only when the
 * local replica holds no record of the list's type.
 */
export async function warmUpList<K extends CachedListField>(
  database: DatabaseService,
  list: RecordList<K>,
  readAll: () => Promise<unknown>,
): Promise<void> {
  if (!(await replicaHasRecords(database, list.type))) {
    await readAll();
  }
}
