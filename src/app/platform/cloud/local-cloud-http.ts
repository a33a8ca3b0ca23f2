import { inject, InjectionToken } from '@angular/core';

import { APP_SETTINGS } from '../../core/app-settings.token';
import { CloudError } from './cloud-error';

/**
 * Base address of the development back end's cloud stand-ins ("/cloud" through the dev-server
 * proxy); tests give an absolute address.
 */
export const LOCAL_CLOUD_URL = new InjectionToken<string>('LOCAL_CLOUD_URL', {
  providedIn: 'root',
  factory: () => inject(APP_SETTINGS).localCloudUrl,
});

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface CloudResponse<T> {
  status: number;
  body: T;
  /** How long the server asks the client to wait before it tries again ("Retry-After"). */
  retryAfterMs?: number;
}

/**
 * The wait that a "Retry-After" header asks for, in milliseconds: a number of seconds or an HTTP
 * date; undefined when the header is missing or malformed.
 */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  const text = header?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // An HTTP date names its day and month ("Wed, 21 Oct 2015 07:28:00 GMT").
  const at = /[a-z]/i.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The browser's fetch, bound so that it can be called detached. */
export function defaultFetch(): FetchFunction {
  return (input, init) => globalThis.fetch(input, init);
}

/** Joins the base address and a path without doubling or losing the "/". */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * One JSON exchange with the stand-ins. A failed exchange (no network, refused connection, time-out,
 * `signal` aborted, an answer whose body breaks off) fails with `networkCode`; an answer, whatever its status, resolves with its
 * status and JSON body. A request without an answer after `timeoutMs` is aborted, so that it cannot
 * reach the server later.
 */
export async function cloudRequest<T>(
  fetchFn: FetchFunction,
  url: string,
  init: {
    method: string;
    body?: unknown;
    token?: string;
    headers?: Record<string, string>;
    timeoutMs: number;
    networkCode: string;
    signal?: AbortSignal;
  },
): Promise<CloudResponse<T>> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token) headers['authorization'] = `Bearer ${init.token}`;
  const controller = new AbortController();
  let failure: CloudError | undefined;
  const abort = (error: CloudError) => {
    failure ??= error;
    controller.abort(error);
  };
  const stopped = () => abort(new CloudError(init.networkCode, 'The request was stopped'));
  if (init.signal?.aborted) stopped();
  init.signal?.addEventListener('abort', stopped);
  const timer = setTimeout(
    () => abort(new CloudError(init.networkCode, 'The cloud did not answer in time')),
    init.timeoutMs,
  );
  // Settles at once on abort, also with a fetch that does not watch its signal.
  const aborted = new Promise<never>((_, reject) =>
    controller.signal.addEventListener('abort', () => reject(failure)),
  );
  aborted.catch(() => undefined);
  try {
    const exchange = (async () => {
      let response: Response;
      try {
        response = await fetchFn(url, {
          method: init.method,
          headers,
          body: init.body === undefined ? undefined : JSON.stringify(init.body),
          signal: controller.signal,
        });
      } catch (error) {
        throw (
          failure ??
          new CloudError(init.networkCode, `The cloud cannot be reached: ${String(error)}`)
        );
      }
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        // An answer that breaks off is no answer: it fails like one that never came.
        throw (
          failure ??
          new CloudError(init.networkCode, `The cloud answer broke off: ${String(error)}`)
        );
      }
      let body: unknown = undefined;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = undefined;
      }
      const wait = retryAfterMs(response.headers?.get?.('retry-after') ?? null);
      return {
        status: response.status,
        body: body as T,
        ...(wait === undefined ? {} : { retryAfterMs: wait }),
      };
    })();
    exchange.catch(() => undefined);
    return await Promise.race([exchange, aborted]);
  } finally {
    clearTimeout(timer);
    init.signal?.removeEventListener('abort', stopped);
  }
}
