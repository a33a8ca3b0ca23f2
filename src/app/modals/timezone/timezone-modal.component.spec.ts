/*
 * Runs the timezone page in a TestBed with its services replaced by fakes and checks what it
 * shows, stores and calls. Each test builds the page through `open`, which plays the part of the
 * modal stack: it hands over the navigation parameters, then triggers the enter hook. The fakes
 * for sign-in, saving, loading, navigation and dismissal write into one shared `steps` array, so a
 * single comparison proves both which calls happened and their order. A choice made on the list
 * page is simulated by setting `selectedTimezone` in the parameters and calling `ionViewWillEnter`
 * again.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, NavController, provideIonicAngular } from '@ionic/angular';

import { AuthService } from '../../core/auth.service';
import { CacheService } from '../../core/cache.service';
import { LoadingService } from '../../core/loading.service';
import { ModalNavParams } from '../../core/modal-nav/modal-nav-params';
import { FakeNavController } from '../../testing/session-fakes';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { UserService } from '../../core/user.service';
import { User } from '../../models';
import { PlatformInfo } from '../../platform/device';
import { ErrorReporter } from '../../platform/error-report/error-reporter';
import { StatusBarPort } from '../../platform/status-bar/status-bar-port';
import { RadioListModalComponent } from '../../shared/radio-list-modal/radio-list-modal.component';
import { RadioListOptions } from '../../shared/radio-list-modal/radio-list-options';
import { TimezoneEntry, timezoneEntries } from '../../shared/time-zones';
import { FakeErrorReporter } from '../../testing/fake-error-reporter';
import { FakeAlertController } from '../../testing/fake-overlays';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { FakeStatusBar } from '../../testing/fake-status-bar';
import { NO_TIMEZONE_LABEL, TimezoneModalComponent } from './timezone-modal.component';

describe('TimezoneModalComponent', () => {
  let fixture: ComponentFixture<TimezoneModalComponent>;
  let page: TimezoneModalComponent;
  // One log for all faked services; separate logs could not show, for example, that the user is
  // made current before the loading indicator appears.
  let steps: string[];
  let pushed: { component: unknown; params: { options: RadioListOptions<TimezoneEntry> } }[];
  // Read by the fake `update` when it is called, not when the page is built, so a test may set it
  // after `open`.
  let failUpdate: Error | undefined;
  let nav: FakeNavController;
  let statusBar: FakeStatusBar;
  let alerts: FakeAlertController;
  let reporter: FakeErrorReporter;

  beforeEach(() => {
    steps = [];
    pushed = [];
    failUpdate = undefined;
    nav = new FakeNavController();
    statusBar = new FakeStatusBar();
    alerts = new FakeAlertController();
    reporter = new FakeErrorReporter();
    // Replaces the fake's own method so that root navigation lands in `steps`, in order with the
    // dismissal and the closing of the loading indicator.
    nav.navigateRoot = async (url: string) => {
      steps.push(`navigate ${url}`);
      return true;
    };
  });

  // `open` spies on the component's prototype, which outlives a single test; restoring it keeps
  // one test's device zone from leaking into the next.
  afterEach(() => vi.restoreAllMocks());

  // An empty `zone` stands for a user without one: the page tests the value for truthiness, so ''
  // falls through to the suggestion.
  function userWithZone(zone: string): User {
    const user = new User({ firstName: 'Ana' });
    user.timezone = zone;
    return user;
  }

  // Creates the page and brings it to the state a worker sees on entry. Without options the device
  // is in Chicago and the page is the root of its own modal.
  async function open(
    user: User,
    options: { deviceZone?: string; enterTabs?: boolean } = {},
  ): Promise<HTMLElement> {
    // `deviceZone` is protected, hence the cast. The spy has to be in place before the first
    // change detection, because `ngOnInit` reads the zone there to build the suggestion.
    vi.spyOn(
      TimezoneModalComponent.prototype as unknown as { deviceZone(): string },
      'deviceZone',
    ).mockReturnValue(options.deviceZone ?? 'America/Chicago');
    TestBed.configureTestingModule({
      imports: [TimezoneModalComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideAppTranslations(),
        {
          provide: AuthService,
          useValue: {
            // The zone is written to the log as text at the moment of assignment. The page changes
            // and reassigns the same user object, so keeping the object itself would show only its
            // final zone.
            set authUser(value: User) {
              steps.push(`authUser ${value.timezone}`);
            },
          },
        },
        {
          provide: UserService,
          useValue: {
            update: async (saved: User) => {
              // Logged before the possible throw, so a failed save still appears among the steps.
              steps.push(`update ${saved.timezone}`);
              if (failUpdate) throw failUpdate;
            },
          },
        },
        {
          provide: LoadingService,
          useValue: {
            create: async () => void steps.push('loading'),
            dismissAll: async () => void steps.push('loading closed'),
          },
        },
        { provide: NavController, useValue: nav },
        { provide: StatusBarPort, useValue: statusBar },
        { provide: PlatformInfo, useValue: new FakePlatformInfo('android') },
        { provide: AlertController, useValue: alerts },
        { provide: ErrorReporter, useValue: reporter },
      ],
    });
    fixture = TestBed.createComponent(TimezoneModalComponent);
    page = fixture.componentInstance;
    // Assigned before the first `detectChanges`, since `ngOnInit` takes the user from these
    // parameters; later the page would start without a user and preselect nothing.
    page.navParams = new ModalNavParams({
      user,
      ...(options.enterTabs ? { enterTabs: true } : {}),
      nav: {
        push: async (component: unknown, params: (typeof pushed)[number]['params']) => {
          pushed.push({ component, params });
          return true;
        },
      },
      modal: {
        // The trailing space stays when no role is given: Confirm logs 'closed ' and Cancel logs
        // 'closed cancel'.
        dismiss: async (_data: unknown, role?: string) => void steps.push(`closed ${role ?? ''}`),
      },
    });
    // The order matters. The first pass runs `ngOnInit`, which puts the preselected zone into the
    // parameters; `ionViewWillEnter` reads it back and works out the label; the second pass
    // renders that label.
    fixture.detectChanges();
    page.ionViewWillEnter();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const rowLabel = (el: HTMLElement) => el.querySelector('ion-note')!.textContent!.trim();
  const suggestion = (el: HTMLElement) => el.querySelector('.suggested')?.textContent?.trim();
  // Picked by position: index 1 is the second button of the actions row, the one that confirms.
  const confirmButton = (el: HTMLElement) =>
    el.querySelectorAll<HTMLIonButtonElement>('.actions ion-button')[1];

  it('shows the heading and text, and preselects the device’s zone for a user without one', async () => {
    const el = await open(userWithZone(''), { deviceZone: 'America/Argentina/Rio_Gallegos' });
    expect(el.querySelector('h1')!.textContent!.trim()).toBe('Select your Timezone');
    expect(rowLabel(el)).toBe('Argentina \u2013 Rio Gallegos');
    expect(suggestion(el)).toBe('Suggested Timezone: Argentina \u2013 Rio Gallegos');
    expect(page.suggestedTimezoneLabel).toBe('Suggested Timezone: Argentina \u2013 Rio Gallegos');
    // The preselection must also reach the parameters, because `ionViewWillEnter` overwrites the
    // signal with whatever they hold.
    expect(page.navParams.get('selectedTimezone')).toBe('America/Argentina/Rio_Gallegos');
    expect(statusBar.calls).toEqual(['dark']);
  });

  // The two values are independent: the row follows the stored zone while the suggestion still
  // follows the default device zone, Chicago.
  it('prefers the user’s own zone over the suggestion', async () => {
    const el = await open(userWithZone('America/North_Dakota/New_Salem'));
    expect(rowLabel(el)).toBe('North Dakota \u2013 New Salem');
    expect(suggestion(el)).toBe('Suggested Timezone: Chicago');
  });

  // Each row gives an older alias, the listed zone it resolves to and that zone's label. The alias
  // is used both as stored zone and as device zone, so preselection and suggestion are both
  // checked.
  it.each([
    ['America/Indianapolis', 'America/Indiana/Indianapolis', 'Indiana \u2013 Indianapolis'],
    ['America/Louisville', 'America/Kentucky/Louisville', 'Kentucky \u2013 Louisville'],
    ['America/Buenos_Aires', 'America/Argentina/Buenos_Aires', 'Argentina \u2013 Buenos Aires'],
  ])(
    'a worker stored under %s sees the zone it names, preselected and suggested',
    async (stored, zone, label) => {
      const el = await open(userWithZone(stored), { deviceZone: stored });
      expect(rowLabel(el)).toBe(label);
      expect(page.selectedTimezone()).toBe(zone);
      expect(suggestion(el)).toBe(`Suggested Timezone: ${label}`);
    },
  );

  it('suggests nothing on a device outside the Americas', async () => {
    const el = await open(userWithZone(''), { deviceZone: 'Europe/Berlin' });
    expect(suggestion(el)).toBeUndefined();
    expect(page.suggestedTimezoneLabel).toBeUndefined();
    expect(rowLabel(el)).toBe(NO_TIMEZONE_LABEL);
    // With neither a stored zone nor a suggestion nothing is selected, so there is nothing to
    // confirm.
    expect(confirmButton(el).disabled).toBe(true);
  });

  // The label falls back to the fixed text, but the selection keeps the stored name, so merely
  // opening the page does not lose a zone the list lacks.
  it('shows "Select a Timezone" for a stored zone outside the list, keeping that zone', async () => {
    const el = await open(userWithZone('Europe/Berlin'));
    expect(rowLabel(el)).toBe('Select a Timezone');
    expect(page.selectedTimezone()).toBe('Europe/Berlin');
  });

  it('opens the list page with the America zones, searchable, and takes its choice back', async () => {
    const el = await open(userWithZone('America/Chicago'));
    el.querySelector<HTMLElement>('ion-item')!.click();
    await fixture.whenStable();

    const [{ component, params }] = pushed;
    expect(component).toBe(RadioListModalComponent);
    // `items` is a function created on each opening and cannot be compared by value, so it is
    // taken out and checked by calling it.
    const { items, ...rest } = params.options;
    expect(rest).toEqual({
      title: 'timezone.title',
      labelKey: 'label',
      valueKey: 'value',
      hasSearch: true,
      selectedValue: 'America/Chicago',
      callbackParam: 'selectedTimezone',
      component: page,
    });
    // A query without a search text yields the whole list; the lower-case search below must put
    // New York first.
    expect(await items({})).toEqual([...timezoneEntries()]);
    expect((await items({ search: 'new york' }))[0]).toEqual({
      value: 'America/New_York',
      label: 'New York',
    });

    // The list page leaves the choice in this page's parameters and returns.
    page.navParams.set('selectedTimezone', 'America/Port_of_Spain');
    // Returning from the list page triggers this hook again, and only here does the page pick up
    // the new value.
    page.ionViewWillEnter();
    fixture.detectChanges();
    expect(rowLabel(el)).toBe('Port of Spain');
  });

  // Opening the list does not touch the `selectedTimezone` parameter, so re-entering reads the
  // same Denver back.
  it('going back from the list page without a choice leaves the row as it was', async () => {
    const el = await open(userWithZone('America/Denver'));
    await page.openTimezones();
    page.ionViewWillEnter();
    fixture.detectChanges();
    expect(rowLabel(el)).toBe('Denver');
  });

  // The last column holds the steps of leaving. From the PIN lock the tabs become the root before
  // the modal is dismissed; in both cases the loading indicator closes last.
  it.each([
    ['the account page', false, ['closed ', 'loading closed']],
    ['the PIN lock', true, ['navigate /tabs', 'closed ', 'loading closed']],
  ])(
    'Confirm from %s sets the zone, makes the user current again, saves it and leaves',
    async (_opener, enterTabs, leaving) => {
      const user = userWithZone('America/Chicago');
      await open(user, { enterTabs });
      page.navParams.set('selectedTimezone', 'America/Denver');
      page.ionViewWillEnter();

      await page.setTimezone();
      expect(user.timezone).toBe('America/Denver');
      // The user is made current with the new zone before the save starts, and the page leaves
      // only after the save.
      expect(steps).toEqual([
        'authUser America/Denver',
        'loading',
        'update America/Denver',
        ...leaving,
      ]);
    },
  );

  it('a new zone drops the records read with times in the old one', async () => {
    const user = userWithZone('America/Chicago');
    await open(user);
    // Not replaced by a fake, so this is the same instance the page received.
    const cache = TestBed.inject(CacheService);
    // Empty lists and null are set on purpose: they differ from undefined, so the checks below can
    // tell a dropped record from one that was merely empty.
    cache.localTimeEntries = [];
    cache.needsReviewTimeEntries = [];
    cache.timeEntries = [];
    cache.activeTimer = null;
    cache.participants = [];
    page.navParams.set('selectedTimezone', 'America/New_York');
    page.ionViewWillEnter();

    await page.setTimezone();

    expect(cache.localTimeEntries).toBeUndefined();
    expect(cache.needsReviewTimeEntries).toBeUndefined();
    expect(cache.timeEntries).toBeUndefined();
    expect(cache.activeTimer).toBeUndefined();
    // Participants carry over: a zone change resets only the records listed above.
    expect(cache.participants).toEqual([]);
  });

  it.each([
    ['the account page', false, ['closed cancel', 'loading closed']],
    ['the PIN lock', true, ['navigate /tabs', 'closed cancel', 'loading closed']],
  ])('Cancel from %s changes nothing and leaves', async (_opener, enterTabs, leaving) => {
    const user = userWithZone('America/Chicago');
    await open(user, { enterTabs });
    // A different zone is chosen first, so the test proves that a pending choice is discarded and
    // not just that nothing was chosen.
    page.navParams.set('selectedTimezone', 'America/Denver');
    page.ionViewWillEnter();

    await page.cancel();
    expect(user.timezone).toBe('America/Chicago');
    // No 'authUser', 'loading' or 'update' step may appear. The closing of the loading indicator
    // does, because leaving always ends with it.
    expect(steps).toEqual(leaving);
  });

  it('a failed save puts the zone back and stays on the page', async () => {
    // The page logs the failed save to the console; the stub keeps that expected error out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = userWithZone('America/Chicago');
    const el = await open(user);
    page.navParams.set('selectedTimezone', 'America/Denver');
    page.ionViewWillEnter();
    failUpdate = new Error('500');

    await page.setTimezone();
    fixture.detectChanges();
    expect(user.timezone).toBe('America/Chicago');
    // The user is made current twice, first with Denver and then with Chicago again after the
    // failure. No 'closed' or 'navigate' step follows, which shows that the page stays.
    expect(steps).toEqual([
      'authUser America/Denver',
      'loading',
      'update America/Denver',
      'authUser America/Chicago',
      'loading closed',
    ]);
    // The saving state has ended and a zone is still selected, so the worker can try again.
    expect(confirmButton(el).disabled).toBe(false);
    expect(alerts.presented.map((alert) => alert.options)).toEqual([
      {
        header: 'Your timezone could not be saved',
        message: 'Please check your connection and try again.',
        buttons: ['Ok'],
      },
    ]);
    // The original error is passed on for reporting, exactly once.
    expect(reporter.reports).toEqual([failUpdate]);
  });
});
