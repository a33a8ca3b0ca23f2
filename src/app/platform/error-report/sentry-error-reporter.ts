import type { ErrorReporter, ErrorReportSettings } from './error-reporter';

type Sdk = typeof import('@sentry/angular');

/**
 * The error-report client, loaded only once it is installed with an address; reports made while
 * it loads are sent when it is ready. Without an address nothing is loaded or sent.
 */
export class SentryErrorReporter implements ErrorReporter {
  private sdk?: Promise<Sdk | undefined>;

  install(settings: ErrorReportSettings): void {
    if (!settings.dsn || this.sdk) {
      return;
    }
    this.sdk = import('@sentry/angular').then(
      (sdk) => {
        sdk.init({
          dsn: settings.dsn,
          environment: settings.environment,
          release: settings.release,
        });
        return sdk;
      },
      (error: unknown) => {
        console.error('The error reports could not be started', error);
        return undefined;
      },
    );
  }

  report(error: unknown): void {
    void this.sdk?.then((sdk) => sdk?.captureException(error));
  }
}
