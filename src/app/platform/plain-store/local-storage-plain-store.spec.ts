/*
 * Exercises the browser's plain store on the real `localStorage`, mixing store calls with raw keys
 * to pin down the text format and the key prefix. The storage is shared, so it is emptied before
 * each test.
 */
import { LocalStoragePlainStore } from './local-storage-plain-store';

describe('LocalStoragePlainStore', () => {
  const store = new LocalStoragePlainStore();

  beforeEach(() => localStorage.clear());

  it('keeps values of any serialisable kind and gives null for a missing key', async () => {
    await store.set('last_sync_time', '2026-03-05T15:05:00-05:00');
    await store.set('geofence.p-1', { arriving: true, leaving: false });

    expect(await store.get('last_sync_time')).toBe('2026-03-05T15:05:00-05:00');
    expect(await store.get('geofence.p-1')).toEqual({ arriving: true, leaving: false });
    expect(await store.get('never-set')).toBeNull();
  });

  it('reads and writes the keys an earlier browser build stored, bare text included', async () => {
    // Raw `3` parses as JSON into a number, while `next` does not parse and comes back as text.
    localStorage.setItem('CapacitorStorage.pin_attempts', '3');
    localStorage.setItem('CapacitorStorage.app_env', 'next');

    await store.set('pin', '1234');

    expect(await store.get('pin_attempts')).toBe(3);
    expect(await store.get('app_env')).toBe('next');
    // The JSON quotes make `1234` read back as a string, not a number.
    expect(localStorage.getItem('CapacitorStorage.pin')).toBe('"1234"');
  });

  it('clears its own keys and leaves the rest of local storage', async () => {
    localStorage.setItem('app_env', 'next');
    await store.set('pin', '1234');
    await store.set('walkthrough', true);

    await store.clear();

    expect(await store.get('pin')).toBeNull();
    expect(await store.get('walkthrough')).toBeNull();
    expect(localStorage.getItem('app_env')).toBe('next');
  });

  it('refuses a value that cannot be stored instead of storing nothing silently', async () => {
    await expect(store.set('x', undefined)).rejects.toThrow(
      new TypeError('The value for "x" cannot be stored.'),
    );
    // `JSON.stringify(undefined)` yields no text, so the store throws before writing any key.
    expect(localStorage.length).toBe(0);
  });
});
