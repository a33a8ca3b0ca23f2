import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';

import { SecureStorageService } from '../../core/secure-storage.service';
import { AppActions } from '../../core/store';
import { ErrorKinds } from '../../models';
import { BrowserPort } from '../../platform/browser/browser-port';
import { PlatformInfo } from '../../platform/device';
import { SplashScreenPort } from '../../platform/splash-screen/splash-screen-port';
import { StatusBarPort } from '../../platform/status-bar/status-bar-port';
import { OneAtATime } from '../../shared/one-at-a-time';

interface ErrorView {
  title: string;
  action?: { label: string; run: 'secure' | 'update' };
}

const VIEWS: Record<string, ErrorView> = {
  [ErrorKinds.SECURE]: {
    title: 'errors.secure.title',
    action: { label: 'errors.secure.action', run: 'secure' },
  },
  [ErrorKinds.VERSION]: {
    title: 'errors.version.title',
    action: { label: 'errors.version.action', run: 'update' },
  },
};

/** The start-up error page: why the app cannot be used, and the one way out. */
@Component({
  selector: 'page-error',
  imports: [IonContent, IonIcon, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="error-page">
      <div class="column">
        <img class="logo" src="assets/imgs/qvn-full-logo-white.svg" alt="QVN" />
        <ion-icon name="alert-circle" aria-hidden="true"></ion-icon>
        @if (view(); as v) {
          <h1>{{ v.title | translate }}</h1>
          @if (v.action; as action) {
            <ion-button (click)="action.run === 'secure' ? secure() : update()">
              {{ action.label | translate }}
            </ion-button>
          }
        }
      </div>
    </ion-content>
  `,
  styleUrl: './error.component.scss',
})
export class ErrorComponent {
  private readonly secureStorage = inject(SecureStorageService);
  private readonly store = inject(Store);
  private readonly platform = inject(Platform);
  private readonly isDevice = inject(PlatformInfo).isDevice;
  private readonly browser = inject(BrowserPort);
  private readonly statusBar = inject(StatusBarPort);
  private readonly splash = inject(SplashScreenPort);
  private readonly securing = new OneAtATime();

  private readonly query = toSignal(inject(ActivatedRoute).queryParamMap);
  /** The error kind; a later start-up error on this same page brings its own. */
  readonly errorType = computed(() => this.query()?.get('error') ?? null);
  /** The store address of a version error. */
  readonly url = computed(() => this.query()?.get('url') ?? null);
  readonly view = computed<ErrorView | undefined>(() => {
    const kind = this.errorType();
    return kind ? VIEWS[kind] : undefined;
  });

  constructor() {
    addIcons({ alertCircle });
  }

  ionViewWillEnter(): void {
    if (this.isDevice) {
      void this.statusBar.setDarkStyle();
    }
  }

  ionViewDidEnter(): void {
    void this.platform.ready().then(() => setTimeout(() => void this.splash.hide(), 500));
  }

  /**
   * Secures the device (or finds it secured) and runs start-up again; once however quickly it is
   * tapped: a tap while the device's question is open or start-up is asked for does nothing.
   */
  secure(): Promise<void> {
    return this.securing.run(() => this.secureOnce()).then(() => undefined);
  }

  private async secureOnce(): Promise<void> {
    try {
      await this.secureStorage.secureDevice();
    } catch {
      // The device has just been secured in its settings: the store opens now.
      try {
        await this.secureStorage.secureDevice();
      } catch {
        return; // still not secured: the page stays and the button can be tapped again
      }
    }
    this.store.dispatch(AppActions.Init());
  }

  /** Opens the app's page in the store, outside the app. */
  update(): void {
    const url = this.url();
    if (isStoreAddress(url)) {
      this.browser.openSystem(url);
    }
  }
}

/** Only web and store addresses leave the app; anything else in the query is ignored. */
function isStoreAddress(url: string | null): url is string {
  if (!url) {
    return false;
  }
  try {
    return ['https:', 'http:', 'itms-apps:', 'market:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}
