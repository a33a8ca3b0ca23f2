// The location service as the record services use it: one position fix, or a chosen failure.
import type { GeoLocation } from '../models';

export class FakeGeolocationService {
  position: GeoLocation = {
    coords: { latitude: 41.9397, longitude: -87.6829, accuracy: 10 },
    timestamp: '2024-03-05T15:00:00Z',
  };
  /** Failure of the next position requests while set (the worker cancelled the alert). */
  failure?: Error;
  calls = 0;

  async getLocation(): Promise<GeoLocation> {
    this.calls += 1;
    if (this.failure) throw this.failure;
    return structuredClone(this.position);
  }
}
