/*
 * Holds the lookup shared by the native and browser geocoders, which differ in the options they
 * pass.
 */
import type { NativeGeocoder } from '@capgo/nativegeocoder';

import type { GeocodeResult } from './geocoder';

export type GeocoderPlugin = Pick<typeof NativeGeocoder, 'forwardGeocode'>;

/** Asks the geocoder plugin for one place and answers its coordinates. */
export async function forwardGeocodeWith(
  plugin: GeocoderPlugin,
  options: { addressString: string; useLocale?: boolean; apiKey?: string },
): Promise<GeocodeResult[]> {
  const { addresses } = await plugin.forwardGeocode({ ...options, maxResults: 1 });
  // A missing address list becomes an empty one, and fields other than the coordinates are
  // dropped.
  return (addresses ?? []).map(({ latitude, longitude }) => ({ latitude, longitude }));
}
