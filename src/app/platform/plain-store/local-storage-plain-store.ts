import { JsonPlainStore } from './json-plain-store';

/**
 * The prefix of the browser build's keys in `localStorage`: the one Capacitor Preferences gives
 * them in a browser, so that what an earlier build stored is read on.
 */
export const PLAIN_STORE_PREFIX = 'CapacitorStorage.';

/** The plain store of the browser build: prefixed keys in the page's `localStorage`. */
export class LocalStoragePlainStore extends JsonPlainStore {
  constructor(private readonly storage: Storage = localStorage) {
    super();
  }

  protected async getText(key: string): Promise<string | null> {
    return this.storage.getItem(PLAIN_STORE_PREFIX + key);
  }

  protected async setText(key: string, text: string): Promise<void> {
    this.storage.setItem(PLAIN_STORE_PREFIX + key, text);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PLAIN_STORE_PREFIX + key);
  }

  /** Removes this store's keys only; the rest of `localStorage` stays. */
  async clear(): Promise<void> {
    const own: string[] = [];
    for (let index = 0; index < this.storage.length; index++) {
      const key = this.storage.key(index);
      if (key?.startsWith(PLAIN_STORE_PREFIX)) own.push(key);
    }
    for (const key of own) this.storage.removeItem(key);
  }
}
