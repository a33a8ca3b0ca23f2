/*
 * Checks a profile update of unknown shape and merges the accepted fields into a copy of the
 * stored profile. Fields are checked one after another, the zone and language by value as well as
 * by type, and the first bad one throws an InvalidField. The caller therefore gets a complete new
 * profile or an exception, and the profile it passed in stays unchanged in both cases.
 */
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

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isString = (value: unknown): value is string => typeof value === 'string';
const isNullableString = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';

/**
 * Applies the fields of a PUT /api/v1/users/me body that the back end keeps (walkthrough flag, last
 * release notes version, zone, language, notification switches, clock-in defaults); every other field
 * of the user record is ignored. A kept field of the wrong type refuses the whole update.
 */
export function applyProfileUpdate(profile: WorkerProfile, body: unknown): WorkerProfile {
  if (!isObject(body)) throw new InvalidField('body');
  // A later field can still throw after earlier ones are set: `{ walkthroughComplete: true,
  // locale: 'fr' }` sets the flag on this copy before 'fr' is refused.
  const next: WorkerProfile = structuredClone(profile);

  const walkthroughComplete = optional(body, 'walkthroughComplete', isBoolean);
  if (walkthroughComplete !== undefined) next.walkthroughComplete = walkthroughComplete;
  const latestAppVersion = optional(body, 'latestAppVersion', isString);
  if (latestAppVersion !== undefined) next.latestAppVersion = latestAppVersion;
  const timezone = optional(body, 'timezone', isString);
  if (timezone !== undefined) {
    if (!IANAZone.isValidZone(timezone)) throw new InvalidField('timezone');
    next.timezone = timezone;
  }
  const locale = optional(body, 'locale', isString);
  if (locale !== undefined) {
    if (locale !== 'en' && locale !== 'es') throw new InvalidField('locale');
    next.locale = locale;
  }

  const notifications = body['notifications'];
  if (notifications !== undefined && notifications !== null) {
    if (!isObject(notifications)) throw new InvalidField('notifications');
    const runningTimer = optional(notifications, 'runningTimer', isBoolean);
    const timeEntryAlert = optional(notifications, 'timeEntryAlert', isBoolean);
    // Merged switch by switch: with both stored as true, `{ runningTimer: false }` gives false and
    // true. Spreading an undefined switch would overwrite the stored one.
    next.notifications = {
      ...next.notifications,
      ...(runningTimer !== undefined ? { runningTimer } : {}),
      ...(timeEntryAlert !== undefined ? { timeEntryAlert } : {}),
    };
  }

  const defaults = body['defaultEntrySettings'];
  // Null clears the stored defaults, whereas null for `notifications` changes nothing.
  if (defaults === null) next.defaultEntrySettings = null;
  else if (defaults !== undefined) {
    if (!isObject(defaults)) throw new InvalidField('defaultEntrySettings');
    // The clock-in screen keeps "no expected duration" as empty text.
    const expectedDuration =
      defaults['expectedDuration'] === '' ? null : defaults['expectedDuration'];
    // JSON such as 1e999 parses to Infinity, which is of type number, hence the extra finiteness
    // check.
    if (
      expectedDuration !== undefined &&
      expectedDuration !== null &&
      (typeof expectedDuration !== 'number' || !Number.isFinite(expectedDuration))
    )
      throw new InvalidField('defaultEntrySettings.expectedDuration');
    const additional = defaults['additionalParticipants'];
    if (
      additional !== undefined &&
      additional !== null &&
      !(Array.isArray(additional) && additional.every(isString))
    )
      throw new InvalidField('defaultEntrySettings.additionalParticipants');
    for (const field of ['participantId', 'serviceCodeId']) {
      if (defaults[field] !== undefined && !isNullableString(defaults[field]))
        throw new InvalidField(`defaultEntrySettings.${field}`);
    }
    // Replaces the defaults as a whole: a field left out becomes null, or an empty list, even if
    // it had a stored value.
    next.defaultEntrySettings = {
      expectedDuration: (expectedDuration as number | null | undefined) ?? null,
      participantId: (defaults['participantId'] as string | null | undefined) ?? null,
      serviceCodeId: (defaults['serviceCodeId'] as string | null | undefined) ?? null,
      additionalParticipants: (additional as string[] | null | undefined) ?? [],
    };
  }
  return next;
}
