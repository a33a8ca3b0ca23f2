/*
 * Tests that opening is refused without a screen lock and that differently named stores stay
 * apart, with the lock check replaced by a variable.
 */
import { DeviceNotSecuredError } from './device-not-secured-error';
import { NativeSecureStore } from './native-secure-store';

// Runs against the secure storage plugin's web implementation (local storage).
describe('NativeSecureStore', () => {
  let secure = true;
  const secureStore = new NativeSecureStore(async () => secure);

  beforeEach(() => localStorage.clear());

  it('refuses to open on a device without screen lock', async () => {
    secure = false;

    await expect(secureStore.open('qvn_secure_storage_dev')).rejects.toBeInstanceOf(
      DeviceNotSecuredError,
    );
  });

  // Keys carry the prefix "name/", so clearing "qvn_secure_storage/" leaves
  // "qvn_secure_storage_dev/pin" alone; without the slash the shorter name would match both stores
  // and wipe the other's pin.
  it('keeps stores of different names apart, also when one name begins with the other', async () => {
    secure = true;
    const app = await secureStore.open('qvn_secure_storage_dev');
    const probe = await secureStore.open('qvn_secure_storage');

    await app.set('pin', '1234');
    await probe.set('pin', 'probe');
    await probe.clear();

    expect(await app.get('pin')).toBe('1234');
    expect(await probe.get('pin')).toBeNull();

    await app.clear();
    expect(await app.get('pin')).toBeNull();
  });
});
