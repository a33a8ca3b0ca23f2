/*
 * Exercises SecureStorageService against two in-memory stores, so that a test can see which store
 * a value reached. The fakes are created afresh before each test and provided in place of
 * PlainStore and SecureStore; tests steer them through flags such as `secured` and `failing` and
 * then read back what they recorded. The service works on the plain store until `init` succeeds,
 * so the tests of get, set, remove and clear run `init` first, while those of `secureDevice` do
 * without it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { PlainStore } from '../platform/plain-store';
import { SecureStore } from '../platform/secure-store';
import { FakeSecureStore } from '../testing/fake-secure-store';
import { MemoryKeyValueStore } from '../testing/fake-plain-store';
import { APP_SETTINGS } from './app-settings.token';
import {
  SecureStorageService,
  SecureStoreOpenError,
  SecureStoreReadError,
  SecureStoreWriteError,
} from './secure-storage.service';

describe('SecureStorageService', () => {
  let plain: MemoryKeyValueStore;
  let secure: FakeSecureStore;
  let service: SecureStorageService;

  beforeEach(() => {
    plain = new MemoryKeyValueStore();
    secure = new FakeSecureStore();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PlainStore, useValue: plain },
        { provide: SecureStore, useValue: secure },
        { provide: APP_SETTINGS, useValue: { ...environment, secureStoreSuffix: 'prod' } },
      ],
    });
    service = TestBed.inject(SecureStorageService);
  });

  describe('init', () => {
    it('opens the store of the build and uses it from then on', async () => {
      // `init` carries nothing over: this value stays in the plain store, and the later '1234'
      // reaches the opened store only.
      await service.set('pin', 'before-init');

      await expect(service.init()).resolves.toBe(secure.device);
      await service.set('pin', '1234');

      expect(secure.opened).toEqual(['qvn_secure_storage_prod']);
      expect(plain.values.get('pin')).toBe('before-init');
      expect(secure.device.values.get('pin')).toBe('1234');
      expect(await service.get('pin')).toBe('1234');
    });

    it('fails with "secure_error" on a device without screen lock and keeps the plain store', async () => {
      secure.secured = false;
      plain.values.set('access_token', 'token');

      const failure = await service.init().catch((e: unknown) => e);

      expect(failure).toBeInstanceOf(SecureStoreOpenError);
      expect(failure).toMatchObject({ kind: 'secure_error', message: 'secure_error' });
      expect(await service.get('access_token')).toBe('token');
    });
  });

  describe('get, set, remove and clear', () => {
    // Returning the promise makes the runner wait until the opened store is in use; otherwise a
    // test could still write to the plain store.
    beforeEach(() => service.init());

    it('gives null for a key never set and for keys after clear', async () => {
      expect(await service.get('pin')).toBeNull();

      await service.set('access_token', 'token');
      await service.set('pin', '1234');
      await service.clear();

      expect(await service.get('access_token')).toBeNull();
      expect(await service.get('pin')).toBeNull();
    });

    it('rejects a failed read instead of answering "no PIN"', async () => {
      await service.set('pin', '1234');
      secure.device.failing = true;

      await expect(service.get('pin')).rejects.toBeInstanceOf(SecureStoreReadError);
    });

    it.each([
      ['set', (s: SecureStorageService) => s.set('pin', '1234')],
      ['remove', (s: SecureStorageService) => s.remove('pin')],
    ])('%s reports a failed write to a caller that waits', async (_name, write) => {
      secure.device.failing = true;

      await expect(write(service)).rejects.toBeInstanceOf(SecureStoreWriteError);
    });

    it('does not raise an unhandled rejection for a write nobody waits for', async () => {
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      secure.device.failing = true;

      void service.set('pin', '1234');
      void service.remove('pin');
      // Node reports an unhandled rejection only after the pending microtasks have run, so a real
      // timer turn must pass before the listener is taken off.
      await new Promise((resolve) => setTimeout(resolve, 10));

      process.off('unhandledRejection', unhandled);
      expect(unhandled).not.toHaveBeenCalled();
    });

    it('passes a failed clear on', async () => {
      secure.device.failing = true;

      // `clear` hands on the store's own promise, so the store's message arrives here and not a
      // SecureStoreWriteError.
      await expect(service.clear()).rejects.toThrow('keystore failure');
    });
  });

  describe('secureDevice', () => {
    it('resolves at once on a secured device', async () => {
      await expect(service.secureDevice()).resolves.toBeUndefined();
      // The probe's name carries no build suffix, and the probed store does not replace the one in
      // use.
      expect(secure.opened).toEqual(['qvn_secure_storage']);
      expect(secure.settingsShown).toBe(0);
    });

    it('shows the lock settings and rejects when the worker comes back with the device secured', async () => {
      secure.secured = false;
      secure.securesInSettings = true;

      await expect(service.secureDevice()).rejects.toThrow('The device has been secured.');
      expect(secure.settingsShown).toBe(1);
      // The first call probed, showed the settings, probed again and threw. This one succeeds at
      // its first probe, without the settings.
      await expect(service.secureDevice()).resolves.toBeUndefined();
    });

    it('stays unsettled when the worker comes back without securing the device', async () => {
      secure.secured = false;
      const settled = vi.fn();

      service.secureDevice().then(settled, settled);
      await vi.waitFor(() => expect(secure.settingsShown).toBe(1));
      // Ten microtask turns let the second probe and its continuation finish, so a promise that
      // settled would have reached the spy by now.
      for (let turn = 0; turn < 10; turn++) await Promise.resolve();

      expect(settled).not.toHaveBeenCalled();
    });
  });
});
