/**
 * Compares two dotted version texts part by part as numbers ("2.10.0" is above "2.9.0"); a
 * missing or unreadable part counts as 0. Negative when `a` is below `b`, 0 when equal.
 */
export function compareVersions(
  a: string | null | undefined,
  b: string | null | undefined,
): number {
  const parts = (text: string | null | undefined) =>
    String(text ?? '')
      .trim()
      .split('.')
      .map((part) => Number.parseInt(part, 10) || 0);
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) {
      return diff < 0 ? -1 : 1;
    }
  }
  return 0;
}

/** Whether the installed version is below the minimum version (no minimum: never). */
export function isBelowMinimum(
  version: string,
  minimumVersion: string | null | undefined,
): boolean {
  return !!minimumVersion && compareVersions(version, minimumVersion) < 0;
}
