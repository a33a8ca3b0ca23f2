/** Ends a listener. */
export type ListenerRemover = () => Promise<void>;

/** Whether the app is in the foreground. */
export interface AppStateChange {
  isActive: boolean;
}

/**
 * The app's life on the device: foreground and background changes, and the installed version.
 * Chosen in `providePlatform()`.
 */
export abstract class AppLifecycle {
  /** Calls `listener` on every change of the app's state; resolves the function that stops it. */
  abstract onStateChange(listener: (state: AppStateChange) => void): Promise<ListenerRemover>;

  /** The installed app's version text ("2.0.3"). */
  abstract getVersion(): Promise<string>;
}
