/*
 * Reads the kind of build from Capacitor once, when an instance is created.
 */
import { Capacitor } from '@capacitor/core';

import type { PlatformInfo, PlatformName } from './platform-info';

export class CapacitorPlatformInfo implements PlatformInfo {
  readonly isDevice = Capacitor.isNativePlatform();
  readonly platform = Capacitor.getPlatform() as PlatformName;
}
