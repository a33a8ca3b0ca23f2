/*
 * Plays the device's network: `set` stores a state for later `getStatus` calls and tells the
 * registered listeners in the same call, before it returns.
 */
import {
  type NetworkListenerRemover,
  type NetworkStatus,
  NetworkStatusPort,
} from '../platform/network';

/** The network port with a state that the test sets. */
export class FakeNetworkStatus extends NetworkStatusPort {
  private readonly listeners = new Set<(status: NetworkStatus) => void>();

  constructor(public status: NetworkStatus = { connected: true, connectionType: 'wifi' }) {
    super();
  }

  async getStatus(): Promise<NetworkStatus> {
    // A copy, so a caller that edits its result leaves the fake's state alone.
    return { ...this.status };
  }

  async onChange(listener: (status: NetworkStatus) => void): Promise<NetworkListenerRemover> {
    this.listeners.add(listener);
    return async () => void this.listeners.delete(listener);
  }

  /** How many change listeners are registered. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  set(status: NetworkStatus): void {
    this.status = status;
    // Loops over a snapshot, so listeners may add or remove listeners while being called.
    for (const listener of [...this.listeners]) listener({ ...status });
  }
}
