import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';

import { ModalCloseButtonComponent } from '../../components/modal-close-button/modal-close-button.component';
import type { AnyEntryEditor } from './entry-editor';

// The toolbar element is this component's host, not the kit's own wrapper: define it here.
defineToolbar();

/**
 * The editors' toolbar, the host of `<ion-toolbar qvnEntryEditorToolbar>` right inside their
 * header (where the kit's page transitions look for it): the back button where the editor was opened from
 * another page of the modal (`back`), else the close button ("Close" for an approved entry,
 * "Cancel" otherwise, on iOS), the title, and "Done" while the note's keyboard is up.
 */
@Component({
  selector: 'ion-toolbar[qvnEntryEditorToolbar]',
  imports: [
    IonButtons,
    IonButton,
    IonBackButton,
    IonTitle,
    ModalCloseButtonComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let page = editor();
    <ion-buttons slot="start">
      @if (back()) {
        <ion-back-button text="" [attr.aria-label]="'actions.back' | translate"></ion-back-button>
      } @else {
        <qvn-modal-close-button
          [iosLabel]="page.isApproved ? 'actions.close' : 'actions.cancel'"
          (closed)="page.dismiss()"
        />
      }
    </ion-buttons>
    <ion-title>{{ titleKey() | translate }}</ion-title>
    @if (page.keyboardOpen()) {
      <ion-buttons slot="end">
        <ion-button class="keyboard-done" (click)="page.hideKeyboard()">{{
          'actions.done' | translate
        }}</ion-button>
      </ion-buttons>
    }
  `,
})
export class EntryEditorToolbarComponent {
  readonly editor = input.required<AnyEntryEditor>();
  /** Translation key of the title. */
  readonly titleKey = input.required<string>();
  readonly back = input(false);
}
