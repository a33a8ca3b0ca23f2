/*
 * Tests the root component's start-up, network updates, language and screen mask against fakes of
 * the device ports, mostly on fake time. A fixture shares the fakes with the injector and records
 * dispatched actions and created modals. Tests set the platform, configure, then create the
 * component, because configuring hands over the platform object as it stands. Most build the bare
 * class and call its hooks themselves; the mask tests render it with its template. Expected times
 * are sums of the component's delays of 5,000 and 1,500 ms. Teardown waits for started uploads
 * before it restores timers, spies and the date locale.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController, Platform, provideIonicAngular } from '@ionic/angular';
import { Action, Store } from '@ngrx/store';
import { provideMockStore } from '@ngrx/store/testing';
import { TranslateService } from '@ngx-translate/core';
import { Settings } from 'luxon';

import { StorageKeys } from '../models';
import { PlatformInfo } from '../platform/device';
import { NetworkStatusPort } from '../platform/network';
import { PlainStore } from '../platform/plain-store';
import { TimeEntryService } from '../services/time-entry.service';
import { FileStore } from '../platform/file-store/file-store';
import { FakeFileStore } from '../testing/fake-file-store';
import { DevicePortFakes } from '../testing/fake-ports';
import { AppComponent } from './app.component';
import { PROTECTED_MODAL_IDS } from './http/protected-modals';
import { StartupState } from './startup-state';
import { AppActions } from './store';
import { FakeNetworkStatus, MemoryKeyValueStore } from './testing/session-fakes';
import { provideAppTranslations } from './translation/app-translations';
import { provideStartupScreens } from '../modals/startup-screens';
import { firstValueFrom } from 'rxjs';

/**
 * Made anew for each test. The provided fakes are passed to the injector as the objects
 * themselves, so changing a fake's state works at any time, but replacing the platform object has
 * an effect only before configure().
 */
class Fixture {
  ports = new DevicePortFakes();
  network = new FakeNetworkStatus();
  files = new FakeFileStore();
  plainStore = new MemoryKeyValueStore();
  /**
   * A browser by default; the device tests assign another object before configure().
   */
  platform = { isDevice: false, platform: 'web' };
  timeEntries = {
    getOfflineSignatures: vi.fn(async () => undefined),
    signaturesFolder: 'signatures',
  };
  /** Times the app found itself online: each starts an upload of the offline signatures. */
  onlineSyncs = 0;
  dispatched: Action[] = [];
  modalProps: Record<string, unknown>[] = [];
  /**
   * Filled together with modalProps, so the same index describes the same modal.
   */
  modalIds: (string | undefined)[] = [];
  /**
   * Replaced whenever a modal is created, so it closes the latest one; before that it does
   * nothing.
   */
  closeModal = () => undefined as void;

  /**
   * Call once, before create(). Injecting the store at the end instantiates the test module, after
   * which TestBed accepts no further providers.
   */
  configure(): void {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        provideIonicAngular(),
        provideHttpClient(),
        provideAppTranslations(),
        provideMockStore(),
        ...this.ports.providers(),
        { provide: NetworkStatusPort, useValue: this.network },
        { provide: PlainStore, useValue: this.plainStore },
        { provide: PlatformInfo, useValue: this.platform },
        { provide: TimeEntryService, useValue: this.timeEntries },
        { provide: FileStore, useValue: this.files },
        provideStartupScreens(),
        {
          provide: Platform,
          useValue: {
            ready: async () => 'dom',
            backButton: { subscribeWithPriority: () => ({ unsubscribe: () => undefined }) },
          },
        },
        {
          provide: ModalController,
          useValue: {
            create: async (options: { componentProps: Record<string, unknown>; id?: string }) => {
              this.modalProps.push(options.componentProps);
              this.modalIds.push(options.id);
              // The promise's executor runs at once, so closeModal is set before create()
              // resolves. onDidDismiss() hands out this same promise, so closing before the
              // component waits for it is not lost.
              const closed = new Promise<void>((resolve) => (this.closeModal = resolve));
              return { present: async () => undefined, onDidDismiss: () => closed };
            },
          },
        },
      ],
    });
    // Dispatching only records the action: nothing reacts to "App Resume", for instance, so the
    // mask test has to settle the lock itself.
    vi.spyOn(TestBed.inject(Store), 'dispatch').mockImplementation(((action: Action) => {
      this.dispatched.push(action);
    }) as never);
  }

  constructor() {
    // Bound before the method is replaced: the replacement still stores the value through it, and
    // looking it up later would make the replacement call itself.
    const set = this.plainStore.set.bind(this.plainStore);
    this.plainStore.set = (key, value) => {
      // The component writes this key just before it starts loading the time entry service, so the
      // count is right even while that import is still pending.
      if (key === StorageKeys.LAST_SYNC) this.onlineSyncs++;
      return set(key, value);
    };
  }

  /**
   * Waits until every upload the app started has reached the time entry service. The service is
   * loaded on its first use, which may take longer than the rest of a test: the test waits for it
   * rather than tearing the app down under it.
   */
  async uploadsStarted(): Promise<void> {
    // The count is read again on each try, so a sync that begins during the wait is included.
    // Without any sync, zero calls are expected and the first try passes.
    await vi.waitFor(() =>
      expect(this.timeEntries.getOfflineSignatures).toHaveBeenCalledTimes(this.onlineSyncs),
    );
  }

  /**
   * Runs the constructor, and with it the language set-up, but no life-cycle hook and no template.
   * The injection context is needed because the fields call inject().
   */
  create(): AppComponent {
    return TestBed.runInInjectionContext(() => new AppComponent());
  }

  types(): string[] {
    return this.dispatched.map((action) => action.type);
  }
}

