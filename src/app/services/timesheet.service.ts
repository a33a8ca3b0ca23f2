import { inject, Injectable } from '@angular/core';
import type { DateTime } from 'luxon';

import { AuthService } from '../core/auth.service';
import { CacheService } from '../core/cache.service';
import { DatabaseService } from '../core/database.service';
import {
  NosqlModelType,
  type Participant,
  TimeEntry,
  type TimeEntryData,
  Timesheet,
  type TimesheetData,
} from '../models';
import type { CloudGetOptions } from '../platform/cloud/cloud-database';
import { SortPipe } from '../shared/pipes/sort.pipe';
import {
  type TimeValue,
  calendarDayStarts,
  endOfDay,
  now,
  startOfDay,
  toEpochMillis,
  toEpochSeconds,
  toTimeText,
  zoneOrDefault,
} from '../shared/time';
import { AgencyService } from './agency.service';
import { ParticipantService } from './participant.service';
import { LOCAL_REPLICA, readRecord } from './record-reads';
import { ServiceCodeService } from './service-code.service';
import { TimeEntryService } from './time-entry.service';
import { entryStartSeconds, entryTotals } from './timesheet-totals';

/** One calendar day of a timesheet. */
export interface TimesheetDay {
  /** Time text of the first instant of the day. */
  date: string;
  /** Hours of the day's visits, each rounded first, to hundredths. */
  hours: number;
  /** The entries that start on that day. */
  entries: TimeEntry[];
  totalMiles: number;
}

/** The calendar days of a timesheet, as `fetchDates` walks them. */
interface PeriodDays {
  dates: string[];
  starts: number[];
  after: number;
}

/** Days ahead of today that the full read of the timesheets reaches. */
const READ_AHEAD_DAYS = 14;

function safeStartOfDay(value: TimeValue | null | undefined, zone: string): number {
  try {
    return toEpochSeconds(startOfDay(value, zone));
  } catch {
    return NaN;
  }
}

function safeEndOfDay(value: TimeValue | null | undefined, zone: string): number {
  try {
    return toEpochSeconds(endOfDay(value, zone));
  } catch {
    return NaN;
  }
}

/**
 * The worker's timesheets (one per participant and pay period, written by the back end),
 * completed on the device with their participant, the participant's entries of their days and
 * their totals, and broken down by day.
 */
@Injectable({ providedIn: 'root' })
export class TimesheetService {
  private readonly databaseService = inject(DatabaseService);
  private readonly cacheService = inject(CacheService);
  private readonly participantService = inject(ParticipantService);
  private readonly serviceCodeService = inject(ServiceCodeService);
  private readonly agencyService = inject(AgencyService);
  private readonly timeEntryService = inject(TimeEntryService);
  private readonly authService = inject(AuthService);
  private readonly sortPipe = inject(SortPipe);
  private readonly boundsByPeriod = new Map<string, { first: number; last: number }>();
  private readonly daysByPeriod = new Map<string, PeriodDays>();

  private get workerZone(): string {
    return zoneOrDefault(this.authService.authUser?.timezone);
  }

  /** After sign-in: reads the full list only when the local replica holds no current timesheet. */
  async fetchAll(): Promise<void> {
    const local = await this.readTimesheets(0, LOCAL_REPLICA);
    if (local.length === 0) {
      await this.fetchPage();
    }
  }

  /**
   * The timesheets that have begun by the end of today and are not deleted, ordered by `endDate`,
   * each completed with its participant, entries and totals (one after the other).
   */
  async fetchPage(): Promise<Timesheet[]> {
    let timesheets = this.cacheService.timesheets;
    if (!timesheets) {
      timesheets = (await this.readTimesheets(READ_AHEAD_DAYS)) as Timesheet[];
      this.cacheService.timesheets = timesheets;
    }
    const zone = this.workerZone;
    const endOfToday = endOfDay(now(zone), zone).toMillis();
    const begun = timesheets.filter(
      (timesheet) => !timesheet._deleted && toEpochMillis(timesheet.startDate, zone) <= endOfToday,
    );
    const completed: Timesheet[] = [];
    for (const timesheet of this.sortPipe.transform(begun, 'endDate')) {
      completed.push(await this.getTimeEntryData(timesheet));
    }
    return completed;
  }

  /** One completed timesheet; fails when it is neither cached nor stored. */
  async findById(id: string): Promise<Timesheet> {
    const cached = this.cacheService.timesheets;
    const timesheet = cached
      ? cached.find((candidate) => candidate._id === id)
      : await readRecord<TimesheetData>(this.databaseService, id);
    if (!timesheet) {
      throw new Error(`No timesheet ${id}`);
    }
    return this.getTimeEntryData(timesheet);
  }

  /**
   * Completes a timesheet in place: its participant (read once), the participant's entries of its
   * days with their service code, and the totals rounded by the agency's `minuteRound`.
   */
  async getTimeEntryData(timesheet: TimesheetData): Promise<Timesheet> {
    if (!timesheet.participant) {
      const participant = await this.participantService.findById(timesheet.participantId);
      if (participant) {
        timesheet.participant = participant;
      }
    }
    const participant = timesheet.participant as Participant | undefined;
    let minuteRound: boolean | number | undefined;
    if (participant) {
      const entries = await this.timeEntryService.findByParticipantId(timesheet.participantId);
      const agency = await this.agencyService.findAgencyByIdentity(participant.agencyIdentity);
      minuteRound = agency?.minuteRound;
      let taken: TimeEntryData[] = [];
      if (entries.length > 0) {
        const codes = await this.serviceCodeService.fetchPage();
        const codesById = new Map(codes.map((code) => [code._id, code]));
        taken = this.filterTimeEntries(timesheet, entries);
        for (const entry of taken) {
          entry.serviceCode = codesById.get(entry.serviceCodeId ?? undefined) ?? null;
        }
      }
      timesheet.timeEntries = taken;
    } else {
      timesheet.timeEntries = [];
    }
    return this.patchTimesheet(timesheet, minuteRound);
  }

