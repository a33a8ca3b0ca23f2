import { type DataType, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

import { KeyValueStore } from '../plain-store/key-value-store';
import { DeviceNotSecuredError } from './device-not-secured-error';
import type { SecureStore } from './secure-store';

/**
 * The device's keychain (iOS) or keystore-backed storage (Android). Each named store keeps its
 * keys under "<name>/<key>", so stores of different names never see each other's keys.
 */
export class NativeSecureStore implements SecureStore {
  constructor(private readonly deviceIsSecure: () => Promise<boolean> = hasScreenLock) {}

  async open(name: string): Promise<KeyValueStore> {
    // The secure storage plugin itself works without a screen lock; the lock is what protects it.
    if (!(await this.deviceIsSecure())) {
      throw new DeviceNotSecuredError();
    }
    const store = new NamedSecureStore(name);
    await store.keys(); // proves the store can be reached
    return store;
  }

  async openLockSettings(): Promise<void> {
    let comeBack!: () => void;
    const back = new Promise<void>((resolve) => (comeBack = resolve));
    const listener = await App.addListener('resume', () => comeBack());
    try {
      // iOS lets apps open only their own settings page; Android opens the security settings.
      await NativeSettings.open({
        optionAndroid: AndroidSettings.Security,
        optionIOS: IOSSettings.App,
      });
      await back;
    } finally {
      await listener.remove();
    }
  }
}

/** Whether the device has a screen lock (PIN, pattern, password), biometrics or not. */
async function hasScreenLock(): Promise<boolean> {
  const { deviceIsSecure } = await NativeBiometric.isAvailable({ useFallback: true });
  return deviceIsSecure;
}

class NamedSecureStore implements KeyValueStore {
  private readonly prefix: string;

  constructor(name: string) {
    this.prefix = `${name}/`;
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    return (await SecureStorage.get(this.prefix + key, false)) as T | null;
  }

  async set(key: string, value: unknown): Promise<void> {
    if (value === undefined) {
      throw new TypeError(`The value for "${key}" cannot be stored.`);
    }
    await SecureStorage.set(this.prefix + key, value as DataType, false);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.remove(this.prefix + key);
  }

  async clear(): Promise<void> {
    const keys = await this.keys();
    for (const key of keys) {
      await SecureStorage.remove(this.prefix + key);
    }
  }

  async keys(): Promise<string[]> {
    const all = await SecureStorage.keys();
    return all.filter((k) => k.startsWith(this.prefix)).map((k) => k.slice(this.prefix.length));
  }
}
