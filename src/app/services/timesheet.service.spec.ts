/*
 * Checks how visits and miles are rounded, and how the timesheet service turns stored records into
 * totals, lists and rows per day. Records are seeded into a fake cloud database or handed to the
 * service directly, and the expected values are worked out by hand. Many cases sit on an edge:
 * exact halves, the first and last instant of a period, and days that are 23 or 25 hours long.
 * Expected day texts are in Chicago time unless a test sets another worker zone.
 */
import { TestBed } from '@angular/core/testing';
import { Settings } from 'luxon';

import { CacheService } from '../core/cache.service';
import { TimeEntry, type TimeEntryData, Timesheet, type TimesheetData } from '../models';
import type { CloudData } from '../platform/cloud/cloud-database';
import { now, toTimeText } from '../shared/time';
import { CHICAGO, TimeEntryFakes } from '../testing/time-entry-fakes';
import { AgencyService } from './agency.service';
import { ParticipantService } from './participant.service';
import { TimeEntryService } from './time-entry.service';
import { TimesheetService } from './timesheet.service';
import { roundMiles, roundTime } from './timesheet-totals';

/**
 * Clocks in Havana went from 00:00 to 01:00 on 10 March 2024, so that day has no midnight.
 */
const HAVANA = 'America/Havana';

/**
 * `startDateInMs` is computed from the `startDate` argument; a `startDate` passed in `fields`
 * would replace the text but leave the milliseconds as they were.
 */
function timesheet(id: string, startDate: string, endDate: string, fields: TimesheetData = {}) {
  return {
    _id: id,
    type: 'Timesheet',
    participantId: 'p1',
    startDate,
    endDate,
    startDateInMs: Date.parse(startDate),
    ...fields,
  } as CloudData;
}

/**
 * An unapproved visit of participant p1 unless `fields` says otherwise. `minutes` may be a
 * fraction: 7.5 gives an end 450,000 ms after the start. With 0 the visit has no length, which
 * suits entries that carry only miles.
 */
function entry(id: string, startedAt: string, minutes: number, fields: TimeEntryData = {}) {
  const endedAt = new Date(Date.parse(startedAt) + minutes * 60_000).toISOString();
  return {
    _id: id,
    type: 'TimeEntry',
    participantId: 'p1',
    serviceCodeId: 'sc1',
    startedAt,
    endedAt,
    approvedAt: null,
    ...fields,
  } as CloudData;
}

