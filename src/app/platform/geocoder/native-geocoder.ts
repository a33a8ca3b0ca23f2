import { NativeGeocoder } from '@capgo/nativegeocoder';

import type { GeocodeResult, Geocoder } from './geocoder';

/** The phone's own geocoder. */
export class NativeGeocoderAdapter implements Geocoder {
  async forwardGeocode(address: string): Promise<GeocodeResult[]> {
    const { addresses } = await NativeGeocoder.forwardGeocode({
      addressString: address,
      useLocale: true,
      maxResults: 1,
    });
    return (addresses ?? []).map(({ latitude, longitude }) => ({ latitude, longitude }));
  }
}
