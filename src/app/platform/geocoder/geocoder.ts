/** One place that an address text was found at; the values parse as decimal degrees. */
export interface GeocodeResult {
  latitude: number | string;
  longitude: number | string;
}

/** Forward geocoding: the places that an address text names, best match first. */
export abstract class Geocoder {
  /** Resolves the places found, an empty list when none; rejects when the lookup fails. */
  abstract forwardGeocode(address: string): Promise<GeocodeResult[]>;
}
