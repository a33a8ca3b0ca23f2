import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { APP_VERSION } from '../../../environments/app-version';
import { AppLifecycle } from './app-lifecycle';
import { CapacitorAppLifecycle } from './capacitor-app-lifecycle';

/** The app's life-cycle port: the app plugin, with the build's version in the browser. */
export function provideAppState(): Provider[] {
  return [
    {
      provide: AppLifecycle,
      useFactory: () => new CapacitorAppLifecycle(Capacitor.isNativePlatform(), APP_VERSION),
    },
  ];
}
