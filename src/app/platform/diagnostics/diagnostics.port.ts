/** Where the app stands with the location permission. */
export type LocationPermission = 'granted' | 'denied' | 'not_requested';

/** The device's permission and settings checks. */
export abstract class Diagnostics {
  /** Whether the device's location services are switched on. */
  abstract isLocationEnabled(): Promise<boolean>;

  /** The app's location permission. */
  abstract getLocationPermission(): Promise<LocationPermission>;

  /** Asks the user for the location permission; resolves whether it was granted. */
  abstract requestLocationPermission(): Promise<boolean>;

  /** Opens this app's page in the device settings; rejects where that cannot be done. */
  abstract openAppSettings(): Promise<void>;
}
