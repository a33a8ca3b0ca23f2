// The UI kit's overlay controllers (alerts, action sheets, modals) as pages drive them.

export interface FakeOverlayButton {
  text?: string;
  role?: string;
  handler?: (value?: unknown) => unknown;
}

/** One overlay as a fake controller made it. */
export interface FakeOverlay {
  /** The options it was created with. */
  options: Record<string, unknown>;
  presented: boolean;
  dismissed: boolean;
  /** Taps the button with this text: runs its handler and closes the overlay. */
  tap(text: string): void;
}

/**
 * An alert, action sheet or modal controller: records every overlay it makes; `presented` lists
 * those shown, `shown(n)` waits for the n-th.
 */
export class FakeOverlayController {
  readonly overlays: FakeOverlay[] = [];
  private readonly waiting: (() => void)[] = [];

  async create(options: Record<string, unknown> = {}) {
    const overlay: FakeOverlay = {
      options,
      presented: false,
      dismissed: false,
      tap: (text) => {
        const buttons = (options['buttons'] ?? []) as (FakeOverlayButton | string)[];
        const button = buttons.find(
          (candidate): candidate is FakeOverlayButton =>
            typeof candidate !== 'string' && candidate.text === text,
        );
        if (!button) throw new Error(`No button "${text}"`);
        if (button.handler?.() !== false) overlay.dismissed = true;
      },
    };
    this.overlays.push(overlay);
    return {
      present: async () => {
        overlay.presented = true;
        this.waiting.splice(0).forEach((wake) => wake());
      },
      dismiss: async () => void (overlay.dismissed = true),
      onDidDismiss: async () => ({}),
      onWillDismiss: async () => ({}),
    };
  }

  get presented(): FakeOverlay[] {
    return this.overlays.filter((overlay) => overlay.presented);
  }

  /** Resolves with the `count`-th overlay shown, once it is shown. */
  async shown(count = 1): Promise<FakeOverlay> {
    while (this.presented.length < count) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    return this.presented[count - 1];
  }
}
