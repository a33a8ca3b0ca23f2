import { Diagnostics } from '../platform/diagnostics/diagnostics';

/** Permission diagnostics with the answers the test sets; `requests` counts location requests. */
export class FakeDiagnostics extends Diagnostics {
  locationRequested = true;
  notificationRequested = true;
  requestFailure?: Error;
  requests = 0;

  async locationPermissionRequested(): Promise<boolean> {
    return this.locationRequested;
  }

  async notificationPermissionRequested(): Promise<boolean> {
    return this.notificationRequested;
  }

  async requestLocationAlways(): Promise<string> {
    this.requests += 1;
    if (this.requestFailure) throw this.requestFailure;
    return 'GRANTED';
  }
}
