import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ModalNavParams, type NavParamsOwner } from '../../core/modal-nav/modal-nav-params';

/** Navigation parameters of the review page. */
export interface ReviewTimeEntryParams {
  /** The `_id` values of the entries to review. */
  entries?: string[];
  minuteRound?: boolean;
}

/**
 * The participant's review of entries. This page only holds its place on the modal stack until the
 * review is built: it takes its parameters and shows its title.
 */
@Component({
  selector: 'review-time-entry',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
        <ion-title>{{ 'approval.review_title.plural' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class ReviewTimeEntryComponent implements NavParamsOwner {
  navParams = ModalNavParams.none<ReviewTimeEntryParams>();
}
