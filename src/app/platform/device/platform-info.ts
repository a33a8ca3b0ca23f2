import { Injectable } from '@angular/core';

import { CapacitorPlatformInfo } from './capacitor-platform-info';

export type PlatformName = 'ios' | 'android' | 'web';

/** Which kind of build the app runs in. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorPlatformInfo() })
export abstract class PlatformInfo {
  /** True inside the native app on a phone, false in the browser build. */
  abstract readonly isDevice: boolean;
  abstract readonly platform: PlatformName;
}
