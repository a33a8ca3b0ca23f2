/*
 * Binds `BrowserPort` through a factory; `isDevice` is settled when `provideBrowser` is called,
 * not when the port is injected.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { BrowserPort } from './browser-port';
import { CapacitorBrowser, WindowBrowser } from './capacitor-browser';

export function provideBrowser(isDevice = Capacitor.isNativePlatform()): Provider[] {
  return [
    {
      provide: BrowserPort,
      useFactory: () => (isDevice ? new CapacitorBrowser() : new WindowBrowser()),
    },
  ];
}
