/*
 * Logs status bar calls as short strings in one list, so a test can check their order as well as
 * their values.
 */
import { StatusBarPort } from '../platform/status-bar/status-bar-port';

/** Records what was asked of the status bar. */
export class FakeStatusBar extends StatusBarPort {
  readonly calls: string[] = [];

  async setBackgroundColor(color: string): Promise<void> {
    // A call with '#fff' is logged as 'color #fff'.
    this.calls.push(`color ${color}`);
  }

  async setDarkStyle(): Promise<void> {
    this.calls.push('dark');
  }

  async setLightStyle(): Promise<void> {
    this.calls.push('light');
  }
}
