/** How the in-app browser view is shown. */
export interface InAppBrowserOptions {
  /** Tint of the view's toolbar ("#2E4C5E"). */
  toolbarColor: string;
}

/** Pages outside the app: the in-app browser view and the system browser. Chosen in `providePlatform()`. */
export abstract class BrowserPort {
  /** Whether the in-app browser view can be shown. */
  abstract isAvailable(): Promise<boolean>;
  /** Shows the address in the in-app browser view (sliding in, without reader mode). */
  abstract openInApp(url: string, options: InAppBrowserOptions): Promise<void>;
  /** Opens the address in the system browser, outside the app. */
  abstract openSystem(url: string): void;
}
