/*
 * Tests the account page through its real template and translations, with the services, store,
 * router, modals and platform ports replaced by fakes. `beforeEach` resets a set of shared
 * variables; a test adjusts them, calls `open()` to build and enter the page, then acts on `page`
 * or clicks the drawn rows. The fakes write back into the same variables, so results are read from
 * `saves`, `modals` and `reported` as well as from the DOM. Whatever the page reads while it is
 * built or entered, such as the app version or the held user, has to be set before `open()`.
 */
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService } from '@ngx-translate/core';
import { DateTime, Settings } from 'luxon';

import { AuthService } from '../../core/auth.service';
import { DatabaseService } from '../../core/database.service';
import { EnvironmentService } from '../../core/environment.service';
import { ModalNavComponent } from '../../core/modal-nav/modal-nav.component';
import { AppActions, APP_FEATURE_KEY, initialAppState } from '../../core/store';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { UserService } from '../../core/user.service';
import { RequestSupportModalComponent } from '../../modals/request-support/request-support-modal.component';
import { ReleaseNotesModalComponent } from '../../modals/release-notes/release-notes-modal.component';
import { TimezoneModalComponent } from '../../modals/timezone/timezone-modal.component';
import { User } from '../../models';
import { AppLifecycle } from '../../platform/app-state/app-lifecycle';
import { PlatformInfo, type PlatformName } from '../../platform/device';
import { StatusBarPort } from '../../platform/status-bar/status-bar-port';
import { ServiceCodeService } from '../../services/service-code.service';
import { RadioListModalComponent } from '../../shared/radio-list-modal/radio-list-modal.component';
import { FakeAppLifecycle } from '../../testing/fake-app-lifecycle';
import { FakeModalController } from '../../testing/fake-modal-controller';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { FakeStatusBar } from '../../testing/fake-status-bar';
import { AccountComponent, PULL_TO_SYNC_TIMEOUT_MS } from './account.component';

/** A sync five minutes ago. */
const STAMP = DateTime.now().minus({ minutes: 5 }).toISO()!;

interface CreatedModal {
  component: unknown;
  componentProps: Record<string, unknown>;
}

/** A promise with its resolve and reject at hand. */
function deferred<T = unknown>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the `!` only tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Waits one timer turn, by which time the promise callbacks already queued have run. It uses the
 * global `setTimeout`, so under fake timers it stays pending until the test advances them.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Builds a new user on each call because the page edits the user in place. One switch is on and
 * the other off, so a test notices if the two are mixed up.
 */
function worker(): User {
  return new User({
    firstName: 'Dana',
    lastName: 'Whitfield',
    email: 'dana@example.com',
    timezone: 'America/Chicago',
    locale: 'en',
    notifications: { runningTimer: true, timeEntryAlert: false },
  });
}

