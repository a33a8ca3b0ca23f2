/*
 * Builds the store through provideAppStore in the test bed and checks its initial state and its
 * refusal of duplicate action types. The order of the tests matters: ngrx counts type texts for as
 * long as the module is loaded, so the duplicate made by the second test would also stop the first
 * one if that ran later.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createAction, Store } from '@ngrx/store';

import { INIT } from './app.actions';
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

  it('refuses to start when two actions share a type text', () => {
    createAction(INIT); // a second "App Init"
    expect(() => createStore()).toThrow(/App Init/);
  });
});
