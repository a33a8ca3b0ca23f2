import { inject, signal } from '@angular/core';

import { PlatformInfo } from '../platform/device/platform-info';
import { KeyboardPort } from '../platform/keyboard/keyboard-port';

/**
 * The header's "Done" while a field's on-screen keyboard is up (device builds only): `open` shows
 * it, `focus`/`blur` follow the field, `done` leaves the field (and hides the keyboard through
 * the port, where one is given).
 */
export class KeyboardDone {
  readonly open = signal(false);

  constructor(
    private readonly onDevice: boolean,
    private readonly keyboard: KeyboardPort | null = null,
  ) {}

  focus(): void {
    if (this.onDevice) {
      this.open.set(true);
    }
  }

  blur(): void {
    if (this.onDevice) {
      this.open.set(false);
    }
  }

  done(): void {
    this.keyboard?.hide().catch((error: unknown) => console.error('Error hiding keyboard', error));
    (document.activeElement as HTMLElement | null)?.blur();
    this.open.set(false);
  }
}

/**
 * The "Done" of a page, in its injection context: on a device build it hides the on-screen
 * keyboard through the keyboard port.
 */
export function keyboardDone(): KeyboardDone {
  const onDevice = inject(PlatformInfo).isDevice;
  return new KeyboardDone(onDevice, onDevice ? inject(KeyboardPort) : null);
}
