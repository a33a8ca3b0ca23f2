/*
 * Narrows the status from Capacitor's Network plugin, whether asked for or pushed by an event, to
 * the port's two fields.
 */
import { Network } from '@capacitor/network';

import type {
  NetworkListenerRemover,
  NetworkStatus,
  NetworkStatusPort,
} from './network-status.port';

/** The network port on a device: Capacitor's Network plugin. */
export class CapacitorNetworkStatus implements NetworkStatusPort {
  async getStatus(): Promise<NetworkStatus> {
    const { connected, connectionType } = await Network.getStatus();
    return { connected, connectionType };
  }

  async onChange(listener: (status: NetworkStatus) => void): Promise<NetworkListenerRemover> {
    const handle = await Network.addListener(
      'networkStatusChange',
      ({ connected, connectionType }) => listener({ connected, connectionType }),
    );
    // The plugin's handle arrives asynchronously, so a caller can stop listening only after
    // awaiting `onChange`.
    return () => handle.remove();
  }
}
