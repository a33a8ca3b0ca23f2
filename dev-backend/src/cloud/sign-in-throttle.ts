/** Wrong passwords in a row for one account after which the next check has to wait. */
export const FREE_FAILED_SIGN_INS = 3;
/** Wait after `FREE_FAILED_SIGN_INS` wrong passwords; it doubles with each further one. */
export const FIRST_SIGN_IN_WAIT_MS = 1000;
/** Longest wait between two checked sign-ins of one account. */
export const MAX_SIGN_IN_WAIT_MS = 60_000;

interface Failures {
  count: number;
  /** No password of the account is checked before this time (ms since the epoch). */
  until: number;
}

/**
 * Slows down repeated wrong passwords per account: the checks of one account run one after another
 * (so concurrent guesses do not all get through before the first failure counts), and after
 * `FREE_FAILED_SIGN_INS` wrong ones in a row the next check waits 1 s, after each further one twice
 * as long, up to a minute.
 * A right password ends the wait count.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();
  private readonly tails = new Map<string, Promise<void>>();

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Runs `check` for the account `key` once the account's earlier checks are done, and counts its
   * outcome; `{ retryAfterMs }` without running it while the account has to wait.
   */
  async attempt(
    key: string,
    check: () => Promise<boolean>,
  ): Promise<{ ok: boolean } | { retryAfterMs: number }> {
    const previous = this.tails.get(key);
    let release!: () => void;
    const tail = new Promise<void>((resolve) => (release = resolve));
    this.tails.set(key, tail);
    try {
      if (previous) await previous;
      const wait = (this.failures.get(key)?.until ?? 0) - this.now();
      if (wait > 0) return { retryAfterMs: wait };
      const ok = await check();
      if (ok) this.failures.delete(key);
      else this.fail(key);
      return { ok };
    } finally {
      release();
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }

  private fail(key: string): void {
    const count = (this.failures.get(key)?.count ?? 0) + 1;
    const wait =
      count >= FREE_FAILED_SIGN_INS
        ? Math.min(FIRST_SIGN_IN_WAIT_MS * 2 ** (count - FREE_FAILED_SIGN_INS), MAX_SIGN_IN_WAIT_MS)
        : 0;
    this.failures.set(key, { count, until: this.now() + wait });
  }
}
