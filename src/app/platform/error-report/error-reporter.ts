/** Where the app's error reports go. */
export interface ErrorReportSettings {
  /** Address of the error-report service; empty switches reporting off. */
  dsn: string;
  /** "production" or "development". */
  environment: string;
  /** The app version. */
  release: string;
}

/** The error-report service. Chosen in `providePlatform()`. */
export abstract class ErrorReporter {
  /** Configures and installs the client; from then on uncaught errors are reported too. */
  abstract install(settings: ErrorReportSettings): void;
  /** Reports one error. */
  abstract report(error: unknown): void;
}
