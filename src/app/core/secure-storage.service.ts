import { inject, Injectable } from '@angular/core';

import { ErrorKinds } from '../models';
import { KeyValueStore, PlainStore } from '../platform/plain-store';
import { SecureStore } from '../platform/secure-store';
import { APP_SETTINGS } from './app-settings.token';

/** Prefix of the secure store's name; the build's suffix ("prod" or "dev") follows it. */
export const SECURE_STORE_NAME = 'qvn_secure_storage_';
/** Name of the store that only probes whether the device can hold a secure store. */
export const SECURE_STORE_PROBE_NAME = 'qvn_secure_storage';

/** The secure store could not be opened; `kind` is the start-up error kind "secure_error". */
export class SecureStoreOpenError extends Error {
  readonly kind = ErrorKinds.SECURE;

  constructor(cause: unknown) {
    super(ErrorKinds.SECURE, { cause });
    this.name = 'SecureStoreOpenError';
  }
}

/** Reading a key failed; this is not the same as the key being absent. */
export class SecureStoreReadError extends Error {
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`The secure store could not read "${key}".`, { cause });
    this.name = 'SecureStoreReadError';
  }
}

/** Writing or removing a key failed. */
export class SecureStoreWriteError extends Error {
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`The secure store could not write "${key}".`, { cause });
    this.name = 'SecureStoreWriteError';
  }
}

/**
 * The worker's secrets (the REST access token and the PIN). On a device they live in the device's
 * secure key store once `init` has opened it; until then, and always in the browser build, the
 * plain store stands in.
 */
@Injectable({ providedIn: 'root' })
export class SecureStorageService {
  private readonly secureStore = inject(SecureStore);
  private readonly settings = inject(APP_SETTINGS);
  private store: KeyValueStore = inject(PlainStore);

  /** Opens the secure store of this build; fails with `SecureStoreOpenError` ("secure_error"). */
  async init(): Promise<KeyValueStore> {
    let opened: KeyValueStore;
    try {
      opened = await this.secureStore.open(SECURE_STORE_NAME + this.settings.secureStoreSuffix);
    } catch (error) {
      throw new SecureStoreOpenError(error);
    }
    this.store = opened;
    return opened;
  }

  /**
   * Resolves when the device can hold a secure store. Otherwise shows the screen-lock settings:
   * when the worker comes back with the device secured it rejects (so the caller asks again and
   * then succeeds); when the worker comes back without securing it, it never settles.
   */
  async secureDevice(): Promise<void> {
    if (await this.canOpen()) {
      return;
    }
    await this.secureStore.openLockSettings();
    if (await this.canOpen()) {
      throw new Error('The device has been secured.');
    }
    return new Promise<never>(() => undefined);
  }

  /**
   * The stored value, or null when the key is not there. Rejects with `SecureStoreReadError` when
   * the store fails, so that a failed read is never taken for a missing PIN or token.
   */
  async get<T = string>(key: string): Promise<T | null> {
    try {
      return await this.store.get<T>(key);
    } catch (error) {
      throw new SecureStoreReadError(key, error);
    }
  }

  /**
   * Stores the value. A caller that waits gets `SecureStoreWriteError` when the store fails; a
   * caller that does not wait is not bothered by it.
   */
  set(key: string, value: unknown): Promise<void> {
    return quietly(this.store.set(key, value), key);
  }

  /** Removes the key; failures are reported like those of `set`. */
  remove(key: string): Promise<void> {
    return quietly(this.store.remove(key), key);
  }

  /** Removes every key of the store; a failure reaches the caller. */
  clear(): Promise<void> {
    return this.store.clear();
  }

  private async canOpen(): Promise<boolean> {
    try {
      await this.secureStore.open(SECURE_STORE_PROBE_NAME);
      return true;
    } catch {
      return false;
    }
  }
}

/** The write's outcome for callers that wait, without an unhandled rejection for those that don't. */
function quietly(write: Promise<void>, key: string): Promise<void> {
  const outcome = write.catch((error: unknown) => {
    throw new SecureStoreWriteError(key, error);
  });
  outcome.catch(() => undefined);
  return outcome;
}
