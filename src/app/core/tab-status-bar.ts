import { Injectable, inject } from '@angular/core';

import { PlatformInfo } from '../platform/device';
import { StatusBarPort } from '../platform/status-bar/status-bar-port';

/** The status bar style that the tab pages set as they are entered. */
@Injectable({ providedIn: 'root' })
export class TabStatusBar {
  private readonly platformInfo = inject(PlatformInfo);
  private readonly statusBar = inject(StatusBarPort);

  /** On an iOS device, the light status bar; elsewhere nothing. A failure passes quietly. */
  useLightStyle(): void {
    if (this.platformInfo.isDevice && this.platformInfo.platform === 'ios') {
      this.statusBar.setLightStyle().catch(() => undefined);
    }
  }
}
