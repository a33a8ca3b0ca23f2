/*
 * Runs the browser adapter against the real window, with a faked online flag for reads and
 * dispatched events for changes.
 */
import type { NetworkStatus } from './network-status.port';
import { WebNetworkStatus } from './web-network-status';

describe('WebNetworkStatus', () => {
  const network = new WebNetworkStatus();

  function setBrowserOnline(online: boolean): void {
    // An own property shadows the navigator's inherited `onLine`; without `configurable`, the next
    // call's redefinition would throw.
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  }

  afterEach(() => setBrowserOnline(true));

  it.each([
    [true, { connected: true, connectionType: 'unknown' }],
    [false, { connected: false, connectionType: 'none' }],
  ])('reads the browser’s online flag (%s)', async (online, status) => {
    setBrowserOnline(online);
    await expect(network.getStatus()).resolves.toEqual(status);
  });

  it('reports the offline and online events until it is stopped', async () => {
    const seen: NetworkStatus[] = [];
    const stop = await network.onChange((status) => seen.push(status));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    await stop();
    // Sent after the stop: a listener still attached would add a third entry to `seen`.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([
      { connected: false, connectionType: 'none' },
      { connected: true, connectionType: 'unknown' },
    ]);
  });
});