describe('TimesheetService', () => {
  let fakes: TimeEntryFakes;
  let cache: CacheService;
  let service: TimesheetService;
  // Luxon's default zone is global, so the value found before the tests is kept and put back after
  // each one.
  const zoneBefore = Settings.defaultZone;

  beforeEach(async () => {
    fakes = new TimeEntryFakes();
    // The three participants cover the rounding cases: a1 has no `minuteRound`, a-min sets it, and
    // a-gone has no agency record at all.
    fakes.seed([
      { _id: 'p1', type: 'Participant', firstName: 'Maria', agencyIdentity: 'a1' },
      { _id: 'p2', type: 'Participant', firstName: 'Joanne', agencyIdentity: 'a-min' },
      { _id: 'p3', type: 'Participant', firstName: 'Ann', agencyIdentity: 'a-gone' },
      { _id: 'a1', type: 'Agency', name: 'Quarter hours' },
      { _id: 'a-min', type: 'Agency', name: 'Minutes', minuteRound: true },
      { _id: 'sc1', type: 'ServiceCode', name: 'Attendant care', participantId: 'p1' },
    ]);
    await fakes.configure();
    cache = TestBed.inject(CacheService);
    service = TestBed.inject(TimesheetService);
  });

  afterEach(() => {
    Settings.defaultZone = zoneBefore;
  });

  // A start and end pair: `at(7, 30)` ends at 15:07:30.
  const at = (minutes: number, seconds = 0) =>
    [
      '2024-03-05T15:00:00Z',
      new Date(Date.parse('2024-03-05T15:00:00Z') + (minutes * 60 + seconds) * 1000).toISOString(),
    ] as const;

  // Worked for quarter hours: 7 min 30 s is 0.5 of a step and rounds up to 15, while one second
  // less gives 0. 52 min 30 s is 3.5 steps, so 4 steps or 60 minutes; 100 minutes is 6.67 steps,
  // so 7 steps or 105.
  it.each([
    ['7 min 30 s, quarter hours', at(7, 30), false, 15],
    ['7 min 29 s, quarter hours', at(7, 29), false, 0],
    ['52 min 30 s, quarter hours', at(52, 30), false, 60],
    ['100 min, quarter hours', at(100), false, 105],
    ['30 min 30 s, whole minutes', at(30, 30), true, 31],
    ['30 min 29 s, whole minutes', at(30, 29), true, 30],
    ['an unreadable end', ['2024-03-05T15:00:00Z', 'later'], false, 0],
  ] as const)('roundTime of a visit of %s', (_case, [start, end], minuteRound, minutes) => {
    expect(roundTime(start, end, minuteRound)).toBe(minutes);
  });

  // 0.4 becomes 1, not 0, because any distance above 0 and below 1 counts as a whole mile.
  it.each([
    [undefined, 0],
    [0, 0],
    [0.4, 1],
    [2.49, 2],
    [2.5, 3],
    [12, 12],
  ])('roundMiles(%s) = %i', (miles, whole) => {
    expect(roundMiles(miles)).toBe(whole);
  });

  // 95 / 60 is 1.583, so 1.58 hours; 100 minutes become 105 in quarter hours, so 1.75. Three
  // visits of 7.5 minutes become 15 each, 45 in all, so 0.75; rounding their sum of 22.5 instead
  // would give 30 minutes, or 0.5.
  it.each([
    ['whole minutes, a 95-minute visit', 95, true, 1.58],
    ['whole minutes, a 100-minute visit', 100, true, 1.67],
    ['quarter hours, a 100-minute visit', 100, false, 1.75],
    ['quarter hours, three 7.5-minute visits summed after rounding each', 7.5, false, 0.75],
  ])('totals: %s', (title, minutes, minuteRound, hours) => {
    // The number of visits is read from the case title, so rewording "three" changes what is
    // tested.
    const count = title.includes('three') ? 3 : 1;
    const entries = Array.from(
      { length: count },
      (_, k) => entry(`e${k}`, `2024-03-0${k + 5}T15:00:00Z`, minutes) as TimeEntryData,
    );
    const patched = service.patchTimesheet({ timeEntries: entries }, minuteRound);
    expect(patched.totalHours).toBe(hours);
  });

  it('counts corrections and the entries that wait for approval', () => {
    const record: TimesheetData = {
      timeEntries: [
        entry('rejected', '2024-03-05T15:00:00Z', 60, { rejected: true }),
        entry('approved', '2024-03-06T15:00:00Z', 60, { approvedAt: '2024-03-06T17:00:00Z' }),
        entry('waiting', '2024-03-07T15:00:00Z', 60),
        entry('miles', '2024-03-08T06:00:00Z', 0, { totalMiles: 0.4 }),
      ] as TimeEntryData[],
    };

    const patched = service.patchTimesheet(record, false);

    expect(patched).toBeInstanceOf(Timesheet);
    // The totals are checked on the record that was passed in, so `patchTimesheet` must fill its
    // argument as well as return a `Timesheet`. The rejected visit still adds its hour (3 × 60
    // minutes is 3 hours) but does not wait for approval.
    expect(record).toMatchObject({
      totalHours: 3,
      totalMiles: 1,
      correctionsCount: 1,
      entriesNeedApproval: ['waiting', 'miles'],
    });
  });

  describe('fetchPage', () => {
    const today = () => now(CHICAGO).startOf('day');

    it('lists the begun, undeleted timesheets by end date with their entries and totals; reads once', async () => {
      // Dates are relative to the current day because the list depends on it: this period began
      // six days ago and ends in seven, so it has begun and is not over.
      const start = today().minus({ days: 6 });
      const end = start.plus({ days: 13 });
      const text = (time: typeof start) => toTimeText(time, CHICAGO)!;
      // The entries probe both ends of the period. `endDate` is the start of the last day, yet a
      // visit starting in that day's last second still belongs, and one at the next midnight does
      // not.
      fakes.seed([
        timesheet('current', text(start), text(end)),
        timesheet('year-ago', '2024-03-04T00:00:00-06:00', '2024-03-17T00:00:00-05:00'),
        timesheet('tomorrow', text(today().plus({ days: 1 })), text(end.plus({ days: 14 }))),
        timesheet('deleted', text(start), text(end), { _deleted: true }),
        timesheet('nobody', '2024-03-18T00:00:00-05:00', '2024-03-31T00:00:00-05:00', {
          participantId: 'p-gone',
        }),
        entry('first-instant', text(start), 60),
        entry('last-second', text(end.endOf('day')), 60),
        entry('next-day', text(end.plus({ days: 1 })), 60),
        entry('deleted', text(start.plus({ hours: 9 })), 60, { deletedAt: text(start) }),
        entry('old', '2024-03-10T15:00:00Z', 52.5, { rejected: true }),
        entry('old-miles', '2024-03-11T05:00:00Z', 0, { totalMiles: 2.5 }),
      ]);

      const list = await service.fetchPage();

      // Ascending by end date. A timesheet whose participant has no record is still listed, with
      // empty entries.
      expect(list.map((t) => t._id)).toEqual(['year-ago', 'nobody', 'current']);
      const [yearAgo, nobody, current] = list;
      expect(current.timeEntries?.map((e) => e._id)).toEqual(['first-instant', 'last-second']);
      expect(current).toMatchObject({ totalHours: 2, totalMiles: 0, correctionsCount: 0 });
      expect((current.timeEntries![0] as TimeEntryData).serviceCode?._id).toBe('sc1');
      // The 52.5-minute visit rounds to 60 minutes, so 1 hour, and 2.5 miles round to 3. The
      // rejected visit is the one correction, which leaves `old-miles` alone waiting for approval.
      expect(yearAgo).toMatchObject({ totalHours: 1, totalMiles: 3, correctionsCount: 1 });
      expect(yearAgo.entriesNeedApproval).toEqual(['old-miles']);
      expect(nobody).toMatchObject({ totalHours: 0, timeEntries: [], entriesNeedApproval: [] });
      // The cache keeps the timesheet that has not begun; it is left out of the returned list
      // only.
      expect(cache.timesheets?.map((t) => t._id)).toContain('tomorrow');

      // With the other lists held too, showing the timesheets again reads nothing.
      await TestBed.inject(TimeEntryService).fetchPage();
      await TestBed.inject(AgencyService).fetchPage();
      await TestBed.inject(ParticipantService).fetchPage();
      await service.fetchPage();
      // Counted after every list has been loaded, so any further read comes from the last call.
      const reads = fakes.cloudDatabase.reads.length;
      expect((await service.fetchPage()).map((t) => t.totalHours)).toEqual([1, 0, 2]);
      expect(fakes.cloudDatabase.reads.length).toBe(reads);
    });

    it('rounds by the agency: whole minutes when it says so, quarter hours when it is missing', async () => {
      // The lengths are chosen so that the two roundings differ: 95 minutes would be 1.5 hours in
      // quarter hours, and 100 minutes would be 1.67 in whole minutes.
      fakes.seed([
        timesheet('minutes', '2024-03-04T00:00:00-06:00', '2024-03-17T00:00:00-05:00', {
          participantId: 'p2',
        }),
        timesheet('no-agency', '2024-03-04T00:00:00-06:00', '2024-03-17T00:00:00-05:00', {
          participantId: 'p3',
        }),
        entry('e2', '2024-03-05T15:00:00Z', 95, { participantId: 'p2' }),
        entry('e3', '2024-03-05T15:00:00Z', 100, { participantId: 'p3' }),
      ]);

      const list = await service.fetchPage();

      expect(list.map((t) => [t._id, t.totalHours])).toEqual([
        ['minutes', 1.58],
        ['no-agency', 1.75],
      ]);
    });

    it('fetchAll reads the full list only when the replica holds no timesheet begun by today', async () => {
      const future = today().plus({ days: 3 });
      fakes.seed([
        timesheet('later', toTimeText(future, CHICAGO)!, toTimeText(future.plus({ days: 13 }))!),
      ]);
      await service.fetchAll();
      // The cached query finds only a timesheet starting in three days, which does not count as
      // begun, so a second, full query follows.
      expect(fakes.cloudDatabase.typeQueries('Timesheet').map((r) => r.source)).toEqual([
        'cache',
        'default',
      ]);

      fakes.seed([timesheet('t1', '2024-03-04T00:00:00-06:00', '2024-03-17T00:00:00-05:00')]);
      await service.fetchAll();
      // The second `fetchAll` adds one query, not two, because t1 has begun and the replica's
      // answer is enough.
      expect(fakes.cloudDatabase.typeQueries('Timesheet')).toHaveLength(3);
    });

    it('findById completes one timesheet; an unknown id fails', async () => {
      fakes.seed([
        timesheet('t1', '2024-03-04T00:00:00-06:00', '2024-03-17T00:00:00-05:00'),
        entry('e1', '2024-03-05T15:00:00Z', 60),
      ]);

      const found = await service.findById('t1');

      expect(found).toBeInstanceOf(Timesheet);
      expect(found).toMatchObject({ _id: 't1', totalHours: 1, entriesNeedApproval: ['e1'] });
      await expect(service.findById('nope')).rejects.toThrow('No timesheet nope');
    });
  });

  describe('fetchDates', () => {
    it('gives fourteen rows across the spring change, each at the first instant of its day', () => {
      // Entry a starts at 01:59:59, the last second before the clocks change, and b later on the
      // same day. Entry c starts exactly at midnight on 11 March, which is 05:00 UTC once summer
      // time applies.
      const record: TimesheetData = {
        startDate: '2024-03-04T00:00:00-06:00',
        endDate: '2024-03-17T00:00:00-05:00',
        timeEntries: [
          entry('a', '2024-03-10T07:59:59Z', 30),
          entry('b', '2024-03-10T15:00:00Z', 30),
          entry('c', '2024-03-11T05:00:00Z', 0, { totalMiles: 0.4 }),
        ] as TimeEntryData[],
      };

      const rows = service.fetchDates(record, false);

      expect(rows).toHaveLength(14);
      // 10 March has 23 hours. Adding 24 hours to its midnight would give 01:00 on the 11th, so
      // the rows must step by calendar day.
      expect(rows.slice(5, 8).map((row) => row.date)).toEqual([
        '2024-03-09T00:00:00-06:00',
        '2024-03-10T00:00:00-06:00',
        '2024-03-11T00:00:00-05:00',
      ]);
      expect(rows[6]).toMatchObject({ hours: 1, totalMiles: 0 });
      expect(rows[6].entries.map((e) => e._id)).toEqual(['a', 'b']);
      expect(rows[6].entries[0]).toBeInstanceOf(TimeEntry);
      expect(rows[7]).toMatchObject({ hours: 0, totalMiles: 1 });
      // A day without visits still gets its row, with zeros and an empty list.
      expect(rows[0]).toEqual({
        date: '2024-03-04T00:00:00-06:00',
        hours: 0,
        entries: [],
        totalMiles: 0,
      });
    });

    it('steps over the 25-hour fall-back day as one day', () => {
      // 3 November has 25 hours: a step of 24 would land at 23:00 on the same day and give it a
      // second row. The timesheet has no `timeEntries`, which must not stop the rows.
      const rows = service.fetchDates(
        { startDate: '2024-11-02T00:00:00-05:00', endDate: '2024-11-04T00:00:00-06:00' },
        false,
      );
      expect(rows.map((row) => row.date)).toEqual([
        '2024-11-02T00:00:00-05:00',
        '2024-11-03T00:00:00-05:00',
        '2024-11-04T00:00:00-06:00',
      ]);
    });

    it('starts the Havana day whose midnight does not exist at 01:00', () => {
      fakes.setWorkerZone(HAVANA);
      const rows = service.fetchDates(
        {
          startDate: '2024-03-09T00:00:00-05:00',
          endDate: '2024-03-11T00:00:00-04:00',
          timeEntries: [entry('a', '2024-03-10T05:30:00Z', 15)] as TimeEntryData[],
        },
        true,
      );
      // The visit at 05:30 UTC is 01:30 in Havana, half an hour after that day's first instant, so
      // its 15 minutes fall in the middle row.
      expect(rows.map((row) => [row.date, row.hours])).toEqual([
        ['2024-03-09T00:00:00-05:00', 0],
        ['2024-03-10T01:00:00-04:00', 0.25],
        ['2024-03-11T00:00:00-04:00', 0],
      ]);
    });

    it('gives no rows for a timesheet without readable days', () => {
      // An unreadable start and a missing end give an empty list, not an error.
      expect(service.fetchDates({ startDate: 'soon' }, false)).toEqual([]);
    });
  });
});
