import type { KeyValueStore } from '../platform/plain-store';
import { DeviceNotSecuredError, type SecureStore } from '../platform/secure-store';
import { MemoryKeyValueStore } from './fake-plain-store';

/**
 * The device's secure key store: one store in memory behind a screen lock that the test switches
 * (`secured`); `securesInSettings` is what the worker does in the screen-lock settings.
 */
export class FakeSecureStore implements SecureStore {
  secured = true;
  /** What the worker does in the screen-lock settings. */
  securesInSettings = false;
  readonly device = new MemoryKeyValueStore();
  readonly opened: string[] = [];
  settingsShown = 0;

  async open(name: string): Promise<KeyValueStore> {
    this.opened.push(name);
    if (!this.secured) throw new DeviceNotSecuredError();
    return this.device;
  }
  async openLockSettings(): Promise<void> {
    this.settingsShown++;
    this.secured = this.securesInSettings;
  }
}
