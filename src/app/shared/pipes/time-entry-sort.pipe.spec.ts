/*
 * Checks the order of time entries by last name, first name and start, with entries lacking a
 * participant at the end. Small hand-made entries cover the rules one by one, and `TimeEntry`
 * records show that the model fits the same comparison. The pipe reorders the very array it is
 * given, which callers holding that array will notice.
 */
import { TimeEntry } from '../../models';
import { SortableTimeEntry, TimeEntrySortPipe } from './time-entry-sort.pipe';

type Entry = SortableTimeEntry & { id: string };

/**
 * Leaving out `lastName` gives an entry with no participant at all, which sorts last. A
 * participant without names needs `participant: {}` instead, whose names compare as empty text and
 * sort first.
 */
const entry = (id: string, lastName?: string, firstName?: string, startedAt?: string): Entry => ({
  id,
  participant: lastName === undefined ? undefined : { lastName, firstName },
  startedAt,
});

describe('TimeEntrySortPipe', () => {
  const pipe = new TimeEntrySortPipe();
  const ids = (entries: Entry[]) => entries.map((e) => e.id);

  // The second row pins the rule on case: `B` (code 66) precedes `a` (code 97), so `Baker` comes
  // before `adams`, which a case-blind order would reverse.
  it.each<[string, Entry[], string[]]>([
    ['Adams before baker', [entry('baker', 'baker'), entry('Adams', 'Adams')], ['Adams', 'baker']],
    [
      'Baker before adams (character codes)',
      [entry('adams', 'adams'), entry('Baker', 'Baker')],
      ['Baker', 'adams'],
    ],
    [
      'first name when last names are equal',
      [entry('Zoe', 'Lee', 'Zoe'), entry('Ann', 'Lee', 'Ann')],
      ['Ann', 'Zoe'],
    ],
    [
      'start time for one participant',
      [
        entry('noon', 'Lee', 'Ann', '2025-03-05T12:00:00-06:00'),
        entry('nine', 'Lee', 'Ann', '2025-03-05T09:00:00-06:00'),
      ],
      ['nine', 'noon'],
    ],
    [
      'a participant lacking names before named ones',
      [entry('named', 'Lee', 'Ann'), { id: 'unnamed', participant: {} }],
      ['unnamed', 'named'],
    ],
  ])('orders by %s', (_case, entries, expected) => {
    expect(ids(pipe.transform(entries))).toEqual(expected);
  });

  it('puts entries without a participant last, in their given order', () => {
    const entries = [
      entry('no-1'),
      entry('Young', 'Young'),
      { id: 'null-2', participant: null },
      entry('Adams', 'Adams'),
      entry('no-3'),
      entry('Lee', 'Lee'),
    ];

    expect(ids(pipe.transform(entries))).toEqual([
      'Adams',
      'Lee',
      'Young',
      'no-1',
      'null-2',
      'no-3',
    ]);
  });

  it('sorts the given list in place and returns it', () => {
    const entries = [entry('b', 'B'), entry('a', 'A')];

    const result = pipe.transform(entries);

    expect(result).toBe(entries);
    expect(ids(entries)).toEqual(['a', 'b']);
  });

  it('orders time entry records by their joined participant', () => {
    const zone = 'America/Chicago';
    const later = new TimeEntry(
      { _id: 'later', startedAt: '2025-03-05T18:00:00Z', participant: { lastName: 'Lee' } },
      zone,
    );
    const earlier = new TimeEntry(
      { _id: 'earlier', startedAt: '2025-03-05T15:00:00Z', participant: { lastName: 'Lee' } },
      zone,
    );
    // This is the earliest start of the three, yet it ends last: a lacking participant decides
    // before `startedAt` is compared.
    const unjoined = new TimeEntry({ _id: 'unjoined', startedAt: '2025-03-05T12:00:00Z' }, zone);

    expect(pipe.transform([unjoined, later, earlier]).map((e) => e._id)).toEqual([
      'earlier',
      'later',
      'unjoined',
    ]);
  });

  it.each([null, undefined])('passes %s through', (list) => {
    expect(pipe.transform(list)).toBe(list);
  });
});
