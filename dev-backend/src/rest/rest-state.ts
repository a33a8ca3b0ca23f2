import { join } from 'node:path';

import type { ClockEventType } from '../../../src/app/models/clock-event';
import type { DefaultEntrySettingsData } from '../../../src/app/models/default-entry-settings';
import type { NotificationSettingsData } from '../../../src/app/models/notification-settings';
import { checkedJson } from '../storage/json-limits';
import {
  Journal,
  type JournalOp,
  type JournalPart,
  Transaction,
  importLegacyFile,
} from '../storage/journal';

/** What the back end keeps about a worker besides the seeds: the profile the app updates. */
export interface WorkerProfile {
  walkthroughComplete?: boolean;
  latestAppVersion?: string;
  timezone?: string;
  locale?: string;
  notifications?: NotificationSettingsData;
  defaultEntrySettings?: DefaultEntrySettingsData | null;
}

export interface WorkerState {
  /** Id of the worker's cloud user, once linked. */
  cloudUid?: string;
  failedAttempts: number;
  /** UTC time text until which sign-in is refused. */
  lockedUntil?: string;
  profile: WorkerProfile;
  /** The demo entries have been written once; they are not written again. */
  entriesSeeded: boolean;
}

export interface ClockEventRecord {
  id: number;
  workerId: string;
  eventType: ClockEventType;
  event: Record<string, unknown>;
  receivedAt: string;
}

export interface SupportRequestRecord {
  id: number;
  workerId: string;
  helpWith: string;
  contactType: string;
  contactTime: string;
  message: string;
  receivedAt: string;
}

interface Snapshot {
  workers: Record<string, WorkerState>;
  events: ClockEventRecord[];
  supportRequests: SupportRequestRecord[];
  nextNumber: number;
  /** The entry numbers the back end has given, per cloud user and time entry id. */
  entryNumbers: Record<string, Record<string, number>>;
}

const WORKER_KEY = (id: string) => `rest-worker\u0000${id}`;
const NEXT_KEY = 'rest-next-number';
const ENTRY_KEY = (uid: string, entryId: string) => `rest-entry\u0000${uid}\u0000${entryId}`;
const NUMBER_KEY = (number: number) => `rest-entry-number\u0000${number}`;

/**
 * The REST side's own data (links to cloud users, sign-in attempts, profiles, received events and
 * support requests). Every change goes through the journal (shared with the cloud store, so that one
 * transaction may change both); with a transaction, changes are staged in it and kept when it is
 * committed, otherwise each is kept at once.
 */
function emptySnapshot(): Snapshot {
  return { workers: {}, events: [], supportRequests: [], nextNumber: 1, entryNumbers: {} };
}

export class RestState implements JournalPart {
  readonly name = 'rest';
  private data: Snapshot = emptySnapshot();
  /** Every entry number given, whoever's entry holds it. */
  private givenNumbers = new Set<number>();
  /** The data come from a version that did not keep the entry numbers it gave. */
  private entryNumbersUnknown = false;
  private readonly journal: Journal;

  /** With a journal, the caller opens it once every part is attached; without, data live in memory. */
  constructor(journal?: Journal) {
    this.journal = journal ?? new Journal();
    this.journal.attach(this);
    if (!journal) this.journal.open();
  }

  /** The worker's kept state; made with `initialProfile` when the worker has none yet. */
  ensureWorker(id: string, initialProfile: WorkerProfile): WorkerState {
    if (!this.data.workers[id])
      this.commitOne({
        k: 'worker',
        id,
        state: { failedAttempts: 0, profile: { ...initialProfile }, entriesSeeded: false },
      });
    return this.worker(id) as WorkerState;
  }

  /** The worker's state as kept (or, with `tx`, as the transaction leaves it). Never changed in place. */
  worker(id: string, tx?: Transaction): Readonly<WorkerState> | undefined {
    if (tx?.isStaged(WORKER_KEY(id))) return tx.staged<WorkerState>(WORKER_KEY(id));
    return this.data.workers[id];
  }

  /** Changes a copy of the worker's state and keeps it (or stages it in `tx`). */
  updateWorker(id: string, change: (draft: WorkerState) => void, tx?: Transaction): WorkerState {
    const current = this.worker(id, tx);
    if (!current) throw new Error(`Unknown worker ${id}`);
    const draft = structuredClone(current) as WorkerState;
    change(draft);
    checkedJson(draft, 'worker state');
    this.stage({ k: 'worker', id, state: draft }, tx, WORKER_KEY(id), draft);
    return structuredClone(draft);
  }

  /**
   * Keeps the worker's sign-in count and lock at once, as a change of its own: whatever else the
   * worker's state holds, a failed attempt is always counted.
   */
  recordSignInAttempts(id: string, failedAttempts: number, lockedUntil: string | undefined): void {
    if (!this.data.workers[id]) throw new Error(`Unknown worker ${id}`);
    this.commitOne({ k: 'attempts', id, failedAttempts, lockedUntil: lockedUntil ?? null });
  }

  workerByCloudUid(uid: string): string | undefined {
    return Object.entries(this.data.workers).find(([, w]) => w.cloudUid === uid)?.[0];
  }

  /** A new number for records that need the back end's own id. */
  nextNumber(tx?: Transaction): number {
    const number = tx?.isStaged(NEXT_KEY) ? tx.staged<number>(NEXT_KEY) : this.data.nextNumber;
    this.stage({ k: 'next', value: number + 1 }, tx, NEXT_KEY, number + 1);
    return number;
  }

