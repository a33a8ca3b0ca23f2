import { createHmac } from 'node:crypto';
import { hashPassword } from '../cloud/cloud-store';
import { normaliseUsername, type BackendOptions } from '../options';
import { WORKER_SEEDS, type WorkerSeed } from '../seeds/seed-data';
import type { RestState, WorkerState } from './rest-state';

export interface Worker {
  seed: WorkerSeed;
  username: string;
  passwordHash: string;
  /** The worker's kept state, as it is now; changed only through `RestState.updateWorker`. */
  readonly state: Readonly<WorkerState>;
}

/** The workers who can sign in: the seeds with the credentials of the options, hashed at start. */
export class Workers {
  private readonly list: Worker[];

  constructor(
    private readonly options: BackendOptions,
    state: RestState,
  ) {
    this.list = WORKER_SEEDS.map((seed) => {
      const credentials = seed.key === 'demo' ? options.demoWorker : options.newWorker;
      state.ensureWorker(seed.id, {
        walkthroughComplete: seed.walkthroughComplete,
        timezone: options.zone,
        locale: 'en',
        notifications: { runningTimer: true, timeEntryAlert: true },
      });
      return {
        seed,
        username: normaliseUsername(credentials.username),
        passwordHash: hashPassword(credentials.password),
        get state() {
          return state.worker(seed.id) as WorkerState;
        },
      };
    });
  }

  all(): readonly Worker[] {
    return this.list;
  }

  byUsername(username: string): Worker | undefined {
    const key = normaliseUsername(username);
    return this.list.find((w) => w.username === key);
  }

  byId(id: string): Worker | undefined {
    return this.list.find((w) => w.seed.id === id);
  }

  /**
   * Password of the worker's own cloud account. Derived from the token secret, so that it is never
   * stored in the clear and stays the same across restarts.
   */
  cloudPassword(worker: Worker): string {
    return createHmac('sha256', this.options.tokenSecret)
      .update(`cloud-account:${worker.seed.id}`)
      .digest('base64url')
      .slice(0, 24);
  }

  /** The worker whose cloud account the back end issues under this e-mail address. */
  byCloudEmail(email: string): Worker | undefined {
    const key = email.trim().toLowerCase();
    return this.list.find((w) => w.seed.cloudEmail.toLowerCase() === key);
  }

  /**
   * Whether the address is kept for the cloud accounts the back end issues to workers (any address
   * in the workers' cloud domain), and then the worker and password it is issued with, if any.
   */
  reservedCloudEmail(
    email: string,
  ): { workerId: string; password: string } | 'reserved' | undefined {
    const worker = this.byCloudEmail(email);
    if (worker) return { workerId: worker.seed.id, password: this.cloudPassword(worker) };
    const domain = email.trim().toLowerCase().split('@').pop();
    const reserved = this.list.some((w) => w.seed.cloudEmail.toLowerCase().endsWith(`@${domain}`));
    return reserved ? 'reserved' : undefined;
  }
}
