import { Injectable, signal } from '@angular/core';

/**
 * Whether start-up has decided what the worker sees (login, walkthrough, lock, tabs or error),
 * and whether the first screen's own reads have ended (work that is not needed for the first
 * screen, such as preloading, waits for both).
 */
@Injectable({ providedIn: 'root' })
export class StartupState {
  private readonly decidedSignal = signal(false);
  readonly decided = this.decidedSignal.asReadonly();
  private markDecidedNow!: () => void;
  private readonly decidedPromise = new Promise<void>((resolve) => (this.markDecidedNow = resolve));
  private readonly firstScreenReads: Promise<unknown>[] = [];

  markDecided(): void {
    this.decidedSignal.set(true);
    this.markDecidedNow();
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
