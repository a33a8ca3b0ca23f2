import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { time } from 'ionicons/icons';

import type { ReleaseNotes } from '../../core/translation/release-notes';
import { PlatformInfo } from '../../platform/device/platform-info';
import { StatusBarPort } from '../../platform/status-bar/status-bar-port';

// Runs once when the module loads, before the template can ask for the icon. Cards name their icon
// as plain text, and the string "time" resolves to this one; a new name in the notes needs its own
// registration to resolve the same way.
addIcons({ time });

/**
 * What is new in the running app version: one full-height panel per card of the version's release
 * notes, each with the closing button when the notes name one. Opened as a modal's own page with
 * `releaseNotes`; nothing comes back.
 */
@Component({
  selector: 'release-notes-modal',
  imports: [IonContent, IonIcon, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="release-notes" [fullscreen]="true">
      @for (card of currentReleaseNotes?.content ?? []; track $index) {
        <section class="panel">
          <div class="icon-area">
            <ion-icon [name]="card.icon" aria-hidden="true"></ion-icon>
          </div>
          <div class="text-area">
            <h1>{{ card.title | translate }}</h1>
            <p>{{ card.description | translate }}</p>
            @if (card.link) {
              <a [href]="card.link" target="_blank" rel="noopener noreferrer">{{
                card.linkText | translate
              }}</a>
            }
            @if (currentReleaseNotes?.completeButton; as completeButton) {
              <ion-button shape="round" (click)="complete()">{{
                completeButton | translate
              }}</ion-button>
            }
          </div>
        </section>
      }
    </ion-content>
  `,
  styleUrl: './release-notes-modal.component.scss',
})
export class ReleaseNotesModalComponent {
  /**
   * Optional, so the page can also be created where no modal element is provided. It is then null,
   * and complete() goes through the controller instead.
   */
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly modalController = inject(ModalController);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly statusBar = inject(StatusBarPort);

  /** Given by the opener as the modal's `releaseNotes`; fixed while the page lives. */
  releaseNotes?: ReleaseNotes;

  /**
   * Reads a plain field, not a signal, so assigning new notes after the first draw would not by
   * itself refresh this OnPush page.
   */
  get currentReleaseNotes(): ReleaseNotes | undefined {
    return this.releaseNotes;
  }

  /** About to be shown: light text on the dark page's status bar, on a device. */
  ionViewWillEnter(): void {
    if (this.platformInfo.isDevice) {
      // Not awaited, and a rejection is swallowed: a status bar that cannot be styled neither
      // delays the page nor raises an unhandled rejection.
      this.statusBar.setDarkStyle().catch(() => undefined);
    }
  }

  /** Closes its own modal (never another one that lies above it). */
  complete(): Promise<boolean> {
    // The injected element ties the dismissal to the modal that hosts this page. The controller
    // call names no modal id and so acts on the topmost one; it is reached only when no element
    // was injected.
    return this.modalElement ? this.modalElement.dismiss() : this.modalController.dismiss();
  }
}
