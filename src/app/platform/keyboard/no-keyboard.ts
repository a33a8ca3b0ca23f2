import type { ListenerRemover } from '../app-state/app-lifecycle';
import type { KeyboardPort } from './keyboard-port';

/** The browser's keyboard is not the app's to show or hide. */
export class NoKeyboard implements KeyboardPort {
  async hide(): Promise<void> {
    return undefined;
  }

  async onVisibilityChange(): Promise<ListenerRemover> {
    return async () => undefined;
  }
}
