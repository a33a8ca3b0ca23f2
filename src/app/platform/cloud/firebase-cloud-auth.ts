/*
 * Adapts the cloud SDK's sign-in functions to CloudAuth. The promise-returning operations share
 * one private helper that waits for the lazily loaded SDK, runs the work and turns a failure into
 * a CloudError. The current user is read synchronously from whatever has loaded so far, while a
 * subscription waits for the load by itself.
 */
import type { User } from 'firebase/auth';

import { CloudAuth, type CloudUser, type CloudUserCredential } from './cloud-auth';
import type { CloudUnsubscribe } from './cloud-database';
import { toCloudError } from './cloud-error';
import type { FirebaseAuthSdk, FirebaseSdkLoader } from './firebase-sdk-loader';

function toUser(user: User | null): CloudUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

/** The cloud sign-in through the cloud SDK's sign-in part (loaded lazily, without the database). */
export class FirebaseCloudAuth extends CloudAuth {
  constructor(private readonly sdk: FirebaseSdkLoader) {
    super();
    // Start loading at once, so that the remembered sign-in is restored early.
    this.sdk.loadAuth().catch(() => undefined);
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
    return this.call(async ({ auth, authApi }) => ({
      user: toUser((await authApi.createUserWithEmailAndPassword(auth, email, password)).user)!,
    }));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUserCredential> {
    return this.call(async ({ auth, authApi }) => ({
      user: toUser((await authApi.signInWithEmailAndPassword(auth, email, password)).user)!,
    }));
  }

  signOut(): Promise<void> {
    return this.call(({ auth, authApi }) => authApi.signOut(auth));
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
