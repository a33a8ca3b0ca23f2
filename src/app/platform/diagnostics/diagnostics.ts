/**
 * The device's permission diagnostics, as far as start-up needs them. Chosen in
 * `provideDiagnostics()`; the browser counts every permission as granted.
 */
export abstract class Diagnostics {
  /** Whether the location permission has been asked for before (any status but "not requested"). */
  abstract locationPermissionRequested(): Promise<boolean>;
  /** Whether the remote notification permission has been asked for before (iOS). */
  abstract notificationPermissionRequested(): Promise<boolean>;
  /** Asks for the location permission for use at any time; resolves the answer's status. */
  abstract requestLocationAlways(): Promise<string>;
}
