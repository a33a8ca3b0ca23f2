/*
 * Runs the store against the Preferences plugin's web implementation, which keeps its entries in
 * the browser's `localStorage`, so emptying that before each test isolates them.
 */
import { PreferencesPlainStore } from './preferences-plain-store';

describe('PreferencesPlainStore (web implementation)', () => {
  const store = new PreferencesPlainStore();

  beforeEach(() => localStorage.clear());

  it('keeps values of any serialisable kind and gives null for a missing key', async () => {
    await store.set('last_sync_time', '2026-03-05T15:05:00-05:00');
    await store.set('geofence.p-1', { arriving: true, leaving: false });

    expect(await store.get('last_sync_time')).toBe('2026-03-05T15:05:00-05:00');
    expect(await store.get('geofence.p-1')).toEqual({ arriving: true, leaving: false });
    expect(await store.get('never-set')).toBeNull();
  });

  it('clears its own keys and leaves the rest of local storage', async () => {
    // Written directly, without the plugin's key prefix, so the store's `clear` must not touch it.
    localStorage.setItem('app_env', 'next');
    await store.set('pin', '1234');

    await store.clear();

    expect(await store.get('pin')).toBeNull();
    expect(localStorage.getItem('app_env')).toBe('next');
  });

  it('refuses a value that cannot be stored instead of storing nothing silently', async () => {
    // `JSON.stringify(undefined)` gives undefined rather than text, which the store turns into a
    // TypeError before it calls the plugin.
    await expect(store.set('x', undefined)).rejects.toThrow(TypeError);
  });
});
