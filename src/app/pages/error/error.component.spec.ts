/*
 * Renders the start-up error page in a TestBed fixture and checks what it shows, which actions it
 * dispatches and what it asks of the device. Every test begins with `open`, which feeds the page
 * its query, puts fakes behind the device ports and secure storage, and records dispatched
 * actions. The tests then act through the page's methods, its rendered button or a new query
 * value, and read the outcome from the handles `open` returned.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Platform } from '@ionic/angular';
import { Action, Store } from '@ngrx/store';
import { provideMockStore } from '@ngrx/store/testing';
import { BehaviorSubject } from 'rxjs';

import { SecureStorageService } from '../../core/secure-storage.service';
import { AppActions } from '../../core/store';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { PlatformInfo } from '../../platform/device';
import { DevicePortFakes } from '../../testing/fake-ports';
import { ErrorComponent } from './error.component';

async function open(query: Record<string, string>, secureDevice = vi.fn(async () => undefined)) {
  // A BehaviorSubject hands its current query to the page on subscription, so the first render
  // already has a kind; a later `next` changes the kind on the same instance.
  const query$ = new BehaviorSubject(convertToParamMap(query));
  const ports = new DevicePortFakes();
  const dispatched: Action[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideAppTranslations(),
      provideMockStore(),
      ...ports.providers(),
      {
        provide: ActivatedRoute,
        useValue: { queryParamMap: query$ },
      },
      { provide: SecureStorageService, useValue: { secureDevice } },
      { provide: PlatformInfo, useValue: { isDevice: true, platform: 'android' } },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
    ],
  });
  // Dispatches are recorded and go no further. Injecting the store here builds the test injector,
  // so the module must be configured before this line.
  vi.spyOn(TestBed.inject(Store), 'dispatch').mockImplementation(((a: Action) => {
    dispatched.push(a);
  }) as never);
  const fixture = TestBed.createComponent(ErrorComponent);
  await fixture.whenStable();
  const text = () =>
    (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ').trim();
  return {
    fixture,
    page: fixture.componentInstance,
    ports,
    dispatched,
    text,
    secureDevice,
    query$,
  };
}

describe('ErrorComponent', () => {
  // Restores real timers even when the timer test fails, since `open` and `waitFor` are used by
  // other tests.
  afterEach(() => vi.useRealTimers());

  // A kind without an entry in the page's view table, or no kind, leaves the view undefined:
  // neither heading nor button renders, so the text is empty.
  it.each<[string, Record<string, string>, string]>([
    [
      'secure_error',
      { error: 'secure_error' },
      'Your device must be secured to use this app Secure Device',
    ],
    [
      'version_error',
      { error: 'version_error', url: 'https://apps.example/a' },
      'Update required. Please update the app now. Update',
    ],
    ['an unknown kind', { error: 'Error: boom' }, ''],
    ['no kind', {}, ''],
  ])('%s shows its heading and button', async (_name, query, shown) => {
    const { text } = await open(query);
    expect(text()).toBe(shown);
  });

  it('a later start-up error on the same page shows the new kind', async () => {
    const { fixture, text, query$ } = await open({ error: 'secure_error' });
    query$.next(convertToParamMap({ error: 'version_error', url: 'https://apps.example/a' }));
    await fixture.whenStable();
    expect(text()).toBe('Update required. Please update the app now. Update');
  });

  it('"Secure Device" on a secured device runs start-up again at once', async () => {
    const { page, dispatched } = await open({ error: 'secure_error' });
    await page.secure();
    expect(dispatched).toEqual([AppActions.Init()]);
  });

  it('a double tap on "Secure Device" asks the device once and runs start-up once', async () => {
    // Assigned only when the mock is called, so `answered` may run only after a click has reached
    // `secureDevice`.
    let answered!: () => void;
    const secureDevice = vi.fn(
      () => new Promise<undefined>((resolve) => (answered = () => resolve(undefined))),
    );
    const { fixture, dispatched } = await open({ error: 'secure_error' }, secureDevice);
    const button = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-button',
    ) as HTMLElement;
    button.click();
    button.click();
    expect(secureDevice).toHaveBeenCalledTimes(1);
    answered();
    await vi.waitFor(() => expect(dispatched).toEqual([AppActions.Init()]));
    // `waitFor` returns at the first match; one more timer turn gives a second dispatch the chance
    // to appear.
    await new Promise((resolve) => setTimeout(resolve));
    expect(dispatched).toEqual([AppActions.Init()]);
  });

  it('secured in the settings: start-up runs after the second call succeeds', async () => {
    // Only the first call rejects; the retry inside `secure` falls back to the resolving
    // implementation, giving two calls but one Init.
    const secureDevice = vi
      .fn(async () => undefined)
      .mockRejectedValueOnce(new Error('The device has been secured.'));
    const { page, dispatched } = await open({ error: 'secure_error' }, secureDevice);
    await page.secure();
    expect(secureDevice).toHaveBeenCalledTimes(2);
    expect(dispatched).toEqual([AppActions.Init()]);
  });

  // The script address parses as a URL, but its `javascript:` protocol is not among the accepted
  // ones, so nothing opens.
  it.each<[string, string, string[]]>([
    ['a store address', 'https://play.example/app', ['https://play.example/app']],
    ['a script address', 'javascript:alert(1)', []],
  ])('"Update" with %s', async (_name, url, opened) => {
    const { page, ports } = await open({ error: 'version_error', url });
    page.update();
    expect(ports.browser.system).toEqual(opened);
  });

  it('hides the splash screen 500 ms after it is shown and dresses the status bar', async () => {
    const { page, ports } = await open({ error: 'secure_error' });
    page.ionViewWillEnter();
    expect(ports.statusBar.calls).toEqual(['dark']);
    // Faked only after `open` has settled, yet before the page sets its 500 ms timer. The async
    // advance also lets the `ready` promise resolve: 499 ms leaves zero hides, one more makes it
    // one.
    vi.useFakeTimers();
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(499);
    expect(ports.splash.hides).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ports.splash.hides).toBe(1);
  });
});
