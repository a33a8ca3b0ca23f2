import { Preferences } from '@capacitor/preferences';

import type { PlainStore } from './plain-store';

/**
 * The plain store over Capacitor Preferences (native key-value storage on a device, prefixed
 * `localStorage` keys in the browser). Values are kept as JSON text.
 */
export class PreferencesPlainStore implements PlainStore {
  async get<T = unknown>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    if (value === null) {
      return null;
    }
    try {
      return JSON.parse(value) as T;
    } catch {
      // Written as bare text by something other than this store.
      return value as T;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (text === undefined) {
      throw new TypeError(`The value for "${key}" cannot be stored.`);
    }
    await Preferences.set({ key, value: text });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }

  clear(): Promise<void> {
    return Preferences.clear();
  }
}
