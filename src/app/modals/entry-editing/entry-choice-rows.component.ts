import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

import type { ParticipantData, ServiceCode } from '../../models';
import { ParticipantNamePipe } from '../../shared/pipes/participant-name.pipe';

/** The state of one choice row: the chosen record, its load and its marks. */
export interface ChoiceRow<T> {
  chosen: T | null | undefined;
  loading: boolean;
  /** Shown in the error style. */
  error: boolean;
  disabled: boolean;
}

/**
 * The participant and service code rows of the entry forms, inside the form's list: each row's
 * label, then a spinner while its record loads, else the chosen record ("first last", the code)
 * or "Required". A tap on a row asks for its picker.
 */
@Component({
  selector: 'qvn-entry-choice-rows',
  imports: [IonItem, IonLabel, IonNote, IonSpinner, TranslatePipe, ParticipantNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: contents;
    }
  `,
  template: `
    @let person = participant();
    <ion-item
      button
      detail="true"
      class="participant"
      [disabled]="person.disabled"
      (click)="openParticipants.emit()"
    >
      <ion-label>{{ participantLabel() | translate }}</ion-label>
      @if (person.loading) {
        <ion-spinner slot="end" name="crescent"></ion-spinner>
      } @else {
        <ion-note slot="end" class="value" [class.error]="person.error">{{
          person.chosen ? (person.chosen | participantName) : ('clock_in.required' | translate)
        }}</ion-note>
      }
    </ion-item>
    @let code = serviceCode();
    <ion-item
      button
      detail="true"
      class="service-code"
      [disabled]="code.disabled"
      (click)="openServiceCodes.emit()"
    >
      <ion-label>{{ serviceCodeLabel() | translate }}</ion-label>
      @if (code.loading) {
        <ion-spinner slot="end" name="crescent"></ion-spinner>
      } @else {
        <ion-note slot="end" class="value" [class.error]="code.error">{{
          code.chosen?.code || ('clock_in.required' | translate)
        }}</ion-note>
      }
    </ion-item>
  `,
})
export class EntryChoiceRowsComponent {
  readonly participant = input.required<ChoiceRow<ParticipantData>>();
  readonly serviceCode = input.required<ChoiceRow<ServiceCode>>();
  /** Translation keys of the rows' labels. */
  readonly participantLabel = input('time_entry_detail.participant');
  readonly serviceCodeLabel = input('time_entry_detail.service_code');
  readonly openParticipants = output<void>();
  readonly openServiceCodes = output<void>();
}
