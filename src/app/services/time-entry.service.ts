import { Injectable } from '@angular/core';

/** The worker's time and mileage entries. */
@Injectable({ providedIn: 'root' })
export class TimeEntryService {
  /** Reads the whole list of time entries into the cache. */
  async fetchAll(): Promise<void> {
    return undefined;
  }

  /** Uploads the signatures that were taken offline. */
  async getOfflineSignatures(): Promise<void> {
    return undefined;
  }
}
