import { Geolocation } from '@capacitor/geolocation';

import type { DevicePosition, GeolocationPort, PositionRequestOptions } from './geolocation.port';

type GeolocationPlugin = Pick<typeof Geolocation, 'getCurrentPosition'>;

/**
 * The position through `@capacitor/geolocation`: the phone's location services on a device, and
 * in the browser the plugin's web implementation over `navigator.geolocation`.
 */
export class CapacitorGeolocation implements GeolocationPort {
  constructor(private readonly plugin: GeolocationPlugin = Geolocation) {}

  async getCurrentPosition(options?: PositionRequestOptions): Promise<DevicePosition> {
    const { coords, timestamp } = await this.plugin.getCurrentPosition(options);
    return {
      coords: {
        latitude: coords.latitude,
        longitude: coords.longitude,
        accuracy: coords.accuracy,
        altitude: coords.altitude ?? null,
        altitudeAccuracy: coords.altitudeAccuracy ?? null,
        heading: coords.heading ?? null,
        speed: coords.speed ?? null,
      },
      timestamp,
    };
  }
}
