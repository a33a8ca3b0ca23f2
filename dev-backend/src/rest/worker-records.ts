import { randomBytes } from 'node:crypto';
import type { CloudDocument, CloudStore } from '../cloud/cloud-store';
import type { BackendOptions } from '../options';
import { DocumentIds, RecordType } from '../records/document-ids';
import { FieldCipher } from '../records/field-cipher';
import { utcText } from '../records/time-text';
import {
  referenceRecords,
  serviceCodeIdsOf,
  timeEntryRecords,
  userRecord,
} from '../seeds/seed-data';
import type { RestState } from './rest-state';
import type { Worker, Workers } from './workers';

export interface SyncResult {
  updatedAt: string;
  receivedTimeEntries: number;
}

/** Next revision text after `previous` ("3-…" follows "2-…"). */
function nextRev(previous: unknown): string {
  const generation = typeof previous === 'string' ? Number.parseInt(previous, 10) : NaN;
  return `${Number.isFinite(generation) ? generation + 1 : 1}-${randomBytes(8).toString('hex')}`;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '';
}

/** A document's data without the fields that change on every write. */
function content(doc: CloudDocument | undefined): string {
  if (!doc) return '';
  const { _rev: _r, updatedAt: _u, ...rest } = doc;
  return JSON.stringify(rest);
}

/**
 * What the back end writes into a worker's cloud collection: the seeded records, the user record's
 * back-end fields, the receipt marks of time entries and the server-sync document.
 */
export class WorkerRecords {
  constructor(
    private readonly store: CloudStore,
    private readonly state: RestState,
    private readonly workers: Workers,
    private readonly options: BackendOptions,
  ) {}

  /**
   * At start: the worker with an existing cloud account gets it (created when missing) and its
   * documents; any worker whose cloud account exists is linked to it and its records refreshed.
   */
  seedAtStart(worker: Worker): void {
    let account = this.store.findAccountByEmail(worker.seed.cloudEmail);
    if (!account && worker.seed.existingCloudAccount) {
      account = this.store.createAccount(
        worker.seed.cloudEmail,
        this.workers.cloudPassword(worker),
      );
    }
    if (!account) return;
    this.link(worker, account.uid);
    if (
      worker.seed.existingCloudAccount &&
      !this.store.getDocument(account.uid, DocumentIds.CURRENT_USER)
    )
      this.write(account.uid, userRecord(worker.seed, this.options.zone));
    this.writeRecords(worker, true);
  }

  /** Links the worker to its cloud user. */
  link(worker: Worker, uid: string): void {
    worker.state.cloudUid = uid;
    this.state.save();
  }

  /**
   * Writes the worker's seeded records. Records only the back end writes (service codes, services
   * provided, agencies, timesheets) are brought up to date when `refresh` is set and written when
   * missing otherwise; participants (the app stores coordinates on them) only when missing; the demo
   * entries once.
   */
  writeRecords(worker: Worker, refresh: boolean): void {
    const uid = worker.state.cloudUid;
    if (!uid) return;
    const now = this.options.now();
    const records = referenceRecords(worker.seed, now, this.options.zone);
    for (const doc of [
      ...records.serviceCodes,
      ...records.servicesProvided,
      ...records.agencies,
      ...records.timesheets,
    ]) {
      const stored = this.store.getDocument(uid, doc['_id'] as string);
      if (!stored) this.write(uid, doc);
      else if (refresh && content(stored) !== content(doc))
        this.write(uid, { ...doc, _rev: stored['_rev'] });
    }
    for (const doc of records.participants) {
      if (!this.store.getDocument(uid, doc['_id'] as string)) this.write(uid, doc);
    }
    if (!worker.state.entriesSeeded) {
      for (const doc of timeEntryRecords(worker.seed, now, this.options.zone)) {
        if (!this.store.getDocument(uid, doc['_id'] as string))
          this.store.setDocument(uid, doc['_id'] as string, doc);
      }
      worker.state.entriesSeeded = true;
      this.state.save();
    }
  }

  /**
   * The server sync: seeded records that are missing, the user record's back-end fields (`userId`,
   * `userIdentity`, names, encrypted, notification switches), receipt marks on new or changed time
   * entries, and the time of the sync in the server-sync document.
   */
  sync(worker: Worker): SyncResult {
    const uid = worker.state.cloudUid as string;
    this.writeRecords(worker, false);
    this.completeUserRecord(worker, uid);
    const updatedAt = utcText(this.options.now());
    let received = 0;
    for (const { id, data } of this.store.listDocuments(uid)) {
      if (data['type'] !== RecordType.TimeEntry || !this.needsReceipt(data)) continue;
      this.store.updateDocument(uid, id, {
        receivedByQvnAt: updatedAt,
        timesheetEntryId: hasValue(data['timesheetEntryId'])
          ? data['timesheetEntryId']
          : this.state.nextNumber(),
        _rev: nextRev(data['_rev']),
      });
      received += 1;
    }
    this.state.save();
    const serverSync = this.store.getDocument(uid, DocumentIds.SERVER_SYNC);
    this.store.setDocument(uid, DocumentIds.SERVER_SYNC, {
      _id: DocumentIds.SERVER_SYNC,
      type: RecordType.ServerSync,
      updatedAt,
      _rev: nextRev(serverSync?.['_rev']),
    });
    return { updatedAt, receivedTimeEntries: received };
  }

  private completeUserRecord(worker: Worker, uid: string): void {
    const stored = this.store.getDocument(uid, DocumentIds.CURRENT_USER);
    const user: CloudDocument = stored
      ? { ...stored }
      : { timezone: worker.state.profile.timezone ?? this.options.zone, locale: 'en' };
    user['_id'] = DocumentIds.CURRENT_USER;
    user['type'] = RecordType.User;
    if (!hasValue(user['userIdentity'])) user['userIdentity'] = worker.seed.userIdentity;
    if (!hasValue(user['userId'])) user['userId'] = worker.seed.userId;
    if (!hasValue(user['role'])) user['role'] = worker.seed.role;
    if (!Array.isArray(user['serviceCodes'])) user['serviceCodes'] = serviceCodeIdsOf(worker.seed);
    // The account page and clock-in read the notification switches from the user record.
    const notifications = user['notifications'];
    if (!notifications || typeof notifications !== 'object' || Array.isArray(notifications))
      user['notifications'] = {
        runningTimer: worker.state.profile.notifications?.runningTimer ?? true,
        timeEntryAlert: worker.state.profile.notifications?.timeEntryAlert ?? true,
      };
    for (const field of ['firstName', 'lastName', 'email'] as const) {
      if (!hasValue(user[field])) user[field] = worker.seed[field];
    }
    FieldCipher.CurrentUser.encrypt(user);
    if (stored && content(stored) === content(user)) return;
    user['_rev'] = nextRev(stored?.['_rev']);
    this.store.setDocument(uid, DocumentIds.CURRENT_USER, user);
  }

  /** A time entry the back end has not received yet, or one changed after it was received. */
  private needsReceipt(entry: CloudDocument): boolean {
    const received = entry['receivedByQvnAt'];
    if (typeof received !== 'string' || !received) return true;
    const updated = entry['updatedAt'];
    if (typeof updated !== 'string') return false;
    const updatedMs = Date.parse(updated);
    const receivedMs = Date.parse(received);
    return Number.isFinite(updatedMs) && Number.isFinite(receivedMs) && updatedMs > receivedMs;
  }

  private write(uid: string, doc: CloudDocument): void {
    this.store.setDocument(uid, doc['_id'] as string, { ...doc, _rev: nextRev(doc['_rev']) });
  }
}
