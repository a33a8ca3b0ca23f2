import {
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  OnDestroy,
  OnInit,
  Injector,
  inject,
  signal,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { Settings } from 'luxon';
import { Subject, takeUntil } from 'rxjs';

import { SIGNATURES_FOLDER, StorageKeys } from '../models';
import { AppLifecycle } from '../platform/app-state/app-lifecycle';
import { PlatformInfo } from '../platform/device';
import { Diagnostics } from '../platform/diagnostics/diagnostics.port';
import { FileStore } from '../platform/file-store/file-store';
import { NetworkStatus, NetworkStatusPort } from '../platform/network';
import { PlainStore } from '../platform/plain-store';
import { StatusBarPort } from '../platform/status-bar/status-bar-port';
import { nowText } from '../shared/time';
import { StartupScreens } from './startup-screens';
import { StartupState } from './startup-state';
import { preloadOverlays } from './overlay-controllers';
import { AppActions } from './store';
import { DEFAULT_LANGUAGE, resolveLanguage } from './translation/translation-tables';
import { NetworkStateService } from './network-state.service';

/** The pause, resume and network listeners start this long after "App Init". */
export const LIFE_CYCLE_DELAY_MS = 5000;
/** A network change reaches the store this long after it was reported. */
export const NETWORK_DELAY_MS = 1500;
const STATUS_BAR_COLOR = '#2E4C5E';

/** The device's language code without its region ("es" for "es-US"); null when unknown. */
export function deviceLanguage(): string | null {
  // The typeof test avoids a ReferenceError where no navigator global exists. Both that case and
  // an empty language end in null, while "pt-BR" gives "pt".
  const language = typeof navigator !== 'undefined' ? navigator.language : '';
  return language ? language.split('-')[0].toLowerCase() : null;
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-router-outlet></ion-router-outlet>
      @if (!startup.decided() || !isActive() || startup.awaitingLock()) {
        <div class="app-mask" data-testid="app-mask">
          <img src="assets/imgs/qvn-full-logo-white.svg" alt="" />
        </div>
      }
    </ion-app>
  `,
  styles: `
    .app-mask {
      position: fixed;
      inset: 0;
      z-index: 9999;
      display: flex;
      align-items: center;
      justify-content: center;
      background: #2e4c5e;
    }
    .app-mask img {
      width: 75%;
      max-width: 300px;
    }
  `,
})
export class AppComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly networkState = inject(NetworkStateService);
  private readonly diagnostics = inject(Diagnostics);
  /** The time entry service, loaded on first use (it is not needed for the first screen). */
  private readonly injector = inject(Injector);
  private readonly fileStore = inject(FileStore);
  private readonly plainStore = inject(PlainStore);
  private readonly modalController = inject(ModalController);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly network = inject(NetworkStatusPort);
  private readonly statusBar = inject(StatusBarPort);
  private readonly errors = inject(ErrorHandler);
  protected readonly startup = inject(StartupState);
  private readonly screens = inject(StartupScreens);

  /** True while the app is in the foreground. */
  readonly isActive = signal(true);
  /**
   * Emits on destroy to end the language subscription. As a field initialiser it exists before the
   * constructor body runs, which initTranslations relies on.
   */
  private readonly stop = new Subject<void>();

  constructor() {
    this.initTranslations();
  }

  get networkStatus(): boolean {
    return this.networkState.connected();
  }

  /**
   * Angular does not wait for this promise, so the template is rendered while the steps below
   * still run; the mask covers the outlet in the meantime.
   */
  async ngOnInit(): Promise<void> {
    try {
      // Awaited before Init so that the store's start-up work begins after the first network read.
      // A failure is reported and start-up goes on, otherwise Init would not be dispatched.
      await this.networkState.read();
    } catch (error) {
      this.errors.handleError(error);
    }
    // In a browser there is no status bar to colour, no permission to ask for and no foreground
    // listener, so isActive keeps its initial true.
    if (!this.platformInfo.isDevice) {
      this.startApp();
      return;
    }
    await this.platform.ready();
    const ios = this.platformInfo.platform === 'ios';
    if (!ios) {
      // Not awaited, and a rejection is dropped: the colour is cosmetic and must not hold up or
      // end start-up.
      this.statusBar.setBackgroundColor(STATUS_BAR_COLOR).catch(() => undefined);
      this.statusBar.setDarkStyle().catch(() => undefined);
    }
    // The foreground listener is registered after the slides have closed, so a state change
    // reported while they are open does not alter isActive.
    await this.askPermissions(ios);
    this.initBackgroundTasks();
    this.startApp();
  }

  ngOnDestroy(): void {
    this.stop.next();
    this.stop.complete();
  }

  /** The translation tables, the device language, and the date library's locale in step with it. */
  initTranslations(): void {
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);
    this.translate.onLangChange
      .pipe(takeUntil(this.stop))
      .subscribe(({ lang }) => setDateLocale(lang));
    // With no known device language nothing is selected here, and the fallback language set above
    // applies.
    const language = deviceLanguage();
    console.log('*** LOCALE: ' + language);
    if (language) {
      this.translate.use(language);
      // Set directly as well as through onLangChange, because that event comes only once the table
      // has been loaded.
      setDateLocale(language);
    }
  }

  initBackgroundTasks(): void {
    void this.lifecycle.onStateChange(({ isActive }) => this.isActive.set(isActive));
  }

  lifeCycleSubscriptions(): void {
    if (this.platformInfo.isDevice) {
      // A second listener beside the one that drives the mask. In the first five seconds after
      // Init a state change moves the mask but dispatches neither Pause nor Resume.
      void this.lifecycle.onStateChange(({ isActive }) =>
        isActive ? this.onResume() : this.onPause(),
      );
    }
    // Without an argument the status is read afresh, so the store hears of the network even if no
    // change is ever reported.
    this.updateNetwork();
    void this.network.onChange((status) => {
      console.log('*** UPDATING NETWORK:', status);
      this.updateNetwork(status);
    });
  }

  /** 1,500 ms later: keeps the status (or reads it), tells the store, and when connected syncs. */
  updateNetwork(status?: NetworkStatus): void {
    // Timers are not merged: two changes within 1,500 ms lead to two publishes, in the order they
    // were reported.
    setTimeout(() => void this.applyNetwork(status), NETWORK_DELAY_MS);
  }

  onPause(): void {
    this.updateNetwork();
    this.store.dispatch(AppActions.Pause());
  }

  onResume(): void {
    // The screens stay masked until the resume has decided on the PIN lock and shown it.
    this.startup.holdUntilLock();
    this.store.dispatch(AppActions.Resume());
    setTimeout(() => this.updateNetwork(), NETWORK_DELAY_MS);
  }

  private startApp(): void {
    this.store.dispatch(AppActions.Init());
    // The alert and loading overlays, and the file store that keeps a signature made offline,
    // load on first use: they are loaded as soon as the first screen has shown, while the app's
    // files can still be fetched.
    void this.startup.whenFirstScreenRead().then(() => {
      void preloadOverlays();
      this.fileStore.listFolder(SIGNATURES_FOLDER).catch(() => undefined);
    });
    setTimeout(() => this.lifeCycleSubscriptions(), LIFE_CYCLE_DELAY_MS);
  }

  private async applyNetwork(status?: NetworkStatus): Promise<void> {
    let connected: boolean;
    try {
      // Keeps the status (or reads it afresh) and hands it to the store.
      connected = await this.networkState.publish(status);
    } catch (error) {
      this.errors.handleError(error);
      return;
    }
    if (connected) {
      this.plainStore.set(StorageKeys.LAST_SYNC, nowText()).catch(() => undefined);
      import('../services/time-entry.service')
        .then(({ TimeEntryService }) => this.injector.get(TimeEntryService).getOfflineSignatures())
        .catch((error: unknown) => this.errors.handleError(error));
    }
  }

  /** The permission slides for what was never asked; start-up waits until they close. */
  private async askPermissions(ios: boolean): Promise<void> {
    let slidesToShow: boolean[];
    try {
      slidesToShow = [
        (await this.diagnostics.getLocationPermission()) !== 'not_requested',
        ios ? await this.diagnostics.isNotificationPermissionRequested() : true,
      ];
    } catch (error) {
      this.errors.handleError(error);
      return;
    }
    if (!slidesToShow.includes(false)) {
      return;
    }
    try {
      const modal = await this.modalController.create(
        await this.screens.permissionSlides(slidesToShow),
      );
      await modal.present();
      await modal.onDidDismiss();
    } catch (error) {
      this.errors.handleError(error);
    }
  }
}

/** The date library speaks the app's language (English when it has no table). */
function setDateLocale(language: string): void {
  // This setting is global to luxon, so it affects formatting throughout the app, not just in this
  // component.
  Settings.defaultLocale = resolveLanguage(language) ?? DEFAULT_LANGUAGE;
}
