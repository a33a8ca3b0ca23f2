/*
 * Checks the network adapter through the plugin's real web implementation: the tests change
 * `navigator.onLine` or dispatch window events and look at what the adapter reports.
 */
import { CapacitorNetworkStatus } from './capacitor-network-status';
import type { NetworkStatus } from './network-status.port';

describe('CapacitorNetworkStatus in the browser', () => {
  const network = new CapacitorNetworkStatus();

  function setBrowserOnline(online: boolean): void {
    // `configurable` must be true, or the next call could not redefine the property.
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  }

  afterEach(() => setBrowserOnline(true));

  it.each([true, false])('reads the browser’s online flag (%s)', async (online) => {
    setBrowserOnline(online);
    await expect(network.getStatus()).resolves.toMatchObject({ connected: online });
  });

  it('reports the offline and online events until it is stopped', async () => {
    const seen: NetworkStatus[] = [];
    const stop = await network.onChange((status) => seen.push(status));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    await stop();
    // Sent after `stop`, so a third entry in `seen` would mean the listener was still attached.
    window.dispatchEvent(new Event('offline'));
    expect(seen.map((s) => s.connected)).toEqual([false, true]);
    expect(seen[0].connectionType).toBe('none');
  });
});
