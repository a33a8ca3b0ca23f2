import { Browser } from '@capacitor/browser';

import type { BrowserPort, InAppBrowserOptions } from './browser-port';

/** On a device, loaded on first use: the browser plugin's in-app view. */
export class CapacitorBrowser implements Pick<BrowserPort, 'openInApp'> {
  async openInApp(url: string, options: InAppBrowserOptions): Promise<void> {
    await Browser.open({ url, toolbarColor: options.toolbarColor, presentationStyle: 'popover' });
  }
}
