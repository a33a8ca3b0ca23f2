import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Bearer tokens of the REST API: Base64url JSON claims and an HMAC-SHA256 over them. The key is
 * derived from the token secret for this use only, so a token of the cloud stand-in (signed with the
 * same secret) is never taken for one of these, nor the other way round.
 */

const AUDIENCE = 'qvn-rest-api';

interface Claims {
  aud: string;
  sub: string;
  iat: number;
  exp: number;
}

function signingKey(secret: string): Buffer {
  return createHmac('sha256', secret).update('rest-api-access-token').digest();
}

function sign(payload: string, secret: string): string {
  return createHmac('sha256', signingKey(secret)).update(payload).digest('base64url');
}

export function issueAccessToken(
  workerId: string,
  secret: string,
  now: Date,
  ttlSeconds: number,
): string {
  const iat = Math.floor(now.getTime() / 1000);
  const claims: Claims = { aud: AUDIENCE, sub: workerId, iat, exp: iat + ttlSeconds };
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${payload}.${sign(payload, secret)}`;
}

/** The worker id of a well-signed token that has not expired; undefined otherwise. */
export function verifyAccessToken(token: string, secret: string, now: Date): string | undefined {
  const [payload, signature, ...rest] = token.split('.');
  if (!payload || !signature || rest.length) return undefined;
  const expected = Buffer.from(sign(payload, secret));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  let claims: Partial<Claims>;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<Claims>;
  } catch {
    return undefined;
  }
  if (claims.aud !== AUDIENCE || typeof claims.sub !== 'string') return undefined;
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now.getTime()) return undefined;
  return claims.sub;
}
