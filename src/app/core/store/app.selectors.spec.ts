/*
 * Checks the selectors against a real store built by `provideAppStore`, so actions pass through
 * the reducer before a value is seen. The tests record what a selector emits and compare the whole
 * sequence, which shows repeated values as well as wrong ones. The last test looks at the
 * dispatched payload instead.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Store } from '@ngrx/store';

import * as AppActions from './app.actions';
import {
  selectLastServerSync,
  selectLastSyncTime,
  selectModalStatus,
  selectNetworkStatus,
  selectTimerFab,
} from './app.selectors';
import { Noop } from './noop.action';
import { provideAppStore } from './provide-app-store';

describe('app selectors', () => {
  let store: Store;

  // A new store for each test, so the initial values hold whatever an earlier test dispatched.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideAppStore()],
    });
    store = TestBed.inject(Store);
  });

  // The store emits its current value during `subscribe`, so the returned array already holds one
  // entry and grows with later dispatches.
  function watch<T>(selector: (state: object) => T): T[] {
    const seen: T[] = [];
    store.select(selector).subscribe((value) => seen.push(value));
    return seen;
  }

  it.each<[string, (state: object) => unknown, unknown]>([
    ['selectNetworkStatus', selectNetworkStatus, true],
    ['selectLastSyncTime', selectLastSyncTime, null],
    ['selectTimerFab', selectTimerFab, true],
    ['selectModalStatus', selectModalStatus, false],
    ['selectLastServerSync', selectLastServerSync, null],
  ])('%s gives the initial value at once', (_name, selector, initial) => {
    expect(watch(selector)).toEqual([initial]);
  });

  it('gives each change once and not an equal value again', () => {
    const modal = watch(selectModalStatus);
    const network = watch(selectNetworkStatus);
    const lastSync = watch(selectLastSyncTime);

    store.dispatch(AppActions.ModalStatus({ payload: true }));
    store.dispatch(AppActions.ModalStatus({ payload: true }));
    store.dispatch(AppActions.Init());
    store.dispatch(Noop());
    store.dispatch(AppActions.ModalStatus({ payload: false }));
    store.dispatch(
      AppActions.NetworkStatusSuccess({
        payload: { status: false, lastSync: '2026-03-05T15:05:00-05:00' },
      }),
    );

    // The second `true` repeats the first, Init gives a new state object with the same flag, and
    // Noop changes nothing, so five dispatches add two entries here.
    expect(modal).toEqual([false, true, false]);
    expect(network).toEqual([true, false]);
    expect(lastSync).toEqual([null, '2026-03-05T15:05:00-05:00']);
  });

  it('follows the timer button and the last server sync', () => {
    const fab = watch(selectTimerFab);
    const serverSync = watch(selectLastServerSync);

    store.dispatch(AppActions.TimerFabVisibility({ payload: false }));
    store.dispatch(
      AppActions.FetchLastServerSyncSuccess({ payload: { updatedAt: '2026-03-07T10:00:00Z' } }),
    );
    // Without `updatedAt` the reducer stores null, which differs from the time before it and so
    // adds a third entry.
    store.dispatch(AppActions.FetchLastServerSyncSuccess({ payload: {} }));

    expect(fab).toEqual([true, false]);
    expect(serverSync).toEqual([null, '2026-03-07T10:00:00Z', null]);
  });

  it('lets a sender keep changing the record it dispatched', () => {
    const timer = { _id: 'ACTIVE_TIMER', participantId: ['p-1'] };
    store.dispatch(AppActions.UpdateGeofence({ payload: timer as never }));

    // Pushing to a frozen array throws, so this line works only if dispatching leaves the sender's
    // own list unfrozen, which NgRx's action immutability check would not do.
    timer.participantId.push('p-2');

    expect(timer.participantId).toEqual(['p-1', 'p-2']);
  });
});
