import { ErrorHandler, inject, Injectable } from '@angular/core';

import { ErrorReporter } from '../platform/error-report/error-reporter';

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
 * rendering, where a second throw would be caught and handled again or stop the rendering.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly reporter = inject(ErrorReporter);

  handleError(error: unknown): void {
    this.reporter.report(unwrapError(error));
    console.error(error);
  }
}
