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
}

const ERROR_CODES: Record<string, string> = {
  EMAIL_EXISTS: 'auth/email-already-in-use',
  INVALID_EMAIL: 'auth/invalid-email',
  WEAK_PASSWORD: 'auth/weak-password',
  INVALID_LOGIN_CREDENTIALS: 'auth/invalid-credential',
};

/** The session's own fields when every one of them is there; null otherwise. */
function asSession(value: Partial<LocalCloudSession> | null | undefined): LocalCloudSession | null {
  return typeof value?.uid === 'string' &&
    value.uid !== '' &&
    typeof value.email === 'string' &&
    typeof value.idToken === 'string' &&
    value.idToken !== ''
    ? { uid: value.uid, email: value.email, idToken: value.idToken }
    : null;
}

function readSession(storage: Storage | undefined): LocalCloudSession | null {
  try {
    const raw = storage?.getItem(LOCAL_CLOUD_SESSION_KEY);
    return raw ? asSession(JSON.parse(raw) as Partial<LocalCloudSession>) : null;
  } catch {
    return null;
  }
}

/**
 * The cloud sign-in against the development back end's stand-in. The session (uid, e-mail, id
 * token) is kept in localStorage, so a reload stays signed in.
 */
export class LocalCloudAuth extends CloudAuth {
  private readonly baseUrl: string;
  private readonly storage: Storage | undefined;
  private readonly fetchFn: FetchFunction;
  private readonly timeoutMs: number;
  private session: LocalCloudSession | null;
  private user: CloudUser | null;
  private readonly listeners = new Set<(user: CloudUser | null) => void>();

  constructor(options: LocalCloudAuthOptions) {
    super();
    this.baseUrl = options.baseUrl;
    this.storage =
      options.storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
    this.fetchFn = options.fetch ?? defaultFetch();
    this.timeoutMs = options.requestTimeoutMs ?? 10_000;
    this.session = readSession(this.storage);
    this.user = this.session ? { uid: this.session.uid, email: this.session.email } : null;
  }

  get currentUser(): CloudUser | null {
    return this.user;
  }

  /** The id token of the signed-in user, for the document database stand-in. */
  get idToken(): string | undefined {
    return this.session?.idToken;
  }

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

  /** Ends a session that the back end no longer accepts (expired or unknown token). */
  sessionRefused(idToken: string): void {
    if (this.session?.idToken === idToken) this.setSession(null);
  }

  private start(answer: Partial<LocalCloudSession>): CloudUserCredential {
    const session = asSession(answer);
    if (!session) throw new CloudError('auth/internal-error', 'Cloud sign-in: no session given');
    this.setSession(session);
    return { user: this.user as CloudUser };
  }

  private setSession(session: LocalCloudSession | null): void {
    const changed = this.session?.uid !== session?.uid;
    this.session = session;
    if (session) this.storage?.setItem(LOCAL_CLOUD_SESSION_KEY, JSON.stringify(session));
    else this.storage?.removeItem(LOCAL_CLOUD_SESSION_KEY);
    if (!changed) return;
    this.user = session ? { uid: session.uid, email: session.email } : null;
    for (const listener of [...this.listeners]) this.tell(listener, this.user);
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
    throw new CloudError(ERROR_CODES[error] ?? 'auth/internal-error', `Cloud sign-in: ${error}`);
  }
}
