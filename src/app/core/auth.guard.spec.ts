/*
 * Tests when the guard lets a worker into the tab screens, first by calling it directly and then
 * by navigating the app's real route table. The expected order is start-up's decision, then the
 * cloud sign-in becoming ready, then a look at the current user; no user or a failed sign-in state
 * leads to the login page. The real screens are rendered, so the module also supplies fakes for
 * what they inject. Tests set the user and the ready promise on the shared auth fake before the
 * guard gets to them.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular';
import { provideMockStore } from '@ngrx/store/testing';

import { CloudAuth, CloudUser } from '../platform/cloud/cloud-auth';
import { CloudDatabase } from '../platform/cloud/cloud-database';
import { dashboardStandIns } from '../testing/dashboard-stand-ins';
import { FakeCloudAuth } from '../testing/fake-cloud-auth';
import { FakeCloudDatabase } from '../testing/fake-cloud-database';
import { PlatformInfo } from '../platform/device';
import { NetworkStatusPort } from '../platform/network';
import { PlainStore } from '../platform/plain-store';
import { SecureStore } from '../platform/secure-store';
import { FakeNetworkStatus } from '../testing/fake-network-status';
import { MemoryKeyValueStore } from '../testing/fake-plain-store';
import { DevicePortFakes } from '../testing/fake-ports';
import { FakeSecureStore } from '../testing/fake-secure-store';
import { LocalNotifications } from '../platform/local-notifications';
import { Geocoder } from '../platform/geocoder';
import { GeolocationPort } from '../platform/geolocation';
import { FakeGeolocation } from '../testing/fake-geolocation';
import { FileStore } from '../platform/file-store/file-store';
import { FakeFileStore } from '../testing/fake-file-store';
import { FakeLocalNotifications } from '../testing/fake-local-notifications';
import { provideAppTranslations } from './translation/app-translations';
import { routes } from './app.routes';
import { AuthGuard } from './auth.guard';
import { StartupState } from './startup-state';

const worker: CloudUser = { uid: 'u1', email: 'worker@example.com' };

describe('AuthGuard', () => {
  // Made anew for each test, so the user, the ready promise and the count of ready calls start
  // fresh.
  let auth: FakeCloudAuth;

  beforeEach(() => {
    auth = new FakeCloudAuth();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ animated: false }),
        provideRouter(routes),
        // What the routed screens need besides the sign-in state.
        provideHttpClient(),
        provideAppTranslations(),
        { provide: CloudDatabase, useValue: new FakeCloudDatabase() },
        ...new DevicePortFakes().providers(),
        provideMockStore(),
        { provide: SecureStore, useValue: new FakeSecureStore() },
        { provide: LocalNotifications, useValue: new FakeLocalNotifications() },
        // Nothing on the login page looks an address up.
        { provide: Geocoder, useValue: {} },
        { provide: GeolocationPort, useValue: new FakeGeolocation() },
        { provide: FileStore, useValue: new FakeFileStore() },
        { provide: PlainStore, useValue: new MemoryKeyValueStore() },
        { provide: NetworkStatusPort, useValue: new FakeNetworkStatus() },
        { provide: PlatformInfo, useValue: { isDevice: false, platform: 'web' } },
        { provide: CloudAuth, useValue: auth },
        ...dashboardStandIns(),
      ],
    });
  });

  /** Start-up has decided where the worker goes (the tests below begin after that). */
  const startupDecided = () => TestBed.inject(StartupState).openScreens();

  // Asks the guard itself, without a navigation; the answer is true or the address to go to
  // instead.
  const decide = () => TestBed.inject(AuthGuard).canActivate();
  // A parsed address, as the guard returns it. It is a different object from the guard's, so the
  // tests compare with toEqual rather than toBe.
  const login = () => TestBed.inject(Router).parseUrl('/login');

  it('lets a signed-in cloud user in and sends everyone else to "/login"', async () => {
    startupDecided();
    auth.currentUser = worker;
    expect(await decide()).toBe(true);
    // The same guard is asked again after the user has gone, so an answer kept from the first call
    // would fail here.
    auth.currentUser = null;
    expect(await decide()).toEqual(login());
  });

  it('waits until the cloud sign-in knows whether a remembered user is back', async () => {
    startupDecided();
    let restore!: () => void;
    // The executor runs at once, so restore is assigned before it is used, which the "!" in its
    // declaration tells the compiler.
    auth.ready = new Promise((resolve) => (restore = resolve));
    let decision: boolean | object | undefined;
    const decided = decide().then((d) => (decision = d));

    // A timer runs only after the pending promise callbacks, so a guard that did not wait for
    // ready would have filled in the decision by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(decision).toBeUndefined();

    // The user is set before ready resolves, because the guard may look at it as soon as that
    // happens.
    auth.currentUser = worker;
    restore();
    await decided;
    expect(decision).toBe(true);
  });

  it('sends to "/login" when the sign-in state cannot be read', async () => {
    startupDecided();
    // A user is present on purpose: only the rejected promise can then account for the way to the
    // login page.
    auth.currentUser = worker;
    auth.ready = Promise.reject(new Error('storage unavailable'));
    expect(await decide()).toEqual(login());
  });

  it('opens no tab screen before start-up has decided where the worker goes', async () => {
    auth.currentUser = worker;
    const harness = await RouterTestingHarness.create();
    // Not awaited yet: the navigation stays pending until start-up has decided, and awaiting it
    // here would hang the test.
    const navigation = harness.navigateByUrl('/');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(harness.fixture.nativeElement.querySelector('page-dashboard')).toBeNull();
    // Zero calls show that the guard waits for start-up first and does not even ask the sign-in
    // before that.
    expect(auth.readyCalls).toBe(0);

    startupDecided();
    await navigation;
    expect(TestBed.inject(Router).url).toBe('/tabs/dashboard');
    expect(harness.fixture.nativeElement.querySelector('page-dashboard')).not.toBeNull();
  });

  describe('on the route table', () => {
    // Runs after the outer beforeEach, which it relies on: the injector must be configured before
    // StartupState is taken from it.
    beforeEach(() => startupDecided());

    // Each row gives a label, the user, the final address and the element of the page shown. The
    // empty address redirects to "/tabs/dashboard" in both cases; without a user the guard on
    // "tabs" then turns it into "/login".
    it.each([
      ['no cloud user', null, '/login', 'page-login'],
      ['a cloud user', worker, '/tabs/dashboard', 'page-dashboard'],
    ])('the empty address with %s ends on %s', async (_, user, url, page) => {
      auth.currentUser = user;
      const harness = await RouterTestingHarness.create();
      await harness.navigateByUrl('/');
      expect(TestBed.inject(Router).url).toBe(url);
      expect(harness.fixture.nativeElement.querySelector(page)).not.toBeNull();
    });

    it('checks once on entering the tabs, not on moves between tab screens', async () => {
      auth.currentUser = worker;
      const harness = await RouterTestingHarness.create();
      await harness.navigateByUrl('/tabs');
      expect(TestBed.inject(Router).url).toBe('/tabs/dashboard');
      await harness.navigateByUrl('/tabs/account');
      await harness.navigateByUrl('/tabs/time-sheets');
      expect(harness.fixture.nativeElement.querySelector('page-time-sheets')).not.toBeNull();
      // Three navigations went through the guarded "tabs" route, yet the sign-in state was asked
      // for once. The router evaluates canMatch on every navigation, so this count would rise if
      // moves between tab screens repeated the full check.
      expect(auth.readyCalls).toBe(1);
    });

    it('refuses an address that matches no route and stays where it was', async () => {
      const harness = await RouterTestingHarness.create();
      await harness.navigateByUrl('/login');
      // Depends on the route table having no catch-all: with one, the navigation would succeed and
      // the address would change. The login route has no guard, so this test needs no user.
      await expect(harness.navigateByUrl('/nowhere')).rejects.toThrow(/Cannot match any routes/);
      expect(TestBed.inject(Router).url).toBe('/login');
    });
  });
});
