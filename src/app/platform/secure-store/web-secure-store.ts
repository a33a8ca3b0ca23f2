import { KeyValueStore } from '../plain-store/key-value-store';
import type { PlainStore } from '../plain-store/plain-store';
import type { SecureStore } from './secure-store';

/** Browser build: the browser has no secure key store; the plain store stands in for it. */
export class WebSecureStore implements SecureStore {
  constructor(private readonly plainStore: PlainStore) {}

  async open(_name: string): Promise<KeyValueStore> {
    return this.plainStore;
  }

  async openLockSettings(): Promise<void> {
    throw new Error('The browser cannot show the device settings.');
  }
}
