import type { CloudUnsubscribe } from './cloud-database';

/**
 * What the `local` cloud adapter knows of the network: the app's own network state (one source for
 * the whole app), read rather than probed. `online` is true unless the app knows it is offline.
 */
export abstract class CloudNetworkState {
  abstract readonly online: boolean;
  /** Calls `listener` with the new value after every change of `online`. */
  abstract onChange(listener: (online: boolean) => void): CloudUnsubscribe;
}