  /** The entry number the back end gave the time entry; with `tx`, as the transaction leaves it. */
  entryNumber(uid: string, entryId: string, tx?: Transaction): number | undefined {
    const key = ENTRY_KEY(uid, entryId);
    if (tx?.isStaged(key)) return tx.staged<number>(key);
    return this.data.entryNumbers[uid]?.[entryId];
  }

  /**
   * Gives the time entry an entry number of the back end's own, staged in `tx`: `preferred` (a
   * seeded entry's) when no entry holds it yet, else the next number that none holds. Entry numbers
   * are unique across the data and never taken from a client.
   */
  giveEntryNumber(uid: string, entryId: string, tx: Transaction, preferred?: number): number {
    let number = preferred;
    while (number === undefined || this.numberGiven(number, tx)) number = this.nextNumber(tx);
    tx.stage(ENTRY_KEY(uid, entryId), number);
    tx.stage(NUMBER_KEY(number), true);
    tx.add({ k: 'entryNumber', uid, id: entryId, number });
    return number;
  }

  /**
   * Whether the data come from a version that did not keep the entry numbers it gave; then the
   * numbers of received entries are taken as given once (`adoptEntryNumber`, `entryNumbersAdopted`).
   */
  get entryNumbersOfEarlierVersion(): boolean {
    return this.entryNumbersUnknown;
  }

  /** Takes `number` as given to the entry, unless another entry holds it or the entry has one. */
  adoptEntryNumber(uid: string, entryId: string, number: number, tx: Transaction): void {
    if (this.entryNumber(uid, entryId, tx) !== undefined || this.numberGiven(number, tx)) return;
    this.giveEntryNumber(uid, entryId, tx, number);
  }

  entryNumbersAdopted(tx: Transaction): void {
    tx.add({ k: 'entryNumbersAdopted' });
  }

  private numberGiven(number: number, tx: Transaction): boolean {
    return this.givenNumbers.has(number) || tx.isStaged(NUMBER_KEY(number));
  }

  /** Keeps a clock event; an event outside the limits is refused (JsonRefused) and nothing kept. */
  addEvent(event: Omit<ClockEventRecord, 'id'>): ClockEventRecord {
    checkedJson(event, 'event');
    const tx = new Transaction();
    const record = { id: this.nextNumber(tx), ...structuredClone(event) };
    tx.add({ k: 'event', record });
    this.journal.commit(tx);
    return structuredClone(record);
  }

  events(workerId?: string): ClockEventRecord[] {
    return structuredClone(
      this.data.events.filter((e) => workerId === undefined || e.workerId === workerId),
    );
  }

  addSupportRequest(request: Omit<SupportRequestRecord, 'id'>): SupportRequestRecord {
    checkedJson(request, 'support request');
    const tx = new Transaction();
    const record = { id: this.nextNumber(tx), ...request };
    tx.add({ k: 'support', record });
    this.journal.commit(tx);
    return { ...record };
  }

  supportRequests(workerId?: string): SupportRequestRecord[] {
    return structuredClone(
      this.data.supportRequests.filter((r) => workerId === undefined || r.workerId === workerId),
    );
  }

  // ---- journal part ----
  snapshot(): Snapshot {
    return this.data;
  }

  restore(saved: unknown): void {
    const kept = (saved ?? {}) as Partial<Snapshot>;
    this.data = {
      workers: kept.workers ?? {},
      events: kept.events ?? [],
      supportRequests: kept.supportRequests ?? [],
      nextNumber: kept.nextNumber ?? 1,
      entryNumbers: kept.entryNumbers ?? {},
    };
    this.entryNumbersUnknown = saved !== undefined && kept.entryNumbers === undefined;
    this.givenNumbers = new Set(
      Object.values(this.data.entryNumbers).flatMap((numbers) => Object.values(numbers)),
    );
  }

  importLegacy(dataDir: string): void {
    importLegacyFile(join(dataDir, 'rest.json'), (data) => this.restore(data));
  }

  apply(op: JournalOp): void {
    switch (op.k) {
      case 'worker':
        this.data.workers[op['id'] as string] = op['state'] as WorkerState;
        break;
      case 'attempts': {
        const id = op['id'] as string;
        const current = this.data.workers[id];
        if (!current) break;
        const lockedUntil = op['lockedUntil'] as string | null;
        this.data.workers[id] = {
          ...current,
          failedAttempts: op['failedAttempts'] as number,
          lockedUntil: lockedUntil ?? undefined,
        };
        break;
      }
      case 'next':
        this.data.nextNumber = op['value'] as number;
        break;
      case 'entryNumber': {
        const uid = op['uid'] as string;
        const number = op['number'] as number;
        (this.data.entryNumbers[uid] ??= {})[op['id'] as string] = number;
        this.givenNumbers.add(number);
        break;
      }
      case 'entryNumbersAdopted':
        this.entryNumbersUnknown = false;
        break;
      case 'event':
        this.data.events.push(op['record'] as ClockEventRecord);
        break;
      case 'support':
        this.data.supportRequests.push(op['record'] as SupportRequestRecord);
        break;
    }
  }

  private stage(op: JournalOp, tx: Transaction | undefined, key: string, value: unknown): void {
    if (!tx) return this.commitOne(op);
    tx.stage(key, value);
    tx.add(op);
  }

  private commitOne(op: JournalOp): void {
    const tx = new Transaction();
    tx.add(op);
    this.journal.commit(tx);
  }
}
