import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { provideMockActions } from '@ngrx/effects/testing';
import { Action, Store } from '@ngrx/store';
import { provideMockStore } from '@ngrx/store/testing';
import { DateTime } from 'luxon';
import { Observable, of, Subject } from 'rxjs';

import { ActiveTimer, ErrorKinds, StorageKeys } from '../../models';
import { AppLifecycle } from '../../platform/app-state/app-lifecycle';
import { PlatformInfo } from '../../platform/device';
import { DeviceIntegrity } from '../../platform/device-integrity/device-integrity';
import { PlainStore } from '../../platform/plain-store';
import { GeolocationService } from '../../services/geolocation.service';
import { ServiceCodeService } from '../../services/service-code.service';
import { FakeAppLifecycle } from '../../testing/fake-app-lifecycle';
import { FakeCloudDatabase } from '../../testing/fake-cloud-database';
import { FakeDeviceIntegrity } from '../../testing/fake-device-integrity';
import { AuthService } from '../auth.service';
import { PROTECTED_MODAL_IDS } from '../http/protected-modals';
import { DatabaseService } from '../database.service';
import { LoadingService } from '../loading.service';
import { SecureStorageService } from '../secure-storage.service';
import { StartupState } from '../startup-state';
import { MemoryKeyValueStore } from '../testing/session-fakes';
import * as AppActions from './app.actions';
import { AppEffects, minutesSince } from './app.effects';
import { Noop } from './noop.action';
import { provideStartupScreens } from '../../modals/startup-screens';

/**
 * The middle part has two digits so that comparing text and comparing numbers disagree: as text
 * "2.9.0" sorts after "2.10.0", as numbers 9 is below 10. The two URLs differ so the initError$
 * tests can tell which platform was chosen.
 */
const config = {
  minimumVersion: '2.10.0',
  iOSDownloadUrl: 'https://apps.example/ios',
  androidDownloadUrl: 'https://apps.example/android',
};

/**
 * Holds the state of one test. The stub functions read fields such as user, secureInitFails and
 * userSnapshot at call time, so a test can change them up to the moment the effect asks. Field
 * order counts where an initialiser uses another field at once, as database does with cloud.
 */
class Fakes {
  /**
   * A plain Subject keeps no past actions: one pushed before run() has subscribed is lost.
   */
  actions = new Subject<Action>();
  plainStore = new MemoryKeyValueStore();
  /**
   * A missing key is read as null through secure.get, so the empty map means neither an access
   * token nor a PIN.
   */
  secureValues = new Map<string, string>();
  secureInitFails = false;
  /**
   * Tests start as the browser build. The version comparison and the delayed user check need
   * isDevice set to true; the platform string picks the download URL in initError$.
   */
  platform = { isDevice: false, platform: 'web' };
  lifecycle = new FakeAppLifecycle();
  integrity = new FakeDeviceIntegrity();
  errors = { handleError: vi.fn() };
  dispatched: Action[] = [];
  /**
   * One entry per modal created, added before present() is called, so the length counts created
   * modals and not shown ones. Calling close() resolves the promise from onDidDismiss, which is
   * how a test dismisses a lock.
   */
  modals: { props: Record<string, unknown>; id?: string; close: () => void }[] = [];
  userSnapshot: { exists: boolean } | null = { exists: true };
  user = { walkthroughComplete: true };
  /**
   * Must stay above database, whose initialiser calls collection() on it straight away.
   */
  cloud = new FakeCloudDatabase();
  auth = {
    checkForFirstTime: vi.fn(async () => {
      this.log.push('first-launch');
    }),
    getConfig: vi.fn(async (): Promise<typeof config | undefined> => config),
    logout: vi.fn(async () => undefined),
    userExists$: vi.fn((): Observable<unknown> => of(this.userSnapshot)),
    fetchCurrentUser: vi.fn(async () => this.user),
  };
  secure = {
    init: vi.fn(async () => {
      // Logged before the failure check, so the entry marks the attempt to open the store and
      // appears even when opening throws.
      this.log.push('secure-open');
      if (this.secureInitFails) throw new Error('no lock screen');
    }),
    get: vi.fn(async (key: string) => this.secureValues.get(key) ?? null),
  };
  /**
   * The effects write to this object as well as read it: pinEntryActive is true while a lock is
   * up, and tests read it back or reset it. The collection is typed unknown so a test can set it
   * to undefined for a worker who is not signed in.
   */
  database = {
    pinEntryActive: false,
    networkStatus: true,
    databaseRefresh: vi.fn(async () => undefined),
    databaseConnectSuccess: vi.fn(async () => undefined),
    userDocumentCollection: this.cloud.collection('users/u1/documents') as unknown,
    firestoreGetOptions: { source: 'default' },
  };
  serviceCodes = { setHasMileageCodes: vi.fn(async () => undefined) };
  loading = { dismiss: vi.fn(async () => undefined) };
  /**
   * pause$ decides by url whether to stamp the time; the default lies inside the tabs, where it
   * does.
   */
  router = {
    url: '/tabs/dashboard',
    navigate: vi.fn(async () => true),
    navigateByUrl: vi.fn(async () => true),
  };
  /**
   * The two stubs differ in kind, a promise for adding and an observable for removing, so
   * updateGeofence$ is tested with both.
   */
  geolocation = {
    addFence: vi.fn(async () => undefined),
    removeFence: vi.fn(() => of(undefined)),
  };
  log: string[] = [];
  modalController = {
    create: vi.fn(async (options: { componentProps: Record<string, unknown>; id?: string }) => {
      // The placeholder only satisfies the type checker. A Promise runs its executor
      // synchronously, so close already holds the real resolver when it is stored in modals below.
      let close = () => undefined as void;
      const closed = new Promise<void>((resolve) => (close = resolve));
      this.modals.push({ props: options.componentProps, id: options.id, close });
      return { present: async () => undefined, onDidDismiss: () => closed };
    }),
  };

