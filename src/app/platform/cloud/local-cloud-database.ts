import { type Observable, Subject } from 'rxjs';

import {
  autoId,
  CloudDatabase,
  type CloudDocumentSnapshot,
  type CloudRefusedWrite,
  type CloudSettledWrite,
  type CloudGetSource,
  type CloudQuerySnapshot,
  type CloudSnapshotObserver,
  type CloudUnsubscribe,
} from './cloud-database';
import type { CloudNetworkState } from './cloud-network';
import { CloudError, toCloudError } from './cloud-error';
import { ServerSentEventReader } from './server-sent-events';
import { type CloudData, type CloudFilter, matchesFilters, runQuery } from './cloud-query';
import type { LocalCloudAuth } from './local-cloud-auth';
import { cloudRequest, defaultFetch, type FetchFunction, joinUrl } from './local-cloud-http';
import {
  applyMutations,
  type DocumentState,
  LocalReplica,
  type Mutation,
  type MutationKind,
  type RemoteEntry,
} from './local-replica';
import { browserWriteLocks, type WriteLocks } from './write-locks';

/** What the tabs of one browser tell each other about the shared write queue. */
export interface WriteQueueMessage {
  type: 'settled';
  uid: string;
  writeId: string;
  path: string;
  op: MutationKind;
  /** Set when the cloud refused the write for good; missing when it accepted it. */
  error?: { code: string; message: string };
  /** The data of a refused full write or update. */
  data?: CloudData;
}

/** The part of a BroadcastChannel that the queue uses. */
export interface WriteQueueChannel {
  postMessage(message: WriteQueueMessage): void;
  onmessage: ((event: MessageEvent<WriteQueueMessage>) => void) | null;
  close(): void;
}

/** Name of the channel on which the tabs of the app share the outcomes of queued writes. */
export const WRITE_QUEUE_CHANNEL = 'localCloud.writes';

function browserChannel(): WriteQueueChannel | undefined {
  return typeof BroadcastChannel === 'function'
    ? (new BroadcastChannel(WRITE_QUEUE_CHANNEL) as WriteQueueChannel)
    : undefined;
}

export interface LocalCloudDatabaseOptions {
  /** The local sign-in, whose user owns the replica and whose token the requests carry. */
  auth: LocalCloudAuth;
  /** Base address of the cloud stand-ins ("/cloud" or an absolute address). */
  baseUrl: string;
  /** The app's network state, which says when to send and when to wait. */
  network: CloudNetworkState;
  fetch?: FetchFunction;
  /** A request without an answer after this long counts as a network failure; 10 s unless told. */
  requestTimeoutMs?: number;
  /** Waits between retries of the write queue and of change streams: doubling from min to max. */
  retryDelayMs?: { min: number; max: number };
  /** The lock that lets one tab at a time send the queue; the browser's Web Locks unless told. */
  locks?: WriteLocks;
  /** The channel to the other tabs; a BroadcastChannel unless told (null: none). */
  channel?: WriteQueueChannel | null;
}

/** Name of the lock held by the one tab that sends the queued writes of a user. */
export function writeSenderLockName(uid: string): string {
  return `localCloud.writeSender.${uid}`;
}

/** A new id of a queued write: 40 letters and digits. */
function newWriteId(): string {
  return autoId() + autoId();
}

/**
 * How a write the server answered with this status goes on: accepted; refused for good (dropped,
 * its caller told); "session" (kept until the user signs in again) or "retry" (kept and sent again
 * later: 408, 429, 5xx, a 404 to a full write or a delete, which the document's absence cannot
 * explain, and anything else that may pass).
 */
function writeOutcome(
  status: number,
  kind: MutationKind,
): 'accepted' | 'refused' | 'session' | 'retry' {
  if (status >= 200 && status < 300) return 'accepted';
  if (status === 401) return 'session';
  if (status === 404 && kind !== 'update') return 'retry';
  if (status >= 400 && status < 500 && status !== 408 && status !== 429) return 'refused';
  return 'retry';
}

/** The longest wait a "Retry-After" answer is taken for. */
const MAX_RETRY_AFTER_MS = 60 * 60_000;

