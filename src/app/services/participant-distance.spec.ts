/*
 * Checks the distance formula, the test for being at a place and the reading of a participant's
 * point. Positions share the longitude of `home`, so the distances measured here come from
 * latitude alone.
 */
import type { GeoLocation } from '../models';
import { distanceInMetres, isAtPoint, participantPoint } from './participant-distance';

const home = { latitude: 41.9397, longitude: -87.6829 };
const position = (latitude: number, accuracy?: number): GeoLocation => ({
  coords: { latitude, longitude: home.longitude, accuracy },
  timestamp: '2024-03-05T15:00:00Z',
});

describe('participant distance', () => {
  it('measures a great-circle distance: 0.001 degree of latitude is about 111 m', () => {
    expect(distanceInMetres(home, { ...home, latitude: home.latitude + 0.001 })).toBeCloseTo(
      111.19,
      1,
    );
  });

  // 0.002 degree is about 222.39 m. With an accuracy of 122.39 the limit is 100 + 122.39, equal to
  // the distance, and the strict comparison gives false; one metre more accuracy gives true.
  it('a position exactly 100 m plus its accuracy away is not at the point; closer is', () => {
    const away = position(home.latitude + 0.002);
    const distance = distanceInMetres(home, away.coords);
    expect(isAtPoint(home, position(away.coords.latitude, distance - 100))).toBe(false);
    expect(isAtPoint(home, position(away.coords.latitude, distance - 99))).toBe(true);
    // The distance is zero, yet the answer is false because this position carries no accuracy.
    expect(isAtPoint(home, position(home.latitude))).toBe(false);
  });

  it.each([
    [
      'text coordinates',
      { latitude: '41.9', longitude: '-87.6' },
      { latitude: 41.9, longitude: -87.6 },
    ],
    ['a zero latitude', { latitude: 0, longitude: -87.6 }, null],
    ['an empty longitude', { latitude: '41.9', longitude: '' }, null],
    ['a value still encrypted', { latitude: 'U2FsdGVkX1+abc', longitude: '-87.6' }, null],
  ])('participantPoint of %s', (_case, participant, point) => {
    expect(participantPoint(participant)).toEqual(point);
  });
});
