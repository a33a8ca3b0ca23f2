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
}

const WORKER_KEY = (id: string) => `rest-worker\u0000${id}`;
const NEXT_KEY = 'rest-next-number';

/**
 * The REST side's own data (links to cloud users, sign-in attempts, profiles, received events and
 * support requests). Every change goes through the journal (shared with the cloud store, so that one
 * transaction may change both); with a transaction, changes are staged in it and kept when it is
 * committed, otherwise each is kept at once.
 */
export class RestState implements JournalPart {
  readonly name = 'rest';
  private data: Snapshot = { workers: {}, events: [], supportRequests: [], nextNumber: 1 };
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

  workerByCloudUid(uid: string): string | undefined {
    return Object.entries(this.data.workers).find(([, w]) => w.cloudUid === uid)?.[0];
  }

  /** A new number for records that need the back end's own id. */
  nextNumber(tx?: Transaction): number {
    const number = tx?.isStaged(NEXT_KEY) ? tx.staged<number>(NEXT_KEY) : this.data.nextNumber;
    this.stage({ k: 'next', value: number + 1 }, tx, NEXT_KEY, number + 1);
    return number;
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
    };
  }

  importLegacy(dataDir: string): void {
    importLegacyFile(join(dataDir, 'rest.json'), (data) => this.restore(data));
  }

  apply(op: JournalOp): void {
    switch (op.k) {
      case 'worker':
        this.data.workers[op['id'] as string] = op['state'] as WorkerState;
        break;
      case 'next':
        this.data.nextNumber = op['value'] as number;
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
