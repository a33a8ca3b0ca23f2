import { AppLifecycle, AppStateChange, ListenerRemover } from '../platform/app-state/app-lifecycle';

/** The app's life cycle as the test drives it: `setActive` sends a state change. */
export class FakeAppLifecycle extends AppLifecycle {
  version = '2.0.3';
  readonly listeners = new Set<(state: AppStateChange) => void>();

  async onStateChange(listener: (state: AppStateChange) => void): Promise<ListenerRemover> {
    this.listeners.add(listener);
    return async () => void this.listeners.delete(listener);
  }

  async getVersion(): Promise<string> {
    return this.version;
  }

  setActive(isActive: boolean): void {
    for (const listener of [...this.listeners]) listener({ isActive });
  }
}