/** The CloudError of a write refused for good with this status. */
function refusal(status: number, path: string): CloudError {
  switch (status) {
    case 403:
      return new CloudError('permission-denied', 'Missing or insufficient permissions.');
    case 404:
      return new CloudError('not-found', `No document to update: ${path}`);
    case 409:
      return new CloudError('aborted', `The cloud refused the write of ${path} (conflict)`);
    case 413:
      return new CloudError('invalid-argument', `The document ${path} is too large`);
    default:
      return new CloudError(
        'invalid-argument',
        `The cloud refused the write of ${path} (${status})`,
      );
  }
}

/** Name of the IndexedDB database that holds the replica of one cloud user. */
export function localReplicaName(uid: string): string {
  return `localCloud.${uid}`;
}

const COLLECTION_PATTERN = /^users\/([^/]+)\/documents$/;
const CACHE_MISS =
  'Failed to get document from cache. (However, this document may exist on the server.)';
const OFFLINE_MISS = 'Failed to get document because the client is offline.';
const HTTP_METHOD: Record<MutationKind, string> = { set: 'PUT', update: 'PATCH', delete: 'DELETE' };

interface Watcher {
  uid: string;
  collection: string;
  id: string;
  path: string;
  observer: CloudSnapshotObserver;
  /** The stream has delivered the server's state and is still open. */
  synced: boolean;
  /** The server could not be reached since the watcher started. */
  unreachable: boolean;
  emitted: boolean;
  last?: string;
  closed: boolean;
  stop?: () => void;
  retry?: ReturnType<typeof setTimeout>;
  delay: number;
}

function snapshot(
  id: string,
  state: DocumentState,
  hasPendingWrites: boolean,
  fromCache: boolean,
): CloudDocumentSnapshot {
  const data = state ?? undefined;
  return {
    id,
    exists: data !== undefined,
    metadata: { hasPendingWrites, fromCache },
    data: () => (data === undefined ? undefined : structuredClone(data)),
  };
}

/** A copy of write data as the server will store it; refuses values the database cannot hold. */
function storable(data: CloudData, path = ''): CloudData {
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    throw new CloudError('invalid-argument', 'Document data must be an object');
  const check = (value: unknown, field: string): void => {
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol')
      throw new CloudError(
        'invalid-argument',
        `Unsupported field value: ${typeof value} (found in field ${field || path})`,
      );
    if (typeof value === 'bigint')
      throw new CloudError('invalid-argument', `Unsupported field value: bigint (${field})`);
    // As the cloud SDK refuses them: a list directly inside a list, an empty field name.
    if (Array.isArray(value) && value.some((item) => Array.isArray(item)))
      throw new CloudError(
        'invalid-argument',
        `Nested arrays are not supported (found in field ${field || path})`,
      );
    if (value && typeof value === 'object')
      for (const [key, inner] of Object.entries(value)) {
        if (key === '' && !Array.isArray(value))
          throw new CloudError(
            'invalid-argument',
            `Document fields must not be empty (found in field ${field || path})`,
          );
        check(inner, field ? `${field}.${key}` : key);
      }
  };
  check(data, '');
  return JSON.parse(JSON.stringify(data)) as CloudData;
}

/**
 * The cloud document database against the development back end's stand-in, with an offline
 * replica in IndexedDB (one database per cloud user, kept across reloads).
 *
 * - A write lands in the replica at once and joins a queue; its promise resolves when the server
 *   has accepted it, or fails when the server refuses it for good (a 4xx other than 401, 408 and
 *   429: the replica drops it, `refusedWrites$` tells, and the queue goes on). The queue is sent in
 *   order as soon as the app starts with a signed-in user, whenever the device is online, again
 *   after every "online" change and, after a failure that may pass (network, time-out, 5xx, 408,
 *   429), with growing waits; it survives reloads.
 * - Every queued write carries an id ("X-Write-Id") that the server applies at most once, so a
 *   copy sent again (after a time-out, a reload or by another tab) is not applied twice. A request
 *   without an answer in time is aborted.
 * - The tabs of the app share one queue; one tab at a time sends it (a Web Lock per user), and the
 *   sender tells the other tabs (BroadcastChannel) when their writes are accepted or refused.
 * - Reads: 'default' asks the server and falls back to the replica when the server cannot be
 *   reached; 'server' fails offline; 'cache' reads the replica alone. Every answer shows the app's
 *   own pending writes, and `hasPendingWrites` tells which documents hold them.
 * - A change stream sends the replica's state at once, then the server's (server-sent events),
 *   and again after every change of data, existence, `hasPendingWrites` or `fromCache`.
 */
