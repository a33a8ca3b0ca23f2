import type { CloudUnsubscribe } from './cloud-database';

/** The signed-in user of the cloud sign-in. */
export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
}

export interface CloudUserCredential {
  readonly user: CloudUser;
}

/**
 * The cloud sign-in with e-mail/password accounts, shaped like the cloud SDK's modular auth API.
 * Failures are CloudErrors with the SDK's codes ("auth/email-already-in-use",
 * "auth/invalid-credential", "auth/weak-password", "auth/invalid-email",
 * "auth/network-request-failed").
 */
export abstract class CloudAuth {
  /** The signed-in user, or null; may be null until `authStateReady()` has resolved. */
  abstract get currentUser(): CloudUser | null;

  /** Resolves once the remembered sign-in (if any) has been restored. */
  abstract authStateReady(): Promise<void>;

  /**
   * Calls `next` with the current user soon after subscribing, then after every sign-in and
   * sign-out. Returns the function that ends the subscription.
   */
  abstract onAuthStateChanged(next: (user: CloudUser | null) => void): CloudUnsubscribe;

  /** The sign-in methods of an e-mail: ["password"] for an existing account, [] otherwise. */
  abstract fetchSignInMethodsForEmail(email: string): Promise<string[]>;

  /** Creates the account and signs in with it. */
  abstract createUserWithEmailAndPassword(
    email: string,
    password: string,
  ): Promise<CloudUserCredential>;

  abstract signInWithEmailAndPassword(
    email: string,
    password: string,
  ): Promise<CloudUserCredential>;

  abstract signOut(): Promise<void>;

  /**
   * Calls `next` when the cloud refused the signed-in user's session (an expired or revoked
   * token) on a request of this page. The user stays signed in, so that its queued writes wait for
   * its next sign-in; the app handles it as it does a refused REST token.
   */
  abstract onSessionRefused(next: () => void): CloudUnsubscribe;

  /**
   * Calls `next` with the new user (or null) when another tab of the app signed out, or in as
   * another user: the sign-in is shared by the tabs, and this page then holds another session.
   */
  abstract onSessionChangedElsewhere(next: (user: CloudUser | null) => void): CloudUnsubscribe;
}
