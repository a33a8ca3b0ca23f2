import { computed, inject, Injectable, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';

import type { CloudUnsubscribe } from '../platform/cloud/cloud-database';
import { CloudNetworkState } from '../platform/cloud/cloud-network';
import { type NetworkStatus, NetworkStatusPort } from '../platform/network';
import { NetworkStatus as NetworkStatusAction } from './store/app.actions';

/**
 * The app's one view of the network. The network port feeds it (a reading, or a status that a
 * change event gave); every service and the `local` cloud adapter read it, and `publish` hands it
 * on to the store's `networkStatus`. It holds nothing until the first reading.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStateService implements CloudNetworkState {
  private readonly port = inject(NetworkStatusPort);
  private readonly store = inject(Store);
  private readonly current = signal<NetworkStatus | undefined>(undefined);
  private readonly listeners = new Set<(online: boolean) => void>();

  /** The last status read or given; undefined until the first. */
  readonly status = this.current.asReadonly();
  /** True while the app counts as online: only after a status that says connected. */
  readonly connected = computed(() => this.current()?.connected === true);
  /** `connected` and its changes. */
  readonly connected$ = toObservable(this.connected);

  /** For the cloud adapter: online unless the app knows it is offline. */
  get online(): boolean {
    return this.current()?.connected !== false;
  }

  /** Reads the current status from the network port and keeps it; resolves it. */
  async read(): Promise<NetworkStatus> {
    const status = await this.port.getStatus();
    this.set(status);
    return status;
  }

  /** Keeps a status given by the network port (a change event); undefined forgets it. */
  set(status: NetworkStatus | undefined): void {
    const wasOnline = this.online;
    this.current.set(status ? { ...status } : undefined);
    const online = this.online;
    if (online !== wasOnline) for (const listener of [...this.listeners]) listener(online);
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
}
