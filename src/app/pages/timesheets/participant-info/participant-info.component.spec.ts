/*
 * Runs the participant page against in-memory fakes for storage, geocoding, notifications, status
 * bar and database, and checks both what it renders and what it leaves in those fakes. A test
 * either calls open, which configures the module, creates the page and runs the Ionic enter hooks,
 * or calls configure alone, prepares the fakes and creates the page itself. Page actions such as
 * the reminder switches start work they do not return, so settle has to run before results are
 * read. The fakes and spies are shared through the suite's variables and rebuilt by configure for
 * the test at hand.
 */
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController, provideIonicAngular, type RefresherCustomEvent } from '@ionic/angular';
import { MockStore, provideMockStore } from '@ngrx/store/testing';

import { APP_SETTINGS } from '../../../core/app-settings.token';
import { DatabaseService } from '../../../core/database.service';
import { LoadingService } from '../../../core/loading.service';
import * as AppActions from '../../../core/store/app.actions';
import { initialAppState } from '../../../core/store/app-state';
import { selectLastServerSync, selectNetworkStatus } from '../../../core/store/app.selectors';
import { provideAppTranslations } from '../../../core/translation/app-translations';
import { UserService } from '../../../core/user.service';
import { ActiveTimer, type ParticipantData } from '../../../models';
import { PlatformInfo, type PlatformName } from '../../../platform/device';
import { Diagnostics } from '../../../platform/diagnostics/diagnostics.port';
import { Geocoder } from '../../../platform/geocoder';
import { GeolocationPort } from '../../../platform/geolocation/geolocation.port';
import { LocalNotifications } from '../../../platform/local-notifications';
import { PlainStore } from '../../../platform/plain-store';
import { StatusBarPort } from '../../../platform/status-bar/status-bar-port';
import { ActiveTimerService } from '../../../services/active-timer.service';
import { ParticipantService } from '../../../services/participant.service';
import { environment } from '../../../../environments/environment';
import { FakeDiagnostics } from '../../../testing/fake-diagnostics';
import { FakeGeocoder } from '../../../testing/fake-geocoder';
import { FakeGeolocation } from '../../../testing/fake-geolocation';
import { FakeLocalNotifications } from '../../../testing/fake-local-notifications';
import { FakeAlertController, FakeLoadingService } from '../../../testing/fake-overlays';
import { MemoryKeyValueStore } from '../../../testing/fake-plain-store';
import { FakePlatformInfo } from '../../../testing/fake-platform-info';
import { FakeStatusBar } from '../../../testing/fake-status-bar';
import { AddressNotFoundError, ParticipantInfoComponent } from './participant-info.component';

const ann: ParticipantData = {
  _id: 'p1',
  firstName: 'Ann',
  lastName: 'Lee',
  phone: '+1 (312) 555-0100',
  address: { street: '1 Main St', city: 'Springfield', state: 'IL', zipcode: '62701' },
};

/**
 * Settings for one test. A field left out falls back to iOS, participant Ann, no timer, online and
 * the environment's map links.
 */
interface Options {
  platform?: PlatformName;
  native?: boolean;
  /**
   * Null means the participant is not found, while leaving it out selects Ann.
   */
  participant?: ParticipantData | null;
  /**
   * An Error here makes the timer read reject instead of answering.
   */
  timer?: ActiveTimer | null | Error;
  online?: boolean;
  mapsLinks?: { apple: string; google: string };
}

