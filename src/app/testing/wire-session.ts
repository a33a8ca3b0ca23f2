// The session services over the real wire: the REST client and the `local` cloud adapters
// against a running development back end, as the browser build uses them.
import {
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import {
  type EnvironmentProviders,
  type Provider,
  provideZonelessChangeDetection,
} from '@angular/core';
import { Router } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular';
import { provideMockStore } from '@ngrx/store/testing';
import { Observable } from 'rxjs';

import { provideApiHttp } from '../core/http';
import { NetworkStateService } from '../core/network-state.service';
import { provideAppTranslations } from '../core/translation/app-translations';
import { UserService } from '../core/user.service';
import { CloudNetworkState } from '../platform/cloud/cloud-network';
import { PlatformInfo } from '../platform/device';
import { LocalNotifications } from '../platform/local-notifications';
import { NetworkStatusPort } from '../platform/network';
import { PlainStore } from '../platform/plain-store';
import { providePlatform } from '../platform/provide-platform';
import { FakeLocalNotifications } from './fake-local-notifications';
import { FakeNetworkStatus } from './fake-network-status';
import { MemoryKeyValueStore } from './fake-plain-store';
import { MemoryStorage, provideLocalCloudTesting } from './local-cloud-testing';
import { FakeNavController } from './session-fakes';

/**
 * Sends the framework client's requests with `fetch` to a back end on another origin: the
 * browser build's relative addresses ("/development/api/v1/…") are taken relative to `origin`.
 */
export class LoopbackFetchBackend implements HttpBackend {
  constructor(private readonly origin: string) {}

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable((subscriber) => {
      const headers: Record<string, string> = {};
      for (const name of request.headers.keys())
        headers[name] = request.headers.getAll(name)!.join(', ');
      const contentType = request.detectContentTypeHeader();
      if (contentType && !headers['Content-Type']) headers['Content-Type'] = contentType;
      const url = new URL(request.urlWithParams, this.origin).toString();
      const body = request.serializeBody();
      fetch(url, {
        method: request.method,
        headers,
        body: body === null ? undefined : (body as BodyInit),
      })
        .then(async (response) => {
          const text = await response.text();
          let parsed: unknown = text;
          try {
            parsed = text ? JSON.parse(text) : null;
          } catch {
            // not JSON: kept as text
          }
          const init = {
            status: response.status,
            statusText: response.statusText,
            url,
            headers: new HttpHeaders(Object.fromEntries(response.headers.entries())),
          };
          if (response.ok) {
            subscriber.next(new HttpResponse({ ...init, body: parsed }));
            subscriber.complete();
          } else {
            subscriber.error(new HttpErrorResponse({ ...init, error: parsed }));
          }
        })
        .catch((error: unknown) =>
          subscriber.error(new HttpErrorResponse({ status: 0, error, url })),
        );
    });
  }
}

/** One browser-build device talking to the back end at `origin`: its stores and its network. */
export class WireDevice {
  readonly storage = new MemoryStorage();
  readonly plainStore = new MemoryKeyValueStore();
  readonly appNetwork = new FakeNetworkStatus();
  readonly notifications = new FakeLocalNotifications();
  readonly nav = new FakeNavController();

  constructor(private readonly origin: string) {}

  providers(): (Provider | EnvironmentProviders)[] {
    return [
      provideZonelessChangeDetection(),
      ...providePlatform(), // the browser build's adapters, the fakes below replacing some
      provideApiHttp(),
      { provide: HttpBackend, useValue: new LoopbackFetchBackend(this.origin) },
      provideAppTranslations(),
      ...provideLocalCloudTesting({ url: `${this.origin}/cloud`, storage: this.storage }),
      // The cloud adapter reads the app's own network state, as in the app.
      { provide: CloudNetworkState, useExisting: NetworkStateService },
      provideMockStore(),
      { provide: NetworkStatusPort, useValue: this.appNetwork },
      { provide: PlainStore, useValue: this.plainStore },
      { provide: LocalNotifications, useValue: this.notifications },
      { provide: NavController, useValue: this.nav },
      { provide: ModalController, useValue: { getTop: async () => undefined } },
      { provide: Router, useValue: { url: '/login' } },
      { provide: PlatformInfo, useValue: { isDevice: false, platform: 'web' } },
    ];
  }

  /** Switches the network and lets the app read it: the services and the cloud adapter see it. */
  async setOnline(userService: UserService, connected: boolean): Promise<void> {
    this.appNetwork.set({ connected, connectionType: connected ? 'wifi' : 'none' });
    await userService.setConnection();
  }
}
