import * as Sentry from '@sentry/angular';

import type { ErrorReporter, ErrorReportSettings } from './error-reporter';

/** The error-report client; reports nothing until it is installed with an address. */
export class SentryErrorReporter implements ErrorReporter {
  private installed = false;

  install(settings: ErrorReportSettings): void {
    if (!settings.dsn || this.installed) {
      return;
    }
    Sentry.init({
      dsn: settings.dsn,
      environment: settings.environment,
      release: settings.release,
    });
    this.installed = true;
  }

  report(error: unknown): void {
    if (this.installed) {
      Sentry.captureException(error);
    }
  }
}
