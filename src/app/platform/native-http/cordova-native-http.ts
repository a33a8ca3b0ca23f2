/*
 * Turns the callback interface of the Cordova HTTP plugin into promises. Each request method gives
 * `send` a closure that names the plugin call, and `send` supplies the two callbacks and wraps a
 * failure in `NativeHttpError`. Settings go straight to the plugin and are not remembered here, so
 * they must be made before the requests that rely on them.
 */
import { NativeHttpError } from './native-http-error';
import type {
  NativeHttp,
  NativeHttpHeaders,
  NativeHttpParams,
  NativeHttpResponse,
} from './native-http';

type Success = (response: NativeHttpResponse) => void;
/**
 * `status` can be an HTTP status or one of the negative codes in `NativeHttpStatus`;
 * `NativeHttpError` replaces a missing `error` with an empty string.
 */
type Failure = (failure: {
  status: number;
  error?: string;
  url?: string;
  headers?: Record<string, string>;
}) => void;

/** The part of cordova-plugin-advanced-http (`cordova.plugin.http`) that the app uses. */
interface AdvancedHttpPlugin {
  setDataSerializer(serializer: 'json'): void;
  setServerTrustMode(mode: 'pinned', success: () => void, failure: (error: unknown) => void): void;
  setHeader(host: string, name: string, value: string | null): void;
  clearCookies(): void;
  post(url: string, data: unknown, headers: NativeHttpHeaders, ok: Success, fail: Failure): void;
  put(url: string, data: unknown, headers: NativeHttpHeaders, ok: Success, fail: Failure): void;
  get(
    url: string,
    params: NativeHttpParams,
    headers: NativeHttpHeaders,
    ok: Success,
    fail: Failure,
  ): void;
  delete(
    url: string,
    params: NativeHttpParams,
    headers: NativeHttpHeaders,
    ok: Success,
    fail: Failure,
  ): void;
}

/**
 * Native HTTP over cordova-plugin-advanced-http. Pinned mode reads the certificates from
 * `www/certificates/`.
 */
export class CordovaNativeHttp implements NativeHttp {
  /**
   * Throws at once when the plugin is missing, whereas the methods that return a promise reject.
   */
  setJsonSerializer(): void {
    this.plugin().setDataSerializer('json');
  }

  /**
   * Settles only when the plugin reports back, so a caller must await it before the first request
   * that has to be pinned. The plugin lookup sits inside the executor so that a missing plugin
   * rejects the promise.
   */
  usePinnedCertificates(): Promise<void> {
    return new Promise((resolve, reject) =>
      this.plugin().setServerTrustMode('pinned', resolve, reject),
    );
  }

  /**
   * The host '*' applies the header to requests to any host; null is passed on unchanged to remove
   * it.
   */
  setHeader(name: string, value: string | null): void {
    this.plugin().setHeader('*', name, value);
  }

  clearCookies(): void {
    this.plugin().clearCookies();
  }

  /**
   * With the JSON serializer set, the plugin accepts only objects and arrays as `body`; a plain
   * string makes it throw, which reaches the caller as a rejection.
   */
  post(url: string, body: unknown, headers: NativeHttpHeaders): Promise<NativeHttpResponse> {
    return this.send((http, ok, fail) => http.post(url, body, headers, ok, fail));
  }

  put(url: string, body: unknown, headers: NativeHttpHeaders): Promise<NativeHttpResponse> {
    return this.send((http, ok, fail) => http.put(url, body, headers, ok, fail));
  }

  get(
    url: string,
    params: NativeHttpParams,
    headers: NativeHttpHeaders,
  ): Promise<NativeHttpResponse> {
    return this.send((http, ok, fail) => http.get(url, params, headers, ok, fail));
  }

  delete(
    url: string,
    params: NativeHttpParams,
    headers: NativeHttpHeaders,
  ): Promise<NativeHttpResponse> {
    return this.send((http, ok, fail) => http.delete(url, params, headers, ok, fail));
  }

  /**
   * An HTTP error such as 401 rejects just as a transport failure does. For example, a failure of
   * -4 with "Request timed out" becomes a `NativeHttpError` with status -4 and
   * `certificateRefused` false. No timeout is set here: the promise stays pending until the plugin
   * calls back.
   */
  private send(
    call: (http: AdvancedHttpPlugin, ok: Success, fail: Failure) => void,
  ): Promise<NativeHttpResponse> {
    return new Promise((resolve, reject) => {
      // The plugin checks its arguments synchronously and throws on bad ones.
      call(this.plugin(), resolve, (failure) => reject(new NativeHttpError(failure)));
    });
  }

  /**
   * Looked up on every call, so an instance can be created before Cordova has set up its plugins.
   */
  private plugin(): AdvancedHttpPlugin {
    const cordova = (globalThis as { cordova?: { plugin?: { http?: AdvancedHttpPlugin } } })
      .cordova;
    const http = cordova?.plugin?.http;
    if (!http) {
      throw new Error('The native HTTP client is not available.');
    }
    return http;
  }
}
