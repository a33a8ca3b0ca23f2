/*
 * Hides the keyboard through the Capacitor plugin and merges its show and hide events into one
 * boolean listener.
 */
import { Keyboard } from '@capacitor/keyboard';

import type { ListenerRemover } from '../app-state/app-lifecycle';
import type { KeyboardPort } from './keyboard-port';

export class CapacitorKeyboard implements KeyboardPort {
  async hide(): Promise<void> {
    await Keyboard.hide();
  }

  async onVisibilityChange(listener: (visible: boolean) => void): Promise<ListenerRemover> {
    const shown = await Keyboard.addListener('keyboardDidShow', () => listener(true));
    const hidden = await Keyboard.addListener('keyboardDidHide', () => listener(false));
    // The caller must run this to stop the events; it removes both registrations.
    return async () => {
      await shown.remove();
      await hidden.remove();
    };
  }
}
