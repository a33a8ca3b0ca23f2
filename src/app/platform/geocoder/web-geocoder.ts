import { NativeGeocoder } from '@capgo/nativegeocoder';

import type { GeocodeResult, Geocoder } from './geocoder';

/** The browser build: the maps vendor's geocoding service, only when a browser key is set. */
export class WebGeocoder implements Geocoder {
  constructor(private readonly mapsKey: string) {}

  async forwardGeocode(address: string): Promise<GeocodeResult[]> {
    if (!this.mapsKey) {
      throw new Error('Geocoding is not available in the browser build without a maps key.');
    }
    const { addresses } = await NativeGeocoder.forwardGeocode({
      addressString: address,
      maxResults: 1,
      apiKey: this.mapsKey,
    });
    return (addresses ?? []).map(({ latitude, longitude }) => ({ latitude, longitude }));
  }
}
