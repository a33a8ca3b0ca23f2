/**
 * Matching and ordering of document queries. Shared by the local replica of the `local` adapter and
 * the development back end's document database stand-in, so that both answer a query alike.
 * Plain functions without dependencies: the back end imports this file directly.
 */

export type CloudData = Record<string, unknown>;

export type CloudWhereOp = '==' | '<=';

export const CLOUD_WHERE_OPS: readonly CloudWhereOp[] = ['==', '<='];

/** One condition of a query: `field` (dotted path into nested maps), operator and value. */
export interface CloudFilter {
  field: string;
  op: CloudWhereOp;
  value: unknown;
}

/** The value at a dotted field path, or undefined when any step is missing. */
export function fieldValue(data: CloudData, field: string): unknown {
  let current: unknown = data;
  for (const step of field.split('.')) {
    if (current === null || typeof current !== 'object' || Array.isArray(current)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(current, step)) return undefined;
    current = (current as CloudData)[step];
  }
  return current;
}

/** Deep equality of stored values (numbers, texts, booleans, null, lists, maps). */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]));
  const aKeys = Object.keys(a as CloudData);
  const bKeys = Object.keys(b as CloudData);
  return (
    aKeys.length === bKeys.length &&
    aKeys.every(
      (key) =>
        Object.prototype.hasOwnProperty.call(b, key) &&
        valuesEqual((a as CloudData)[key], (b as CloudData)[key]),
    )
  );
}

/** Order of two like values: numbers numerically, texts by character code; undefined otherwise. */
function compareLike(a: unknown, b: unknown): number | undefined {
  if (typeof a === 'number' && typeof b === 'number' && !isNaN(a) && !isNaN(b))
    return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return undefined;
}

/**
 * Whether a document's data meets every filter. A document lacking the field never matches; "<="
 * matches only a value of the same kind (number with number, text with text).
 */
export function matchesFilters(data: CloudData, filters: readonly CloudFilter[]): boolean {
  return filters.every(({ field, op, value }) => {
    const actual = fieldValue(data, field);
    if (actual === undefined) return false;
    if (op === '==') return valuesEqual(actual, value);
    const order = compareLike(actual, value);
    return order !== undefined && order <= 0;
  });
}

/**
 * Sorts query results the way the cloud database returns them: by the field of the first "<="
 * filter (rising) when there is one, then by document id.
 */
export function sortQueryResults<T extends { id: string; data: CloudData }>(
  docs: T[],
  filters: readonly CloudFilter[],
): T[] {
  const range = filters.find((f) => f.op === '<=');
  return docs.sort((a, b) => {
    if (range) {
      const order = compareLike(fieldValue(a.data, range.field), fieldValue(b.data, range.field));
      if (order) return order;
    }
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
}

/** Applies a query to a list of documents: filtered and in the database's order. */
export function runQuery<T extends { id: string; data: CloudData }>(
  docs: readonly T[],
  filters: readonly CloudFilter[],
): T[] {
  return sortQueryResults(
    docs.filter((doc) => matchesFilters(doc.data, filters)),
    filters,
  );
}
