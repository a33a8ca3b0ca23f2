// The fakes that the session and record services' tests share, and the providers over them.
import { Haptics } from '../platform/haptics';
import { FakeHaptics } from './fake-haptics';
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
import { provideMockStore } from '@ngrx/store/testing';
import { Observable } from 'rxjs';

import { AuthService } from '../core/auth.service';
import { SecureStorageService } from '../core/secure-storage.service';
import { SessionSignOut } from '../core/session-sign-out';
import { provideStartupScreens } from '../modals/startup-screens';
import { provideAppTranslations } from '../core/translation/app-translations';
import { CloudAuth } from '../platform/cloud/cloud-auth';
import { CloudDatabase } from '../platform/cloud/cloud-database';
import { PlatformInfo } from '../platform/device';
import { Geocoder } from '../platform/geocoder/geocoder';
import { LocalNotifications } from '../platform/local-notifications';
import { NetworkStatusPort } from '../platform/network';
import { PlainStore } from '../platform/plain-store';
import { FakeCloudAuth } from './fake-cloud-auth';
import { FakeCloudDatabase } from './fake-cloud-database';
import { FakeGeocoder } from './fake-geocoder';
import { FakeLocalNotifications } from './fake-local-notifications';
import { FakeNetworkStatus } from './fake-network-status';
import { MemoryKeyValueStore } from './fake-plain-store';

export { FakeCloudAuth } from './fake-cloud-auth';
export { FakeLocalNotifications } from './fake-local-notifications';
export { FakeNetworkStatus } from './fake-network-status';
export { MemoryKeyValueStore } from './fake-plain-store';

/**
 * A union with `unknown` is just `unknown` to the compiler, so this type checks nothing; it spells
 * out the three kinds of reply that `handle` tells apart at run time.
 */
type Reply = unknown | HttpErrorResponse | ((request: HttpRequest<unknown>) => unknown);

/** The REST API as a table of answers by method and path; it records every request. */
export class FakeRestBackend implements HttpBackend {
  /**
   * Filled as soon as `handle` is called, before a reply is looked up, so requests that end in an
   * error are listed too.
   */
  readonly requests: HttpRequest<unknown>[] = [];
  private readonly replies = new Map<string, Reply>();

  /** Answers `method path` with a body, a failure, or what a function gives for the request. */
  on(method: string, path: string, reply: (request: HttpRequest<unknown>) => unknown): this;
  /**
   * With this signature alone, the parameter of an inline reply function would get no type; the
   * overload above gives it `HttpRequest`.
   */
  on(method: string, path: string, reply: unknown): this;
  on(method: string, path: string, reply: Reply): this {
    // One reply per key, such as "GET /jobs", stays for every later request, and setting the key
    // again replaces it. `HttpRequest` upper-cases its method, so a method given here in lower
    // case is never matched.
    this.replies.set(`${method} ${path}`, reply);
    return this;
  }

  /** Answers `method path` with a failure of that status. */
  fail(method: string, path: string, status: number, error: unknown = null): this {
    return this.on(method, path, new HttpErrorResponse({ status, error, url: path }));
  }

  /**
   * Compares with `url`, which leaves out parameters passed through the `params` option; a query
   * written into the address itself must be part of `path`.
   */
  calls(method: string, path: string): HttpRequest<unknown>[] {
    return this.requests.filter((r) => r.method === method && r.url === path);
  }

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    this.requests.push(request);
    return new Observable((subscriber) => {
      // The answer comes after `subscribe` has returned, as with a real request. The reply is
      // looked up only then, so one set in the meantime still counts.
      queueMicrotask(() => {
        const key = `${request.method} ${request.url}`;
        // Asks `has` because a registered reply may itself be `undefined` or `null`; that is a 200
        // answer, while an unknown key is a 404.
        if (!this.replies.has(key)) {
          subscriber.error(new HttpErrorResponse({ status: 404, url: request.url }));
          return;
        }
        const reply = this.replies.get(key);
        try {
          // A function runs anew for each request and may return an `HttpErrorResponse` to fail
          // it. Its result is not awaited, so a promise would itself become the body.
          const body = typeof reply === 'function' ? reply(request) : reply;
          if (body instanceof HttpErrorResponse) {
            subscriber.error(body);
            return;
          }
          subscriber.next(new HttpResponse({ status: 200, body, url: request.url }));
          subscriber.complete();
        } catch (error) {
          // What a reply function throws reaches the caller unchanged. Uncaught in the microtask,
          // it would leave the request without an answer.
          subscriber.error(error);
        }
      });
    });
  }
}

/** Records root navigations. */
export class FakeNavController {
  readonly roots: { url: string; options: unknown }[] = [];
  /**
   * Only notes the call and reports success; the `url` of the `router` fake stays as it was.
   */
  async navigateRoot(url: string, options?: unknown): Promise<boolean> {
    this.roots.push({ url, options });
    return true;
  }
}

/** Every fake that the session services use, so a test can arrange and inspect them. */
export class SessionFakes {
  /**
   * These same instances are handed out by `providers()`, so what a test sets or reads here is
   * what the services work with.
   */
  readonly cloudAuth = new FakeCloudAuth();
  readonly cloudDatabase = new FakeCloudDatabase();
  readonly network = new FakeNetworkStatus();
  readonly rest = new FakeRestBackend();
  readonly plainStore = new MemoryKeyValueStore();
  /**
   * A store of its own, so `failing` set here leaves `plainStore` working.
   */
  readonly secureStore = new MemoryKeyValueStore();
  readonly notifications = new FakeLocalNotifications();
  readonly nav = new FakeNavController();
  readonly router = { url: '/tabs/dashboard' };
  readonly platform = { isDevice: false, platform: 'web' };
  readonly geocoder = new FakeGeocoder();
  readonly haptics = new FakeHaptics();

  /** Signs a worker in to the cloud as a sign-in remembered from an earlier start; gives its uid. */
  signIn(email = 'w@example.com'): string {
    // `RecordFakes` signs in through this in its constructor, while `recordPath` has "uid-1"
    // written in; its paths fit the worker only if this uid is the same.
    const uid = this.cloudAuth.addAccount(email, 'pw');
    this.cloudAuth.restore(email);
    return uid;
  }

  /**
   * Order matters, since the last provider of a token wins: the `HttpBackend` entry must follow
   * `provideHttpClient()`, or requests would go to the real back end. For the same reason, the
   * providers that `RecordFakes.configure` appends can replace any of these. `SessionSignOut` uses
   * `useExisting` to share the one `AuthService` instead of making a second.
   */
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
      provideMockStore(),
      { provide: LocalNotifications, useValue: this.notifications },
      { provide: NavController, useValue: this.nav },
      { provide: Router, useValue: this.router },
      { provide: PlatformInfo, useValue: this.platform },
      { provide: Geocoder, useValue: this.geocoder },
      { provide: Haptics, useValue: this.haptics },
      provideStartupScreens(),
      { provide: SessionSignOut, useExisting: AuthService },
    ];
  }
}
