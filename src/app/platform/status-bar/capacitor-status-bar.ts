/*
 * Forwards status bar requests to Capacitor's plugin and waits for it, so a plugin failure reaches
 * the caller as a rejected promise.
 */
import { StatusBar, Style } from '@capacitor/status-bar';

import type { StatusBarPort } from './status-bar-port';

export class CapacitorStatusBar implements StatusBarPort {
  async setBackgroundColor(color: string): Promise<void> {
    await StatusBar.setBackgroundColor({ color });
  }

  async setDarkStyle(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Dark });
  }

  async setLightStyle(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Light });
  }
}
