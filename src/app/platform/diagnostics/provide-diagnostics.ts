import { inject, type Provider } from '@angular/core';

import { PlatformInfo } from '../device/platform-info';
import { CordovaDiagnostics } from './cordova-diagnostics';
import { Diagnostics } from './diagnostics.port';
import { WebDiagnostics } from './web-diagnostics';

/** The permission and settings checks: cordova.plugins.diagnostic on a device. */
export function provideDiagnostics(): Provider[] {
  return [
    {
      provide: Diagnostics,
      useFactory: () =>
        inject(PlatformInfo).isDevice ? new CordovaDiagnostics() : new WebDiagnostics(),
    },
  ];
}
