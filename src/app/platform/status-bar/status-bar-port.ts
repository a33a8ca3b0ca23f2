/** The device's status bar. Chosen in `providePlatform()`; nothing to do in the browser. */
export abstract class StatusBarPort {
  /** Sets the bar's background colour ("#2E4C5E"). */
  abstract setBackgroundColor(color: string): Promise<void>;
  /** Dark style: light text on a dark bar. */
  abstract setDarkStyle(): Promise<void>;
  /** Light style: dark text on a light bar. */
  abstract setLightStyle(): Promise<void>;
}
