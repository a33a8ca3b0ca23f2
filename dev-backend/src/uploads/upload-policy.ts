import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';

/** The pre-signed upload form the REST API hands out (the app's `UploadPolicy`). */
export interface UploadPolicy {
  url: string;
  key: string;
  AWSAccessKeyId: string;
  acl: string;
  policy: string;
  signature: string;
  expiration: string;
}

export const UPLOAD_ACL = 'private';
export const UPLOAD_CONTENT_TYPE = 'binary/octet-stream';

/** The signed policy document: what the upload endpoint accepts for this form. */
interface PolicyDocument {
  expiration: string;
  conditions: (Record<string, string> | [string, ...(string | number)[]])[];
}

export interface PolicySettings {
  secret: string;
  accessKeyId: string;
  ttlSeconds: number;
  maxBytes: number;
}

function signPolicy(policy: string, secret: string): string {
  return createHmac('sha256', secret).update(policy).digest('base64');
}

/** Object names are relative paths of plain segments: no "..", no leading "/", no backslash. */
export function isSafeKey(key: string): boolean {
  if (!key || key.length > 512 || key.startsWith('/')) return false;
  if (!/^[A-Za-z0-9._\-/]+$/.test(key)) return false;
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** The folder of a worker's signature images; the upload endpoint serves it to that worker only. */
export function signatureFolder(workerId: string): string {
  return `signatures/${workerId}`;
}

/** A new form for one signature image of the worker, posting to `uploadUrl`. */
export function createUploadPolicy(
  workerId: string,
  uploadUrl: string,
  settings: PolicySettings,
  now: Date,
): UploadPolicy {
  const key = `${signatureFolder(workerId)}/${randomUUID()}`;
  const expiration = new Date(now.getTime() + settings.ttlSeconds * 1000).toISOString();
  const document: PolicyDocument = {
    expiration,
    conditions: [
      { key: `${key}.png` },
      { acl: UPLOAD_ACL },
      { 'Content-Type': UPLOAD_CONTENT_TYPE },
      ['content-length-range', 1, settings.maxBytes],
    ],
  };
  const policy = Buffer.from(JSON.stringify(document)).toString('base64');
  return {
    url: uploadUrl,
    key,
    AWSAccessKeyId: settings.accessKeyId,
    acl: UPLOAD_ACL,
    policy,
    signature: signPolicy(policy, settings.secret),
    expiration,
  };
}

export class UploadRefused extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The checks object storage makes on a form post; returns the object name and the size limit. */
export function checkUploadForm(
  fields: Record<string, string>,
  settings: PolicySettings,
  now: Date,
): { key: string; maxBytes: number } {
  const { policy, signature, AWSAccessKeyId, key } = fields;
  if (!policy || !signature)
    throw new UploadRefused(400, 'InvalidPolicyDocument', 'Missing policy');
  const expected = Buffer.from(signPolicy(policy, settings.secret));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given))
    throw new UploadRefused(403, 'SignatureDoesNotMatch', 'The policy signature does not match');
  if (AWSAccessKeyId !== settings.accessKeyId)
    throw new UploadRefused(403, 'InvalidAccessKeyId', 'Unknown access key id');

  let document: PolicyDocument;
  try {
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyDocument;
  } catch {
    throw new UploadRefused(400, 'InvalidPolicyDocument', 'The policy cannot be read');
  }
  const expires = Date.parse(document.expiration);
  if (!Number.isFinite(expires) || expires <= now.getTime())
    throw new UploadRefused(403, 'AccessDenied', 'The policy has expired');

  let maxBytes = 0;
  for (const condition of document.conditions ?? []) {
    if (Array.isArray(condition)) {
      if (condition[0] === 'content-length-range') maxBytes = Number(condition[2]);
      continue;
    }
    for (const [name, value] of Object.entries(condition)) {
      if (fields[name] !== value)
        throw new UploadRefused(403, 'AccessDenied', `The policy does not allow this ${name}`);
    }
  }
  if (!key || !isSafeKey(key)) throw new UploadRefused(400, 'InvalidKey', 'Invalid object name');
  return { key, maxBytes };
}
