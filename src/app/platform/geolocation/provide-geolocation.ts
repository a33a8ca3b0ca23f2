import type { Provider } from '@angular/core';

import { CapacitorGeolocation } from './capacitor-geolocation';
import { GeolocationPort } from './geolocation.port';

/** The position port: `@capacitor/geolocation`, whose web implementation serves the browser. */
export function provideGeolocation(): Provider[] {
  return [{ provide: GeolocationPort, useFactory: () => new CapacitorGeolocation() }];
}
