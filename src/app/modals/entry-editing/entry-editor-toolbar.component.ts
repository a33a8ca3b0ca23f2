import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { ModalCloseButtonComponent } from '../../components/modal-close-button/modal-close-button.component';
import type { AnyEntryEditor } from './entry-editor';

/**
 * The editors' toolbar, inside their header: the back button where the editor was opened from
 * another page of the modal (`back`), else the close button ("Close" for an approved entry,
 * "Cancel" otherwise, on iOS), the title, and "Done" while the note's keyboard is up.
 */
@Component({
  selector: 'qvn-entry-editor-toolbar',
  imports: [
    IonToolbar,
    IonButtons,
    IonButton,
    IonBackButton,
    IonTitle,
    ModalCloseButtonComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: contents;
    }
  `,
  template: `
    @let page = editor();
    <ion-toolbar>
      <ion-buttons slot="start">
        @if (back()) {
          <ion-back-button text=""></ion-back-button>
        } @else {
          <qvn-modal-close-button
            [iosLabel]="page.isApproved ? 'actions.close' : 'actions.cancel'"
            (closed)="page.dismiss()"
          />
        }
      </ion-buttons>
      <ion-title>{{ title() | translate }}</ion-title>
      @if (page.keyboardOpen()) {
        <ion-buttons slot="end">
          <ion-button class="keyboard-done" (click)="page.hideKeyboard()">{{
            'actions.done' | translate
          }}</ion-button>
        </ion-buttons>
      }
    </ion-toolbar>
  `,
})
export class EntryEditorToolbarComponent {
  readonly editor = input.required<AnyEntryEditor>();
  /** Translation key of the title. */
  readonly title = input.required<string>();
  readonly back = input(false);
}
