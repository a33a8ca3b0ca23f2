/**
 * Turns the loosely filled response for an upload form into an object whose seven fields are each
 * a text or null. The constructor accepts missing data as an empty response and passes every field
 * through one helper, so callers need a single null check per field.
 */
export interface UploadPolicyData {
  url?: string | null;
  key?: string | null;
  AWSAccessKeyId?: string | null;
  acl?: string | null;
  policy?: string | null;
  signature?: string | null;
  expiration?: string | null;
}

/**
 * Only a zero-length text becomes null; one made of spaces is kept as it is.
 */
const textOrNull = (value: string | null | undefined): string | null =>
  value === undefined || value === null || value === '' ? null : value;

/** The pre-signed form for uploading a signature image. */
export class UploadPolicy {
  url: string | null;
  key: string | null;
  AWSAccessKeyId: string | null;
  acl: string | null;
  policy: string | null;
  signature: string | null;
  expiration: string | null;

  constructor(data?: UploadPolicyData | null) {
    const d = data ?? {};
    this.url = textOrNull(d.url);
    this.key = textOrNull(d.key);
    this.AWSAccessKeyId = textOrNull(d.AWSAccessKeyId);
    this.acl = textOrNull(d.acl);
    this.policy = textOrNull(d.policy);
    this.signature = textOrNull(d.signature);
    this.expiration = textOrNull(d.expiration);
  }
}
