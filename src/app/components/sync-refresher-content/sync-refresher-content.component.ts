import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The content of a page's pull-to-sync control ("Pull to sync", a spinner and "Syncing latest");
 * placed inside its `ion-refresher`.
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
      [pullingText]="'actions.pull_to_sync' | translate"
      refreshingSpinner="crescent"
      [refreshingText]="'actions.syncing_latest' | translate"
    ></ion-refresher-content>
  `,
})
export class SyncRefresherContentComponent {}
