import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';

import type { AnyEntryEditor } from './entry-editor';

// The toolbar element is this component's host, not the kit's own wrapper: define it here.
defineToolbar();

/**
 * The editors' footer toolbar, the host of `<ion-toolbar qvnEntrySubmitButton>` right inside
 * their footer: one full-width round "Sign and Submit" that submits the form.
 */
@Component({
  selector: 'ion-toolbar[qvnEntrySubmitButton]',
  imports: [IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      --padding-start: 12px;
      --padding-end: 12px;
    }
  `,
  template: `
    <ion-button
      expand="block"
      shape="round"
      type="button"
      class="submit"
      (click)="editor().onSubmit()"
      >{{ editor().submitText | translate }}</ion-button
    >
  `,
})
export class EntrySubmitButtonComponent {
  readonly editor = input.required<AnyEntryEditor>();
}
