/*
 * Lets a test play the keyboard: `setVisible` calls the subscribed listeners synchronously, while
 * `hide` only counts and sends no change itself.
 */
import type { ListenerRemover } from '../platform/app-state/app-lifecycle';
import { KeyboardPort } from '../platform/keyboard/keyboard-port';

/** The on-screen keyboard as the test drives it: `setVisible` sends a change. */
export class FakeKeyboard extends KeyboardPort {
  hides = 0;
  readonly listeners = new Set<(visible: boolean) => void>();

  async hide(): Promise<void> {
    this.hides += 1;
  }

  async onVisibilityChange(listener: (visible: boolean) => void): Promise<ListenerRemover> {
    this.listeners.add(listener);
    return async () => void this.listeners.delete(listener);
  }

  setVisible(visible: boolean): void {
    // Loops over a copy, so a listener added during the round waits for the next change.
    for (const listener of [...this.listeners]) listener(visible);
  }
}