describe('AccountComponent', () => {
  let fixture: ComponentFixture<AccountComponent>;
  let page: AccountComponent;
  let store: MockStore;
  // The page reads `authUser` from this object again for each action, so a test can swap the user
  // by assigning the property.
  let auth: {
    authUser?: User;
    fetchCurrentUser: ReturnType<typeof vi.fn>;
    logout: ReturnType<typeof vi.fn>;
  };
  // Holds a `structuredClone` of the user for each save. The page keeps changing one and the same
  // object, so storing the reference would show later edits in earlier saves.
  let saves: User[];
  let refresh: ReturnType<typeof vi.fn>;
  // The last sync time that the database fake hands out; null means that no sync has been stored.
  let stored: string | null;
  let mileage: ReturnType<typeof vi.fn>;
  let environment: string;
  // The options passed to the default modal controller's `create`, in order. It stays empty when a
  // test hands its own controller to `open()`.
  let modals: CreatedModal[];
  // The data that the default controller's modals close with; undefined stands for closing without
  // a choice.
  let modalResult: unknown;
  let reported: unknown[];
  let router: { navigate: ReturnType<typeof vi.fn>; navigateByUrl: ReturnType<typeof vi.fn> };
  let statusBar: FakeStatusBar;
  let lifecycle: FakeAppLifecycle;

  beforeEach(() => {
    auth = {
      authUser: worker(),
      fetchCurrentUser: vi.fn(),
      logout: vi.fn(async () => undefined),
    };
    saves = [];
    // A successful sync leaves a stamp behind, so the `fetchData` that follows it in the page
    // reads `STAMP` where it read null before.
    refresh = vi.fn(async () => {
      stored = STAMP;
      return {};
    });
    stored = null;
    mileage = vi.fn(async () => undefined);
    environment = 'development';
    modals = [];
    modalResult = undefined;
    reported = [];
    router = { navigate: vi.fn(async () => true), navigateByUrl: vi.fn(async () => true) };
    statusBar = new FakeStatusBar();
    lifecycle = new FakeAppLifecycle();
  });

  // The date library's language is app-wide: each test leaves it as it found it.
  const datesLanguage = Settings.defaultLocale;
  afterEach(() => {
    // The test of the hanging pull leaves the fake timers on. Without this reset, the next
    // `flush()` would wait for a timer that nothing advances.
    vi.useRealTimers();
    Settings.defaultLocale = datesLanguage;
  });

  // Call it once per test, after the variables are prepared: TestBed refuses new configuration
  // once something has been injected. It sets `store`, `fixture` and `page`, and resolves to the
  // page's root element.
  async function open(
    options: { platform?: PlatformName; online?: boolean; modals?: FakeModalController } = {},
  ) {
    // `stored`, `environment` and `modalResult` are read inside closures at call time, so
    // assigning them after `open()` still takes effect. `refresh` and `mileage` are handed over as
    // they are now; to change them later, use their mock methods instead of assigning a new
    // function.
    TestBed.configureTestingModule({
      imports: [AccountComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideAppTranslations(),
        provideMockStore({
          initialState: {
            [APP_FEATURE_KEY]: { ...initialAppState, networkStatus: options.online ?? true },
          },
        }),
        { provide: AuthService, useValue: auth },
        {
          provide: UserService,
          useValue: { update: async (user: User) => void saves.push(structuredClone(user)) },
        },
        {
          provide: DatabaseService,
          useValue: { databaseRefresh: refresh, fetchLastDatabaseSync: async () => stored },
        },
        { provide: EnvironmentService, useValue: { getEnvironment: () => environment } },
        { provide: ServiceCodeService, useValue: { setHasMileageCodes: mileage } },
        {
          provide: ModalController,
          useValue: options.modals ?? {
            // `present` does nothing and `onDidDismiss` resolves at once, so awaiting a method
            // such as `openLanguages` runs through the choice to the end without a separate
            // closing step.
            create: async (created: CreatedModal) => {
              modals.push(created);
              return {
                present: async () => undefined,
                onDidDismiss: async () => ({ data: modalResult }),
              };
            },
          },
        },
        { provide: Router, useValue: router },
        { provide: PlatformInfo, useValue: new FakePlatformInfo(options.platform ?? 'web') },
        { provide: StatusBarPort, useValue: statusBar },
        { provide: AppLifecycle, useValue: lifecycle },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => reported.push(e) } },
      ],
    });
    store = TestBed.inject(MockStore);
    // The spy has to be in place before the page is entered, since `ionViewWillEnter` dispatches
    // the action that hides the timer button.
    vi.spyOn(store, 'dispatch');
    fixture = TestBed.createComponent(AccountComponent);
    page = fixture.componentInstance;
    // No Ionic router outlet hosts the page here, so its lifecycle hooks run only when a test
    // calls them.
    await page.ionViewWillEnter();
    // `ionViewWillEnter` starts `fetchData` without awaiting it, and the constructor does the same
    // with the version. This turn lets both finish, and `whenStable` then waits for their signals
    // to be drawn.
    await flush();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Collapses the template's line breaks and indentation into single spaces. A missing element
  // gives undefined instead of throwing.
  const text = (el: HTMLElement, selector: string) =>
    el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const redraw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };

  describe('showing the page', () => {
    it('shows the profile, hides the timer button and reads the last sync time', async () => {
      stored = STAMP;
      const el = await open();
      expect(text(el, '.full-name')).toBe('Dana Whitfield');
      expect(text(el, '.email')).toBe('dana@example.com');
      expect(text(el, 'qvn-initial-avatar')).toBe('DW');
      expect(text(el, '[data-test="timezone"] ion-note')).toBe('Chicago');
      expect(text(el, '[data-test="language"] ion-note')).toBe('English');
      expect(store.dispatch).toHaveBeenCalledWith(
        AppActions.TimerFabVisibility({ payload: false }),
      );
      expect(page.lastServerSync()).toBe(STAMP);
      expect(text(el, '[data-test="last-synced"]')).toBe('Last synced 5 minutes ago');
      expect(text(el, '[data-test="version"]')).toBe('v2.0.3');
      // A user is already held, so the page must not read it again.
      expect(auth.fetchCurrentUser).not.toHaveBeenCalled();
    });

    it('reads the user first when none is held', async () => {
      auth.authUser = undefined;
      // The page ignores the resolved value and reads `authUser` afterwards, so the fake has to
      // assign the property as well as return the user.
      auth.fetchCurrentUser.mockImplementation(async () => (auth.authUser = worker()));
      const el = await open();
      expect(auth.fetchCurrentUser).toHaveBeenCalledTimes(1);
      expect(text(el, '.full-name')).toBe('Dana Whitfield');
    });

    it('a failed read of the user leaves only the frame and reports the failure', async () => {
      auth.authUser = undefined;
      const failure = new Error('no user document');
      auth.fetchCurrentUser.mockRejectedValue(failure);
      const el = await open();
      expect(reported).toEqual([failure]);
      expect(el.querySelector('.profile')).toBeNull();
      expect(text(el, 'ion-title')).toBe('Account');
      // The hook returns right after reporting, before it sets the user or dispatches, so the
      // timer button is not hidden for a page that has nothing to show.
      expect(store.dispatch).not.toHaveBeenCalled();
    });

    it('nothing stored under the last sync: neither spinner nor "Last synced"', async () => {
      const el = await open();
      expect(el.querySelector('[data-test="sync"] ion-spinner')).toBeNull();
      expect(el.querySelector('[data-test="last-synced"]')).toBeNull();
    });

    // The page compares with the production name only. A further name such as `next` therefore
    // shows the section too.
    it.each([
      ['production', false],
      ['development', true],
      ['next', true],
    ])('environment %s: Debug section shown %s', async (name, shown) => {
      environment = name;
      const el = await open();
      expect(!!el.querySelector('[data-test="debug"]')).toBe(shown);
    });

    it('on iOS sets the light status bar; the version key follows the app version', async () => {
      // Set before `open()`, because the page asks for the version once, in its constructor, and
      // puts the "v" in front.
      lifecycle.version = '9.9.9';
      const el = await open({ platform: 'ios' });
      expect(statusBar.calls).toContain('light');
      expect(text(el, '[data-test="version"]')).toBe('v9.9.9');
      expect(el.querySelector('ion-item[data-test="sign-out"]')).not.toBeNull();
    });

    it('offline: time zone, language and sync are disabled and there is no pull-to-sync', async () => {
      const el = await open({ online: false });
      for (const item of ['timezone', 'language', 'sync']) {
        expect(el.querySelector<HTMLIonItemElement>(`[data-test="${item}"]`)!.disabled).toBe(true);
      }
      expect(el.querySelector('ion-refresher')).toBeNull();
      // Support has to stay reachable without a network, unlike the three rows above.
      expect(el.querySelector<HTMLIonItemElement>('[data-test="request-support"]')!.disabled).toBe(
        false,
      );
    });

    it('leaving shows the timer button again and ends the sync state', async () => {
      await open();
      refresh.mockReturnValue(new Promise(() => undefined));
      // Not awaited, as this sync never settles. `syncing` is set before the first await inside
      // `sync`, so it can be checked on the next line.
      void page.sync();
      expect(page.syncing()).toBe(true);
      page.ionViewWillLeave();
      // Two hooks share the work: `ionViewWillLeave` dispatches the timer button's return, and
      // `ionViewDidLeave` clears `syncing` although the refresh is still pending.
      page.ionViewDidLeave();
      expect(store.dispatch).toHaveBeenLastCalledWith(
        AppActions.TimerFabVisibility({ payload: true }),
      );
      expect(page.syncing()).toBe(false);
    });
  });

  describe('sync', () => {
    it('syncs, then reads the new stamp, ends the spinner and recomputes the mileage flag', async () => {
      const el = await open();
      const running = deferred();
      // Held open until `running` resolves, so the spinner can be seen. The stamp is written only
      // after that, so the text below must come from a read made after the refresh.
      refresh.mockImplementation(async () => {
        await running.promise;
        stored = STAMP;
      });
      const sync = page.sync();
      await redraw();
      expect(el.querySelector('[data-test="sync"] ion-spinner')).not.toBeNull();
      running.resolve(undefined);
      await sync;
      await redraw();
      expect(page.syncing()).toBe(false);
      expect(mileage).toHaveBeenCalledTimes(1);
      expect(text(el, '[data-test="last-synced"]')).toMatch(/^Last synced/);
    });

    it('a second sync while one runs is dropped', async () => {
      await open();
      const running = deferred();
      refresh.mockReturnValue(running.promise);
      const first = page.sync();
      // Returns at once because `syncing` is already true. If it waited for the first sync
      // instead, this await would hang, since `running` resolves only further down.
      await page.sync();
      expect(refresh).toHaveBeenCalledTimes(1);
      running.resolve({});
      await first;
    });

    it('a failed sync stops the spinner, is reported, and the next tap syncs again', async () => {
      await open();
      const failure = new Error('sync refused');
      // Only the first call fails; the second falls back to the successful refresh from
      // `beforeEach`. That is why `mileage` ends at one call while `refresh` ends at two.
      refresh.mockRejectedValueOnce(failure);
      await page.sync();
      expect(page.syncing()).toBe(false);
      expect(reported).toEqual([failure]);
      expect(mileage).not.toHaveBeenCalled();
      await page.sync();
      expect(refresh).toHaveBeenCalledTimes(2);
      expect(mileage).toHaveBeenCalledTimes(1);
    });

    it('a pull closes its control when the sync has read the stamp', async () => {
      await open();
      const refresher = { complete: vi.fn(async () => undefined) };
      // The page uses nothing of the event but `target.complete`, hence the bare object and the
      // cast. The returned promise is that of the sync, whose `fetchData` closes the control while
      // the timer is still pending.
      await page.pullToRefresh({ target: refresher } as never);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });

    it('a pull whose sync hangs is closed by its timer', async () => {
      await open();
      // Faked only after `open()`, which needs a real timer for its `flush()`.
      vi.useFakeTimers();
      refresh.mockReturnValue(new Promise(() => undefined));
      const refresher = { complete: vi.fn(async () => undefined) };
      void page.pullToRefresh({ target: refresher } as never);
      // With a limit of 2000 ms, the control is still open at 1999 ms and closes on the one
      // millisecond added next. The refresh never settles, so nothing but the timer can close it.
      vi.advanceTimersByTime(PULL_TO_SYNC_TIMEOUT_MS - 1);
      expect(refresher.complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });
  });

  describe('settings', () => {
    it('drawing the switches saves nothing; a change by the worker saves the whole user once', async () => {
      const el = await open();
      const toggles = el.querySelectorAll<HTMLIonToggleElement>('ion-toggle');
      expect([...toggles].map((t) => t.checked)).toEqual([true, false]);
      expect(saves).toEqual([]);
      page.setNotification('timeEntryAlert', { detail: { checked: true } } as never);
      // Gives a second, unwanted save time to arrive before the count is checked.
      await flush();
      expect(saves).toHaveLength(1);
      expect(saves[0].notifications).toEqual({ runningTimer: true, timeEntryAlert: true });
      // The held user itself has changed, not just the saved copy.
      expect(auth.authUser!.notifications!.timeEntryAlert).toBe(true);
    });

    it('a user without notification settings gets them with the first change', async () => {
      // The `User` constructor leaves `notifications` unset when the data has none, so both
      // switches start off and `setNotification` has to create the object.
      auth.authUser = new User({ firstName: 'Sam' });
      const el = await open();
      expect(
        [...el.querySelectorAll<HTMLIonToggleElement>('ion-toggle')].map((t) => t.checked),
      ).toEqual([false, false]);
      page.setNotification('runningTimer', { detail: { checked: true } } as never);
      await flush();
      expect(saves[0].notifications).toEqual({ runningTimer: true });
    });

    it('choosing Spanish saves the locale and switches the texts and the dates', async () => {
      const el = await open();
      // Read when the list closes, so it can be set after `open()`. The page accepts only "en" and
      // "es" as a choice.
      modalResult = 'es';
      await page.openLanguages();
      await flush();
      const [picker] = modals;
      expect(picker.component).toBe(RadioListModalComponent);
      const options = picker.componentProps['options'] as {
        title: string;
        items: (q: object) => Promise<unknown[]>;
        selectedValue: string;
        callbackParam: string;
        component: AccountComponent;
      };
      expect(options).toMatchObject({
        title: 'account.languages',
        selectedValue: 'en',
        callbackParam: 'locale',
      });
      // Checked by identity: the list must receive this very page instance, not an equal object.
      expect(options.component).toBe(page);
      // The search text matches neither language and both still come back, as the page's `items`
      // ignores its query.
      await expect(options.items({ search: 'xyz' })).resolves.toEqual([
        { label: 'English', value: 'en' },
        { label: 'Spanish', value: 'es' },
      ]);
      expect(saves.map((u) => u.locale)).toEqual(['es']);
      // The Spanish table is loaded on its first use.
      await vi.waitFor(() => expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('es'));
      expect(Settings.defaultLocale).toBe('es');
      await redraw();
      expect(text(el, 'ion-title')).toBe('Cuenta');
      expect(text(el, '[data-test="language"] ion-note')).toBe('Español');
    });

    it('the language list closed without a choice changes nothing', async () => {
      await open();
      modalResult = undefined;
      // The undefined result makes `openLanguages` return before it touches the locale, the save
      // channel or the translations.
      await page.openLanguages();
      expect(saves).toEqual([]);
      expect(auth.authUser!.locale).toBe('en');
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
    });

    it('the time zone item opens the timezone page in the modal shell with the user', async () => {
      await open();
      await page.openTimezones();
      expect(modals).toEqual([
        {
          component: ModalNavComponent,
          componentProps: { rootPage: TimezoneModalComponent, user: auth.authUser },
        },
      ]);
    });
  });

  describe('help, sign-out and version', () => {
    it('Request Support opens the form as the only property of the modal shell', async () => {
      await open();
      await page.requestSupport();
      expect(modals).toEqual([
        {
          component: ModalNavComponent,
          componentProps: { rootPage: RequestSupportModalComponent },
        },
      ]);
    });

    it('View Tutorial opens the walkthrough for reviewing', async () => {
      await open();
      await page.viewTutorial();
      expect(router.navigate).toHaveBeenCalledWith(['/walkthrough'], {
        queryParams: { reviewing: true },
      });
    });

    it('Sign Out signs out at once, once however often it is tapped; Scheduled Notifications opens the debug page', async () => {
      await open();
      let signedOut!: () => void;
      // Keeps the first sign-out running while the second tap arrives. A second call to `logout`
      // would fall through to the default mock and be counted.
      auth.logout.mockImplementationOnce(() => new Promise<void>((r) => (signedOut = r)));
      page.signOut();
      page.signOut();
      expect(auth.logout).toHaveBeenCalledTimes(1);
      signedOut();
      await page.notificationDebug();
      expect(router.navigateByUrl).toHaveBeenCalledWith('/tabs/account/notifications');
    });

    it('the version opens the release notes of v2.0.3', async () => {
      await open();
      await page.showReleaseNotes();
      expect(modals).toHaveLength(1);
      expect(modals[0].component).toBe(ReleaseNotesModalComponent);
      expect(modals[0].componentProps['releaseNotes']).toMatchObject({
        completeButton: 'release_notes.buttons.got_it',
      });
    });

    it('a version without release notes: the tap does nothing', async () => {
      // `findReleaseNotes` has no entry for this version, so the page returns before it asks for a
      // modal.
      lifecycle.version = '2.0.4';
      await open();
      await page.showReleaseNotes();
      expect(modals).toEqual([]);
    });
  });

  describe('a double tap', () => {
    /** A few turns of the event loop: enough for any further modal to be shown. */
    const settle = async () => {
      for (let i = 0; i < 5; i++) await flush();
    };
    // Clicks the drawn row, so the template's binding is covered too, unlike in the tests that
    // call the page's methods directly.
    const tap = (el: HTMLElement, row: string) =>
      (el.querySelector(`[data-test="${row}"]`) as HTMLElement).click();

    it.each([
      ['timezone', ModalNavComponent],
      ['language', RadioListModalComponent],
      ['request-support', ModalNavComponent],
      ['version', ReleaseNotesModalComponent],
    ])(
      'on the %s row opens one modal, and a tap once it has closed opens it again',
      async (row, component) => {
        // Shadows the outer array. Modals from this controller stay open until `close` is called,
        // which the default one cannot do.
        const modals = new FakeModalController();
        const el = await open({ modals });
        tap(el, row);
        tap(el, row);
        const shown = await modals.shown();
        // Some rows import their modal's code before opening it, so a wrongly admitted second
        // modal could appear later than the first.
        await settle();
        expect(modals.modals).toHaveLength(1);
        expect(shown.options.component).toBe(component);

        shown.close('cancel');
        // The page accepts taps again only some time after the close, so the tap is repeated until
        // a second modal exists. Taps that come too early, or while that modal is being opened,
        // are dropped by the gate and do no harm to the count.
        await vi.waitFor(() => {
          tap(el, row);
          expect(modals.modals).toHaveLength(2);
        });
        expect((await modals.shown(2)).options.component).toBe(component);
      },
    );

    it('on two rows at once opens the first one’s modal only', async () => {
      const modals = new FakeModalController();
      const el = await open({ modals });
      // The support row has to import its modal first, while the language row creates its list
      // without an import. The first tap wins only because the gate is taken at the tap, not when
      // a modal is ready.
      tap(el, 'request-support');
      tap(el, 'timezone');
      tap(el, 'language');
      const shown = await modals.shown();
      await settle();
      expect(modals.modals).toHaveLength(1);
      // The time zone row uses the same modal shell, so the root page is what tells the two apart.
      expect(shown.options.componentProps).toEqual({ rootPage: RequestSupportModalComponent });
    });
  });
});
