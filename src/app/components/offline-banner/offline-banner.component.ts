import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { syncOutline } from 'ionicons/icons';

import { selectLastSyncTime } from '../../core/store';
import { UserService } from '../../core/user.service';
import { RelativeTimePipe } from '../../shared/pipes/relative-time.pipe';

/**
 * A bar at the top of a tab page while the phone is offline, with how long ago the app last
 * synced when that is known. Shows nothing while online.
 */
@Component({
  selector: 'qvn-offline-banner',
  imports: [IonIcon, TranslatePipe, AsyncPipe, RelativeTimePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (offline) {
      <div class="offline-banner" role="status">
        <ion-icon name="sync-outline" aria-hidden="true"></ion-icon>
        @if (lastSyncTime(); as lastSync) {
          <span>{{
            'dashboard.offline_time' | translate: { fromNow: (lastSync | relativeTime | async) }
          }}</span>
        } @else {
          <span>{{ 'dashboard.offline' | translate }}</span>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      position: sticky;
      top: 0;
      z-index: 10;
    }
    .offline-banner {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 6px;
      width: 100%;
      padding: 6px 12px;
      background: var(--ion-color-secondary);
      color: #fff;
      font-size: 14px;
      text-align: center;
    }
    ion-icon {
      flex: none;
      transform: rotate(45deg);
    }
    /* The dark palette's secondary colour is too light for white text: keep the deeper one. */
    @media (prefers-color-scheme: dark) {
      .offline-banner {
        background: var(--qvn-offline-banner-dark, #0163aa);
      }
    }
  `,
})
export class OfflineBannerComponent {
  private readonly userService = inject(UserService);
  protected readonly lastSyncTime = inject(Store).selectSignal(selectLastSyncTime);

  constructor() {
    addIcons({ syncOutline });
  }

  /** Read at every refresh of the screen: offline only once the app has been told so. */
  protected get offline(): boolean {
    return this.userService.networkStatus?.connected === false;
  }
}
