import { inject, Injectable } from '@angular/core';

import { PlatformInfo } from '../device/platform-info';
import { KeyValueStore } from '../plain-store/key-value-store';
import { PlainStore } from '../plain-store/plain-store';
import { NativeSecureStore } from './native-secure-store';
import { WebSecureStore } from './web-secure-store';

/** The device's secure key store (keychain / keystore). */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    inject(PlatformInfo).isDevice
      ? new NativeSecureStore()
      : new WebSecureStore(inject(PlainStore)),
})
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
