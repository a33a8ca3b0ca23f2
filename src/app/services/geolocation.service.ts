import { Injectable } from '@angular/core';

import { searchTimezones, TimezoneEntry, timezoneEntries } from '../shared/time-zones';

/** A location-triggered notification of one participant (transition type 2: leaving). */
export interface FenceRequest {
  participantId: string;
  transitionType: number;
}

/** Location of the device and the participants' geofences. */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  /** Schedules the location-triggered notification of one participant. */
  async addFence(_request: FenceRequest): Promise<void> {
    return undefined;
  }

  /** Cancels the location-triggered notification of one participant. */
  async removeFence(_participantId: string, _transitionType: number): Promise<void> {
    return undefined;
  }

  /** Every "America" zone, searched by `search` (the whole list without one). */
  fetchTimezones(search?: string): TimezoneEntry[] {
    return searchTimezones(timezoneEntries(), search ?? '');
  }
}
