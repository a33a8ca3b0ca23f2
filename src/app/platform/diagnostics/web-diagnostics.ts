import type { Diagnostics, LocationPermission } from './diagnostics.port';

/**
 * The browser build: the browser asks for the location itself when a position is requested, so
 * the permission counts as granted and location services as on; there are no device settings.
 */
export class WebDiagnostics implements Diagnostics {
  async isLocationEnabled(): Promise<boolean> {
    return true;
  }

  async getLocationPermission(): Promise<LocationPermission> {
    return 'granted';
  }

  async requestLocationPermission(): Promise<boolean> {
    return true;
  }

  async openAppSettings(): Promise<void> {
    throw new Error('The browser build cannot open the device settings');
  }
}
