import { createAction, props } from '@ngrx/store';

import type { ActiveTimer } from '../../models';
import type { TimezoneEntry } from './app-state';

/** The fields of the REST configuration that a too-old-version error carries. */
export interface InitErrorConfig {
  minimumVersion?: string;
  iOSDownloadUrl?: string;
  androidDownloadUrl?: string;
}

export interface InitErrorPayload {
  /** A start-up error kind (`ErrorKinds`), or the failure itself. */
  error: unknown;
  /** With "version_error": the configuration that asked for the newer version. */
  config?: InitErrorConfig;
}

export interface NetworkStatusSuccessPayload {
  lastSync: string | null;
  status: boolean;
}

/** The data of the server-sync document; empty when there is none. */
export type ServerSyncData = { updatedAt?: string | number | null } & Record<string, unknown>;

// Each type text is used by one action only; the store's `strictActionTypeUniqueness` check
// refuses a text that two actions share.
export const INIT = 'App Init';
export const INIT_SUCCESS = 'App Init Success';
export const INIT_ERROR = 'App Init Error';
export const PAUSE = 'App Pause';
export const RESUME = 'App Resume';
export const NETWORK_STATUS = 'App Set Network Status';
export const NETWORK_STATUS_SUCCESS = 'App Set Network Status Success';
export const NETWORK_STATUS_ERROR = 'App Set Network Status Error';
export const UPDATE_GEOFENCE = 'App Update Geofence';
export const TIMER_FAB_VISIBILITY = 'App Set Timer Fab Visibility';
export const MODAL_STATUS = 'App Set Modal Status';
export const FETCH_TIMEZONES = 'App Fetch Timezones';
export const FETCH_TIMEZONES_SUCCESS = 'App Fetch Timezones Success';
export const FETCH_TIMEZONES_ERROR = 'App Fetch Timezones Error';
export const FETCH_LAST_SERVER_SYNC = 'App Fetch Last Server Sync';
export const FETCH_LAST_SERVER_SYNC_SUCCESS = 'App Fetch Last Server Sync Success';
export const FETCH_LAST_SERVER_SYNC_ERROR = 'App Fetch Last Server Sync Error';

/** The root component at start, the error page once the device is secured, a failed resume. */
export const Init = createAction(INIT);
export const InitSuccess = createAction(INIT_SUCCESS);
export const InitError = createAction(INIT_ERROR, props<{ payload: InitErrorPayload }>());
/** The app went to the background. */
export const Pause = createAction(PAUSE);
/** The app came back to the foreground. */
export const Resume = createAction(RESUME);
/** Payload: connected. */
export const NetworkStatus = createAction(NETWORK_STATUS, props<{ payload: boolean }>());
export const NetworkStatusSuccess = createAction(
  NETWORK_STATUS_SUCCESS,
  props<{ payload: NetworkStatusSuccessPayload }>(),
);
export const NetworkStatusError = createAction(NETWORK_STATUS_ERROR, props<{ payload: unknown }>());
/** Payload: the timer whose participants get (running) or lose (stopped) their leaving fences. */
export const UpdateGeofence = createAction(UPDATE_GEOFENCE, props<{ payload: ActiveTimer }>());
/** Payload: shown. */
export const TimerFabVisibility = createAction(TIMER_FAB_VISIBILITY, props<{ payload: boolean }>());
/** Payload: a modal shell is about to show (true) or to close (false). */
export const ModalStatus = createAction(MODAL_STATUS, props<{ payload: boolean }>());
export const FetchTimezones = createAction(
  FETCH_TIMEZONES,
  props<{ payload: { search?: string } }>(),
);
export const FetchTimezonesSuccess = createAction(
  FETCH_TIMEZONES_SUCCESS,
  props<{ payload: TimezoneEntry[] }>(),
);
export const FetchTimezonesError = createAction(
  FETCH_TIMEZONES_ERROR,
  props<{ payload: unknown }>(),
);
export const FetchLastServerSync = createAction(FETCH_LAST_SERVER_SYNC);
export const FetchLastServerSyncSuccess = createAction(
  FETCH_LAST_SERVER_SYNC_SUCCESS,
  props<{ payload: ServerSyncData | null | undefined }>(),
);
export const FetchLastServerSyncError = createAction(
  FETCH_LAST_SERVER_SYNC_ERROR,
  props<{ payload: unknown }>(),
);
