/** The pull-to-sync control of a page, as far as the page closes it. */
export interface SyncRefresher {
  complete(): unknown;
}

/** How long the pull-to-sync control stays open after a pull, in milliseconds. */
export const PULL_TO_SYNC_CLOSE_MS = 2000;

/**
 * The pull-to-sync of a tab page. Every pull closes the control after 2,000 ms, whether the sync
 * has finished or not; a pull while a sync runs starts nothing else. A failed sync is handed to
 * `onError` and leaves the next pull free to sync again.
 */
export class PullToSync {
  private running = false;
  private refresher?: SyncRefresher;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(private readonly onError: (error: unknown) => void) {}

  /** True while a sync runs. */
  get syncing(): boolean {
    return this.running;
  }

  /** A pull of `refresher`: runs `sync` unless one is running. Resolves when it has ended. */
  async pull(
    refresher: SyncRefresher | null | undefined,
    sync: () => Promise<void>,
  ): Promise<void> {
    this.refresher = refresher ?? undefined;
    this.timer = setTimeout(() => this.close(), PULL_TO_SYNC_CLOSE_MS);
    if (this.running) {
      return;
    }
    this.running = true;
    try {
      await sync();
    } catch (error) {
      this.onError(error);
    } finally {
      this.running = false;
    }
  }

  /** Closes the control, if there is one, and cancels its pending timer. */
  close(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    this.refresher?.complete();
  }
}
