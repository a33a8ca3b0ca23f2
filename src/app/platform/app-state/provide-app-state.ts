import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { APP_VERSION } from '../../../environments/app-version';
import { AppLifecycle } from './app-lifecycle';
import { CapacitorAppLifecycle } from './capacitor-app-lifecycle';

/** The adapter: the app plugin, with the build's version in the browser. */
export function createAppLifecycle(): AppLifecycle {
  return new CapacitorAppLifecycle(Capacitor.isNativePlatform(), APP_VERSION);
}

/** The app's life-cycle port. */
export function provideAppState(): Provider[] {
  return [{ provide: AppLifecycle, useFactory: createAppLifecycle }];
}
