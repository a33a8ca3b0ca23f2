import { computed, inject, Injectable, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';

import type { CloudUnsubscribe } from '../platform/cloud/cloud-database';
import { CloudNetworkState } from '../platform/cloud/cloud-network';
import { type NetworkStatus, NetworkStatusPort } from '../platform/network';
import { NetworkStatus as NetworkStatusAction } from './store/app.actions';

/**
 * The app's one view of the network, fed by the network port. It keeps two readings of that one
 * source: the status the app has applied (a reading, or a change event that the root component
 * hands on after its delay), which every service reads and `publish` hands on to the store's
 * `networkStatus`; and the device's connectivity as it changes, which the `local` cloud adapter
 * follows at once, as the cloud SDK follows the device by itself. It holds no applied status until
 * the first reading.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStateService implements CloudNetworkState {
  private readonly port = inject(NetworkStatusPort);
  private readonly store = inject(Store);
  private readonly current = signal<NetworkStatus | undefined>(undefined);
  /** The device's connectivity as the port last reported it; undefined until it has. */
  private readonly device = signal<boolean | undefined>(undefined);
  private readonly listeners = new Set<(online: boolean) => void>();
  /** The port reading under way: callers at the same moment (start-up) share one. */
  private reading?: Promise<NetworkStatus>;

  constructor() {
    void this.watchDevice();
  }

  /** The last status read or given; undefined until the first. */
  readonly status = this.current.asReadonly();
  /** True while the app counts as online: only after a status that says connected. */
  readonly connected = computed(() => this.current()?.connected === true);
  /** `connected` and its changes. */
  readonly connected$ = toObservable(this.connected);

  /**
   * For the cloud adapter: the device's connectivity as soon as the port has reported it; before
   * that, online unless the app knows it is offline.
   */
  get online(): boolean {
    return this.device() ?? this.current()?.connected !== false;
  }

  /** Reads the current status from the network port and keeps it; resolves it. */
  async read(): Promise<NetworkStatus> {
    const status = await this.readPort();
    this.changeOnline(() => {
      this.device.set(status.connected === true);
      this.current.set({ ...status });
    });
    return status;
  }

  /** Keeps a status given by the network port (a change event); undefined forgets it. */
  set(status: NetworkStatus | undefined): void {
    this.changeOnline(() => this.current.set(status ? { ...status } : undefined));
  }

  /**
   * Keeps the given status (or reads it afresh without one) and reports it to the store
   * ("App Set Network Status"); resolves whether the app is connected.
   */
  async publish(status?: NetworkStatus): Promise<boolean> {
    if (status) this.set(status);
    else await this.read();
    const connected = this.connected();
    this.store.dispatch(NetworkStatusAction({ payload: connected }));
    return connected;
  }

  onChange(listener: (online: boolean) => void): CloudUnsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Follows the device's connectivity from the port: every change, and a first reading. */
  private async watchDevice(): Promise<void> {
    const follow = (connected: boolean) => this.changeOnline(() => this.device.set(connected));
    try {
      await this.port.onChange((status) => follow(status.connected === true));
      if (this.device() === undefined) follow((await this.readPort()).connected === true);
    } catch (error) {
      console.error('*** NETWORK WATCH FAILED: ', error);
    }
  }

  private readPort(): Promise<NetworkStatus> {
    this.reading ??= this.port.getStatus().finally(() => (this.reading = undefined));
    return this.reading;
  }

  /** Makes a change and tells the cloud adapter's listeners when `online` changed with it. */
  private changeOnline(change: () => void): void {
    const wasOnline = this.online;
    change();
    const online = this.online;
    if (online !== wasOnline) for (const listener of [...this.listeners]) listener(online);
  }
}
