import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ErrorHandler,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { RefresherCustomEvent, ToggleCustomEvent } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Settings } from 'luxon';
import { Subject, map } from 'rxjs';

import { AnalyticsTracker } from '../../core/analytics/analytics-tracker';
import { APP_SETTINGS } from '../../core/app-settings.token';
import { AuthService } from '../../core/auth.service';
import { DatabaseService } from '../../core/database.service';
import { EnvironmentService } from '../../core/environment.service';
import { ModalGate, presentModalShell } from '../../core/modal-nav/modal-gate';
import { ModalNavParams, NavParamsOwner } from '../../core/modal-nav/modal-nav-params';
import { AppActions, selectNetworkStatus } from '../../core/store';
import { findReleaseNotes } from '../../core/translation/release-notes';
import { presentReleaseNotes } from '../../modals/release-notes/present-release-notes';
import { UserService } from '../../core/user.service';
import { EnvironmentNames, NotificationSettings, User } from '../../models';
import { AppLifecycle } from '../../platform/app-state/app-lifecycle';
import { PlatformInfo } from '../../platform/device';
import { ServiceCodeService } from '../../services/service-code.service';
import { OneAtATime } from '../../shared/one-at-a-time';
import { relativeText } from '../../shared/pipes/relative-time.pipe';
import { RadioListModalComponent } from '../../shared/radio-list-modal/radio-list-modal.component';
import { RadioListOptions } from '../../shared/radio-list-modal/radio-list-options';
import { InitialAvatarComponent } from '../../components/initial-avatar/initial-avatar.component';
import { OfflineBannerComponent } from '../../components/offline-banner/offline-banner.component';
import { TabStatusBar } from '../../core/tab-status-bar';
import { SyncRefresherContentComponent } from '../../components/sync-refresher-content/sync-refresher-content.component';

/** How long a pull-to-sync control stays open at most. */
export const PULL_TO_SYNC_TIMEOUT_MS = 2000;

/** One choice of the language list. */
interface LanguageItem {
  /**
   * Text that is already translated, since `openLanguages` resolves it before the modal opens.
   */
  label: string;
  /**
   * Language code, 'en' or 'es': the same two strings `openLanguages` accepts as the modal's
   * result.
   */
  value: string;
}

/**
 * These names index `user.notifications` directly in `setNotification`, so they must stay equal to
 * the field names of `NotificationSettings`.
 */
type NotificationSwitch = 'runningTimer' | 'timeEntryAlert';

/**
 * The third tab: who is signed in, the settings the user record carries (time zone, language,
 * notification switches), help, a manual sync, sign-out, the running version and, outside
 * production, the notifications debug page. It edits the current user in place and saves it.
 */
@Component({
  selector: 'page-account',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    SyncRefresherContentComponent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonToggle,
    IonSpinner,
    IonButton,
    IonText,
    TranslatePipe,
    InitialAvatarComponent,
    OfflineBannerComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account.component.html',
  styleUrl: './account.component.scss',
})
export class AccountComponent implements NavParamsOwner {
  /** A routed page has no navigation parameters: the language list closes its modal with the choice. */
  readonly navParams = ModalNavParams.none();

  private readonly authService = inject(AuthService);
  private readonly userService = inject(UserService);
  private readonly databaseService = inject(DatabaseService);
  private readonly environmentService = inject(EnvironmentService);
  private readonly serviceCodeService = inject(ServiceCodeService);
  private readonly modalController = inject(ModalController);
  private readonly router = inject(Router);
  /**
   * Field initializers run from top to bottom, so the store, `translate` and `platformInfo` must
   * stay above the fields below that read them.
   */
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly tabStatusBar = inject(TabStatusBar);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly settings = inject(APP_SETTINGS);

  /**
   * Read once when the page is created. Both conditions must hold for the list-style sign-out row;
   * otherwise the template shows the round button.
   */
  readonly isIos = this.platformInfo.isDevice && this.platformInfo.platform === 'ios';
  /**
   * Gates the pull control and disables the time zone, language and sync rows while it is false.
   */
  readonly networkStatus = this.store.selectSignal(selectNetworkStatus);

  /** The current user (`authUser`); set again after each change made in place. */
  readonly user = signal<User | undefined>(undefined, { equal: () => false });
  /** "v" and the app version; empty until the version is known. */
  readonly version = signal('');
  /** The stored "last_sync_time", or null. */
  readonly lastServerSync = signal<string | null>(null);
  /** A sync started from this page is running. */
  readonly syncing = signal(false);
  /** Shows the Debug section (any environment but production). */
  readonly debug = signal(false);

  /**
   * `onLangChange` emits on changes, not on subscription, so the initial value covers the time
   * before the first switch. With no current language yet, 'en' is used.
   */
  private readonly language = toSignal(this.translate.onLangChange.pipe(map((e) => e.lang)), {
    initialValue: this.translate.getCurrentLang() ?? 'en',
  });

