import type {
  NetworkListenerRemover,
  NetworkStatus,
  NetworkStatusPort,
} from './network-status.port';

/**
 * The network port of the browser build: the browser's online flag and the window's "online" and
 * "offline" events. The browser does not tell how it is connected.
 */
export class WebNetworkStatus implements NetworkStatusPort {
  constructor(private readonly target: Window = window) {}

  async getStatus(): Promise<NetworkStatus> {
    return this.status(this.target.navigator.onLine);
  }

  async onChange(listener: (status: NetworkStatus) => void): Promise<NetworkListenerRemover> {
    const online = () => listener(this.status(true));
    const offline = () => listener(this.status(false));
    this.target.addEventListener('online', online);
    this.target.addEventListener('offline', offline);
    return async () => {
      this.target.removeEventListener('online', online);
      this.target.removeEventListener('offline', offline);
    };
  }

  private status(connected: boolean): NetworkStatus {
    return { connected, connectionType: connected ? 'unknown' : 'none' };
  }
}
