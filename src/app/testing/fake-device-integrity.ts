import { DeviceIntegrity } from '../platform/device-integrity/device-integrity';

/** An integrity check that passes unless the test says otherwise. */
export class FakeDeviceIntegrity extends DeviceIntegrity {
  passes = true;

  async check(): Promise<boolean> {
    return this.passes;
  }
}
