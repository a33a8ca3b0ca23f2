/*
 * Runs the dashboard page in TestBed against in-memory fakes and checks what it draws, when it
 * reads its data, how a sync runs and what it does with the user record. One `Fakes` object per
 * test holds both the data the stubbed services return and the traces the page leaves. A test
 * changes `fakes` first, then calls `configure` to create the page, then `enter` to drive the
 * Ionic view hooks and wait for the loads. Store changes go through `setState`, and times are
 * controlled either by deferred promises or by faked `setTimeout`.
 */
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, Platform, provideIonicAngular } from '@ionic/angular';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { Subject } from 'rxjs';

import { environment } from '../../../environments/environment';
import { AnalyticsTracker } from '../../core/analytics/analytics-tracker';
import { AuthService } from '../../core/auth.service';
import { CacheService } from '../../core/cache.service';
import { DatabaseService } from '../../core/database.service';
import { StartupState } from '../../core/startup-state';
import { ModalNavComponent } from '../../core/modal-nav/modal-nav.component';
import { APP_FEATURE_KEY, AppActions, initialAppState, type AppState } from '../../core/store';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { findReleaseNotes } from '../../core/translation/release-notes';
import { UserService } from '../../core/user.service';
import { ActiveTimer, TimeEntry, User, type ParticipantData } from '../../models';
import { ClockInComponent } from '../../modals/clock-in/clock-in.component';
import { MileageEntryDetailComponent } from '../../modals/mileage-entry-detail/mileage-entry-detail.component';
import { ReleaseNotesModalComponent } from '../../modals/release-notes/release-notes-modal.component';
import { AppLifecycle } from '../../platform/app-state/app-lifecycle';
import { PlatformInfo, type PlatformName } from '../../platform/device';
import { SplashScreenPort } from '../../platform/splash-screen/splash-screen-port';
import { StatusBarPort } from '../../platform/status-bar/status-bar-port';
import { ActiveTimerService } from '../../services/active-timer.service';
import { ParticipantService } from '../../services/participant.service';
import { ServiceCodeService } from '../../services/service-code.service';
import { TimeEntryService } from '../../services/time-entry.service';
import { setDefaultZone } from '../../shared/time';
import { FakeAppLifecycle } from '../../testing/fake-app-lifecycle';
import { FakeModalController } from '../../testing/fake-modal-controller';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { FakeSplashScreen } from '../../testing/fake-splash-screen';
import { FakeStatusBar } from '../../testing/fake-status-bar';
import {
  DashboardComponent,
  REFRESHER_TIMEOUT_MS,
  SPLASH_HIDE_DELAY_MS,
} from './dashboard.component';

/**
 * Used both as the default zone and as the zone of each record. An entry starting at 15:00Z in
 * March starts mid-morning there, so it begins and ends on the same local day.
 */
const CHICAGO = 'America/Chicago';

/**
 * Two people share the last name Adams, so ordering them has to fall through to the first name.
 * The id `px`, used in one test, is left out on purpose of the lookup: it stands for a participant
 * who cannot be found.
 */
const people: Record<string, ParticipantData> = {
  p1: { _id: 'p1', firstName: 'Zoe', lastName: 'Adams' },
  p2: { _id: 'p2', firstName: 'Ann', lastName: 'Young' },
  p3: { _id: 'p3', firstName: 'Bob', lastName: 'Adams' },
};
const codes: Record<string, { _id: string; name: string }> = {
  sc1: { _id: 'sc1', name: 'Personal care' },
  sc2: { _id: 'sc2', name: 'Respite' },
};

/**
 * Builds a one-hour entry: the end is the start with `T15` replaced by `T16`, so 15:00Z gives
 * 16:00Z. Pass starts in the 15 o'clock hour, since with another hour the replace finds nothing
 * and the end equals the start. `fields` is spread last and overrides the defaults.
 */
function entry(id: string, participantId: string, startedAt: string, fields = {}): TimeEntry {
  return new TimeEntry(
    {
      _id: id,
      timezone: CHICAGO,
      participantId,
      serviceCodeId: 'sc1',
      startedAt,
      endedAt: startedAt.replace('T15', 'T16'),
      ...fields,
    },
    CHICAGO,
  );
}

/**
 * Builds a timer that started one minute before the call and has no end, so it counts as running.
 * Passing `endedAt` in `fields` turns it into one that is clocked out but not finished.
 */
function timer(fields: Record<string, unknown> = {}): ActiveTimer {
  return new ActiveTimer(
    {
      timezone: CHICAGO,
      startedAt: new Date(Date.now() - 60_000).toISOString(),
      participantId: ['p1'],
      serviceCodeId: 'sc1',
      ...fields,
    },
    CHICAGO,
  );
}

