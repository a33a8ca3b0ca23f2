import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ErrorHandler,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { syncOutline, timerOutline } from 'ionicons/icons';
import { debounceTime, filter, type Subscription } from 'rxjs';

import { ActiveTimerCardComponent } from '../../components/active-timer-card/active-timer-card.component';
import { OfflineBannerComponent } from '../../components/offline-banner/offline-banner.component';
import { SyncRefresherContentComponent } from '../../components/sync-refresher-content/sync-refresher-content.component';
import { TimeEntryCardComponent } from '../../components/time-entry-card/time-entry-card.component';
import { AnalyticsTracker } from '../../core/analytics/analytics-tracker';
import { APP_SETTINGS } from '../../core/app-settings.token';
import { AuthService } from '../../core/auth.service';
import { CacheService } from '../../core/cache.service';
import { DatabaseService } from '../../core/database.service';
import { ModalGate, presentModalShell } from '../../core/modal-nav/modal-gate';
import {
  AppActions,
  selectLastServerSync,
  selectModalStatus,
  selectNetworkStatus,
} from '../../core/store';
import { findReleaseNotes, releaseNotesKey } from '../../core/translation/release-notes';
import { presentReleaseNotes } from '../../modals/release-notes/present-release-notes';
import { UserService } from '../../core/user.service';
import { ActiveTimer, Participant, type TimeEntry } from '../../models';
import { loadClockInPage, loadMileageEntryDetailPage } from '../../modals/editor-pages';
import { AppLifecycle } from '../../platform/app-state/app-lifecycle';
import { SplashScreenPort } from '../../platform/splash-screen/splash-screen-port';
import { ActiveTimerService } from '../../services/active-timer.service';
import { ParticipantService } from '../../services/participant.service';
import { ServiceCodeService } from '../../services/service-code.service';
import { TimeEntryService } from '../../services/time-entry.service';
import { TimeEntrySortPipe } from '../../shared/pipes/time-entry-sort.pipe';
import { TimerRunningPipe } from '../../shared/pipes/timer-running.pipe';
import { StartupState } from '../../core/startup-state';
import { TabStatusBar } from '../../core/tab-status-bar';

// Ionicons also registers camelCase keys in kebab case, which is why the template can ask for
// "sync-outline" and "timer-outline". An icon used in the template but left out here would have no
// registered drawing.
addIcons({ syncOutline, timerOutline });

/** Milliseconds after which the pull-to-sync control closes, finished or not. */
export const REFRESHER_TIMEOUT_MS = 2000;
/** Milliseconds between the platform being ready and the splash screen being hidden. */
export const SPLASH_HIDE_DELAY_MS = 500;

/**
 * Milliseconds for which settling writes are gathered before the lists are read again: the
 * writes of one save settle one after another.
 */
export const SETTLED_WRITES_RELOAD_MS = 200;

/** The page view recorded each time the dashboard has been shown. */
const PAGE_NAME = 'Dashboard';

/** The pull-to-sync control, as far as the page closes it. */
interface Refresher {
  /**
   * The result may be a promise or nothing, so closeRefresher wraps it before attaching a
   * rejection handler.
   */
  complete(): Promise<void> | void;
}

/** The entry's participant id (a list, as a timer holds it, gives its first). */
function participantIdOf(entry: TimeEntry): string | undefined {
  const id = entry.participantId;
  // The trailing || turns an empty text or the missing first element of an empty list into
  // undefined. So ['p1', 'p2'] gives 'p1', while [] and '' both give undefined, which distinct
  // then drops.
  return (Array.isArray(id) ? id[0] : id) || undefined;
}

/** The distinct non-empty values, in order of first appearance. */
function distinct(values: readonly (string | null | undefined)[]): string[] {
  // A Set keeps insertion order, so ['a', null, 'b', 'a', ''] becomes ['a', 'b']. loadTimeEntries
  // relies on this to look up each id once, however many entries share it.
  return [...new Set(values.filter((value): value is string => !!value))];
}

