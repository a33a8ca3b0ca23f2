// Fakes of the ports behind the session and record services, for their unit tests.
import {
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpRequest,
  HttpResponse,
  provideHttpClient,
} from '@angular/common/http';
import {
  type EnvironmentProviders,
  type Provider,
  provideZonelessChangeDetection,
} from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Observable } from 'rxjs';

import {
  CloudAuth,
  type CloudUser,
  type CloudUserCredential,
} from '../../platform/cloud/cloud-auth';
import { CloudDatabase, type CloudUnsubscribe } from '../../platform/cloud/cloud-database';
import { CloudError } from '../../platform/cloud/cloud-error';
import { PlatformInfo } from '../../platform/device';
import { NetworkListenerRemover, NetworkStatus, NetworkStatusPort } from '../../platform/network';
import { KeyValueStore, PlainStore } from '../../platform/plain-store';
import { FakeCloudDatabase } from '../../testing/fake-cloud-database';
import { NotificationService } from '../notification.service';
import { SecureStorageService } from '../secure-storage.service';
import { provideAppTranslations } from '../translation/app-translations';

/** An in-memory key-value store; `failClear` makes `clear` fail. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  failClear = false;

  async get<T = unknown>(key: string): Promise<T | null> {
    return this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    if (this.failClear) throw new Error('The store could not be cleared');
    this.values.clear();
  }
}

interface FakeAccount {
  uid: string;
  password: string;
}

/**
 * Cloud sign-in with e-mail accounts in memory. `hidesAccounts` makes it answer "no sign-in
 * methods" for every e-mail, as providers with e-mail enumeration protection do.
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
  private nextUid = 0;

  get currentUser(): CloudUser | null {
    return this.user;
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

  async authStateReady(): Promise<void> {
    return undefined;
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

/** The network port with a state that the test sets. */
export class FakeNetworkStatus extends NetworkStatusPort {
  private readonly listeners = new Set<(status: NetworkStatus) => void>();

  constructor(public status: NetworkStatus = { connected: true, connectionType: 'wifi' }) {
    super();
  }

  async getStatus(): Promise<NetworkStatus> {
    return { ...this.status };
  }

  async onChange(listener: (status: NetworkStatus) => void): Promise<NetworkListenerRemover> {
    this.listeners.add(listener);
    return async () => void this.listeners.delete(listener);
  }

  set(status: NetworkStatus): void {
    this.status = status;
    for (const listener of [...this.listeners]) listener({ ...status });
  }
}

type Reply = unknown | HttpErrorResponse | ((request: HttpRequest<unknown>) => unknown);

/** The REST API as a table of answers by method and path; it records every request. */
export class FakeRestBackend implements HttpBackend {
  readonly requests: HttpRequest<unknown>[] = [];
  private readonly replies = new Map<string, Reply>();

  /** Answers `method path` with a body, a failure, or what a function gives for the request. */
  on(method: string, path: string, reply: (request: HttpRequest<unknown>) => unknown): this;
  on(method: string, path: string, reply: unknown): this;
  on(method: string, path: string, reply: Reply): this {
    this.replies.set(`${method} ${path}`, reply);
    return this;
  }

  /** Answers `method path` with a failure of that status. */
  fail(method: string, path: string, status: number, error: unknown = null): this {
    return this.on(method, path, new HttpErrorResponse({ status, error, url: path }));
  }

  calls(method: string, path: string): HttpRequest<unknown>[] {
    return this.requests.filter((r) => r.method === method && r.url === path);
  }

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    this.requests.push(request);
    return new Observable((subscriber) => {
      queueMicrotask(() => {
        const key = `${request.method} ${request.url}`;
        if (!this.replies.has(key)) {
          subscriber.error(new HttpErrorResponse({ status: 404, url: request.url }));
          return;
        }
        const reply = this.replies.get(key);
        try {
          const body = typeof reply === 'function' ? reply(request) : reply;
          if (body instanceof HttpErrorResponse) {
            subscriber.error(body);
            return;
          }
          subscriber.next(new HttpResponse({ status: 200, body, url: request.url }));
          subscriber.complete();
        } catch (error) {
          subscriber.error(error);
        }
      });
    });
  }
}

/** Records the cancelling of notifications. */
export class FakeNotificationService {
  cancelledAll = 0;
  async cancelAll(): Promise<void> {
    this.cancelledAll += 1;
  }
}

/** Records root navigations. */
export class FakeNavController {
  readonly roots: { url: string; options: unknown }[] = [];
  async navigateRoot(url: string, options?: unknown): Promise<boolean> {
    this.roots.push({ url, options });
    return true;
  }
}

/** Every fake that the session services use, so a test can arrange and inspect them. */
export class SessionFakes {
  readonly cloudAuth = new FakeCloudAuth();
  readonly cloudDatabase = new FakeCloudDatabase();
  readonly network = new FakeNetworkStatus();
  readonly rest = new FakeRestBackend();
  readonly plainStore = new MemoryKeyValueStore();
  readonly secureStore = new MemoryKeyValueStore();
  readonly notifications = new FakeNotificationService();
  readonly nav = new FakeNavController();
  readonly router = { url: '/tabs/dashboard' };
  readonly platform = { isDevice: false, platform: 'web' };

  /** Signs a worker in to the cloud as a sign-in remembered from an earlier start; gives its uid. */
  signIn(email = 'w@example.com'): string {
    const uid = this.cloudAuth.addAccount(email, 'pw');
    this.cloudAuth.restore(email);
    return uid;
  }

  providers(): (Provider | EnvironmentProviders)[] {
    return [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      { provide: HttpBackend, useValue: this.rest },
      provideAppTranslations(),
      { provide: CloudAuth, useValue: this.cloudAuth },
      { provide: CloudDatabase, useValue: this.cloudDatabase },
      { provide: NetworkStatusPort, useValue: this.network },
      { provide: PlainStore, useValue: this.plainStore },
      { provide: SecureStorageService, useValue: this.secureStore },
      { provide: NotificationService, useValue: this.notifications },
      { provide: NavController, useValue: this.nav },
      { provide: Router, useValue: this.router },
      { provide: PlatformInfo, useValue: this.platform },
    ];
  }
}
