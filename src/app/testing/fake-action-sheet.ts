import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';

/** One action sheet as the fake controller made it; `choose` taps the button with that text. */
export interface FakeActionSheet {
  options: ActionSheetOptions;
  presented: boolean;
  /** The button texts, in order. */
  readonly texts: string[];
  choose(text: string): unknown;
}

/** The UI kit's action sheet controller: records every sheet; a chosen button runs its handler. */
export class FakeActionSheetController {
  readonly sheets: FakeActionSheet[] = [];
  private readonly waiting: (() => void)[] = [];

  async create(options: ActionSheetOptions) {
    const buttons = (options.buttons ?? []).filter(
      (b): b is ActionSheetButton => typeof b !== 'string',
    );
    const sheet: FakeActionSheet = {
      options,
      presented: false,
      texts: buttons.map((b) => b.text ?? ''),
      choose: (text) => {
        const button = buttons.find((b) => b.text === text);
        if (!button) throw new Error(`The sheet has no button "${text}".`);
        return button.handler?.();
      },
    };
    this.sheets.push(sheet);
    return {
      present: async () => {
        sheet.presented = true;
        this.waiting.splice(0).forEach((wake) => wake());
      },
      dismiss: async () => true,
      onDidDismiss: () => new Promise<never>(() => undefined),
    };
  }

  /** Resolves with the latest sheet once `count` sheets have been shown. */
  async shown(count = 1): Promise<FakeActionSheet> {
    while (this.sheets.filter((s) => s.presented).length < count) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    return this.sheets.filter((s) => s.presented)[count - 1];
  }
}
