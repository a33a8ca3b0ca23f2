/*
 * Exercises the PIN lock in its two modes, checking a stored PIN and creating a new one, with and
 * without biometrics. Fakes replace the services around the component, and several of them write
 * to one shared log, `steps`, so a test can compare the whole course of events in order. A test
 * first prepares the fakes, then calls open(), enters digits with type() and moves the fake clock
 * with settle(). Nothing timed happens until settle() advances that clock.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, NavController, provideIonicAngular } from '@ionic/angular';

import { environment } from '../../../environments/environment';
import { APP_SETTINGS } from '../../core/app-settings.token';
import { AuthService } from '../../core/auth.service';
import { LoadingService } from '../../core/loading.service';
import { ModalNavParams } from '../../core/modal-nav/modal-nav-params';
import { SecureStorageService } from '../../core/secure-storage.service';
import { FakeNavController, MemoryKeyValueStore } from '../../testing/session-fakes';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { User } from '../../models';
import { Biometrics } from '../../platform/biometrics';
import { PlatformInfo } from '../../platform/device';
import { Haptics } from '../../platform/haptics';
import { SplashScreenPort } from '../../platform/splash-screen/splash-screen-port';
import { StatusBarPort } from '../../platform/status-bar/status-bar-port';
import { FakeBiometrics } from '../../testing/fake-biometrics';
import { FakeHaptics } from '../../testing/fake-haptics';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { FakeSplashScreen } from '../../testing/fake-splash-screen';
import { FakeStatusBar } from '../../testing/fake-status-bar';
import { TimezoneModalComponent } from '../timezone/timezone-modal.component';
import {
  BIOMETRIC_LOAD_PROMPT,
  BIOMETRIC_REGISTER_PROMPT,
  NEED_TO_REGISTER_BIOMETRICS,
  PinEntryModalComponent,
  SPLASH_HIDE_MS,
  USER_POLL_MS,
} from './pin-entry-modal.component';
import { SHAKE_MS } from './pin-keypad.component';

/**
 * open() puts this value into the app settings as `biometricSecret`; a biometric load that returns
 * the same text is a match, and another text is a change.
 */
const SECRET = 'abcdef';

/** What the lock did, in order. */
type Step = string;

