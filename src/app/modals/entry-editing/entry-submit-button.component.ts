import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import type { AnyEntryEditor } from './entry-editor';

/** The editors' footer toolbar: one full-width round "Sign and Submit" that submits the form. */
@Component({
  selector: 'qvn-entry-submit-button',
  imports: [IonToolbar, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: contents;
    }
    ion-toolbar {
      --padding-start: 12px;
      --padding-end: 12px;
    }
  `,
  template: `
    <ion-toolbar>
      <ion-button
        expand="block"
        shape="round"
        type="button"
        class="submit"
        (click)="editor().onSubmit()"
        >{{ editor().submitText | translate }}</ion-button
      >
    </ion-toolbar>
  `,
})
export class EntrySubmitButtonComponent {
  readonly editor = input.required<AnyEntryEditor>();
}
