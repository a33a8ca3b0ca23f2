import type { Provider } from '@angular/core';

import { DeviceIntegrity } from './device-integrity';

/**
 * No integrity check is installed on this build, so every device passes. A native check plugs in
 * here as a `DeviceIntegrity` adapter.
 */
export class PassingDeviceIntegrity implements DeviceIntegrity {
  async check(): Promise<boolean> {
    return true;
  }
}

export function provideDeviceIntegrity(): Provider[] {
  return [{ provide: DeviceIntegrity, useClass: PassingDeviceIntegrity }];
}
