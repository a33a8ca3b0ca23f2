import type { AlertOptions } from '@ionic/core/components';

/** One alert as the fake alert controller made it; `choose` taps the button with that role. */
export interface FakeAlert {
  options: AlertOptions;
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

/** The app's loading overlay service, logging the calls in order. */
export class FakeLoadingService {
  readonly calls: string[] = [];
  readonly created: unknown[] = [];
  /** The messages set on the overlay with `update`, in order. */
  readonly messages: string[] = [];

  async create(options: unknown): Promise<void> {
    this.calls.push('create');
    this.created.push(options);
  }
  async dismiss(): Promise<void> {
    this.calls.push('dismiss');
  }
  async dismissAll(): Promise<void> {
    this.calls.push('dismissAll');
  }
  async clearTimeout(): Promise<void> {
    this.calls.push('clearTimeout');
  }
  async update(property: string, value: unknown): Promise<void> {
    this.calls.push('update');
    if (property === 'message') this.messages.push(String(value));
  }
}
