/*
 * Binds the `Diagnostics` token to a factory that picks the adapter by `isDevice`, which defaults
 * to Capacitor's answer and can be passed explicitly.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { CordovaDiagnostics, WebDiagnostics } from './cordova-diagnostics';
import { Diagnostics } from './diagnostics';

export function provideDiagnostics(isDevice = Capacitor.isNativePlatform()): Provider[] {
  return [
    {
      provide: Diagnostics,
      useFactory: () => (isDevice ? new CordovaDiagnostics() : new WebDiagnostics()),
    },
  ];
}
