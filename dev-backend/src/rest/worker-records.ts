import { randomBytes } from 'node:crypto';
import {
  type CloudAccount,
  type CloudDocument,
  type CloudStore,
  verifyPassword,
} from '../cloud/cloud-store';
import { type Journal, Transaction } from '../storage/journal';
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
    private readonly journal: Journal,
  ) {}

  /**
   * At start: settles which accounts under the workers' addresses the back end issued; the worker
   * with an existing cloud account gets it (created when missing) and its documents; a worker whose
   * issued account exists is linked to it and its records refreshed.
   */
  seedAtStart(worker: Worker): void {
    this.settleAccounts(worker);
    let account = this.issuedAccount(worker);
    if (!account && worker.seed.existingCloudAccount)
      account = this.store.createAccount(
        worker.seed.cloudEmail,
        this.workers.cloudPassword(worker),
        worker.seed.id,
      );
    if (!account) return;
    const uid = account.uid;
    const tx = new Transaction();
    this.link(worker, uid, tx);
    if (
      worker.seed.existingCloudAccount &&
      !this.store.getDocument(uid, DocumentIds.CURRENT_USER, tx)
    )
      this.write(uid, userRecord(worker.seed, this.options.zone), tx);
    this.writeRecords(worker, uid, true, tx);
    this.journal.commit(tx);
  }

  /**
   * The cloud account the back end issued for the worker (created with the worker's reserved
   * address and issued password): the one it is linked to, or else the one marked as issued for it.
   * Never an account found by e-mail alone.
   */
  issuedAccount(worker: Worker): CloudAccount | undefined {
    const linked = worker.state.cloudUid
      ? this.store.findAccount(worker.state.cloudUid)
      : undefined;
    if (linked?.issuedFor === worker.seed.id) return linked;
    return this.store.allAccounts().find((account) => account.issuedFor === worker.seed.id);
  }

  /** The registration of the worker's new cloud account: links it and writes the worker's records. */
  register(worker: Worker, uid: string): void {
    const tx = new Transaction();
    this.link(worker, uid, tx);
    this.writeRecords(worker, uid, false, tx);
    this.journal.commit(tx);
  }

  /**
   * Writes the worker's seeded records into `tx`. Records only the back end writes (service codes,
   * services provided, agencies, timesheets) are brought up to date when `refresh` is set and
   * written when missing otherwise; participants (the app stores coordinates on them) only when
   * missing; the demo entries once.
   */
  private writeRecords(worker: Worker, uid: string, refresh: boolean, tx: Transaction): void {
    const now = this.options.now();
    const records = referenceRecords(worker.seed, now, this.options.zone);
    for (const doc of [
      ...records.serviceCodes,
      ...records.servicesProvided,
      ...records.agencies,
      ...records.timesheets,
    ]) {
      const stored = this.store.getDocument(uid, doc['_id'] as string, tx);
      if (!stored) this.write(uid, doc, tx);
      else if (refresh && content(stored) !== content(doc))
        this.write(uid, { ...doc, _rev: stored['_rev'] }, tx);
    }
    for (const doc of records.participants) {
      if (!this.store.getDocument(uid, doc['_id'] as string, tx)) this.write(uid, doc, tx);
    }
    if (!this.state.worker(worker.seed.id, tx)?.entriesSeeded) {
      for (const doc of timeEntryRecords(worker.seed, now, this.options.zone)) {
        const id = doc['_id'] as string;
        if (this.store.getDocument(uid, id, tx)) continue;
        const seeded = doc['timesheetEntryId'] as number;
        const number = this.state.giveEntryNumber(uid, id, tx, seeded);
        this.store.setDocument(uid, id, { ...doc, timesheetEntryId: number }, tx);
      }
      this.state.updateWorker(worker.seed.id, (draft) => (draft.entriesSeeded = true), tx);
    }
  }

  /**
   * The server sync, kept in one step: seeded records that are missing, the user record's back-end
   * fields (`userId`, `userIdentity`, names, encrypted, notification switches), receipt marks and
   * entry numbers on new or changed time entries, the entry-number counter, and the time of the sync
   * in the server-sync document. Undefined when the worker has no issued cloud account.
   */
  sync(worker: Worker): SyncResult | undefined {
    const account = this.issuedAccount(worker);
    if (!account) return undefined;
    const uid = account.uid;
    const tx = new Transaction();
    this.link(worker, uid, tx);
    this.writeRecords(worker, uid, false, tx);
    this.completeUserRecord(worker, uid, tx);
    const updatedAt = utcText(this.options.now());
    let received = 0;
    for (const { id, data } of this.store.listDocuments(uid, tx)) {
      if (data['type'] !== RecordType.TimeEntry) continue;
      // The entry number is the back end's own: one it gave this entry, else a new one; a number
      // the app sent (copied from another entry, or made up) is replaced.
      const given = this.state.entryNumber(uid, id, tx);
      if (!this.needsReceipt(data) && given !== undefined && data['timesheetEntryId'] === given)
        continue;
      this.store.updateDocument(
        uid,
        id,
        {
          receivedByQvnAt: updatedAt,
          timesheetEntryId: given ?? this.state.giveEntryNumber(uid, id, tx),
          _rev: nextRev(data['_rev']),
        },
        tx,
      );
      received += 1;
    }
    const serverSync = this.store.getDocument(uid, DocumentIds.SERVER_SYNC, tx);
    this.store.setDocument(
      uid,
      DocumentIds.SERVER_SYNC,
      {
        _id: DocumentIds.SERVER_SYNC,
        type: RecordType.ServerSync,
        updatedAt,
        _rev: nextRev(serverSync?.['_rev']),
      },
      tx,
    );
    this.journal.commit(tx);
    return { updatedAt, receivedTimeEntries: received };
  }

  /**
   * Data of an earlier version did not keep which entry numbers the back end gave: at start, the
   * numbers of the time entries it had received in the workers' collections are taken as given, in
   * one step, each by the entry received first that holds it. An entry whose number another holds
   * gets a new one at its worker's next sync.
   */
  adoptEntryNumbersOfEarlierVersion(): void {
    if (!this.state.entryNumbersOfEarlierVersion) return;
    const received: { uid: string; id: string; number: number; at: number }[] = [];
    for (const worker of this.workers.all()) {
      const uid = worker.state.cloudUid;
      if (!uid) continue;
      for (const { id, data } of this.store.listDocuments(uid)) {
        const number = data['timesheetEntryId'];
        const at = Date.parse(String(data['receivedByQvnAt']));
        if (
          data['type'] === RecordType.TimeEntry &&
          Number.isFinite(at) &&
          typeof number === 'number' &&
          Number.isSafeInteger(number) &&
          number > 0
        )
          received.push({ uid, id, number, at });
      }
    }
    const tx = new Transaction();
    for (const { uid, id, number } of received.sort((a, b) => a.at - b.at))
      this.state.adoptEntryNumber(uid, id, number, tx);
    this.state.entryNumbersAdopted(tx);
    this.journal.commit(tx);
  }

  /** Links the worker to its cloud user (staged in `tx`), when it is not linked to it yet. */
  private link(worker: Worker, uid: string, tx: Transaction): void {
    if (this.state.worker(worker.seed.id, tx)?.cloudUid === uid) return;
    this.state.updateWorker(worker.seed.id, (draft) => (draft.cloudUid = uid), tx);
  }

  /**
   * Data folders of earlier versions may hold accounts under a worker's address that the back end
   * did not issue (anyone could create them then). An unmarked account is the worker's own when its
   * password is the issued one, and is marked so; any other gives up the address, which stays
   * reserved, and a link of the worker to an account not issued for it is dropped.
   */
  private settleAccounts(worker: Worker): void {
    const holder = this.store.findAccountByEmail(worker.seed.cloudEmail);
    if (holder && holder.issuedFor !== worker.seed.id) {
      if (
        !holder.issuedFor &&
        verifyPassword(this.workers.cloudPassword(worker), holder.passwordHash)
      )
        this.store.updateAccount(holder.uid, { issuedFor: worker.seed.id });
      else this.store.updateAccount(holder.uid, { email: `released-${holder.uid}@invalid` });
    }
    const linked = worker.state.cloudUid
      ? this.store.findAccount(worker.state.cloudUid)
      : undefined;
    if (worker.state.cloudUid && linked?.issuedFor !== worker.seed.id)
      this.state.updateWorker(worker.seed.id, (draft) => (draft.cloudUid = undefined));
  }

  private completeUserRecord(worker: Worker, uid: string, tx: Transaction): void {
    const stored = this.store.getDocument(uid, DocumentIds.CURRENT_USER, tx);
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
    this.store.setDocument(uid, DocumentIds.CURRENT_USER, user, tx);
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

  private write(uid: string, doc: CloudDocument, tx: Transaction): void {
    this.store.setDocument(uid, doc['_id'] as string, { ...doc, _rev: nextRev(doc['_rev']) }, tx);
  }
}
