/** Names under which the app keeps its values. */
export const StorageKeys = {
  SECURE: {
    /** Secure store: the REST API's access token. */
    ACCESS_TOKEN: 'access_token',
    /** Secure store: the worker's 4-digit PIN. */
    PIN: 'pin',
  },
  /** Plain store: time text of the last sync with the back end. */
  LAST_SYNC: 'last_sync_time',
  /** Plain store: time text of the last time the app left the tabs or the PIN lock closed. */
  LAST_ACTIVE: 'last_active_time',
  /** Local storage: the chosen back-end environment name. */
  APP_ENV: 'app_env',
} as const;

/** Names of the back-end environments. */
export const EnvironmentNames = {
  PROD: 'production',
  DEV: 'development',
  NEXT: 'next',
} as const;

export type EnvironmentName = (typeof EnvironmentNames)[keyof typeof EnvironmentNames];

/** Folder of the file store that holds the signatures taken offline, until they are uploaded. */
export const SIGNATURES_FOLDER = 'signatures';
