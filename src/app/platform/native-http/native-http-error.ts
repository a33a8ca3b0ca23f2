/** Status codes the native client gives to exchanges that got no HTTP answer. */
export const NativeHttpStatus = {
  GENERIC: -1,
  SSL_EXCEPTION: -2,
  SERVER_NOT_FOUND: -3,
  TIMEOUT: -4,
  UNSUPPORTED_URL: -5,
  NOT_CONNECTED: -6,
  POST_PROCESSING_FAILED: -7,
  ABORTED: -8,
} as const;

/** A failed request of the native client: `status` and `error` (the answer's body text). */
export class NativeHttpError extends Error {
  readonly status: number;
  readonly error: string;
  readonly url?: string;
  readonly headers?: Record<string, string>;
  /** The server was refused because its certificate chain leads to none of the app's roots. */
  readonly certificateRefused: boolean;

  constructor(failure: {
    status: number;
    error?: string;
    url?: string;
    headers?: Record<string, string>;
  }) {
    super(`Request failed with status ${failure.status}`);
    this.name = 'NativeHttpError';
    this.status = failure.status;
    this.error = failure.error ?? '';
    this.url = failure.url;
    this.headers = failure.headers;
    this.certificateRefused = isCertificateRefusal(failure.status, this.error);
  }
}

/**
 * Android reports a refused chain as an SSL exception (-2). iOS reports an untrusted chain as -2
 * too, but a chain refused by the pinning check ends as a cancelled task (-1, "cancelled").
 */
function isCertificateRefusal(status: number, error: string): boolean {
  return (
    status === NativeHttpStatus.SSL_EXCEPTION ||
    (status === NativeHttpStatus.GENERIC && /^cancell?ed\.?$/i.test(error.trim()))
  );
}