export class LocalCloudDatabase extends CloudDatabase {
  private readonly auth: LocalCloudAuth;
  private readonly baseUrl: string;
  private readonly network: CloudNetworkState;
  private readonly fetchFn: FetchFunction;
  private readonly timeoutMs: number;
  private readonly retryMin: number;
  private readonly retryMax: number;

  private chain: Promise<unknown> = Promise.resolve();
  private readonly replicas = new Map<string, Promise<LocalReplica>>();
  private readonly locks: WriteLocks;
  private readonly channel: WriteQueueChannel | undefined;
  /** Aborted by `dispose()`: ends the requests in flight and a wait for the sender lock. */
  private readonly stopped = new AbortController();
  private readonly refused = new Subject<CloudRefusedWrite>();
  readonly refusedWrites$: Observable<CloudRefusedWrite> = this.refused.asObservable();
  private readonly settledSubject = new Subject<CloudSettledWrite>();
  readonly settledWrites$: Observable<CloudSettledWrite> = this.settledSubject.asObservable();
  /** The callers of this tab's queued writes, by write id. */
  private readonly waiters = new Map<string, { resolve(): void; reject(e: CloudError): void }>();
  private readonly flushing = new Set<string>();
  private readonly flushAgain = new Set<string>();
  private flushRetry?: ReturnType<typeof setTimeout>;
  private flushDelay: number;
  /** No queued write leaves before this time (the server asked to wait: "Retry-After"). */
  private sendNotBefore = 0;
  /** Order of the replica's server knowledge, so that a slow read cannot undo a newer state. */
  private freshness = 0;
  private readonly freshAt = new Map<string, number>();
  private readonly watchers = new Set<Watcher>();
  private disposed = false;
  private readonly stopListening: CloudUnsubscribe[];

  constructor(options: LocalCloudDatabaseOptions) {
    super();
    this.auth = options.auth;
    this.baseUrl = options.baseUrl;
    this.network = options.network;
    this.fetchFn = options.fetch ?? defaultFetch();
    this.timeoutMs = options.requestTimeoutMs ?? 10_000;
    this.retryMin = options.retryDelayMs?.min ?? 1_000;
    this.retryMax = options.retryDelayMs?.max ?? 30_000;
    this.flushDelay = this.retryMin;
    this.locks = options.locks ?? browserWriteLocks();
    this.channel = options.channel === null ? undefined : (options.channel ?? browserChannel());
    if (this.channel) this.channel.onmessage = (event) => this.received(event.data);
    this.stopListening = [
      this.network.onChange((online) => (online ? this.wentOnline() : this.wentOffline())),
      // Sign-in, sign-out, a new token (also another tab's) or a refused one.
      this.auth.onSessionChange(() => this.userChanged()),
    ];
    // Sends what a previous run left in the queue.
    queueMicrotask(() => {
      if (!this.disposed) this.userChanged();
    });
  }

  newId(): string {
    return autoId();
  }

