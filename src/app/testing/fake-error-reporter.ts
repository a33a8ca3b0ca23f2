/*
 * Collects reported errors in call order and sends them nowhere; `report` works without `install`,
 * and a repeated `install` replaces the settings.
 */
import { ErrorReporter, ErrorReportSettings } from '../platform/error-report/error-reporter';

/** Keeps the reports and the installed settings. */
export class FakeErrorReporter extends ErrorReporter {
  settings?: ErrorReportSettings;
  readonly reports: unknown[] = [];

  install(settings: ErrorReportSettings): void {
    this.settings = settings;
  }

  report(error: unknown): void {
    this.reports.push(error);
  }
}
