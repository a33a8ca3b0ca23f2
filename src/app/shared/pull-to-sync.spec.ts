/*
 * Drives the pull-to-sync control with fake timers and syncs that the tests end by hand, so that
 * two independent ends can be told apart: the control closes by timer, while `syncing` ends with
 * the promise. The cases cover a slow sync, a repeated pull, a failed sync and an early close.
 */
import { PULL_TO_SYNC_CLOSE_MS, PullToSync } from './pull-to-sync';

describe('PullToSync', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function deferred() {
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<void>((ok, fail) => ((resolve = ok), (reject = fail)));
    return { promise, resolve, reject };
  }

  it('closes the control 2,000 ms after the pull, whether the sync has ended or not', async () => {
    const errors: unknown[] = [];
    const pull = new PullToSync((error) => errors.push(error));
    const refresher = { complete: vi.fn() };
    const sync = deferred();
    // Not awaited yet, since the promise stays pending until `sync.resolve()`. The part of `pull`
    // before its first await has already run, so `syncing` is true on the next line.
    const done = pull.pull(refresher, () => sync.promise);
    expect(pull.syncing).toBe(true);
    vi.advanceTimersByTime(PULL_TO_SYNC_CLOSE_MS - 1);
    expect(refresher.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(pull.syncing).toBe(true);
    sync.resolve();
    await done;
    expect(pull.syncing).toBe(false);
    expect(errors).toEqual([]);
  });

  it('a pull during a sync starts no second sync, only another closing timer', async () => {
    const pull = new PullToSync(() => undefined);
    const refresher = { complete: vi.fn() };
    const sync = deferred();
    const work = vi.fn(() => sync.promise);
    const first = pull.pull(refresher, work);
    vi.advanceTimersByTime(PULL_TO_SYNC_CLOSE_MS);
    // This await can end although the sync is still pending, because a pull during a sync returns
    // early. The first timer has fired by now, so the second `complete` comes from the new one.
    await pull.pull(refresher, work);
    expect(work).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(PULL_TO_SYNC_CLOSE_MS);
    expect(refresher.complete).toHaveBeenCalledTimes(2);
    sync.resolve();
    await first;
  });

  it('a failed sync is reported and the next pull syncs again', async () => {
    const errors: unknown[] = [];
    const pull = new PullToSync((error) => errors.push(error));
    const failure = new Error('refresh refused');
    await pull.pull({ complete: vi.fn() }, () => Promise.reject(failure));
    expect(errors).toEqual([failure]);
    expect(pull.syncing).toBe(false);
    const work = vi.fn(async () => undefined);
    await pull.pull({ complete: vi.fn() }, work);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('close shuts the control at once and cancels its timer', async () => {
    const pull = new PullToSync(() => undefined);
    const refresher = { complete: vi.fn() };
    await pull.pull(refresher, async () => undefined);
    pull.close();
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    // Passing the original closing time would call `complete` a second time if the timer were
    // still set.
    vi.advanceTimersByTime(PULL_TO_SYNC_CLOSE_MS);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });
});
