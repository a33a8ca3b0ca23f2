import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';

/**
 * The close button at the start of a modal's toolbar, inside its `ion-buttons`: a text button on
 * iOS, a labelled close icon elsewhere. A press emits `closed`.
 */
@Component({
  selector: 'qvn-modal-close-button',
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: contents;
    }
  `,
  template: `
    @if (isIos) {
      <ion-button class="close" (click)="closed.emit()">{{ iosLabel() | translate }}</ion-button>
    } @else {
      <ion-button class="close" (click)="closed.emit()" [attr.aria-label]="label() | translate">
        <ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>
      </ion-button>
    }
  `,
})
export class ModalCloseButtonComponent {
  readonly isIos = inject(Platform).is('ios');
  /** Translation key of the iOS button's text. */
  readonly iosLabel = input('actions.close');
  /** Translation key of the close icon's accessible label (the other platforms). */
  readonly label = input('actions.close');
  readonly closed = output<void>();

  constructor() {
    addIcons({ closeOutline });
  }
}
