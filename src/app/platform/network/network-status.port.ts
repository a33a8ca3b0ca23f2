/** How the device is connected, as the platform's network service reports it. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/** The device's network state. */
export interface NetworkStatus {
  /** True while the device has a network connection. */
  connected: boolean;
  connectionType?: ConnectionType;
}

/** Ends a change subscription. */
export type NetworkListenerRemover = () => Promise<void>;

/**
 * The device's network state and its changes: the platform's network service on a device, the
 * browser's online flag and its "online"/"offline" events in the browser build.
 */
export abstract class NetworkStatusPort {
  /** The current state. */
  abstract getStatus(): Promise<NetworkStatus>;

  /** Calls `listener` with the new state after every change; resolves the function that stops it. */
  abstract onChange(listener: (status: NetworkStatus) => void): Promise<NetworkListenerRemover>;
}
