import { Diagnostics, type LocationPermission } from '../platform/diagnostics/diagnostics.port';

/** The permission and settings checks with answers that the test sets; it counts the calls. */
export class FakeDiagnostics extends Diagnostics {
  locationEnabled = true;
  permission: LocationPermission = 'granted';
  /** Answers of the next permission requests, in order; the last one stays. */
  grantAnswers: (boolean | Error)[] = [true];
  settingsFailure?: Error;
  readonly calls = { enabled: 0, requests: 0, settings: 0 };

  async isLocationEnabled(): Promise<boolean> {
    this.calls.enabled += 1;
    return this.locationEnabled;
  }

  async getLocationPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestLocationPermission(): Promise<boolean> {
    this.calls.requests += 1;
    const next = this.grantAnswers.length > 1 ? this.grantAnswers.shift()! : this.grantAnswers[0];
    if (next instanceof Error) throw next;
    return next;
  }

  async openAppSettings(): Promise<void> {
    this.calls.settings += 1;
    if (this.settingsFailure) throw this.settingsFailure;
  }
}
