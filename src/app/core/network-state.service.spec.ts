/*
 * Runs the network state over a fake port and checks its two readings: the applied status that the
 * user, database and auth services share, and the device's connectivity that the cloud adapter
 * follows. Assigning `fakes.network.status` prepares what the next reading returns, while
 * `fakes.network.set` reports a change to the listeners. The service registers its listener
 * asynchronously, so specs that send changes first wait for `listenerCount`.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';

import { CloudNetworkState } from '../platform/cloud/cloud-network';
import type { NetworkStatus } from '../platform/network';
import { providePlatform } from '../platform/provide-platform';
import { SessionFakes } from '../testing/session-fakes';
import { AuthService } from './auth.service';
import { DatabaseService } from './database.service';
import { NetworkStateService } from './network-state.service';
import { NetworkStatus as NetworkStatusAction } from './store/app.actions';
import { UserService } from './user.service';

describe('NetworkStateService', () => {
  let fakes: SessionFakes;
  let state: NetworkStateService;

  beforeEach(() => {
    fakes = new SessionFakes();
    TestBed.configureTestingModule({ providers: fakes.providers() });
    // Creating the service already starts its watch on the port, but the answer arrives
    // asynchronously.
    state = TestBed.inject(NetworkStateService);
  });

  /** Every view of the one network state that services read. */
  const views = () => ({
    connected: state.connected(),
    user: TestBed.inject(UserService).networkStatus,
    database: TestBed.inject(DatabaseService).networkStatus,
    auth: TestBed.inject(AuthService).networkStatus,
    cloudAdapter: state.online,
  });

  // With neither reading present, `connected` compares undefined with true and gives false, while
  // `online` asks only whether the status is not false and gives true.
  it('holds nothing before the first reading: offline for the services, open for the cloud', () => {
    expect(views()).toEqual({
      connected: false,
      user: undefined,
      database: false,
      auth: false,
      cloudAdapter: true,
    });
  });

  it.each([
    [{ connected: true, connectionType: 'wifi' }, true],
    [{ connected: false, connectionType: 'none' }, false],
  ] as [NetworkStatus, boolean][])(
    'a reading of %o reaches every view as connected %s',
    async (status, connected) => {
      fakes.network.status = status;
      await expect(state.read()).resolves.toEqual(status);
      // `read` sets the device's connectivity along with the applied status, so the cloud adapter
      // agrees with the services here. `set` alone changes only the applied one.
      expect(views()).toEqual({
        connected,
        user: status,
        database: connected,
        auth: connected,
        cloudAdapter: connected,
      });
    },
  );

  it('a status written through the user service is the same state', () => {
    TestBed.inject(UserService).networkStatus = { connected: false };
    expect(state.status()).toEqual({ connected: false });
    expect(TestBed.inject(DatabaseService).firestoreGetOptions).toEqual({ source: 'cache' });
  });

  it('publishes the given status, or a fresh reading, to the store', async () => {
    const dispatch = vi.spyOn(TestBed.inject(Store), 'dispatch');
    await expect(state.publish({ connected: false, connectionType: 'none' })).resolves.toBe(false);
    // Only a `publish` without a status asks the port, so this prepared reading shows up in the
    // second call alone.
    fakes.network.status = { connected: true, connectionType: 'cellular' };
    await expect(state.publish()).resolves.toBe(true);

    expect(dispatch.mock.calls.map(([action]) => action)).toEqual([
      NetworkStatusAction({ payload: false }),
      NetworkStatusAction({ payload: true }),
    ]);
    expect(state.status()).toEqual({ connected: true, connectionType: 'cellular' });
  });

  it('tells the cloud adapter each change of the device, once', async () => {
    await vi.waitFor(() => expect(fakes.network.listenerCount).toBe(1));
    const seen: boolean[] = [];
    const stop = state.onChange((online) => seen.push(online));
    fakes.network.set({ connected: true }); // no change
    // Listeners hear about a change of `online`, not about each event: this one gives false, the
    // next differs only in its connection type and adds nothing, and the one after gives true.
    fakes.network.set({ connected: false });
    fakes.network.set({ connected: false, connectionType: 'none' });
    fakes.network.set({ connected: true });
    stop();
    fakes.network.set({ connected: false });
    expect(seen).toEqual([false, true]);
  });

  it('lets the cloud adapter follow the device at once, before the app applies the change', async () => {
    const seen: boolean[] = [];
    state.onChange((online) => seen.push(online));
    await state.read(); // the app's applied status: connected
    await vi.waitFor(() => expect(fakes.network.listenerCount).toBe(1));

    // The event reaches only the device's reading; the applied status waits for `set` or `read`,
    // so the two differ from here on.
    fakes.network.set({ connected: false, connectionType: 'none' });
    expect(state.online).toBe(false);
    expect(state.connected()).toBe(true); // the services still see the applied status
    state.set({ connected: true }); // applying an older status does not reopen the cloud
    expect(state.online).toBe(false);
    fakes.network.set({ connected: true, connectionType: 'wifi' });
    expect(state.online).toBe(true);
    expect(seen).toEqual([false, true]);
  });

  it('reads the port once at start-up, for the app and for the cloud adapter alike', async () => {
    const getStatus = vi.spyOn(fakes.network, 'getStatus');
    fakes.network.status = { connected: false, connectionType: 'none' };
    // Built with `new` because `inject` would return the existing instance. The injection context
    // is needed for the `inject` calls in its fields.
    const started = TestBed.runInInjectionContext(() => new NetworkStateService());
    await expect(started.read()).resolves.toEqual(fakes.network.status);
    // One listener belongs to the instance from `beforeEach`, the other to `started`.
    await vi.waitFor(() => expect(fakes.network.listenerCount).toBe(2));
    expect(started.online).toBe(false);
    // The watch either joins the reading that `read` has under way or finds the connectivity
    // already set and asks nothing; both ways make one call.
    expect(getStatus).toHaveBeenCalledTimes(1);

    // A later reading asks the port afresh.
    fakes.network.status = { connected: true, connectionType: 'wifi' };
    await expect(started.read()).resolves.toEqual(fakes.network.status);
    expect(getStatus).toHaveBeenCalledTimes(2);
  });

  it('is the network state that the platform gives the cloud adapter', () => {
    // `beforeEach` has already created services, and a test module cannot be configured again
    // after that without a reset.
    TestBed.resetTestingModule();
    // The later provider of a token wins, so the fakes stand last. The identity check matters
    // because a second instance would keep a state of its own.
    TestBed.configureTestingModule({ providers: [...providePlatform(), ...fakes.providers()] });
    expect(TestBed.inject(CloudNetworkState)).toBe(TestBed.inject(NetworkStateService));
  });
});
