/**
 * Signs the worker out of the app: the authentication service's `logout`, which the app's
 * configuration provides here. The database service ends a session through it without importing
 * the authentication service, which builds on the database service.
 */
export abstract class SessionSignOut {
  abstract logout(): Promise<void>;
}
