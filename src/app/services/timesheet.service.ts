import { Injectable } from '@angular/core';

/** The worker's timesheets. */
@Injectable({ providedIn: 'root' })
export class TimesheetService {
  /** Reads the whole list of timesheets into the cache. */
  async fetchAll(): Promise<void> {
    return undefined;
  }
}
