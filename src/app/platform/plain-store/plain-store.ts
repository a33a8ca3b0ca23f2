import type { KeyValueStore } from './key-value-store';

/** The app's own asynchronous key-value store; values of any JSON-serialisable kind. */
export abstract class PlainStore implements KeyValueStore {
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}
