/*
 * Runs the tabs page against in-memory fakes and checks its timer button, tab bar, user check and
 * status bar, then the route table that hosts it. A new `Fakes` is made before each test of the
 * page, and `create` wires it into the injector and renders the component. That first render
 * already starts the user check, so a test sets up the user it wants before calling `create`.
 * Results are read from the DOM, the recorded dispatches and the logs kept in the fakes.
 */
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, ModalController, provideIonicAngular } from '@ionic/angular';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService } from '@ngx-translate/core';

import { AuthService } from '../../core/auth.service';
import { LoadingService } from '../../core/loading.service';
import { APP_FEATURE_KEY, AppActions, initialAppState } from '../../core/store';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { User } from '../../models';
import { PlatformInfo, type PlatformName } from '../../platform/device';
import { StatusBarPort } from '../../platform/status-bar/status-bar-port';
import { ActiveTimerService } from '../../services/active-timer.service';
import { FakeModalController } from '../../testing/fake-modal-controller';
import { FakeAlertController, FakeLoadingService } from '../../testing/fake-overlays';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { FakeStatusBar } from '../../testing/fake-status-bar';
import { TabsComponent } from './tabs.component';
import { routes } from './tabs.routes';
import { firstValueFrom } from 'rxjs';

class Fakes {
  modals = new FakeModalController();
  alerts = new FakeAlertController();
  loading = new FakeLoadingService();
  statusBar = new FakeStatusBar();
  handled: unknown[] = [];
  /**
   * Shared log of the sign-out steps. Separate fakes push to it, so one assertion can compare
   * their sequence.
   */
  order: string[] = [];
  /**
   * Left undefined, no modal is open and the sign-out skips the dismissal.
   */
  topModal?: { dismiss: () => Promise<boolean> };
  /**
   * The default user has an id, so tests about other things never reach the sign-out branch.
   */
  fetchCurrentUser = vi.fn(async (): Promise<User> => new User({ userId: 42 }));
  logout = vi.fn(async () => {
    this.order.push('logout');
  });
}

