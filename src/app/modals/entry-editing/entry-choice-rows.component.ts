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
  templateUrl: './entry-choice-rows.component.html',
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
