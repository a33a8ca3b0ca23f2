import { signal } from '@angular/core';

/**
 * Lets a screen's buttons run one action at a time: a tap while an action runs (its alert still
 * open, its write not yet ended) starts nothing. One instance guards every button of a screen
 * that opens an alert or writes, so that a double tap, or a tap on a second such button, cannot
 * stack alerts or run a write twice. `running` disables the buttons where that shows.
 */
export class OneAtATime {
  private readonly busy = signal(false);
  /** An action is running. */
  readonly running = this.busy.asReadonly();

  /**
   * Runs `action` unless one is running; resolves with its result, or undefined when it did not
   * run. The guard is released when the action settles, also when it fails (the failure is
   * passed on).
   */
  async run<T>(action: () => Promise<T> | T): Promise<T | undefined> {
    if (this.busy()) {
      return undefined;
    }
    this.busy.set(true);
    try {
      return await action();
    } finally {
      this.busy.set(false);
    }
  }
}

/**
 * An overlay button's handler that runs once: the kit runs a handler for every tap that reaches
 * the button before its overlay has begun to close, so a double tap on a choice ran it twice.
 */
export function once<A extends unknown[]>(handler: (...args: A) => unknown): (...args: A) => void {
  let ran = false;
  return (...args: A) => {
    if (ran) {
      return;
    }
    ran = true;
    handler(...args);
  };
}
