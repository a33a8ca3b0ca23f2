/*
 * Binds the status bar port to one of two adapters; the platform is read per call unless the
 * caller passes it.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { CapacitorStatusBar, NoStatusBar } from './capacitor-status-bar';
import { StatusBarPort } from './status-bar-port';

export function provideStatusBar(isDevice = Capacitor.isNativePlatform()): Provider[] {
  return [
    {
      provide: StatusBarPort,
      useFactory: () => (isDevice ? new CapacitorStatusBar() : new NoStatusBar()),
    },
  ];
}
