import { HttpBackend, HttpClient, HttpHeaders } from '@angular/common/http';
import { ErrorHandler, inject, Injectable, Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../core/auth.service';
import { CacheService } from '../core/cache.service';
import { ObjectHelpers } from '../core/cipher/object-helpers';
import { DatabaseService, NoCloudUserError } from '../core/database.service';
import { LoadingService } from '../core/loading.service';
import { alertController } from '../core/overlay-controllers';
import {
  DocumentIds,
  NosqlModelType,
  type ParticipantData,
  type ServiceProvided,
  SIGNATURES_FOLDER,
  TimeEntry,
  type TimeEntryData,
  type TimesheetData,
  UploadPolicy,
  type UploadPolicyData,
} from '../models';
import { CloudAuth } from '../platform/cloud/cloud-auth';
import type { CloudDocumentSnapshot, CloudGetOptions } from '../platform/cloud/cloud-database';
import { FileStore } from '../platform/file-store/file-store';
import {
  calendarDayCount,
  calendarDayStarts,
  endOfDay,
  nowText,
  nowUtcText,
  toTimeText,
  toUtcText,
  zoneOrDefault,
} from '../shared/time';
import { GeolocationService } from './geolocation.service';
import { ParticipantService } from './participant.service';
import { isAtParticipantLocation } from './geo-distance';
import { LOCAL_REPLICA, readRecord, recordOf } from './record-reads';
import { ServiceCodeService } from './service-code.service';
import { ServiceProvidedService } from './service-provided.service';
import {
  conflictingEntries,
  isOpenPayPeriod,
  isTimeEntryRefusal,
  startsWithinDays,
  type TimeEntryRefusal,
} from './time-entry-rules';

/** The two dashboard lists. */
export interface DashboardTimeEntries {
  /** Entries whose writes the server has not accepted yet. */
  localTimeEntries: TimeEntry[];
  /** Synced entries that wait for the participant's approval. */
  needsReviewTimeEntries: TimeEntry[];
}

/** An entry as the services pass it around: plain data or a `TimeEntry` record. */
export type TimeEntryRecord = TimeEntryData;

/** Thrown when a time entry is neither cached nor stored. */
export class TimeEntryNotFoundError extends Error {
  constructor(readonly id: string) {
    super(`No time entry ${id}`);
    this.name = 'TimeEntryNotFoundError';
  }
}

/** The times that a save turns into UTC text, or removes when they are not set. */
const SAVED_TIMES = ['clockInAt', 'startedAt', 'clockOutAt', 'endedAt'] as const;

/** Ids that can name a file: the cloud database's ids and the back end's. */
const FILE_SAFE_ID = /^[A-Za-z0-9_-]{1,200}$/;

const PNG_DATA_PREFIX = 'data:image/png;base64,';

const timeEntryOf = (snapshot: CloudDocumentSnapshot) => recordOf<TimeEntryData>(snapshot);

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

function textToBase64(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

function base64ToText(base64: string): string {
  return new TextDecoder().decode(base64ToBytes(base64));
}

/** Whether an upload form's address is a web address (absolute, or on the app's own origin). */
function isStorageAddress(address: string | null): address is string {
  if (!address) {
    return false;
  }
  try {
    const { protocol } = new URL(address, globalThis.location?.href);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * What one sign-off has stored so far, kept between its tries: the uploaded signature's address
 * and the entries already approved, which a retry neither uploads again nor stamps again.
 */
export interface ApprovalProgress {
  signatureUrl?: string;
  approved: Set<TimeEntryRecord>;
}

/**
 * An entry sent back for correction and saved again needs a new signature: the approval of the
 * earlier version no longer holds.
 */
function clearApproval(entry: TimeEntryData): void {
  entry.approvedAt = null;
  entry.approvedOffline = false;
  entry.pinCollectedAt = null;
  entry.signatureUrl = null;
  entry.signatureGeoLocation = null;
  entry.signedAtParticipantLocation = null;
}

function hasMiles(entry: TimeEntryData): boolean {
  return !!Number(entry.totalMiles);
}

function participantIdOf(entry: TimeEntryData): string | undefined {
  const id = entry.participantId;
  return typeof id === 'string' && id ? id : undefined;
}

/**
 * The worker's time entries: visits and mileage trips. It is their only writer: saves are
 * checked against the participant's pay periods and the worker's other entries, normalised to UTC,
 * split at the worker's midnights, linked to their timesheet and flagged by location. It also
 * reads the entries for the dashboard, the review pages and the timesheets, records approvals
 * with the participant's signature, and uploads the signatures taken offline.
 */
@Injectable({ providedIn: 'root' })
export class TimeEntryService {
  private readonly databaseService = inject(DatabaseService);
  private readonly cacheService = inject(CacheService);
  private readonly serviceCodeService = inject(ServiceCodeService);
  private readonly serviceProvidedService = inject(ServiceProvidedService);
  private readonly participantService = inject(ParticipantService);
  private readonly geolocationService = inject(GeolocationService);
  private readonly loadingService = inject(LoadingService);
  private readonly authService = inject(AuthService);
  private readonly http = inject(HttpClient);
  /** Object storage takes the upload form directly: no REST headers, no bearer token. */
  private readonly storageHttp = new HttpClient(inject(HttpBackend));
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  private readonly fileStore = inject(FileStore);
  private readonly cloudAuth = inject(CloudAuth);
  private readonly errorHandler = inject(ErrorHandler);

  /** Folder of the data directory that holds the signatures taken offline. */
  readonly signaturesFolder = SIGNATURES_FOLDER;

  /** The upload run under way, and the one queued behind it. */
  private uploadRun?: Promise<void>;
  private nextUploadRun?: Promise<void>;
  /** Addresses of queued signatures that were uploaded but whose entry was not yet written. */
  private readonly uploadedSignatures = new Map<string, string>();

  /** Whether the app counts as online. */
  get networkStatus(): boolean {
    return this.databaseService.networkStatus;
  }

  /** The signed-in worker's zone, in which days are taken (the default zone before sign-in). */
  private get workerZone(): string {
    return zoneOrDefault(this.authService.authUser?.timezone);
  }

  // ---------------------------------------------------------------------------------------------
  // Reads

  /** After sign-in: reads the full list only when the local replica holds no time entry. */
  async fetchAll(): Promise<void> {
    const local = await this.readTimeEntries(LOCAL_REPLICA);
    if (local.length === 0) {
      await this.fetchPage();
    }
  }

  /** The two dashboard lists, from the cache when all three time-entry lists are held. */
  async fetchPage(): Promise<DashboardTimeEntries> {
    const { timeEntries, localTimeEntries, needsReviewTimeEntries } = this.cacheService;
    if (timeEntries && localTimeEntries && needsReviewTimeEntries) {
      return { localTimeEntries, needsReviewTimeEntries };
    }
    const generation = this.cacheService.generation;
    const documents = await this.readTimeEntries();
    if (this.cacheService.generation !== generation) {
      // The lists were dropped while this read was on its way (a write, a sync): it may lack
      // that change, so it neither answers nor fills the cache; a read made now does.
      return this.fetchPage();
    }
    this.cacheService.timeEntries = documents.map(timeEntryOf);
    return this.formatTimeEntries(documents);
  }

  /**
   * Sorts the documents of a read into the dashboard lists (deleted entries left out): entries
   * with writes the server has not accepted, and synced entries without approval. Caches both.
   */
  formatTimeEntries(documents: readonly CloudDocumentSnapshot[]): DashboardTimeEntries {
    const zone = this.workerZone;
    const localTimeEntries: TimeEntry[] = [];
    const needsReviewTimeEntries: TimeEntry[] = [];
    for (const document of documents) {
      const entry = new TimeEntry(timeEntryOf(document), zone);
      if (entry.deletedAt) {
        continue;
      }
      if (document.metadata.hasPendingWrites) {
        localTimeEntries.push(entry);
      } else if (!entry.approvedAt) {
        needsReviewTimeEntries.push(entry);
      }
    }
    this.cacheService.needsReviewTimeEntries = needsReviewTimeEntries;
    this.cacheService.localTimeEntries = localTimeEntries;
    return { localTimeEntries, needsReviewTimeEntries };
  }

  /**
   * The entries with these ids (deleted ones included), in the order of the source list, with
   * their service code, participant and services provided joined on.
   */
  async findByIdentities(ids: string | readonly string[]): Promise<TimeEntryData[]> {
    const wanted = typeof ids === 'string' ? [ids] : [...ids];
    let source = this.cacheService.timeEntries;
    if (!source) {
      if (wanted.length === 1) {
        source = [await this.findById(wanted[0])];
      } else {
        const documents = await this.readTimeEntries();
        this.formatTimeEntries(documents);
        source = documents.map(timeEntryOf);
      }
    }
    const idSet = new Set(wanted);
    const taken = source.filter((entry) => !!entry._id && idSet.has(entry._id));
    const services = await this.serviceProvidedService.fetchPage();
    const participants = await this.participantService.fetchPage();
    const codes = await this.serviceCodeService.fetchPage();
    const participantsById = new Map(participants.map((p) => [p._id, p]));
    const codesById = new Map(codes.map((code) => [code._id, code]));
    for (const entry of taken) {
      const code = codesById.get(entry.serviceCodeId ?? undefined);
      const participant = participantsById.get(participantIdOf(entry));
      if (code) {
        entry.serviceCode = code;
      }
      if (participant) {
        entry.participant = participant;
      }
      if (entry.serviceProvidedIds) {
        entry.serviceProvided = this.servicesOf(services, entry.serviceProvidedIds);
      } else {
        entry.serviceProvidedIds = [];
      }
    }
    return taken;
  }

  /** The entry with that id, with the same joins; fails with `TimeEntryNotFoundError`. */
  async findById(id: string): Promise<TimeEntryData> {
    const cached = this.cacheService.timeEntries;
    const entry = cached
      ? cached.find((candidate) => candidate._id === id)
      : await readRecord<TimeEntryData>(this.databaseService, id);
    if (!entry) {
      throw new TimeEntryNotFoundError(id);
    }
    entry.serviceCode = (await this.serviceCodeService.findById(entry.serviceCodeId)) ?? null;
    entry.participant = (await this.participantService.findById(participantIdOf(entry))) ?? null;
    const services = await this.serviceProvidedService.fetchPage();
    entry.serviceProvided = this.servicesOf(services, entry.serviceProvidedIds ?? []);
    return entry;
  }

  /** The participant's entries without `deletedAt`, plain, times as stored, nothing joined. */
  async findByParticipantId(participantId: string | null | undefined): Promise<TimeEntryData[]> {
    const cached = this.cacheService.timeEntries;
    if (cached) {
      return cached.filter((entry) => entry.participantId === participantId && !entry.deletedAt);
    }
    if (!participantId) {
      return [];
    }
    const snapshot = await this.databaseService
      .queryDocuments((collection) =>
        collection
          .where('type', '==', NosqlModelType.TimeEntry)
          .where('participantId', '==', participantId),
      )
      .get(this.databaseService.firestoreGetOptions);
    return snapshot.docs.map(timeEntryOf).filter((entry) => !entry.deletedAt);
  }

  // ---------------------------------------------------------------------------------------------
  // Checks

  /**
   * Whether the pay period of the entry's start is closed: no timesheet of its participant that
   * has begun by the end of today covers the calendar day of its start. Clears the time-entry
   * caches first, so that every save starts from fresh reads.
   */
  async validatePayPeriod(entry: TimeEntryRecord): Promise<boolean> {
    return (await this.payPeriodCheck(entry)).closed;
  }

  /** `validatePayPeriod` with the participant's timesheets it read, for the save to link to. */
  private async payPeriodCheck(
    entry: TimeEntryRecord,
  ): Promise<{ closed: boolean; timesheets: TimesheetData[] }> {
    this.cacheService.resetTimeEntries();
    const zone = this.workerZone;
    const timesheets = await this.readParticipantTimesheets(entry);
    const closed = !timesheets.some((timesheet) =>
      isOpenPayPeriod(timesheet, entry.startedAt, zone),
    );
    return { closed, timesheets };
  }

  /**
   * False when the entry overlaps no other entry of the worker that counts; otherwise the first
   * name of the participant of the conflicting entry. Per-diem codes never conflict, nor do shared
   * visits under the same service with another participant.
   */
  async validateOverlap(entry: TimeEntryRecord): Promise<string | false> {
    const code = await this.serviceCodeService.findById(entry.serviceCodeId);
    if (!code) {
      throw new Error(`The service code ${entry.serviceCodeId ?? ''} of the entry was not found.`);
    }
    if (code.perDiem === true) {
      return false;
    }
    const stored = (await this.readTimeEntries()).map(timeEntryOf);
    const conflicts = conflictingEntries(stored, entry, this.workerZone);
    if (conflicts.length === 0) {
      return false;
    }
    const codes = await this.serviceCodeService.findByIdentities(
      conflicts.map((conflict) => conflict.serviceCodeId),
    );
    const counted = codes.filter(
      (other) =>
        other.perDiem !== true &&
        !(other.serviceCodeId === code.serviceCodeId && Number(other.allowedParticipants) > 1),
    );
    const first = counted[0];
    if (!first) {
      return false;
    }
    const conflict = conflicts.find((candidate) => candidate.serviceCodeId === first._id)!;
    const participant = await this.participantService.findById(participantIdOf(conflict));
    if (!participant) {
      throw new Error(`The participant of the time entry ${conflict._id ?? ''} was not found.`);
    }
    return participant.firstName ?? '';
  }

  // ---------------------------------------------------------------------------------------------
  // Saving

  /**
   * Saves an entry from an editor: checks, times to UTC, the temporary-code rejection, then a new
   * entry is created (split by day when it spans several) or a stored one updated. Resolves the
   * ids written, in day order. A refusal (`{ error: "pay_period_conflict" }` or `{ error:
   * "time_entry_conflict", name }`) or any other failure rejects; the overlay is dismissed and a
   * refusal is shown in an alert.
   */
  async prepareTimeEntry(entry: TimeEntryRecord): Promise<string[]> {
    try {
      const { closed, timesheets } = await this.payPeriodCheck(entry);
      const name = hasMiles(entry) ? false : await this.validateOverlap(entry);
      if (closed) {
        throw { error: 'pay_period_conflict' } satisfies TimeEntryRefusal;
      }
      if (name !== false) {
        throw { error: 'time_entry_conflict', name } satisfies TimeEntryRefusal;
      }
      const zone = entry.timezone || this.workerZone;
      entry.updatedAt = nowUtcText();
      for (const field of SAVED_TIMES) {
        const text = toUtcText(entry[field], zone);
        if (text) {
          entry[field] = text;
        } else {
          delete entry[field];
        }
      }
      if (entry.rejected) {
        clearApproval(entry);
      }
      if (entry.serviceCodeId === DocumentIds.TEMPORARY_SERVICE_CODE) {
        entry.rejected = true;
        entry.rejectedAt = nowUtcText();
        entry.rejectionNote = this.translate.instant(
          'time_entry_detail.temporary_service_code_rejection',
        ) as string;
      } else {
        entry.rejected = false;
        entry.rejectedAt = null;
        entry.rejectionNote = null;
      }
      let written: TimeEntryData | TimeEntryData[];
      if (entry.clockInAt && entry.clockOutAt && !entry._id) {
        written = await this.createTimeEntry(entry, timesheets);
      } else if (!entry.createdAt) {
        entry.createdAt = nowUtcText();
        entry.timezone = this.authService.authUser?.timezone ?? this.workerZone;
        if (!this.networkStatus) {
          entry.createdOffline = true;
        }
        entry.clockInGeoLocation = await firstValueFrom(this.geolocationService.getLocation());
        written = await this.createTimeEntry(entry, timesheets);
      } else {
        written = await this.updateTimeEntry(entry, timesheets);
      }
      return (Array.isArray(written) ? written : [written]).map((piece) => piece._id ?? '');
    } catch (error) {
      this.prepareTimeEntryError(error).catch((failure: unknown) =>
        this.errorHandler.handleError(failure),
      );
      throw error;
    }
  }

  /**
   * Dismisses the loading overlay, then shows the alert of a refused save without waiting for it.
   * Any other failure shows nothing and is passed on.
   */
  async prepareTimeEntryError(error: unknown): Promise<void> {
    await this.loadingService.dismiss();
    if (!isTimeEntryRefusal(error)) {
      throw error;
    }
    const base = `time_entry_detail.${error.error}`;
    const params = error.error === 'time_entry_conflict' ? { name: error.name } : undefined;
    this.showAlert(
      this.translate.instant(`${base}.title`) as string,
      this.translate.instant(`${base}.sub_title`, params) as string,
    ).catch((failure: unknown) => console.error('The alert of a refused save failed', failure));
  }

  /**
   * Writes a new entry with its location flags: one entry, or one piece per calendar day of the
   * worker's zone that it touches (sharing one `splitGroupIdentity`). Resolves the written entry,
   * or the pieces in day order. `timesheets`: the participant's timesheets when already read.
   */
  async createTimeEntry(
    entry: TimeEntryRecord,
    timesheets?: readonly TimesheetData[],
  ): Promise<TimeEntryData | TimeEntryData[]> {
    await this.flagTimeEntryLocations(entry);
    const zone = this.workerZone;
    const count = calendarDayCount(entry.startedAt, entry.endedAt, zone);
    if (count <= 1) {
      return this.setTimesheetId(entry, timesheets);
    }
    timesheets ??= await this.readParticipantTimesheets(entry);
    entry.splitGroupIdentity = crypto.randomUUID();
    const days = calendarDayStarts(entry.startedAt, entry.endedAt, zone);
    const pieces: TimeEntryData[] = [];
    for (const [k, day] of days.entries()) {
      const piece: TimeEntryData = { ...entry };
      if (k > 0) {
        piece.startedAt = toTimeText(day, zone);
      }
      if (k < days.length - 1) {
        piece.endedAt = toTimeText(endOfDay(day, zone), zone);
      }
      pieces.push(await this.setTimesheetId(piece, timesheets));
    }
    return pieces;
  }

  /**
   * Sets the two location flags of a new entry: whether its clock-in and clock-out positions lay
   * within 100 m plus their accuracy of the participant. A flag stays as it was when the
   * participant has no point or the position is missing.
   */
  async flagTimeEntryLocations<T extends TimeEntryRecord>(entry: T): Promise<T> {
    const participant = await this.participantService.findById(participantIdOf(entry));
    const atClockIn = isAtParticipantLocation(entry.clockInGeoLocation, participant);
    if (atClockIn !== undefined) entry.clockInAtParticipantLocation = atClockIn;
    const atClockOut = isAtParticipantLocation(entry.clockOutGeoLocation, participant);
    if (atClockOut !== undefined) entry.clockOutAtParticipantLocation = atClockOut;
    return entry;
  }

  /**
   * Writes a new entry under a new id, linked to the timesheet of its day (no `timesheetId` when
   * there is none), without waiting for the write; then asks for the server sync, also without
   * waiting. Resolves the written copy.
   */
  async setTimesheetId(
    entry: TimeEntryRecord,
    timesheets?: readonly TimesheetData[],
  ): Promise<TimeEntryData> {
    const timesheetId = await this.getTimesheetIdForTimeEntry(entry, timesheets);
    const collection = this.databaseService.userDocumentCollection;
    if (!collection) {
      throw new NoCloudUserError();
    }
    const copy = ObjectHelpers.sanitize(entry) as TimeEntryData;
    if (timesheetId) {
      copy.timesheetId = timesheetId;
    } else {
      delete copy.timesheetId;
    }
    const document = collection.doc();
    copy._id = document.id;
    copy.approvedAt ??= null;
    document
      .set(copy as Record<string, unknown>)
      .catch((error: unknown) => console.error('Writing the time entry failed', error));
    this.cacheService.resetTimeEntries();
    this.databaseService
      .databaseRefresh()
      .catch((error: unknown) => console.error('Asking for the server sync failed', error));
    return copy;
  }

  /**
   * `_id` of the first timesheet of the entry's participant whose days hold the calendar day of
   * the entry's start, or undefined when none does. Reads the timesheets unless given.
   */
  async getTimesheetIdForTimeEntry(
    entry: TimeEntryRecord,
    timesheets?: readonly TimesheetData[],
  ): Promise<string | undefined> {
    const zone = this.workerZone;
    timesheets ??= await this.readParticipantTimesheets(entry);
    return timesheets.find((timesheet) => startsWithinDays(timesheet, entry.startedAt, zone))?._id;
  }

  /**
   * Writes an edited entry with its `timesheetId` recomputed. Online it waits for the write and
   * the server sync; offline it resolves once the local replica holds the write. `timesheets`: the
   * participant's timesheets when already read.
   */
  async updateTimeEntry<T extends TimeEntryRecord>(
    entry: T,
    timesheets?: readonly TimesheetData[],
  ): Promise<T> {
    this.cacheService.resetTimeEntries();
    const timesheetId = await this.getTimesheetIdForTimeEntry(entry, timesheets);
    if (timesheetId) {
      entry.timesheetId = timesheetId;
    } else {
      delete entry.timesheetId;
    }
    if (this.networkStatus) {
      await this.databaseService.put(entry);
      await this.databaseService.databaseRefresh();
    } else {
      await this.recordOffline(
        entry._id,
        this.databaseService.put(entry),
        'Writing the time entry failed',
      );
    }
    return entry;
  }

  /**
   * Discards an entry: sets `deletedAt`, keeps the document. Online it waits for the write,
   * offline only until the local replica holds it. An entry without `_id` is not written.
   */
  async deleteTimeEntry(entry: TimeEntryRecord): Promise<void> {
    this.cacheService.resetTimeEntries();
    const time = nowUtcText();
    entry.deletedAt = time;
    entry.updatedAt = time;
    delete entry.serviceProvided;
    const copy = ObjectHelpers.sanitize(entry) as TimeEntryData;
    if (!copy._id) {
      return;
    }
    const collection = this.databaseService.userDocumentCollection;
    if (!collection) {
      throw new NoCloudUserError();
    }
    const write = collection.doc(copy._id).update(copy as Record<string, unknown>);
    if (this.networkStatus) {
      await write;
    } else {
      await this.recordOffline(copy._id, write, 'Deleting the time entry failed');
    }
  }

  /**
   * Marks an entry rejected (times with the worker's offset) and writes it; online it waits for
   * the write, offline only until the local replica holds it. No cache is cleared and no sync is asked for.
   */
  async rejectTimeEntry(entry: TimeEntryRecord): Promise<void> {
    const time = nowText(this.workerZone);
    entry.rejected = true;
    entry.rejectedAt = time;
    entry.updatedAt = time;
    const write = this.databaseService.put(entry);
    if (this.networkStatus) {
      await write;
    } else {
      await this.recordOffline(entry._id, write, 'Rejecting the time entry failed');
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Approval and signatures

  /**
   * Records the participant's approval of the entries with the signature image (a PNG data
   * address). One position is taken for all. Online the image is uploaded once and every entry
   * gets its address; offline one file per entry is queued (and waited for: a failed write fails
   * the approval before any entry is marked). The overlay shows "Updating Entry - k/N".
   * With `progress`, a retry of the same sign-off skips the entries already approved and reuses
   * the uploaded image's address.
   */
  async approveTimeEntries(
    signature: string,
    entries: TimeEntryRecord[],
    progress?: ApprovalProgress,
  ): Promise<void> {
    const pending = entries.filter((entry) => !progress?.approved.has(entry));
    if (pending.length === 0) {
      return;
    }
    const position = await firstValueFrom(this.geolocationService.getLocation());
    const online = this.networkStatus;
    if (progress?.signatureUrl) {
      for (const entry of pending) {
        entry.signatureUrl = progress.signatureUrl;
      }
    } else if (online) {
      const policy = await this.signaturePreSign();
      const address = await this.uploadSignature(signature, policy);
      if (progress) {
        progress.signatureUrl = address;
      }
      for (const entry of pending) {
        entry.signatureUrl = address;
      }
    } else {
      await this.saveOfflineSignature(
        pending.map((entry) => entry._id ?? ''),
        signature,
      );
    }
    const label = this.translate.instant('verification.updating_entry') as string;
    const timesheets = new Map<string | undefined, Promise<TimesheetData[]>>();
    for (const [index, entry] of pending.entries()) {
      await this.loadingService.update('message', `${label} - ${index + 1}/${pending.length}`);
      const time = nowUtcText();
      entry.signatureGeoLocation = position;
      entry.approvedAt = time;
      entry.updatedAt = time;
      if (!online) {
        entry.approvedOffline = true;
      }
      await this.approveTimeEntry(entry, timesheets);
      progress?.approved.add(entry);
    }
  }

  /**
   * Writes one approved entry with its signing-place flag (left as it is when the participant's
   * record is not found; a failed read fails); waits as `updateTimeEntry` does. With
   * `timesheetsByParticipant`, the timesheets of each participant are read once for all entries
   * of one sign-off.
   */
  async approveTimeEntry(
    entry: TimeEntryRecord,
    timesheetsByParticipant?: Map<string | undefined, Promise<TimesheetData[]>>,
  ): Promise<void> {
    this.cacheService.resetTimeEntries();
    const id = participantIdOf(entry);
    const participant = await this.participantService.findById(id);
    if (participant) {
      const signedAt = isAtParticipantLocation(entry.signatureGeoLocation, participant);
      if (signedAt !== undefined) entry.signedAtParticipantLocation = signedAt;
    }
    // Without the participant's record the timesheets are found by the entry's participant id.
    const readTimesheets = () =>
      participant ? this.readParticipantTimesheets(entry) : this.timesheetsOf(id);
    let timesheets: Promise<TimesheetData[]> | undefined;
    if (timesheetsByParticipant) {
      timesheets = timesheetsByParticipant.get(id) ?? readTimesheets();
      timesheetsByParticipant.set(id, timesheets);
    } else if (!participant) {
      timesheets = readTimesheets();
    }
    await this.updateTimeEntry(ObjectHelpers.sanitize(entry) as TimeEntryData, await timesheets);
  }

  /** A fresh upload form for one signature image. */
  async signaturePreSign(): Promise<UploadPolicy> {
    const answer = await firstValueFrom(
      this.http.post<UploadPolicyData>('/api/v1/documents/pre-sign', '', {
        headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' }),
      }),
    );
    return new UploadPolicy(answer);
  }

  /**
   * Posts the image of a PNG data address to object storage with the form of `policy`; resolves
   * the address of the stored image. A network error or an answer outside 200 to 299 rejects.
   */
  async uploadSignature(signature: string, policy: UploadPolicy): Promise<string> {
    if (!isStorageAddress(policy.url) || !policy.key) {
      throw new Error('The upload form has no storage address or object name.');
    }
    const comma = signature.indexOf(',');
    const bytes = base64ToBytes(comma >= 0 ? signature.slice(comma + 1) : signature);
    const form = this.createFormData(new Blob([bytes], { type: 'image/png' }), policy);
    await firstValueFrom(
      this.storageHttp.post(policy.url, form, { observe: 'response', responseType: 'text' }),
    );
    return `${policy.url}/${policy.key}.png`;
  }

  /** The multipart form of an upload, fields in the order object storage reads them. */
  createFormData(image: Blob, policy: UploadPolicy): FormData {
    const form = new FormData();
    form.append('key', `${policy.key ?? ''}.png`);
    form.append('Content-Type', 'binary/octet-stream');
    form.append('AWSAccessKeyId', policy.AWSAccessKeyId ?? '');
    form.append('acl', policy.acl ?? '');
    form.append('policy', policy.policy ?? '');
    form.append('signature', policy.signature ?? '');
    form.append('file', image);
    return form;
  }

  /**
   * Queues the signature for each entry: "signatures/<id>.png", with a note of the signed-in
   * cloud user beside it so that the file is uploaded into that worker's collection only. Resolves
   * when all are written; when one fails, the files already written are removed and it rejects.
   */
  async saveOfflineSignature(ids: readonly string[], signature: string): Promise<void> {
    const owner = this.cloudAuth.currentUser?.uid;
    if (!owner) {
      throw new NoCloudUserError();
    }
    const unsafe = ids.find((id) => !FILE_SAFE_ID.test(id));
    if (unsafe !== undefined) {
      throw new Error(`The time entry id "${unsafe}" cannot name a signature file.`);
    }
    const written: string[] = [];
    const write = async (path: string, data: string) => {
      await this.fileStore.writeDataUrl(path, data);
      written.push(path);
    };
    const ownerData = `data:text/plain;base64,${textToBase64(owner)}`;
    const results = await Promise.allSettled(
      ids.flatMap((id) => [
        write(this.signaturePath(id), signature),
        write(this.ownerPath(id), ownerData),
      ]),
    );
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) {
      await Promise.allSettled(written.map((path) => this.fileStore.deleteFile(path)));
      throw failed.reason;
    }
  }

  /**
   * Uploads the signatures queued offline. One run at a time: a call during a run waits for it
   * and then runs once more (for files queued meanwhile). Creates the folder when it is missing.
   */
  getOfflineSignatures(): Promise<void> {
    if (!this.uploadRun) {
      this.uploadRun = this.runSignatureUploads().finally(() => (this.uploadRun = undefined));
      return this.uploadRun;
    }
    this.nextUploadRun ??= this.uploadRun
      .catch(() => undefined)
      .then(() => {
        this.nextUploadRun = undefined;
        return this.getOfflineSignatures();
      });
    return this.nextUploadRun;
  }

  /**
   * Handles each queued signature file in turn; a failure is logged, the file stays for the next
   * run and the next file is handled. See `uploadQueuedSignature` for one file.
   */
  async uploadOfflineSignatures(names: readonly string[]): Promise<void> {
    for (const listed of names) {
      const name = listed.split('/').pop() ?? '';
      if (!name.endsWith('.png')) {
        continue;
      }
      try {
        await this.uploadQueuedSignature(name);
      } catch (error) {
        console.error(`Uploading the signature ${name} failed`, error);
      }
    }
  }

  private async runSignatureUploads(): Promise<void> {
    let names: string[];
    try {
      names = await this.fileStore.listFolder(this.signaturesFolder);
    } catch {
      await this.fileStore.createFolder(this.signaturesFolder);
      names = await this.fileStore.listFolder(this.signaturesFolder);
    }
    if (names.length > 0) {
      await this.uploadOfflineSignatures(names);
    }
  }

  /**
   * One queued file: a file of another worker is left for that worker; the entry is read first,
   * and a file whose entry no longer exists is reported and removed; an entry that already has a
   * signature address is not uploaded again. Otherwise the image is uploaded with its own form,
   * the entry gets the address and is written, and the file is removed.
   */
  private async uploadQueuedSignature(name: string): Promise<void> {
    const id = name.split('.')[0];
    const uid = this.cloudAuth.currentUser?.uid;
    if (!uid) {
      return;
    }
    const owner = await this.readOwner(id);
    if (owner !== undefined && owner !== uid) {
      return;
    }
    let entry: TimeEntryData;
    try {
      entry = await this.findById(id);
    } catch (error) {
      if (error instanceof TimeEntryNotFoundError) {
        console.warn(`The signature ${name} belongs to no time entry of the worker; removed.`);
        await this.removeQueued(id);
        return;
      }
      throw error;
    }
    if (!entry.signatureUrl) {
      const key = `${uid}/${name}`;
      let address = this.uploadedSignatures.get(key);
      if (!address) {
        const base64 = await this.fileStore.readBase64(this.signaturePath(id));
        const policy = await this.signaturePreSign();
        address = await this.uploadSignature(`${PNG_DATA_PREFIX}${base64}`, policy);
        this.uploadedSignatures.set(key, address);
      }
      entry.signatureUrl = address;
      await this.updateTimeEntry(entry);
      this.uploadedSignatures.delete(key);
    }
    await this.removeQueued(id);
  }

  private async readOwner(id: string): Promise<string | undefined> {
    try {
      return base64ToText(await this.fileStore.readBase64(this.ownerPath(id)));
    } catch {
      return undefined;
    }
  }

  private async removeQueued(id: string): Promise<void> {
    await this.fileStore.deleteFile(this.signaturePath(id));
    await this.fileStore.deleteFile(this.ownerPath(id)).catch(() => undefined);
  }

  private signaturePath(id: string): string {
    return `${this.signaturesFolder}/${id}.png`;
  }

  private ownerPath(id: string): string {
    return `${this.signaturesFolder}/${id}.owner`;
  }

  // ---------------------------------------------------------------------------------------------
  // Helpers

  /**
   * Offline a write counts as done once the local replica holds it, not when the server accepts
   * it: a read of the document from the replica is queued behind the write, so it resolves once the
   * write is recorded (and survives a restart of the app). A write that fails before that fails
   * the caller; a later failure is only logged.
   */
  private async recordOffline(
    id: string | null | undefined,
    write: Promise<unknown>,
    failure: string,
  ): Promise<void> {
    write.catch((error: unknown) => console.error(failure, error));
    const collection = this.databaseService.userDocumentCollection;
    if (!id || !collection) {
      return;
    }
    const recorded = collection
      .doc(id)
      .get({ source: 'cache' })
      .catch(() => undefined);
    await Promise.race([write, recorded]);
  }

  /**
   * Every time entry document of the worker, deleted ones included, through the current read
   * source unless `options` says otherwise. The one read of the whole list.
   */
  private async readTimeEntries(
    options: CloudGetOptions = this.databaseService.firestoreGetOptions,
  ): Promise<CloudDocumentSnapshot[]> {
    const snapshot = await this.databaseService
      .queryDocuments((collection) => collection.where('type', '==', NosqlModelType.TimeEntry))
      .get(options);
    return snapshot.docs;
  }

  /** The timesheets of the entry's participant, whose document must exist. */
  private async readParticipantTimesheets(entry: TimeEntryRecord): Promise<TimesheetData[]> {
    const id = participantIdOf(entry);
    const participant = id
      ? await readRecord<ParticipantData>(this.databaseService, id)
      : undefined;
    if (!participant?._id) {
      throw new Error(`The participant ${id ?? ''} of the time entry was not found.`);
    }
    return this.timesheetsOf(participant._id);
  }

  /** The timesheets whose `participantId` is `participantId` (none for no id). */
  private async timesheetsOf(participantId: string | null | undefined): Promise<TimesheetData[]> {
    if (!participantId) {
      return [];
    }
    const snapshot = await this.databaseService
      .queryDocuments((collection) =>
        collection
          .where('type', '==', NosqlModelType.Timesheet)
          .where('participantId', '==', participantId),
      )
      .get(this.databaseService.firestoreGetOptions);
    return snapshot.docs.map((doc) => ({ ...doc.data(), _id: doc.id }) as TimesheetData);
  }

  private servicesOf(services: ServiceProvided[], ids: readonly string[]): ServiceProvided[] {
    const wanted = new Set(ids);
    return services.filter((service) => !!service._id && wanted.has(service._id));
  }

  private async showAlert(header: string, subHeader: string): Promise<void> {
    const alert = await (
      await alertController(this.injector)
    ).create({
      header,
      subHeader,
      buttons: [this.translate.instant('actions.ok') as string],
    });
    await alert.present();
  }
}
