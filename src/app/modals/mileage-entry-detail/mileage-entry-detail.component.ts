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
import type { TimeEntry } from '../../models';

/** Navigation parameters of the mileage entry editor. */
export interface MileageEntryDetailParams {
  /** The mileage entry to edit; none for a new one. */
  timeEntry?: TimeEntry | null;
}

/**
 * The mileage entry editor. This page only holds its place on the modal stack until the editor is
 * built: it takes its parameters and shows its title.
 */
@Component({
  selector: 'mileage-entry-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
        <ion-title>{{ 'mileage_entry_detail.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class MileageEntryDetailComponent implements NavParamsOwner {
  navParams = ModalNavParams.none<MileageEntryDetailParams>();
}
