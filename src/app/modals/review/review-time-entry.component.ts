import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';

import { ModalNavParams, type NavParamsOwner } from '../../core/modal-nav/modal-nav-params';

/** Navigation parameters of the review page. */
export interface ReviewTimeEntryParams {
  /** The `_id` of each entry to review. */
  entries?: string[];
  /** The agency's rounding of the visit total. */
  minuteRound?: boolean;
  /** The sign-off belongs to a shared visit whose other participants still need entries. */
  activeParticipants?: boolean;
}

/**
 * The review page of the participant's sign-off. This page only holds its place on the modal
 * stack until the review is built: it takes its parameters, shows its title and closes the modal.
 */
@Component({
  selector: 'review-time-entry',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="dismiss()" [attr.aria-label]="'actions.close' | translate">
            <ion-icon slot="icon-only" name="close-outline"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'approval.approval_title.singular' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class ReviewTimeEntryComponent implements NavParamsOwner {
  navParams = ModalNavParams.none<ReviewTimeEntryParams>();

  constructor() {
    addIcons({ closeOutline });
  }

  dismiss(): Promise<boolean> {
    return this.navParams.dismiss();
  }
}
