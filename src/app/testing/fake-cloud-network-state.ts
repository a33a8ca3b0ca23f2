import type { CloudUnsubscribe } from '../platform/cloud/cloud-database';
import { CloudNetworkState } from '../platform/cloud/cloud-network';

/** The app's network state as the cloud adapter reads it, switched by the test: `setOnline(false)`
 * cuts the adapter off at once. */
export class FakeCloudNetworkState extends CloudNetworkState {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private state = true) {
    super();
  }

  get online(): boolean {
    return this.state;
  }

  onChange(listener: (online: boolean) => void): CloudUnsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setOnline(online: boolean): void {
    if (online === this.state) return;
    this.state = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
