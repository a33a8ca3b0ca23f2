/*
 * Pins down which raw latitude and longitude values count as a position and which give null. One
 * table feeds readable pairs and expects plain numbers back, the other feeds pairs with at least
 * one unusable half, and a last case passes no participant at all.
 */
import { participantCoordinates } from './participant-coordinates';

describe('participantCoordinates', () => {
  it.each([
    ['numbers', 41.9397, -87.6829, { latitude: 41.9397, longitude: -87.6829 }],
    [
      'decimal text as the back end stores it',
      '41.9397',
      '-87.6829',
      { latitude: 41.9397, longitude: -87.6829 },
    ],
    ['text with blanks and a sign', ' +41.5 ', '-87', { latitude: 41.5, longitude: -87 }],
    [
      'a zero longitude beside a latitude',
      51.4779,
      '-0.0015',
      { latitude: 51.4779, longitude: -0.0015 },
    ],
  ])('reads %s', (_title, latitude, longitude, expected) => {
    expect(participantCoordinates({ latitude, longitude })).toEqual(expected);
  });

  // One bad half is enough to lose the whole point. The reason differs by case: '41.9 N' fails the
  // decimal pattern before any parsing, '-0' parses to negative zero, which equals 0, and '-180.5'
  // parses but its size exceeds the limit of 180.
  it.each([
    ['a missing latitude', undefined, -87.6],
    ['a zero latitude', 0, -87.6],
    ['a zero longitude', 41.9, 0],
    ['zero as text', '0.0', '-87.6'],
    ['a negative zero', 41.9, '-0'],
    ['both zero', 0, 0],
    ['a missing longitude', 41.9, undefined],
    ['empty text', '', '-87.6'],
    ['text still encrypted', 'U2FsdGVkX1+vupppZksvRf5pq5g5XjFRlipRkwB0K1Y=', '-87.6'],
    ['words', 'forty-one', '-87.6'],
    ['a number followed by words', '41.9 N', '-87.6'],
    ['not a number', Number.NaN, -87.6],
    ['infinity', Number.POSITIVE_INFINITY, -87.6],
    ['a latitude beyond the poles', 91, -87.6],
    ['a longitude beyond 180 degrees', 41.9, '-180.5'],
  ])('gives null for %s', (_title, latitude, longitude) => {
    expect(participantCoordinates({ latitude, longitude })).toBeNull();
  });

  it('gives null for no participant', () => {
    expect(participantCoordinates(undefined)).toBeNull();
  });
});
