import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { syncOutline } from 'ionicons/icons';
import { map } from 'rxjs';

import { selectLastSyncTime } from '../../core/store';
import { UserService } from '../../core/user.service';
import { relativeText } from '../../shared/pipes/relative-time.pipe';

/** How often "Last Synced … ago" is worded again, in milliseconds. */
export const LAST_SYNC_TICK_MS = 60_000;

/**
 * A bar at the top of a tab page while the phone is offline, with how long ago the app last
 * synced when that is known, worded again every minute. Shows nothing while online.
 */
@Component({
  selector: 'qvn-offline-banner',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (offline) {
      <div class="offline-banner" role="status">
        <ion-icon name="sync-outline" aria-hidden="true"></ion-icon>
        @if (lastSyncText(); as fromNow) {
          <span>{{ 'dashboard.offline_time' | translate: { fromNow } }}</span>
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
  private readonly translate = inject(TranslateService);
  private readonly lastSyncTime = inject(Store).selectSignal(selectLastSyncTime);
  private readonly now = signal(Date.now());
  private readonly language = toSignal(this.translate.onLangChange.pipe(map((c) => c.lang)), {
    initialValue: this.translate.getCurrentLang() ?? this.translate.getFallbackLang() ?? 'en',
  });
  /** "5 minutes ago": the last sync as seen from the clock's latest minute. */
  protected readonly lastSyncText = computed(() =>
    relativeText(this.lastSyncTime(), this.language(), this.now()),
  );

  constructor() {
    addIcons({ syncOutline });
    const clock = setInterval(() => this.now.set(Date.now()), LAST_SYNC_TICK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(clock));
  }

  /** Read at every refresh of the screen: offline only once the app has been told so. */
  protected get offline(): boolean {
    return this.userService.networkStatus?.connected === false;
  }
}
