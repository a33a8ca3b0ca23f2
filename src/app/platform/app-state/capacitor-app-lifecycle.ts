import { App } from '@capacitor/app';

import type { AppLifecycle, AppStateChange, ListenerRemover } from './app-lifecycle';

/**
 * The app plugin: on a device the system's foreground/background events and the installed
 * version; in the browser its web implementation follows the page's visibility and the version
 * comes from the build.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  constructor(
    private readonly isDevice: boolean,
    private readonly buildVersion: string,
  ) {}

  async onStateChange(listener: (state: AppStateChange) => void): Promise<ListenerRemover> {
    const handle = await App.addListener('appStateChange', ({ isActive }) =>
      listener({ isActive }),
    );
    return () => handle.remove();
  }

  async getVersion(): Promise<string> {
    if (!this.isDevice) {
      return this.buildVersion;
    }
    return (await App.getInfo()).version;
  }
}
