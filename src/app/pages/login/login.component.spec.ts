/*
 * Drives the login page in Angular's TestBed, with fakes in place of the back end, the sign-in
 * service, the database, the router, the overlays and the device. A test makes a Page, sets what
 * the fakes should answer, calls create() to build the component, acts on it, and then reads the
 * alerts, overlay steps and list loads the fakes have recorded. Tests of timed behaviour switch to
 * fake timers after create() and move the clock by hand, so the expected counts follow from the
 * component's delays. A small suite at the end checks on a host of its own that Enter moves the
 * focus to the next input.
 */
import { HttpBackend, HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { Component, ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, LoadingController, Platform } from '@ionic/angular';
import { Settings } from 'luxon';
import { Observable } from 'rxjs';

import { APP_SETTINGS } from '../../core/app-settings.token';
import { AuthService, LoginResult } from '../../core/auth.service';
import { DatabaseService } from '../../core/database.service';
import { LoadingService } from '../../core/loading.service';
import { FakeRestBackend } from '../../core/testing/session-fakes';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { UserService } from '../../core/user.service';
import { environment } from '../../../environments/environment';
import { PlatformInfo } from '../../platform/device';
import { NativeHttpError } from '../../platform/native-http/native-http-error';
import { AgencyService } from '../../services/agency.service';
import { ParticipantService } from '../../services/participant.service';
import { ServiceCodeService } from '../../services/service-code.service';
import { ServiceProvidedService } from '../../services/service-provided.service';
import { TimeEntryService } from '../../services/time-entry.service';
import { TimesheetService } from '../../services/timesheet.service';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { DevicePortFakes } from '../../testing/fake-ports';
import { LoginComponent } from './login.component';
import { NextInputDirective } from './next-input.directive';

/**
 * The part of the alert options that the tests read. A button is a plain label or an object whose
 * handler a test can call itself, which stands for pressing it.
 */
interface ShownAlert {
  header?: string;
  subHeader?: string;
  message?: string;
  inputs?: { value: string; checked: boolean }[];
  buttons: (string | { text: string; handler?: (value: string) => void })[];
}

/** Overlays that take a while to appear; `shown` lists those on screen. */
class SlowLoadingController {
  /**
   * Shared by the loaders that create() hands out: present() adds to it and dismiss() takes away,
   * so what is left at the end is an overlay nobody closed.
   */
  readonly shown: object[] = [];

  /**
   * Takes 30 ms to hand out the loader, and present() takes another 30 ms to show it. A sign-in
   * that is refused at once therefore asks for the dismissal while the overlay is still on its
   * way.
   */
  async create() {
    const shown = this.shown;
    let closed!: () => void;
    const didDismiss = new Promise<void>((resolve) => (closed = resolve));
    const loader = {
      message: '',
      async present() {
        await new Promise((resolve) => setTimeout(resolve, 30));
        shown.push(loader);
      },
      // Resolves false for a loader that is not on screen and changes nothing, so a dismissal
      // during the 30 ms of present() does not stop the loader from appearing afterwards.
      async dismiss() {
        const at = shown.indexOf(loader);
        if (at < 0) return false;
        shown.splice(at, 1);
        closed();
        return true;
      },
      remove() {},
      onDidDismiss: () => didDismiss,
    };
    await new Promise((resolve) => setTimeout(resolve, 30));
    return loader;
  }

  /**
   * Undefined while nothing is on screen; a loader still being created or presented is not found
   * here.
   */
  async getTop() {
    return this.shown.at(-1);
  }
}

/**
 * The setting of one test: the fakes, what they answer and what they recorded. Replace `settings`
 * and `loadingController` before create(), which hands them to the providers. The network flag,
 * the sign-in result and the read count are looked up at the time of the call and can still change
 * later; for the network, change `connected` and keep the object, as the component holds a
 * reference to it.
 */
class Page {
  ports = new DevicePortFakes();
  rest = new FakeRestBackend();
  /**
   * A copy, so that a test which sets `production` does not change the environment object other
   * tests start from.
   */
  settings = { ...environment, production: false };
  alerts: ShownAlert[] = [];
  loading: string[] = [];
  errors = { handleError: vi.fn() };
  network = { connected: true };
  loads: string[] = [];
  /**
   * The number of the read that first returns a userId. With 3, reads one and two return undefined
   * and the third returns 42; with 100 the wait outlasts the test.
   */
  readsUntilUserId = 1;
  reads = 0;
  /**
   * Handed out by the default sign-in. `walkthroughComplete` picks the end of the success step:
   * true goes to the database, false to the walkthrough page.
   */
  loginResult: LoginResult = {
    username: 'w',
    password: 'p',
    recaptcha: null,
    terms: true,
    uid: 'u1',
    walkthroughComplete: true,
  };
  /**
   * Both functions are spies with a default that succeeds. A test queues one failure with
   * mockRejectedValueOnce, after which the default answers again; a read that fails this way does
   * not raise `reads`.
   */
  auth = {
    login: vi.fn(async (): Promise<LoginResult> => this.loginResult),
    fetchCurrentUser: vi.fn(async () => {
      this.reads += 1;
      return { userId: this.reads >= this.readsUntilUserId ? 42 : undefined };
    }),
  };
  database = { databaseConnectSuccess: vi.fn(async () => undefined) };
  router = { navigateByUrl: vi.fn(async () => true) };
  fixture!: ComponentFixture<LoginComponent>;
  /** With a loading controller: the real loading service runs over it. */
  loadingController?: SlowLoadingController;

  /**
   * Usable after create(), which sets the fixture.
   */
  get page(): LoginComponent {
    return this.fixture.componentInstance;
  }

  /**
   * A list service reduced to fetchAll, which notes its name in `loads`, so a list fetched twice
   * shows up twice.
   */
  load(name: string) {
    return { fetchAll: vi.fn(async () => void this.loads.push(name)) };
  }

  /**
   * Builds the component over the fakes and brings it to the state of a page just entered. The
   * sync request gets an empty answer by default, and a test can still replace the backend's
   * handler afterwards.
   */
  async create(): Promise<void> {
    this.rest.on('PUT', '/api/v1/firebase/sync', {});
    const serviceCodes = {
      ...this.load('serviceCodes'),
      setHasMileageCodes: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideAppTranslations(),
        { provide: HttpBackend, useValue: this.rest },
        ...this.ports.providers(),
        { provide: APP_SETTINGS, useValue: this.settings },
        { provide: AuthService, useValue: this.auth },
        { provide: DatabaseService, useValue: this.database },
        { provide: UserService, useValue: { networkStatus: this.network } },
        { provide: Router, useValue: this.router },
        { provide: ErrorHandler, useValue: this.errors },
        { provide: PlatformInfo, useValue: new FakePlatformInfo() },
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        this.loadingController
          ? { provide: LoadingController, useValue: this.loadingController }
          : {
              provide: LoadingService,
              useValue: {
                // Overlay calls are noted as short strings in call order, so a test can compare
                // the whole sequence, such as a create followed by one dismiss.
                create: async (o: { message?: string }) =>
                  void this.loading.push(`create ${o.message}`),
                update: async (_k: string, v: string) => void this.loading.push(`update ${v}`),
                dismiss: async () => void this.loading.push('dismiss'),
                dismissAll: async () => void this.loading.push('dismissAll'),
              },
            },
        {
          provide: AlertController,
          useValue: {
            // Counts an alert when it is created. present() resolves at once, so awaiting login()
            // also covers the opening of its alert.
            create: async (options: ShownAlert) => {
              this.alerts.push(options);
              return { present: async () => undefined };
            },
          },
        },
        { provide: ParticipantService, useValue: this.load('participants') },
        { provide: ServiceCodeService, useValue: serviceCodes },
        { provide: TimeEntryService, useValue: this.load('timeEntries') },
        { provide: TimesheetService, useValue: this.load('timesheets') },
        { provide: AgencyService, useValue: this.load('agencies') },
        { provide: ServiceProvidedService, useValue: this.load('servicesProvided') },
      ],
    });
    this.fixture = TestBed.createComponent(LoginComponent);
    await this.fixture.whenStable();
    // This is a hook of Ionic's page navigation, which is not running here, so it is called by
    // hand.
    this.page.ionViewWillEnter();
    // ngOnInit has already asked for dismissAll; without emptying the list that entry would stand
    // in front of the sequences the tests compare.
    this.loading.length = 0;
  }

  /**
   * Fills in a form that passes its checks, with `values` laid over it. The captcha answer stays
   * as it is unless given. Patching runs the validators again, so it also wipes an error mark a
   * refusal has put on the user name or password.
   */
  fill(
    values: Partial<{
      username: string;
      password: string;
      recaptcha: string | null;
      terms: boolean;
    }>,
  ) {
    this.page.form.patchValue({ username: 'worker', password: 'secret', terms: true, ...values });
  }

  /**
   * Header and sub-header of the newest alert, or two undefined values when there was none.
   */
  lastAlert(): [string | undefined, string | undefined] {
    const alert = this.alerts.at(-1);
    return [alert?.header, alert?.subHeader];
  }

  /**
   * Runs one sign-in that the back end refuses with `body`. The rejection is used up by the next
   * call of the sign-in service, so the page must get past its own checks: with the captcha
   * active, an answer has to be set beforehand, otherwise the rejection stays queued.
   */
  async refuse(body: unknown, status = 401): Promise<void> {
    this.auth.login.mockRejectedValueOnce(new HttpErrorResponse({ status, error: body }));
    this.fill({});
    await this.page.login();
  }
}

