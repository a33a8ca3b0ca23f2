import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular';
import { provideMockStore } from '@ngrx/store/testing';

import { CloudAuth, CloudUser } from '../platform/cloud/cloud-auth';
import { CloudDatabase } from '../platform/cloud/cloud-database';
import { providePlatform } from '../platform/provide-platform';
import { provideStatusBar } from '../platform/status-bar/provide-status-bar';
import { FakeCloudDatabase } from '../testing/fake-cloud-database';
import { FakeCloudAuth } from '../testing/fake-cloud-auth';
import { routes } from './app.routes';
import { AuthGuard } from './auth.guard';
import { APP_FEATURE_KEY, initialAppState } from './store';
import { provideAppTranslations } from './translation/app-translations';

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
        // What the tab pages need to be created.
        provideHttpClient(),
        provideMockStore({ initialState: { [APP_FEATURE_KEY]: initialAppState } }),
        provideAppTranslations(),
        ...providePlatform(),
        ...provideStatusBar(false),
        { provide: CloudDatabase, useValue: new FakeCloudDatabase() },
        { provide: CloudAuth, useValue: auth },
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
