import {
  HttpClient,
  HttpErrorResponse,
  HttpHandler,
  HttpHeaders,
  HttpParams,
  HttpRequest,
} from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { catchError, defer, Observable, throwError } from 'rxjs';

import { StorageKeys } from '../../models';
import { PlatformInfo } from '../../platform/device';
import {
  NativeHttp,
  NativeHttpError,
  NativeHttpHeaders,
  NativeHttpParams,
  NativeHttpResponse,
} from '../../platform/native-http';
import { EnvironmentService } from '../environment.service';
import { SecureStorageService } from '../secure-storage.service';
import { isProtectedModal } from './protected-modals';

type HeaderValue = string | number | boolean | readonly (string | number | boolean)[];

/** The options of the framework client that the REST client reads. */
export interface ApiRequestOptions {
  body?: unknown;
  headers?: HttpHeaders | Record<string, HeaderValue>;
  params?: HttpParams | Record<string, HeaderValue>;
  [option: string]: unknown;
}

/**
 * The app's only client of the REST API, given wherever the framework's `HttpClient` is asked
 * for. Callers give a path ("/api/v1/events"); on a device the request goes to the REST host of
 * the chosen environment through the native client with pinned certificates, in the browser build
 * to "/<environment><path>" through the framework's client and the app's interceptors. It never
 * retries. A refused token (401) or a refused server certificate clears the worker's secrets;
 * the failure reaches the caller at once, unchanged.
 */
@Injectable({ providedIn: 'root' })
export class ApiHttpClient extends HttpClient {
  private readonly nativeHttp = inject(NativeHttp);
  private readonly modalController = inject(ModalController);
  private readonly config = inject(EnvironmentService);
  private readonly secureService = inject(SecureStorageService);
  private readonly isDevice = inject(PlatformInfo).isDevice;
  private readonly nativeReady: Promise<void> | null;

  constructor() {
    super(inject(HttpHandler));
    this.nativeReady = this.isDevice ? this._initDefaults() : null;
  }

  /** Every `get`, `post`, `put` and `delete` of the framework client ends here. */
  // `any`: the framework's overloads all narrow this one signature.
  override request(
    first: string | HttpRequest<any>,
    url?: string,
    options: ApiRequestOptions = {},
  ): Observable<any> {
    const answer$ = this.isDevice
      ? defer(() => this._nativeRequest(first, url, options))
      : this._browserRequest(first, url, options);
    return answer$.pipe(
      catchError((error: unknown) => {
        this._handleRetry(error);
        return throwError(() => error);
      }),
    );
  }

  /** The full address of a path in the current environment (read at every request). */
  _rewriteUrl(path: string): string {
    const environment = this.config.ENVIRONMENT;
    if (this.isDevice) {
      if (!environment.ORIGIN) {
        throw new Error(
          `No REST API host is set for the environment "${this.config.getEnvironment()}".`,
        );
      }
      // The bearer token travels with every request: a device never sends it in the clear.
      if (!/^https:\/\//i.test(environment.ORIGIN)) {
        throw new Error(
          `The REST API address "${environment.ORIGIN}" of the environment "${this.config.getEnvironment()}" is not an https address: a device speaks only https to the REST API.`,
        );
      }
      return environment.ORIGIN + path;
    }
    if (!environment.ENV) {
      throw new Error(`Unknown back-end environment "${this.config.getEnvironment()}".`);
    }
    return `/${environment.ENV}${path}`;
  }

  /**
   * Sets the native client's headers for every request (JSON both ways, the bearer token when
   * one is stored) and gives the caller's own headers, without those whose name begins with "_".
   */
  _setNativeHeaders(
    token: string | null,
    headers: ApiRequestOptions['headers'],
  ): NativeHttpHeaders {
    this.nativeHttp.setHeader('Accept', 'application/json');
    this.nativeHttp.setHeader('Content-Type', 'application/json');
    this.nativeHttp.setHeader('Authorization', token ? `Bearer ${token}` : null);
    const own: NativeHttpHeaders = {};
    for (const [name, value] of entries(headers)) {
      if (!name.startsWith('_')) {
        own[name] = value.join(', ');
      }
    }
    return own;
  }

