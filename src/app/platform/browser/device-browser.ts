import type { BrowserPort, InAppBrowserOptions } from './browser-port';

/**
 * On a device, from start-up: the system browser through `_system` at once, and the in-app view
 * through `inApp` (the browser plugin, loaded on first use).
 */
export class DeviceBrowser implements BrowserPort {
  constructor(private readonly inApp: Pick<BrowserPort, 'openInApp'>) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  openInApp(url: string, options: InAppBrowserOptions): Promise<void> {
    return this.inApp.openInApp(url, options);
  }

  openSystem(url: string): void {
    window.open(url, '_system', 'noopener');
  }
}
