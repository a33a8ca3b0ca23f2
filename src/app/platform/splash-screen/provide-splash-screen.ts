/*
 * Binds the splash screen port to one of two adapters, chosen when this function is called; an
 * argument overrides Capacitor's own platform answer.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { CapacitorSplashScreen, NoSplashScreen } from './capacitor-splash-screen';
import { SplashScreenPort } from './splash-screen-port';

export function provideSplashScreen(isDevice = Capacitor.isNativePlatform()): Provider[] {
  return [
    {
      provide: SplashScreenPort,
      useFactory: () => (isDevice ? new CapacitorSplashScreen() : new NoSplashScreen()),
    },
  ];
}
