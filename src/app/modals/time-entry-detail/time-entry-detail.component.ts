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
import type { ActiveTimer, TimeEntry } from '../../models';

/** Navigation parameters of the time entry editor. */
export interface TimeEntryDetailParams {
  /** The entry to edit, or the stopped timer (its `_id` is `ACTIVE_TIMER`). */
  timeEntry?: TimeEntry | ActiveTimer | null;
  /** The participant whose entry of a shared timer is made. */
  participantId?: string;
  minuteRound?: boolean;
}

/**
 * The time entry editor. This page only holds its place on the modal stack until the editor is
 * built: it takes its parameters and shows its title.
 */
@Component({
  selector: 'time-entry-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
        <ion-title>{{ 'time_entry_detail.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class TimeEntryDetailComponent implements NavParamsOwner {
  navParams = ModalNavParams.none<TimeEntryDetailParams>();
}
