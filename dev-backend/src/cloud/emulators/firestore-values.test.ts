/*
 * Checks the conversion between plain JSON data and the typed REST form. Kinds that the writer
 * produces are tested in both directions; forms that only the reader accepts have a table of their
 * own.
 */
import { describe, expect, it } from 'vitest';

import { fromRestFields, fromRestValue, toRestFields, toRestValue } from './firestore-values';

describe('document data in the REST form', () => {
  // Whole numbers travel as text. 2 ** 60 is whole too, but lies beyond 2 ** 53 - 1 and therefore
  // goes as a double.
  it.each([
    ['a text', 'x', { stringValue: 'x' }],
    ['a whole number', 3, { integerValue: '3' }],
    ['a negative whole number', -12, { integerValue: '-12' }],
    ['a fraction', 2.5, { doubleValue: 2.5 }],
    ['a number past the safe integers', 2 ** 60, { doubleValue: 2 ** 60 }],
    ['true', true, { booleanValue: true }],
    ['null', null, { nullValue: null }],
    ['a list', [1, 'a'], { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'a' }] } }],
    [
      'a map',
      { a: { b: false } },
      { mapValue: { fields: { a: { mapValue: { fields: { b: { booleanValue: false } } } } } } },
    ],
  ])('writes %s typed and reads it back', (_case, value, rest) => {
    expect(toRestValue(value)).toEqual(rest);
    expect(fromRestValue(rest)).toEqual(value);
  });

  it('keeps a whole document through a round trip, leaving out undefined fields', () => {
    const data = {
      text: 'x',
      n: 1,
      f: 0.5,
      list: [[], {}, null],
      map: { empty: {} },
      gone: undefined,
    };
    const { gone: _gone, ...kept } = data;
    // An undefined field that was written would come back as null and fail this comparison.
    expect(fromRestFields(toRestFields(data))).toEqual(kept);
  });

  it.each([
    ['a time as its ISO text', { timestampValue: '2027-01-04T12:00:00Z' }, '2027-01-04T12:00:00Z'],
    [
      'a point',
      { geoPointValue: { latitude: 41.8, longitude: -87.6 } },
      { latitude: 41.8, longitude: -87.6 },
    ],
    ['an empty list', { arrayValue: {} }, []],
    ['an empty map', { mapValue: {} }, {}],
    ['a double sent as text', { doubleValue: 'NaN' }, NaN],
    ['an unknown kind as null', { someFutureValue: 1 }, null],
  ])('reads %s', (_case, rest, value) => {
    // toEqual counts NaN as equal to NaN, which the double sent as text relies on.
    expect(fromRestValue(rest)).toEqual(value);
  });

  it('refuses what a document cannot hold', () => {
    expect(() => toRestValue(() => 1)).toThrow('A document cannot hold a function');
  });
});
