import { App } from '@capacitor/app';

import type { AppLifecycle, AppStateChange, ListenerRemover } from './app-lifecycle';

/** The app's life on a device: the system's foreground/background events, the installed version. */
export class CapacitorAppLifecycle implements AppLifecycle {
  async onStateChange(listener: (state: AppStateChange) => void): Promise<ListenerRemover> {
    const handle = await App.addListener('appStateChange', ({ isActive }) =>
      listener({ isActive }),
    );
    return () => handle.remove();
  }

  async getVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
}
