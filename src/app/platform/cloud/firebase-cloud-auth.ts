import type { User } from 'firebase/auth';

import { CloudAuth, type CloudUser, type CloudUserCredential } from './cloud-auth';
import type { CloudUnsubscribe } from './cloud-database';
import { toCloudError } from './cloud-error';
import type { FirebaseAuthSdk, FirebaseSdkLoader } from './firebase-sdk-loader';

function toUser(user: User | null): CloudUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

/**
 * The cloud sign-in through the cloud SDK's sign-in part (loaded lazily, without the database).
 * The SDK shares the sign-in between the tabs; a change of user that none of this page's calls
 * made came from another tab (`onSessionChangedElsewhere`).
 */
export class FirebaseCloudAuth extends CloudAuth {
  /** Sign-ins and sign-outs of this page under way. */
  private ownCalls = 0;
  /** The uid this page last signed in (null: out); undefined until the SDK has told one. */
  private expectedUid: string | null | undefined;
  private readonly elsewhereListeners = new Set<(user: CloudUser | null) => void>();

  constructor(private readonly sdk: FirebaseSdkLoader) {
    super();
    // Start loading at once, so that the remembered sign-in is restored early.
    this.sdk.loadAuth().then(
      ({ auth, authApi }) => authApi.onAuthStateChanged(auth, (user) => this.userSeen(user)),
      () => undefined,
    );
  }

  onSessionRefused(): CloudUnsubscribe {
    // The SDK renews its tokens itself; a session it can no longer renew ends in a sign-out,
    // which `onAuthStateChanged` reports.
    return () => undefined;
  }

  onSessionChangedElsewhere(next: (user: CloudUser | null) => void): CloudUnsubscribe {
    this.elsewhereListeners.add(next);
    return () => this.elsewhereListeners.delete(next);
  }

  private userSeen(user: User | null): void {
    const uid = user?.uid ?? null;
    const expected = this.expectedUid;
    if (this.ownCalls > 0 || expected === uid) return;
    this.expectedUid = uid;
    if (expected === undefined) return;
    for (const listener of [...this.elsewhereListeners]) listener(toUser(user));
  }

  /** Runs one of this page's own sign-ins or sign-outs; its outcome is the expected user. */
  private async own<T>(work: () => Promise<T>, uidOf: (result: T) => string | null): Promise<T> {
    this.ownCalls++;
    try {
      const result = await work();
      this.expectedUid = uidOf(result);
      return result;
    } finally {
      this.ownCalls--;
    }
  }

  /**
   * Null while the SDK is still loading, which looks the same as signed out; await
   * authStateReady() before relying on it.
   */
  get currentUser(): CloudUser | null {
    return toUser(this.sdk.auth?.auth.currentUser ?? null);
  }

  authStateReady(): Promise<void> {
    return this.call(({ auth }) => auth.authStateReady());
  }

  onAuthStateChanged(next: (user: CloudUser | null) => void): CloudUnsubscribe {
    let stop: CloudUnsubscribe | undefined;
    let closed = false;
    // The caller gets its stop function before the SDK has loaded, so `closed` carries an early
    // stop into this callback. If the load fails, `next` is never called.
    this.sdk.loadAuth().then(
      ({ auth, authApi }) => {
        if (!closed) stop = authApi.onAuthStateChanged(auth, (user) => next(toUser(user)));
      },
      (error: unknown) => console.error('The cloud sign-in could not be loaded', error),
    );
    return () => {
      closed = true;
      stop?.();
    };
  }

  fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    return this.call(({ auth, authApi }) => authApi.fetchSignInMethodsForEmail(auth, email));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUserCredential> {
    return this.own(
      () =>
        this.call(async ({ auth, authApi }) => ({
          user: toUser((await authApi.createUserWithEmailAndPassword(auth, email, password)).user)!,
        })),
      ({ user }) => user.uid,
    );
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUserCredential> {
    return this.own(
      () =>
        this.call(async ({ auth, authApi }) => ({
          user: toUser((await authApi.signInWithEmailAndPassword(auth, email, password)).user)!,
        })),
      ({ user }) => user.uid,
    );
  }

  signOut(): Promise<void> {
    return this.own(
      () => this.call(({ auth, authApi }) => authApi.signOut(auth)),
      () => null,
    );
  }

  private async call<T>(work: (sdk: FirebaseAuthSdk) => Promise<T>): Promise<T> {
    try {
      // The inner await matters: without it a rejection of `work` would bypass the catch and reach
      // the caller unconverted.
      return await work(await this.sdk.loadAuth());
    } catch (error) {
      throw toCloudError(error);
    }
  }
}
