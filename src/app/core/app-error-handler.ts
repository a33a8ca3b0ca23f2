import { ErrorHandler, inject, Injectable, InjectionToken } from '@angular/core';

import { ErrorReporter } from '../platform/error-report/error-reporter';

/** An error with this text is cured by starting the app again (the page is reloaded). */
export const INDEXED_DB_FAILURE =
  'An internal error was encountered in the Indexed Database server';

/** Starts the app again from its start page. */
export const RELOAD_APP = new InjectionToken<() => void>('RELOAD_APP', {
  providedIn: 'root',
  factory: () => () => window.location.reload(),
});

/** Whether an error (or an error's message, or a rejection's reason) is the Indexed DB failure. */
export function isIndexedDbFailure(error: unknown): boolean {
  const message =
    error && typeof error === 'object' && 'message' in error
      ? (error as { message: unknown }).message
      : error;
  return String(message ?? '').includes(INDEXED_DB_FAILURE);
}

/** The error inside the framework's wrapper (a rejected promise, a wrapped error), else itself. */
export function unwrapError(error: unknown): unknown {
  if (error && typeof error === 'object') {
    const wrapper = error as {
      rejection?: unknown;
      originalError?: unknown;
      ngOriginalError?: unknown;
    };
    return wrapper.rejection ?? wrapper.originalError ?? wrapper.ngOriginalError ?? error;
  }
  return error;
}

/**
 * The app's handler of the errors the framework catches: reports them and writes them to the
 * console. It does not throw them on: the framework calls it from its own error listeners and its
 * rendering, where a second throw would be caught and handled again or stop the rendering. So
 * the cure of the Indexed Database failure (a reload), which the page's listeners of uncaught
 * errors apply, is applied here too: those errors never reach the page's listeners.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly reporter = inject(ErrorReporter);
  private readonly reload = inject(RELOAD_APP);

  handleError(error: unknown): void {
    const inner = unwrapError(error);
    this.reporter.report(inner);
    console.error(error);
    if (isIndexedDbFailure(inner)) {
      this.reload();
    }
  }
}
