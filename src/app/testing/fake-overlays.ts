// The loading overlay and the alerts as services drive them, recorded for tests.

/** The app's loading service: records every step. */
export class FakeLoadingService {
  readonly steps: string[] = [];
  /** The messages set on the overlay, in order. */
  readonly messages: string[] = [];

  async create(): Promise<void> {
    this.steps.push('create');
  }
  async dismiss(): Promise<void> {
    this.steps.push('dismiss');
  }
  async dismissAll(): Promise<void> {
    this.steps.push('dismissAll');
  }
  async update(property: string, value: unknown): Promise<void> {
    this.steps.push(`update ${property}`);
    if (property === 'message') this.messages.push(String(value));
  }
}

export interface FakeAlert {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons?: unknown[];
  presented: boolean;
}

/** The UI kit's alert controller: keeps the alerts it made. */
export class FakeAlertController {
  readonly alerts: FakeAlert[] = [];

  async create(options: Omit<FakeAlert, 'presented'>) {
    const alert: FakeAlert = { ...options, presented: false };
    this.alerts.push(alert);
    return {
      present: async () => void (alert.presented = true),
      dismiss: async () => true,
      onDidDismiss: async () => ({ role: undefined }),
    };
  }
}
