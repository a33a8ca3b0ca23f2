import { IANAZone } from 'luxon';
import type { WorkerProfile } from './rest-state';

/**
 * `field` names what was refused, for example `defaultEntrySettings.participantId`, or `body` when
 * the body itself is not an object.
 */
export class InvalidField extends Error {
  constructor(readonly field: string) {
    super(`Invalid value of ${field}`);
  }
}

type Body = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and arrays too, so both are ruled out separately.
 */
function isObject(value: unknown): value is Body {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Undefined means "not sent" and leaves the stored value alone. Null counts as sent and must pass
 * `check`, so `{ locale: null }` is refused.
 */
function optional<T>(
  body: Body,
  field: string,
  check: (value: unknown) => value is T,
): T | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  if (!check(value)) throw new InvalidField(field);
  return value;
}

/**
 * Bounds of the profile fields, a good deal above what the app writes: a version such as "2.0.3",
 * a zone name, record ids, the further participants a service code allows (one or a few), and an
 * expected duration from the clock-in list (15 minutes to 24 hours, in seconds).
 */
export const PROFILE_LIMITS = {
  versionLength: 32,
  zoneLength: 64,
  idLength: 128,
  additionalParticipants: 20,
  expectedDurationSeconds: 24 * 60 * 60,
} as const;

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const textOf =
  (maxLength: number) =>
  (value: unknown): value is string =>
    typeof value === 'string' && value.length <= maxLength;
const isId = textOf(PROFILE_LIMITS.idLength);
const isNullableId = (value: unknown): value is string | null => value === null || isId(value);

/**
 * Applies the fields of a PUT /api/v1/users/me body that the back end keeps (walkthrough flag, last
 * release notes version, zone, language, notification switches, clock-in defaults); every other field
 * of the user record is ignored. A kept field of the wrong type or beyond `PROFILE_LIMITS` refuses
 * the whole update.
 */
export function applyProfileUpdate(profile: WorkerProfile, body: unknown): WorkerProfile {
  if (!isObject(body)) throw new InvalidField('body');
  const next: WorkerProfile = structuredClone(profile);

  const walkthroughComplete = optional(body, 'walkthroughComplete', isBoolean);
  if (walkthroughComplete !== undefined) next.walkthroughComplete = walkthroughComplete;
  const latestAppVersion = optional(body, 'latestAppVersion', textOf(PROFILE_LIMITS.versionLength));
  if (latestAppVersion !== undefined) next.latestAppVersion = latestAppVersion;
  const timezone = optional(body, 'timezone', textOf(PROFILE_LIMITS.zoneLength));
  if (timezone !== undefined) {
    if (!IANAZone.isValidZone(timezone)) throw new InvalidField('timezone');
    next.timezone = timezone;
  }
  const locale = optional(body, 'locale', textOf(2));
  if (locale !== undefined) {
    if (locale !== 'en' && locale !== 'es') throw new InvalidField('locale');
    next.locale = locale;
  }

  const notifications = body['notifications'];
  if (notifications !== undefined && notifications !== null) {
    if (!isObject(notifications)) throw new InvalidField('notifications');
    const runningTimer = optional(notifications, 'runningTimer', isBoolean);
    const timeEntryAlert = optional(notifications, 'timeEntryAlert', isBoolean);
    next.notifications = {
      ...next.notifications,
      ...(runningTimer !== undefined ? { runningTimer } : {}),
      ...(timeEntryAlert !== undefined ? { timeEntryAlert } : {}),
    };
  }

  const defaults = body['defaultEntrySettings'];
  if (defaults === null) next.defaultEntrySettings = null;
  else if (defaults !== undefined) {
    if (!isObject(defaults)) throw new InvalidField('defaultEntrySettings');
    // The clock-in screen keeps "no expected duration" as empty text.
    const expectedDuration =
      defaults['expectedDuration'] === '' ? null : defaults['expectedDuration'];
    if (
      expectedDuration !== undefined &&
      expectedDuration !== null &&
      (typeof expectedDuration !== 'number' ||
        !Number.isFinite(expectedDuration) ||
        expectedDuration < 0 ||
        expectedDuration > PROFILE_LIMITS.expectedDurationSeconds)
    )
      throw new InvalidField('defaultEntrySettings.expectedDuration');
    const additional = defaults['additionalParticipants'];
    if (
      additional !== undefined &&
      additional !== null &&
      !(
        Array.isArray(additional) &&
        additional.length <= PROFILE_LIMITS.additionalParticipants &&
        additional.every(isId)
      )
    )
      throw new InvalidField('defaultEntrySettings.additionalParticipants');
    for (const field of ['participantId', 'serviceCodeId']) {
      if (defaults[field] !== undefined && !isNullableId(defaults[field]))
        throw new InvalidField(`defaultEntrySettings.${field}`);
    }
    next.defaultEntrySettings = {
      expectedDuration: (expectedDuration as number | null | undefined) ?? null,
      participantId: (defaults['participantId'] as string | null | undefined) ?? null,
      serviceCodeId: (defaults['serviceCodeId'] as string | null | undefined) ?? null,
      additionalParticipants: (additional as string[] | null | undefined) ?? [],
    };
  }
  return next;
}
