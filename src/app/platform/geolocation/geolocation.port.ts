/** The device's values of one position fix (W3C Geolocation coordinates). */
export interface DeviceCoordinates {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy?: number | null;
  heading: number | null;
  speed: number | null;
}

/** One position fix as the device reports it; `timestamp` is the fix time in milliseconds. */
export interface DevicePosition {
  coords: DeviceCoordinates;
  timestamp: number;
}

/** What a position request may ask for. */
export interface PositionRequestOptions {
  /** Milliseconds after which the request fails. */
  timeout?: number;
  enableHighAccuracy?: boolean;
  maximumAge?: number;
}

/** The device's current position. */
export abstract class GeolocationPort {
  /**
   * Resolves the current position; rejects when there is no permission, location services are off,
   * or no fix arrives within the time-out.
   */
  abstract getCurrentPosition(options?: PositionRequestOptions): Promise<DevicePosition>;
}
