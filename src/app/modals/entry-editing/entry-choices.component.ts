import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';

import { EntryChoiceRowsComponent } from './entry-choice-rows.component';
import type { AnyEntryEditor } from './entry-editor';

/**
 * The editors' list of choices: the participant and service code rows of the form core, then the
 * editor's own rows (its content).
 */
@Component({
  selector: 'qvn-entry-choices',
  imports: [IonList, EntryChoiceRowsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
  `,
  template: `
    @let page = editor();
    <ion-list lines="full" class="choices">
      <qvn-entry-choice-rows
        [participant]="page.participantRow"
        [serviceCode]="page.serviceCodeRow"
        (openParticipants)="page.openParticipants()"
        (openServiceCodes)="page.openServiceCodes()"
      />
      <ng-content />
    </ion-list>
  `,
})
export class EntryChoicesComponent {
  readonly editor = input.required<AnyEntryEditor>();
}
