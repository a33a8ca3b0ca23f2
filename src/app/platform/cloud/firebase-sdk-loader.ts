import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';

import type {
  CloudEmulatorSettings,
  CloudProjectSettings,
} from '../../../environments/app-settings';

/** The cloud SDK's sign-in module and the app's instance of it. */
export interface FirebaseAuthSdk {
  auth: Auth;
  authApi: typeof import('firebase/auth');
}

/** The cloud SDK's document database module and the app's instance of it. */
export interface FirebaseDatabaseSdk {
  firestore: Firestore;
  firestoreApi: typeof import('firebase/firestore');
}

/**
 * Loads the cloud SDK in two parts, each a chunk of its own outside the start-up bundle and each on
 * its first use: the sign-in (kept in IndexedDB), which the sign-in state needs at start, and the
 * document database with its persistent local replica shared by every open tab, which only reads
 * and writes need. Both share one app instance of the cloud project. With emulator settings (a
 * development build only), both parts talk to the local emulators instead of the project's servers.
 */
export class FirebaseSdkLoader {
  private app?: Promise<FirebaseApp>;
  private authLoading?: Promise<FirebaseAuthSdk>;
  private databaseLoading?: Promise<FirebaseDatabaseSdk>;
  /** The sign-in part once loaded. */
  auth?: FirebaseAuthSdk;
  /** The document database part once loaded. */
  database?: FirebaseDatabaseSdk;

  constructor(
    private readonly settings: CloudProjectSettings,
    private readonly emulators: CloudEmulatorSettings | null = null,
  ) {}

  loadAuth(): Promise<FirebaseAuthSdk> {
    this.authLoading ??= retryable(this.startAuth(), () => (this.authLoading = undefined));
    return this.authLoading;
  }

  loadDatabase(): Promise<FirebaseDatabaseSdk> {
    this.databaseLoading ??= retryable(
      this.startDatabase(),
      () => (this.databaseLoading = undefined),
    );
    return this.databaseLoading;
  }

  private loadApp(): Promise<FirebaseApp> {
    this.app ??= retryable(
      import('firebase/app').then((appApi) => appApi.initializeApp({ ...this.settings })),
      () => (this.app = undefined),
    );
    return this.app;
  }

  private async startAuth(): Promise<FirebaseAuthSdk> {
    const [app, authApi] = await Promise.all([this.loadApp(), import('firebase/auth')]);
    const auth = authApi.initializeAuth(app, {
      persistence: [authApi.indexedDBLocalPersistence, authApi.browserLocalPersistence],
    });
    if (this.emulators)
      authApi.connectAuthEmulator(auth, this.emulators.authUrl, { disableWarnings: true });
    this.auth = { auth, authApi };
    return this.auth;
  }

  private async startDatabase(): Promise<FirebaseDatabaseSdk> {
    const [app, firestoreApi] = await Promise.all([this.loadApp(), import('firebase/firestore')]);
    const firestore = firestoreApi.initializeFirestore(app, {
      localCache: firestoreApi.persistentLocalCache({
        tabManager: firestoreApi.persistentMultipleTabManager(),
      }),
    });
    if (this.emulators)
      firestoreApi.connectFirestoreEmulator(
        firestore,
        this.emulators.firestoreHost,
        this.emulators.firestorePort,
      );
    this.database = { firestore, firestoreApi };
    return this.database;
  }
}

/** A failed chunk load may succeed later: `forget` drops the failed promise. */
function retryable<T>(loading: Promise<T>, forget: () => void): Promise<T> {
  return loading.catch((error: unknown) => {
    forget();
    throw error;
  });
}
