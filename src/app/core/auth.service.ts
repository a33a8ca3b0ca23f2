import { HttpClient } from '@angular/common/http';
import { DestroyRef, inject, Injectable, InjectionToken } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, of } from 'rxjs';

import { DocumentIds, StorageKeys, User, UserData } from '../models';
import { CloudAuth } from '../platform/cloud/cloud-auth';
import type { CloudDocumentSnapshot } from '../platform/cloud/cloud-database';
import { PlatformInfo } from '../platform/device';
import { PlainStore } from '../platform/plain-store';
import { setDefaultZone } from '../shared/time';
import { CacheService } from './cache.service';
import { loadFieldCipher } from './cipher/load-field-cipher';
import { DatabaseService, NoCloudUserError } from './database.service';
import { NetworkStateService } from './network-state.service';
import { NotificationService } from './notification.service';
import { SecureStorageService } from './secure-storage.service';
import { plainUserFields } from './user.service';

/** Body of POST "/api/v1/authentication/login", as the login form builds it. */
export interface LoginRequest {
  username: string;
  password: string;
  /** The captcha answer; null while no captcha is shown. */
  recaptcha: string | null;
  terms: boolean;
}

/** What `login` resolves: the request with the cloud user id and the walkthrough flag added. */
export interface LoginResult extends LoginRequest {
  uid: string;
  walkthroughComplete?: boolean;
}

/** Answer of a successful sign-in request. */
export interface LoginAnswer {
  access_token: string;
}

/** Answer of GET "/api/v1/firebase/configuration": the worker's own cloud account. */
export interface CloudAccount {
  email: string;
  password: string;
  walkthroughComplete?: boolean;
}

/** Answer of GET "/api/v1/configuration". */
export interface AppConfiguration {
  minimumVersion: string;
  iOSDownloadUrl: string;
  androidDownloadUrl: string;
}

/** Where the signed-in worker's id goes for the analytics reports (provided by the tracker). */
export interface AnalyticsUser {
  setUserId(userId: string): void;
}

export const ANALYTICS_USER = new InjectionToken<AnalyticsUser>('ANALYTICS_USER');

/** Local storage key that marks an install whose first launch has been handled. */
export const HAS_OPENED_APP_KEY = 'hasOpenedApp';

/** The console line of a sign-in whose cloud account could not be prepared. */
export const SIGN_IN_ERROR_LINE = '*** ERROR SIGNING IN';

const EMAIL_IN_USE = 'auth/email-already-in-use';

