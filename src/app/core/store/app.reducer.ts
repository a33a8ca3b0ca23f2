/*
 * Computes the next app state from an action without side effects. Results that the effects obtain
 * come back as success actions and are stored here; failure actions have no case, so the earlier
 * values stay.
 */
import { Action, ActionReducer, createReducer, on } from '@ngrx/store';

import * as AppActions from './app.actions';
import { AppState, initialAppState } from './app-state';

/**
 * A handled action gives a new object, even Init, which changes no field. An unhandled one returns
 * the same reference. FetchTimezones empties the list at once, so old matches are gone before the
 * new ones arrive.
 */
const reducer = createReducer(
  initialAppState,
  on(AppActions.Init, (state): AppState => ({ ...state })),
  on(AppActions.TimerFabVisibility, (state, { payload }): AppState => ({
    ...state,
    timerFab: payload,
  })),
  on(AppActions.NetworkStatusSuccess, (state, { payload }): AppState => ({
    ...state,
    networkStatus: payload.status,
    lastSyncTime: payload.lastSync ?? null,
  })),
  on(AppActions.ModalStatus, (state, { payload }): AppState => ({
    ...state,
    modalStatus: payload,
  })),
  on(AppActions.FetchTimezones, (state): AppState => ({ ...state, timezones: [] })),
  on(AppActions.FetchTimezonesSuccess, (state, { payload }): AppState => ({
    ...state,
    timezones: payload,
  })),
  on(AppActions.FetchLastServerSyncSuccess, (state, { payload }): AppState => ({
    ...state,
    lastServerSync: payload?.updatedAt ?? null,
  })),
);

/**
 * An undefined state makes the reducer start from `initialAppState`.
 */
export function appReducer(state: AppState | undefined, action: Action): AppState {
  return reducer(state, action);
}

/** Wraps a reducer and calls it with the same state and action, changing nothing. */
export function passThroughMetaReducer<S, A extends Action = Action>(
  next: ActionReducer<S, A>,
): ActionReducer<S, A> {
  return (state, action) => next(state, action);
}
