import type { DeviceIntegrity } from './device-integrity';

/**
 * No integrity check is installed on this build, so every device passes. A native check plugs in
 * as a `DeviceIntegrity` adapter chosen in `providePlatform()`.
 */
export class PassingDeviceIntegrity implements DeviceIntegrity {
  async check(): Promise<boolean> {
    return true;
  }
}
