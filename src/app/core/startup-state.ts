import { Injectable, signal } from '@angular/core';

/**
 * Whether start-up has decided what the worker sees (login, walkthrough, lock, tabs or error),
 * whether its sync with the back end has ended (a screen that read before may read again), and
 * whether the first screen's own reads have ended (work that is not needed for the first screen,
 * such as preloading, waits for both).
 */
@Injectable({ providedIn: 'root' })
export class StartupState {
  private readonly decidedSignal = signal(false);
  readonly decided = this.decidedSignal.asReadonly();
  private markDecidedNow!: () => void;
  private readonly decidedPromise = new Promise<void>((resolve) => (this.markDecidedNow = resolve));
  private readonly firstScreenReads: Promise<unknown>[] = [];
  private readonly syncedSignal = signal(false);
  /** Whether start-up's sync with the back end has ended (or start-up has decided without one). */
  readonly synced = this.syncedSignal.asReadonly();
  private markSyncedNow!: () => void;
  private readonly syncedPromise = new Promise<void>((resolve) => (this.markSyncedNow = resolve));

  markDecided(): void {
    this.decidedSignal.set(true);
    this.markDecidedNow();
    this.markSynced();
  }

  /**
   * Start-up's sync with the back end (and the mileage flag after it) has ended, well or not:
   * reads made from now on are fresh.
   */
  markSynced(): void {
    this.syncedSignal.set(true);
    this.markSyncedNow();
  }

  /** Resolves once start-up's sync has ended (at the latest when start-up has decided). */
  whenSynced(): Promise<void> {
    return this.syncedPromise;
  }

  /**
   * A read the first screen shows: `whenFirstScreenRead` waits for it, failed or not. Only reads
   * started before that wait began count.
   */
  holdFirstScreen(read: Promise<unknown>): void {
    this.firstScreenReads.push(read.catch(() => undefined));
  }

  /** Resolves once start-up has decided. */
  whenDecided(): Promise<void> {
    return this.decidedPromise;
  }

  /** Resolves once start-up has decided and the first screen's reads held so far have ended. */
  async whenFirstScreenRead(): Promise<void> {
    await this.decidedPromise;
    while (this.firstScreenReads.length > 0) {
      await Promise.all(this.firstScreenReads.splice(0));
    }
  }
}
