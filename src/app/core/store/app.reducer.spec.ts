/*
 * Checks the app reducer as a pure function, without a store. One table lists actions that must
 * give a new state with exactly the stated changes, and another lists actions that must return the
 * same object. Most of the cases start from `earlier`, a state set up to differ from the initial
 * one, so that a field reset by mistake shows up. The last test covers the meta reducer that only
 * forwards its call.
 */
import { Action } from '@ngrx/store';

import { ActiveTimer } from '../../models';
import * as AppActions from './app.actions';
import { appReducer, passThroughMetaReducer } from './app.reducer';
import { AppState, initialAppState } from './app-state';
import { Noop } from './noop.action';

const zones = [{ label: 'New York', value: 'America/New_York' }];
/**
 * Six of the seven fields have values other than the initial ones; `currentUser` keeps its initial
 * value.
 */
const earlier: AppState = {
  ...initialAppState,
  networkStatus: false,
  lastSyncTime: '2026-03-05T15:05:00-05:00',
  timerFab: false,
  modalStatus: true,
  timezones: zones,
  lastServerSync: '2026-03-05T20:00:00Z',
};

describe('appReducer', () => {
  it('starts online, with the timer button shown, no modal and nothing synced', () => {
    // An undefined state with an action the reducer does not know must give the initial state,
    // which is how a store begins.
    expect(appReducer(undefined, { type: '@@init' })).toEqual({
      currentUser: null,
      networkStatus: true,
      lastSyncTime: null,
      timerFab: true,
      modalStatus: false,
      timezones: [],
      lastServerSync: null,
    });
  });

  // Each row holds a name, the state before, the action and just the fields that should change;
  // the fields left out must stay as they were.
  it.each<[string, AppState, Action, Partial<AppState>]>([
    ['Init copies', earlier, AppActions.Init(), {}],
    [
      'TimerFabVisibility shows',
      earlier,
      AppActions.TimerFabVisibility({ payload: true }),
      { timerFab: true },
    ],
    [
      'TimerFabVisibility hides',
      initialAppState,
      AppActions.TimerFabVisibility({ payload: false }),
      { timerFab: false },
    ],
    [
      'NetworkStatusSuccess online',
      earlier,
      AppActions.NetworkStatusSuccess({
        payload: { status: true, lastSync: '2026-03-06T08:00:00-05:00' },
      }),
      { networkStatus: true, lastSyncTime: '2026-03-06T08:00:00-05:00' },
    ],
    [
      'NetworkStatusSuccess offline, never synced',
      initialAppState,
      AppActions.NetworkStatusSuccess({ payload: { status: false, lastSync: null } }),
      { networkStatus: false, lastSyncTime: null },
    ],
    [
      'ModalStatus open',
      initialAppState,
      AppActions.ModalStatus({ payload: true }),
      { modalStatus: true },
    ],
    [
      'ModalStatus closed (one flag, not a count)',
      earlier,
      AppActions.ModalStatus({ payload: false }),
      { modalStatus: false },
    ],
    [
      'FetchTimezones empties the list',
      earlier,
      AppActions.FetchTimezones({ payload: { search: 'new' } }),
      { timezones: [] },
    ],
    [
      'FetchTimezonesSuccess sets the list',
      initialAppState,
      AppActions.FetchTimezonesSuccess({ payload: zones }),
      { timezones: zones },
    ],
    [
      'FetchLastServerSyncSuccess keeps updatedAt',
      initialAppState,
      AppActions.FetchLastServerSyncSuccess({
        payload: { _id: 'SERVER_SYNC', updatedAt: '2026-03-07T10:00:00Z' },
      }),
      { lastServerSync: '2026-03-07T10:00:00Z' },
    ],
    [
      'FetchLastServerSyncSuccess with empty data',
      earlier,
      AppActions.FetchLastServerSyncSuccess({ payload: {} }),
      { lastServerSync: null },
    ],
    [
      'FetchLastServerSyncSuccess with no data',
      earlier,
      AppActions.FetchLastServerSyncSuccess({ payload: undefined }),
      { lastServerSync: null },
    ],
  ])('%s', (_name, before, action, changes) => {
    // A deep copy taken beforehand, so that a change made in place, even inside the `timezones`
    // list, is noticed by the last expectation.
    const snapshot = structuredClone(before);

    const after = appReducer(before, action);

    expect(after).toEqual({ ...before, ...changes });
    // Holds for Init too: its row expects no changed field, yet still a new object.
    expect(after).not.toBe(before);
    expect(before).toEqual(snapshot);
  });

  it.each<[string, Action]>([
    ['NOOP', Noop()],
    ['another slice', { type: '[Other] Something' }],
    ['Pause', AppActions.Pause()],
    ['Resume', AppActions.Resume()],
    ['InitSuccess', AppActions.InitSuccess()],
    ['InitError', AppActions.InitError({ payload: { error: 'secure_error' } })],
    ['NetworkStatus (handled by effects)', AppActions.NetworkStatus({ payload: false })],
    ['NetworkStatusError', AppActions.NetworkStatusError({ payload: new Error('storage') })],
    ['UpdateGeofence', AppActions.UpdateGeofence({ payload: new ActiveTimer() })],
    [
      'FetchLastServerSyncError',
      AppActions.FetchLastServerSyncError({ payload: new Error('read') }),
    ],
  ])('returns the very same state for %s', (_name, action) => {
    // `toBe` compares identity, so an equal copy would fail. This keeps unrelated actions from
    // producing a new state object.
    expect(appReducer(earlier, action)).toBe(earlier);
  });
});

describe('passThroughMetaReducer', () => {
  it('calls the reducer with the same state and action and gives its result', () => {
    // Returns `earlier` although it is called with `initialAppState`, so the result cannot be
    // mistaken for the state passed in.
    const inner = vi.fn((_state: AppState | undefined, _action: Action) => earlier);
    const action = AppActions.ModalStatus({ payload: true });

    const result = passThroughMetaReducer(inner)(initialAppState, action);

    expect(inner).toHaveBeenCalledWith(initialAppState, action);
    expect(result).toBe(earlier);
  });
});