  /**
   * Call it after the fields are replaced and before anything is injected, because TestBed refuses
   * new configuration once it has been instantiated. The providers hand over these very objects,
   * so changing a property or spying on a method still takes effect later, while assigning a whole
   * new object to a field would not.
   */
  configure(): void {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideMockActions(() => this.actions),
        provideMockStore(),
        { provide: PlainStore, useValue: this.plainStore },
        { provide: SecureStorageService, useValue: this.secure },
        { provide: PlatformInfo, useValue: this.platform },
        { provide: AppLifecycle, useValue: this.lifecycle },
        { provide: DeviceIntegrity, useValue: this.integrity },
        { provide: ErrorHandler, useValue: this.errors },
        { provide: AuthService, useValue: this.auth },
        { provide: DatabaseService, useValue: this.database },
        { provide: ServiceCodeService, useValue: this.serviceCodes },
        { provide: LoadingService, useValue: this.loading },
        { provide: Router, useValue: this.router },
        { provide: GeolocationService, useValue: this.geolocation },
        { provide: ModalController, useValue: this.modalController },
        provideStartupScreens(),
      ],
    });
    const store = TestBed.inject(Store);
    // Dispatched actions are recorded and go no further, so they never come back through the
    // actions stream to start another effect. The cast gets the one-argument function past the
    // overloads of dispatch.
    vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => {
      this.dispatched.push(action);
    }) as never);
  }

  /** Runs one effect and gives the list its emitted actions land in. */
  run(name: keyof typeof AppEffects): Action[] {
    const emitted: Action[] = [];
    // The effects are plain functions called here without arguments, so they get their
    // dependencies through inject(), which works only inside an injection context.
    const effect = TestBed.runInInjectionContext(() =>
      (AppEffects[name] as () => Observable<Action>)(),
    );
    // The list keeps filling after run() has returned, so tests wait on its length. The
    // subscription stays open for the whole test, which lets a later action show that the effect
    // survived an earlier failure.
    effect.subscribe((action) => emitted.push(action));
    return emitted;
  }
}

async function settle(until: () => boolean): Promise<void> {
  // vi.waitFor retries as long as its callback throws, so a false condition is turned into an
  // error. If the condition never holds, the wait times out and the test fails with that error.
  await vi.waitFor(() => {
    if (!until()) throw new Error('not yet');
  });
}

