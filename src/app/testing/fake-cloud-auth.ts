import type { CloudUnsubscribe } from '../platform/cloud/cloud-database';
import { CloudAuth, type CloudUser, type CloudUserCredential } from '../platform/cloud/cloud-auth';
import { CloudError } from '../platform/cloud/cloud-error';

interface FakeAccount {
  uid: string;
  password: string;
}

/**
 * Cloud sign-in with e-mail accounts in memory. `hidesAccounts` makes it answer "no sign-in
 * methods" for every e-mail, as providers with e-mail enumeration protection do; `ready` is what
 * `authStateReady` waits for (a remembered sign-in being restored).
 */
export class FakeCloudAuth extends CloudAuth {
  readonly accounts = new Map<string, FakeAccount>();
  readonly created: string[] = [];
  readonly signIns: string[] = [];
  signOuts = 0;
  hidesAccounts = false;
  /** A failure for the next call of the named operation. */
  readonly failures: Partial<Record<'methods' | 'create' | 'signIn' | 'signOut', Error>> = {};
  private user: CloudUser | null = null;
  private readonly listeners = new Set<(user: CloudUser | null) => void>();
  private readonly refusedListeners = new Set<() => void>();
  private readonly elsewhereListeners = new Set<(user: CloudUser | null) => void>();
  private nextUid = 0;
  ready: Promise<void> = Promise.resolve();
  readyCalls = 0;

  get currentUser(): CloudUser | null {
    return this.user;
  }

  /** Sets the signed-in user at once, telling the listeners. */
  set currentUser(user: CloudUser | null) {
    this.setUser(user);
  }

  /** Adds an account as if created earlier; returns its uid. */
  addAccount(email: string, password: string): string {
    const uid = `uid-${++this.nextUid}`;
    this.accounts.set(email, { uid, password });
    return uid;
  }

  /** Signs the account in without going through the operations (a remembered sign-in). */
  restore(email: string): void {
    const account = this.accounts.get(email);
    if (!account) throw new Error(`No account ${email}`);
    this.setUser({ uid: account.uid, email });
  }

  authStateReady(): Promise<void> {
    this.readyCalls++;
    return this.ready;
  }

  onAuthStateChanged(next: (user: CloudUser | null) => void): CloudUnsubscribe {
    this.listeners.add(next);
    queueMicrotask(() => {
      if (this.listeners.has(next)) next(this.user);
    });
    return () => this.listeners.delete(next);
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    this.takeFailure('methods');
    return !this.hidesAccounts && this.accounts.has(email) ? ['password'] : [];
  }

  async createUserWithEmailAndPassword(
    email: string,
    password: string,
  ): Promise<CloudUserCredential> {
    this.takeFailure('create');
    if (this.accounts.has(email))
      throw new CloudError('auth/email-already-in-use', 'The email address is already in use');
    const uid = this.addAccount(email, password);
    this.created.push(email);
    return { user: this.setUser({ uid, email }) };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<CloudUserCredential> {
    this.takeFailure('signIn');
    const account = this.accounts.get(email);
    if (!account || account.password !== password)
      throw new CloudError('auth/invalid-credential', 'Invalid credentials');
    this.signIns.push(email);
    return { user: this.setUser({ uid: account.uid, email }) };
  }

  async signOut(): Promise<void> {
    this.takeFailure('signOut');
    this.signOuts += 1;
    this.setUser(null);
  }

  onSessionRefused(next: () => void): CloudUnsubscribe {
    this.refusedListeners.add(next);
    return () => this.refusedListeners.delete(next);
  }

  onSessionChangedElsewhere(next: (user: CloudUser | null) => void): CloudUnsubscribe {
    this.elsewhereListeners.add(next);
    return () => this.elsewhereListeners.delete(next);
  }

  /** The cloud refuses the session's token: the user stays, the listeners are told. */
  refuseSession(): void {
    for (const listener of [...this.refusedListeners]) listener();
  }

  /** Another tab signed out (null) or in as `user`: this page follows, the listeners are told. */
  changeSessionElsewhere(user: CloudUser | null): void {
    this.setUser(user);
    for (const listener of [...this.elsewhereListeners]) listener(user);
  }

  private takeFailure(name: keyof FakeCloudAuth['failures']): void {
    const failure = this.failures[name];
    if (failure) {
      delete this.failures[name];
      throw failure;
    }
  }

  private setUser(user: CloudUser | null): CloudUser {
    const changed = this.user?.uid !== user?.uid;
    this.user = user;
    if (changed) for (const listener of [...this.listeners]) listener(user);
    return user as CloudUser;
  }
}
