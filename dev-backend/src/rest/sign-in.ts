import { verifyPassword } from '../cloud/cloud-store';
import type { BackendOptions } from '../options';
import { utcText } from '../records/time-text';
import { issueAccessToken } from './access-token';
import type { RestState } from './rest-state';
import type { Workers } from './workers';

export interface SignInOutcome {
  status: number;
  body: Record<string, unknown>;
}

function refusal(status: number, code: string, extra: Record<string, unknown> = {}): SignInOutcome {
  return { status, body: { message: { code, ...extra } } };
}

/** At this many remaining attempts or fewer the captcha answer is required. */
export const CAPTCHA_THRESHOLD = 2;

/**
 * POST /api/v1/authentication/login. Refusals carry `message.code` as the login page expects:
 * "INVALID_USERNAME"; "INVALID_PASSWORD" with `attemptsRemaining`; "ACCOUNT_LOCKED" with `retryAt`
 * once no attempt is left. With `CAPTCHA_THRESHOLD` or fewer attempts left the captcha answer must be
 * the development captcha token; without it the password is not checked and no attempt is counted.
 */
export function signIn(
  body: unknown,
  workers: Workers,
  state: RestState,
  options: BackendOptions,
): SignInOutcome {
  const request = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const { username, password, recaptcha, terms } = request;
  if (typeof username !== 'string' || !username.trim() || typeof password !== 'string' || !password)
    return refusal(400, 'INVALID_REQUEST');
  if (terms !== true) return refusal(400, 'TERMS_NOT_ACCEPTED');

  const worker = workers.byUsername(username);
  if (!worker) return refusal(401, 'INVALID_USERNAME');

  const now = options.now();
  const kept = worker.state;
  const lockRunning = !!kept.lockedUntil && Date.parse(kept.lockedUntil) > now.getTime();
  if (lockRunning) return refusal(423, 'ACCOUNT_LOCKED', { retryAt: kept.lockedUntil });
  // A lock that has run out gives all attempts back.
  const failedAttempts = kept.lockedUntil ? 0 : kept.failedAttempts;

  const remaining = options.maxLoginAttempts - failedAttempts;
  if (remaining <= CAPTCHA_THRESHOLD && recaptcha !== options.captchaToken)
    return refusal(401, 'INVALID_PASSWORD', { attemptsRemaining: remaining });

  if (!verifyPassword(password, worker.passwordHash)) {
    const left = remaining - 1;
    const lockedUntil =
      left <= 0 ? utcText(new Date(now.getTime() + options.lockMinutes * 60_000)) : undefined;
    state.recordSignInAttempts(worker.seed.id, failedAttempts + 1, lockedUntil);
    if (lockedUntil) return refusal(423, 'ACCOUNT_LOCKED', { retryAt: lockedUntil });
    return refusal(401, 'INVALID_PASSWORD', { attemptsRemaining: left });
  }

  if (kept.failedAttempts !== 0 || kept.lockedUntil !== undefined)
    state.recordSignInAttempts(worker.seed.id, 0, undefined);
  return {
    status: 200,
    body: {
      access_token: issueAccessToken(
        worker.seed.id,
        options.tokenSecret,
        now,
        options.tokenTtlSeconds,
      ),
      token_type: 'Bearer',
      expires_in: options.tokenTtlSeconds,
    },
  };
}
