import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ModalNavParams, type NavParamsOwner } from '../../core/modal-nav/modal-nav-params';
import type { TimeEntry } from '../../models';

/** Navigation parameters of the mileage entry editor. */
export interface MileageEntryDetailParams {
  /** The mileage entry to edit; none for a new one. */
  timeEntry?: TimeEntry | null;
}

/**
 * The mileage entry editor. This page only holds its place as the root of a modal until the
 * editor is built: it takes its parameters, shows its title and closes.
 */
@Component({
  selector: 'mileage-entry-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="dismiss()">{{ 'actions.close' | translate }}</ion-button>
        </ion-buttons>
        <ion-title>{{ 'mileage_entry_detail.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class MileageEntryDetailComponent implements NavParamsOwner {
  navParams = ModalNavParams.none<MileageEntryDetailParams>();

  dismiss(): Promise<boolean> {
    return this.navParams.dismiss(undefined, 'cancel');
  }
}
