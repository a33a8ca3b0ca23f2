/*
 * Renders the offline banner with a mock store holding the last sync time and a plain object
 * provided as `UserService`. The banner reads the sync time through a store signal, but the
 * network status through an ordinary getter, so the tests set the status before a refresh or mark
 * the view dirty after changing it. Text is compared in full, in English, including the wording of
 * the elapsed time.
 */
import { ApplicationRef, ChangeDetectorRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';

import { APP_FEATURE_KEY, initialAppState } from '../../core/store';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { UserService } from '../../core/user.service';
import { OfflineBannerComponent } from './offline-banner.component';

describe('OfflineBannerComponent', () => {
  let userService: { networkStatus?: { connected: boolean; connectionType: string } };
  let store: MockStore;

  // Sets the status and the sync time before the component exists, so its first refresh already
  // sees both. An undefined `connected` leaves `networkStatus` undefined, the state before any
  // status has been reported.
  function render(lastSyncTime: string | null, connected: boolean | undefined) {
    userService.networkStatus =
      connected === undefined
        ? undefined
        : { connected, connectionType: connected ? 'wifi' : 'none' };
    store.setState({ [APP_FEATURE_KEY]: { ...initialAppState, lastSyncTime } });
    const fixture = TestBed.createComponent(OfflineBannerComponent);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  beforeEach(() => {
    // The tests keep this same object and assign `networkStatus` on it later; replacing the object
    // after injection would not reach the banner.
    userService = {};
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideMockStore({ initialState: { [APP_FEATURE_KEY]: initialAppState } }),
        provideAppTranslations(),
        { provide: UserService, useValue: userService },
      ],
    });
    store = TestBed.inject(MockStore);
  });

  // A sync time is given in both cases, so only the status can hide the banner: it must be exactly
  // `false` to show, and undefined is not.
  it.each([
    ['online', true],
    ['before the network is known', undefined],
  ])('shows nothing at all %s', (_case, connected) => {
    const element = render(new Date().toISOString(), connected);
    expect(element.querySelector('.offline-banner')).toBeNull();
    expect(element.textContent?.trim()).toBe('');
  });

  it('says "Offline" with the sync icon when no sync time is known', () => {
    const element = render(null, false);
    expect(element.querySelector('.offline-banner')?.textContent?.trim()).toBe('Offline');
    expect(element.querySelector('ion-icon')?.getAttribute('name')).toBe('sync-outline');
  });

  it('names how long ago the last sync was', async () => {
    const fiveMinutesAgo = new Date(Date.now() - 5 * 60_000).toISOString();
    const fixture = TestBed.createComponent(OfflineBannerComponent);
    userService.networkStatus = { connected: false, connectionType: 'none' };
    store.setState({ [APP_FEATURE_KEY]: { ...initialAppState, lastSyncTime: fiveMinutesAgo } });
    fixture.detectChanges();
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent.trim()).toBe('Offline – Last Synced 5 minutes ago');
  });

  it('follows the clock: the time since the last sync is worded again each minute', async () => {
    // Faked before `render`, because the component reads the clock and starts its interval when it
    // is created. Only these two are faked: `setTimeout` stays real, so Angular's scheduled
    // refreshes can still run and `whenStable` can resolve.
    vi.useFakeTimers({ now: Date.UTC(2026, 2, 5, 15, 0, 0), toFake: ['Date', 'setInterval'] });
    try {
      const element = render(new Date(Date.now() - 12_000).toISOString(), false);
      await TestBed.inject(ApplicationRef).whenStable();
      expect(element.textContent?.trim()).toBe('Offline – Last Synced 12 seconds ago');

      // One tick of the banner's interval: 12 s + 60 s = 72 s, worded as 1 minute. The four
      // further ticks below make 312 s, worded as 5 minutes.
      vi.advanceTimersByTime(60_000);
      await TestBed.inject(ApplicationRef).whenStable();
      expect(element.textContent?.trim()).toBe('Offline – Last Synced 1 minute ago');

      vi.advanceTimersByTime(4 * 60_000);
      await TestBed.inject(ApplicationRef).whenStable();
      expect(element.textContent?.trim()).toBe('Offline – Last Synced 5 minutes ago');
    } finally {
      vi.useRealTimers();
    }
  });

  it('follows the network status at the next refresh', () => {
    const fixture = TestBed.createComponent(OfflineBannerComponent);
    userService.networkStatus = { connected: true, connectionType: 'wifi' };
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.offline-banner')).toBeNull();
    userService.networkStatus = { connected: false, connectionType: 'none' };
    // The status is no signal and the component is OnPush, so without this mark `detectChanges`
    // would pass over its template and the banner would stay hidden.
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.offline-banner')).not.toBeNull();
  });
});