/**
 * Signs the worker in and out and holds the current worker. Sign-in checks the credentials with
 * the REST API and then signs in to the worker's own cloud account (created on first use), which
 * opens the worker's collection of the cloud database.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly secureStorage = inject(SecureStorageService);
  private readonly plainStore = inject(PlainStore);
  private readonly cloudAuth = inject(CloudAuth);
  private readonly databaseService = inject(DatabaseService);
  private readonly cacheService = inject(CacheService);
  private readonly networkState = inject(NetworkStateService);
  private readonly notificationService = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly isDevice = inject(PlatformInfo).isDevice;
  private readonly analytics = inject(ANALYTICS_USER, { optional: true });

  readonly hasOpenedApp = HAS_OPENED_APP_KEY;

  private _authUser?: User;

  constructor() {
    const stop = this.cloudAuth.onAuthStateChanged((user) => {
      if (user?.uid) {
        this.fetchCurrentUser().catch((error: unknown) =>
          console.error(`Error finding user with uid: ${user.uid}`, error),
        );
      } else {
        this._authUser = undefined;
      }
    });
    inject(DestroyRef).onDestroy(stop);
  }

  /** The current worker. Setting one also makes its `timezone` the default zone of all dates. */
  get authUser(): User | undefined {
    return this._authUser;
  }

  set authUser(user: User | undefined) {
    this._authUser = user;
    if (user) {
      setDefaultZone(user.timezone);
    }
  }

  /** Whether the app counts as online (a view of `NetworkStateService`). */
  get networkStatus(): boolean {
    return this.networkState.connected();
  }

  /**
   * Signs in: the REST API checks the credentials and gives the access token; then the worker's
   * cloud account is created when it has none yet (and reported to the REST API), signed in to,
   * and the user document is written when it is missing. Resolves the request with `uid` and
   * `walkthroughComplete` added.
   */
  async login(request: LoginRequest): Promise<LoginResult> {
    const answer = await firstValueFrom(
      this.http.post<LoginAnswer>('/api/v1/authentication/login', request),
    );
    if (!answer?.access_token) {
      throw new Error('The sign-in answer holds no access token.');
    }
    await this.secureStorage.set(StorageKeys.SECURE.ACCESS_TOKEN, answer.access_token);

    const account = await this.getFirebaseConfig();
    let createdUid: string | undefined;
    try {
      createdUid = await this.prepareCloudAccount(account);
    } catch (error) {
      console.error(SIGN_IN_ERROR_LINE, error);
      throw error;
    }
    const cloudAccount = account as CloudAccount;
    const { user: cloudUser } = await this.cloudAuth.signInWithEmailAndPassword(
      cloudAccount.email,
      cloudAccount.password,
    );
    if (createdUid) {
      await this.registerFirebaseAccount(createdUid);
    }

    const result = request as LoginResult;
    result.uid = cloudUser.uid;
    result.walkthroughComplete = cloudAccount.walkthroughComplete;
    // Only the walkthrough flag of the request belongs to the user: never its password.
    const user = new User({ walkthroughComplete: cloudAccount.walkthroughComplete });
    this.authUser = user;

    await this.writeMissingUserDocument(user);
    return result;
  }

  /** Signs out of everything and returns to the login page. Local storage is left as it is. */
  async logout(): Promise<void> {
    // Every list goes, also those a sync keeps: they belong to the worker who signs out.
    this.cacheService.clearAll();
    await this.secureStorage.clear();
    await this.plainStore.clear();
    await this.cloudAuth.signOut();
    this.authUser = undefined;
    if (this.isDevice) {
      await this.notificationService.cancelAll();
    }
    if (!this.router.url.includes('login')) {
      await this.navController.navigateRoot('/login', { animated: true });
    }
  }

  /** On the first launch of an install, signs out whatever an earlier install left behind. */
  async checkForFirstTime(): Promise<void> {
    if (localStorage.getItem(this.hasOpenedApp)) {
      return;
    }
    await this.logout();
    localStorage.setItem(this.hasOpenedApp, 'true');
  }

  /**
   * The snapshots of the worker's user document as it changes (`exists` tells whether it is
   * there); a single null while no cloud user is signed in.
   */
  userExists$(): Observable<CloudDocumentSnapshot | null> {
    const collection = this.databaseService.userDocumentCollection;
    if (!collection) {
      return of(null);
    }
    const document = collection.doc(DocumentIds.CURRENT_USER);
    return new Observable<CloudDocumentSnapshot>((subscriber) =>
      document.onSnapshot(
        (snapshot) => subscriber.next(snapshot),
        (error) => subscriber.error(error),
      ),
    );
  }

  /**
   * Reads the worker's user document (server online, replica offline), decrypted, and makes it
   * the current user; switches the texts to the worker's language.
   */
  async fetchCurrentUser(): Promise<User> {
    const collection = this.databaseService.userDocumentCollection;
    if (!collection) {
      throw new NoCloudUserError();
    }
    const snapshot = await collection
      .doc(DocumentIds.CURRENT_USER)
      .get(this.databaseService.firestoreGetOptions);
    const data = snapshot.data() as UserData | undefined;
    if (!snapshot.exists || !data) {
      throw new Error('The user document does not exist.');
    }
    const FieldCipher = await loadFieldCipher();
    const user = new User(FieldCipher.CurrentUser.decrypt(data));
    this.authUser = user;
    if (user.locale) {
      this.translate.use(user.locale);
    }
    if (user.userId !== undefined && user.userId !== null) {
      this.analytics?.setUserId(String(user.userId));
    }
    return user;
  }

  /** The worker's cloud account from the REST API; nothing offline or when the request fails. */
  async getFirebaseConfig(): Promise<CloudAccount | undefined> {
    return this.getWhenOnline<CloudAccount>('/api/v1/firebase/configuration');
  }

  /** Tells the REST API the id of the worker's new cloud user. */
  registerFirebaseAccount(firebaseUid: string): Promise<unknown> {
    return firstValueFrom(this.http.put<unknown>('/api/v1/firebase/registered', { firebaseUid }));
  }

  /** The app configuration; nothing offline or when the request fails. */
  async getConfig(): Promise<AppConfiguration | undefined> {
    return this.getWhenOnline<AppConfiguration>('/api/v1/configuration');
  }

  /**
   * Makes sure the worker's cloud account exists; resolves the new cloud user's id when it was
   * created now. A provider that hides which e-mails have accounts reports no sign-in methods for
   * an existing one; its "already in use" answer then means the account is there.
   */
  private async prepareCloudAccount(
    account: CloudAccount | undefined,
  ): Promise<string | undefined> {
    if (!account?.email || !account.password) {
      throw new Error('The cloud account could not be read.');
    }
    const methods = await this.cloudAuth.fetchSignInMethodsForEmail(account.email);
    if (methods.length > 0) {
      return undefined;
    }
    try {
      const { user } = await this.cloudAuth.createUserWithEmailAndPassword(
        account.email,
        account.password,
      );
      return user.uid;
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === EMAIL_IN_USE) {
        return undefined;
      }
      throw error;
    }
  }

  /**
   * Writes the user's plain copy as the user document when there is none yet. Like every record
   * write, the write lands in the local replica at once and is not waited for: the server's
   * acceptance may never come when the connection drops. A failure is logged.
   */
  private async writeMissingUserDocument(user: User): Promise<void> {
    const failed = (error: unknown) => console.error('Error writing the user document', error);
    try {
      const collection = this.databaseService.userDocumentCollection;
      if (!collection) {
        throw new NoCloudUserError();
      }
      const document = collection.doc(DocumentIds.CURRENT_USER);
      const snapshot = await document.get({ source: 'default' });
      if (!snapshot.exists) {
        const plain = plainUserFields(user) as UserData;
        const FieldCipher = await loadFieldCipher();
        document
          .set(FieldCipher.CurrentUser.encrypt(plain) as Record<string, unknown>)
          .catch(failed);
      }
    } catch (error) {
      failed(error);
    }
  }

  private async getWhenOnline<T>(path: string): Promise<T | undefined> {
    if (!this.networkStatus) {
      return undefined;
    }
    try {
      return await firstValueFrom(this.http.get<T>(path));
    } catch {
      return undefined;
    }
  }
}
