import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';

import type { CloudProjectSettings } from '../../../environments/app-settings';

/** The cloud SDK's modules and the app's instances of them. */
export interface FirebaseSdk {
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
  authApi: typeof import('firebase/auth');
  firestoreApi: typeof import('firebase/firestore');
}

/**
 * Loads the cloud SDK on first use (a chunk of its own, not part of the start-up bundle) and sets
 * it up once for the cloud project: sign-in kept in IndexedDB, the document database with its
 * persistent local replica.
 */
export class FirebaseSdkLoader {
  private loading?: Promise<FirebaseSdk>;
  /** The SDK once loaded. */
  loaded?: FirebaseSdk;

  constructor(private readonly settings: CloudProjectSettings) {}

  load(): Promise<FirebaseSdk> {
    this.loading ??= this.start().catch((error: unknown) => {
      this.loading = undefined; // a failed chunk load may succeed later
      throw error;
    });
    return this.loading;
  }

  private async start(): Promise<FirebaseSdk> {
    const [appApi, authApi, firestoreApi] = await Promise.all([
      import('firebase/app'),
      import('firebase/auth'),
      import('firebase/firestore'),
    ]);
    const app = appApi.initializeApp({ ...this.settings });
    const auth = authApi.initializeAuth(app, {
      persistence: [authApi.indexedDBLocalPersistence, authApi.browserLocalPersistence],
    });
    const firestore = firestoreApi.initializeFirestore(app, {
      localCache: firestoreApi.persistentLocalCache(),
    });
    this.loaded = { app, auth, firestore, authApi, firestoreApi };
    return this.loaded;
  }
}