describe('TabsComponent', () => {
  let fakes: Fakes;
  let store: MockStore;
  let dispatched: unknown[];

  // Renders synchronously: `detectChanges` runs `ngOnInit`, which calls `fetchCurrentUser`, and
  // `ngAfterViewInit`, which dispatches. The store spy has to be in place before that, or the
  // first action would go unrecorded.
  function create(platform: PlatformName = 'web') {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideAppTranslations(),
        provideRouter([]),
        provideMockStore({ initialState: { [APP_FEATURE_KEY]: initialAppState } }),
        { provide: ModalController, useValue: fakes.modals },
        { provide: AlertController, useValue: fakes.alerts },
        { provide: LoadingService, useValue: fakes.loading },
        {
          provide: AuthService,
          useValue: { fetchCurrentUser: fakes.fetchCurrentUser, logout: fakes.logout },
        },
        { provide: ActiveTimerService, useValue: { getActiveTimer: async () => null } },
        { provide: PlatformInfo, useValue: new FakePlatformInfo(platform) },
        { provide: StatusBarPort, useValue: fakes.statusBar },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => fakes.handled.push(e) } },
      ],
    });
    store = TestBed.inject(MockStore);
    dispatched = [];
    // Bound before the spy replaces the method; calling `store.dispatch` inside the mock would
    // recurse without end.
    const dispatch = store.dispatch.bind(store);
    vi.spyOn(store, 'dispatch').mockImplementation((action) => {
      dispatched.push(action);
      return dispatch(action);
    });
    // Reads `topModal` when called, not when the spy is set up. The cast only satisfies the type
    // checker.
    vi.spyOn(fakes.modals, 'getTop').mockImplementation(async () => fakes.topModal as undefined);
    const fixture = TestBed.createComponent(TabsComponent);
    fixture.detectChanges();
    return fixture;
  }

  beforeEach(() => {
    fakes = new Fakes();
  });

  it('shows the timer button once its view is built, whatever a page left behind', async () => {
    fakes.fetchCurrentUser.mockResolvedValue(new User({ userId: 42 }));
    const fixture = create();
    // Needs no wait, because the dispatch happens within the first render. Comparing the whole
    // list also rules out any further action.
    expect(dispatched).toEqual([AppActions.TimerFabVisibility({ payload: true })]);

    const fab = (fixture.nativeElement as HTMLElement).querySelector('qvn-timer-fab')!;
    expect(fab.classList.contains('no-timer')).toBe(false);
    // The mock store runs no reducers, so the dispatched action leaves the state as it was and the
    // test sets `timerFab` itself.
    store.setState({ [APP_FEATURE_KEY]: { ...initialAppState, timerFab: false } });
    // Without zones the signal's change only schedules a render; the class is up to date once the
    // fixture is stable.
    await fixture.whenStable();
    expect(fab.classList.contains('no-timer')).toBe(true);
    store.setState({ [APP_FEATURE_KEY]: { ...initialAppState, timerFab: true } });
    await fixture.whenStable();
    expect(fab.classList.contains('no-timer')).toBe(false);
  });

  it('lists the three tabs with their icons and translated titles', async () => {
    const fixture = create();
    await fixture.whenStable();
    const buttons = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-tab-button'),
    ].map((b) => [
      (b as HTMLIonTabButtonElement).tab,
      b.querySelector('ion-icon')!.name,
      b.textContent!.trim(),
    ]);
    expect(buttons).toEqual([
      ['dashboard', 'speedometer', 'Dashboard'],
      ['time-sheets', 'time', 'Timesheets'],
      ['account', 'person-circle-outline', 'Account'],
    ]);

    // Another language relabels them.
    await firstValueFrom(TestBed.inject(TranslateService).use('es'));
    await fixture.whenStable();
    const labels = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-label')];
    expect(labels.map((l) => l.textContent!.trim())).toEqual([
      'Panel principal',
      'Hojas de tiempo',
      'Cuenta',
    ]);
  });

  // The id 0 is falsy yet valid: the component compares with undefined, null and the empty string,
  // so a plain truthiness test there would fail this row.
  it.each([
    ['a numeric id', 42],
    ['a text id', 'u-7'],
    ['the id 0', 0],
  ])('keeps a worker with %s signed in', async (_name, userId) => {
    fakes.fetchCurrentUser.mockResolvedValue(new User({ userId }));
    const fixture = create();
    await fixture.whenStable();
    await vi.waitFor(() => expect(fakes.fetchCurrentUser).toHaveBeenCalledTimes(1));
    // Lets a full task pass so that the rest of `checkUser` can run; checked earlier, the two
    // negative assertions could pass too soon.
    await new Promise((resolve) => setTimeout(resolve));
    expect(fakes.logout).not.toHaveBeenCalled();
    expect(fakes.alerts.alerts).toEqual([]);
  });

  it.each([
    ['no id', {}],
    ['an empty id', { userId: '' }],
    ['a null id', { userId: null }],
  ])(
    'signs a user record with %s out: closes the modal and the loaders, one alert',
    async (_name, fields) => {
      fakes.fetchCurrentUser.mockResolvedValue(new User(fields as object));
      const dismiss = vi.fn(async () => {
        fakes.order.push('modal closed');
        return true;
      });
      fakes.topModal = { dismiss };
      const loadingDismissAll = fakes.loading.dismissAll.bind(fakes.loading);
      vi.spyOn(fakes.loading, 'dismissAll').mockImplementation(() => {
        fakes.order.push('loaders closed');
        return loadingDismissAll();
      });
      create();

      const alert = await fakes.alerts.shown();
      // The component calls these steps without awaiting them, and each fake logs as soon as it is
      // called, so this is the order of the calls, not of their completion.
      expect(fakes.order).toEqual(['modal closed', 'logout', 'loaders closed']);
      expect(alert.options).toMatchObject({
        header: 'Error Logging In',
        message: 'Please contact Quorvane Customer Service for support.',
        buttons: ['Ok'],
      });
      // Leaves time for a second alert to appear before counting.
      await new Promise((resolve) => setTimeout(resolve));
      expect(fakes.alerts.alerts).toHaveLength(1);
    },
  );

  it('stays signed in and reports it when the current user cannot be read', async () => {
    const failure = new Error('The user document does not exist.');
    fakes.fetchCurrentUser.mockRejectedValue(failure);
    create();
    // The rejection leaves `checkUser` at its first await and reaches the error handler through
    // the catch in `ngOnInit`, so no sign-out step runs.
    await vi.waitFor(() => expect(fakes.handled).toEqual([failure]));
    expect(fakes.logout).not.toHaveBeenCalled();
    expect(fakes.alerts.alerts).toEqual([]);
  });

  it.each([
    ['an iPhone', 'ios', ['light']],
    ['an Android phone', 'android', []],
    ['the browser', 'web', []],
  ] as const)('on %s sets the status bar when shown: %j', (_name, platform, calls) => {
    const fixture = create(platform);
    // Called by hand because the component is created directly, without an Ionic outlet to fire
    // the hook.
    fixture.componentInstance.ionViewWillEnter();
    expect(fakes.statusBar.calls).toEqual(calls);
  });
});

describe('the tab routes', () => {
  it('send "/tabs" to the dashboard and load each tab on its first visit', () => {
    const [shell] = routes;
    expect(shell.component).toBe(TabsComponent);
    const children = shell.children!;
    expect(children.map((r) => r.path)).toEqual(['dashboard', 'time-sheets', 'account', '']);
    // The full match keeps the empty path from matching as a prefix of other URLs, so only "/tabs"
    // itself redirects.
    expect(children.at(-1)).toEqual({ path: '', redirectTo: '/tabs/dashboard', pathMatch: 'full' });
    // Leaves out the fourth entry, the redirect, which has nothing to load.
    expect(children.slice(0, 3).every((r) => !!r.loadComponent || !!r.loadChildren)).toBe(true);
  });
});
