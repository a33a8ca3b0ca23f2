/*
 * Looks an address up through the shared helper with the locale option on and no key; the plugin
 * can be replaced through the constructor.
 */
import { NativeGeocoder } from '@capgo/nativegeocoder';

import type { GeocodeResult, Geocoder } from './geocoder';
import { forwardGeocodeWith, type GeocoderPlugin } from './geocoder-plugin';

/** The phone's own geocoder. */
export class NativeGeocoderAdapter implements Geocoder {
  constructor(private readonly plugin: GeocoderPlugin = NativeGeocoder) {}

  forwardGeocode(address: string): Promise<GeocodeResult[]> {
    return forwardGeocodeWith(this.plugin, { addressString: address, useLocale: true });
  }
}
