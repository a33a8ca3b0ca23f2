import { CloudAuth, type CloudUser, type CloudUserCredential } from './cloud-auth';
import type { CloudUnsubscribe } from './cloud-database';
import { CloudError } from './cloud-error';
import { cloudRequest, defaultFetch, type FetchFunction, joinUrl } from './local-cloud-http';

/** The local sign-in as kept across reloads. */
export interface LocalCloudSession {
  uid: string;
  email: string;
  idToken: string;
}

/** localStorage key of the local sign-in. */
export const LOCAL_CLOUD_SESSION_KEY = 'localCloud.session';

export interface LocalCloudAuthOptions {
  /** Base address of the cloud stand-ins ("/cloud" or an absolute address). */
  baseUrl: string;
  /** Where the session is kept; `localStorage` unless told. */
  storage?: Storage;
  fetch?: FetchFunction;
  requestTimeoutMs?: number;
  /**
   * Where the other tabs' changes of `storage` are heard ("storage" events); the window when the
   * storage is the page's localStorage, none otherwise (null: none).
   */
  storageEvents?: StorageEventSource | null;
}

/** The part of a window that tells of other tabs' changes to the shared storage. */
export interface StorageEventSource {
  addEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
}

function defaultStorageEvents(storage: Storage | undefined): StorageEventSource | undefined {
  return typeof window !== 'undefined' &&
    typeof localStorage !== 'undefined' &&
    storage === localStorage
    ? window
    : undefined;
}

const ERROR_CODES: Record<string, string> = {
  EMAIL_EXISTS: 'auth/email-already-in-use',
  INVALID_EMAIL: 'auth/invalid-email',
  WEAK_PASSWORD: 'auth/weak-password',
  INVALID_LOGIN_CREDENTIALS: 'auth/invalid-credential',
};

/** The session's own fields when every one of them is there; null otherwise. */
function asSession(value: Partial<LocalCloudSession> | null | undefined): LocalCloudSession | null {
  // An empty uid or id token counts as missing, while an empty e-mail passes. Copying the three
  // fields keeps anything else in a server answer out of storage.
  return typeof value?.uid === 'string' &&
    value.uid !== '' &&
    typeof value.email === 'string' &&
    typeof value.idToken === 'string' &&
    value.idToken !== ''
    ? { uid: value.uid, email: value.email, idToken: value.idToken }
    : null;
}

function readSession(storage: Storage | undefined): LocalCloudSession | null {
  // Unparsable JSON or a throwing `getItem` means starting signed out instead of failing the
  // constructor.
  try {
    const raw = storage?.getItem(LOCAL_CLOUD_SESSION_KEY);
    return raw ? asSession(JSON.parse(raw) as Partial<LocalCloudSession>) : null;
  } catch {
    return null;
  }
}

/**
 * The cloud sign-in against the development back end's stand-in. The session (uid, e-mail, id
 * token) is kept in localStorage, so a reload stays signed in, and every tab of the app follows
 * it: a sign-out or a sign-in in one tab is the session of all.
 *
 * A session whose token the back end refuses stays signed in, marked refused
 * (`sessionAccepted` false): its user's queued writes wait for the next sign-in, and
 * `onSessionRefused` tells the app.
 */
export class LocalCloudAuth extends CloudAuth {
  private readonly baseUrl: string;
  private readonly storage: Storage | undefined;
  private readonly fetchFn: FetchFunction;
  private readonly timeoutMs: number;
  private session: LocalCloudSession | null;
  private user: CloudUser | null;
  private readonly listeners = new Set<(user: CloudUser | null) => void>();
  private readonly refusedListeners = new Set<() => void>();
  private readonly elsewhereListeners = new Set<(user: CloudUser | null) => void>();
  private readonly sessionListeners = new Set<() => void>();
  /** The token the back end refused, while it is the session's. */
  private refusedToken?: string;
  private readonly storageEvents: StorageEventSource | undefined;
  private readonly onStorage = (event: StorageEvent) => {
    if (event.key === LOCAL_CLOUD_SESSION_KEY || event.key === null) this.sessionStoredElsewhere();
  };

  constructor(options: LocalCloudAuthOptions) {
    super();
    this.baseUrl = options.baseUrl;
    this.storage =
      options.storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
    this.fetchFn = options.fetch ?? defaultFetch();
    this.timeoutMs = options.requestTimeoutMs ?? 10_000;
    this.session = readSession(this.storage);
    this.user = this.session ? { uid: this.session.uid, email: this.session.email } : null;
    this.storageEvents =
      options.storageEvents === null
        ? undefined
        : (options.storageEvents ?? defaultStorageEvents(this.storage));
    this.storageEvents?.addEventListener('storage', this.onStorage);
  }

  /** Stops following the other tabs (page unload, tests). */
  dispose(): void {
    this.storageEvents?.removeEventListener('storage', this.onStorage);
  }

  get currentUser(): CloudUser | null {
    return this.user;
  }

