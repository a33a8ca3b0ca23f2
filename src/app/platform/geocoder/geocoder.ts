import { inject, Injectable } from '@angular/core';

import { APP_SETTINGS } from '../../core/app-settings.token';
import { PlatformInfo } from '../device/platform-info';
import { NativeGeocoderAdapter } from './native-geocoder';
import { WebGeocoder } from './web-geocoder';

/** One place that an address text was found at; the values parse as decimal degrees. */
export interface GeocodeResult {
  latitude: number | string;
  longitude: number | string;
}

/** Forward geocoding: the places that an address text names, best match first. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    inject(PlatformInfo).isDevice
      ? new NativeGeocoderAdapter()
      : new WebGeocoder(inject(APP_SETTINGS).mapsBrowserKey),
})
export abstract class Geocoder {
  /** Resolves the places found, an empty list when none; rejects when the lookup fails. */
  abstract forwardGeocode(address: string): Promise<GeocodeResult[]>;
}
