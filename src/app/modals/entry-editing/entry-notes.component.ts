import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';

import { EntryDiscardButtonComponent } from './entry-discard-button.component';
import type { AnyEntryEditor } from './entry-editor';

/**
 * The end of the editors' form. The note: on iOS a list header "Notes" above the field, elsewhere the same text as
 * the field's stacked label; a five-row text field on the form's `shiftNote`, its placeholder
 * "Required" or "Optional" as the agency has it, in the error style after a tried submission. Then, for an entry that is not new, the discard
 * control, which asks before it discards.
 */
@Component({
  selector: 'qvn-entry-notes',
  imports: [
    IonList,
    IonListHeader,
    IonItem,
    IonTextarea,
    TranslatePipe,
    EntryDiscardButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
    ion-textarea.error {
      --placeholder-color: var(--ion-color-danger);
      --placeholder-opacity: 1;
    }
  `,
  template: `
    @let page = editor();
    <ion-list lines="full" class="notes">
      @if (page.isIos) {
        <ion-list-header>{{ 'time_entry_detail.notes' | translate }}</ion-list-header>
      }
      <ion-item>
        <ion-textarea
          class="shift-note"
          [class.error]="page.showError('shiftNote')"
          [label]="page.isIos ? undefined : ('time_entry_detail.notes' | translate)"
          [labelPlacement]="page.isIos ? undefined : 'stacked'"
          [rows]="5"
          autocapitalize="sentences"
          autocomplete="on"
          autocorrect="on"
          [spellcheck]="true"
          [placeholder]="page.requiredOrOptional('shiftNote') | translate"
          [value]="page.formValue()['shiftNote']"
          (ionInput)="page.form.get('shiftNote')?.setValue($event.detail.value ?? '')"
          (ionFocus)="page.onFocus()"
          (ionBlur)="page.onBlur()"
        ></ion-textarea>
      </ion-item>
    </ion-list>
    @if (!page.isNew) {
      <qvn-entry-discard-button [text]="page.discardText" (discarded)="page.confirmDiscard()" />
    }
  `,
})
export class EntryNotesComponent {
  readonly editor = input.required<AnyEntryEditor>();
}