  /** The relative time of the last sync in the app's language; empty when none is stored. */
  readonly lastServerSyncPretty = computed(() => {
    // Reading both signals makes the text follow a new sync time as well as a language switch. A
    // null stamp gives '', and the template then shows no note at all.
    const stamp = this.lastServerSync();
    return stamp ? relativeText(stamp, this.language()) : '';
  });

  /** The pull-to-sync control of the pull in progress. */
  private refresher?: HTMLIonRefresherElement;
  /** The pending timer that closes that control. */
  private refresherTimeout?: ReturnType<typeof setTimeout>;

  private readonly analytics = inject(AnalyticsTracker);
  /** The sign-out runs once until it ends. */
  private readonly oneAtATime = new OneAtATime();
  /** One modal at a time from the page's rows (time zone, language, support, release notes). */
  private readonly modalGate = new ModalGate();

  /** The save channel: every event saves the current user at once. */
  private readonly update = new Subject<void>();

  /**
   * Runs once per page instance, while the `ionView...` hooks below run on each visit. The version
   * is therefore requested here a single time, and the save subscription lives as long as the
   * component.
   */
  constructor() {
    // The user is read when the event arrives, not when the subscription is made, so an event
    // after the user is gone saves nothing.
    const saves = this.update.subscribe(() => {
      const user = this.authService.authUser;
      if (user) {
        // A failed save is reported and nothing is rolled back: the change stays in the in-memory
        // user and on the page.
        this.userService.update(user).catch((error: unknown) => this.report(error));
      }
    });
    // Besides ending the save channel, this clears a pending pull timer, which would otherwise
    // still call `complete` on the control of a destroyed page.
    inject(DestroyRef).onDestroy(() => {
      saves.unsubscribe();
      this.update.complete();
      this.cancelPull();
    });
    // Not awaited, so the page can render first. If the read fails, `version` stays empty and the
    // error is reported.
    inject(AppLifecycle)
      .getVersion()
      .then((version) => this.version.set(`v${version}`))
      .catch((error: unknown) => this.report(error));
  }

  ionViewDidEnter(): void {
    this.analytics.trackPage('Account');
  }

  /**
   * Prepares a visit: loads the user if there is none yet, publishes it to the template, hides the
   * timer button and starts the background reads.
   */
  async ionViewWillEnter(): Promise<void> {
    // Done before the user is loaded, so the style is requested even when that load fails.
    this.tabStatusBar.useLightStyle();
    if (!this.authService.authUser) {
      try {
        await this.authService.fetchCurrentUser();
      } catch (error) {
        this.report(error);
        // Without a user the rest of the setup is skipped, and the `user` signal keeps its former
        // value. On a first visit that is undefined, which leaves the content below the header
        // empty.
        return;
      }
    }
    this.user.set(this.authService.authUser);
    this.store.dispatch(AppActions.TimerFabVisibility({ payload: false }));
    // Not awaited, so entering does not wait for the database. The catch is needed because
    // `fetchData` has no error handling of its own.
    this.fetchData().catch((error: unknown) => this.report(error));
  }

  /**
   * Counterpart of the dispatch in `ionViewWillEnter`; without it the timer button would stay
   * hidden on the other tabs.
   */
  ionViewWillLeave(): void {
    this.store.dispatch(AppActions.TimerFabVisibility({ payload: true }));
  }

  /**
   * Resets what the page shows about a sync. A `databaseRefresh` already under way is not
   * cancelled by this.
   */
  ionViewDidLeave(): void {
    this.syncing.set(false);
    this.closePull();
  }

  /** Reads the environment and the last sync time; ends the sync state and a pending pull. */
  async fetchData(): Promise<void> {
    this.debug.set(this.environmentService.getEnvironment() !== EnvironmentNames.PROD);
    // The new time is stored before `syncing` is cleared, so the row goes straight from spinner to
    // fresh time. If the read rejects, the two lines after it are skipped and the caller handles
    // the error.
    this.lastServerSync.set(await this.databaseService.fetchLastDatabaseSync());
    this.syncing.set(false);
    this.closePull();
  }

  async openTimezones(): Promise<void> {
    const modal = await this.modalGate.open(async () => {
      const { TimezoneModalComponent } =
        await import('../../modals/timezone/timezone-modal.component');
      return presentModalShell(this.modalController, {
        rootPage: TimezoneModalComponent,
        user: this.authService.authUser,
      });
    });
    // The page shows whatever zone the current user holds once the modal has closed.
    void modal?.onDidDismiss().then(() => this.user.set(this.authService.authUser));
  }

