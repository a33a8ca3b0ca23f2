import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonTabs } from '@ionic/angular';

/** Frame of the signed-in app: hosts the tab pages. */
@Component({
  selector: 'page-tabs',
  imports: [IonTabs],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-tabs></ion-tabs>`,
})
export class TabsComponent {}