/**
 * The worker's home screen: the visit timer, the entries still to sync and the synced entries
 * that wait for the participant's approval, with Clock In and (for mileage codes) Add Mileage.
 * It reloads each time it is entered and whenever a modal shell opens or closes.
 */
@Component({
  selector: 'page-dashboard',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    SyncRefresherContentComponent,
    IonButton,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    TimerRunningPipe,
    OfflineBannerComponent,
    ActiveTimerCardComponent,
    TimeEntryCardComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard.component.html',
  styleUrl: './dashboard.component.scss',
})
export class DashboardComponent {
  private readonly store = inject(Store);
  private readonly modalController = inject(ModalController);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly databaseService = inject(DatabaseService);
  private readonly authService = inject(AuthService);
  private readonly userService = inject(UserService);
  private readonly activeTimerService = inject(ActiveTimerService);
  private readonly serviceCodeService = inject(ServiceCodeService);
  private readonly participantService = inject(ParticipantService);
  private readonly timeEntryService = inject(TimeEntryService);
  private readonly platform = inject(Platform);
  private readonly tabStatusBar = inject(TabStatusBar);
  private readonly splashScreen = inject(SplashScreenPort);
  private readonly timeEntrySortPipe = inject(TimeEntrySortPipe);
  private readonly settings = inject(APP_SETTINGS);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly cacheService = inject(CacheService);

  readonly activeTimer = signal<ActiveTimer | null>(null);
  /**
   * True from the start of loadActiveTimer until its finally block. ionViewWillEnter also reads it
   * to avoid starting a second load.
   */
  readonly activeTimerLoading = signal(false);
  readonly localTimeEntries = signal<TimeEntry[]>([]);
  readonly needsReviewTimeEntries = signal<TimeEntry[]>([]);
  readonly timeEntriesLoading = signal(false);
  /**
   * Whether the last successful entry load found anything in either list. A failed load leaves the
   * earlier value, because it is set only after the joins and the sort.
   */
  readonly hasItems = signal(false);
  readonly hasMileageCodes = signal(false);
  /**
   * Swaps the Sync button for a spinner and makes sync return early. Besides sync itself, the
   * server sync subscription and leaving the page also reset it.
   */
  readonly syncing = signal(false);
  readonly networkStatus = this.store.selectSignal(selectNetworkStatus);

  /** The app version ("2.0.3"); empty until it has arrived. */
  version = '';
  /** Resolves once the version is known; with the empty text when it cannot be read. */
  readonly versionReady: Promise<string>;

  /**
   * The pull control waiting to be closed. It is set only by a pull; the Sync button leaves it
   * undefined, and closeRefresher then has just the timer to clear.
   */
  refresher?: Refresher;
  refresherTimeout?: ReturnType<typeof setTimeout>;

  /**
   * Either load alone is enough to show the page spinner and hide both entry lists, so the lists
   * are not on screen while their participants and service codes are still being joined.
   */
  readonly isPageDataLoading = computed(
    () => this.activeTimerLoading() || this.timeEntriesLoading(),
  );
  /**
   * Stays false during loading, so the empty screen does not flash up before the data has arrived.
   * A single timer or a single entry in either list is enough to rule it out.
   */
  readonly isEmptyDashboard = computed(
    () =>
      !this.isPageDataLoading() &&
      !this.activeTimer() &&
      this.localTimeEntries().length === 0 &&
      this.needsReviewTimeEntries().length === 0,
  );
  /**
   * Covers the page that has entries but no timer; with no entries the empty screen offers its own
   * buttons. For example, no timer and two unsynced entries give hasItems true, so this section
   * shows and isEmptyDashboard is false.
   */
  protected readonly showClockIn = computed(
    () => !this.activeTimer() && this.hasItems() && !this.activeTimerLoading(),
  );

  private modalStatusSubscription?: Subscription;
  private lastServerSyncSubscription?: Subscription;
  private splashTimeout?: ReturnType<typeof setTimeout>;
  /** Versions whose release notes this page has opened, so one version opens them once. */
  private readonly releaseNotesOpened = new Set<string>();
  private readonly modalGate = new ModalGate();
  /** The reads begun when the page was created, until its first showing takes them. */
  private earlyLoads?: Promise<void>;
  private destroyed = false;

