/** The device's values of one position fix. */
export interface GeoCoordinates {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

/** One position fix as timers and entries store it; `timestamp` is UTC text. */
export interface GeoLocation {
  coords: GeoCoordinates;
  timestamp: string;
}
