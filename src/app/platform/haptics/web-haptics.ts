import { Haptics } from './haptics';

/** The browser build gives no vibration feedback. */
export class WebHaptics extends Haptics {
  async impact(): Promise<void> {
    return undefined;
  }
}
