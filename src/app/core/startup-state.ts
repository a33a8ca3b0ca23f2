import { computed, Injectable, signal } from '@angular/core';

/**
 * Where start-up stands. It first decides what the worker sees (login, walkthrough, lock, tabs
 * or error): until then no screen of the worker's tabs may open (`whenScreensOpen`), so that
 * nothing runs, writes or opens a modal behind the start-up mask. Once what it decided is on
 * screen (`decided`), the mask lifts. A resume puts the mask back until it has decided whether
 * the PIN lock opens and, when it does, until the lock is on screen (`awaitingLock`).
 *
 * It also tells whether start-up's sync with the back end has ended (a screen that read before
 * may read again) and whether the first screen's own reads have ended (work that is not needed for
 * the first screen, such as preloading, waits for both).
 */
@Injectable({ providedIn: 'root' })
export class StartupState {
  private readonly decidedSignal = signal(false);
  /** True once start-up has shown what it decided: the start-up mask is gone. */
  readonly decided = this.decidedSignal.asReadonly();
  private openScreensNow!: () => void;
  private readonly screensOpen = new Promise<void>((resolve) => (this.openScreensNow = resolve));
  private markDecidedNow!: () => void;
  private readonly decidedPromise = new Promise<void>((resolve) => (this.markDecidedNow = resolve));
  private readonly firstScreenReads: Promise<unknown>[] = [];
  private readonly syncedSignal = signal(false);
  /** Whether start-up's sync with the back end has ended (or start-up has decided without one). */
  readonly synced = this.syncedSignal.asReadonly();
  private markSyncedNow!: () => void;
  private readonly syncedPromise = new Promise<void>((resolve) => (this.markSyncedNow = resolve));

  /** Start-up has decided where the worker goes: the tabs may open from now on. */
  openScreens(): void {
    this.openScreensNow();
  }

  /** Resolves once start-up has decided where the worker goes (at once afterwards). */
  whenScreensOpen(): Promise<void> {
    return this.screensOpen;
  }

  private readonly lockHolds = signal(0);
  /** True from a resume until its PIN lock is on screen, or until it decided to open none. */
  readonly awaitingLock = computed(() => this.lockHolds() > 0);

  /** A resume begins: the mask stays until `lockSettled`. */
  holdUntilLock(): void {
    this.lockHolds.update((holds) => holds + 1);
  }

  /** The resume's lock is on screen (or failed to show), or the resume opens none. */
  lockSettled(): void {
    this.lockHolds.update((holds) => Math.max(0, holds - 1));
  }

  /** What start-up decided is on screen: the mask lifts (and the screens are open). */
  markDecided(): void {
    this.openScreens();
    this.decidedSignal.set(true);
    this.markDecidedNow();
    this.markSynced();
  }

  /** Resolves once what start-up decided is on screen. */
  whenDecided(): Promise<void> {
    return this.decidedPromise;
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
   * A read the first screen shows: `whenFirstScreenRead` waits for it, failed or not. Reads held
   * once that wait has ended count no more.
   */
  holdFirstScreen(read: Promise<unknown>): void {
    if (this.firstScreenReadsEnded) return;
    this.firstScreenReads.push(read.catch(() => undefined));
  }

  private firstScreenReadsEnded = false;
  private firstScreenRead?: Promise<void>;

  /**
   * Resolves once start-up has decided and the first screen's reads have ended (those held until
   * then and while they run); every caller waits for the same reads.
   */
  whenFirstScreenRead(): Promise<void> {
    return (this.firstScreenRead ??= this.waitForFirstScreenReads());
  }

  private async waitForFirstScreenReads(): Promise<void> {
    await this.decidedPromise;
    while (this.firstScreenReads.length > 0) {
      await Promise.all(this.firstScreenReads.splice(0));
    }
    this.firstScreenReadsEnded = true;
  }
}
