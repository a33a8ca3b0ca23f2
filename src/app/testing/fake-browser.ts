/*
 * Replaces real page opening with two in-memory lists that a test reads afterwards; nothing is
 * displayed.
 */
import { BrowserPort, InAppBrowserOptions } from '../platform/browser/browser-port';

/** Records where pages were opened; `available` and `failInApp` shape the in-app view. */
export class FakeBrowser extends BrowserPort {
  available: boolean | Error = true;
  failInApp = false;
  readonly inApp: { url: string; options: InAppBrowserOptions }[] = [];
  readonly system: string[] = [];

  async isAvailable(): Promise<boolean> {
    // An Error held here turns into a rejected promise, so one field covers yes, no and a failing
    // check.
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  async openInApp(url: string, options: InAppBrowserOptions): Promise<void> {
    // Thrown before the push, so a failed page never appears in `inApp`.
    if (this.failInApp) throw new Error('The in-app browser failed');
    this.inApp.push({ url, options });
  }

  openSystem(url: string): void {
    this.system.push(url);
  }
}