  /** The id token of the signed-in user, for the document database stand-in. */
  get idToken(): string | undefined {
    return this.session?.idToken;
  }

  /** A user is signed in and the back end has not refused its token. */
  get sessionAccepted(): boolean {
    return !!this.session && this.session.idToken !== this.refusedToken;
  }

  /**
   * Nothing to wait for: the constructor has already read the stored session.
   */
  authStateReady(): Promise<void> {
    return Promise.resolve();
  }

  onAuthStateChanged(next: (user: CloudUser | null) => void): CloudUnsubscribe {
    this.listeners.add(next);
    this.tell(next, this.user);
    return () => this.listeners.delete(next);
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    const { methods } = await this.call<{ methods: string[] }>('auth/sign-in-methods', { email });
    return methods;
  }

  async createUserWithEmailAndPassword(
    email: string,
    password: string,
  ): Promise<CloudUserCredential> {
    return this.start(
      await this.call<Partial<LocalCloudSession>>('auth/accounts', { email, password }),
    );
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<CloudUserCredential> {
    return this.start(
      await this.call<Partial<LocalCloudSession>>('auth/sign-in', { email, password }),
    );
  }

  async signOut(): Promise<void> {
    this.setSession(null);
  }

  onSessionRefused(next: () => void): CloudUnsubscribe {
    this.refusedListeners.add(next);
    return () => this.refusedListeners.delete(next);
  }

  onSessionChangedElsewhere(next: (user: CloudUser | null) => void): CloudUnsubscribe {
    this.elsewhereListeners.add(next);
    return () => this.elsewhereListeners.delete(next);
  }

  /**
   * For the document database: calls `next` after every change of the session (sign-in,
   * sign-out, a new token, also from another tab) and when its token is refused.
   */
  onSessionChange(next: () => void): CloudUnsubscribe {
    this.sessionListeners.add(next);
    return () => this.sessionListeners.delete(next);
  }

  /**
   * The back end refused this token (expired or unknown): the session is marked refused and the
   * app is told once; the user stays signed in until the app signs out or in again.
   */
  sessionRefused(idToken: string): void {
    if (this.session?.idToken !== idToken || this.refusedToken === idToken) return;
    this.refusedToken = idToken;
    for (const listener of [...this.sessionListeners]) listener();
    for (const listener of [...this.refusedListeners]) listener();
  }

  private start(answer: Partial<LocalCloudSession>): CloudUserCredential {
    const session = asSession(answer);
    if (!session) throw new CloudError('auth/internal-error', 'Cloud sign-in: no session given');
    this.refusedToken = undefined;
    this.setSession(session);
    return { user: this.user as CloudUser };
  }

  /** Another tab changed the stored session: this one follows it. */
  private sessionStoredElsewhere(): void {
    const stored = readSession(this.storage);
    if (stored?.uid === this.session?.uid && stored?.idToken === this.session?.idToken) return;
    const userChanged = this.setSession(stored, false);
    if (userChanged) for (const listener of [...this.elsewhereListeners]) listener(this.user);
  }

  /** Takes the session (and stores it, unless it came from the storage); true when the user changed. */
  private setSession(session: LocalCloudSession | null, store = true): boolean {
    const changed = this.session?.uid !== session?.uid;
    const tokenChanged = this.session?.idToken !== session?.idToken;
    this.session = session;
    if (tokenChanged) this.refusedToken = undefined;
    if (store) {
      if (session) this.storage?.setItem(LOCAL_CLOUD_SESSION_KEY, JSON.stringify(session));
      else this.storage?.removeItem(LOCAL_CLOUD_SESSION_KEY);
    }
    if (changed) {
      this.user = session ? { uid: session.uid, email: session.email } : null;
      for (const listener of [...this.listeners]) this.tell(listener, this.user);
    }
    if (changed || tokenChanged) for (const listener of [...this.sessionListeners]) listener();
    return changed;
  }

  /**
   * Tells a listener of a user soon, in the order the states came: a listener that subscribed just
   * before a sign-out hears the user it subscribed with first, then the sign-out, as with the SDK.
   */
  private tell(listener: (user: CloudUser | null) => void, user: CloudUser | null): void {
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(user);
    });
  }

  private async call<T>(path: string, body: Record<string, unknown>): Promise<T> {
    const { status, body: answer } = await cloudRequest<T & { error?: string }>(
      this.fetchFn,
      joinUrl(this.baseUrl, path),
      {
        method: 'POST',
        body,
        timeoutMs: this.timeoutMs,
        networkCode: 'auth/network-request-failed',
      },
    );
    if (status === 200 && answer) return answer;
    const error = answer?.error ?? `HTTP ${status}`;
    // An answer with error EMAIL_EXISTS becomes 'auth/email-already-in-use'; a 500 without an
    // error field becomes "HTTP 500", which the table lacks, hence 'auth/internal-error'.
    throw new CloudError(ERROR_CODES[error] ?? 'auth/internal-error', `Cloud sign-in: ${error}`);
  }
}
