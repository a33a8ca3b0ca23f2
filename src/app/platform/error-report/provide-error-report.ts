import type { Provider } from '@angular/core';

import { ErrorReporter } from './error-reporter';
import { SentryErrorReporter } from './sentry-error-reporter';

/** One reporter for the app; it stays off while no address is configured. */
export const errorReporter: ErrorReporter = new SentryErrorReporter();

export function provideErrorReport(): Provider[] {
  return [{ provide: ErrorReporter, useValue: errorReporter }];
}