  constructor() {
    this.versionReady = inject(AppLifecycle)
      .getVersion()
      .then(
        (version) => (this.version = version ?? ''),
        (error: unknown) => {
          console.error('Error reading the app version', error);
          return '';
        },
      );
    // An entry listed under "Need to Sync" moves on once its pending writes have settled.
    const settled = this.databaseService
      .settledDocumentIds()
      .pipe(
        filter((id) => this.localTimeEntries().some((entry) => entry._id === id)),
        debounceTime(SETTLED_WRITES_RELOAD_MS),
      )
      .subscribe(() => {
        this.cacheService.resetTimeEntries();
        void this.loadTimeEntries();
      });
    // The page's reads begin as soon as it exists (the tab area opens only for a known cloud
    // user), not when it is first shown; that first showing takes them instead of reading again.
    const startup = inject(StartupState);
    const earlyLoads = this.loadPage();
    this.earlyLoads = earlyLoads;
    startup.holdFirstScreen(earlyLoads);
    if (!startup.synced()) {
      // Created while start-up still syncs with the back end: what was read may change with the
      // sync, so the page reads again once the sync has ended.
      void startup.whenSynced().then(() => {
        if (!this.destroyed) void this.loadPage();
      });
    }
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      settled.unsubscribe();
      this.endSelections();
      this.closeRefresher();
      clearTimeout(this.splashTimeout);
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Page life

  ionViewWillEnter(): void {
    this.tabStatusBar.useLightStyle();
    this.modalStatusSubscription?.unsubscribe();
    // The first showing takes the reads begun at creation for the modal status it starts with.
    const early = this.earlyLoads;
    this.earlyLoads = undefined;
    let startedEarly = !!early;
    this.modalStatusSubscription = this.store.select(selectModalStatus).subscribe(() => {
      if (startedEarly) {
        startedEarly = false;
        return;
      }
      void this.loadPage();
    });
    if (!this.hasMileageCodes()) void this.fetchHasMileage();
    if (early) {
      return;
    }
    if (!this.activeTimerLoading()) void this.loadActiveTimer();
    if (!this.timeEntriesLoading()) void this.loadTimeEntries();
  }

  /** Reads the running timer, the entries and the mileage flag; done once the first two are. */
  private loadPage(): Promise<void> {
    void this.fetchHasMileage();
    return Promise.all([this.loadActiveTimer(), this.loadTimeEntries()]).then(() => undefined);
  }

  ionViewDidEnter(): void {
    this.analytics.trackPage(PAGE_NAME);
    // Not awaited, so the user update and a possible release notes modal do not hold up the rest
    // of this method. The catch is needed because fetchUser lets its failures through.
    this.fetchUser().catch((error: unknown) => this.errorHandler.handleError(error));
    this.lastServerSyncSubscription?.unsubscribe();
    // Emits the stored sync time at once and afterwards only when that value changes. After a sync
    // whose time comes back the same there is no emission, and the timeout started in sync closes
    // the pull control instead.
    this.lastServerSyncSubscription = this.store.select(selectLastServerSync).subscribe(() => {
      this.syncing.set(false);
      this.closeRefresher();
    });
    this.platform.ready().then(
      () => {
        // Entering again within the delay restarts the wait, so only one hide call is pending. For
        // example, entries at 0 ms and 300 ms hide the splash screen at about 800 ms, not at 500
        // ms.
        clearTimeout(this.splashTimeout);
        this.splashTimeout = setTimeout(
          () => this.splashScreen.hide().catch(() => undefined),
          SPLASH_HIDE_DELAY_MS,
        );
      },
      (error: unknown) => this.errorHandler.handleError(error),
    );
  }

  /**
   * Without this, the subscriptions would keep reloading data for a page nobody sees, and a pull
   * control left open would still be open on return.
   */
  ionViewWillLeave(): void {
    this.endSelections();
    this.syncing.set(false);
    this.closeRefresher();
  }

  // ---------------------------------------------------------------------------------------------
  // Loads

  /** The worker's timer, or null; a failed read keeps the timer shown before. */
  async loadActiveTimer(): Promise<void> {
    this.activeTimerLoading.set(true);
    try {
      // The signal is written only after the read succeeds, which is what keeps the earlier timer
      // in place on failure. The error is logged and not rethrown, so sync carries on with its
      // next step.
      this.activeTimer.set(await this.activeTimerService.getActiveTimer());
    } catch (error) {
      console.error('Error loading active timer', error);
    } finally {
      this.activeTimerLoading.set(false);
    }
  }

  /**
   * The two lists, each entry given its participant and service code, ordered by participant and
   * start. The entries are the cached ones: what is joined on and the order stay on them.
   */
  async loadTimeEntries(): Promise<void> {
    this.timeEntriesLoading.set(true);
    try {
      // The participant and code lists are read (or found cached) while the entries are.
      const listReads = Promise.all([
        this.serviceCodeService.findByIdentities([]),
        this.participantService.findByIdentities([]),
      ]).catch(() => undefined);
      const { localTimeEntries, needsReviewTimeEntries } = await this.timeEntryService.fetchPage();
      await listReads;
      this.localTimeEntries.set([...localTimeEntries]);
      this.needsReviewTimeEntries.set([...needsReviewTimeEntries]);

      const entries = [...localTimeEntries, ...needsReviewTimeEntries];
      // The participants and the codes come from their services' lists (one read of each list,
      // or none when cached), not one document per entry.
      const codeReads = this.serviceCodeService.findByIdentities(
        distinct(entries.map((entry) => entry.serviceCodeId)),
      );
      const participantReads = this.participantService.findByIdentities(
        distinct(entries.map(participantIdOf)),
      );
      // Awaited below, after the codes; a failure of both is reported once.
      participantReads.catch(() => undefined);
      const codes = await codeReads;
      const participants = new Map<string, Participant>();
      for (const found of await participantReads) {
        if (found?._id && !participants.has(found._id)) {
          participants.set(
            found._id,
            found instanceof Participant ? found : new Participant(found),
          );
        }
      }

      for (const entry of entries) {
        const participantId = participantIdOf(entry);
        entry.participant = (participantId && participants.get(participantId)) || null;
        entry.serviceCode = codes.find((code) => code._id === entry.serviceCodeId) ?? null;
      }
      this.timeEntrySortPipe.transform(localTimeEntries);
      this.timeEntrySortPipe.transform(needsReviewTimeEntries);
      this.localTimeEntries.set([...localTimeEntries]);
      this.needsReviewTimeEntries.set([...needsReviewTimeEntries]);
      this.hasItems.set(entries.length > 0);
    } catch (error) {
      console.error('Error loading time entries', error);
    } finally {
      this.timeEntriesLoading.set(false);
    }
  }

  /** The page's copy of the service code service's mileage flag. */
  async fetchHasMileage(): Promise<void> {
    try {
      // The old flag stays in place until the answer arrives and remains if the read fails, so the
      // mileage buttons do not flicker during a reload.
      this.hasMileageCodes.set(!!(await this.serviceCodeService.getHasMileageCodes()));
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Sync

  /** The pull-to-sync control was released. */
  onRefresh(event: Event): void {
    // The event target is the ion-refresher element, which offers complete(). It is stored before
    // sync starts, so that whichever comes first, the timeout or the new sync time, can close it.
    this.refresher = event.target as unknown as Refresher;
    void this.sync();
  }

  /**
   * Pull-to-sync and the Sync button: refreshes the data from the server, reloads the page and
   * the mileage flag, then asks the store for the time of the server's last sync, whose arrival
   * closes the pull-to-sync control. The control closes after 2 s in any case.
   */
  async sync(): Promise<void> {
    // The timer is restarted before the check for a running sync. A second pull during a sync
    // starts no new work, but its control still needs closing: pulls at 0 s and 1.5 s move the
    // timeout to 3.5 s.
    clearTimeout(this.refresherTimeout);
    this.refresherTimeout = setTimeout(() => this.closeRefresher(), REFRESHER_TIMEOUT_MS);
    if (this.syncing()) {
      return;
    }
    this.syncing.set(true);
    try {
      // The refresh has to finish before the loads, otherwise they could read the data from before
      // it. If it fails, everything below is skipped, the store is not asked for a sync time, and
      // the timeout closes the pull control.
      await this.databaseService.databaseRefresh();
      await this.loadActiveTimer();
      await this.loadTimeEntries();
      await this.serviceCodeService.setHasMileageCodes();
      this.store.dispatch(AppActions.FetchLastServerSync());
    } catch (error) {
      this.errorHandler.handleError(error);
    } finally {
      // Runs on success and failure alike; without it a failed refresh would leave the spinner
      // showing and block later syncs through the early return above.
      this.syncing.set(false);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // The worker's record and the release notes

  /**
   * On each showing: marks the walkthrough as seen and, once per app version, offers that
   * version's release notes, never over another modal (they wait until it has closed); saves
   * the user only when something changed.
   */
  async fetchUser(): Promise<void> {
    const user = await this.authService.fetchCurrentUser();
    let changed = false;
    if (!user.walkthroughComplete) {
      user.walkthroughComplete = true;
      changed = true;
    }
    const version = await this.versionReady;
    if (version && user.latestAppVersion !== version) {
      await this.whenNoModalShown();
      await this.showReleaseNotesModal();
      user.latestAppVersion = version;
      changed = true;
    }
    if (changed) {
      await this.userService.update(user);
      this.authService.authUser = user;
    }
  }

  /** Resolves once no modal is on screen (the PIN lock, a clock-in, ...). */
  private async whenNoModalShown(): Promise<void> {
    for (
      let top = await this.modalController.getTop();
      top;
      top = await this.modalController.getTop()
    ) {
      await top.onDidDismiss();
    }
  }

  /**
   * Shows the release notes of the app version when there are any (once per version while the
   * page lives); done once the modal is presented.
   */
  async showReleaseNotesModal(): Promise<void> {
    const version = await this.versionReady;
    const releaseNotes = version
      ? findReleaseNotes(releaseNotesKey(version), this.settings)
      : undefined;
    if (!releaseNotes || this.releaseNotesOpened.has(version)) {
      return;
    }
    this.releaseNotesOpened.add(version);
    await presentReleaseNotes(this.modalController, releaseNotes);
  }

  // ---------------------------------------------------------------------------------------------
  // Modals

  // Clock In and Add Mileage open one modal at a time, however quickly they are tapped.
  async presentClockInModal(): Promise<void> {
    await this.modalGate.open(async () =>
      presentModalShell(this.modalController, { rootPage: await loadClockInPage() }),
    );
  }

  async presentMileageModal(): Promise<void> {
    await this.modalGate.open(async () =>
      presentModalShell(this.modalController, { rootPage: await loadMileageEntryDetailPage() }),
    );
  }

  /**
   * Shared by the timeout, the sync time subscription, leaving and destruction, in any order. The
   * fields are emptied before complete() is called, so a repeated call finds no control and does
   * nothing. A rejected completion is ignored, as the control may already be gone.
   */
  private closeRefresher(): void {
    clearTimeout(this.refresherTimeout);
    this.refresherTimeout = undefined;
    const refresher = this.refresher;
    this.refresher = undefined;
    if (refresher) {
      Promise.resolve(refresher.complete()).catch(() => undefined);
    }
  }

  /**
   * Can be called repeatedly, as happens when the page is left and then destroyed: the fields are
   * cleared and the optional calls skip what is already undefined.
   */
  private endSelections(): void {
    this.modalStatusSubscription?.unsubscribe();
    this.modalStatusSubscription = undefined;
    this.lastServerSyncSubscription?.unsubscribe();
    this.lastServerSyncSubscription = undefined;
  }
}