  async openLanguages(): Promise<void> {
    const user = this.authService.authUser;
    if (!user) return;
    const items: LanguageItem[] = [
      { label: this.translate.instant('locales.english'), value: 'en' },
      { label: this.translate.instant('locales.spanish'), value: 'es' },
    ];
    const options: RadioListOptions<LanguageItem> = {
      title: 'account.languages',
      items: async () => items,
      labelKey: 'label',
      valueKey: 'value',
      selectedValue: user.locale,
      callbackParam: 'locale',
      component: this,
    };
    const modal = await this.modalGate.open(async () => {
      const list = await this.modalController.create({
        component: RadioListModalComponent,
        componentProps: { options },
      });
      await list.present();
      return list;
    });
    if (!modal) return;
    const { data } = await modal.onDidDismiss<unknown>();
    if (data !== 'en' && data !== 'es') return;
    user.locale = data;
    this.user.set(user);
    this.update.next();
    this.translate.use(data);
    Settings.defaultLocale = data;
  }

  async requestSupport(): Promise<void> {
    await this.modalGate.open(async () => {
      const { RequestSupportModalComponent } =
        await import('../../modals/request-support/request-support-modal.component');
      return presentModalShell(this.modalController, { rootPage: RequestSupportModalComponent });
    });
  }

  /**
   * The query parameter tells the walkthrough that it is being viewed again from here. The result
   * is the router's own success flag.
   */
  viewTutorial(): Promise<boolean> {
    return this.router.navigate(['/walkthrough'], { queryParams: { reviewing: true } });
  }

  /** A change of a switch by the worker: into the user, then saved. */
  setNotification(name: NotificationSwitch, event: ToggleCustomEvent): void {
    const user = this.authService.authUser;
    if (!user) return;
    // A record may lack settings; the template then shows both switches as off. Turning on
    // `timeEntryAlert` in that case creates the object, sets that one field to true and leaves
    // `runningTimer` at its class default.
    user.notifications ??= new NotificationSettings();
    user.notifications[name] = event.detail.checked;
    // The reference is unchanged, but the signal's `equal` returns false for any pair, so the
    // template is still notified.
    this.user.set(user);
    this.update.next();
  }

  /**
   * Syncs with the back end and reads the new sync time. A failure ends the sync state, so the
   * item stops spinning and can be tapped again.
   */
  async sync(): Promise<void> {
    // A tap and a pull can overlap. The second caller returns here without starting another
    // refresh; for a pull, the control is then closed by the running sync or by its own timer.
    if (this.syncing()) return;
    this.syncing.set(true);
    try {
      // The refresh must finish first, because `fetchData` reads the time it leaves behind.
      // `fetchData` also clears `syncing`, so the spinner stops before the mileage flag is
      // updated.
      await this.databaseService.databaseRefresh();
      await this.fetchData();
      await this.serviceCodeService.setHasMileageCodes();
    } catch (error) {
      // An open pull control is not closed here; its timer does that, at most 2000 ms after the
      // pull.
      this.syncing.set(false);
      this.report(error);
    }
  }

  pullToRefresh(event: RefresherCustomEvent): Promise<void> {
    // Drops the timer of an earlier pull, which would otherwise close the new control too early.
    this.cancelPull();
    this.refresher = event.target;
    // Upper limit for a slow sync. If the sync ends after 500 ms, `closePull` closes the control
    // and cancels this timer; if it takes 5 s, the control closes at 2000 ms while the sync goes
    // on.
    this.refresherTimeout = setTimeout(() => {
      // Clearing the handle marks the pull as finished, so a later `closePull` does not complete
      // the control a second time.
      this.refresherTimeout = undefined;
      void this.refresher?.complete();
    }, PULL_TO_SYNC_TIMEOUT_MS);
    return this.sync();
  }

  /** Signs the worker out, once however often it is tapped. */
  signOut(): void {
    this.oneAtATime
      .run(() => this.authService.logout())
      .catch((error: unknown) => this.report(error));
  }

  async showReleaseNotes(): Promise<void> {
    const releaseNotes = findReleaseNotes(this.version(), this.settings);
    if (!releaseNotes) return;
    await this.modalGate.open(() => presentReleaseNotes(this.modalController, releaseNotes));
  }

  /**
   * Leads to the `notifications` child route of this tab, whose code is loaded on the first visit.
   */
  notificationDebug(): Promise<boolean> {
    return this.router.navigateByUrl('/tabs/account/notifications');
  }

  /** Closes a pull's control when its timer is still pending. */
  private closePull(): void {
    // The timer handle, not `refresher`, tells whether a pull is open: the element reference is
    // kept after closing.
    if (this.refresher && this.refresherTimeout !== undefined) {
      void this.refresher.complete();
      this.cancelPull();
    }
  }

  /**
   * Stops the timer without closing the control. It can be called repeatedly, also with no pull in
   * progress.
   */
  private cancelPull(): void {
    if (this.refresherTimeout !== undefined) clearTimeout(this.refresherTimeout);
    this.refresherTimeout = undefined;
  }

  /**
   * Common exit for failures the page handles itself, so they reach the app's `ErrorHandler`
   * instead of becoming unhandled rejections.
   */
  private report(error: unknown): void {
    this.errorHandler.handleError(error);
  }
}
