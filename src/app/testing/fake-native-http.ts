/*
 * Stands in for the phone's HTTP client without touching a network. The four request methods
 * funnel into `record`, which logs the request and then calls `answer` for the reply. The set-up
 * methods only leave traces in public fields, and `setHeader` edits the client-wide headers that
 * later requests are logged with.
 */
import type {
  NativeHttp,
  NativeHttpHeaders,
  NativeHttpParams,
  NativeHttpResponse,
} from '../platform/native-http';

export interface SentRequest {
  method: string;
  url: string;
  body?: unknown;
  params?: NativeHttpParams;
  headers: NativeHttpHeaders;
  clientHeaders: Record<string, string>;
}

/** The phone's HTTP client: records every request with the headers set, and gives `answer`. */
export class FakeNativeHttp implements NativeHttp {
  readonly clientHeaders: Record<string, string> = {};
  readonly sent: SentRequest[] = [];
  serializer = '';
  pinned = false;
  cookiesCleared = 0;
  /**
   * Called anew for each request, so a test can replace it between calls, or give a rejecting
   * function to act out a failed request.
   */
  answer: () => Promise<NativeHttpResponse> = async () => ok('{"minimumVersion":"2.0.0"}');

  setJsonSerializer(): void {
    this.serializer = 'json';
  }
  async usePinnedCertificates(): Promise<void> {
    this.pinned = true;
  }
  setHeader(name: string, value: string | null): void {
    // Null removes the header, while an empty string is kept as a value.
    if (value === null) delete this.clientHeaders[name];
    else this.clientHeaders[name] = value;
  }
  clearCookies(): void {
    this.cookiesCleared++;
  }
  post(url: string, body: unknown, headers: NativeHttpHeaders) {
    return this.record({ method: 'POST', url, body, headers });
  }
  put(url: string, body: unknown, headers: NativeHttpHeaders) {
    return this.record({ method: 'PUT', url, body, headers });
  }
  get(url: string, params: NativeHttpParams, headers: NativeHttpHeaders) {
    return this.record({ method: 'GET', url, params, headers });
  }
  delete(url: string, params: NativeHttpParams, headers: NativeHttpHeaders) {
    return this.record({ method: 'DELETE', url, params, headers });
  }
  private record(request: Omit<SentRequest, 'clientHeaders'>): Promise<NativeHttpResponse> {
    // Copies the client headers as they stand now; with a shared object, a later `setHeader` would
    // change requests already logged.
    this.sent.push({ ...request, clientHeaders: { ...this.clientHeaders } });
    return this.answer();
  }
}

/** A 200 answer with that body. */
export function ok(data: string): NativeHttpResponse {
  return { status: 200, data, headers: {}, url: '' };
}
