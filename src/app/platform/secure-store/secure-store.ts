import type { KeyValueStore } from '../plain-store/key-value-store';

/** The device's secure key store (keychain / keystore). */
export abstract class SecureStore {
  /**
   * Opens (creates when needed) the store of that name. Rejects with `DeviceNotSecuredError` when
   * the device has no screen lock, and with the platform's error when the store cannot be reached.
   */
  abstract open(name: string): Promise<KeyValueStore>;

  /**
   * Shows the device's screen-lock settings and resolves once the worker is back in the app.
   * Rejects where the settings cannot be shown.
   */
  abstract openLockSettings(): Promise<void>;
}
