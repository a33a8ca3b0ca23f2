import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideStore } from '@ngrx/store';

import { appReducer, passThroughMetaReducer } from './app.reducer';
import { APP_FEATURE_KEY } from './app-state';

/**
 * The store with its one slice "app". Action payloads are records that their senders keep using
 * (the running timer, for one), so actions are not frozen; the state is. In development builds
 * and tests the store refuses to start when two actions share a type text.
 */
export function provideAppStore(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideStore(
      { [APP_FEATURE_KEY]: appReducer },
      {
        metaReducers: [passThroughMetaReducer],
        runtimeChecks: {
          strictStateImmutability: true,
          strictActionImmutability: false,
          strictActionTypeUniqueness: true,
        },
      },
    ),
    // The app's effects are registered here: provideEffects(AppEffects)
  ]);
}
