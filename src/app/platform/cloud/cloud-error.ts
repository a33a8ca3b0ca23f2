/**
 * A failure of the cloud sign-in or document database. `code` takes the cloud SDK's values, e.g.
 * "auth/email-already-in-use", "auth/invalid-credential", "auth/invalid-email",
 * "auth/weak-password", "auth/network-request-failed", "permission-denied", "unauthenticated",
 * "unavailable", "not-found", "invalid-argument", "cancelled" (the adapter was closed).
 */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

/** A failure as a CloudError, keeping the `code` of an SDK error when it has one. */
export function toCloudError(error: unknown, fallbackCode = 'internal'): CloudError {
  if (error instanceof CloudError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new CloudError(
    typeof code === 'string' ? code : fallbackCode,
    typeof message === 'string' ? message : String(error),
  );
}
