import { Injectable, Pipe, PipeTransform } from '@angular/core';

// Building a collator takes the browser a while: it is built on the first comparison of texts,
// not when the app starts.
let collator: Intl.Collator | undefined;

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * Rising order of two field values: numbers (and booleans, false first) by value, dates by time,
 * everything else as text in alphabetical order, digits by their number ("Code 9" before
 * "Code 10"). A missing value (undefined or null) comes after every other.
 */
export function compareValues(a: unknown, b: unknown): number {
  if (isMissing(a) || isMissing(b)) {
    return Number(isMissing(a)) - Number(isMissing(b));
  }
  if (typeof a === 'number' && typeof b === 'number') {
    return Number.isNaN(a) || Number.isNaN(b) ? compareValues(String(a), String(b)) : a - b;
  }
  if (typeof a === 'boolean' && typeof b === 'boolean') {
    return Number(a) - Number(b);
  }
  if (a instanceof Date && b instanceof Date) {
    return a.getTime() - b.getTime();
  }
  return (collator ??= new Intl.Collator('en', { numeric: true })).compare(String(a), String(b));
}

function fieldOf(record: unknown, key: string): unknown {
  return typeof record === 'object' && record !== null
    ? (record as Record<string, unknown>)[key]
    : undefined;
}

/**
 * A new list of the records in rising order of their `primary` field, records with equal values
 * in rising order of their `secondary` field, otherwise in their given order. Records lacking a
 * field come after those that have it. Without `primary` the list keeps its given order.
 */
export function sortRecords<T>(
  list: readonly T[] | null | undefined,
  primary?: string | null,
  secondary?: string | null,
): T[] {
  const copy = [...(list ?? [])];
  if (!primary) {
    return copy;
  }
  return copy.sort(
    (a, b) =>
      compareValues(fieldOf(a, primary), fieldOf(b, primary)) ||
      (secondary ? compareValues(fieldOf(a, secondary), fieldOf(b, secondary)) : 0),
  );
}

/**
 * Orders a list of records by a first field, ties by a second; the given list is left as it is.
 * Also injectable, for services that order their lists.
 */
@Pipe({ name: 'sort' })
@Injectable({ providedIn: 'root' })
export class SortPipe implements PipeTransform {
  transform<T>(
    list: readonly T[] | null | undefined,
    primary?: string | null,
    secondary?: string | null,
  ): T[] {
    return sortRecords(list, primary, secondary);
  }
}
