/*
 * Reads the slice registered under APP_FEATURE_KEY and derives a selector from it for single
 * fields of the state. createSelector remembers its last result, so a change to one field leaves
 * the other selectors' values as they were.
 */
import { createFeatureSelector, createSelector } from '@ngrx/store';

import { APP_FEATURE_KEY, AppState } from './app-state';

/**
 * provideAppStore registers appReducer under this same key; with a different one the slice would
 * be undefined and the selectors below would throw on reading a field.
 */
export const selectAppState = createFeatureSelector<AppState>(APP_FEATURE_KEY);

export const selectNetworkStatus = createSelector(selectAppState, (state) => state.networkStatus);
export const selectLastSyncTime = createSelector(selectAppState, (state) => state.lastSyncTime);
export const selectTimerFab = createSelector(selectAppState, (state) => state.timerFab);
export const selectModalStatus = createSelector(selectAppState, (state) => state.modalStatus);
export const selectLastServerSync = createSelector(selectAppState, (state) => state.lastServerSync);
