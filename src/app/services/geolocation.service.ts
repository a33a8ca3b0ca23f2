import { Injectable } from '@angular/core';

import type { GeoLocation } from '../models';

/**
 * Location capture. Stand-in with the service's final name and the one operation the time entry
 * service uses; the location service itself replaces it.
 */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  /** One position fix; rejects when none can be taken. */
  async getLocation(): Promise<GeoLocation> {
    throw new Error('Location capture is not available.');
  }
}