/** A promise with its resolve and reject at hand. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously: both variables are
  // assigned before the function returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Holds the state and the spies of one test. The spies are arrow functions that read `this.timer`,
 * `this.lists`, `this.mileage` and `this.user` when called, so a test may replace these fields
 * even after the page exists and the next read sees the new value. Replacing a spy itself after
 * `configure` has no effect on the page, because the providers already hold the old one; use the
 * `mock…Once` methods instead.
 */
class Fakes {
  modals = new FakeModalController();
  statusBar = new FakeStatusBar();
  splash = new FakeSplashScreen();
  lifecycle = new FakeAppLifecycle();
  handled: unknown[] = [];
  pages: string[] = [];
  timer: ActiveTimer | null = null;
  lists = { localTimeEntries: [] as TimeEntry[], needsReviewTimeEntries: [] as TimeEntry[] };
  mileage = false;
  /**
   * This default user has seen the walkthrough and version 2.0.3, so the user step has nothing to
   * save. Tests of that step replace it with a user who lacks one or both.
   */
  user = new User({ timezone: CHICAGO, walkthroughComplete: true, latestAppVersion: '2.0.3' });
  getActiveTimer = vi.fn(async () => this.timer);
  fetchPage = vi.fn(async () => this.lists);
  /**
   * Ids without a match are dropped, so the result can be shorter than `ids` and must be joined by
   * `_id`, not by position.
   */
  findCodes = vi.fn(async (ids: readonly (string | null | undefined)[]) =>
    ids.map((id) => codes[id ?? '']).filter((code) => !!code),
  );
  findParticipants = vi.fn(async (ids: readonly (string | null | undefined)[]) =>
    ids.map((id) => people[id ?? '']).filter((person) => !!person),
  );
  getHasMileageCodes = vi.fn(async () => this.mileage);
  setHasMileageCodes = vi.fn(async () => undefined);
  /**
   * Resolves at once unless a test overrides it with a pending or rejected promise.
   */
  databaseRefresh = vi.fn(async (): Promise<unknown> => ({}));
  /** Ids of documents whose writes settle. */
  settled = new Subject<string>();
  /**
   * Must stay above `auth`: field initialisers run in order, and `auth` copies this reference when
   * it is created.
   */
  fetchCurrentUser = vi.fn(async () => this.user);
  update = vi.fn(async (_user: User) => undefined);
  /**
   * The page receives this very object, so a user it assigns to `authUser` after a save can be
   * read back here.
   */
  auth = { authUser: undefined as User | undefined, fetchCurrentUser: this.fetchCurrentUser };
}

