/*
 * Checks that dotted versions are ordered by number and that the minimum-version test builds on
 * that order.
 */
import { compareVersions, isBelowMinimum } from './version';

describe('version order', () => {
  // As text, 2.10.0 would sort below 2.9.0; 2.0 equals 2.0.0 because an absent part counts as 0.
  it.each<[string, string, number]>([
    ['2.9.0', '2.10.0', -1],
    ['2.10.0', '2.9.0', 1],
    ['2.0.3', '2.0.3', 0],
    ['2.0', '2.0.0', 0],
    ['2.0.3', '2.0.10', -1],
    ['10.0.0', '9.9.9', 1],
  ])('%s against %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it('a missing minimum never asks for an update', () => {
    expect(isBelowMinimum('1.0.0', undefined)).toBe(false);
    expect(isBelowMinimum('1.0.0', '')).toBe(false);
    expect(isBelowMinimum('2.9.0', '2.10.0')).toBe(true);
  });
});