describe('AppEffects', () => {
  let f: Fakes;

  beforeEach(() => {
    f = new Fakes();
  });

  // Runs after a failed test too. Fake timers left on would stop the setTimeout waits of later
  // tests from ever ending.
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('init$', () => {
    // Each row gives a title, a function that changes the fakes, and the one action expected. The
    // rows are built once, before any test, so arrange receives the current Fakes as a parameter
    // instead of using the outer f.
    it.each<[string, (f: Fakes) => void, Action]>([
      [
        'a browser build whose version is far below the minimum',
        () => undefined,
        AppActions.InitSuccess(),
      ],
      [
        'a device below the minimum, compared part by part ("2.9.0" < "2.10.0")',
        (f) => {
          // The first parts are equal and 9 is below 10, so start-up ends in the version error.
          // Its payload carries the configuration, from which initError$ later takes the download
          // URL.
          f.platform.isDevice = true;
          f.lifecycle.version = '2.9.0';
        },
        AppActions.InitError({ payload: { error: ErrorKinds.VERSION, config } }),
      ],
      [
        'a device at the minimum',
        (f) => {
          // The minimum itself is allowed: only a strictly lower version is refused.
          f.platform.isDevice = true;
          f.lifecycle.version = '2.10.0';
        },
        AppActions.InitSuccess(),
      ],
      [
        'a device above the minimum by a two-digit part',
        (f) => {
          f.platform.isDevice = true;
          f.lifecycle.version = '2.11.0';
        },
        AppActions.InitSuccess(),
      ],
      [
        'a device without network (no configuration, no comparison)',
        (f) => {
          // Version 1.0.0 would fail against 2.10.0, so success here can only come from skipping
          // the comparison when there is no configuration.
          f.platform.isDevice = true;
          f.lifecycle.version = '1.0.0';
          f.auth.getConfig.mockResolvedValue(undefined);
        },
        AppActions.InitSuccess(),
      ],
      [
        'a secure store that cannot be opened',
        (f) => (f.secureInitFails = true),
        AppActions.InitError({ payload: { error: ErrorKinds.SECURE } }),
      ],
      [
        'a device that fails the integrity check',
        (f) => (f.integrity.passes = false),
        AppActions.InitError({ payload: { error: ErrorKinds.INTEGRITY } }),
      ],
    ])('%s', async (_name, arrange, expected) => {
      // Replaces the version with 0.0.1 when it is 2.0.3, before arrange runs. The browser row
      // thereby has a version far below 2.10.0 and still succeeds, while rows that set their own
      // version overwrite this one.
      f.lifecycle.version = f.lifecycle.version === '2.0.3' ? '0.0.1' : f.lifecycle.version;
      arrange(f);
      f.configure();
      const emitted = f.run('init$');
      f.actions.next(AppActions.Init());
      await settle(() => emitted.length === 1);
      expect(emitted).toEqual([expected]);
    });

    it('gives a failure while the configuration is evaluated as the error', async () => {
      const failure = new Error('version unreadable');
      f.platform.isDevice = true;
      // The device flag above is needed to get as far as reading the version. The rejected error
      // itself becomes the payload, not one of the ErrorKinds values.
      vi.spyOn(f.lifecycle, 'getVersion').mockRejectedValue(failure);
      f.configure();
      const emitted = f.run('init$');
      f.actions.next(AppActions.Init());
      await settle(() => emitted.length === 1);
      expect(emitted).toEqual([AppActions.InitError({ payload: { error: failure } })]);
    });

    it('asks for the configuration while the first-launch sign-out runs; goes on once both ended', async () => {
      // Assigned while the Promise below is constructed, which the compiler cannot see, hence the
      // exclamation mark. The same pattern holds back a fake call in several later tests.
      let endFirstTime!: () => void;
      f.auth.checkForFirstTime.mockReturnValue(new Promise<void>((r) => (endFirstTime = r)));
      f.configure();
      const emitted = f.run('init$');
      f.actions.next(AppActions.Init());
      // The sign-out is still pending here, so this call can only happen if the two run side by
      // side.
      await vi.waitFor(() => expect(f.auth.getConfig).toHaveBeenCalled());
      // One turn of the timer queue lets the pending promise callbacks run first, so an
      // InitSuccess that did not wait for the sign-out would already be in the list.
      await new Promise((resolve) => setTimeout(resolve));
      expect(emitted).toEqual([]);

      endFirstTime();
      await settle(() => emitted.length === 1);
      expect(emitted).toEqual([AppActions.InitSuccess()]);
    });

    it('runs the first-launch sign-out only after the secure store is open', async () => {
      f.configure();
      const emitted = f.run('init$');
      f.actions.next(AppActions.Init());
      await settle(() => emitted.length === 1);
      // Compares the whole log, so it checks the order and also that each step ran exactly once.
      expect(f.log).toEqual(['secure-open', 'first-launch']);
    });

    it('does not sign out when the secure store cannot be opened', async () => {
      f.secureInitFails = true;
      f.configure();
      const emitted = f.run('init$');
      f.actions.next(AppActions.Init());
      await settle(() => emitted.length === 1);
      expect(f.auth.checkForFirstTime).not.toHaveBeenCalled();
    });
  });

  describe('initSuccess$', () => {
    it('signs out without a token, and does nothing else', async () => {
      f.configure();
      // The returned list is ignored: the outcome of this effect is seen in calls on the fakes, in
      // dispatched and in StartupState.
      f.run('initSuccess$');
      f.actions.next(AppActions.InitSuccess());
      await settle(() => f.auth.logout.mock.calls.length === 1);
      expect(f.loading.dismiss).toHaveBeenCalled();
      expect(f.database.databaseRefresh).not.toHaveBeenCalled();
      expect(f.database.databaseConnectSuccess).not.toHaveBeenCalled();
    });

    it('with a token in the browser: refresh, mileage flag, then opens the app', async () => {
      f.secureValues.set(StorageKeys.SECURE.ACCESS_TOKEN, 'token');
      f.configure();
      f.run('initSuccess$');
      f.actions.next(AppActions.InitSuccess());
      await settle(() => f.database.databaseConnectSuccess.mock.calls.length === 1);
      expect(f.database.databaseRefresh).toHaveBeenCalled();
      expect(f.serviceCodes.setHasMileageCodes).toHaveBeenCalled();
      // This action goes through store.dispatch and is not emitted by the effect, so it is looked
      // for in dispatched.
      expect(f.dispatched).toEqual([AppActions.FetchLastServerSync()]);
    });

    it.each<[string, boolean | undefined, 'walkthrough' | 'tabs']>([
      ['has not finished the walkthrough', undefined, 'walkthrough'],
      ['has finished the walkthrough', true, 'tabs'],
    ])(
      'in the browser build a worker who %s goes to the %s (no PIN there, as on a new device)',
      async (_name, complete, expected) => {
        // The user type is inferred from the fake as a plain boolean, so the cast is needed to
        // pass undefined, the case of a user without the field. Undefined counts as not finished.
        f.user.walkthroughComplete = complete as boolean;
        f.secureValues.set(StorageKeys.SECURE.ACCESS_TOKEN, 'token');
        f.configure();
        f.run('initSuccess$');
        f.actions.next(AppActions.InitSuccess());
        // Both outcomes end with decided() being true. Waiting for it means the checks that
        // something was not called run after the choice has been made.
        await settle(() => TestBed.inject(StartupState).decided());
        if (expected === 'walkthrough') {
          expect(f.router.navigateByUrl).toHaveBeenCalledWith('/walkthrough');
          expect(f.database.databaseConnectSuccess).not.toHaveBeenCalled();
        } else {
          expect(f.database.databaseConnectSuccess).toHaveBeenCalledTimes(1);
          expect(f.router.navigateByUrl).not.toHaveBeenCalled();
        }
      },
    );

    // Two promises are held back to show the order. While the refresh is pending the screens stay
    // shut; once it ends they open and databaseConnectSuccess is called, with decided() still
    // false; only when that call finishes does decided() turn true.
    it('opens the screens only once it has decided, after the sync; the mask lifts at the end', async () => {
      let finishSync!: () => void;
      f.database.databaseRefresh.mockReturnValue(
        new Promise<undefined>((resolve) => (finishSync = () => resolve(undefined))),
      );
      f.secureValues.set(StorageKeys.SECURE.ACCESS_TOKEN, 'token');
      let connected!: () => void;
      f.database.databaseConnectSuccess.mockReturnValue(
        new Promise<undefined>((resolve) => (connected = () => resolve(undefined))),
      );
      f.configure();
      const startup = TestBed.inject(StartupState);
      let open = false;
      // Not awaited, because it must stay pending through the first half of the test; the flag
      // records when it resolves.
      void startup.whenScreensOpen().then(() => (open = true));
      f.run('initSuccess$');
      f.actions.next(AppActions.InitSuccess());
      await settle(() => f.database.databaseRefresh.mock.calls.length === 1);
      // Gives screens that open too early a few milliseconds to show themselves; without the pause
      // the check below could pass merely because it ran first.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(open).toBe(false);

      finishSync();
      await settle(() => f.database.databaseConnectSuccess.mock.calls.length === 1);
      expect(open).toBe(true);
      expect(startup.decided()).toBe(false);
      connected();
      await settle(() => startup.decided());
    });

    it('tells that the sync has ended once the refresh and the mileage flag have, before the app opens', async () => {
      f.secureValues.set(StorageKeys.SECURE.ACCESS_TOKEN, 'token');
      let endRefresh!: () => void;
      f.database.databaseRefresh.mockReturnValue(
        new Promise<undefined>((r) => (endRefresh = () => r(undefined))),
      );
      f.configure();
      const startup = TestBed.inject(StartupState);
      f.run('initSuccess$');
      f.actions.next(AppActions.InitSuccess());
      await settle(() => f.database.databaseRefresh.mock.calls.length === 1);
      expect(startup.synced()).toBe(false);

      // The gate can be set this late because the mileage flag is requested only after the refresh
      // has ended, and the refresh is still held at this point.
      let endCodes!: () => void;
      f.serviceCodes.setHasMileageCodes.mockReturnValue(
        new Promise<undefined>((r) => (endCodes = () => r(undefined))),
      );
      endRefresh();
      await settle(() => f.serviceCodes.setHasMileageCodes.mock.calls.length === 1);
      // The mileage call has started but not finished. After this turn synced() must still be
      // false, which shows that it waits for the end of that call and not for its start.
      await new Promise((resolve) => setTimeout(resolve));
      expect(startup.synced()).toBe(false);
      endCodes();
      await startup.whenSynced();
      // The sync signal comes first and the decision later, so code waiting on whenSynced() must
      // not assume that a screen has been chosen.
      expect(startup.decided()).toBe(false);
      await settle(() => startup.decided());
      expect(f.database.databaseConnectSuccess).toHaveBeenCalled();
    });

    it('a failing refresh goes to the error handler and the app still opens', async () => {
      const failure = new Error('sync refused');
      f.secureValues.set(StorageKeys.SECURE.ACCESS_TOKEN, 'token');
      f.database.databaseRefresh.mockRejectedValue(failure);
      f.configure();
      f.run('initSuccess$');
      f.actions.next(AppActions.InitSuccess());
      await settle(() => f.database.databaseConnectSuccess.mock.calls.length === 1);
      expect(f.errors.handleError).toHaveBeenCalledWith(failure);
      // The failure stops neither the next step nor the opening: the mileage flag is still
      // requested after the refused refresh.
      expect(f.serviceCodes.setHasMileageCodes).toHaveBeenCalled();
    });

    it.each<[string, boolean | undefined, 'walkthrough' | 'lock']>([
      ['walkthrough not complete', undefined, 'walkthrough'],
      ['walkthrough complete', true, 'lock'],
    ])('a device with a token and no PIN, %s', async (_name, complete, expected) => {
      // Must come before the effect runs, so that its delay is created on the fake clock.
      vi.useFakeTimers();
      f.platform.isDevice = true;
      f.user.walkthroughComplete = complete as boolean;
      f.secureValues.set(StorageKeys.SECURE.ACCESS_TOKEN, 'token');
      f.configure();
      f.run('initSuccess$');
      f.actions.next(AppActions.InitSuccess());
      // Pins the delay at 500 ms: after 499 ms the user document has not been asked for, and the
      // next millisecond lets the request through. vi.waitFor moves the fake clock forward itself,
      // so the exact check has to come before the first use of it.
      await vi.advanceTimersByTimeAsync(499);
      expect(f.auth.userExists$).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(f.auth.fetchCurrentUser).toHaveBeenCalled());
      if (expected === 'walkthrough') {
        await vi.waitFor(() => expect(f.router.navigateByUrl).toHaveBeenCalledWith('/walkthrough'));
        expect(f.database.databaseConnectSuccess).not.toHaveBeenCalled();
      } else {
        await vi.waitFor(() => expect(f.database.databaseConnectSuccess).toHaveBeenCalled());
        expect(f.router.navigateByUrl).not.toHaveBeenCalled();
      }
    });

    it('a device whose user document is missing goes nowhere; a PIN opens the lock at once', async () => {
      vi.useFakeTimers();
      f.platform.isDevice = true;
      f.userSnapshot = { exists: false };
      f.secureValues.set(StorageKeys.SECURE.ACCESS_TOKEN, 'token');
      f.configure();
      f.run('initSuccess$');
      f.actions.next(AppActions.InitSuccess());
      // Goes past the 500 ms delay, so the missing calls below are due to exists being false and
      // not to a timer that has yet to fire.
      await vi.advanceTimersByTimeAsync(600);
      expect(f.auth.fetchCurrentUser).not.toHaveBeenCalled();
      expect(f.database.databaseConnectSuccess).not.toHaveBeenCalled();

      f.secureValues.set(StorageKeys.SECURE.PIN, '1234');
      f.actions.next(AppActions.InitSuccess());
      // No time is advanced by this call, only pending promises run. With a PIN stored the
      // start-up takes another route, and the count below confirms it: userExists$ stays at the
      // one call made by the first start-up.
      await vi.advanceTimersByTimeAsync(0);
      await vi.waitFor(() => expect(f.database.databaseConnectSuccess).toHaveBeenCalledTimes(1));
      expect(f.auth.userExists$).toHaveBeenCalledTimes(1);
    });

    it('a failing user read goes to the error handler and later start-ups still run', async () => {
      vi.useFakeTimers();
      const failure = new Error('read failed');
      f.platform.isDevice = true;
      // Fails only the first read. The second InitSuccess then reaches databaseConnectSuccess,
      // which shows that the error was caught inside the handling of one action and did not end
      // the stream.
      f.auth.fetchCurrentUser.mockRejectedValueOnce(failure);
      f.secureValues.set(StorageKeys.SECURE.ACCESS_TOKEN, 'token');
      f.configure();
      f.run('initSuccess$');
      f.actions.next(AppActions.InitSuccess());
      await vi.advanceTimersByTimeAsync(600);
      await vi.waitFor(() => expect(f.errors.handleError).toHaveBeenCalledWith(failure));
      expect(f.database.databaseConnectSuccess).not.toHaveBeenCalled();
      f.actions.next(AppActions.InitSuccess());
      await vi.advanceTimersByTimeAsync(600);
      await vi.waitFor(() => expect(f.database.databaseConnectSuccess).toHaveBeenCalledTimes(1));
    });
  });

  describe('initError$', () => {
    it.each<[string, string, AppActions.InitErrorPayload, Record<string, string>]>([
      ['secure error', 'android', { error: ErrorKinds.SECURE }, { error: 'secure_error' }],
      [
        'version error on iOS',
        'ios',
        { error: ErrorKinds.VERSION, config },
        { error: 'version_error', url: config.iOSDownloadUrl },
      ],
      [
        'version error on Android',
        'android',
        { error: ErrorKinds.VERSION, config },
        { error: 'version_error', url: config.androidDownloadUrl },
      ],
    ])('%s goes to the error route', async (_name, platform, payload, queryParams) => {
      // Selects the URL for a version error: ios takes iOSDownloadUrl, android takes
      // androidDownloadUrl. A secure error sends no url parameter whatever the platform.
      f.platform.platform = platform;
      f.configure();
      const emitted = f.run('initError$');
      f.actions.next(AppActions.InitError({ payload }));
      await settle(() => emitted.length === 1);
      expect(emitted).toEqual([Noop()]);
      expect(f.loading.dismiss).toHaveBeenCalled();
      // With replaceUrl the error page takes the place of the current history entry, so going back
      // does not return to the page that failed to start.
      expect(f.router.navigate).toHaveBeenCalledWith(['/error'], { replaceUrl: true, queryParams });
    });
  });

  describe('networkStatus$', () => {
    it('connected: stamps the last sync time and reports it', async () => {
      f.configure();
      const emitted = f.run('networkStatus$');
      f.actions.next(AppActions.NetworkStatus({ payload: true }));
      await settle(() => emitted.length === 1);
      // Reads back what was written and then expects the same string in the payload, so the stored
      // and the reported time cannot drift apart, even by a millisecond.
      const stamp = f.plainStore.values.get(StorageKeys.LAST_SYNC) as string;
      expect(DateTime.fromISO(stamp).isValid).toBe(true);
      expect(emitted).toEqual([
        AppActions.NetworkStatusSuccess({ payload: { lastSync: stamp, status: true } }),
      ]);
    });

    it.each<[string, string | undefined, string | null]>([
      ['with an earlier stamp', '2026-03-05T15:05:00-05:00', '2026-03-05T15:05:00-05:00'],
      ['never synced', undefined, null],
    ])('offline %s: reports the stored stamp', async (_name, stored, expected) => {
      // Left unset in the second row, so the key is really absent; the effect then reports null.
      if (stored) f.plainStore.values.set(StorageKeys.LAST_SYNC, stored);
      f.configure();
      const emitted = f.run('networkStatus$');
      f.actions.next(AppActions.NetworkStatus({ payload: false }));
      await settle(() => emitted.length === 1);
      expect(emitted).toEqual([
        AppActions.NetworkStatusSuccess({ payload: { lastSync: expected, status: false } }),
      ]);
      // Going offline only reads the stamp. Were it rewritten, the time of the last sync would be
      // replaced by the time the connection was lost.
      expect(f.plainStore.values.get(StorageKeys.LAST_SYNC)).toBe(stored);
    });

    it('a storage failure gives the error action, and later changes still arrive', async () => {
      const failure = new Error('storage');
      f.configure();
      // Only the first read fails. Both actions are pushed before either has finished, and the
      // results must still come out in the order of the actions: the error first, then the success
      // with null.
      vi.spyOn(f.plainStore, 'get').mockRejectedValueOnce(failure);
      const emitted = f.run('networkStatus$');
      f.actions.next(AppActions.NetworkStatus({ payload: false }));
      f.actions.next(AppActions.NetworkStatus({ payload: false }));
      await settle(() => emitted.length === 2);
      expect(emitted).toEqual([
        AppActions.NetworkStatusError({ payload: failure }),
        AppActions.NetworkStatusSuccess({ payload: { lastSync: null, status: false } }),
      ]);
    });
  });

  describe('pause$', () => {
    it('in the tabs stamps the last active time', async () => {
      f.configure();
      const emitted = f.run('pause$');
      f.actions.next(AppActions.Pause());
      await settle(() => emitted.length === 1);
      expect(emitted).toEqual([Noop()]);
      expect(
        DateTime.fromISO(f.plainStore.values.get(StorageKeys.LAST_ACTIVE) as string).isValid,
      ).toBe(true);
    });

    it.each(['/login', '/walkthrough'])('on %s writes nothing and emits nothing', async (url) => {
      f.router.url = url;
      // A known earlier value shows that nothing was overwritten, which an empty store could not
      // tell apart from a removed key.
      f.plainStore.values.set(StorageKeys.LAST_ACTIVE, 'before');
      f.configure();
      const emitted = f.run('pause$');
      f.actions.next(AppActions.Pause());
      await Promise.resolve();
      expect(emitted).toEqual([]);
      expect(f.plainStore.values.get(StorageKeys.LAST_ACTIVE)).toBe('before');
    });
  });

  describe('resume$', () => {
    // Ages are counted back from the current time, because the effect compares the stamp with its
    // own clock.
    const awayFor = (duration: object) => DateTime.now().minus(duration).toISO() as string;

    // The second column names an entry in stamps and not a time, so each stamp is computed inside
    // the test, just before the resume. With seconds dropped, 10:59 counts as 10 minutes and stays
    // open, while 11:00 counts as 11 and locks. A missing stamp locks; a future one gives a
    // negative age and does not.
    it.each<[string, string | undefined, boolean]>([
      ['10 minutes 59 seconds away', 'short', false],
      ['11 minutes away', 'long', true],
      ['no stamp at all', undefined, true],
      ['a stamp in the future', 'future', false],
    ])('with a PIN, %s', async (_name, stamp, locks) => {
      const stamps: Record<string, string> = {
        short: awayFor({ minutes: 10, seconds: 59 }),
        long: awayFor({ minutes: 11 }),
        future: DateTime.now().plus({ minutes: 30 }).toISO() as string,
      };
      if (stamp) f.plainStore.values.set(StorageKeys.LAST_ACTIVE, stamps[stamp]);
      f.secureValues.set(StorageKeys.SECURE.PIN, '1234');
      f.configure();
      const emitted = f.run('resume$');
      f.actions.next(AppActions.Resume());
      await settle(() => emitted.length === 1);
      expect(emitted).toEqual([Noop()]);
      // The lock may appear after the Noop has been emitted, so it is polled for and not expected
      // at once.
      if (locks) {
        await vi.waitFor(() => expect(f.modals.length).toBe(1));
        expect(f.modals[0].props['pin']).toBe('1234');
        // The same protected lock as at start-up: a refused request does not close it.
        expect(f.modals[0].id).toBe(PROTECTED_MODAL_IDS.PIN_LOCK);
        expect(f.database.pinEntryActive).toBe(true);
      } else {
        await Promise.resolve();
        expect(f.modals).toEqual([]);
      }
      // The refresh and the mileage flag run on every row, whether or not the lock opens.
      expect(f.database.databaseRefresh).toHaveBeenCalled();
      expect(f.serviceCodes.setHasMileageCodes).toHaveBeenCalled();
    });

    it('opens no second lock while one is on screen, and stamps the time when it closes', async () => {
      f.secureValues.set(StorageKeys.SECURE.PIN, '1234');
      f.configure();
      const emitted = f.run('resume$');
      f.actions.next(AppActions.Resume());
      // There is no stamp, so each of the two resumes would call for a lock on its own. Only the
      // one already being opened holds the second back.
      f.actions.next(AppActions.Resume());
      await settle(() => emitted.length === 2);
      await vi.waitFor(() => expect(f.modals.length).toBe(1));
      expect(f.plainStore.values.has(StorageKeys.LAST_ACTIVE)).toBe(false);
      f.modals[0].close();
      // The stamp is read as soon as the flag clears, so it has to be written no later than that.
      // It keeps the next resume from finding no stamp and locking again.
      await vi.waitFor(() => expect(f.database.pinEntryActive).toBe(false));
      expect(f.plainStore.values.has(StorageKeys.LAST_ACTIVE)).toBe(true);
    });

    it('keeps the mask until the lock is on screen, or until it decided to open none', async () => {
      f.secureValues.set(StorageKeys.SECURE.PIN, '1234');
      let shown!: () => void;
      // Replaces create for one call so that creating the modal and showing it become separate
      // moments: present() stays pending until shown() is called, and the dismissal never comes.
      f.modalController.create.mockImplementationOnce(async (options) => {
        f.modals.push({ props: options.componentProps, id: options.id, close: () => undefined });
        return {
          present: () => new Promise<undefined>((resolve) => (shown = () => resolve(undefined))),
          onDidDismiss: () => new Promise<void>(() => undefined),
        };
      });
      f.configure();
      const startup = TestBed.inject(StartupState);
      const emitted = f.run('resume$');
      // Set before the resume, in the order the effect expects: the hold exists first, and the
      // effect then releases it.
      startup.holdUntilLock();
      f.actions.next(AppActions.Resume());
      await settle(() => emitted.length === 1 && f.modals.length === 1);
      // The modal has been created but not presented, and the hold is still on. Lifting it at
      // creation would uncover the screen before the lock is in front of it.
      expect(startup.awaitingLock()).toBe(true);
      shown();
      await settle(() => !startup.awaitingLock());

      // A resume soon after: no lock, the mask lifts at once.
      f.plainStore.values.set(StorageKeys.LAST_ACTIVE, DateTime.now().toISO() as string);
      // The dismissal promise of the first lock never resolves, so the flag is cleared by hand.
      // Otherwise the open lock, and not the fresh stamp, could be the reason that no second one
      // appears.
      f.database.pinEntryActive = false;
      startup.holdUntilLock();
      f.actions.next(AppActions.Resume());
      await settle(() => emitted.length === 2);
      expect(startup.awaitingLock()).toBe(false);
      expect(f.modals).toHaveLength(1);
    });

    it('without a PIN opens nothing', async () => {
      f.configure();
      const emitted = f.run('resume$');
      f.actions.next(AppActions.Resume());
      // A missing stamp would lock if a PIN were stored; without one there is nothing to check an
      // entry against, so create is never reached.
      await settle(() => emitted.length === 1);
      expect(f.modalController.create).not.toHaveBeenCalled();
    });

    it('a device below the minimum version dispatches the version error', async () => {
      f.platform.isDevice = true;
      // 2.9.9 is below 2.10.0 because 9 is less than 10 in the second part. On resume the error
      // goes through store.dispatch, unlike in init$, where it is emitted.
      f.lifecycle.version = '2.9.9';
      f.configure();
      f.run('resume$');
      f.actions.next(AppActions.Resume());
      await vi.waitFor(() =>
        expect(f.dispatched).toEqual([
          AppActions.InitError({ payload: { error: ErrorKinds.VERSION, config } }),
        ]),
      );
    });

    it('the browser build never ends on the version error', async () => {
      f.lifecycle.version = '0.0.1';
      f.configure();
      const emitted = f.run('resume$');
      f.actions.next(AppActions.Resume());
      await settle(() => emitted.length === 1);
      // The configuration is requested in the browser too. Waiting for that call makes sure the
      // version branch has started before dispatched is checked to be empty.
      await vi.waitFor(() => expect(f.auth.getConfig).toHaveBeenCalled());
      await Promise.resolve();
      expect(f.dispatched).toEqual([]);
    });

    it('a stamp that cannot be read runs start-up again', async () => {
      f.configure();
      // The first resume cannot tell how long the app was away and emits Init in place of Noop.
      // The second reads normally, so the failure has not ended the stream.
      vi.spyOn(f.plainStore, 'get').mockRejectedValueOnce(new Error('storage'));
      const emitted = f.run('resume$');
      f.actions.next(AppActions.Resume());
      f.actions.next(AppActions.Resume());
      await settle(() => emitted.length === 2);
      expect(emitted).toEqual([AppActions.Init(), Noop()]);
    });
  });

  describe('updateGeofence$', () => {
    // The cast lets a test give only the fields that matter: startedAt without endedAt is a
    // running timer, with endedAt a stopped one.
    const timer = (fields: Record<string, unknown>) => new ActiveTimer(fields as never);

    it('a running timer adds a leaving fence per participant', async () => {
      f.configure();
      const emitted = f.run('updateGeofence$');
      f.actions.next(
        AppActions.UpdateGeofence({
          payload: timer({ startedAt: '2026-03-05T09:00:00Z', participantId: ['p1', 'p2'] }),
        }),
      );
      await settle(() => emitted.length === 1);
      // Comparing the full call list checks the order and rules out extra calls. Two participants
      // still give a single Noop.
      expect(f.geolocation.addFence.mock.calls).toEqual([
        [{ participantId: 'p1', transitionType: 2 }],
        [{ participantId: 'p2', transitionType: 2 }],
      ]);
      expect(emitted).toEqual([Noop()]);
    });

    it('a stopped timer removes them', async () => {
      f.configure();
      const emitted = f.run('updateGeofence$');
      f.actions.next(
        AppActions.UpdateGeofence({
          payload: timer({
            startedAt: '2026-03-05T09:00:00Z',
            endedAt: '2026-03-05T10:00:00Z',
            participantId: ['p1', 'p2'],
          }),
        }),
      );
      await settle(() => emitted.length === 1);
      // removeFence takes the participant and the transition type as separate arguments, while
      // addFence takes one object. The type is 2 in both, so a stopped timer removes the same
      // fences that a running one added.
      expect(f.geolocation.removeFence.mock.calls).toEqual([
        ['p1', 2],
        ['p2', 2],
      ]);
      expect(f.geolocation.addFence).not.toHaveBeenCalled();
    });

    it('no participants: nothing called, nothing emitted; a failing call goes to the error handler', async () => {
      const failure = new Error('fence');
      f.geolocation.addFence.mockRejectedValueOnce(failure);
      f.configure();
      const emitted = f.run('updateGeofence$');
      // An empty list emits nothing at all, not even a Noop, so code waiting for one action per
      // update would wait in vain.
      f.actions.next(AppActions.UpdateGeofence({ payload: timer({ participantId: [] }) }));
      f.actions.next(
        AppActions.UpdateGeofence({
          payload: timer({ startedAt: '2026-03-05T09:00:00Z', participantId: ['p1'] }),
        }),
      );
      // The error is reported and swallowed: the failed update gives no Noop, so the emitted list
      // stays empty for both actions.
      await vi.waitFor(() => expect(f.errors.handleError).toHaveBeenCalledWith(failure));
      expect(emitted).toEqual([]);
      expect(f.geolocation.removeFence).not.toHaveBeenCalled();
    });
  });

  describe('fetchTimezones$', () => {
    it('empty text gives every America zone; text that matches nothing gives none', async () => {
      f.configure();
      const emitted = f.run('fetchTimezones$');
      f.actions.next(AppActions.FetchTimezones({ payload: { search: '' } }));
      f.actions.next(AppActions.FetchTimezones({ payload: { search: 'qqqqzzzz' } }));
      f.actions.next(AppActions.FetchTimezones({ payload: { search: 'Chicago' } }));
      await settle(() => emitted.length === 3);
      const [all, none, chicago] = emitted.map(
        (a) => (a as ReturnType<typeof AppActions.FetchTimezonesSuccess>).payload,
      );
      expect(all.length).toBeGreaterThan(50);
      expect(all.every((zone) => zone.value.startsWith('America'))).toBe(true);
      // The zones come sorted by value. The right side is spread into a new array because sort()
      // works in place.
      expect(all.map((z) => z.value)).toEqual([...all.map((z) => z.value)].sort());
      expect(none).toEqual([]);
      // The label leaves out the America/ prefix and the value keeps it. Only the first match is
      // checked, so further matches would not fail the test.
      expect(chicago[0]).toEqual({ label: 'Chicago', value: 'America/Chicago' });
    });
  });

  describe('fetchLastServerSync$', () => {
    it('gives the server-sync document, or empty data when there is none', async () => {
      f.configure();
      const emitted = f.run('fetchLastServerSync$');
      f.actions.next(AppActions.FetchLastServerSync());
      await settle(() => emitted.length === 1);
      // The path is the collection given to database plus the document id, so the effect finds it
      // there. It is stored only after the first result has arrived, which makes the first payload
      // null and the second the document.
      f.cloud.store('users/u1/documents/SERVER_SYNC', { updatedAt: '2026-03-07T10:00:00Z' });
      f.actions.next(AppActions.FetchLastServerSync());
      await settle(() => emitted.length === 2);
      expect(emitted).toEqual([
        AppActions.FetchLastServerSyncSuccess({ payload: null }),
        AppActions.FetchLastServerSyncSuccess({ payload: { updatedAt: '2026-03-07T10:00:00Z' } }),
      ]);
    });

    it('without a signed-in worker gives the error action', async () => {
      f.database.userDocumentCollection = undefined;
      f.configure();
      const emitted = f.run('fetchLastServerSync$');
      f.actions.next(AppActions.FetchLastServerSync());
      await settle(() => emitted.length === 1);
      // Only the type is compared, so the content of the error is left open.
      expect(emitted[0].type).toBe('App Fetch Last Server Sync Error');
    });
  });

  it('minutesSince drops the fraction', () => {
    // The current time is passed in, which makes the results exact: from 10:00:01 to 10:11:00 is
    // 10 minutes 59 seconds and gives 10, and one second more gives 11. A null or unreadable stamp
    // gives null and not 0, so it cannot be mistaken for a moment ago.
    const now = DateTime.fromISO('2026-03-05T10:11:00-05:00');
    expect(minutesSince('2026-03-05T10:00:01-05:00', now)).toBe(10);
    expect(minutesSince('2026-03-05T10:00:00-05:00', now)).toBe(11);
    expect(minutesSince(null, now)).toBeNull();
    expect(minutesSince('garbage', now)).toBeNull();
  });
});
