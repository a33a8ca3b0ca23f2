/*
 * Binds the `KeyboardPort` token to a factory that picks the adapter by `isDevice`, which defaults
 * to Capacitor's answer and can be passed explicitly.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { CapacitorKeyboard, NoKeyboard } from './capacitor-keyboard';
import { KeyboardPort } from './keyboard-port';

export function provideKeyboard(isDevice = Capacitor.isNativePlatform()): Provider[] {
  return [
    {
      provide: KeyboardPort,
      useFactory: () => (isDevice ? new CapacitorKeyboard() : new NoKeyboard()),
    },
  ];
}
