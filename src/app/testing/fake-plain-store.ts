import type { KeyValueStore } from '../platform/plain-store';

/**
 * An in-memory key-value store: the fake of `PlainStore` and of a store opened by `SecureStore`.
 * `failing` makes every operation fail, `failReads` the reads and `failClear` the clearing.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  failing = false;
  failReads = false;
  failClear = false;

  async get<T = unknown>(key: string): Promise<T | null> {
    this.check(this.failReads);
    return this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.check();
    this.values.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.check(this.failClear);
    this.values.clear();
  }

  private check(alsoFails = false): void {
    if (this.failing || alsoFails) throw new Error('keystore failure');
  }
}