  /** Sends by method through the native client. */
  _nativeHttp(
    method: string,
    url: string,
    options: ApiRequestOptions,
    headers: NativeHttpHeaders,
  ): Promise<NativeHttpResponse> {
    switch (method.toUpperCase()) {
      case 'POST':
        return this.nativeHttp.post(url, options.body ?? {}, headers);
      case 'PUT':
        return this.nativeHttp.put(url, options.body ?? {}, headers);
      case 'DELETE':
        return this.nativeHttp.delete(url, {}, headers);
      case 'GET':
        return this.nativeHttp.get(url, params(options.params), headers);
      default:
        console.warn(`Unhandled request method used: ${method}.`);
        return Promise.reject(new Error(`Unhandled request method used: ${method}.`));
    }
  }

  /** Examines a failed request once; the failure itself goes on to the caller regardless. */
  _handleRetry(error: unknown): void {
    if (refusesCredentials(error)) {
      // Nobody waits for this: a failure to clear is logged, the request's own error goes on.
      this._handleUnauthorized().catch((failure: unknown) =>
        console.error('Forgetting the secrets after a refused request failed', failure),
      );
    }
  }

  /** The token was refused, or the server is not the one the app trusts: forget the secrets. */
  async _handleUnauthorized(): Promise<void> {
    try {
      await this.secureService.clear();
    } finally {
      await this._handleLogout();
    }
  }

  /** Closes the top modal, unless it is the PIN lock or the permission slides. */
  async _handleLogout(): Promise<void> {
    const top = await this.modalController.getTop();
    if (top && !isProtectedModal(top)) {
      await top.dismiss();
    }
  }

  private _initDefaults(): Promise<void> {
    const ready = (async () => {
      this.nativeHttp.setJsonSerializer();
      await this.nativeHttp.usePinnedCertificates();
    })();
    ready.catch(() => undefined); // reported to every request instead
    return ready;
  }

  private async _nativeRequest(
    first: string | HttpRequest<unknown>,
    url: string | undefined,
    options: ApiRequestOptions,
  ): Promise<unknown> {
    const request =
      first instanceof HttpRequest
        ? {
            method: first.method,
            path: first.url,
            options: { body: first.body, headers: first.headers, params: first.params },
          }
        : { method: first, path: url ?? '', options };
    // Requests are only sent once the client checks servers against the app's certificates.
    await this.nativeReady;
    const address = this._rewriteUrl(request.path);
    const token = await this.secureService.get<string>(StorageKeys.SECURE.ACCESS_TOKEN);
    const headers = this._setNativeHeaders(token, request.options.headers);
    this.nativeHttp.clearCookies();
    const response = await this._nativeHttp(request.method, address, request.options, headers);
    return JSON.parse(response.data);
  }

  private _browserRequest(
    first: string | HttpRequest<unknown>,
    url: string | undefined,
    options: ApiRequestOptions,
  ): Observable<unknown> {
    return defer(() =>
      first instanceof HttpRequest
        ? super.request(first.clone({ url: this._rewriteUrl(first.url) }))
        : super.request(first, this._rewriteUrl(url ?? ''), options as never),
    );
  }
}

function refusesCredentials(error: unknown): boolean {
  if (error instanceof NativeHttpError) {
    return error.status === 401 || error.certificateRefused;
  }
  return error instanceof HttpErrorResponse && error.status === 401;
}

function entries(
  values: HttpHeaders | HttpParams | Record<string, HeaderValue> | undefined,
): [string, string[]][] {
  if (!values) {
    return [];
  }
  if (values instanceof HttpHeaders || values instanceof HttpParams) {
    return values.keys().map((name) => [name, (values.getAll(name) ?? []).map(String)]);
  }
  return Object.entries(values).map(([name, value]) => [
    name,
    (Array.isArray(value) ? value : [value]).map(String),
  ]);
}

function params(values: ApiRequestOptions['params']): NativeHttpParams {
  const result: NativeHttpParams = {};
  for (const [name, list] of entries(values)) {
    result[name] = list.length === 1 ? list[0] : list;
  }
  return result;
}