  /** Stops the queue, the streams and the listeners, and closes the replicas (page unload). */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.stopped.abort();
    this.channel?.close();
    this.refused.complete();
    this.settledSubject.complete();
    for (const stop of this.stopListening) stop();
    clearTimeout(this.flushRetry);
    for (const watcher of [...this.watchers]) this.closeWatcher(watcher);
    await this.chain.catch(() => undefined);
    for (const replica of this.replicas.values()) (await replica.catch(() => undefined))?.close();
    this.replicas.clear();
  }

  // ---- reads ----

  async getDocument(
    collection: string,
    id: string,
    source: CloudGetSource,
  ): Promise<CloudDocumentSnapshot> {
    const uid = this.requireUid();
    const url = this.documentUrl(collection, id);
    const path = `${collection}/${id}`;
    if (source !== 'cache') {
      const since = this.freshness;
      try {
        const { status, body } = await this.send<{ data: CloudData }>('GET', url);
        const data = status === 404 ? null : body.data;
        const result = await this.serial(uid, async (replica) => {
          if (!this.isFresher(uid, path, since))
            await replica.settle({ put: [{ path, collection, id, data }] });
          const { state, pending } = await this.stateOf(replica, path);
          return snapshot(id, state ?? null, pending, false);
        });
        this.notify(uid, path);
        return result;
      } catch (error) {
        if (source === 'server' || !fallsBackToReplica(error)) throw error;
      }
    }
    return this.serial(uid, async (replica) => {
      const { state, pending } = await this.stateOf(replica, path);
      if (state === undefined)
        throw new CloudError('unavailable', source === 'cache' ? CACHE_MISS : OFFLINE_MISS);
      return snapshot(id, state, pending, true);
    });
  }

  async queryDocuments(
    collection: string,
    filters: readonly CloudFilter[],
    source: CloudGetSource,
  ): Promise<CloudQuerySnapshot> {
    const uid = this.requireUid();
    const url = this.documentUrl(collection);
    if (source !== 'cache') {
      const since = this.freshness;
      const search = new URLSearchParams();
      for (const { field, op, value } of filters) {
        search.append('field', field);
        search.append('op', op);
        search.append('value', JSON.stringify(value));
      }
      try {
        const { body } = await this.send<{ docs: { id: string; data: CloudData }[] }>(
          'GET',
          filters.length ? `${url}?${search}` : url,
        );
        return await this.serial(uid, async (replica) => {
          const returned = new Set<string>();
          const put: RemoteEntry[] = [];
          for (const { id, data } of body.docs) {
            const path = `${collection}/${id}`;
            returned.add(path);
            if (!this.isFresher(uid, path, since)) put.push({ path, collection, id, data });
          }
          // What the replica took for matching but the server no longer returns is gone or changed.
          const remove = (await replica.remoteInCollection(collection))
            .filter(
              (entry) =>
                entry.data &&
                !returned.has(entry.path) &&
                !this.isFresher(uid, entry.path, since) &&
                matchesFilters(entry.data, filters),
            )
            .map((entry) => entry.path);
          await replica.settle({ put, remove });
          return this.collectionView(replica, collection, filters, false);
        });
      } catch (error) {
        if (source === 'server' || !fallsBackToReplica(error)) throw error;
      }
    }
    return this.serial(uid, (replica) => this.collectionView(replica, collection, filters, true));
  }

  // ---- writes ----

  setDocument(collection: string, id: string, data: CloudData): Promise<void> {
    return this.enqueue(collection, id, 'set', data);
  }

  updateDocument(collection: string, id: string, data: CloudData): Promise<void> {
    return this.enqueue(collection, id, 'update', data);
  }

  deleteDocument(collection: string, id: string): Promise<void> {
    return this.enqueue(collection, id, 'delete');
  }

  private enqueue(collection: string, id: string, kind: MutationKind, data?: CloudData) {
    let uid: string;
    let copy: CloudData | undefined;
    try {
      uid = this.requireUid();
      this.documentUrl(collection, id);
      copy = data === undefined ? undefined : storable(data);
    } catch (error) {
      return Promise.reject(toCloudError(error));
    }
    // Only the signed-in user's own collection is written (and queued in its replica): a write
    // for another user (one another tab has signed out, say) is refused at once, and reported as
    // the server's refusal of it would be.
    if (COLLECTION_PATTERN.exec(collection)?.[1] !== uid) {
      const path = `${collection}/${id}`;
      const error = new CloudError('permission-denied', 'Missing or insufficient permissions.');
      this.refused.next({ path, op: kind, error, ...(copy ? { data: copy } : {}) });
      this.settledSubject.next({ path, op: kind, error });
      return Promise.reject(error);
    }
    const path = `${collection}/${id}`;
    const writeId = newWriteId();
    return new Promise<void>((resolve, reject) => {
      this.serial(uid, async (replica) => {
        this.waiters.set(writeId, { resolve, reject });
        await replica.addMutation({ path, collection, id, kind, data: copy, writeId });
      }).then(
        () => {
          this.notify(uid, path);
          void this.flush(uid);
        },
        (error) => {
          this.waiters.delete(writeId);
          reject(toCloudError(error));
        },
      );
    });
  }

  /**
   * Sends the queued writes of a user, oldest first, while online and signed in as that user. One
   * tab at a time: the others wait for the lock (and find the writes sent by then).
   */
  private async flush(uid: string): Promise<void> {
    if (this.flushing.has(uid)) {
      this.flushAgain.add(uid);
      return;
    }
    if (!this.maySend(uid)) return;
    this.flushing.add(uid);
    try {
      await this.locks.request(writeSenderLockName(uid), { signal: this.stopped.signal }, () =>
        this.drain(uid),
      );
    } catch (error) {
      if (this.disposed) return;
      console.error('The queue of cloud writes stopped; it is tried again later', error);
      this.retryFlushLater();
    } finally {
      this.flushing.delete(uid);
      this.flushAgain.delete(uid);
    }
  }

  private maySend(uid: string): boolean {
    return (
      !this.disposed &&
      this.auth.currentUser?.uid === uid &&
      this.auth.sessionAccepted &&
      this.network.online
    );
  }

  /** Sends the queue while holding the sender lock, until it is empty or has to wait. */
  private async drain(uid: string): Promise<void> {
    for (;;) {
      if (!this.maySend(uid)) return;
      if (Date.now() < this.sendNotBefore) {
        this.retryFlushLater();
        return;
      }
      const head = await this.serial(uid, (replica) => replica.firstMutation());
      if (!head) {
        if (this.flushAgain.delete(uid)) continue;
        return;
      }
      if (!(await this.sendMutation(uid, head))) return;
    }
  }

  /** Sends one queued write; false when the queue has to wait (a failure that may pass, no session). */
  private async sendMutation(uid: string, m: Mutation): Promise<boolean> {
    const writeId = m.writeId ?? (await this.serial(uid, (r) => r.identify(m.seq, newWriteId())));
    if (!writeId) return true; // no longer queued
    const token = this.auth.idToken;
    let answer: { status: number; body: { data?: CloudData } | undefined; retryAfterMs?: number };
    try {
      answer = await cloudRequest<{ data?: CloudData }>(
        this.fetchFn,
        this.documentUrl(m.collection, m.id),
        {
          method: HTTP_METHOD[m.kind],
          body: m.kind === 'delete' ? undefined : m.data,
          token,
          headers: { 'x-write-id': writeId },
          timeoutMs: this.timeoutMs,
          networkCode: 'unavailable',
          signal: this.stopped.signal,
        },
      );
    } catch {
      // No answer (network, time-out): sent again later with the same id.
      if (!this.disposed) this.retryFlushLater();
      return false;
    }
    if (this.disposed) return false; // sent again by the next run, with the same id
    const entry = { path: m.path, collection: m.collection, id: m.id };
    switch (writeOutcome(answer.status, m.kind)) {
      case 'session':
        if (token) this.auth.sessionRefused(token);
        return false; // kept until the user signs in again
      case 'retry':
        this.waitAtLeast(answer.retryAfterMs);
        this.retryFlushLater();
        return false;
      case 'refused': {
        await this.serial(uid, (r) =>
          r.settle({
            // The server has no document to update: the replica forgets the one it had.
            put: answer.status === 404 ? [{ ...entry, data: null }] : [],
            dropMutation: m.seq,
          }),
        );
        // The replica takes what the server holds now, not what it last saw of it.
        await this.getDocument(m.collection, m.id, 'server').catch(() => undefined);
        this.settled(uid, writeId, m, refusal(answer.status, m.path), true);
        return true;
      }
      case 'accepted': {
        const data =
          m.kind === 'delete' ? null : m.kind === 'set' ? (m.data ?? {}) : answer.body?.data;
        await this.serial(uid, (r) =>
          r.settle({
            put: data === undefined ? [] : [{ ...entry, data }],
            remove: data === undefined ? [m.path] : [],
            dropMutation: m.seq,
          }),
        );
        this.flushDelay = this.retryMin;
        this.settled(uid, writeId, m, undefined, true);
        return true;
      }
    }
  }

  /**
   * A queued write has been accepted or refused: its caller (in this tab or, told through the
   * channel, in another) learns it, its watchers see the new view, a refusal reaches
   * `refusedWrites$`.
   */
  private settled(
    uid: string,
    writeId: string,
    m: { path: string; kind: MutationKind; data?: CloudData },
    error: CloudError | undefined,
    here: boolean,
  ): void {
    if (this.disposed) return;
    const data = error && m.kind !== 'delete' ? m.data : undefined;
    if (here)
      this.channel?.postMessage({
        type: 'settled',
        uid,
        writeId,
        path: m.path,
        op: m.kind,
        ...(error ? { error: { code: error.code, message: error.message } } : {}),
        ...(data ? { data } : {}),
      });
    this.touch(uid, m.path);
    const caller = this.waiters.get(writeId);
    this.waiters.delete(writeId);
    if (error) {
      caller?.reject(error);
      this.refused.next({ path: m.path, op: m.kind, error, ...(data ? { data } : {}) });
    } else {
      caller?.resolve();
    }
    this.settledSubject.next({ path: m.path, op: m.kind, ...(error ? { error } : {}) });
    this.notify(uid, m.path);
  }

  /** The sender tab's news of a queued write. */
  private received(message: WriteQueueMessage): void {
    if (message?.type !== 'settled' || message.uid !== this.auth.currentUser?.uid) return;
    const error = message.error
      ? new CloudError(message.error.code, message.error.message)
      : undefined;
    this.settled(
      message.uid,
      message.writeId,
      { path: message.path, kind: message.op, data: message.data },
      error,
      false,
    );
  }

  /** The server asked for a wait before the next write ("Retry-After"). */
  private waitAtLeast(ms: number | undefined): void {
    if (ms === undefined || ms <= 0) return;
    this.sendNotBefore = Math.max(
      this.sendNotBefore,
      Date.now() + Math.min(ms, MAX_RETRY_AFTER_MS),
    );
  }

  private retryFlushLater(): void {
    if (this.flushRetry || this.disposed) return;
    const delay = Math.max(this.flushDelay, this.sendNotBefore - Date.now());
    this.flushDelay = Math.min(this.flushDelay * 2, this.retryMax);
    this.flushRetry = setTimeout(() => {
      this.flushRetry = undefined;
      this.flushCurrentUser();
    }, delay);
  }

  private flushCurrentUser(): void {
    const uid = this.auth.currentUser?.uid;
    if (uid) void this.flush(uid);
  }

  // ---- change streams ----

  watchDocument(collection: string, id: string, observer: CloudSnapshotObserver): CloudUnsubscribe {
    let uid: string;
    try {
      uid = this.requireUid();
      this.documentUrl(collection, id);
    } catch (error) {
      queueMicrotask(() => observer.error?.(toCloudError(error)));
      return () => undefined;
    }
    const watcher: Watcher = {
      uid,
      collection,
      id,
      path: `${collection}/${id}`,
      observer,
      synced: false,
      unreachable: false,
      emitted: false,
      closed: false,
      delay: this.retryMin,
    };
    this.watchers.add(watcher);
    this.emit(watcher);
    void this.connect(watcher);
    return () => this.closeWatcher(watcher);
  }

  private closeWatcher(watcher: Watcher): void {
    watcher.closed = true;
    watcher.stop?.();
    clearTimeout(watcher.retry);
    this.watchers.delete(watcher);
  }

  private failWatcher(watcher: Watcher, error: CloudError): void {
    if (watcher.closed) return;
    this.closeWatcher(watcher);
    watcher.observer.error?.(error);
  }

  /** Gives the watcher the document's current view, unless it already has that view. */
  private emit(watcher: Watcher): void {
    this.serial(watcher.uid, (replica) => this.stateOf(replica, watcher.path)).then(
      ({ state, pending }) => {
        if (watcher.closed) return;
        // A document never seen waits for the server, unless the server cannot be reached.
        if (state === undefined && !watcher.synced && this.network.online && !watcher.unreachable)
          return;
        const fromCache = !watcher.synced;
        const view = JSON.stringify([state ?? null, pending, fromCache]);
        if (view === watcher.last) return;
        watcher.last = view;
        watcher.emitted = true;
        watcher.observer.next(snapshot(watcher.id, state ?? null, pending, fromCache));
      },
      (error) => this.failWatcher(watcher, toCloudError(error)),
    );
  }

  private async connect(watcher: Watcher): Promise<void> {
    if (watcher.closed || watcher.stop || this.disposed || !this.network.online) return;
    clearTimeout(watcher.retry);
    watcher.retry = undefined;
    const token = this.auth.idToken;
    if (this.auth.currentUser?.uid !== watcher.uid || !token) {
      this.failWatcher(
        watcher,
        new CloudError('permission-denied', 'The signed-in cloud user has changed'),
      );
      return;
    }
    // A refused session: the replica's view until the next sign-in reconnects the stream.
    if (!this.auth.sessionAccepted) return this.streamWaits(watcher);
    let cancelled = false;
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    watcher.stop = () => {
      cancelled = true;
      void reader?.cancel().catch(() => undefined);
    };
    const request = this.fetchFn(`${this.documentUrl(watcher.collection, watcher.id)}/stream`, {
      headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
    });
    let answered = false;
    try {
      const response = await this.withTimeout(request);
      answered = true;
      if (cancelled) {
        void response.body?.cancel().catch(() => undefined);
        return;
      }
      if (response.status !== 200 || !response.body) {
        void response.body?.cancel().catch(() => undefined);
        const error = this.statusError(response.status, token);
        if (error.code === 'unauthenticated') return this.streamWaits(watcher);
        if (error.code !== 'unavailable') {
          this.failWatcher(watcher, error);
          return;
        }
        throw error;
      }
      reader = response.body.getReader();
      const decoder = new TextDecoder();
      const events = new ServerSentEventReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (done || cancelled) break;
        for (const data of events.push(decoder.decode(value, { stream: true }))) {
          await this.streamEvent(watcher, JSON.parse(data) as StreamEvent);
        }
      }
    } catch {
      // A network failure: handled below like the end of the stream. A stream that answers after
      // its time-out is closed at once.
      if (!answered)
        request
          .then(
            (late) => late.body?.cancel(),
            () => undefined,
          )
          .catch(() => undefined);
    }
    if (cancelled || watcher.closed) return;
    watcher.stop = undefined;
    watcher.synced = false;
    watcher.unreachable = true;
    this.emit(watcher);
    if (this.network.online && !this.disposed) {
      const delay = watcher.delay;
      watcher.delay = Math.min(delay * 2, this.retryMax);
      watcher.retry = setTimeout(() => void this.connect(watcher), delay);
    }
  }

  /** The stream cannot be opened until the session is accepted again: the replica answers. */
  private streamWaits(watcher: Watcher): void {
    watcher.stop = undefined;
    watcher.synced = false;
    watcher.unreachable = true;
    this.emit(watcher);
  }

  private async streamEvent(watcher: Watcher, event: StreamEvent): Promise<void> {
    if (watcher.closed) return;
    const { path, collection, id } = watcher;
    const data = event.exists && event.data ? event.data : null;
    await this.serial(watcher.uid, (replica) =>
      replica.settle({ put: [{ path, collection, id, data }] }),
    );
    this.touch(watcher.uid, path);
    watcher.synced = true;
    watcher.unreachable = false;
    watcher.delay = this.retryMin;
    this.notify(watcher.uid, path);
  }

  // ---- network and user changes ----

  private wentOnline(): void {
    clearTimeout(this.flushRetry);
    this.flushRetry = undefined;
    this.flushDelay = this.retryMin;
    this.flushCurrentUser();
    for (const watcher of this.watchers) {
      watcher.delay = this.retryMin;
      void this.connect(watcher);
    }
  }

  private wentOffline(): void {
    for (const watcher of this.watchers) {
      watcher.stop?.();
      watcher.stop = undefined;
      clearTimeout(watcher.retry);
      watcher.synced = false;
      this.emit(watcher);
    }
  }

  private userChanged(): void {
    const uid = this.auth.currentUser?.uid;
    for (const watcher of [...this.watchers]) {
      if (watcher.uid !== uid)
        this.failWatcher(
          watcher,
          new CloudError('permission-denied', 'The signed-in cloud user has changed'),
        );
      else if (this.auth.sessionAccepted) void this.connect(watcher);
    }
    this.flushCurrentUser();
  }

  // ---- replica ----

  /** Runs replica work one step after another, in the order the calls were made. */
  private serial<T>(uid: string, work: (replica: LocalReplica) => Promise<T>): Promise<T> {
    if (this.disposed)
      return Promise.reject(new CloudError('cancelled', 'The cloud database has been closed'));
    const run = async () => work(await this.replicaFor(uid));
    const result = this.chain.then(run, run);
    this.chain = result.catch(() => undefined);
    return result;
  }

  private replicaFor(uid: string): Promise<LocalReplica> {
    let replica = this.replicas.get(uid);
    if (!replica) {
      replica = LocalReplica.open(localReplicaName(uid));
      replica.catch(() => this.replicas.delete(uid));
      this.replicas.set(uid, replica);
    }
    return replica;
  }

  private async stateOf(
    replica: LocalReplica,
    path: string,
  ): Promise<{ state: DocumentState; pending: boolean }> {
    const remote = await replica.remote(path);
    const mutations = (await replica.mutations()).filter((m) => m.path === path);
    return { state: applyMutations(remote?.data, mutations), pending: mutations.length > 0 };
  }

  private async collectionView(
    replica: LocalReplica,
    collection: string,
    filters: readonly CloudFilter[],
    fromCache: boolean,
  ): Promise<CloudQuerySnapshot> {
    const base = new Map<string, { id: string; data: CloudData | null | undefined }>();
    for (const entry of await replica.remoteInCollection(collection))
      base.set(entry.path, { id: entry.id, data: entry.data });
    const pending = new Map<string, Mutation[]>();
    for (const m of await replica.mutations()) {
      if (m.collection !== collection) continue;
      if (!base.has(m.path)) base.set(m.path, { id: m.id, data: undefined });
      pending.set(m.path, [...(pending.get(m.path) ?? []), m]);
    }
    const current: { id: string; data: CloudData; pending: boolean }[] = [];
    for (const [path, { id, data }] of base) {
      const state = applyMutations(data, pending.get(path) ?? []);
      if (state) current.push({ id, data: state, pending: pending.has(path) });
    }
    const docs = runQuery(current, filters).map((doc) =>
      snapshot(doc.id, doc.data, doc.pending, fromCache),
    );
    return {
      empty: docs.length === 0,
      size: docs.length,
      docs,
      metadata: { hasPendingWrites: docs.some((d) => d.metadata.hasPendingWrites), fromCache },
    };
  }

  private touch(uid: string, path: string): void {
    this.freshAt.set(`${uid}\n${path}`, ++this.freshness);
  }

  private isFresher(uid: string, path: string, since: number): boolean {
    return (this.freshAt.get(`${uid}\n${path}`) ?? 0) > since;
  }

  /** Lets the watchers of a document see its new view. */
  private notify(uid: string, path: string): void {
    for (const watcher of this.watchers)
      if (watcher.uid === uid && watcher.path === path) this.emit(watcher);
  }

  // ---- HTTP ----

  private requireUid(): string {
    const uid = this.auth.currentUser?.uid;
    if (!uid) throw new CloudError('permission-denied', 'No cloud user is signed in');
    return uid;
  }

  private documentUrl(collection: string, id?: string): string {
    const owner = COLLECTION_PATTERN.exec(collection)?.[1];
    if (!owner)
      throw new CloudError(
        'invalid-argument',
        `The local cloud holds only users/{uid}/documents, not "${collection}"`,
      );
    const docs = joinUrl(this.baseUrl, `db/users/${encodeURIComponent(owner)}/documents`);
    return id === undefined ? docs : `${docs}/${encodeURIComponent(id)}`;
  }

  /** One read of the stand-in: 200 and 404 answer, everything else fails as a CloudError. */
  private async send<T>(method: string, url: string) {
    if (!this.network.online) throw new CloudError('unavailable', 'The device is offline');
    if (!this.auth.sessionAccepted)
      throw new CloudError('unauthenticated', 'The cloud sign-in is no longer valid');
    const token = this.auth.idToken;
    const answer = await cloudRequest<T>(this.fetchFn, url, {
      method,
      token,
      timeoutMs: this.timeoutMs,
      networkCode: 'unavailable',
      signal: this.stopped.signal,
    });
    if (answer.status === 200 || answer.status === 404) return answer;
    throw this.statusError(answer.status, token);
  }

  private statusError(status: number, token: string | undefined): CloudError {
    if (status === 401) {
      if (token) this.auth.sessionRefused(token);
      return new CloudError('unauthenticated', 'The cloud sign-in is no longer valid');
    }
    if (status === 403)
      return new CloudError('permission-denied', 'Missing or insufficient permissions.');
    if (status === 400) return new CloudError('invalid-argument', 'The cloud refused the request');
    return new CloudError('unavailable', `The cloud answered with status ${status}`);
  }

  private withTimeout<T>(promise: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new CloudError('unavailable', 'No answer')), this.timeoutMs);
    });
    promise.then(
      () => clearTimeout(timer),
      () => clearTimeout(timer),
    );
    return Promise.race([promise, timeout]);
  }
}

/** A 'default' read answers from the replica when the server cannot be reached or asked. */
function fallsBackToReplica(error: unknown): boolean {
  const code = toCloudError(error).code;
  return code === 'unavailable' || code === 'unauthenticated';
}

interface StreamEvent {
  exists: boolean;
  data: CloudData | null;
}