describe('ParticipantInfoComponent', () => {
  let fixture: ComponentFixture<ParticipantInfoComponent>;
  let page: ParticipantInfoComponent;
  let store: MockStore;
  let geocoder: FakeGeocoder;
  let notifications: FakeLocalNotifications;
  let plainStore: MemoryKeyValueStore;
  let statusBar: FakeStatusBar;
  let errors: ReturnType<typeof vi.fn>;
  // Copies of the participants handed to updateParticipant, in call order.
  let written: ParticipantData[];
  let findById: ReturnType<typeof vi.fn>;
  let databaseRefresh: ReturnType<typeof vi.fn>;
  let getActiveTimer: ReturnType<typeof vi.fn>;

  // Builds new fakes and the module but creates no component, so a test can still seed storage or
  // make a fake fail before the page first reads it.
  function configure(options: Options = {}): void {
    geocoder = new FakeGeocoder();
    // The coordinates come as text, as the geocoder port delivers them. The page has to turn them
    // into numbers before it stores them or builds a trigger.
    geocoder.results = [{ latitude: '39.7817', longitude: '-89.6501' }];
    notifications = new FakeLocalNotifications();
    plainStore = new MemoryKeyValueStore();
    statusBar = new FakeStatusBar();
    errors = vi.fn();
    written = [];
    // Compared with undefined instead of using ??, because null is a meaningful value here and
    // must not be replaced by Ann.
    const participant = options.participant === undefined ? ann : options.participant;
    // Answers a fresh clone for a matching id, so coordinates the page writes onto its participant
    // cannot leak into the shared constant and on into later tests.
    findById = vi.fn(async (id: string) =>
      participant && id === participant._id ? structuredClone(participant) : undefined,
    );
    databaseRefresh = vi.fn(async () => ({}));
    const timer = options.timer ?? null;
    getActiveTimer = vi.fn(async () => {
      // Thrown inside an async function, so the page sees a rejected promise and not a synchronous
      // exception.
      if (timer instanceof Error) throw timer;
      return timer;
    });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideAppTranslations(),
        provideMockStore({
          initialState: { app: initialAppState },
          selectors: [
            { selector: selectNetworkStatus, value: options.online ?? true },
            { selector: selectLastServerSync, value: null },
          ],
        }),
        {
          provide: PlatformInfo,
          useValue: new FakePlatformInfo(options.platform ?? 'ios', options.native),
        },
        { provide: Geocoder, useValue: geocoder },
        { provide: LocalNotifications, useValue: notifications },
        { provide: PlainStore, useValue: plainStore },
        { provide: StatusBarPort, useValue: statusBar },
        { provide: GeolocationPort, useValue: new FakeGeolocation() },
        { provide: Diagnostics, useValue: new FakeDiagnostics() },
        { provide: LoadingService, useValue: new FakeLoadingService() },
        { provide: AlertController, useValue: new FakeAlertController() },
        { provide: ErrorHandler, useValue: { handleError: errors } },
        {
          provide: ParticipantService,
          useValue: {
            findById,
            updateParticipant: vi.fn(async (p: ParticipantData) => {
              // Copied at the moment of the call; a later change to the same object by the page
              // would otherwise alter what the test believes was written.
              written.push(structuredClone(p));
              return p;
            }),
            geocodeParticipants: vi.fn(async (list: unknown[]) => list),
          },
        },
        { provide: ActiveTimerService, useValue: { getActiveTimer } },
        { provide: DatabaseService, useValue: { databaseRefresh } },
        // The offline banner reads it.
        {
          provide: UserService,
          useValue: { networkStatus: { connected: options.online ?? true } },
        },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap({ id: 'p1' }) } },
        },
        {
          provide: APP_SETTINGS,
          useValue: { ...environment, mapsLinks: options.mapsLinks ?? environment.mapsLinks },
        },
      ],
    });
    store = TestBed.inject(MockStore);
    // Installed before the component exists, so dispatches made while it starts are recorded too.
    vi.spyOn(store, 'dispatch');
  }

  /** Lets every pending promise and zero-delay timer run. */
  async function settle(): Promise<void> {
    // One timer turn also drains the promise callbacks queued before it, and the repeats cover
    // work that goes through several turns. This needs the real clock: under fake timers the
    // awaited timeout would not fire and the test would hang.
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve));
    }
    // Without zones, rendering is scheduled by signal changes, so the DOM is only up to date once
    // the fixture is stable.
    await fixture.whenStable();
  }

  /** Creates the page and shows it as the router does. */
  async function open(options: Options = {}): Promise<void> {
    configure(options);
    fixture = TestBed.createComponent(ParticipantInfoComponent);
    page = fixture.componentInstance;
    // The first change detection runs the component's initialisation. The Ionic view hooks are not
    // part of Angular's lifecycle, which is why they are called by hand afterwards, in the order
    // Ionic uses.
    fixture.detectChanges();
    page.ionViewWillEnter();
    await page.ionViewDidEnter();
    await settle();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // Undefined means that nothing was ever written for p1, which differs from a stored pair of
  // false values.
  const stored = () => plainStore.values.get('geofence.p1');
  // The action is the first argument of each recorded dispatch, in call order.
  const dispatched = () => (store.dispatch as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0]);

  afterEach(() => {
    // Overridden selectors are shared module-wide: put them back for the next suites.
    store.resetSelectors();
    // Some tests end with fake timers still installed, and settle in the next test depends on real
    // ones.
    vi.useRealTimers();
  });

  describe('screen', () => {
    it('shows the avatar, the name, the call link and the maps link of the participant', async () => {
      await open({ platform: 'android' });

      expect(el().querySelector('ion-title')?.textContent).toContain('Participant Info');
      expect(el().querySelector('qvn-initial-avatar')?.textContent).toBe('AL');
      expect(el().querySelector('.name')?.textContent).toBe('Ann Lee');
      const phone = el().querySelector('ion-item.phone');
      // The link keeps the leading plus and the digits and drops spaces, brackets and the hyphen,
      // while the visible text stays as entered: "+1 (312) 555-0100" is dialled as +13125550100.
      expect((phone as HTMLIonItemElement).href).toBe('tel:+13125550100');
      expect(phone?.textContent).toContain('+1 (312) 555-0100');
      const address = el().querySelector('ion-item.address');
      // Street, city and state are joined by a comma and a plus for the space. The zip code 62701
      // is left out of the query.
      expect((address as HTMLIonItemElement).href).toBe(
        'https://maps.google.com/?q=1+Main+St,+Springfield,+IL',
      );
      expect(address?.textContent).toContain('1 Main St');
      expect(el().querySelector('.loading ion-spinner')).toBeNull();
    });

    // Each part is encoded before joining, so the separators stay readable while special
    // characters cannot break the URL: "12 Oak St #4" becomes 12+Oak+St+%234, where a bare "#"
    // would start the fragment and cut off the city. A literal plus in "A+B" becomes %2B, since an
    // unescaped one would read as a space. With no address the three parts are empty and just the
    // two separators remain.
    it.each([
      [
        'iOS opens Apple maps',
        'ios' as const,
        { street: '1 Main St', city: 'Springfield', state: 'IL' },
        'https://maps.apple.com/?q=1+Main+St,+Springfield,+IL',
      ],
      [
        'a "#" in the street stays in the query',
        'android' as const,
        { street: '12 Oak St #4', city: 'Oak Park', state: 'IL' },
        'https://maps.google.com/?q=12+Oak+St+%234,+Oak+Park,+IL',
      ],
      [
        'an "&" or "+" cannot start another query key',
        'web' as const,
        { street: 'Smith & Sons Rd', city: 'A+B?c=d', state: 'IL' },
        'https://maps.google.com/?q=Smith+%26+Sons+Rd,+A%2BB%3Fc%3Dd,+IL',
      ],
      [
        'a missing address gives empty parts',
        'ios' as const,
        null,
        'https://maps.apple.com/?q=,+,+',
      ],
    ])('maps link: %s', async (_case, platform, address, link) => {
      await open({ platform, participant: { ...ann, address } });
      expect(page.addressLink()).toBe(link);
    });

    it('links to the maps apps over https even when a setting names http', async () => {
      await open({
        platform: 'ios',
        mapsLinks: { apple: 'http://maps.apple.com', google: 'http://maps.google.com/' },
      });
      // Besides the changed scheme, the slash before the query is added although the apple setting
      // has none.
      expect(page.addressLink()).toBe('https://maps.apple.com/?q=1+Main+St,+Springfield,+IL');
    });

    it('shows no phone item for a participant without a phone number', async () => {
      await open({ participant: { ...ann, phone: '' } });
      expect(el().querySelector('ion-item.phone')).toBeNull();
      expect(el().querySelector('ion-item.address')).not.toBeNull();
    });

    it.each(['android', 'web'] as const)('has no reminder switches on %s', async (platform) => {
      await open({ platform });
      expect(el().querySelector('ion-toggle')).toBeNull();
      expect(el().querySelector('ion-item.address')).not.toBeNull();
    });

    it('on iOS shows the stored reminder settings without looking anything up', async () => {
      configure();
      // Seeded between configure and component creation, because the page loads the stored
      // settings while it starts; open would leave no gap for this.
      plainStore.values.set('geofence.p1', { arriving: true, leaving: false });
      fixture = TestBed.createComponent(ParticipantInfoComponent);
      page = fixture.componentInstance;
      fixture.detectChanges();
      await settle();

      const toggles = el().querySelectorAll('ion-toggle');
      expect(el().querySelector('ion-list-header')?.textContent).toContain(
        'Participant Notifications',
      );
      expect([...toggles].map((t) => (t as HTMLIonToggleElement).checked)).toEqual([true, false]);
      expect(toggles[0].textContent).toContain('Notify me when arriving');
      expect(toggles[1].textContent).toContain('Notify me when leaving');
      // The switch reporting the loaded value changes nothing.
      page.toggleArriving(true);
      await settle();
      // Reporting true for a switch that is already true must be recognised as no change;
      // otherwise merely opening the page would trigger a lookup and set the reminder again.
      expect(geocoder.asked).toEqual([]);
      expect(notifications.scheduled).toEqual([]);
    });

    it('shows both switches off when the stored settings cannot be read', async () => {
      configure();
      plainStore.values.set('geofence.p1', { arriving: true, leaving: true });
      // Both stored values are true, so the false pair expected below can only come from the
      // fallback and not from a read that succeeded after all.
      plainStore.failReads = true;
      fixture = TestBed.createComponent(ParticipantInfoComponent);
      page = fixture.componentInstance;
      fixture.detectChanges();
      await settle();
      expect(page.geofenceSettings()).toEqual({ arriving: false, leaving: false });
    });

    it('while offline disables both switches and offers no pull-to-sync', async () => {
      await open({ online: false });
      const toggles = [...el().querySelectorAll('ion-toggle')] as HTMLIonToggleElement[];
      expect(toggles.map((t) => t.disabled)).toEqual([true, true]);
      expect(el().querySelector('ion-refresher')).toBeNull();

      // Overriding the selector only replaces its result; refreshState is what makes the store
      // emit it to the page's subscriptions.
      store.overrideSelector(selectNetworkStatus, true);
      store.refreshState();
      await settle();
      // The elements found while offline are checked again, so the switches have to be updated in
      // place. The refresher is queried anew because it is only created once online.
      expect(toggles.map((t) => t.disabled)).toEqual([false, false]);
      expect(el().querySelector('ion-refresher')).not.toBeNull();
    });

    it('keeps its spinner when the participant is not found, reads no settings and reports nothing', async () => {
      // The store instance is created inside open, so the spy goes on the prototype to be in place
      // before the first possible read.
      const read = vi.spyOn(MemoryKeyValueStore.prototype, 'get');
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open({ participant: null });

      expect(findById).toHaveBeenCalledWith('p1');
      expect(el().querySelector('.loading ion-spinner')).not.toBeNull();
      expect(el().querySelector('.profile')).toBeNull();
      expect(read).not.toHaveBeenCalled();
      // A missing participant is an expected state: it goes neither to the error handler nor to
      // the console.
      expect(errors).not.toHaveBeenCalled();
      expect(logged).not.toHaveBeenCalled();
      logged.mockRestore();
    });
  });

  describe('reminder switches', () => {
    it('arriving on: stores it, looks the address up again, writes the participant back and sets the reminder', async () => {
      // Ann starts with coordinates 1 and 2, so the values checked below show that a fresh lookup
      // replaced them and that known coordinates do not skip it.
      await open({ participant: { ...ann, latitude: 1, longitude: 2 } });

      page.toggleArriving(true);
      // Checked before settle: the switch state changes synchronously, ahead of storage and
      // lookup.
      expect(page.geofenceSettings()).toEqual({ arriving: true, leaving: false });
      await settle();

      expect(stored()).toEqual({ arriving: true, leaving: false });
      expect(geocoder.asked).toEqual(['1 Main St, Springfield, IL']);
      expect(written).toHaveLength(1);
      // The geocoder's text '39.7817' has become the number 39.7817.
      expect(written[0]).toMatchObject({ _id: 'p1', latitude: 39.7817, longitude: -89.6501 });
      expect(notifications.pending).toHaveLength(1);
      // The data field carries the participant id and a suffix for the kind of reminder, _1 for
      // arriving and _2 for leaving. Removal finds the right notification by this value. The
      // centre is latitude first, then longitude.
      expect(notifications.pending[0]).toMatchObject({
        title: "Arrived at Ann Lee's location",
        data: JSON.stringify({ id: 'p1_1' }),
        trigger: {
          type: 'location',
          center: [39.7817, -89.6501],
          radius: 100,
          notifyOnEntry: true,
          notifyOnExit: false,
        },
      });
      expect(errors).not.toHaveBeenCalled();
    });

    it('switching on and quickly off again leaves no reminder and stores off', async () => {
      await open();
      // Holding the geocoder keeps the first lookup unanswered until both changes have been made,
      // so its late answer arrives when the switch is already off.
      geocoder.hold();

      page.toggleArriving(true);
      page.toggleArriving(false);
      await settle();
      geocoder.release();
      await settle();

      // Both lists have to be empty: no reminder was set along the way and none is left over.
      expect(notifications.scheduled).toEqual([]);
      expect(notifications.pending).toEqual([]);
      expect(stored()).toEqual({ arriving: false, leaving: false });
      expect(page.geofenceSettings().arriving).toBe(false);
      expect(errors).not.toHaveBeenCalled();
    });

    it('on, off and on again while the lookups run sets one reminder', async () => {
      await open();
      geocoder.hold();

      // The final state equals that of a single switch-on, so the lookups behind these changes
      // must not each leave a reminder of their own.
      page.toggleArriving(true);
      page.toggleArriving(false);
      page.toggleArriving(true);
      await settle();
      geocoder.release();
      await settle();

      expect(notifications.pending).toHaveLength(1);
      expect(stored()).toEqual({ arriving: true, leaving: false });
    });

    // The arrange step is a function because this table is built while tests are collected, when
    // geocoder is still unassigned. It runs after open has created the fake. In the last case a
    // place is returned, but 'n/a' is no number, so it counts as an address that was not found.
    it.each([
      ['fails', () => (geocoder.failure = new Error('geocoder down')), Error],
      ['answers no place', () => (geocoder.results = []), AddressNotFoundError],
      [
        'answers a place without readable coordinates',
        () => (geocoder.results = [{ latitude: 'n/a', longitude: '' }]),
        AddressNotFoundError,
      ],
    ])(
      'when the geocoder %s, the switch and the stored value go back off and the error is reported',
      async (_case, arrange, kind) => {
        await open();
        arrange();

        page.toggleLeaving(true);
        await settle();

        // The switch was on and stored for a moment; the failure has to undo both, or the page
        // would promise a reminder that does not exist.
        expect(page.geofenceSettings()).toEqual({ arriving: false, leaving: false });
        expect(stored()).toEqual({ arriving: false, leaving: false });
        // The lookup fails before anything is written back, so the participant keeps the data it
        // had.
        expect(written).toEqual([]);
        expect(notifications.scheduled).toEqual([]);
        // One failure gives one report, even though it also causes the roll-back of the switch and
        // of the stored value.
        expect(errors).toHaveBeenCalledTimes(1);
        expect(errors.mock.calls[0][0]).toBeInstanceOf(kind);
        // Renders the rolled-back state, so that the toggle element is checked as well as the
        // signal behind it.
        fixture.detectChanges();
        const leaving = el().querySelector('ion-toggle.leaving') as HTMLIonToggleElement;
        expect(leaving.checked).toBe(false);
      },
    );

    it('leaving on without a running timer for this participant stores, looks up and writes back, but sets no reminder', async () => {
      // A timer is running, but only for p2. Leaving p1's address then has no time entry to remind
      // about, so the wish is stored without a notification.
      await open({
        timer: new ActiveTimer({ participantId: ['p2'], startedAt: '2026-03-05T15:00:00Z' }),
      });

      page.toggleLeaving(true);
      await settle();

      expect(page.activeTimerRunning).toBe(false);
      expect(stored()).toEqual({ arriving: false, leaving: true });
      expect(geocoder.asked).toHaveLength(1);
      expect(written).toHaveLength(1);
      expect(notifications.scheduled).toEqual([]);
    });

    it('leaving on while a timer runs for this participant sets the leaving reminder', async () => {
      // One timer can cover several participants. Here p1 is second in the list, so looking at the
      // first id alone would miss it.
      await open({
        timer: new ActiveTimer({ participantId: ['p2', 'p1'], startedAt: '2026-03-05T15:00:00Z' }),
      });

      page.toggleLeaving(true);
      await settle();

      expect(page.activeTimerRunning).toBe(true);
      expect(notifications.pending).toHaveLength(1);
      expect(notifications.pending[0]).toMatchObject({
        title: 'Timer still running',
        text: 'Please finish your time entry for Ann Lee',
        data: JSON.stringify({ id: 'p1_2' }),
        trigger: { notifyOnEntry: false, notifyOnExit: true },
      });
    });

    it('a stopped timer does not count as running', async () => {
      await open({
        timer: new ActiveTimer({
          participantId: ['p1'],
          startedAt: '2026-03-05T15:00:00Z',
          endedAt: '2026-03-05T16:00:00Z',
        }),
      });
      // The timer names p1, but its end time is set, and that alone makes it count as not running.
      expect(page.activeTimerRunning).toBe(false);
    });

    it('arriving off removes the pending reminder and stores off', async () => {
      configure();
      plainStore.values.set('geofence.p1', { arriving: true, leaving: true });
      // Two reminders of the same participant with different numeric ids. Only the suffix in data
      // tells them apart, so these entries show whether removal picks the right one.
      notifications.pending = [
        {
          id: 7,
          title: 'a',
          text: 'b',
          data: JSON.stringify({ id: 'p1_1' }),
          trigger: {} as never,
        },
        {
          id: 8,
          title: 'a',
          text: 'b',
          data: JSON.stringify({ id: 'p1_2' }),
          trigger: {} as never,
        },
      ];
      fixture = TestBed.createComponent(ParticipantInfoComponent);
      page = fixture.componentInstance;
      fixture.detectChanges();
      await settle();

      page.toggleArriving(false);
      await settle();

      // The outer list holds the cancel calls and the inner one the ids of a call: p1_1 was
      // matched to notification 7, and 8 stays pending.
      expect(notifications.cancelled).toEqual([[7]]);
      expect(notifications.pending.map((n) => n.id)).toEqual([8]);
      expect(stored()).toEqual({ arriving: false, leaving: true });
      // Switching off needs no coordinates, so the geocoder is not asked.
      expect(geocoder.asked).toEqual([]);
    });

    it('when the removal fails, the switch and the stored value go back on and the error is reported', async () => {
      configure();
      plainStore.values.set('geofence.p1', { arriving: false, leaving: true });
      const failure = new Error('pending list unreadable');
      // Removal has to read the pending list to learn the notification's id, so a failing read
      // makes the whole switch-off fail.
      vi.spyOn(notifications, 'getAll').mockRejectedValue(failure);
      fixture = TestBed.createComponent(ParticipantInfoComponent);
      page = fixture.componentInstance;
      fixture.detectChanges();
      await settle();

      page.toggleLeaving(false);
      await settle();

      // The roll-back returns to the value before the change, which here is on. The reminder may
      // still be pending, and the switch has to keep showing that.
      expect(page.geofenceSettings()).toEqual({ arriving: false, leaving: true });
      expect(stored()).toEqual({ arriving: false, leaving: true });
      expect(errors).toHaveBeenCalledWith(failure);
    });

    it('outside the native app a change stores nothing and looks nothing up', async () => {
      // The platform name is still iOS; being outside the native app is enough to stop the
      // reminder work.
      await open({ platform: 'ios', native: false });

      page.toggleArriving(true);
      page.toggleLeaving(true);
      await settle();

      expect(stored()).toBeUndefined();
      expect(geocoder.asked).toEqual([]);
      expect(notifications.scheduled).toEqual([]);
    });
  });

  describe('showing and leaving', () => {
    it('hides the timer button while shown and sets the light status bar on iOS', async () => {
      await open({ platform: 'ios' });
      // An exact list, so setting the style twice while entering would fail as well.
      expect(statusBar.calls).toEqual(['light']);
      expect(dispatched()).toEqual([AppActions.TimerFabVisibility({ payload: false })]);

      page.ionViewWillLeave();
      // Leaving has to undo the hiding, because the button's visibility lives in the app-wide
      // store and outlasts this page.
      expect(dispatched().at(-1)).toEqual(AppActions.TimerFabVisibility({ payload: true }));
    });

    it('leaves the status bar alone on Android', async () => {
      await open({ platform: 'android' });
      expect(statusBar.calls).toEqual([]);
    });

    it('keeps the timer button when the running timer cannot be read', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open({ timer: new Error('read failed') });
      // Without an answer the page cannot tell whether a timer is running, so it leaves the button
      // visible. The failure goes to the console.
      expect(dispatched()).toEqual([]);
      expect(logged).toHaveBeenCalledWith('Error loading active timer', expect.any(Error));
      logged.mockRestore();
    });

    it('does not hide the timer button once the page has been left before the timer was read', async () => {
      configure();
      // Assigned inside the promise executor below, which the compiler cannot follow, hence the
      // definite assignment. It is set once the page asks for the timer, and that has to happen
      // before the test calls it.
      let answer!: (timer: ActiveTimer | null) => void;
      getActiveTimer.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      fixture = TestBed.createComponent(ParticipantInfoComponent);
      page = fixture.componentInstance;
      fixture.detectChanges();
      const entering = page.ionViewDidEnter();
      // The page is left while the timer read is still open, so the answer reaches a page that is
      // no longer shown.
      page.ionViewWillLeave();
      page.ionViewDidLeave();
      answer(null);
      await entering;

      // Only the action from leaving is present. A hide sent after it would keep the button hidden
      // on whatever page comes next.
      expect(dispatched()).toEqual([AppActions.TimerFabVisibility({ payload: true })]);
    });
  });

  describe('pull-to-sync', () => {
    // Starts a sync with the one part of the refresher event the page needs, the target's complete
    // method. The promise is returned unawaited so that a test can overlap two pulls or act while
    // one is running.
    function pull() {
      const complete = vi.fn(async () => undefined);
      const event = { target: { complete } } as unknown as RefresherCustomEvent;
      return { complete, done: page.sync(event) };
    }

    it('refreshes, reloads the participant and closes the control after 2 seconds', async () => {
      await open();
      // Placed after open, which needs real timers to settle, and before the pull, so that the
      // delayed closing is scheduled on the fake clock.
      vi.useFakeTimers();
      // The new first name can only show up if the page loads the participant again after the
      // refresh.
      findById.mockResolvedValue({ ...ann, firstName: 'Anne' });

      const { complete, done } = pull();
      await done;
      expect(databaseRefresh).toHaveBeenCalledTimes(1);
      expect(page.participant()?.firstName).toBe('Anne');
      expect(page.syncing).toBe(false);
      // The sync itself is over, yet the control stays open until the 2 seconds have passed.
      expect(complete).not.toHaveBeenCalled();

      vi.advanceTimersByTime(2000);
      expect(complete).toHaveBeenCalledTimes(1);
    });

    it('does not start a second sync while one runs', async () => {
      await open();
      let finish!: () => void;
      // Keeps the refresh pending until finish is called, so the second pull meets a sync that is
      // still running.
      databaseRefresh.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));

      const first = pull();
      const second = pull();
      // Resolves although the first refresh is unfinished: the second pull returns at once instead
      // of queuing. If it waited for the first, the test would hang here.
      await second.done;
      finish();
      await first.done;

      expect(databaseRefresh).toHaveBeenCalledTimes(1);
      expect(page.syncing).toBe(false);
    });

    it('reports a failed refresh and clears the flag', async () => {
      await open();
      const failure = new Error('sync refused');
      databaseRefresh.mockRejectedValue(failure);

      await pull().done;

      expect(errors).toHaveBeenCalledWith(failure);
      expect(page.syncing).toBe(false);
      // The single call is the load on opening; a failed refresh must not be followed by a reload.
      expect(findById).toHaveBeenCalledTimes(1);
    });

    it('closes the control on a new server sync and when the page is left', async () => {
      await open();
      const first = pull();
      await first.done;
      // A changed sync time closes the control without waiting for the 2 seconds.
      store.overrideSelector(selectLastServerSync, '2026-03-05T15:00:00Z');
      store.refreshState();
      expect(first.complete).toHaveBeenCalledTimes(1);

      // From here the second pull's closing timer is on the fake clock, so it can be run out after
      // the page is left.
      vi.useFakeTimers();
      const second = pull();
      await second.done;
      page.ionViewWillLeave();
      page.ionViewDidLeave();
      expect(second.complete).toHaveBeenCalledTimes(1);
      // Running past the 2 seconds shows that the closing timer no longer acts once leaving has
      // closed the control, so complete stays at one call.
      vi.advanceTimersByTime(2000);
      expect(second.complete).toHaveBeenCalledTimes(1);
    });
  });
});
