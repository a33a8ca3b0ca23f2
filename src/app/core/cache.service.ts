import { Injectable } from '@angular/core';

import {
  ActiveTimer,
  Agency,
  Participant,
  ServiceCode,
  ServiceProvided,
  TimeEntry,
  TimeEntryData,
  Timesheet,
} from '../models';

/**
 * The record lists that the record services read once and keep in memory, always as model
 * instances: the record services fill them through `cachedList` of `services/record-reads.ts`. A
 * list counts as cached once it has been set, even to an empty list, until a reset unsets it
 * (`undefined`). Setting any
 * of the three time-entry lists drops the cached timesheets, which are built from them.
 */
@Injectable({ providedIn: 'root' })
export class CacheService {
  agencies?: Agency[];
  /** The participants, decrypted. */
  participants?: Participant[];
  serviceCodes?: ServiceCode[];
  serviceProvided?: ServiceProvided[];
  timesheets?: Timesheet[];
  /** The running timer, or null when none runs. */
  activeTimer?: ActiveTimer | null;

  private resets = 0;
  private _timeEntries?: TimeEntryData[];
  private _localTimeEntries?: TimeEntry[];
  private _needsReviewTimeEntries?: TimeEntry[];

  /**
   * Counts the resets: a read that began under another count may lack what the reset was for (a
   * write, a sync), so it does not fill the cache.
   */
  get generation(): number {
    return this.resets;
  }

  /** The plain data of every time entry document. */
  get timeEntries(): TimeEntryData[] | undefined {
    return this._timeEntries;
  }

  set timeEntries(entries: TimeEntryData[] | undefined) {
    this._timeEntries = entries;
    this.timesheets = undefined;
  }

  /** The entries whose writes the server has not accepted yet (dashboard list). */
  get localTimeEntries(): TimeEntry[] | undefined {
    return this._localTimeEntries;
  }

  set localTimeEntries(entries: TimeEntry[] | undefined) {
    this._localTimeEntries = entries;
    this.timesheets = undefined;
  }

  /** The synced entries without approval (dashboard list). */
  get needsReviewTimeEntries(): TimeEntry[] | undefined {
    return this._needsReviewTimeEntries;
  }

  set needsReviewTimeEntries(entries: TimeEntry[] | undefined) {
    this._needsReviewTimeEntries = entries;
    this.timesheets = undefined;
  }

  /** Drops every list that the server may have changed; `agencies` and `timeEntries` stay. */
  resetAll(): void {
    this.resets++;
    this.participants = undefined;
    this.serviceCodes = undefined;
    this.serviceProvided = undefined;
    this.timesheets = undefined;
    this.activeTimer = undefined;
    this._localTimeEntries = undefined;
    this._needsReviewTimeEntries = undefined;
  }

  /**
   * Drops every list, `agencies` and `timeEntries` included: at sign-out nothing that was read
   * for one worker may answer the next one's reads.
   */
  clearAll(): void {
    this.resetAll();
    this.resetTimeEntries();
    this.agencies = undefined;
  }

  /**
   * Drops the records read with times in the worker's zone (the time-entry lists, the timesheets
   * and the running timer): after a change of zone they are read again in the new one.
   */
  resetZonedRecords(): void {
    this.resetTimeEntries();
    this.activeTimer = undefined;
  }

  /** Drops the time-entry lists and the timesheets built from them. */
  resetTimeEntries(): void {
    this.resets++;
    this.timesheets = undefined;
    this._timeEntries = undefined;
    this._localTimeEntries = undefined;
    this._needsReviewTimeEntries = undefined;
  }
}
