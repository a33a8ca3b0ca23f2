import type { AppLifecycle, AppStateChange, ListenerRemover } from './app-lifecycle';

/**
 * The app's life in the browser build: it is in the foreground while its page is visible, and its
 * version is the build's.
 */
export class WebAppLifecycle implements AppLifecycle {
  constructor(
    private readonly buildVersion: string,
    private readonly page: Document = document,
  ) {}

  async onStateChange(listener: (state: AppStateChange) => void): Promise<ListenerRemover> {
    const changed = () => listener({ isActive: this.page.hidden !== true });
    this.page.addEventListener('visibilitychange', changed);
    return async () => this.page.removeEventListener('visibilitychange', changed);
  }

  async getVersion(): Promise<string> {
    return this.buildVersion;
  }
}
