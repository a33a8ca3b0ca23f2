/*
 * Covers the sorting of records by one or two named fields, through the pipe, the plain functions
 * and Angular's injector. Rows of the main table give the records, both keys and the ids expected
 * afterwards, so a result is judged by its order alone. Separate cases cover the untouched input,
 * an absent list and single comparisons.
 */
import { TestBed } from '@angular/core/testing';

import { SortPipe, compareValues, sortRecords } from './sort.pipe';

interface Row {
  id: string;
  name?: string | null;
  endDate?: string;
  rank?: number;
}

const ids = (rows: Row[]) => rows.map((r) => r.id);

describe('SortPipe', () => {
  const pipe = new SortPipe();

  // Records that compare as equal rely on the stable order of `Array.prototype.sort`. In the row
  // of missing names, `undefined` and `null` count as equally missing, so `none` stays ahead of
  // `null`. In the row without a first key the second one is ignored.
  it.each<[string, Row[], string | undefined, string | undefined, string[]]>([
    [
      'rises by the first key',
      [
        { id: 'c', name: 'Respite' },
        { id: 'a', name: 'Attendant care' },
        { id: 'b', name: 'Homemaker' },
      ],
      'name',
      undefined,
      ['a', 'b', 'c'],
    ],
    [
      'breaks ties by the second key',
      [
        { id: 'late', name: 'Respite', endDate: '2025-12-31' },
        { id: 'early', name: 'Respite', endDate: '2025-06-30' },
        { id: 'other', name: 'Attendant care', endDate: '2026-01-31' },
      ],
      'name',
      'endDate',
      ['other', 'early', 'late'],
    ],
    [
      'keeps the given order without a first key',
      [
        { id: 'b', name: 'B' },
        { id: 'a', name: 'A' },
      ],
      undefined,
      'name',
      ['b', 'a'],
    ],
    [
      'keeps the given order of equal records',
      [
        { id: '1', name: 'Same' },
        { id: '2', name: 'Same' },
        { id: '3', name: 'Same' },
      ],
      'name',
      undefined,
      ['1', '2', '3'],
    ],
    [
      'puts records lacking the key last, in their given order',
      [
        { id: 'none' },
        { id: 'null', name: null },
        { id: 'z', name: 'Zoe' },
        { id: 'a', name: 'Al' },
      ],
      'name',
      undefined,
      ['a', 'z', 'none', 'null'],
    ],
    [
      'orders texts alphabetically whatever their case',
      [
        { id: 'B', name: 'Baker' },
        { id: 'a', name: 'adams' },
      ],
      'name',
      undefined,
      ['a', 'B'],
    ],
    [
      'orders numbers by value',
      [
        { id: 'ten', rank: 10 },
        { id: 'nine', rank: 9 },
        { id: 'hundred', rank: 100 },
      ],
      'rank',
      undefined,
      ['nine', 'ten', 'hundred'],
    ],
  ])('%s', (_case, rows, primary, secondary, expected) => {
    expect(ids(pipe.transform(rows, primary, secondary))).toEqual(expected);
  });

  it('leaves the given list as it was', () => {
    const rows: Row[] = [
      { id: 'b', name: 'B' },
      { id: 'a', name: 'A' },
    ];

    // The returned list is ignored here; a sort without a prior copy would turn `rows` itself into
    // a, b.
    sortRecords(rows, 'name');

    expect(ids(rows)).toEqual(['b', 'a']);
  });

  it.each([null, undefined])('gives an empty list for %s', (list) => {
    expect(pipe.transform(list, 'name')).toEqual([]);
  });

  it.each<[unknown, unknown, number]>([
    ['Code 9', 'Code 10', -1],
    [false, true, -1],
    [new Date(2025, 0, 2), new Date(2025, 0, 1), 1],
    ['2025-01-31', '2025-02-01', -1],
    [undefined, 'anything', 1],
    [null, undefined, 0],
  ])('compares %j with %j as %i', (a, b, sign) => {
    // The comparison may return a difference of any size, for dates in milliseconds, so the sign
    // alone is checked. `undefined` against text gives 1 - 0 = 1, and `null` against `undefined`
    // gives 1 - 1 = 0.
    expect(Math.sign(compareValues(a, b))).toBe(sign);
  });

  it('can be injected by services that order their lists', () => {
    // No provider is set up: registration in the root injector is what makes this work.
    const sortPipe = TestBed.inject(SortPipe);

    expect(
      ids(
        sortPipe.transform(
          [
            { id: 'b', name: 'B' },
            { id: 'a', name: 'A' },
          ],
          'name',
        ),
      ),
    ).toEqual(['a', 'b']);
  });
});
