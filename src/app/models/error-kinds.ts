/** Kinds of start-up errors; they travel as the `error` of "App Init Error" and of the error route. */
export const ErrorKinds = {
  /** The device's secure key store could not be opened. */
  SECURE: 'secure_error',
  /** The installed app is older than the configuration's `minimumVersion`. */
  VERSION: 'version_error',
  /** The device failed the integrity check. */
  INTEGRITY: 'integrity_error',
} as const;

export type ErrorKind = (typeof ErrorKinds)[keyof typeof ErrorKinds];