  /** Sets the totals on the timesheet itself and gives a new `Timesheet` record of it. */
  patchTimesheet(timesheet: TimesheetData, minuteRound?: boolean | number | null): Timesheet {
    const entries = (timesheet.timeEntries ?? []) as TimeEntryData[];
    const { hours, totalMiles } = entryTotals(entries, minuteRound, this.workerZone);
    timesheet.totalHours = hours;
    timesheet.totalMiles = totalMiles;
    timesheet.correctionsCount = entries.filter((entry) => entry.rejected === true).length;
    timesheet.entriesNeedApproval = entries
      .filter((entry) => !entry.approvedAt && entry.rejected !== true)
      .map((entry) => entry._id ?? '');
    return new Timesheet(timesheet);
  }

  /**
   * The entries whose start lies from the first instant of the first day of the timesheet to the
   * last of its last day, to the second, both included. Only the start counts.
   */
  filterTimeEntries<T extends TimeEntryData>(timesheet: TimesheetData, entries: readonly T[]): T[] {
    const zone = this.workerZone;
    const { first, last } = this.periodBounds(timesheet, zone);
    if (Number.isNaN(first) || Number.isNaN(last)) {
      return [];
    }
    return entries.filter((entry) => {
      const start = entryStartSeconds(entry, zone);
      return start >= first && start <= last;
    });
  }

  /**
   * One row per calendar day of the worker's zone from the first day of the timesheet to its
   * last, both included, stepped by calendar day (days of 23 or 25 hours are one day each): the
   * entries that start that day, their hours (each rounded first) and miles.
   */
  fetchDates(timesheet: TimesheetData, minuteRound?: boolean | number | null): TimesheetDay[] {
    const zone = this.workerZone;
    const { dates, starts, after } = this.periodDays(timesheet, zone);
    const byDay: TimeEntryData[][] = dates.map(() => []);
    for (const entry of (timesheet.timeEntries ?? []) as TimeEntryData[]) {
      const start = entryStartSeconds(entry, zone);
      if (!(start >= starts[0] && start <= after)) {
        continue;
      }
      byDay[lastAtOrBefore(starts, start)].push(entry);
    }
    const userTimezone = this.authService.authUser?.timezone ?? zone;
    return dates.map((date, k) => {
      const { hours, totalMiles } = entryTotals(byDay[k], minuteRound, zone);
      return {
        date,
        hours,
        entries: byDay[k].map((entry) => new TimeEntry(entry, userTimezone)),
        totalMiles,
      };
    });
  }

  /**
   * The time texts and first seconds of the calendar days of a timesheet, and the last second of
   * its last day; kept per zone and texts. No days when its texts cannot be read.
   */
  private periodDays(timesheet: TimesheetData, zone: string): PeriodDays {
    const key = `${zone}|${String(timesheet.startDate)}|${String(timesheet.endDate)}`;
    let days = this.daysByPeriod.get(key);
    if (!days) {
      let starts: DateTime[] = [];
      try {
        starts = calendarDayStarts(timesheet.startDate, timesheet.endDate, zone);
      } catch {
        starts = [];
      }
      days = {
        dates: starts.map((day) => toTimeText(day, zone) ?? ''),
        starts: starts.map((day) => toEpochSeconds(day)),
        after: starts.length ? toEpochSeconds(endOfDay(starts[starts.length - 1], zone)) : NaN,
      };
      if (this.daysByPeriod.size > 5000) {
        this.daysByPeriod.clear();
      }
      this.daysByPeriod.set(key, days);
    }
    return days;
  }

  /** First and last second of a timesheet's days, kept per zone and texts (they rarely change). */
  private periodBounds(timesheet: TimesheetData, zone: string): { first: number; last: number } {
    const key = `${zone}|${String(timesheet.startDate)}|${String(timesheet.endDate)}`;
    let bounds = this.boundsByPeriod.get(key);
    if (!bounds) {
      bounds = {
        first: safeStartOfDay(timesheet.startDate, zone),
        last: safeEndOfDay(timesheet.endDate, zone),
      };
      if (this.boundsByPeriod.size > 5000) {
        this.boundsByPeriod.clear();
      }
      this.boundsByPeriod.set(key, bounds);
    }
    return bounds;
  }

  /**
   * The timesheets that begin by the end of the day `daysAhead` days from today, as plain data.
   * The one read of the list.
   */
  private async readTimesheets(
    daysAhead: number,
    options: CloudGetOptions = this.databaseService.firestoreGetOptions,
  ): Promise<TimesheetData[]> {
    const zone = this.workerZone;
    const limit = endOfDay(now(zone).plus({ days: daysAhead }), zone).toMillis();
    const snapshot = await this.databaseService
      .queryDocuments((collection) =>
        collection
          .where('type', '==', NosqlModelType.Timesheet)
          .where('startDateInMs', '<=', limit),
      )
      .get(options);
    return snapshot.docs.map((doc) => ({ ...doc.data(), _id: doc.id }) as TimesheetData);
  }
}

/** Index of the last value of a rising list that is at most `value` (the list's first at least). */
function lastAtOrBefore(sorted: readonly number[], value: number): number {
  let low = 0;
  let high = sorted.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (sorted[middle] <= value) {
      low = middle;
    } else {
      high = middle - 1;
    }
  }
  return low;
}
