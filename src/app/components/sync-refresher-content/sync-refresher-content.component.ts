import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDownOutline } from 'ionicons/icons';

/** The arrow shown while the control is pulled down. */
export const PULLING_ICON = 'arrow-down-outline';

/**
 * The content of a page's pull-to-sync control ("Pull to sync" with an arrow while pulled, then a
 * spinner and "Syncing the latest from QVN..."); placed inside its `ion-refresher`.
 *
 * The pulling icon is an arrow, not a spinner: with spinners alone Ionic draws the platform's own
 * refresher, whose stylesheet hides both texts on iOS and on Android looks.
 */
@Component({
  selector: 'qvn-sync-refresher-content',
  imports: [IonRefresherContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: contents;
    }
  `,
  template: `
    <ion-refresher-content
      [pullingIcon]="pullingIcon"
      [pullingText]="'actions.pull_to_sync' | translate"
      refreshingSpinner="crescent"
      [refreshingText]="'actions.syncing_latest' | translate"
    ></ion-refresher-content>
  `,
})
export class SyncRefresherContentComponent {
  readonly pullingIcon = PULLING_ICON;

  constructor() {
    addIcons({ arrowDownOutline });
  }
}
