import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController, provideIonicAngular } from '@ionic/angular';

import { CloudAuth, CloudUser } from '../platform/cloud/cloud-auth';
import { provideMockStore } from '@ngrx/store/testing';

import { FileStore } from '../platform/file-store/file-store';
import { StatusBarPort } from '../platform/status-bar/status-bar-port';
import { GeolocationService } from '../services/geolocation.service';
import { FakeCloudAuth } from '../testing/fake-cloud-auth';
import { FakeFileStore } from '../testing/fake-file-store';
import { FakeGeolocationService } from '../testing/fake-geolocation-service';
import { FakeStatusBar } from '../testing/fake-status-bar';
import { SessionFakes } from '../testing/session-fakes';
import { routes } from './app.routes';
import { AuthGuard } from './auth.guard';
import { APP_FEATURE_KEY, initialAppState } from './store';

/** The session fakes that the record services need, with the real router and navigation. */
function tabPageServices() {
  const session = new SessionFakes()
    .providers()
    .filter(
      (provider) =>
        !('provide' in provider) ||
        (provider.provide !== Router &&
          provider.provide !== NavController &&
          provider.provide !== CloudAuth),
    );
  return [
    ...session,
    { provide: FileStore, useValue: new FakeFileStore() },
    { provide: GeolocationService, useValue: new FakeGeolocationService() },
    { provide: StatusBarPort, useValue: new FakeStatusBar() },
    provideMockStore({ initialState: { [APP_FEATURE_KEY]: initialAppState } }),
  ];
}

const worker: CloudUser = { uid: 'u1', email: 'worker@example.com' };

describe('AuthGuard', () => {
  let auth: FakeCloudAuth;

  beforeEach(() => {
    auth = new FakeCloudAuth();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ animated: false }),
        provideRouter(routes),
        { provide: CloudAuth, useValue: auth },
        // The tab pages load their lists through the record services.
        ...tabPageServices(),
      ],
    });
  });

  const decide = () => TestBed.inject(AuthGuard).canActivate();
  const login = () => TestBed.inject(Router).parseUrl('/login');

  it('lets a signed-in cloud user in and sends everyone else to "/login"', async () => {
    auth.currentUser = worker;
    expect(await decide()).toBe(true);
    auth.currentUser = null;
    expect(await decide()).toEqual(login());
  });

  it('waits until the cloud sign-in knows whether a remembered user is back', async () => {
    let restore!: () => void;
    auth.ready = new Promise((resolve) => (restore = resolve));
    let decision: boolean | object | undefined;
    const decided = decide().then((d) => (decision = d));

    await new Promise((resolve) => setTimeout(resolve));
    expect(decision).toBeUndefined();

    auth.currentUser = worker;
    restore();
    await decided;
    expect(decision).toBe(true);
  });

  it('sends to "/login" when the sign-in state cannot be read', async () => {
    auth.currentUser = worker;
    auth.ready = Promise.reject(new Error('storage unavailable'));
    expect(await decide()).toEqual(login());
  });

  describe('on the route table', () => {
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
      expect(auth.readyCalls).toBe(1);
    });

    it('refuses an address that matches no route and stays where it was', async () => {
      const harness = await RouterTestingHarness.create();
      await harness.navigateByUrl('/login');
      await expect(harness.navigateByUrl('/nowhere')).rejects.toThrow(/Cannot match any routes/);
      expect(TestBed.inject(Router).url).toBe('/login');
    });
  });
});