describe('DashboardComponent', () => {
  let fakes: Fakes;
  let store: MockStore;
  let fixture: ComponentFixture<DashboardComponent>;
  let page: DashboardComponent;
  let dispatched: unknown[];

  /** `decided`: start-up has decided before the page is created (it is not unless told). */
  function configure(platform: PlatformName = 'web', { decided = false } = {}) {
    // The providers capture members of the current `fakes`, so this has to run after `beforeEach`
    // has made it. The store starts from `initialAppState`.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideAppTranslations(),
        provideMockStore({ initialState: { [APP_FEATURE_KEY]: initialAppState } }),
        { provide: ModalController, useValue: fakes.modals },
        {
          provide: AnalyticsTracker,
          useValue: { trackPage: (name: string) => fakes.pages.push(name) },
        },
        {
          provide: DatabaseService,
          useValue: {
            databaseRefresh: fakes.databaseRefresh,
            // Hands out the subject itself, so `fakes.settled.next(id)` reaches the page directly.
            settledDocumentIds: () => fakes.settled,
          },
        },
        { provide: AuthService, useValue: fakes.auth },
        {
          provide: UserService,
          useValue: { update: fakes.update, networkStatus: { connected: true } },
        },
        { provide: ActiveTimerService, useValue: { getActiveTimer: fakes.getActiveTimer } },
        {
          provide: ServiceCodeService,
          useValue: {
            findByIdentities: fakes.findCodes,
            getHasMileageCodes: fakes.getHasMileageCodes,
            setHasMileageCodes: fakes.setHasMileageCodes,
          },
        },
        {
          provide: ParticipantService,
          useValue: { findByIdentities: fakes.findParticipants },
        },
        { provide: TimeEntryService, useValue: { fetchPage: fakes.fetchPage } },
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        { provide: PlatformInfo, useValue: new FakePlatformInfo(platform) },
        { provide: StatusBarPort, useValue: fakes.statusBar },
        { provide: SplashScreenPort, useValue: fakes.splash },
        { provide: AppLifecycle, useValue: fakes.lifecycle },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => fakes.handled.push(e) } },
      ],
    });
    store = TestBed.inject(MockStore);
    dispatched = [];
    // The real method is bound before the spy replaces it. Calling `store.dispatch` inside the
    // mock would call the mock again without end.
    const dispatch = store.dispatch.bind(store);
    vi.spyOn(store, 'dispatch').mockImplementation((action) => {
      // Records the action and then passes it on, so the store behaves as usual. The spy is in
      // place before the page is created, which means actions dispatched during construction are
      // recorded too.
      dispatched.push(action);
      return dispatch(action);
    });
    // Has to come before `createComponent`, because the page starts reading as soon as it is
    // created when start-up has already decided.
    if (decided) TestBed.inject(StartupState).markDecided();
    fixture = TestBed.createComponent(DashboardComponent);
    page = fixture.componentInstance;
  }

  // Merges `patch` into the current feature state. `MockStore.setState` replaces the whole state,
  // so without the merge a change of `modalStatus` would also reset an earlier `networkStatus`.
  // The state is read from the store's non-public `lastState`, hence the cast.
  function setState(patch: Partial<AppState>) {
    const current = (store as unknown as { lastState: Record<string, AppState> }).lastState;
    store.setState({
      [APP_FEATURE_KEY]: { ...(current?.[APP_FEATURE_KEY] ?? initialAppState), ...patch },
    });
  }

  /** Enters the page as the tabs do, and waits until its loads are done. */
  async function enter(): Promise<HTMLElement> {
    // The hooks are called by hand because the fixture has no router outlet to fire them. The
    // order is that of Ionic: will enter, then did enter.
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await settle();
    return fixture.nativeElement as HTMLElement;
  }

  // Waits in three steps: the loading flag has to drop, then pending Angular work has to finish,
  // and then the view is rendered once more so that queries on the element see the loaded data.
  async function settle(): Promise<void> {
    await vi.waitFor(() => {
      expect(page.isPageDataLoading()).toBe(false);
    });
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Collapses runs of white space, so line breaks in a template do not matter. Gives undefined
  // when nothing matches.
  const text = (el: ParentNode, selector: string) =>
    el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // Returns the selectors that are present, in the order of this list and not of the document.
  // Comparing the result with `toEqual` therefore also proves that the other blocks are absent,
  // but says nothing about their position on the page.
  const shown = (el: HTMLElement) =>
    [
      '.clock-in-empty',
      '.mileage-empty',
      '.clock-in-section',
      '.mileage-section',
      '.active-timer-section',
      '.needs-sync-section',
      '.needs-review-section',
    ].filter((selector) => el.querySelector(selector));

  beforeEach(() => {
    setDefaultZone(CHICAGO);
    fakes = new Fakes();
  });

  afterEach(() => {
    // The page is destroyed before real timers return, so any clean-up of its timers still meets
    // the clock they were made with.
    fixture?.destroy();
    vi.useRealTimers();
  });

  describe('what is shown', () => {
    it('with nothing to do shows only the Clock In block, which opens the clock-in page', async () => {
      configure();
      const el = await enter();
      expect(shown(el)).toEqual(['.clock-in-empty']);
      expect(text(el, '.clock-in-empty h2')).toBe("You're caught up!");
      expect(text(el, '.clock-in-empty p')).toBe('Clock in below to open a new time entry.');
      expect(text(el, 'ion-title')).toBe('Dashboard');

      // The modal receives the shared navigation component with the page as its `rootPage`, rather
      // than the clock-in page directly.
      (el.querySelector('.clock-in-empty ion-button') as HTMLElement).click();
      const modal = await fakes.modals.shown();
      expect(modal.options.component).toBe(ModalNavComponent);
      expect(modal.options.componentProps).toEqual({ rootPage: ClockInComponent });
    });

    it('with mileage codes adds the Add Mileage block, which opens a new mileage entry', async () => {
      fakes.mileage = true;
      configure();
      const el = await enter();
      expect(shown(el)).toEqual(['.clock-in-empty', '.mileage-empty']);
      const button = el.querySelector('.mileage-empty ion-button') as HTMLElement;
      expect(button.textContent?.trim()).toBe('Add Mileage');
      button.click();
      const modal = await fakes.modals.shown();
      expect(modal.options.componentProps).toEqual({ rootPage: MileageEntryDetailComponent });
    });

    it('a double tap, or Clock In and Add Mileage together, opens one modal until it closes', async () => {
      fakes.mileage = true;
      configure();
      const el = await enter();
      const clockIn = el.querySelector('.clock-in-empty ion-button') as HTMLElement;
      const mileage = el.querySelector('.mileage-empty ion-button') as HTMLElement;
      // All three clicks happen in the same tick, before the first modal can have been created. A
      // guard that looked only at modals already on screen would let the later ones through.
      clockIn.click();
      clockIn.click();
      mileage.click();
      const modal = await fakes.modals.shown();
      // Gives a wrongly opened second modal one full turn of the event loop to appear before the
      // count is checked.
      await new Promise<void>((resolve) => setTimeout(resolve));
      expect(fakes.modals.modals).toHaveLength(1);
      expect(modal.options.componentProps).toEqual({ rootPage: ClockInComponent });

      modal.close('cancel');
      // The page learns of the closing asynchronously, so a click right after `close` may still be
      // ignored. The click is repeated until one is accepted and the count reaches 2.
      await vi.waitFor(() => {
        mileage.click();
        expect(fakes.modals.modals).toHaveLength(2);
      });
      const next = await fakes.modals.shown(2);
      expect(next.options.componentProps).toEqual({ rootPage: MileageEntryDetailComponent });
    });

    it('lists the entries joined and ordered by last name, first name and start, under Clock In', async () => {
      fakes.mileage = true;
      // The four entries arrive out of order. By last name the three Adams entries precede Young;
      // Bob (r3) precedes Zoe; Zoe's two go by start, 4 March (r4) before 6 March (r2). The result
      // is r3, r4, r2, r1.
      const review = [
        entry('r1', 'p2', '2026-03-05T15:00:00Z'),
        entry('r2', 'p1', '2026-03-06T15:00:00Z', { serviceCodeId: 'sc2' }),
        entry('r3', 'p3', '2026-03-07T15:00:00Z'),
        entry('r4', 'p1', '2026-03-04T15:00:00Z', { serviceCodeId: 'gone' }),
      ];
      const local = [
        entry('l1', 'p2', '2026-03-08T15:00:00Z'),
        entry('l2', 'px', '2026-03-01T15:00:00Z'),
      ];
      fakes.lists = { localTimeEntries: local, needsReviewTimeEntries: review };
      configure();
      const el = await enter();

      expect(shown(el)).toEqual([
        '.clock-in-section',
        '.mileage-section',
        '.needs-sync-section',
        '.needs-review-section',
      ]);
      // Bob Adams, Zoe Adams (earlier first), Ann Young; in place on the shared lists.
      expect(review.map((e) => e._id)).toEqual(['r3', 'r4', 'r2', 'r1']);
      expect(page.needsReviewTimeEntries().map((e) => e._id)).toEqual(['r3', 'r4', 'r2', 'r1']);
      // The indexes refer to the order after sorting: position 2 is r2, with code `sc2`, and
      // position 1 is r4, whose code `gone` has no match and becomes null.
      expect(review[2].participant?.firstName).toBe('Zoe');
      expect(review[2].serviceCode?.name).toBe('Respite');
      expect(review[1].serviceCode).toBeNull();
      // An entry whose participant is not found keeps its place after the others.
      expect(local.map((e) => e._id)).toEqual(['l1', 'l2']);
      expect(local[1].participant).toBeNull();
      // Each list read while the entries are, then one look-up in it for the distinct ids, local
      // list first; no read per entry.
      expect(fakes.findCodes.mock.calls).toEqual([[[]], [['sc1', 'sc2', 'gone']]]);
      expect(fakes.findParticipants.mock.calls).toEqual([[[]], [['p2', 'px', 'p1', 'p3']]]);

      const reviewCards = el.querySelectorAll('.needs-review-section qvn-time-entry-card');
      expect([...reviewCards].map((card) => text(card, '.name'))).toEqual([
        'Bob Adams',
        'Zoe Adams',
        'Zoe Adams',
        'Ann Young',
      ]);
      expect(el.querySelectorAll('.needs-sync-section qvn-time-entry-card')).toHaveLength(2);
      expect(text(el, '.needs-sync-section .sync-button')).toBe('Sync');
      expect(text(el, '.needs-review-section p')).toBe(
        'Please resolve items below before submitting time',
      );
      expect(page.hasItems()).toBe(true);
    });

    // Both cases set mileage codes and fill both lists, so the timer is the one reason for the two
    // blocks to be missing. A timer with an end is still active until the clock-out is finished,
    // which changes the button and not the section.
    it.each([
      ['running', {}, 'View More'],
      ['clocked out', { endedAt: new Date().toISOString() }, 'Finish Clocking Out'],
    ])(
      'a %s timer hides Clock In and Add Mileage even with entries',
      async (_case, fields, action) => {
        fakes.mileage = true;
        fakes.timer = timer(fields);
        fakes.lists = {
          localTimeEntries: [entry('l1', 'p1', '2026-03-08T15:00:00Z')],
          needsReviewTimeEntries: [entry('r1', 'p2', '2026-03-05T15:00:00Z')],
        };
        configure();
        const el = await enter();
        expect(shown(el)).toEqual([
          '.active-timer-section',
          '.needs-sync-section',
          '.needs-review-section',
        ]);
        expect(text(el, '.active-timer-section h2')).toBe('Active Timer');
        expect(text(el, 'qvn-active-timer-card ion-button')).toBe(action);
      },
    );

    it('offline shows no pull-to-sync control and disables the Sync button', async () => {
      fakes.lists.localTimeEntries = [entry('l1', 'p1', '2026-03-08T15:00:00Z')];
      configure();
      let el = await enter();
      expect(el.querySelector('ion-refresher')).not.toBeNull();
      expect(el.querySelector('.sync-button')?.hasAttribute('disabled')).toBe(false);

      // Starting online and going offline on the same page shows that the controls follow the
      // store, not just its value at creation.
      setState({ networkStatus: false });
      fixture.detectChanges();
      await settle();
      el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('ion-refresher')).toBeNull();
      const button = el.querySelector('.sync-button') as HTMLIonButtonElement;
      expect(button.disabled).toBe(true);
    });

    it('keeps the timer shown before when a timer read fails, and logs both load failures', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      fakes.timer = timer();
      configure();
      await enter();
      const shownTimer = page.activeTimer();

      const timerFailure = new Error('timer read failed');
      const listFailure = new Error('list read failed');
      // Rejects a single call, and is set after the first load so that the page already has a
      // timer to keep. The change of `modalStatus` then triggers the failing reload.
      fakes.getActiveTimer.mockRejectedValueOnce(timerFailure);
      fakes.fetchPage.mockRejectedValueOnce(listFailure);
      setState({ modalStatus: true });
      await settle();
      // `toBe` checks for the same instance: the failed read must neither clear the timer nor
      // rebuild it.
      expect(page.activeTimer()).toBe(shownTimer);
      expect(errors).toHaveBeenCalledWith('Error loading active timer', timerFailure);
      expect(errors).toHaveBeenCalledWith('Error loading time entries', listFailure);
      // Both flags must drop on failure as well, or the page would stay in its loading state.
      expect(page.timeEntriesLoading()).toBe(false);
      expect(page.activeTimerLoading()).toBe(false);
    });
  });

  describe('reloads', () => {
    it('reads as soon as it is created, and its first showing takes those reads', async () => {
      fakes.lists = {
        localTimeEntries: [],
        needsReviewTimeEntries: [entry('r1', 'p2', '2026-03-05T15:00:00Z')],
      };
      configure('web', { decided: true });
      const startup = TestBed.inject(StartupState);
      // Checked before `enter`, so these calls can come only from the creation of the page.
      expect(fakes.getActiveTimer).toHaveBeenCalledTimes(1);
      expect(fakes.fetchPage).toHaveBeenCalledTimes(1);
      let firstScreenRead = false;
      // The promise is requested before the page is entered and awaited afterwards. If the page
      // never reported its first read, the await would hang and the test would time out.
      const held = startup.whenFirstScreenRead().then(() => (firstScreenRead = true));

      const el = await enter();
      await held;
      expect(firstScreenRead).toBe(true);
      // The counts are still 1: entering took over the reads already started instead of issuing
      // its own.
      expect(fakes.getActiveTimer).toHaveBeenCalledTimes(1);
      expect(fakes.fetchPage).toHaveBeenCalledTimes(1);
      expect(el.querySelectorAll('.needs-review-section qvn-time-entry-card')).toHaveLength(1);
    });

    it('created while start-up still syncs, it reads again once the sync has ended', async () => {
      configure();
      await enter();
      expect(fakes.fetchPage).toHaveBeenCalledTimes(1);

      // The first read may have run on data from before the sync, so the end of the sync has to
      // bring a second one for both the timer and the lists.
      TestBed.inject(StartupState).markSynced();
      await vi.waitFor(() => expect(fakes.fetchPage).toHaveBeenCalledTimes(2));
      expect(fakes.getActiveTimer).toHaveBeenCalledTimes(2);
    });

    it('loads once per entry, again on each modal status, and not twice after a second entry', async () => {
      configure();
      await enter();
      expect(fakes.getActiveTimer).toHaveBeenCalledTimes(1);
      expect(fakes.fetchPage).toHaveBeenCalledTimes(1);
      expect(fakes.getHasMileageCodes).toHaveBeenCalledTimes(2);

      setState({ modalStatus: true });
      await settle();
      setState({ modalStatus: false });
      await settle();
      // One read for the entry plus one for each of the two status changes gives 3; closing a
      // modal reloads just as opening does.
      expect(fakes.getActiveTimer).toHaveBeenCalledTimes(3);
      expect(fakes.fetchPage).toHaveBeenCalledTimes(3);

      page.ionViewWillLeave();
      setState({ modalStatus: true });
      await settle();
      // After leaving, a status change must not cause a read, so the count stays at 3.
      expect(fakes.getActiveTimer).toHaveBeenCalledTimes(3);

      await enter();
      expect(fakes.getActiveTimer).toHaveBeenCalledTimes(4);
      setState({ modalStatus: false });
      await settle();
      // The second entry makes 4 and this change makes 5. A listener left over from the first
      // entry would read as well and give 6.
      expect(fakes.getActiveTimer).toHaveBeenCalledTimes(5);
    });

    it('moves an entry on from Need to Sync once its pending writes settle', async () => {
      const synced = entry('l1', 'p2', '2026-03-08T15:00:00Z');
      fakes.lists = {
        localTimeEntries: [synced, entry('l2', 'p1', '2026-03-09T15:00:00Z')],
        needsReviewTimeEntries: [],
      };
      configure();
      // The spy lets the real method run. It counts how often the cached entries are discarded,
      // which should go together with the one reload below.
      const resets = vi.spyOn(TestBed.inject(CacheService), 'resetTimeEntries');
      const el = await enter();
      expect(el.querySelectorAll('.needs-sync-section qvn-time-entry-card')).toHaveLength(2);

      // Writes of documents not listed there change nothing.
      fakes.settled.next('ACTIVE_TIMER');
      fakes.settled.next('r9');
      // A reload may be delayed to gather several writes, so the test waits in real time before it
      // concludes that none came.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(fakes.fetchPage).toHaveBeenCalledTimes(1);

      // The new lists must be in place before the id is emitted, because `fetchPage` returns
      // whatever `lists` holds at the time of the call.
      fakes.lists = {
        localTimeEntries: [fakes.lists.localTimeEntries[1]],
        needsReviewTimeEntries: [synced],
      };
      fakes.settled.next('l1');
      fakes.settled.next('l1'); // the writes of one save: read once
      await vi.waitFor(() => expect(fakes.fetchPage).toHaveBeenCalledTimes(2));
      await settle();
      expect(resets).toHaveBeenCalledTimes(1);
      expect(el.querySelectorAll('.needs-sync-section qvn-time-entry-card')).toHaveLength(1);
      expect(el.querySelectorAll('.needs-review-section qvn-time-entry-card')).toHaveLength(1);
    });

    it('on entering records the page view, hides the splash 500 ms after ready, light bar on iOS', async () => {
      // Fakes just these two functions, so promises and dates keep working. The hooks are called
      // directly instead of through `enter`, whose polling would move the faked clock and spoil
      // the count of milliseconds.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      configure('ios');
      page.ionViewWillEnter();
      page.ionViewDidEnter();
      // The async form also lets pending promises run, so the delay that starts once the platform
      // is ready is counted. One millisecond short of it the splash is still up, and the next one
      // hides it.
      await vi.advanceTimersByTimeAsync(SPLASH_HIDE_DELAY_MS - 1);
      expect(fakes.splash.hides).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.splash.hides).toBe(1);
      expect(fakes.pages).toEqual(['Dashboard']);
      expect(fakes.statusBar.calls).toEqual(['light']);
    });

    it.each(['android', 'web'] as const)('leaves the status bar alone on %s', async (platform) => {
      configure(platform);
      await enter();
      expect(fakes.statusBar.calls).toEqual([]);
    });
  });

  describe('sync', () => {
    it('refreshes, reloads, updates the mileage flag and asks for the last server sync', async () => {
      fakes.lists.localTimeEntries = [entry('l1', 'p1', '2026-03-08T15:00:00Z')];
      configure();
      const el = await enter();
      // Holding the refresh open keeps the page in its syncing state long enough to inspect it.
      const refresh = deferred<unknown>();
      fakes.databaseRefresh.mockReturnValueOnce(refresh.promise);

      (el.querySelector('.sync-button') as HTMLElement).click();
      fixture.detectChanges();
      expect(page.syncing()).toBe(true);
      expect(text(el, '.needs-sync-section .syncing')).toBe('Syncing');
      expect(el.querySelector('.sync-button')).toBeNull();

      void page.sync(); // a second one while the first runs
      expect(fakes.databaseRefresh).toHaveBeenCalledTimes(1);

      refresh.resolve({});
      await vi.waitFor(() => expect(page.syncing()).toBe(false));
      // One read for the entry and one for the reload after the sync.
      expect(fakes.getActiveTimer).toHaveBeenCalledTimes(2);
      expect(fakes.fetchPage).toHaveBeenCalledTimes(2);
      expect(fakes.setHasMileageCodes).toHaveBeenCalledTimes(1);
      expect(dispatched).toContainEqual(AppActions.FetchLastServerSync());
    });

    it('a failed refresh ends the sync without the fetch, and a new sync can start', async () => {
      configure();
      await enter();
      const failure = new Error('sync refused');
      fakes.databaseRefresh.mockRejectedValueOnce(failure);
      // The await completes normally: `sync` catches the failure and passes it to the error
      // handler instead of rejecting.
      await page.sync();
      expect(page.syncing()).toBe(false);
      expect(fakes.handled).toEqual([failure]);
      expect(dispatched).not.toContainEqual(AppActions.FetchLastServerSync());
      // Still the single read from entering, so a failed refresh does not reload the page either.
      expect(fakes.getActiveTimer).toHaveBeenCalledTimes(1);
      await page.sync();
      expect(fakes.databaseRefresh).toHaveBeenCalledTimes(2);
    });

    it('the pull-to-sync control closes on the last server sync, or after 2 s at the latest', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      configure();
      await enter();
      const complete = vi.fn(async () => undefined);
      const hold = deferred<unknown>();
      // This promise never settles, so the control can close only through the timeout or the
      // store, which are the two paths tested here.
      fakes.databaseRefresh.mockReturnValue(hold.promise);

      page.onRefresh({ target: { complete } } as unknown as Event);
      page.onRefresh({ target: { complete } } as unknown as Event); // a pull while it runs
      await vi.advanceTimersByTimeAsync(REFRESHER_TIMEOUT_MS - 1);
      expect(complete).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // Two pulls, one completion and one refresh: the second pull joined the first instead of
      // starting its own timer.
      expect(complete).toHaveBeenCalledTimes(1);
      expect(fakes.databaseRefresh).toHaveBeenCalledTimes(1);

      page.onRefresh({ target: { complete } } as unknown as Event);
      // A new server sync time closes the control at once, without waiting for the timeout.
      setState({ lastServerSync: '2026-03-05T15:00:00Z' });
      expect(complete).toHaveBeenCalledTimes(2);
      expect(page.syncing()).toBe(false);
      // Letting the full timeout pass shows that its timer was cancelled; otherwise `complete`
      // would be called a third time.
      await vi.advanceTimersByTimeAsync(REFRESHER_TIMEOUT_MS);
      expect(complete).toHaveBeenCalledTimes(2);
    });

    it('leaving closes the control, cancels its timer and clears syncing', async () => {
      configure();
      await enter();
      const complete = vi.fn(async () => undefined);
      // The refresh stays pending, so leaving the page is the one thing that can end the syncing
      // state here.
      fakes.databaseRefresh.mockReturnValue(deferred<unknown>().promise);
      page.onRefresh({ target: { complete } } as unknown as Event);
      expect(page.syncing()).toBe(true);
      page.ionViewWillLeave();
      expect(complete).toHaveBeenCalledTimes(1);
      expect(page.syncing()).toBe(false);
      expect(page.refresherTimeout).toBeUndefined();
    });
  });

  describe('the user step', () => {
    // Looked up while the tests are being collected, before any `Fakes` exists. The key carries a
    // leading `v`, unlike the version stored on the user.
    const notes = findReleaseNotes('v2.0.3', environment);

    // Brings the page to the point where both the user and the app version are known. A save may
    // still be under way afterwards, so tests that expect one wait for `update` themselves. Set
    // the user and the version before calling it.
    async function userStep(): Promise<void> {
      configure();
      await enter();
      await vi.waitFor(() => expect(fakes.fetchCurrentUser).toHaveBeenCalled());
      await page.versionReady;
      await fixture.whenStable();
    }

    it('does not save a user who has seen the walkthrough and this version', async () => {
      await userStep();
      await page.fetchUser();
      expect(fakes.update).not.toHaveBeenCalled();
      expect(fakes.modals.modals).toHaveLength(0);
    });

    it('after an update opens the release notes once and saves the version and the walkthrough', async () => {
      // Differs from the default user in both respects: the version is older and the walkthrough
      // is not marked as seen. A single save must cover both.
      fakes.user = new User({ timezone: CHICAGO, latestAppVersion: '2.0.2' });
      await userStep();
      await vi.waitFor(() => expect(fakes.update).toHaveBeenCalledTimes(1));
      const [modal] = fakes.modals.modals;
      expect(modal.options.component).toBe(ReleaseNotesModalComponent);
      expect(modal.options.componentProps).toEqual({ releaseNotes: notes });
      expect(modal.dismissed).toBe(false); // saved while the notes are still on screen
      const saved = fakes.update.mock.calls[0][0];
      expect(saved).toMatchObject({ latestAppVersion: '2.0.3', walkthroughComplete: true });
      // The saved object itself becomes the signed-in user, not the one held before.
      expect(fakes.auth.authUser).toBe(saved);

      // Running the step again must add neither a modal nor a save.
      await page.fetchUser();
      expect(fakes.modals.modals).toHaveLength(1);
      expect(fakes.update).toHaveBeenCalledTimes(1);
    });

    it('opens the release notes only once no other modal is on screen', async () => {
      fakes.user = new User({ timezone: CHICAGO, latestAppVersion: '2.0.2' });
      configure();
      // Made through the same controller the page uses, so it takes index 0 in `modals` and the
      // release notes are expected at index 1.
      const lock = await fakes.modals.create({ component: class {} });
      await lock.present();
      await enter();
      await vi.waitFor(() => expect(fakes.fetchCurrentUser).toHaveBeenCalled());
      await page.versionReady;
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(fakes.modals.modals).toHaveLength(1);
      // The save waits along with the notes, so the version is not recorded before they could be
      // shown.
      expect(fakes.update).not.toHaveBeenCalled();

      await lock.dismiss();
      await vi.waitFor(() => expect(fakes.update).toHaveBeenCalledTimes(1));
      expect(fakes.modals.modals[1].options.component).toBe(ReleaseNotesModalComponent);
    });

    it('a version without release notes opens nothing but is still recorded', async () => {
      fakes.lifecycle.version = '2.0.4';
      await userStep();
      await vi.waitFor(() => expect(fakes.update).toHaveBeenCalledTimes(1));
      expect(fakes.modals.modals).toHaveLength(0);
      expect(fakes.update.mock.calls[0][0].latestAppVersion).toBe('2.0.4');
    });

    it('waits for the version before comparing it', async () => {
      const version = deferred<string>();
      // Replaced before the page is created, so that its first request for the version already
      // gets the pending promise.
      vi.spyOn(fakes.lifecycle, 'getVersion').mockReturnValue(version.promise);
      fakes.user = new User({
        timezone: CHICAGO,
        walkthroughComplete: true,
        latestAppVersion: '2.0.3',
      });
      configure();
      await enter();
      await vi.waitFor(() => expect(fakes.fetchCurrentUser).toHaveBeenCalled());
      // The user is loaded but the version is not. Comparing now would find a difference from
      // 2.0.3 and cause a needless save.
      expect(fakes.update).not.toHaveBeenCalled();
      version.resolve('2.0.3');
      await page.versionReady;
      await fixture.whenStable();
      expect(fakes.update).not.toHaveBeenCalled();
      expect(fakes.modals.modals).toHaveLength(0);
    });

    it('without a readable version saves only the walkthrough', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // `userStep` awaits `versionReady`, so the page has to absorb this rejection for the test to
      // get any further.
      vi.spyOn(fakes.lifecycle, 'getVersion').mockRejectedValue(new Error('no app info'));
      fakes.user = new User({ timezone: CHICAGO, latestAppVersion: '2.0.2' });
      await userStep();
      await vi.waitFor(() => expect(fakes.update).toHaveBeenCalledTimes(1));
      // The stored version stays at 2.0.2: with nothing to compare, it is neither overwritten nor
      // cleared.
      expect(fakes.update.mock.calls[0][0]).toMatchObject({
        walkthroughComplete: true,
        latestAppVersion: '2.0.2',
      });
      expect(fakes.modals.modals).toHaveLength(0);
    });

    it('a failed save goes to the error handler and leaves the page as it was', async () => {
      const failure = new Error('save refused');
      fakes.update.mockRejectedValueOnce(failure);
      // The version matches and the walkthrough is missing, so a save is needed but no modal
      // opens.
      fakes.user = new User({ timezone: CHICAGO, latestAppVersion: '2.0.3' });
      await userStep();
      await vi.waitFor(() => expect(fakes.handled).toEqual([failure]));
      // The signed-in user is replaced only after a successful save, so it is still undefined.
      expect(fakes.auth.authUser).toBeUndefined();
      expect(shownEmpty()).toBe(true);
    });

    // Declared below the test that uses it, which works because test bodies run after the whole
    // `describe` callback has finished.
    const shownEmpty = () =>
      !!(fixture.nativeElement as HTMLElement).querySelector('.clock-in-empty');
  });
});
