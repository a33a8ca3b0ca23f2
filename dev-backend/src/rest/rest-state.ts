import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the back end keeps about a worker besides the seeds: the profile the app updates. */
export interface WorkerProfile {
  walkthroughComplete?: boolean;
  latestAppVersion?: string;
  timezone?: string;
  locale?: string;
  notifications?: { runningTimer?: boolean; timeEntryAlert?: boolean };
  defaultEntrySettings?: {
    expectedDuration?: number | null;
    participantId?: string | null;
    serviceCodeId?: string | null;
    additionalParticipants?: string[] | null;
  } | null;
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
  eventType: 'CLOCK_IN' | 'CLOCK_OUT';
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

/**
 * The REST side's own data (links to cloud users, sign-in attempts, profiles, received events and
 * support requests). In memory; with a data folder, saved as JSON after each change.
 */
export class RestState {
  private snapshot: Snapshot = { workers: {}, events: [], supportRequests: [], nextNumber: 1 };

  constructor(private readonly dataDir?: string) {
    if (dataDir && existsSync(this.file())) {
      const saved = JSON.parse(readFileSync(this.file(), 'utf8')) as Partial<Snapshot>;
      this.snapshot = {
        workers: saved.workers ?? {},
        events: saved.events ?? [],
        supportRequests: saved.supportRequests ?? [],
        nextNumber: saved.nextNumber ?? 1,
      };
    }
  }

  worker(id: string, initialProfile: WorkerProfile): WorkerState {
    let state = this.snapshot.workers[id];
    if (!state) {
      state = { failedAttempts: 0, profile: { ...initialProfile }, entriesSeeded: false };
      this.snapshot.workers[id] = state;
    }
    return state;
  }

  workerByCloudUid(uid: string): string | undefined {
    return Object.entries(this.snapshot.workers).find(([, w]) => w.cloudUid === uid)?.[0];
  }

  /** A new number for records that need the back end's own id. */
  nextNumber(): number {
    return this.snapshot.nextNumber++;
  }

  addEvent(event: Omit<ClockEventRecord, 'id'>): ClockEventRecord {
    const record = { id: this.nextNumber(), ...event };
    this.snapshot.events.push(record);
    return record;
  }

  events(workerId?: string): ClockEventRecord[] {
    return structuredClone(
      this.snapshot.events.filter((e) => workerId === undefined || e.workerId === workerId),
    );
  }

  addSupportRequest(request: Omit<SupportRequestRecord, 'id'>): SupportRequestRecord {
    const record = { id: this.nextNumber(), ...request };
    this.snapshot.supportRequests.push(record);
    return record;
  }

  supportRequests(workerId?: string): SupportRequestRecord[] {
    return structuredClone(
      this.snapshot.supportRequests.filter(
        (r) => workerId === undefined || r.workerId === workerId,
      ),
    );
  }

  save(): void {
    if (!this.dataDir) return;
    mkdirSync(this.dataDir, { recursive: true });
    const temporary = `${this.file()}.tmp`;
    writeFileSync(temporary, JSON.stringify(this.snapshot));
    renameSync(temporary, this.file());
  }

  private file(): string {
    return join(this.dataDir as string, 'rest.json');
  }
}
