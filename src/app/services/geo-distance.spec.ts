/*
 * Checks the distance formula against known distances, then the at-home decision around its limit
 * and for unusable input. Positions for the decision are generated due north of one home point, so
 * the expected distance in metres is simply the helper's argument.
 */
import type { GeoLocation } from '../models';
import { distanceInMeters, isAtParticipantLocation } from './geo-distance';

const home = { latitude: 41.8781, longitude: -87.6298 };

/** A position `metres` due north of home, with that accuracy. */
function northOfHome(metres: number, accuracy: number | null = 10): GeoLocation {
  // One degree of latitude is 6_371_008.8 × π / 180 ≈ 111_195.08 m on the sphere used by the code,
  // so dividing metres by it gives degrees.
  return {
    coords: { latitude: home.latitude + metres / 111_195.08, longitude: home.longitude, accuracy },
    timestamp: '2026-03-05T15:05:00Z',
  };
}

describe('distanceInMeters', () => {
  it.each([
    ['the same point', home, home, 0],
    [
      'one degree of latitude',
      { latitude: 0, longitude: 0 },
      { latitude: 1, longitude: 0 },
      111_195,
    ],
    ['Chicago to New York', home, { latitude: 40.7128, longitude: -74.006 }, 1_145_000],
  ])('%s', (_case, a, b, metres) => {
    // The second argument sets the tolerance to half of 10 to the minus digits: 0.5 m at 0 digits,
    // and 5000 m at -4 for the rounded Chicago to New York figure.
    expect(distanceInMeters(a, b)).toBeCloseTo(metres, metres > 200_000 ? -4 : 0);
  });
});

describe('isAtParticipantLocation', () => {
  it.each<[string, GeoLocation | null, object | null, boolean | undefined]>([
    ['one metre inside 100 m plus accuracy', northOfHome(109), home, true],
    ['exactly 100 m plus accuracy away', northOfHome(110), home, false],
    ['a position without accuracy', northOfHome(1, null), home, false],
    ['no position', null, home, undefined],
    ['a participant without coordinates', northOfHome(1), {}, undefined],
    ['a participant at zero', northOfHome(1), { latitude: 0, longitude: -87.6 }, undefined],
    [
      'coordinates as stored text',
      northOfHome(50),
      { latitude: '41.8781', longitude: '-87.6298' },
      true,
    ],
  ])('%s', (_case, location, participant, expected) => {
    // toBe keeps false and undefined apart: false overwrites the caller's flag, undefined leaves
    // it alone.
    expect(isAtParticipantLocation(location, participant)).toBe(expected);
  });
});
