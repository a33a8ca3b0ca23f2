import { Browser } from '@capacitor/browser';

import type { BrowserPort, InAppBrowserOptions } from './browser-port';

/** On a device: the browser plugin's in-app view, and the system browser through `_system`. */
export class CapacitorBrowser implements BrowserPort {
  async isAvailable(): Promise<boolean> {
    return true;
  }

  async openInApp(url: string, options: InAppBrowserOptions): Promise<void> {
    await Browser.open({ url, toolbarColor: options.toolbarColor, presentationStyle: 'popover' });
  }

  openSystem(url: string): void {
    window.open(url, '_system', 'noopener');
  }
}

/** In the browser build both open a new tab. */
export class WindowBrowser implements BrowserPort {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async openInApp(url: string): Promise<void> {
    this.openSystem(url);
  }

  openSystem(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}
