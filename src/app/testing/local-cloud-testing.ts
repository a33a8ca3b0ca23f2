// Test helpers for code that runs against the `local` cloud adapters and the real cloud stand-in
// routes of the development back end. The unit-test run starts the routes once on a loopback port
// (global setup: dev-backend/src/cloud/cloud-test-server.ts) and hands their address over.
import 'fake-indexeddb/auto';

import { DestroyRef, inject, type Provider } from '@angular/core';
import { inject as injectProvided } from 'vitest';

import { CloudAuth } from '../platform/cloud/cloud-auth';
import { CloudDatabase } from '../platform/cloud/cloud-database';
import { CloudNetworkState } from '../platform/cloud/cloud-network';
import { LocalCloudAuth, type StorageEventSource } from '../platform/cloud/local-cloud-auth';
import { LocalCloudDatabase } from '../platform/cloud/local-cloud-database';
import { type FetchFunction, joinUrl, LOCAL_CLOUD_URL } from '../platform/cloud/local-cloud-http';
import { FakeCloudNetworkState } from './fake-cloud-network-state';

export { FakeCloudNetworkState } from './fake-cloud-network-state';

declare module 'vitest' {
  export interface ProvidedContext {
    cloudUrl: string;
    cloudClosedUrl: string;
  }
}

/** Base address of the test back end's cloud stand-ins ("http://127.0.0.1:<port>/cloud"). */
export function cloudTestUrl(): string {
  return injectProvided('cloudUrl');
}

/** The same on a loopback port where nothing listens: every request is a network failure. */
export function cloudClosedUrl(): string {
  return injectProvided('cloudClosedUrl');
}

/** An in-memory `Storage`, standing for one device's localStorage. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

export interface CloudTestAccount {
  uid: string;
  email: string;
  password: string;
  /** The id token of the account's creation (the back end's write record asks for it). */
  idToken: string;
}

/** Creates a new account with a unique e-mail on the test back end (without signing in). */
export async function createCloudTestAccount(url = cloudTestUrl()): Promise<CloudTestAccount> {
  const email = `worker-${crypto.randomUUID()}@example.com`;
  const password = `pw-${crypto.randomUUID()}`;
  const response = await fetch(joinUrl(url, 'auth/accounts'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`Creating a test account failed: ${response.status}`);
  const { uid, idToken } = (await response.json()) as { uid: string; idToken: string };
  return { uid, email, password, idToken };
}

export interface LocalCloudTestDeviceOptions {
  url?: string;
  /** The device's localStorage; a reload passes the same one. */
  storage?: Storage;
  network?: FakeCloudNetworkState;
  /** Short retry waits keep tests fast. */
  retryDelayMs?: { min: number; max: number };
  requestTimeoutMs?: number;
  /** Stands between the adapters and the test back end (e.g. to answer some requests itself). */
  fetch?: FetchFunction;
  /** Where the other tabs' changes of the storage are heard (see `SharedTabStorage`). */
  storageEvents?: StorageEventSource;
}

/**
 * One browser's localStorage shared by several tabs: a change made through one tab's `Storage`
 * reaches the other tabs as a "storage" event, as the browser tells them.
 */
export class SharedTabStorage {
  private readonly items = new MemoryStorage();
  private readonly tabs = new Set<EventTarget>();

  /** The storage of one more tab, with the events that tab hears. */
  tab(): { storage: Storage; storageEvents: StorageEventSource } {
    const events = new EventTarget();
    this.tabs.add(events);
    const items = this.items;
    const tell = (key: string | null) => {
      for (const other of this.tabs)
        if (other !== events) other.dispatchEvent(new StorageEvent('storage', { key }));
    };
    const storage: Storage = {
      get length() {
        return items.length;
      },
      clear: () => (items.clear(), tell(null)),
      getItem: (key) => items.getItem(key),
      key: (index) => items.key(index),
      removeItem: (key) => (items.removeItem(key), tell(key)),
      setItem: (key, value) => (items.setItem(key, value), tell(key)),
    };
    return { storage, storageEvents: events as unknown as StorageEventSource };
  }
}

/**
 * One device running the `local` adapters: its storage and IndexedDB survive `reload()`. Two
 * devices over the same storage are two tabs of one browser (IndexedDB, the sender lock and the
 * tabs' channel are shared within the test run).
 */
export class LocalCloudTestDevice {
  readonly storage: Storage;
  readonly network: FakeCloudNetworkState;
  readonly auth: LocalCloudAuth;
  readonly db: LocalCloudDatabase;

  constructor(private readonly options: LocalCloudTestDeviceOptions = {}) {
    this.storage = options.storage ?? new MemoryStorage();
    this.network = options.network ?? new FakeCloudNetworkState();
    const baseUrl = options.url ?? cloudTestUrl();
    this.auth = new LocalCloudAuth({
      baseUrl,
      storage: this.storage,
      storageEvents: options.storageEvents,
    });
    this.db = new LocalCloudDatabase({
      auth: this.auth,
      baseUrl,
      network: this.network,
      fetch: options.fetch,
      retryDelayMs: options.retryDelayMs ?? { min: 50, max: 200 },
      requestTimeoutMs: options.requestTimeoutMs ?? 2_000,
    });
  }

  /** The page is closed and opened again: new adapters over the same storage and IndexedDB. */
  async reload(changes: Partial<LocalCloudTestDeviceOptions> = {}): Promise<LocalCloudTestDevice> {
    this.auth.dispose();
    await this.db.dispose();
    return new LocalCloudTestDevice({
      ...this.options,
      storage: this.storage,
      network: this.network,
      ...changes,
    });
  }

  dispose(): Promise<void> {
    this.auth.dispose();
    return this.db.dispose();
  }
}

/**
 * Providers of `CloudAuth` and `CloudDatabase` as the `local` adapters against the test back end,
 * with a switchable network and an in-memory localStorage. Use with TestBed.
 */
export function provideLocalCloudTesting(
  options: { url?: string; network?: FakeCloudNetworkState; storage?: Storage } = {},
): Provider[] {
  const network = options.network ?? new FakeCloudNetworkState();
  return [
    { provide: LOCAL_CLOUD_URL, useFactory: () => options.url ?? cloudTestUrl() },
    { provide: CloudNetworkState, useValue: network },
    {
      provide: LocalCloudAuth,
      useFactory: () =>
        new LocalCloudAuth({
          baseUrl: inject(LOCAL_CLOUD_URL),
          storage: options.storage ?? new MemoryStorage(),
        }),
    },
    { provide: CloudAuth, useExisting: LocalCloudAuth },
    {
      provide: CloudDatabase,
      useFactory: () => {
        const db = new LocalCloudDatabase({
          auth: inject(LocalCloudAuth),
          baseUrl: inject(LOCAL_CLOUD_URL),
          network: inject(CloudNetworkState),
          retryDelayMs: { min: 50, max: 200 },
          requestTimeoutMs: 2_000,
        });
        inject(DestroyRef).onDestroy(() => void db.dispose());
        return db;
      },
    },
  ];
}
