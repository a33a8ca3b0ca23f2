import type { ModalOptions } from '@ionic/core/components';

/** One modal as the fake modal controller made it; `close` dismisses it with a role. */
export interface FakeModal {
  options: ModalOptions;
  presented: boolean;
  dismissed: boolean;
  close(role?: string, data?: unknown): void;
}

/**
 * The UI kit's modal controller: records every modal created and presented; a test closes one
 * with `close(role)`, which settles its `onDidDismiss` / `onWillDismiss`.
 */
export class FakeModalController {
  readonly modals: FakeModal[] = [];
  private readonly waiting: (() => void)[] = [];
  private readonly closing = new WeakMap<FakeModal, Promise<unknown>>();

  async create(options: ModalOptions) {
    let settle!: (detail: { role?: string; data?: unknown }) => void;
    const dismissed = new Promise<{ role?: string; data?: unknown }>(
      (resolve) => (settle = resolve),
    );
    const modal: FakeModal = {
      options,
      presented: false,
      dismissed: false,
      close: (role, data) => {
        modal.dismissed = true;
        settle({ role, data });
      },
    };
    this.modals.push(modal);
    this.closing.set(modal, dismissed);
    return {
      present: async () => {
        modal.presented = true;
        this.waiting.splice(0).forEach((wake) => wake());
      },
      onDidDismiss: () => dismissed,
      onWillDismiss: () => dismissed,
      dismiss: async (data?: unknown, role?: string) => {
        modal.close(role, data);
        return true;
      },
    };
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    const open = this.presented.filter((m) => !m.dismissed).at(-1);
    open?.close(role, data);
    return !!open;
  }

  /** The modal on top: the last presented one not yet dismissed. */
  async getTop(): Promise<{ onDidDismiss(): Promise<unknown> } | undefined> {
    const top = this.presented.filter((m) => !m.dismissed).at(-1);
    return top && { onDidDismiss: () => this.closing.get(top)! };
  }

  /** The modals presented so far. */
  get presented(): FakeModal[] {
    return this.modals.filter((m) => m.presented);
  }

  /** Resolves with the latest modal once `count` modals have been presented. */
  async shown(count = 1): Promise<FakeModal> {
    while (this.presented.length < count) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    return this.presented[count - 1];
  }
}
