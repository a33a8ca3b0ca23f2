/*
 * Resolves every status bar call without effect, so callers need no platform check of their own.
 */
import type { StatusBarPort } from './status-bar-port';

/** The browser has no status bar. */
export class NoStatusBar implements StatusBarPort {
  async setBackgroundColor(): Promise<void> {
    return undefined;
  }

  async setDarkStyle(): Promise<void> {
    return undefined;
  }

  async setLightStyle(): Promise<void> {
    return undefined;
  }
}
