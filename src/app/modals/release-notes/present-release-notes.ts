import type { ModalController } from '@ionic/angular/modal-controller';

import type { ReleaseNotes } from '../../core/translation/release-notes';

/**
 * Opens the release notes modal with `releaseNotes` (its code loads on first use, not with the
 * screen that offers it); resolves the modal once shown.
 */
export async function presentReleaseNotes(
  modals: ModalController,
  releaseNotes: ReleaseNotes,
): Promise<HTMLIonModalElement> {
  const { ReleaseNotesModalComponent } = await import('./release-notes-modal.component');
  const modal = await modals.create({
    component: ReleaseNotesModalComponent,
    componentProps: { releaseNotes },
  });
  await modal.present();
  return modal;
}
