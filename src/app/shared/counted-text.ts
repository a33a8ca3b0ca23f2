/** A translation key with its parameters, shown with the `translate` pipe. */
export interface KeyedText {
  key: string;
  params: Record<string, string>;
}

/** A count as a finite number: 0 for a missing or unreadable value. */
export function countOf(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

/** The shortest decimal form of a number: 7.5, 7.25, 12. */
export function shortNumber(value: number): string {
  return String(Object.is(value, -0) ? 0 : value);
}

/**
 * A counted text: the key `<base>.singular` when the count is exactly 1, `<base>.plural` for
 * every other count (0 included), with the count in its shortest decimal form as `number`.
 */
export function countedText(base: string, count: unknown): KeyedText {
  const number = countOf(count);
  return {
    key: `${base}.${number === 1 ? 'singular' : 'plural'}`,
    params: { number: shortNumber(number) },
  };
}
