import type { ModalController } from '@ionic/angular/modal-controller';

import { ModalNavComponent } from './modal-nav.component';

/** A modal on screen, as far as the gate needs it. */
export interface ShownModal {
  onDidDismiss(): Promise<unknown>;
}

/**
 * One modal at a time from one button (or a few that belong together): a tap while a modal opened
 * through the gate is still being made, shown or closed opens nothing, so that a double tap opens
 * one modal. A modal that fails to open lets the next tap try again.
 */
export class ModalGate {
  private busy = false;
  private readonly release = (): void => {
    this.busy = false;
  };

  /**
   * Runs `show` (which makes and presents a modal) unless a modal opened here is still open.
   * Resolves the modal once shown, without waiting for its closing; undefined when the tap was
   * held back.
   */
  async open<M extends ShownModal>(show: () => Promise<M>): Promise<M | undefined> {
    if (this.busy) {
      return undefined;
    }
    this.busy = true;
    try {
      const modal = await show();
      modal.onDidDismiss().then(this.release, this.release);
      return modal;
    } catch (error) {
      this.busy = false;
      throw error;
    }
  }
}

/** Opens the modal shell with `componentProps` (its `rootPage` and what that page is given). */
export async function presentModalShell(
  modals: ModalController,
  componentProps: Record<string, unknown>,
): Promise<HTMLIonModalElement> {
  const modal = await modals.create({ component: ModalNavComponent, componentProps });
  await modal.present();
  return modal;
}
