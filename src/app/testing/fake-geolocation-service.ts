// The location service as the record services use it: one position fix, or a chosen failure.
import { defer, type Observable } from 'rxjs';

import type { GeoLocation } from '../models';

export class FakeGeolocationService {
  position: GeoLocation = {
    coords: { latitude: 41.9397, longitude: -87.6829, accuracy: 10 },
    timestamp: '2024-03-05T15:00:00Z',
  };
  /** Failure of the next position requests while set (the worker cancelled the alert). */
  failure?: Error;
  calls = 0;

  /** One fix, then completion, as the service gives it; each listener makes its own request. */
  getLocation(): Observable<GeoLocation> {
    return defer(async () => {
      this.calls += 1;
      if (this.failure) throw this.failure;
      return structuredClone(this.position);
    });
  }
}