describe('AppComponent', () => {
  let f: Fixture;
  // Read while the tests are being collected, before any component has changed this global
  // setting.
  const locale = Settings.defaultLocale;

  beforeEach(() => {
    f = new Fixture();
  });

  afterEach(async () => {
    await f.uploadsStarted();
    // Comes after the wait for uploads, and drops fake timers that are still pending, such as the
    // 5,000 ms one the iOS test leaves behind.
    vi.useRealTimers();
    vi.restoreAllMocks();
    Settings.defaultLocale = locale;
  });

  it('in the browser: "App Init" at once, no status bar, no slides; network 6.5 s later', async () => {
    vi.useFakeTimers();
    f.configure();
    const app = f.create();
    await app.ngOnInit();
    expect(f.types()).toEqual(['App Init']);
    expect(f.ports.statusBar.calls).toEqual([]);
    expect(f.modalProps).toEqual([]);

    // The listeners start after 5,000 ms and the first status is applied 1,500 ms later, 6,500 in
    // all: at 6,499 nothing has changed yet.
    await vi.advanceTimersByTimeAsync(6499);
    expect(f.types()).toEqual(['App Init']);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.dispatched.at(-1)).toEqual(AppActions.NetworkStatus({ payload: true }));
    // The time entry service is loaded on this first use.
    await vi.waitFor(() => expect(f.timeEntries.getOfflineSignatures).toHaveBeenCalledTimes(1));
    expect(f.plainStore.values.has(StorageKeys.LAST_SYNC)).toBe(true);

    // A change to offline reaches the store 1,500 ms later, and nothing is uploaded.
    f.network.set({ connected: false, connectionType: 'none' });
    await vi.advanceTimersByTimeAsync(1499);
    // These two are "App Init" and the first network status.
    expect(f.dispatched).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.dispatched.at(-1)).toEqual(AppActions.NetworkStatus({ payload: false }));
    expect(f.timeEntries.getOfflineSignatures).toHaveBeenCalledTimes(1);

    // The browser build handles no pause or resume.
    f.ports.lifecycle.setActive(false);
    expect(f.types()).not.toContain('App Pause');
  });

  it('on Android with the location asked before: status bar dressed, no slides', async () => {
    vi.useFakeTimers();
    f.platform = { isDevice: true, platform: 'android' };
    f.configure();
    await f.create().ngOnInit();
    expect(f.ports.statusBar.calls).toEqual(['color #2E4C5E', 'dark']);
    // The location was asked before, and on Android the notification entry is fixed to true: the
    // list is [true, true], and without a false no modal is created.
    expect(f.modalProps).toEqual([]);
    expect(f.types()).toEqual(['App Init']);

    // Before the life-cycle listeners start, a resume is ignored.
    f.ports.lifecycle.setActive(true);
    expect(f.types()).toEqual(['App Init']);

    await vi.advanceTimersByTimeAsync(6500);
    // Drops "App Init" and the first network status, so the lists below begin with the resume.
    f.dispatched.length = 0;
    f.ports.lifecycle.setActive(true);
    expect(f.types()).toEqual(['App Resume']);
    // A resume waits twice, 1,500 ms before updateNetwork() and 1,500 ms inside it, so the status
    // comes at 3,000. A pause calls updateNetwork() directly and needs only 1,500.
    await vi.advanceTimersByTimeAsync(2999);
    expect(f.types()).toEqual(['App Resume']);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.types()).toEqual(['App Resume', 'App Set Network Status']);

    f.dispatched.length = 0;
    f.ports.lifecycle.setActive(false);
    expect(f.types()).toEqual(['App Pause']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(f.types()).toEqual(['App Pause', 'App Set Network Status']);
  });

  it('on iOS with notifications never asked: the slides first, then "App Init"', async () => {
    vi.useFakeTimers();
    f.platform = { isDevice: true, platform: 'ios' };
    f.ports.diagnostics.notificationRequested = false;
    f.configure();
    const app = f.create();
    // Not awaited here: ngOnInit() stays pending until the modal is dismissed, so the test would
    // hang.
    const started = app.ngOnInit();
    await vi.waitFor(() => expect(f.modalProps).toHaveLength(1));
    // The first entry stands for the location, the second for notifications; false marks the one
    // never asked.
    expect(f.modalProps[0]['slidesToShow']).toEqual([true, false]);
    // Only the worker closes them: a refused request leaves them open.
    expect(f.modalIds).toEqual([PROTECTED_MODAL_IDS.PERMISSION_SLIDES]);
    expect(f.ports.statusBar.calls).toEqual([]);
    expect(f.types()).toEqual([]);
    f.closeModal();
    await started;
    expect(f.types()).toEqual(['App Init']);
    app.ngOnDestroy();
  });

  it.each<[string, string, string]>([
    ['Spanish', 'es-US', 'es'],
    ['a language without tables', 'fr-FR', 'en'],
  ])('a device in %s sets the texts and the date library', async (_name, device, dateLocale) => {
    // Must precede create(), whose constructor reads the language. "fr-FR" is cut to "fr", which
    // becomes the current language although it has no table: the texts fall back to English and
    // the date locale becomes "en".
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(device);
    f.configure();
    f.create();
    const translate = TestBed.inject(TranslateService);
    // A table other than English is loaded on its first use.
    await vi.waitFor(() => expect(translate.getCurrentLang()).toBe(device.split('-')[0]));
    expect(Settings.defaultLocale).toBe(dateLocale);
    expect(translate.instant('login.form.sign_in')).toBe(
      dateLocale === 'es' ? 'Iniciar sesión' : 'Sign In',
    );
  });

  it('a later change of language moves the date library along, until destroyed', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US');
    f.configure();
    const app = f.create();
    const translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.use('es'));
    expect(Settings.defaultLocale).toBe('es');
    app.ngOnDestroy();
    await firstValueFrom(translate.use('en'));
    // Destroying the component ended its subscription to language changes, so the texts move to
    // English while the date library stays Spanish.
    expect(Settings.defaultLocale).toBe('es');
  });

  it('keeps the mask over the screens until start-up has decided', async () => {
    vi.useFakeTimers();
    f.configure();
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.whenStable();
    // Looks the element up on each call, since the template's condition removes it and creates it
    // again.
    const mask = () => fixture.nativeElement.querySelector('[data-testid="app-mask"]');
    expect(fixture.nativeElement.querySelector('ion-app ion-router-outlet')).not.toBeNull();
    expect(mask()).not.toBeNull();
    // In the browser isActive stays true and no resume asks for the lock, so this decision alone
    // lifts the mask.
    TestBed.inject(StartupState).markDecided();
    await fixture.whenStable();
    expect(mask()).toBeNull();
  });

  it('on a device puts the mask back on a resume until the resume has settled its lock', async () => {
    vi.useFakeTimers();
    f.platform = { isDevice: true, platform: 'android' };
    f.configure();
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    // Takes the app past the 5,000 ms at which the pause and resume listener is registered.
    // Without it the resume below would not call holdUntilLock(), and the mask would go as soon as
    // the app is active.
    await vi.advanceTimersByTimeAsync(6500);
    const startup = TestBed.inject(StartupState);
    startup.markDecided();
    const mask = () => {
      fixture.detectChanges();
      return fixture.nativeElement.querySelector('[data-testid="app-mask"]');
    };
    expect(mask()).toBeNull();

    f.ports.lifecycle.setActive(false);
    expect(mask()).not.toBeNull();
    f.ports.lifecycle.setActive(true);
    expect(f.types()).toContain('App Resume');
    // isActive is true again, so it is the pending lock that keeps the mask up now.
    expect(mask()).not.toBeNull();
    startup.lockSettled();
    expect(mask()).toBeNull();
  });
});
