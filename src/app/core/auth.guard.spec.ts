import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular';

import { provideHttpClient } from '@angular/common/http';

import { CloudAuth, CloudUser } from '../platform/cloud/cloud-auth';
import { CloudDatabase } from '../platform/cloud/cloud-database';
import { FakeCloudDatabase } from '../testing/fake-cloud-database';
import { DevicePortFakes } from '../testing/fake-ports';
import { provideAppTranslations } from './translation/app-translations';
import { routes } from './app.routes';
import { AuthGuard } from './auth.guard';

/** The cloud sign-in as far as the guard sees it: a user, known once the state is ready. */
class FakeCloudAuth {
  currentUser: CloudUser | null = null;
  ready = Promise.resolve();
  readyCalls = 0;

  authStateReady(): Promise<void> {
    this.readyCalls++;
    return this.ready;
  }

  /** The login page's services watch the sign-in state; nothing changes it here. */
  onAuthStateChanged(): () => void {
    return () => undefined;
  }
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
        // What the routed screens need besides the sign-in state.
        provideHttpClient(),
        provideAppTranslations(),
        { provide: CloudDatabase, useValue: new FakeCloudDatabase() },
        ...new DevicePortFakes().providers(),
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
    void decide().then((d) => (decision = d));

    await new Promise((resolve) => setTimeout(resolve));
    expect(decision).toBeUndefined();

    auth.currentUser = worker;
    restore();
    await new Promise((resolve) => setTimeout(resolve));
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
      await expect(harness.navigateByUrl('/nowhere')).rejects.toThrow();
      expect(TestBed.inject(Router).url).toBe('/login');
    });
  });
});
