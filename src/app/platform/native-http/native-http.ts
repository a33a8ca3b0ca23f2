/** An answer of the native client; `data` is the body as text. */
export interface NativeHttpResponse {
  status: number;
  data: string;
  headers: Record<string, string>;
  url: string;
}

export type NativeHttpHeaders = Record<string, string>;
export type NativeHttpParams = Record<string, string | string[]>;

/**
 * The phone's own HTTP client, which checks the server against the root certificates shipped with
 * the app. Failures reject with `NativeHttpError`.
 */
export abstract class NativeHttp {
  /** Request bodies are sent as JSON text. */
  abstract setJsonSerializer(): void;
  /** Only servers whose chain leads to one of the app's certificates are accepted. */
  abstract usePinnedCertificates(): Promise<void>;
  /** Sets (or, with null, removes) a header sent with every request. */
  abstract setHeader(name: string, value: string | null): void;
  abstract clearCookies(): void;
  abstract post(
    url: string,
    body: unknown,
    headers: NativeHttpHeaders,
  ): Promise<NativeHttpResponse>;
  abstract put(url: string, body: unknown, headers: NativeHttpHeaders): Promise<NativeHttpResponse>;
  abstract get(
    url: string,
    params: NativeHttpParams,
    headers: NativeHttpHeaders,
  ): Promise<NativeHttpResponse>;
  abstract delete(
    url: string,
    params: NativeHttpParams,
    headers: NativeHttpHeaders,
  ): Promise<NativeHttpResponse>;
}
