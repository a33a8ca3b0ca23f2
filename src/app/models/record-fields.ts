import { TimeValue, toTimeText } from '../shared/time';

/**
 * Copies the named fields that `source` holds onto `target`; fields without a value stay absent.
 * Lists are copied, so the record does not share them with its source.
 */
export function copyFields<T extends object, D extends object>(
  target: T,
  source: D,
  keys: readonly (keyof T & keyof D & string)[],
): void {
  for (const key of keys) {
    const value = source[key];
    if (value !== undefined) {
      (target as Record<string, unknown>)[key] = Array.isArray(value) ? [...value] : value;
    }
  }
}

/**
 * A record time as time text in `zone`. Missing or empty gives null; a text that cannot be read
 * as a time is kept as it is, so that nothing stored is lost.
 */
export function normaliseTime(
  value: TimeValue | null | undefined,
  zone?: string | null,
): string | null {
  const text = toTimeText(value, zone);
  if (text !== null) {
    return text;
  }
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * A record field as display text: text as it is, anything else (a number, an object, nothing)
 * as empty text, so that a wrongly typed stored field reads as empty instead of failing.
 */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
