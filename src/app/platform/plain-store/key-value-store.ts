/**
 * An asynchronous key-value store. `get` resolves null for a key that is not there and rejects
 * when the store itself fails, so callers can tell the two apart.
 */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of this store. */
  clear(): Promise<void>;
}