describe('PinEntryModalComponent', () => {
  let fixture: ComponentFixture<PinEntryModalComponent>;
  let page: PinEntryModalComponent;
  // Shared by the fakes for sign-out, loading, navigation and closing. Comparing the whole array
  // proves the order and also that nothing ran twice.
  let steps: Step[];
  // Handed to the component by reference, so a test can set `authUser` after opening to imitate a
  // user record that arrives late.
  let auth: { authUser?: User; logout: () => Promise<void> };
  let secureStore: MemoryKeyValueStore;
  let biometrics: FakeBiometrics;
  let haptics: FakeHaptics;
  let nav: FakeNavController;
  let alerts: { header?: string; message?: string; buttons?: unknown[] }[];
  let pushed: { page: unknown; params: Record<string, unknown> }[];
  let statusBar: FakeStatusBar;
  let splash: FakeSplashScreen;

  beforeEach(() => {
    // Must come before the component is created, so that its polling and delays are scheduled on
    // the fake clock.
    vi.useFakeTimers();
    // The flag for an owed biometric registration lives in localStorage and would otherwise leak
    // from one test into the next.
    localStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    steps = [];
    alerts = [];
    pushed = [];
    // A user with a time zone lets an accepted PIN go straight to the tabs; without a zone the
    // lock leads to the timezone page instead.
    auth = {
      authUser: new User({ timezone: 'America/Chicago' }),
      logout: async () => void steps.push('logout'),
    };
    secureStore = new MemoryKeyValueStore();
    biometrics = new FakeBiometrics();
    haptics = new FakeHaptics();
    statusBar = new FakeStatusBar();
    splash = new FakeSplashScreen();
    nav = new FakeNavController();
    // The original method is bound before it is replaced, so the wrapper can log the step and
    // still pass the call on to the fake.
    const navigateRoot = nav.navigateRoot.bind(nav);
    nav.navigateRoot = async (url: string, options?: unknown) => {
      steps.push(`navigate ${url}`);
      return navigateRoot(url, options);
    };
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Opens the lock: a text is the stored PIN to check, null starts the creation of a new one.
  // Biometric prompts already run while opening, so their answers must be prepared before this
  // call.
  async function open(pin: string | null): Promise<HTMLElement> {
    TestBed.configureTestingModule({
      imports: [PinEntryModalComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideAppTranslations(),
        { provide: AuthService, useValue: auth },
        { provide: SecureStorageService, useValue: secureStore },
        {
          provide: LoadingService,
          useValue: {
            create: async (options: unknown) =>
              void steps.push(`loading ${JSON.stringify(options)}`),
            dismissAll: async () => void steps.push('loading closed'),
          },
        },
        { provide: NavController, useValue: nav },
        {
          provide: AlertController,
          useValue: {
            create: async (options: (typeof alerts)[number]) => {
              alerts.push(options);
              return { present: async () => undefined, onDidDismiss: async () => ({}) };
            },
          },
        },
        { provide: Biometrics, useValue: biometrics },
        { provide: Haptics, useValue: haptics },
        { provide: StatusBarPort, useValue: statusBar },
        { provide: SplashScreenPort, useValue: splash },
        { provide: PlatformInfo, useValue: new FakePlatformInfo('ios') },
        { provide: APP_SETTINGS, useValue: { ...environment, biometricSecret: SECRET } },
      ],
    });
    fixture = TestBed.createComponent(PinEntryModalComponent);
    page = fixture.componentInstance;
    // Assigned before the first change detection, so the PIN is in place when the component's init
    // hooks run.
    page.navParams = new ModalNavParams({
      pin,
      nav: {
        push: async (component: unknown, params: Record<string, unknown>) => {
          pushed.push({ page: component, params });
          steps.push('push timezone');
          return true;
        },
      },
      modal: { dismiss: async () => void steps.push('lock closed') },
    });
    fixture.detectChanges();
    await settle();
    return fixture.nativeElement as HTMLElement;
  }

  // Even with 0 ms this runs the pending promise callbacks and timers already due, then renders,
  // so the DOM can be read afterwards.
  async function settle(ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  // The digits go in without a pause; promises and rendering are settled once, after the last one.
  async function type(pin: string): Promise<void> {
    for (const digit of pin) page.pinKeypad().enterNumber(digit);
    await settle();
  }

  const message = () =>
    (fixture.nativeElement as HTMLElement).querySelector('.message')!.textContent!.trim();
  // The complete log of one successful unlock. The loading indicator closes last, after the tabs
  // are open and the lock is gone.
  const unlockSteps = [
    'loading {"spinner":"crescent"}',
    'navigate /tabs',
    'lock closed',
    'loading closed',
  ];

  describe('check mode', () => {
    beforeEach(() => {
      // Ends the biometric prompt made on opening as cancelled, leaving the PIN as the only way
      // in. A test that needs a biometric answer deletes this entry.
      biometrics.failNext.load = 'cancelled';
    });

    it('on a device gives the status bar its dark style and hides the splash screen 500 ms later', async () => {
      await open('1234');
      expect(statusBar.calls).toEqual(['dark']);
      // open() advances the clock by 0 ms, so the delayed hiding is still pending here.
      expect(splash.hides).toBe(0);
      await settle(SPLASH_HIDE_MS);
      expect(splash.hides).toBe(1);
    });

    it('gives the status bar its light style back when the lock is destroyed', async () => {
      await open('1234');
      fixture.destroy();
      expect(statusBar.calls).toEqual(['dark', 'light']);
    });

    it('unlocks with the stored PIN, a leading zero included: tabs, lock closed, loading closed', async () => {
      const el = await open('0123');
      expect(message()).toBe('Please enter your PIN');
      expect(el.querySelector('.sign-out')!.textContent!.trim()).toBe('Sign Out');

      await type('0123');
      expect(steps).toEqual(unlockSteps);
    });

    it('answers ten wrong PINs with the shake alone: no lock-out, no sign-out', async () => {
      await open('1234');
      for (let i = 0; i < 10; i++) {
        await type('9999');
        // Lets the shake finish before the next attempt is typed.
        await settle(SHAKE_MS);
      }
      // One medium impact per wrong PIN, ten in all, and an empty log: no attempt caused
      // navigation or sign-out.
      expect(haptics.impacts).toEqual(Array(10).fill('medium'));
      expect(steps).toEqual([]);
      expect(message()).toBe('Please enter your PIN');
      await type('1234');
      expect(steps).toEqual(unlockSteps);
    });

    it('waits for the user record with one loading indicator and opens the tabs when it comes', async () => {
      auth.authUser = undefined;
      await open('1234');
      await type('1234');
      // Three polling intervals pass without a user; the single loading entry shows that polling
      // does not open the indicator again.
      await settle(USER_POLL_MS * 3);
      expect(steps).toEqual(['loading {"spinner":"crescent"}']);

      auth.authUser = new User({ timezone: 'America/Chicago' });
      await settle(USER_POLL_MS);
      expect(steps).toEqual(unlockSteps);
    });

    it('accepts once: a second correct PIN and a late biometric answer run nothing more', async () => {
      delete biometrics.failNext.load;
      biometrics.secret = SECRET;
      // Holds the biometric answer back until release(), so it arrives after the PIN was accepted.
      biometrics.hold = true;
      auth.authUser = undefined;
      await open('1234');
      await type('1234');
      // Removing the last digit and entering 4 again completes 1234 a second time while the lock
      // still waits for the user. With the released biometric answer that makes three acceptances,
      // yet one unlock is logged.
      page.pinKeypad().backspace();
      await type('4');
      biometrics.release();
      await settle();
      auth.authUser = new User({ timezone: 'America/Chicago' });
      await settle(USER_POLL_MS);
      expect(steps).toEqual(unlockSteps);
    });

    it('leads a worker without a zone to the timezone page, closing the loading indicator first', async () => {
      const user = new User();
      user.timezone = '';
      auth.authUser = user;
      await open('1234');
      await type('1234');
      // Neither "navigate /tabs" nor "lock closed" appears: the timezone page is pushed while the
      // lock stays open, and `enterTabs` is passed on to that page.
      expect(steps).toEqual(['loading {"spinner":"crescent"}', 'loading closed', 'push timezone']);
      expect(pushed[0].page).toBe(TimezoneModalComponent);
      expect(pushed[0].params['user']).toBe(user);
      expect(pushed[0].params['enterTabs']).toBe(true);
    });

    it('"Sign Out" signs the worker out and closes the lock, once however often it is tapped', async () => {
      const el = await open('1234');
      el.querySelector<HTMLElement>('.sign-out')!.click();
      // The second click comes before anything is settled, while the first sign-out is still under
      // way.
      el.querySelector<HTMLElement>('.sign-out')!.click();
      await settle();
      expect(steps).toEqual(['logout', 'lock closed']);
    });
  });

  describe('biometrics in check mode', () => {
    it('unlocks when the loaded secret is the app’s, with no passcode fall-back', async () => {
      biometrics.secret = SECRET;
      await open('1234');
      expect(biometrics.loads).toEqual([
        { prompt: BIOMETRIC_LOAD_PROMPT, allowDeviceCredential: false },
      ]);
      // No PIN was typed: opening with the matching secret is enough for the full unlock.
      expect(steps).toEqual(unlockSteps);
    });

    it.each([
      ['no secret', null],
      ['a secret that is not the app’s', 'zzzzzz'],
    ])(
      'with %s and nothing owed: owed from now, signed out, lock closed, "Change detected"',
      async (_case, secret) => {
        biometrics.secret = secret;
        await open('1234');
        // The flag was absent at the start because localStorage is cleared before each test; it
        // makes the next lock register biometrics again.
        expect(localStorage.getItem(NEED_TO_REGISTER_BIOMETRICS)).toBe('true');
        expect(steps).toEqual(['logout', 'lock closed']);
        expect(alerts).toEqual([
          {
            header: 'Change detected',
            message:
              'There was a change detected with the phones biometrics. Please log back in to continue.',
            buttons: ['Ok'],
          },
        ]);
        // Nothing leads on afterwards.
        await type('1234');
        await settle(USER_POLL_MS);
        expect(steps).toEqual(['logout', 'lock closed']);
      },
    );

    it('with no secret while a registration is owed: no sign-out; after the PIN it registers, then opens', async () => {
      // The same missing secret that signs the worker out in the test above is expected here,
      // because the flag says no registration has been completed yet.
      localStorage.setItem(NEED_TO_REGISTER_BIOMETRICS, 'true');
      await open('1234');
      expect(steps).toEqual([]);
      await type('1234');
      expect(biometrics.registrations).toEqual([
        {
          prompt: BIOMETRIC_REGISTER_PROMPT,
          secret: SECRET,
          invalidateOnEnrollmentChange: true,
          allowDeviceCredential: false,
        },
      ]);
      // A successful registration removes the flag, so it is not asked for again.
      expect(localStorage.getItem(NEED_TO_REGISTER_BIOMETRICS)).toBeNull();
      expect(steps).toEqual(unlockSteps);
    });

    it('registers an owed secret once while the user record is still loading', async () => {
      localStorage.setItem(NEED_TO_REGISTER_BIOMETRICS, 'true');
      biometrics.failNext.register = 'cancelled';
      auth.authUser = undefined;
      await open('1234');
      await type('1234');
      // Four polling intervals pass after the cancelled registration; a prompt repeated on each
      // poll would raise the count checked below.
      await settle(USER_POLL_MS * 4);
      auth.authUser = new User({ timezone: 'America/Chicago' });
      await settle(USER_POLL_MS);
      expect(biometrics.registrations.length).toBe(1);
      // The cancelled registration stays owed for a later unlock, but it does not keep the worker
      // out of the tabs.
      expect(localStorage.getItem(NEED_TO_REGISTER_BIOMETRICS)).toBe('true');
      expect(steps).toEqual(unlockSteps);
    });

    it.each(['cancelled', 'not_enrolled', 'unavailable'] as const)(
      'a %s prompt leaves the lock waiting for the PIN',
      async (code) => {
        biometrics.failNext.load = code;
        await open('1234');
        expect(steps).toEqual([]);
        expect(alerts).toEqual([]);
        // After each of these failures the PIN still unlocks, and no alert or sign-out came before
        // it.
        await type('1234');
        expect(steps).toEqual(unlockSteps);
      },
    );
  });

  describe('create mode', () => {
    it('asks for registration at once, with the app’s secret and no passcode fall-back', async () => {
      await open(null);
      expect(biometrics.registrations).toEqual([
        {
          prompt: BIOMETRIC_REGISTER_PROMPT,
          secret: SECRET,
          invalidateOnEnrollmentChange: true,
          allowDeviceCredential: false,
        },
      ]);
      expect(localStorage.getItem(NEED_TO_REGISTER_BIOMETRICS)).toBeNull();
      // With no PIN to check, the lock registers a secret and does not try to load one.
      expect(biometrics.loads).toEqual([]);
    });

    it('keeps the registration owed when its prompt is cancelled', async () => {
      biometrics.failNext.register = 'cancelled';
      await open(null);
      expect(localStorage.getItem(NEED_TO_REGISTER_BIOMETRICS)).toBe('true');
    });

    it('first entry, mismatch, new first entry, match: stores the second pair’s PIN and opens', async () => {
      await open(null);
      expect(message()).toBe('Please create a PIN');
      await type('1111');
      // The keypad moves from the first entry to the repetition after a short delay; digits typed
      // earlier would not belong to the second entry.
      await settle(100);
      expect(message()).toBe('Please re-enter your PIN');
      await type('2222');
      expect(message()).toBe('Your PINs did not match. Please create a PIN');
      // The mismatch text appears at once, but the new first entry starts only after the shake has
      // run. The pair 1111 and 2222 is dropped, and 0456 must again be entered twice.
      await settle(SHAKE_MS);
      await type('0456');
      await settle(100);
      expect(message()).toBe('Please re-enter your PIN');
      await type('0456');

      // The PIN is stored as text, so the leading zero of 0456 survives.
      expect(await secureStore.get('pin')).toBe('0456');
      expect(steps).toEqual(unlockSteps);
    });

    it('stores nothing until the user is known, then stores and opens', async () => {
      auth.authUser = undefined;
      await open(null);
      await type('1234');
      await settle(100);
      await type('1234');
      await settle(USER_POLL_MS * 2);
      // Both entries match, yet after two polling intervals without a user the store is still
      // empty; the write follows once the user record is there.
      expect(await secureStore.get('pin')).toBeNull();
      auth.authUser = new User({ timezone: 'America/Chicago' });
      await settle(USER_POLL_MS);
      expect(await secureStore.get('pin')).toBe('1234');
      expect(steps).toEqual(unlockSteps);
    });

    it('a PIN that cannot be stored leads nowhere: loading closed, a fresh first entry', async () => {
      // Replaces the write on the same store object the component receives, so saving the matched
      // PIN fails.
      secureStore.set = async () => {
        throw new Error('keychain locked');
      };
      await open(null);
      await type('1234');
      await settle(100);
      await type('1234');
      // The log ends with the loading indicator closing: no navigation, and the lock stays open
      // for another try.
      expect(steps).toEqual(['loading {"spinner":"crescent"}', 'loading closed']);
      await settle(100);
      expect(message()).toBe('Please create a PIN');
    });
  });
});
