type PlainRecord = Record<string, unknown>;

/**
 * Joined records that are never stored with a record of a type. A time entry's joined
 * participant carries the participant's PIN and personal data, so the stored entry names it by
 * `participantId` alone. The joined service code and services are written with the entry.
 */
const JOINED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  TimeEntry: ['participant'],
};

/** Values that are copied as they are rather than taken apart field by field. */
function isValueObject(value: object): boolean {
  return (
    value instanceof Date ||
    value instanceof RegExp ||
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value) ||
    (typeof Blob !== 'undefined' && value instanceof Blob)
  );
}

/** A live data stream (an observable, a subject, an event emitter). */
function isStream(value: object): boolean {
  return typeof (value as { subscribe?: unknown }).subscribe === 'function';
}

function isRecord(value: unknown): value is object {
  return (
    value !== null && typeof value === 'object' && !Array.isArray(value) && !isValueObject(value)
  );
}

function joinedFieldsOf(record: object): readonly string[] {
  const type = (record as { type?: unknown }).type;
  return (
    (typeof type === 'string' && Object.hasOwn(JOINED_FIELDS, type) && JOINED_FIELDS[type]) || []
  );
}

function copyRecord(record: object): PlainRecord {
  const copy: PlainRecord = {};
  const joined = joinedFieldsOf(record);
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || joined.includes(key)) {
      continue;
    }
    copy[key] = copyValue(value);
  }
  return copy;
}

function copyValue(value: unknown): unknown {
  if (typeof value === 'function') {
    return null;
  }
  if (Array.isArray(value)) {
    return value.map((element) =>
      isRecord(element) && !isStream(element) ? copyRecord(element) : element,
    );
  }
  if (isRecord(value)) {
    return isStream(value) ? null : copyRecord(value);
  }
  return value;
}

export const ObjectHelpers = {
  /**
   * The plain copy of a record that is written to the database: only its own fields (no getters
   * or methods of its class); functions and live streams become null, fields without a value are
   * left out, nested records and the records inside lists are copied the same way. The
   * participant joined onto a time entry is left out; its joined service code and services are
   * kept. The given record is not changed.
   */
  sanitize<T extends object>(record: T): PlainRecord {
    return copyRecord(record);
  },
} as const;
