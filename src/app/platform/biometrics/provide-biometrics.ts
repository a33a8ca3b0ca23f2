import { inject, type Provider } from '@angular/core';

import { PlatformInfo } from '../device/platform-info';
import { Biometrics } from './biometrics';
import { NativeBiometrics } from './native-biometrics';
import { WebBiometrics } from './web-biometrics';

/** The device's biometrics on a phone; in the browser build they are unavailable. */
export function provideBiometrics(): Provider {
  return {
    provide: Biometrics,
    useFactory: () =>
      inject(PlatformInfo).isDevice ? new NativeBiometrics() : new WebBiometrics(),
  };
}
