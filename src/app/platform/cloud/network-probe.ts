import { Injectable } from '@angular/core';

import type { CloudUnsubscribe } from './cloud-database';

/**
 * Whether the device is online, and its changes, as the `local` cloud adapter sees them. The
 * browser's own signal by default; tests give one they can switch.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserNetworkProbe() })
export abstract class NetworkProbe {
  abstract get online(): boolean;
  /** Calls `listener` with the new state after every change. */
  abstract onChange(listener: (online: boolean) => void): CloudUnsubscribe;
}

/** `navigator.onLine` with the window's "online"/"offline" events. */
export class BrowserNetworkProbe extends NetworkProbe {
  get online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  onChange(listener: (online: boolean) => void): CloudUnsubscribe {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
