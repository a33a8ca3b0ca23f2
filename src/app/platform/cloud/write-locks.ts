/**
 * Exclusive locks by name, shaped like the browser's Web Locks (`navigator.locks.request`): the
 * callback runs once no other holder of the name runs, and the lock is released when its promise
 * settles. An aborted `signal` gives up a wait that has not been granted yet (AbortError).
 */
export interface WriteLocks {
  request<T>(name: string, options: { signal?: AbortSignal }, work: () => Promise<T>): Promise<T>;
}

/**
 * Locks within one page, for engines without Web Locks: they keep the senders of this page apart
 * (there is then no lock across tabs).
 */
export class PageWriteLocks implements WriteLocks {
  private readonly tails = new Map<string, Promise<void>>();

  request<T>(name: string, options: { signal?: AbortSignal }, work: () => Promise<T>): Promise<T> {
    const signal = options.signal;
    if (signal?.aborted) return Promise.reject(abortError());
    const before = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const tail = before.then(() => mine);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return new Promise<T>((resolve, reject) => {
      let granted = false;
      const onAbort = () => {
        if (granted) return;
        reject(abortError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      void before.then(async () => {
        signal?.removeEventListener('abort', onAbort);
        if (signal?.aborted) {
          release();
          return;
        }
        granted = true;
        try {
          resolve(await work());
        } catch (error) {
          reject(error);
        } finally {
          release();
        }
      });
    });
  }
}

function abortError(): Error {
  return new DOMException('The lock request was aborted', 'AbortError');
}

/** The locks of this page when the engine has no Web Locks. */
const pageLocks = new PageWriteLocks();

/** The browser's Web Locks (shared by the tabs of the app), or page locks where they are missing. */
export function browserWriteLocks(): WriteLocks {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks?.request) return pageLocks;
  return {
    // The DOM typing does not unwrap the callback's promise; the lock's answer is its value.
    request: <T>(name: string, options: { signal?: AbortSignal }, work: () => Promise<T>) =>
      locks.request(name, options, () => work()) as unknown as Promise<T>,
  };
}
