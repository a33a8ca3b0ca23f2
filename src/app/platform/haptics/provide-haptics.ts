import { inject, type Provider } from '@angular/core';

import { PlatformInfo } from '../device/platform-info';
import { CapacitorHaptics } from './capacitor-haptics';
import { Haptics } from './haptics';
import { WebHaptics } from './web-haptics';

/** Vibration feedback on a phone; nothing in the browser build. */
export function provideHaptics(): Provider {
  return {
    provide: Haptics,
    useFactory: () => (inject(PlatformInfo).isDevice ? new CapacitorHaptics() : new WebHaptics()),
  };
}
