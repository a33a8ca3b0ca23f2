import { NativeGeocoder } from '@capgo/nativegeocoder';

import type { GeocodeResult, Geocoder } from './geocoder';
import { forwardGeocodeWith, type GeocoderPlugin } from './geocoder-plugin';

/** The browser build: the maps vendor's geocoding service, only when a browser key is set. */
export class WebGeocoder implements Geocoder {
  constructor(
    private readonly mapsKey: string,
    private readonly plugin: GeocoderPlugin = NativeGeocoder,
  ) {}

  async forwardGeocode(address: string): Promise<GeocodeResult[]> {
    if (!this.mapsKey) {
      throw new Error('Geocoding is not available in the browser build without a maps key.');
    }
    return forwardGeocodeWith(this.plugin, { addressString: address, apiKey: this.mapsKey });
  }
}
