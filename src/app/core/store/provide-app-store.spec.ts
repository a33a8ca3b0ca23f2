import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ACTIVE_RUNTIME_CHECKS, Store } from '@ngrx/store';

import { initialAppState } from './app-state';
import { provideAppStore } from './provide-app-store';

describe('provideAppStore', () => {
  const createStore = () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideAppStore()],
    });
    // The test bed sets up its providers at this first inject, so a refusal by the store is thrown
    // from here.
    return TestBed.inject(Store);
  };

  it('starts with the app slice when every action type text is used once', () => {
    const store = createStore();
    expect(store.selectSignal((state: Record<string, unknown>) => state['app'])()).toEqual(
      initialAppState,
    );
  });

  // NgRx counts the action creators of the whole process and never forgets one: a second "App
  // Init" made here would refuse every later store of the test worker, in other test files too.
  // So this checks that the refusal is switched on (NgRx's own tests cover the refusal itself).
  it('has the refusal of two actions sharing a type text switched on, and freezes the state only', () => {
    createStore();
    expect(TestBed.inject(ACTIVE_RUNTIME_CHECKS)).toMatchObject({
      strictActionTypeUniqueness: true,
      strictStateImmutability: true,
      strictActionImmutability: false,
    });
  });
});
