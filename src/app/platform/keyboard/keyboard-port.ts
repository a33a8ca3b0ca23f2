import type { ListenerRemover } from '../app-state/app-lifecycle';

/** The on-screen keyboard. Chosen in `providePlatform()`; the browser has none to watch. */
export abstract class KeyboardPort {
  /** Hides the keyboard. */
  abstract hide(): Promise<void>;
  /** Calls `listener` with true when the keyboard has appeared and false when it has gone. */
  abstract onVisibilityChange(listener: (visible: boolean) => void): Promise<ListenerRemover>;
}
