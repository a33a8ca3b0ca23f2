// The loading overlay and the alerts as services and screens drive them, recorded for tests.
import type { AlertOptions } from '@ionic/core/components';

/**
 * One alert as the fake alert controller made it: its options (also spread onto the record, so
 * that `toMatchObject({ header })` reads them); `choose` taps the button with that role.
 */
export interface FakeAlert {
  options: AlertOptions;
  header?: string;
  subHeader?: string;
  message?: AlertOptions['message'];
  buttons?: AlertOptions['buttons'];
  presented: boolean;
  choose(role: string | undefined): void;
}

/**
 * The UI kit's alert controller: records every alert. A button chosen with `choose` runs its
 * handler and closes the alert with its role; `autoChoose` picks a role as soon as one is shown.
 */
export class FakeAlertController {
  readonly alerts: FakeAlert[] = [];
  /** When set, every presented alert is closed at once with this role. */
  autoChoose?: string;
  private readonly waiting: (() => void)[] = [];

  async create(options: AlertOptions) {
    let close!: (detail: { role?: string }) => void;
    const dismissed = new Promise<{ role?: string }>((resolve) => (close = resolve));
    const alert: FakeAlert = {
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      buttons: options.buttons,
      options,
      presented: false,
      choose: (role) => {
        const buttons = (options.buttons ?? []).filter((b) => typeof b !== 'string');
        const button = buttons.find((b) => b.role === role);
        const keep = button?.handler?.(undefined) === false;
        if (!keep) close({ role });
      },
    };
    this.alerts.push(alert);
    return {
      present: async () => {
        alert.presented = true;
        this.waiting.splice(0).forEach((wake) => wake());
        if (this.autoChoose !== undefined) queueMicrotask(() => alert.choose(this.autoChoose));
      },
      onDidDismiss: () => dismissed,
      onWillDismiss: () => dismissed,
      dismiss: async () => close({}),
    };
  }

  /** The alerts shown so far. */
  get presented(): FakeAlert[] {
    return this.alerts.filter((a) => a.presented);
  }

  /** Resolves with the latest alert once `count` alerts have been shown. */
  async shown(count = 1): Promise<FakeAlert> {
    while (this.presented.length < count) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    return this.presented[count - 1];
  }
}

/**
 * The app's loading overlay service. `calls` logs the operations by name; `steps` logs them with
 * the property an `update` sets; `messages` holds the messages set, in order.
 */
export class FakeLoadingService {
  readonly calls: string[] = [];
  readonly steps: string[] = [];
  readonly created: unknown[] = [];
  readonly messages: string[] = [];

  async create(options?: unknown): Promise<void> {
    this.log('create');
    this.created.push(options);
  }
  async dismiss(): Promise<void> {
    this.log('dismiss');
  }
  async dismissAll(): Promise<void> {
    this.log('dismissAll');
  }
  async clearTimeout(): Promise<void> {
    this.log('clearTimeout');
  }
  async update(property?: string, value?: unknown): Promise<void> {
    this.calls.push('update');
    this.steps.push(`update ${property}`);
    if (property === 'message') this.messages.push(String(value));
  }

  private log(step: string): void {
    this.calls.push(step);
    this.steps.push(step);
  }
}