describe('LoginComponent', () => {
  let p: Page;
  // Luxon keeps its zone and locale in global settings, which the locked-account tests change; the
  // zone found at the start is put back after each test.
  const zone = Settings.defaultZone;

  beforeEach(() => {
    // The chosen environment is kept in local storage and would otherwise carry over into the next
    // test.
    localStorage.clear();
    p = new Page();
  });

  afterEach(() => {
    // Done here and not at the end of a test, so that a failing expectation cannot leave the fake
    // clock running for the tests after it.
    vi.useRealTimers();
    Settings.defaultZone = zone;
    Settings.defaultLocale = 'en';
  });

  describe('checks before sending', () => {
    // Each row holds a name, the step that spoils the sign-in, the expected alert and the expected
    // `submitted`. Offline is the row with false, because the network check returns before
    // `submitted` is set. The last row shows that missing credentials win over terms left
    // unticked.
    it.each<[string, (p: Page) => void, [string, string], boolean]>([
      [
        'offline',
        (p) => (p.network.connected = false),
        ['No Network Connection', 'You must have a network connection to sign in to your account.'],
        false,
      ],
      [
        'user name missing',
        (p) => p.fill({ username: '' }),
        ['Missing information', 'Please enter your username and password to login.'],
        true,
      ],
      [
        'terms not ticked',
        (p) => p.fill({ terms: false }),
        ['Missing information', 'Please agree to the terms and conditions to login.'],
        true,
      ],
      [
        'terms not ticked and the password empty',
        (p) => p.fill({ terms: false, password: '' }),
        ['Missing information', 'Please enter your username and password to login.'],
        true,
      ],
    ])('%s: its alert, nothing sent', async (_name, arrange, alert, submitted) => {
      await p.create();
      // Comes after create(), since fill() needs the component's form.
      arrange(p);
      await p.page.login();
      expect(p.lastAlert()).toEqual(alert);
      expect(p.alerts.at(-1)?.buttons).toEqual(['Ok']);
      expect(p.page.submitted()).toBe(submitted);
      expect(p.auth.login).not.toHaveBeenCalled();
      expect(p.loading).toEqual([]);
    });

    it('with the captcha active and unanswered, the captcha alert comes before missing fields', async () => {
      await p.create();
      // Two attempts left is at the limit, so this refusal turns the captcha on. The next login()
      // then has both an unanswered captcha and an empty user name, and the call count stays at
      // the one refused sign-in.
      await p.refuse({ message: { code: 'INVALID_PASSWORD', attemptsRemaining: 2 } });
      p.fill({ username: '' });
      await p.page.login();
      expect(p.lastAlert()).toEqual(['Missing information', 'Please check the box to continue.']);
      expect(p.auth.login).toHaveBeenCalledTimes(1);
    });

    it('draws the invalid inputs in the error style only after a sign-in was tried', async () => {
      await p.create();
      p.fill({ username: '' });
      // The empty user name is invalid from the start; what is missing for the error style is a
      // sign-in attempt. The password is filled in and stays plain even after one.
      expect(p.page.showsError('username')).toBe(false);
      await p.page.login();
      expect(p.page.showsError('username')).toBe(true);
      expect(p.page.showsError('password')).toBe(false);
    });
  });

  describe('refusals', () => {
    // Each row holds a name, the body of the refusal and its alert. A count of 3 is put into the
    // text, while a missing count or the word 'two' selects the text without one. Unknown codes, a
    // missing code and text that is not JSON end in the generic alert.
    it.each<[string, unknown, [string, string]]>([
      [
        'INVALID_USERNAME',
        { message: { code: 'INVALID_USERNAME' } },
        ['Invalid Username', 'Please re-enter your username.'],
      ],
      [
        'INVALID_PASSWORD',
        { message: { code: 'INVALID_PASSWORD', attemptsRemaining: 3 } },
        [
          'Invalid Username/Password Combination',
          'Please re-enter your username or password. 3 attempts remaining.',
        ],
      ],
      [
        'INVALID_PASSWORD without a count',
        { message: { code: 'INVALID_PASSWORD' } },
        ['Invalid Username/Password Combination', 'Please re-enter your username or password.'],
      ],
      [
        'INVALID_PASSWORD with a count that is no number',
        { message: { code: 'INVALID_PASSWORD', attemptsRemaining: 'two' } },
        ['Invalid Username/Password Combination', 'Please re-enter your username or password.'],
      ],
      [
        'ACCOUNT_CONFIRMATION_REQUIRED',
        { message: { code: 'ACCOUNT_CONFIRMATION_REQUIRED' } },
        ['Not Verified', 'Your email has not been verified.'],
      ],
      [
        'INVALID_APP',
        { message: { code: 'INVALID_APP' } },
        [
          'Unauthorized',
          'Your account is not authorized for using the Tendwell app. Please contact Quorvane Customer Service to activate your account.',
        ],
      ],
      [
        'UNAUTHORIZED_SPOOFING',
        { message: { code: 'UNAUTHORIZED_SPOOFING' } },
        ['Feature Unavailable', 'Feature not available for this user.'],
      ],
      [
        'an unknown code',
        { message: { code: 'SOMETHING_ELSE' } },
        ['Error Logging In', 'Please contact Quorvane Customer Service for support.'],
      ],
      [
        'no code',
        { message: {} },
        ['Error Logging In', 'Please contact Quorvane Customer Service for support.'],
      ],
      [
        'a text body that is not JSON',
        'Bad gateway',
        ['Error Logging In', 'Please contact Quorvane Customer Service for support.'],
      ],
    ])('%s: its alert, the overlay closed, the password emptied', async (_name, body, alert) => {
      await p.create();
      await p.refuse(body);
      expect(p.lastAlert()).toEqual(alert);
      // The full sequence: the overlay is opened once and closed once, with no change of message
      // in between.
      expect(p.loading).toEqual(['create Logging in...', 'dismiss']);
      expect(p.page.form.controls.password.value).toBe('');
    });

    it('a device refusal delivered as JSON text is read', async () => {
      await p.create();
      // On a device the body can arrive as a string; its code is found after the page has parsed
      // it.
      p.auth.login.mockRejectedValueOnce(
        new NativeHttpError({ status: 401, error: '{"message":{"code":"INVALID_USERNAME"}}' }),
      );
      p.fill({});
      await p.page.login();
      expect(p.lastAlert()[0]).toBe('Invalid Username');
    });

    it('after INVALID_USERNAME the user name stays marked until it is edited', async () => {
      await p.create();
      await p.refuse({ message: { code: 'INVALID_USERNAME' } });
      // The user name is left alone on purpose: its mark came from setErrors and lasts until its
      // own validators run again. The form is therefore still invalid and the next login() stops
      // at the field check, although both inputs have text.
      p.page.form.controls.password.setValue('new-secret');
      await p.page.login();
      expect(p.lastAlert()[1]).toBe('Please enter your username and password to login.');
      // Setting a value runs the validators, which replace the mark; 'other' satisfies them.
      p.page.form.controls.username.setValue('other');
      expect(p.page.form.controls.username.valid).toBe(true);
    });

    it('the captcha: on at 2 attempts, required, answered, off again at 3', async () => {
      await p.create();
      // Three is above the limit of two, so the captcha stays off; the refusal with 2 below turns
      // it on.
      await p.refuse({ message: { code: 'INVALID_PASSWORD', attemptsRemaining: 3 } });
      expect(p.page.recaptchaActive()).toBe(false);

      await p.refuse({ message: { code: 'INVALID_PASSWORD', attemptsRemaining: 2 } });
      expect(p.page.recaptchaActive()).toBe(true);
      // The widget is drawn by an effect once the template shows its place, so the page has to
      // settle before a render can be counted.
      await p.fixture.whenStable();
      await vi.waitFor(() => expect(p.ports.captcha.renders).toBe(1));
      p.fill({});
      await p.page.login();
      expect(p.lastAlert()[1]).toBe('Please check the box to continue.');
      // Still the two refused sign-ins: the unanswered captcha stopped the third try before it was
      // sent.
      expect(p.auth.login).toHaveBeenCalledTimes(2);

      // Answers through the callback the page gave to the widget, which puts the token into the
      // form. The fill() below does not touch it.
      p.ports.captcha.answer('token-1');
      p.auth.login.mockRejectedValueOnce(
        new HttpErrorResponse({
          status: 401,
          error: { message: { code: 'INVALID_PASSWORD', attemptsRemaining: 3 } },
        }),
      );
      p.fill({});
      await p.page.login();
      expect(p.auth.login).toHaveBeenLastCalledWith(
        expect.objectContaining({ recaptcha: 'token-1' }),
      );
      // The refusal reset the widget; with 3 attempts it is gone and sign-in needs no answer.
      expect(p.ports.captcha.resets).toBe(1);
      expect(p.page.recaptchaActive()).toBe(false);
      p.fill({});
      await p.page.login();
      // Two refusals, the answered try and this one make four. It goes out without a captcha
      // answer, as the count of 3 has lifted the requirement.
      expect(p.auth.login).toHaveBeenCalledTimes(4);
    });

    // The time sent is in UTC; Chicago is six hours behind it on that day, so 21:07:09 becomes
    // 15:07:09 and is shown as 03:07:09 PM. The Spanish row expects the same text, because the
    // page formats the time with a fixed locale.
    it.each<[string, string | undefined, string, string]>([
      ['with a retry time', '2026-03-05T21:07:09Z', '03:07:09 PM', 'en'],
      ['with a retry time, in Spanish', '2026-03-05T21:07:09Z', '03:07:09 PM', 'es'],
      ['without one', undefined, 'N/A', 'en'],
    ])('ACCOUNT_LOCKED %s', async (_name, retryAt, shown, locale) => {
      Settings.defaultZone = 'America/Chicago';
      Settings.defaultLocale = locale;
      await p.create();
      await p.refuse({ message: { code: 'INVALID_PASSWORD', attemptsRemaining: 1 } });
      expect(p.page.recaptchaActive()).toBe(true);
      // The captcha is active by now, and without an answer the second refusal would not get as
      // far as the sign-in service.
      p.page.form.controls.recaptcha.setValue('answer');
      await p.refuse({ message: { code: 'ACCOUNT_LOCKED', retryAt } }, 423);
      expect(p.lastAlert()).toEqual([
        'Locked Account',
        `Your account has been locked after too many failed login attempts. Retry again at ${shown}.`,
      ]);
      expect(p.page.recaptchaActive()).toBe(false);
      expect(p.page.form.controls.recaptcha.value).toBeNull();
    });

    it('a device transport failure: the certificate text, the inputs kept', async () => {
      await p.create();
      // A negative status means that no answer came back, so the text 'cancelled' must not be read
      // as the body of a refusal. The typed password is kept, unlike after a refusal.
      p.auth.login.mockRejectedValueOnce(new NativeHttpError({ status: -1, error: 'cancelled' }));
      p.fill({});
      await p.page.login();
      expect(p.lastAlert()).toEqual([
        'Error Logging In',
        'Please contact Quorvane Customer Service for support. (SSL_CERT Error)',
      ]);
      expect(p.page.form.controls.password.value).toBe('secret');
      expect(p.loading).toEqual(['create Logging in...', 'dismiss']);
    });

    it('a failure without a body: the generic alert and the overlay closed', async () => {
      await p.create();
      // The page logs an error it cannot read a body from; the spy keeps the expected message out
      // of the test output.
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      p.auth.login.mockRejectedValueOnce(new Error('cloud sign-in failed'));
      p.fill({});
      await p.page.login();
      expect(p.lastAlert()[0]).toBe('Error Logging In');
      expect(p.loading).toEqual(['create Logging in...', 'dismiss']);
      expect(p.page.form.controls.password.value).toBe('secret');
      log.mockRestore();
    });
  });

  describe('a double tap on "Sign In"', () => {
    it('sends one sign-in, and none while the wait for the cloud data runs', async () => {
      // Keeps the userId away for the whole test, so the page stays in its wait.
      p.readsUntilUserId = 100;
      await p.create();
      p.fill({});
      // The second call starts before the first has finished. The first has set its guard before
      // its first await, so the second returns at once; the third call, made during the wait,
      // meets the same guard.
      await Promise.all([p.page.login(), p.page.login()]);
      await p.page.login();
      expect(p.auth.login).toHaveBeenCalledTimes(1);
      expect(p.loading).toEqual(['create Logging in...']);
      // Ends the wait's interval, which runs on real timers here.
      p.fixture.destroy();
    });

    it('shows one alert for missing fields', async () => {
      await p.create();
      p.fill({ password: '' });
      // The guard holds until the first alert has opened, which is why the second tap adds none.
      await Promise.all([p.page.login(), p.page.login()]);
      expect(p.alerts.map((a) => a.subHeader)).toEqual([
        'Please enter your username and password to login.',
      ]);
    });

    it('after a refusal or a failed setting up, a new tap signs in again', async () => {
      // The success step's file, loaded before the fake timers run.
      await import('../../services/record-lists');
      await p.create();
      await p.refuse({ message: { code: 'INVALID_USERNAME' } });
      p.auth.login.mockRejectedValueOnce(new Error('cloud sign-in failed'));
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      p.fill({});
      await p.page.login();
      log.mockRestore();
      expect(p.auth.login).toHaveBeenCalledTimes(2);
      p.fill({});
      vi.useFakeTimers();
      // Replaced in the injector after the page was built, so the failure comes in the success
      // step and not in the sign-in itself.
      TestBed.inject(TimesheetService).fetchAll = vi.fn(async () => {
        throw new Error('list failed');
      });
      await p.page.login();
      // The read at 1000 ms finds the userId, the check at 1500 ms starts the success step, and
      // the failing list then ends it with an alert.
      await vi.advanceTimersByTimeAsync(2000);
      expect(p.lastAlert()[0]).toBe('Error Logging In');
      await p.page.login();
      // One refusal, one failure without a body, one sign-in whose lists failed and this last tap
      // make four, so the guard was released after each outcome.
      expect(p.auth.login).toHaveBeenCalledTimes(4);
    });
  });

  it('a refusal faster than the overlay still leaves no overlay on screen', async () => {
    // Set before create(), so that the real loading service is provided and runs over this slow
    // controller.
    p.loadingController = new SlowLoadingController();
    await p.create();
    await p.refuse({ message: { code: 'INVALID_USERNAME' } });
    await vi.waitFor(() => expect(p.lastAlert()[0]).toBe('Invalid Username'));
    // Longer than the 30 ms of creating and the 30 ms of presenting together, so an overlay that
    // slipped past the dismissal would be on screen by now.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(p.loadingController.shown).toEqual([]);
  });

  describe('the wait for the cloud data', () => {
    // The success step loads the record lists' file; it is loaded before the fake timers run, as
    // the timers do not wait for a file.
    beforeAll(() => import('../../services/record-lists'));

    // Switches to the fake clock after the page is built and before the sign-in, so that the
    // interval of the wait starts at zero on that clock. The first read is then due at 1000 ms and
    // its check at 1500 ms.
    async function signIn(): Promise<void> {
      await p.create();
      vi.useFakeTimers();
      p.fill({});
      await p.page.login();
    }

    it('userId at the third read: two syncs with "Syncing", then the six loads once and the lock', async () => {
      p.readsUntilUserId = 3;
      await signIn();
      // Reads come at 1000, 2000 and 3000 ms, their checks at 1500, 2500 and 3500 ms. The first
      // two checks send a sync each, and the third finds the userId and starts the success step.
      await vi.advanceTimersByTimeAsync(3600);
      expect(p.rest.calls('PUT', '/api/v1/firebase/sync')).toHaveLength(2);
      expect(p.loading.filter((l) => l === 'update Syncing')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(2000);
      // Sorted on both sides, so the test fixes which lists are loaded, once each, and leaves
      // their order open.
      expect(p.loads.sort()).toEqual(
        [
          'agencies',
          'participants',
          'serviceCodes',
          'servicesProvided',
          'timeEntries',
          'timesheets',
        ].sort(),
      );
      expect(p.loading).toContain('update Setting up your account...');
      expect(p.database.databaseConnectSuccess).toHaveBeenCalledTimes(1);
      expect(p.router.navigateByUrl).not.toHaveBeenCalled();
      const reads = p.reads;
      // Five more periods without another read show that the interval was stopped.
      await vi.advanceTimersByTimeAsync(5000);
      expect(p.reads).toBe(reads);
    });

    it('two reads that both see the userId before a check: the success step runs once', async () => {
      p.readsUntilUserId = 1;
      // A read now takes longer than the period. The one begun at 1000 ms answers at 2200 and is
      // checked at 2700, which starts the success step; the one begun at 2000 is already under
      // way, answers at 3200, and its check at 3700 must not start it again.
      p.auth.fetchCurrentUser.mockImplementation(
        () => new Promise((resolve) => setTimeout(() => resolve({ userId: 7 }), 1200)),
      );
      p.loginResult.walkthroughComplete = false;
      await signIn();
      await vi.advanceTimersByTimeAsync(6000);
      expect(p.loads).toHaveLength(6);
      expect(p.router.navigateByUrl).toHaveBeenCalledTimes(1);
      expect(p.router.navigateByUrl).toHaveBeenCalledWith('/walkthrough');
    });

    it('at most one sync request is in flight, however slow the back end', async () => {
      p.readsUntilUserId = 100;
      // Swapped in after the sign-in, so the call count covers the sync requests of the wait
      // alone.
      await signIn();
      // The back end takes the request and never answers.
      p.rest.handle = vi.fn(() => new Observable<never>(() => undefined));
      await vi.advanceTimersByTimeAsync(6000);
      expect(p.rest.handle).toHaveBeenCalledTimes(1);
      // Checks at 1500, 2500, 3500, 4500 and 5500 ms give five updates; the message goes on while
      // the first request still blocks further ones.
      expect(p.loading.filter((l) => l === 'update Syncing').length).toBeGreaterThanOrEqual(5);
      p.fixture.destroy();
    });

    it('offline during the wait: no sync request, still "Syncing", the loop goes on', async () => {
      p.readsUntilUserId = 4;
      await signIn();
      // Cut off after the sign-in, which would have been stopped by the offline alert.
      p.network.connected = false;
      await vi.advanceTimersByTimeAsync(3600);
      expect(p.rest.calls('PUT', '/api/v1/firebase/sync')).toEqual([]);
      // The checks at 1500, 2500 and 3500 ms. The fourth read, at 4000 ms, returns the userId, and
      // its check at 4500 ms starts the loads although the network is still down.
      expect(p.loading.filter((l) => l === 'update Syncing')).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(1500);
      expect(p.loads).toHaveLength(6);
    });

    it('a failed read schedules no check and the loop goes on', async () => {
      p.readsUntilUserId = 2;
      await signIn();
      // Affects the read at 1000 ms and does not count in `reads`. The next two, at 2000 and 3000
      // ms, are numbers one and two, so the success step starts at 3500 ms.
      p.auth.fetchCurrentUser.mockRejectedValueOnce(new Error('read failed'));
      await vi.advanceTimersByTimeAsync(1600);
      expect(p.errors.handleError).toHaveBeenCalled();
      expect(p.loading.filter((l) => l === 'update Syncing')).toEqual([]);
      await vi.advanceTimersByTimeAsync(3000);
      expect(p.database.databaseConnectSuccess).toHaveBeenCalledTimes(1);
    });

    it('a failing load closes the overlay and says so', async () => {
      await signIn();
      TestBed.inject(TimesheetService).fetchAll = vi.fn(async () => {
        throw new Error('list failed');
      });
      await vi.advanceTimersByTimeAsync(2000);
      expect(p.loading).toContain('dismissAll');
      expect(p.lastAlert()[0]).toBe('Error Logging In');
      // The lists come before the database step, so a failed list keeps the worker on this page.
      expect(p.database.databaseConnectSuccess).not.toHaveBeenCalled();
    });
  });

  describe('environment chooser', () => {
    it('three taps within a second open it; two, a pause and two more do not', async () => {
      await p.create();
      vi.useFakeTimers();
      p.page.switchEnvironment();
      p.page.switchEnvironment();
      // One millisecond past the window that the first tap opened: the count is back at zero, and
      // the two taps that follow make two, not four.
      await vi.advanceTimersByTimeAsync(1001);
      p.page.switchEnvironment();
      p.page.switchEnvironment();
      await vi.advanceTimersByTimeAsync(10);
      expect(p.alerts).toEqual([]);
      p.page.switchEnvironment();
      // Gives the alert, which is created asynchronously, time to be recorded.
      await vi.advanceTimersByTimeAsync(10);
      expect(p.alerts).toHaveLength(1);
      expect(p.alerts[0].header).toBe('Environment');
      expect(p.alerts[0].inputs?.map((i) => [i.value, i.checked])).toEqual([
        ['development', true],
        ['next', false],
      ]);
    });

    it('choosing "Next" stores it, shows it in the welcome line and empties the form', async () => {
      await p.create();
      expect(p.page.welcomeText).toBe('Please log into your development account');
      p.fill({});
      await p.page.showEnvSwitcher();
      // The first button is Cancel, the second confirms. The handler is called with the value of
      // the radio button as the alert would do it.
      const ok = p.alerts[0].buttons[1] as { text: string; handler: (value: string) => void };
      expect(ok.text).toBe('OK');
      ok.handler('next');
      expect(localStorage.getItem('app_env')).toBe('next');
      expect(p.page.welcomeText).toBe('Please log into your next account');
      expect(p.page.form.getRawValue()).toEqual({
        username: '',
        password: '',
        recaptcha: null,
        terms: false,
      });
    });

    it('a production build only says that switching is no longer supported', async () => {
      // Set before create(), as the page takes over the environment when it is built.
      p.settings.production = true;
      await p.create();
      // Production has an empty name in the welcome line, which leaves the two spaces around its
      // place.
      expect(p.page.welcomeText).toBe('Please log into your  account');
      await p.page.showEnvSwitcher();
      expect(p.alerts[0].message).toBe(
        'Switching environments within the app is no longer supported.',
      );
      expect(p.alerts[0].buttons).toEqual(['OK']);
    });
  });

  describe('outside pages', () => {
    // Each row holds a name, the step that changes the browser fake and where the pages should
    // open. The two rows that fail must end like the row without an in-app browser, in the system
    // browser.
    it.each<[string, (p: Page) => void, 'inApp' | 'system']>([
      ['with an in-app browser', () => undefined, 'inApp'],
      ['without one', (p) => (p.ports.browser.available = false), 'system'],
      ['when asking fails', (p) => (p.ports.browser.available = new Error('no')), 'system'],
      ['when showing fails', (p) => (p.ports.browser.failInApp = true), 'system'],
    ])('%s', async (_name, arrange, where) => {
      await p.create();
      arrange(p);
      await p.page.viewTerms();
      await p.page.register();
      await p.page.forgotPassword();
      // In the order of the three calls above, since the whole list of opened pages is compared.
      const urls = [
        'https://www.quorvane.com/terms-and-conditions/',
        'https://portal.quorvane.com/account/account-type',
        'https://portal.quorvane.com/account/forgot-password',
      ];
      if (where === 'inApp') {
        expect(p.ports.browser.inApp).toEqual(
          urls.map((url) => ({ url, options: { toolbarColor: '#2E4C5E' } })),
        );
      } else {
        expect(p.ports.browser.system).toEqual(urls);
      }
    });
  });

  it('records its page view and hides the splash screen 500 ms after it is shown', async () => {
    await p.create();
    vi.useFakeTimers();
    p.page.ionViewDidEnter();
    // The 500 ms begin once the platform is ready, which happens here without moving the clock. At
    // 499 ms the splash screen is still up, and the next millisecond hides it.
    await vi.advanceTimersByTimeAsync(499);
    expect(p.ports.splash.hides).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.ports.splash.hides).toBe(1);
  });
});

/**
 * Two inputs, the first with the directive and a template reference to the second as its target.
 */
@Component({
  imports: [NextInputDirective],
  template: `<input id="first" qvnNextInput [nextControl]="second" /><input id="second" #second />`,
})
class NextInputHost {}

describe('NextInputDirective', () => {
  it('moves the focus on Enter and stops the key', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(NextInputHost);
    // Focus works on elements that are part of the document, so the fixture is attached to the
    // body and taken out again at the end.
    document.body.appendChild(fixture.nativeElement);
    await fixture.whenStable();
    const first = fixture.nativeElement.querySelector('#first') as HTMLInputElement;
    first.focus();
    // Must be cancelable: preventDefault has no effect on other events, and defaultPrevented would
    // stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    first.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('second');
    fixture.nativeElement.remove();
  });
});
