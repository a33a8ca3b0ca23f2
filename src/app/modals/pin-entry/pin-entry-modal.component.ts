import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** The worker's PIN lock, hosted in the modal shell with the navigation parameter `pin`. */
@Component({
  selector: 'pin-entry-modal',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content></ion-content>`,
})
export class PinEntryModalComponent {}
