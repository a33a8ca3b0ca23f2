import type { PlainStore } from './plain-store';

/**
 * A plain store over a store of texts: values are kept as JSON text, and a text that is not JSON
 * (written as bare text by something other than this store) is read as it stands.
 */
export abstract class JsonPlainStore implements PlainStore {
  protected abstract getText(key: string): Promise<string | null>;
  protected abstract setText(key: string, text: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;

  async get<T = unknown>(key: string): Promise<T | null> {
    const value = await this.getText(key);
    if (value === null) {
      return null;
    }
    try {
      return JSON.parse(value) as T;
    } catch {
      return value as T;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (text === undefined) {
      throw new TypeError(`The value for "${key}" cannot be stored.`);
    }
    await this.setText(key, text);
  }
}
