import type { TimezoneEntry } from '../../shared/time-zones';

export type { TimezoneEntry } from '../../shared/time-zones';

/** The slice "app" of the store. */
export interface AppState {
  /** No action sets it. */
  currentUser: unknown;
  /** Whether the device is online, as last reported. */
  networkStatus: boolean;
  /** The "last_sync_time" reported with the last network status; null until then. */
  lastSyncTime: string | null;
  /** Whether the floating timer button of the tabs is shown. */
  timerFab: boolean;
  /** Whether a modal shell is on screen (one flag, not a count). */
  modalStatus: boolean;
  /** Result of the last timezone search. */
  timezones: TimezoneEntry[];
  /** `updatedAt` of the server-sync document; null when unknown. */
  lastServerSync: string | number | null;
}

export const APP_FEATURE_KEY = 'app';

export const initialAppState: AppState = {
  currentUser: null,
  networkStatus: true,
  lastSyncTime: null,
  timerFab: true,
  modalStatus: false,
  timezones: [],
  lastServerSync: null,
};
