/*
 * Tests how `TimeEntryService` checks, splits, stores, reads, deletes, rejects and approves time
 * entries, against fakes for the database, the REST back end, the position, the files and the
 * alerts. Before a test runs, a new `TimeEntryFakes` is seeded with two participants, their
 * service codes and two timesheets of p1. The test then adds its own documents, calls the service
 * and inspects what the fakes logged. By default `stored` builds documents of p2 and `visit`
 * builds unsaved entries of p1, so an overlap is between two participants unless a test overrides
 * that. Offline cases cut the connection and often hold writes back; the signature cases then
 * reconnect to run the queued uploads.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Settings } from 'luxon';

import { CacheService } from '../core/cache.service';
import { TimeEntry, type TimeEntryData } from '../models';
import type { CloudData } from '../platform/cloud/cloud-database';
import { now, toTimeText } from '../shared/time';
import { recordPath } from '../testing/record-fakes';
import { CHICAGO, TimeEntryFakes } from '../testing/time-entry-fakes';
import { TimeEntryNotFoundError, TimeEntryService } from './time-entry.service';

/**
 * Used by the split case in which a day has no midnight: on March 10, 2024 the Havana clocks go
 * from 23:59:59 straight to 01:00.
 */
const HAVANA = 'America/Havana';
/**
 * Kept apart from the data URL because both forms are asserted: the offline file must hold exactly
 * this text, and the uploaded blob must encode back to it.
 */
const PNG_BASE64 = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2));
const SIGNATURE = `data:image/png;base64,${PNG_BASE64}`;
/**
 * The address expected on an entry is this base, a slash, the key of the pre-signed form and
 * `.png`, for example `${STORAGE}/sig/key1.png`.
 */
const STORAGE = 'https://storage.example/bucket';

/**
 * The coordinates are texts, as opposed to the numbers a position carries, so the location flags
 * also depend on the service reading them as numbers. The location tests place their positions
 * relative to this point.
 */
const maria = {
  _id: 'p1',
  type: 'Participant',
  firstName: 'Maria',
  lastName: 'Lopez',
  latitude: '41.9397',
  longitude: '-87.6829',
  signaturePin: '4321',
  agencyIdentity: 'a1',
};
const joanne = { _id: 'p2', type: 'Participant', firstName: 'Joanne', lastName: 'Smith' };

/**
 * The defaults make a code that counts in the overlap check: no per diem and one allowed
 * participant. `serviceCodeId` is 100 for each code unless overridden, so two codes built here are
 * the same service under different `_id`s, which the shared-service cases rely on. `fields` is
 * spread last and therefore wins.
 */
function code(id: string, fields: Record<string, unknown> = {}): CloudData {
  return {
    _id: id,
    type: 'ServiceCode',
    identity: `identity-${id}`,
    serviceCodeId: 100,
    participantId: 'p1',
    name: `Code ${id}`,
    perDiem: false,
    allowedParticipants: 1,
    startDate: '2024-01-01T00:00:00Z',
    endDate: '2025-12-31T00:00:00Z',
    ...fields,
  };
}

/**
 * Its own `serviceCodeId` of 1 keeps it from counting as the same service as the codes that carry
 * the default 100.
 */
const TEMP_CODE = code('TEMPORARY_SERVICE_CODE', { identity: 'TEMPORARY_CODE', serviceCodeId: 1 });

/**
 * `startDateInMs` is derived from `startDate`, so the two cannot disagree:
 * '2024-03-04T00:00:00-06:00' is 06:00 UTC and gives 1709532000000. The owner is p1 unless a
 * fourth argument names another participant.
 */
function timesheet(
  id: string,
  startDate: string,
  endDate: string,
  participantId = 'p1',
): CloudData {
  return {
    _id: id,
    type: 'Timesheet',
    participantId,
    startDate,
    endDate,
    startDateInMs: Date.parse(startDate),
  };
}

/**
 * Builds the raw document, bypassing the service, so no check or split touches it. The defaults
 * describe an unapproved entry of p2 under p2's code; `fields` may replace even the `_id`, which
 * the self-overlap case does.
 */
function stored(id: string, startedAt: string, endedAt: string, fields: TimeEntryData = {}) {
  return {
    _id: id,
    type: 'TimeEntry',
    participantId: 'p2',
    serviceCodeId: 'sc2',
    startedAt,
    endedAt,
    approvedAt: null,
    ...fields,
  } as CloudData;
}

/** A visit as the editor hands it over, times in the worker's zone. */
function visit(startedAt: string, endedAt: string, fields: TimeEntryData = {}): TimeEntry {
  // The entry has no `_id` unless `fields` gives one, so saving it creates a new document. Callers
  // pass an empty `endedAt` where only the start matters.
  return new TimeEntry(
    { participantId: 'p1', serviceCodeId: 'sc1', startedAt, endedAt, ...fields },
    CHICAGO,
  );
}

describe('TimeEntryService', () => {
  let fakes: TimeEntryFakes;
  let cache: CacheService;
  let service: TimeEntryService;
  // The default zone of luxon is global to the test process. It is captured while the suite is
  // being collected, before a `beforeEach` can have changed it, and put back after each test so
  // that a Havana case does not move the days of later ones.
  const zoneBefore = Settings.defaultZone;

  beforeEach(async () => {
    fakes = new TimeEntryFakes();
    // A successful answer for the sync call that follows an online save. Tests count these calls
    // to see how many documents were announced and that offline saves and deletions announce none.
    fakes.rest.on('PUT', '/api/v1/firebase/sync', { synced: true });
    // Both timesheets contain a clock change, which is why their two ends carry different offsets:
    // March 10 lies in ts-mar and November 3 in ts-nov. Both belong to p1. p2 deliberately has
    // none, and several tests depend on that.
    fakes.seed([
      maria,
      joanne,
      code('sc1'),
      code('sc2', { participantId: 'p2' }),
      TEMP_CODE,
      timesheet('ts-mar', '2024-03-04T00:00:00-06:00', '2024-03-17T00:00:00-05:00'),
      timesheet('ts-nov', '2024-10-28T00:00:00-05:00', '2024-11-10T00:00:00-06:00'),
    ]);
    // Must finish before the injections below: the first `TestBed.inject` creates the injector,
    // after which the test module can no longer be configured.
    await fakes.configure();
    cache = TestBed.inject(CacheService);
    service = TestBed.inject(TimeEntryService);
  });

  afterEach(() => {
    Settings.defaultZone = zoneBefore;
  });

  /** The time entry documents written with `set`, in order. */
  const setEntries = () =>
    fakes.cloudDatabase.writes
      .filter((write) => write.kind === 'set' && write.data?.['type'] === 'TimeEntry')
      .map((write) => write.data as TimeEntryData);

  describe('pay-period check', () => {
    // What decides is the calendar day in the worker's zone, not the day in the text.
    // '2024-03-04T01:30:00-05:00' is 00:30 in Chicago on March 4, so it is open;
    // '2024-03-04T00:30:00-05:00' is 23:30 on March 3, so it is closed. At the other end 04:59:59Z
    // on March 18 is still 23:59:59 on March 17, and one second later the period is over.
    it.each([
      ['first instant of the first day', '2024-03-04T00:00:00-06:00', false],
      ['last second of the last day (after the spring change)', '2024-03-17T23:59:59-05:00', false],
      ['the last day with milliseconds', '2024-03-17T23:59:59.500-05:00', false],
      ['the last second of the last day given in UTC', '2024-03-18T04:59:59Z', false],
      ['the first day given in another zone', '2024-03-04T01:30:00-05:00', false],
      ['the day after the last day', '2024-03-18T00:00:00-05:00', true],
      [
        'the day before, though its text in New York reads March 4',
        '2024-03-04T00:30:00-05:00',
        true,
      ],
      ['the day after, given in UTC', '2024-03-18T05:00:00Z', true],
    ])('%s (%s): closed is %s', async (_case, startedAt, closed) => {
      // The texts exactly as a caller passes them (an entry of another zone keeps its offset).
      const entry: TimeEntryData = { participantId: 'p1', serviceCodeId: 'sc1', startedAt };
      // The result reads the other way round from the method's name: true means that the day is
      // closed and the save must be refused.
      expect(await service.validatePayPeriod(entry)).toBe(closed);
    });

    it('a timesheet that begins after today covers nothing, even inside its days', async () => {
      // Taken from the real clock so that the period stays in the future whenever the test runs.
      // The entry below starts on the second of the 14 days, so its day alone would be accepted;
      // only the rule that a period must have begun by the end of today closes it.
      const start = now(CHICAGO).plus({ days: 2 }).startOf('day');
      fakes.seed([
        timesheet('ts-next', toTimeText(start)!, toTimeText(start.plus({ days: 13 }))!, 'p2'),
      ]);
      const entry = visit(toTimeText(start.plus({ days: 1, hours: 9 }))!, '', {
        participantId: 'p2',
      });

      expect(await service.validatePayPeriod(entry)).toBe(true);
    });

    it('a participant without timesheets has every day closed; clears the time-entry caches', async () => {
      // An empty list rather than undefined, so that the last assertion can tell a cleared cache
      // from one that was never filled. The check clears it although it saves nothing.
      cache.timeEntries = [];
      expect(
        await service.validatePayPeriod(
          visit('2024-03-05T09:00:00-06:00', '', { participantId: 'p2' }),
        ),
      ).toBe(true);
      expect(cache.timeEntries).toBeUndefined();
    });

    // A missing participant is an error, distinct from the answer "closed" that a known
    // participant without timesheets gets.
    it('fails when the participant document cannot be found', async () => {
      await expect(
        service.validatePayPeriod(
          visit('2024-03-05T09:00:00-06:00', '', { participantId: 'nobody' }),
        ),
      ).rejects.toThrow('The participant nobody of the time entry was not found.');
    });
  });

  describe('overlap check', () => {
    const at = (time: string) => `2024-03-05T${time}:00-06:00`;

    // Bounds that merely meet are no conflict, and times are compared as instants. 16:00Z is 10:00
    // in Chicago, exactly the end of the stored visit, so that row gives false; 10:30-05:00 is
    // 09:30 in Chicago and lies inside it. A conflict is reported as the first name of the other
    // entry's participant, its absence as false.
    it.each([
      ['touching after', at('10:00'), at('11:00'), false],
      ['touching before', at('08:00'), at('09:00'), false],
      ['covering its end', at('09:30'), at('10:30'), 'Joanne'],
      ['covering its start', at('08:30'), at('09:30'), 'Joanne'],
      ['around it', at('08:00'), at('12:00'), 'Joanne'],
      ['inside it', at('09:15'), at('09:45'), 'Joanne'],
      ['after it, given in UTC', '2024-03-05T16:00:00Z', '2024-03-05T17:00:00Z', false],
      [
        'inside it, given in New York time',
        '2024-03-05T10:30:00-05:00',
        '2024-03-05T10:45:00-05:00',
        'Joanne',
      ],
    ])('a new visit %s of a stored 09:00-10:00 visit: %s', async (_c, start, end, result) => {
      fakes.seed([stored('t1', at('09:00'), at('10:00'))]);
      expect(await service.validateOverlap(visit(start, end))).toBe(result);
    });

    // A mileage entry has no length, so the rule for touching visits does not apply to it. With
    // start and end both at 06:00Z, only the "lies within the entry, bounds included" part of
    // `spansConflict` can match: it holds for a visit that ends, starts or passes there, and fails
    // for one that starts an hour later.
    it.each([
      ['ending at it', '2024-03-04T23:00:00-06:00', '2024-03-05T00:00:00-06:00', 'Joanne'],
      ['starting at it', '2024-03-05T00:00:00-06:00', '2024-03-05T01:00:00-06:00', 'Joanne'],
      ['spanning it', '2024-03-04T23:00:00-06:00', '2024-03-05T01:00:00-06:00', 'Joanne'],
      ['an hour after it', '2024-03-05T01:00:00-06:00', '2024-03-05T02:00:00-06:00', false],
    ])('a stored mileage entry at midnight and a visit %s: %s', async (_c, start, end, result) => {
      const midnight = '2024-03-05T06:00:00Z';
      fakes.seed([stored('m1', midnight, midnight, { totalMiles: 12 })]);
      expect(await service.validateOverlap(visit(start, end))).toBe(result);
    });

    // The stored times overlap the visit in each row, so the outcome depends on the other fields
    // alone. The shared and single codes both carry the `serviceCodeId` 100 of the visit's own
    // code; what separates them is `allowedParticipants`, where 2 permits the overlap and 1 does
    // not. An entry whose code is unknown does not count.
    it.each([
      ['under a per-diem code', { serviceCodeId: 'sc-diem' }, false],
      ['under the same service shared by 2 participants', { serviceCodeId: 'sc-shared' }, false],
      ['under the same service for 1 participant', { serviceCodeId: 'sc-single' }, 'Joanne'],
      ['that is the entry itself', { _id: 'mine' }, false],
      ['that is deleted', { deletedAt: '2024-03-06T00:00:00Z' }, false],
      ['whose code cannot be found', { serviceCodeId: 'sc-gone' }, false],
    ])('a stored overlapping entry %s: %s', async (_case, fields, result) => {
      fakes.seed([
        code('sc-diem', { perDiem: true }),
        code('sc-shared', { allowedParticipants: 2 }),
        code('sc-single', { allowedParticipants: 1 }),
        stored('t1', at('09:00'), at('10:00'), fields),
      ]);
      // The visit has this `_id` in all rows, but only one row gives the stored entry the same
      // one; that row shows that an edited entry does not conflict with its own stored copy.
      const entry = visit(at('09:30'), at('10:30'), { _id: 'mine' });
      expect(await service.validateOverlap(entry)).toBe(result);
    });

    // Both stored entries overlap the visit and t1 comes first in the store, yet t2 is reported:
    // its code is named 'A code', which sorts before 'Code sc2'. The order of the codes by name
    // therefore decides before the order of the entries does.
    it('names the participant of the first conflicting entry under the first counted code', async () => {
      fakes.seed([
        { ...joanne, _id: 'p3', firstName: 'Ann' },
        code('sc-a', { name: 'A code' }),
        stored('t1', at('09:00'), at('10:00'), { serviceCodeId: 'sc2' }),
        stored('t2', at('09:00'), at('10:00'), { serviceCodeId: 'sc-a', participantId: 'p3' }),
      ]);
      expect(await service.validateOverlap(visit(at('09:30'), at('10:30')))).toBe('Ann');
    });

    // Here the per diem code belongs to the visit itself, not to the stored entry. The answer is
    // then known without looking at other entries, and the empty query log shows that the read is
    // skipped.
    it('an entry under a per-diem code reads no entries', async () => {
      fakes.seed([code('sc-diem', { perDiem: true }), stored('t1', at('09:00'), at('10:00'))]);
      const entry = visit(at('09:30'), at('10:30'), { serviceCodeId: 'sc-diem' });

      expect(await service.validateOverlap(entry)).toBe(false);
      expect(fakes.cloudDatabase.typeQueries('TimeEntry')).toEqual([]);
    });
  });

  describe('saving', () => {
    // Each piece lists the expected start, end and timesheet. Outer bounds are stored in UTC, cuts
    // with the worker's offset: 22:00-06:00 becomes 04:00Z, while the cut reads 23:59:59-06:00 and
    // the next piece starts one second later. A visit ending exactly at midnight still yields a
    // second piece, of no length. The cut follows calendar days, not 24-hour blocks: 05:00Z to
    // 05:30Z the next day is 24.5 hours, yet one piece, because November 3 has 25 hours in
    // Chicago.
    it.each([
      {
        title: 'an ordinary evening visit over midnight',
        zone: CHICAGO,
        start: '2024-03-05T22:00:00-06:00',
        end: '2024-03-06T02:00:00-06:00',
        pieces: [
          ['2024-03-06T04:00:00Z', '2024-03-05T23:59:59-06:00', 'ts-mar'],
          ['2024-03-06T00:00:00-06:00', '2024-03-06T08:00:00Z', 'ts-mar'],
        ],
      },
      {
        title: 'a visit that ends at exactly midnight',
        zone: CHICAGO,
        start: '2024-03-05T22:00:00-06:00',
        end: '2024-03-06T00:00:00-06:00',
        pieces: [
          ['2024-03-06T04:00:00Z', '2024-03-05T23:59:59-06:00', 'ts-mar'],
          ['2024-03-06T00:00:00-06:00', '2024-03-06T06:00:00Z', 'ts-mar'],
        ],
      },
      {
        title: 'a visit over three days',
        zone: CHICAGO,
        start: '2024-03-05T22:00:00-06:00',
        end: '2024-03-07T02:00:00-06:00',
        pieces: [
          ['2024-03-06T04:00:00Z', '2024-03-05T23:59:59-06:00', 'ts-mar'],
          ['2024-03-06T00:00:00-06:00', '2024-03-06T23:59:59-06:00', 'ts-mar'],
          ['2024-03-07T00:00:00-06:00', '2024-03-07T08:00:00Z', 'ts-mar'],
        ],
      },
      {
        title: 'a night across the spring change (a 23-hour day)',
        zone: CHICAGO,
        start: '2024-03-09T22:00:00-06:00',
        end: '2024-03-10T04:00:00-05:00',
        pieces: [
          ['2024-03-10T04:00:00Z', '2024-03-09T23:59:59-06:00', 'ts-mar'],
          ['2024-03-10T00:00:00-06:00', '2024-03-10T09:00:00Z', 'ts-mar'],
        ],
      },
      {
        title: 'a night across the fall change (a 25-hour day)',
        zone: CHICAGO,
        start: '2024-11-02T22:00:00-05:00',
        end: '2024-11-03T03:00:00-06:00',
        pieces: [
          ['2024-11-03T03:00:00Z', '2024-11-02T23:59:59-05:00', 'ts-nov'],
          ['2024-11-03T00:00:00-05:00', '2024-11-03T09:00:00Z', 'ts-nov'],
        ],
      },
      {
        title: 'the whole 25-hour fall-back day, longer than 24 hours',
        zone: CHICAGO,
        start: '2024-11-03T00:00:00-05:00',
        end: '2024-11-03T23:30:00-06:00',
        pieces: [['2024-11-03T05:00:00Z', '2024-11-04T05:30:00Z', 'ts-nov']],
      },
      {
        title: 'a night in Havana, whose midnight of March 10 does not exist',
        zone: HAVANA,
        start: '2024-03-09T22:00:00-05:00',
        end: '2024-03-10T03:00:00-04:00',
        pieces: [
          ['2024-03-10T03:00:00Z', '2024-03-09T23:59:59-05:00', 'ts-mar'],
          ['2024-03-10T01:00:00-04:00', '2024-03-10T07:00:00Z', 'ts-mar'],
        ],
      },
    ])('$title', async ({ zone, start, end, pieces }) => {
      // `visit` builds the entry with the Chicago zone in all rows, so the row's zone has to come
      // from here and from the `timezone` field below. In the Havana row the second piece starts
      // at 01:00-04:00, which is 05:00Z and one second after 23:59:59-05:00, the first instant
      // that day has.
      fakes.setWorkerZone(zone);
      const entry = visit(start, end, {
        clockInAt: start,
        clockOutAt: end,
        createdAt: '2024-03-05T22:00:00Z',
        timezone: zone,
      });

      const ids = await service.prepareTimeEntry(entry);

      const written = setEntries();
      // The order is part of the check: pieces are written from the earliest to the latest, and
      // the returned ids follow the same order.
      expect(written.map((e) => [e.startedAt, e.endedAt, e.timesheetId])).toEqual(pieces);
      expect(ids).toEqual(written.map((e) => e._id));
      expect(new Set(ids).size).toBe(pieces.length);
      for (const piece of written) {
        // The clock times of a piece describe the whole visit, not the piece. In the first row
        // both pieces carry 04:00Z as `clockInAt` and 08:00Z as `clockOutAt`, although the first
        // one ends at the cut.
        expect(piece).toMatchObject({
          clockInAt: written[0].startedAt,
          clockOutAt: written[written.length - 1].endedAt,
          participantId: 'p1',
          rejected: false,
          approvedAt: null,
        });
      }
      // A single piece has no group identity, and a set holding only undefined also has size 1.
      // This assertion therefore only shows that the pieces agree; the next one tells a shared
      // identity from none.
      const groups = new Set(written.map((e) => e.splitGroupIdentity));
      expect(groups.size).toBe(1);
      expect(written[0].splitGroupIdentity === undefined).toBe(pieces.length === 1);
      // The back end is told about each document separately, so a visit of three pieces makes
      // three sync calls.
      expect(fakes.rest.calls('PUT', '/api/v1/firebase/sync')).toHaveLength(pieces.length);
    });

    // The pay-period check and the linking of each piece need the same timesheets. These visits
    // cross midnight, so a query per use would show up as more than one in the log.
    it.each([
      ['a new visit split at midnight', { clockInAt: '2024-03-05T22:00:00-06:00' }],
      ['an edit of a stored visit', { _id: 'e-old', createdAt: '2024-03-05T22:00:00Z' }],
    ])('%s reads the timesheets once, to check and to link', async (_case, fields) => {
      const end = '2024-03-06T01:00:00-06:00';
      await service.prepareTimeEntry(
        visit('2024-03-05T22:00:00-06:00', end, { clockOutAt: end, ...fields }),
      );

      expect(fakes.cloudDatabase.typeQueries('Timesheet')).toHaveLength(1);
    });

    // Only the day on which the visit starts has to lie in an open period. The visit begins on
    // March 17, the last day of ts-mar, so it is accepted as a whole, and its second piece falls
    // on March 18, which no timesheet covers.
    it('a later piece on a day without timesheet is written without timesheetId', async () => {
      const ids = await service.prepareTimeEntry(
        visit('2024-03-17T22:00:00-05:00', '2024-03-18T01:00:00-05:00', {
          clockInAt: '2024-03-17T22:00:00-05:00',
          clockOutAt: '2024-03-18T01:00:00-05:00',
        }),
      );

      expect(ids).toHaveLength(2);
      const [first, second] = setEntries();
      expect(first.timesheetId).toBe('ts-mar');
      // Tests for the key itself, since a key that is present with the value undefined would pass
      // a plain comparison with undefined.
      expect('timesheetId' in second).toBe(false);
    });

    it('a new entry without the clock takes the position, zone and offline flag; flags its location', async () => {
      await fakes.setOnline(false);
      // Writes get no answer from the server, so this test could not finish if an offline save
      // waited for one.
      fakes.cloudDatabase.holdWrites = true;
      // The latitude differs from the participant's by 0.0001 degrees, about 11 metres, which must
      // still count as being at the participant's place.
      fakes.geolocation.position = {
        coords: { latitude: 41.9398, longitude: -87.6829, accuracy: 5 },
        timestamp: '2024-03-05T16:00:00Z',
      };
      const entry = visit('2024-03-05T09:00:00-06:00', '2024-03-05T10:00:00-06:00');
      // The joined records sit on the entry as the editor leaves them. The participant must not
      // reach the document, while the list of services is stored with it; the assertions below
      // check both.
      entry.participant = maria as never;
      entry.serviceProvided = [{ _id: 's1', name: 'Bathing' } as never];

      const [id] = await service.prepareTimeEntry(entry);

      const [written] = setEntries();
      expect(written).toMatchObject({
        _id: id,
        startedAt: '2024-03-05T15:00:00Z',
        endedAt: '2024-03-05T16:00:00Z',
        timezone: CHICAGO,
        createdOffline: true,
        clockInGeoLocation: fakes.geolocation.position,
        timesheetId: 'ts-mar',
      });
      // The real clock supplies this value, so only its form can be checked: whole seconds in UTC,
      // without milliseconds.
      expect(written.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
      expect(written.clockInAtParticipantLocation).toBe(true);
      // An entry made without the timer gets a position and a location flag but no invented clock
      // time.
      expect(written).not.toHaveProperty('clockInAt');
      expect(written).not.toHaveProperty('participant');
      expect(written.serviceProvided).toEqual([{ _id: 's1', name: 'Bathing' }]);
      expect(fakes.rest.calls('PUT', '/api/v1/firebase/sync')).toEqual([]);
    });

    it('a new entry from the timer keeps its positions and flags both places', async () => {
      // `near` lies exactly on the participant's point. `far` is about 0.56 degrees of latitude
      // away, roughly 62 kilometres, so its flag must be false. Each clock time is judged by its
      // own position.
      const far = { coords: { latitude: 42.5, longitude: -87.6829, accuracy: 20 }, timestamp: 'x' };
      const near = {
        coords: { latitude: 41.9397, longitude: -87.6829, accuracy: 20 },
        timestamp: 'y',
      };
      const entry = visit('2024-03-05T09:00:00-06:00', '2024-03-05T10:00:00-06:00', {
        clockInAt: '2024-03-05T09:00:00-06:00',
        clockOutAt: '2024-03-05T10:00:00-06:00',
        clockInGeoLocation: near,
        clockOutGeoLocation: far,
      });

      await service.prepareTimeEntry(entry);

      expect(setEntries()[0]).toMatchObject({
        clockInAtParticipantLocation: true,
        clockOutAtParticipantLocation: false,
        clockInAt: '2024-03-05T15:00:00Z',
      });
      // The timer already recorded both positions, so the worker's device is not asked again on
      // saving.
      expect(fakes.geolocation.calls).toBe(0);
    });

    it('a participant without a point leaves the location flags as the entry had them', async () => {
      // Replaces the seeded participant, as the `_id` is the same. A latitude of 0 counts as
      // having no point, so there is nothing to measure against: a flag that was set stays true
      // and one that was missing is not added.
      fakes.seed([{ ...maria, latitude: 0 }]);
      const entry = visit('2024-03-05T09:00:00-06:00', '2024-03-05T10:00:00-06:00', {
        clockInAt: '2024-03-05T09:00:00-06:00',
        clockOutAt: '2024-03-05T10:00:00-06:00',
        clockInGeoLocation: fakes.geolocation.position,
        clockInAtParticipantLocation: true,
      });

      await service.prepareTimeEntry(entry);

      expect(setEntries()[0].clockInAtParticipantLocation).toBe(true);
      expect(setEntries()[0]).not.toHaveProperty('clockOutAtParticipantLocation');
    });

    // The rejection is derived from the chosen code at each save, so it must go away as soon as
    // the code is a real one. The second half saves the document just written, with its `_id`, and
    // expects the same id back instead of a new document.
    it('an entry under the temporary code is stored rejected; saving it under another code clears that', async () => {
      const entry = visit('2024-03-05T09:00:00-06:00', '2024-03-05T10:00:00-06:00', {
        serviceCodeId: 'TEMPORARY_SERVICE_CODE',
      });
      const [id] = await service.prepareTimeEntry(entry);
      expect(setEntries()[0]).toMatchObject({
        rejected: true,
        rejectionNote: 'Need to select a non-temporary service code.',
      });
      expect(setEntries()[0].rejectedAt).toMatch(/Z$/);

      const edit = new TimeEntry(
        { ...(setEntries()[0] as TimeEntryData), serviceCodeId: 'sc1' },
        CHICAGO,
      );
      expect(await service.prepareTimeEntry(edit)).toEqual([id]);
      // The rejection fields are written as null rather than left out, so the stored document
      // states explicitly that there is no rejection any more.
      expect(setEntries()[1]).toMatchObject({
        _id: id,
        serviceCodeId: 'sc1',
        rejected: false,
        rejectedAt: null,
        rejectionNote: null,
        timesheetId: 'ts-mar',
      });
    });

    // March 20 is after the end of ts-mar, so the link the entry brought with it is out of date.
    // Unlike `prepareTimeEntry`, the update does not refuse a day outside the pay periods; it
    // stores the entry without a link.
    it('an update of an entry whose day has no timesheet removes its timesheetId', async () => {
      const edit = visit('2024-03-20T09:00:00-05:00', '2024-03-20T10:00:00-05:00', {
        _id: 'e1',
        createdAt: '2024-03-01T00:00:00Z',
        timesheetId: 'ts-mar',
      });

      expect(await service.updateTimeEntry(edit)).toBe(edit);

      const [write] = fakes.cloudDatabase.writes;
      // The write is a `set` of the whole document, so leaving the key out is what removes the old
      // link.
      expect(write).toMatchObject({ kind: 'set', path: recordPath('e1') });
      expect(write.data).not.toHaveProperty('timesheetId');
      expect(fakes.rest.calls('PUT', '/api/v1/firebase/sync')).toHaveLength(1);
    });

    // The second row breaks both rules at once: March 25 has no timesheet and a stored visit
    // overlaps. The pay-period refusal wins, so the worker sees one alert and not two.
    it.each([
      {
        title: 'an overlap',
        extra: [],
        start: '2024-03-05T09:30:00-06:00',
        error: { error: 'time_entry_conflict', name: 'Joanne' },
        alert: {
          header: 'Time Entry Conflict',
          subHeader:
            'This time entry overlaps with another time entry for Joanne. Please correct the Time In / Time Out.',
        },
      },
      {
        title: 'a closed pay period that also overlaps',
        extra: [stored('t2', '2024-03-25T09:00:00-05:00', '2024-03-25T10:00:00-05:00')],
        start: '2024-03-25T09:30:00-05:00',
        error: { error: 'pay_period_conflict' },
        alert: {
          header: 'Pay Period Conflict',
          subHeader: expect.stringContaining('the pay period is now closed'),
        },
      },
    ])(
      '$title is refused with its alert; nothing is written',
      async ({ extra, start, error, alert }) => {
        fakes.seed([
          stored('t1', '2024-03-05T09:00:00-06:00', '2024-03-05T10:00:00-06:00'),
          ...extra,
        ]);
        // Only the hour of the text changes, so the offset of the row is kept and the visit lasts
        // one hour.
        const end = start.replace('T09:30', 'T10:30');

        // A refusal is a plain object with an `error` field, the shape that `isTimeEntryRefusal`
        // recognises, and not an Error instance.
        await expect(service.prepareTimeEntry(visit(start, end))).rejects.toEqual(error);

        // The alert is shown without the save waiting for it, so it may appear only after the
        // rejection has arrived.
        await vi.waitFor(() => expect(fakes.alerts.alerts).toHaveLength(1));
        expect(fakes.alerts.alerts[0].options).toMatchObject({ ...alert, buttons: ['Ok'] });
        expect(fakes.alerts.alerts[0].presented).toBe(true);
        expect(fakes.loading.calls).toEqual(['dismiss']);
        expect(setEntries()).toEqual([]);
        // A refusal is an expected outcome that its alert explains. It must not reach the error
        // handler as well, in contrast to the cancelled position request further down.
        expect(fakes.handledErrors).toEqual([]);
      },
    );

    // The stored visit runs from 00:00 to 23:00 and would cover the mileage entry, which starts
    // and ends at 00:00. The save still succeeds, and the empty query log shows that stored
    // entries were not even read.
    it('a mileage entry is not tested for overlap but must lie in a pay period', async () => {
      fakes.seed([stored('t1', '2024-03-05T00:00:00-06:00', '2024-03-05T23:00:00-06:00')]);
      const day = '2024-03-05T00:00:00-06:00';

      expect(await service.prepareTimeEntry(visit(day, day, { totalMiles: 4 }))).toHaveLength(1);
      expect(fakes.cloudDatabase.typeQueries('TimeEntry')).toEqual([]);

      // April 5 lies in neither timesheet, so the pay-period rule still applies to mileage.
      const closedDay = '2024-04-05T00:00:00-05:00';
      await expect(
        service.prepareTimeEntry(visit(closedDay, closedDay, { totalMiles: 4 })),
      ).rejects.toEqual({ error: 'pay_period_conflict' });
    });

    // Asking for the position is part of saving a new entry without clock times, so its failure
    // ends the save before a document is written. The caller and the error handler both get the
    // original error object, and the loading message is still dismissed.
    it('a cancelled position request fails the save without alert; the handler gets it', async () => {
      const cancelled = new Error('Location request cancelled');
      fakes.geolocation.failure = cancelled;

      await expect(
        service.prepareTimeEntry(visit('2024-03-05T09:00:00-06:00', '2024-03-05T10:00:00-06:00')),
      ).rejects.toBe(cancelled);

      await vi.waitFor(() => expect(fakes.handledErrors).toEqual([cancelled]));
      expect(fakes.alerts.alerts).toEqual([]);
      expect(fakes.loading.calls).toEqual(['dismiss']);
      expect(setEntries()).toEqual([]);
    });
  });

  describe('deleting and rejecting', () => {
    // A function rather than a constant, so each call gets its own object and a change made by one
    // operation cannot leak into the next.
    const entry = () =>
      new TimeEntry(
        stored('e1', '2024-03-05T15:00:00Z', '2024-03-05T16:00:00Z', {
          participantId: 'p1',
          serviceProvided: [{ _id: 's1' }],
        }) as TimeEntryData,
        CHICAGO,
      );

    it('a deletion sets deletedAt on the stored document and clears the time-entry caches', async () => {
      fakes.seed([stored('e1', '2024-03-05T15:00:00Z', '2024-03-05T16:00:00Z')]);
      cache.timeEntries = [];

      await service.deleteTimeEntry(entry());

      const [write] = fakes.cloudDatabase.writes;
      // A deletion changes a few fields of the stored document instead of removing or replacing
      // it, which keeps the entry readable by id afterwards.
      expect(write.kind).toBe('update');
      expect(write.data?.['deletedAt']).toMatch(/Z$/);
      // One instant serves both fields, so the deletion time and the last change can be compared
      // for equality.
      expect(write.data?.['updatedAt']).toBe(write.data?.['deletedAt']);
      expect(write.data).not.toHaveProperty('serviceProvided');
      expect(cache.timeEntries).toBeUndefined();
      expect(fakes.rest.calls('PUT', '/api/v1/firebase/sync')).toEqual([]);
    });

    it('offline a deletion and a rejection finish at once; the replica shows them', async () => {
      fakes.seed([stored('e1', '2024-03-05T15:00:00Z', '2024-03-05T16:00:00Z')]);
      await fakes.setOnline(false);
      fakes.cloudDatabase.holdWrites = true;

      // With writes held back, either call would hang here if it waited for the server. The
      // rejection also shows that a second change can follow while the first is still pending.
      await service.deleteTimeEntry(entry());
      await service.rejectTimeEntry(entry());

      expect(fakes.cloudDatabase.replica.get(recordPath('e1'))).toMatchObject({ rejected: true });
      expect(fakes.cloudDatabase.pending.has(recordPath('e1'))).toBe(true);
    });

    it.each([
      ['an edit', (e: TimeEntry) => service.updateTimeEntry(e), { shiftNote: 'edited' }],
      ['a rejection', (e: TimeEntry) => service.rejectTimeEntry(e), { rejected: true }],
      [
        'a deletion',
        (e: TimeEntry) => service.deleteTimeEntry(e),
        { deletedAt: expect.any(String) },
      ],
    ] as const)(
      'offline %s resolves once the local replica holds it, long before the server answers',
      async (_case, change, expected) => {
        fakes.seed([stored('e1', '2024-03-05T15:00:00Z', '2024-03-05T16:00:00Z')]);
        await fakes.setOnline(false);
        fakes.cloudDatabase.holdWrites = true;
        // This flag is what the preceding test lacks. The replica is inspected right after the
        // change resolves, so an operation that resolved before its write had reached the replica
        // would fail here, just as one that waited for the server would.
        fakes.cloudDatabase.recordLater = true;
        const edited = entry();
        edited.shiftNote = 'edited';

        await change(edited);

        expect(fakes.cloudDatabase.replica.get(recordPath('e1'))).toMatchObject(expected);
        expect(fakes.cloudDatabase.pending.has(recordPath('e1'))).toBe(true);
      },
    );

    // Such an entry was never stored, so there is no document to mark. The call resolves quietly
    // instead of failing.
    it('a deletion of an entry without _id writes nothing', async () => {
      await service.deleteTimeEntry(visit('2024-03-05T09:00:00-06:00', ''));
      expect(fakes.cloudDatabase.writes).toEqual([]);
    });

    it("a rejection stores its times with the worker's offset", async () => {
      await service.rejectTimeEntry(entry());
      const [write] = fakes.cloudDatabase.writes;
      expect(write.data).toMatchObject({ rejected: true });
      // Both offsets are accepted because the time comes from the real clock: -05:00 in summer and
      // -06:00 in winter. A deletion, by contrast, stores its time in UTC.
      expect(write.data?.['rejectedAt']).toMatch(/-0[56]:00$/);
      expect(write.data?.['serviceProvided']).toEqual([expect.objectContaining({ _id: 's1' })]);
    });
  });

  describe('reads', () => {
    // The five entries cover the sorting rules: e1 is open, e2 approved, e3 deleted, e4 approved
    // and rejected, and e5 rejected but not approved. Only e1 and e3 belong to p1.
    const seedDashboard = () => {
      fakes.seed([
        stored('e1', '2024-03-05T15:00:00Z', '2024-03-05T16:00:00Z', { participantId: 'p1' }),
        stored('e2', '2024-03-05T17:00:00Z', '2024-03-05T18:00:00Z', {
          approvedAt: '2024-03-05T19:00:00Z',
        }),
        stored('e3', '2024-03-06T15:00:00Z', '2024-03-06T16:00:00Z', {
          deletedAt: '2024-03-07T00:00:00Z',
          participantId: 'p1',
        }),
        stored('e4', '2024-03-07T15:00:00Z', '2024-03-07T16:00:00Z', {
          approvedAt: '2024-03-07T19:00:00Z',
          rejected: true,
        }),
        stored('e5', '2024-03-08T15:00:00Z', '2024-03-08T16:00:00Z', { rejected: true }),
      ]);
      // Marks e4 as having a write that the server has not confirmed. That alone puts it in the
      // waiting-to-sync list; its approval would otherwise keep it out of both lists.
      fakes.cloudDatabase.pending.add(recordPath('e4'));
    };
    const ids = (list: { _id?: string | null }[]) => list.map((e) => e._id);

    it('sorts entries into waiting-to-sync and waiting-for-review; reads once until a save', async () => {
      seedDashboard();

      const lists = await service.fetchPage();

      expect(ids(lists.localTimeEntries)).toEqual(['e4']);
      expect(ids(lists.needsReviewTimeEntries)).toEqual(['e1', 'e5']);
      expect(lists.needsReviewTimeEntries[0]).toBeInstanceOf(TimeEntry);
      // Stored as 15:00Z and handed out in the worker's zone, six hours behind UTC on that day.
      expect(lists.needsReviewTimeEntries[0].startedAt).toBe('2024-03-05T09:00:00-06:00');
      // The cache keeps what the query returned, the approved and deleted entries included; the
      // sorting narrows the two lists only.
      expect(ids(cache.timeEntries!)).toEqual(['e1', 'e2', 'e3', 'e4', 'e5']);
      await service.fetchPage();
      expect(fakes.cloudDatabase.typeQueries('TimeEntry')).toHaveLength(1);

      // An `_id` is all a deletion needs. It clears the cache, so the following page has to query
      // again and the count goes from 1 to 2.
      await service.deleteTimeEntry(new TimeEntry({ _id: 'e5' }));
      await service.fetchPage();
      expect(fakes.cloudDatabase.typeQueries('TimeEntry')).toHaveLength(2);
    });

    it('fetchAll reads the full list only when the replica holds no entry', async () => {
      seedDashboard();
      await service.fetchAll();
      // One query against the replica is enough to see that entries are present. Once the replica
      // is emptied, the same probe finds nothing and a second query goes to the server, so the log
      // ends with 'cache', 'cache', 'default'.
      expect(fakes.cloudDatabase.typeQueries('TimeEntry').map((r) => r.source)).toEqual(['cache']);

      fakes.cloudDatabase.replica.clear();
      await service.fetchAll();
      expect(fakes.cloudDatabase.typeQueries('TimeEntry').map((r) => r.source)).toEqual([
        'cache',
        'cache',
        'default',
      ]);
    });

    it('findByIdentities keeps the source order, joins, and gives missing services an empty list', async () => {
      fakes.seed([
        { _id: 's1', type: 'ServiceProvided', name: 'Bathing' },
        { _id: 's2', type: 'ServiceProvided', name: 'Alpha' },
      ]);
      fakes.seed([
        stored('A', '2024-03-05T15:00:00Z', '2024-03-05T16:00:00Z', {
          participantId: 'p1',
          serviceCodeId: 'sc1',
          serviceProvidedIds: ['s1', 's2'],
        }),
        stored('B', '2024-03-06T15:00:00Z', '2024-03-06T16:00:00Z', {
          deletedAt: '2024-03-07T00:00:00Z',
        }),
      ]);

      // Asked for B before A, the service answers in the order of the source. An unknown id in a
      // list is skipped, and a deleted entry is included.
      const found = await service.findByIdentities(['B', 'A', 'missing']);

      expect(ids(found)).toEqual(['A', 'B']);
      expect(found[0].participant?.firstName).toBe('Maria');
      expect(found[0].serviceCode?._id).toBe('sc1');
      // The joined services are ordered by name, so s2 ('Alpha') comes before s1 although the
      // entry lists s1 first.
      expect(ids(found[0].serviceProvided!)).toEqual(['s2', 's1']);
      expect(found[1].serviceProvidedIds).toEqual([]);
      expect(found[1]).not.toHaveProperty('serviceProvided');
      // This path fills the review list but not the list of all entries, so the latter must not be
      // taken as loaded after it.
      expect(cache.needsReviewTimeEntries).toBeDefined();
      expect(cache.timeEntries).toBeUndefined();
    });

    it('findById returns a deleted entry with an empty services list; an unknown id fails', async () => {
      seedDashboard();
      const entry = await service.findById('e3');
      expect(entry).toMatchObject({ _id: 'e3', serviceProvided: [] });
      expect(entry.participant?.firstName).toBe('Maria');

      await expect(service.findById('nope')).rejects.toBeInstanceOf(TimeEntryNotFoundError);
      // A single id given as text must exist, whereas an unknown id inside an array is only left
      // out.
      await expect(service.findByIdentities('nope')).rejects.toThrow('No time entry nope');
    });

    it("findByParticipantId gives the participant's entries without deleted ones, cached or read", async () => {
      seedDashboard();
      // The first call runs before anything is cached and the later one after `fetchPage` has
      // filled the cache, so both sources are covered. The deleted e3 is missing from p1's result.
      expect(ids(await service.findByParticipantId('p1'))).toEqual(['e1']);
      await service.fetchPage();
      expect(ids(await service.findByParticipantId('p2'))).toEqual(['e2', 'e4', 'e5']);
    });
  });

  describe('approval', () => {
    // The key carries the number of the pre-sign call that issued it, so an address stored on an
    // entry reveals which form was used.
    const policy = (n: number) => ({
      url: STORAGE,
      key: `sig/key${n}`,
      AWSAccessKeyId: 'AKID',
      acl: 'private',
      policy: 'cG9saWN5',
      signature: 'c2ln',
      expiration: '2030-01-01T00:00:00Z',
    });
    let signed = 0;
    const entries = (...ids: string[]) =>
      ids.map(
        (id) =>
          new TimeEntry(
            stored(id, '2024-03-05T15:00:00Z', '2024-03-05T16:00:00Z', {
              participantId: 'p1',
              serviceCodeId: 'sc1',
            }) as TimeEntryData,
            CHICAGO,
          ),
      );
    const entryWrites = (id: string) =>
      fakes.cloudDatabase.writes
        .filter((write) => write.path === recordPath(id))
        .map((write) => write.data as TimeEntryData);
    const uploads = () => fakes.rest.calls('POST', STORAGE);

    // Restarts the numbering so that the first form of each test is `sig/key1`, then empties the
    // write log, so `writes` holds only what the test itself causes.
    beforeEach(() => {
      signed = 0;
      fakes.rest.on('POST', '/api/v1/documents/pre-sign', () => policy(++signed));
      fakes.rest.on('POST', STORAGE, '');
      fakes.seed(entries('e1', 'e2', 'e3') as unknown as CloudData[]);
      fakes.cloudDatabase.writes.length = 0;
    });

    it('online: one pre-sign and one upload; every entry gets its address; progress k/N', async () => {
      const list = entries('e1', 'e2', 'e3');

      await service.approveTimeEntries(SIGNATURE, list);

      // The three entries share one signature image, so a single form and a single upload serve
      // all of them.
      expect(fakes.rest.calls('POST', '/api/v1/documents/pre-sign')).toHaveLength(1);
      expect(uploads()).toHaveLength(1);
      const upload = uploads()[0];
      // The upload goes to the storage with the signed fields of the form as its permission, not
      // with the worker's own authorisation.
      expect(upload.headers.has('Authorization')).toBe(false);
      const form = upload.body as FormData;
      // The order is checked on purpose: storage that takes such signed forms ignores fields that
      // come after `file`, so the file has to be last.
      expect([...form.keys()]).toEqual([
        'key',
        'Content-Type',
        'AWSAccessKeyId',
        'acl',
        'policy',
        'signature',
        'file',
      ]);
      expect(form.get('key')).toBe('sig/key1.png');
      expect(form.get('Content-Type')).toBe('binary/octet-stream');
      const file = form.get('file') as Blob;
      expect(file.type).toBe('image/png');
      // Encoding the uploaded bytes again proves that the data URL was decoded and its prefix
      // dropped, rather than sent as text.
      expect(btoa(String.fromCharCode(...new Uint8Array(await file.arrayBuffer())))).toBe(
        PNG_BASE64,
      );
      expect(fakes.loading.messages).toEqual([
        'Updating Entry - 1/3',
        'Updating Entry - 2/3',
        'Updating Entry - 3/3',
      ]);
      for (const id of ['e1', 'e2', 'e3']) {
        const [written] = entryWrites(id);
        expect(written).toMatchObject({
          signatureUrl: `${STORAGE}/sig/key1.png`,
          signatureGeoLocation: fakes.geolocation.position,
          signedAtParticipantLocation: true,
          timesheetId: 'ts-mar',
        });
        expect(written.approvedAt).toMatch(/Z$/);
        // Passes when the field is absent as well as when it is false; only the value true would
        // be wrong for an online approval.
        expect(written).not.toHaveProperty('approvedOffline', true);
      }
      expect(fakes.geolocation.calls).toBe(1);
    });

    it("reads each participant's timesheets once for all the entries of one sign-off", async () => {
      await service.approveTimeEntries(SIGNATURE, entries('e1', 'e2', 'e3'));

      expect(fakes.cloudDatabase.typeQueries('Timesheet')).toHaveLength(1);
      expect(entryWrites('e3')[0].timesheetId).toBe('ts-mar');
    });

    it('an entry whose participant record is missing is approved with its signing-place flag as it was', async () => {
      const [entry] = entries('e1');
      // No document has this id. The distance cannot be judged without a participant, so the flag
      // keeps the value it had, and the approval goes through.
      entry.participantId = 'p-gone';
      entry.signedAtParticipantLocation = false;

      await service.approveTimeEntries(SIGNATURE, [entry]);

      const [written] = entryWrites('e1');
      expect(written.approvedAt).toMatch(/Z$/);
      expect(written.signedAtParticipantLocation).toBe(false);
    });

    it('a failed read of the participant fails the approval before the entry is written', async () => {
      // Here the participant exists but cannot be read. That differs from the missing record
      // above: the place might have been judged, so the approval fails instead of storing a
      // possibly stale flag.
      fakes.cloudDatabase.failWhen = (read) => read.path === recordPath('p1');

      await expect(service.approveTimeEntries(SIGNATURE, entries('e1'))).rejects.toThrow(
        'The database could not be reached.',
      );
      expect(entryWrites('e1')).toEqual([]);
    });

    // The position, the form and the upload all come before the first document write, so a failure
    // in one of them leaves no entry half approved.
    it.each([
      ['the storage refuses the form', () => fakes.rest.fail('POST', STORAGE, 403)],
      ['the pre-sign fails', () => fakes.rest.fail('POST', '/api/v1/documents/pre-sign', 500)],
      ['the position is refused', () => (fakes.geolocation.failure = new Error('cancelled'))],
    ])('online, when %s, nothing is written', async (_case, arrange) => {
      arrange();
      await expect(service.approveTimeEntries(SIGNATURE, entries('e1'))).rejects.toSatisfy(
        (error) => error instanceof HttpErrorResponse || (error as Error).message === 'cancelled',
      );
      expect(fakes.cloudDatabase.writes).toEqual([]);
    });

    it.each([
      ['no address', { url: null }],
      ['a script address', { url: 'javascript:alert(1)' }],
      ['no object name', { key: null }],
    ])('an upload form with %s is refused before anything is sent', async (_case, change) => {
      fakes.rest.on('POST', '/api/v1/documents/pre-sign', { ...policy(1), ...change });

      await expect(service.approveTimeEntries(SIGNATURE, entries('e1'))).rejects.toThrow(
        'The upload form has no storage address or object name.',
      );
      // The one POST is the request for the form itself, so nothing was sent on to a storage
      // address.
      expect(fakes.rest.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
      expect(fakes.cloudDatabase.writes).toEqual([]);
    });

    it('offline: one file per entry, approved offline; the next connected run uploads each once', async () => {
      await fakes.setOnline(false);
      fakes.cloudDatabase.holdWrites = true;

      await service.approveTimeEntries(SIGNATURE, entries('e1', 'e2'));

      // Each entry gets its own image, named after its `_id`, because the files are uploaded one
      // by one later. The `.owner` file beside it records which worker signed.
      expect([...fakes.files.files.keys()].sort()).toEqual([
        'signatures/e1.owner',
        'signatures/e1.png',
        'signatures/e2.owner',
        'signatures/e2.png',
      ]);
      expect(fakes.files.files.get('signatures/e1.png')).toBe(PNG_BASE64);
      for (const id of ['e1', 'e2']) {
        expect(entryWrites(id)[0]).toMatchObject({ approvedOffline: true });
        expect(entryWrites(id)[0]).not.toHaveProperty('signatureUrl');
      }
      expect(uploads()).toEqual([]);

      // The held writes are let through before reconnecting, so the approvals are stored by the
      // time the upload run reads the entries.
      fakes.cloudDatabase.releaseWrites();
      await fakes.setOnline(true);
      await service.getOfflineSignatures();
      // The second run must find nothing left to do; otherwise the counts below would be 4 instead
      // of 2.
      await service.getOfflineSignatures();

      expect(fakes.rest.calls('POST', '/api/v1/documents/pre-sign')).toHaveLength(2);
      expect(uploads()).toHaveLength(2);
      expect(entryWrites('e1').at(-1)?.signatureUrl).toBe(`${STORAGE}/sig/key1.png`);
      expect(entryWrites('e2').at(-1)?.signatureUrl).toBe(`${STORAGE}/sig/key2.png`);
      expect(fakes.files.files.size).toBe(0);
    });

    it('offline, a failed file write fails the approval: nothing approved, no file left', async () => {
      await fakes.setOnline(false);
      // Only the files of e2 fail. The empty store at the end therefore requires that whatever was
      // written for e1 is taken back, and since no document is written either, the sign-off
      // succeeds or fails as a whole.
      fakes.files.failWhen = (operation, path) => operation === 'write' && path.includes('e2');

      await expect(service.approveTimeEntries(SIGNATURE, entries('e1', 'e2'))).rejects.toThrow(
        'The file store refused write',
      );

      expect(fakes.cloudDatabase.writes).toEqual([]);
      expect(fakes.files.files.size).toBe(0);
    });

    it('the first run creates the folder and uploads nothing', async () => {
      await service.getOfflineSignatures();
      expect(fakes.files.log).toEqual([
        'list signatures',
        'createFolder signatures',
        'list signatures',
      ]);
      expect(uploads()).toEqual([]);
    });

    describe('queued files', () => {
      // Puts files in the queue without approving the entries, so no document is written here and
      // the first logged write of an entry comes from the upload run. It ends online, because
      // uploads need the connection.
      const queue = async (...ids: string[]) => {
        await fakes.setOnline(false);
        await service.saveOfflineSignature(ids, SIGNATURE);
        await fakes.setOnline(true);
      };

      it('a file whose upload fails stays and is tried again at the next run', async () => {
        await queue('e1');
        fakes.rest.fail('POST', STORAGE, 500);
        const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

        await service.getOfflineSignatures();
        expect(fakes.files.files.has('signatures/e1.png')).toBe(true);
        expect(entryWrites('e1')).toEqual([]);
        expect(errors).toHaveBeenCalledWith(
          'Uploading the signature e1.png failed',
          expect.any(HttpErrorResponse),
        );

        fakes.rest.on('POST', STORAGE, '');
        await service.getOfflineSignatures();
        // The failed attempt used up the first form, so the retry asks for a new one and the
        // address carries key2.
        expect(entryWrites('e1')[0].signatureUrl).toBe(`${STORAGE}/sig/key2.png`);
        expect(fakes.files.files.size).toBe(0);
      });

      it('a file of another worker is left for that worker, untouched', async () => {
        await queue('e1');
        // Overwrites the owner recorded by `queue`, as if another worker had signed on the same
        // device.
        fakes.files.files.set('signatures/e1.owner', btoa('uid-other'));

        await service.getOfflineSignatures();

        expect(fakes.files.files.has('signatures/e1.png')).toBe(true);
        expect(uploads()).toEqual([]);
        // Ownership is decided from the file alone, before the entry is looked up.
        expect(fakes.cloudDatabase.reads.some((r) => r.path.endsWith('/e1'))).toBe(false);
      });

      // Without an entry there is nowhere to store an address, so keeping the file would repeat
      // the same attempt at each run. It is dropped with a warning instead.
      it('a file whose entry no longer exists is reported and removed without upload', async () => {
        await queue('gone');
        const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

        await service.getOfflineSignatures();

        expect(warnings).toHaveBeenCalledWith(
          'The signature gone.png belongs to no time entry of the worker; removed.',
        );
        expect(uploads()).toEqual([]);
        expect(fakes.files.files.size).toBe(0);
      });

      // An address on the entry means that the image has already arrived, so only the leftover
      // files need removing.
      it('an entry that already has its address is not uploaded again; the file goes', async () => {
        await queue('e1');
        fakes.seed([
          { ...entries('e1')[0], signatureUrl: `${STORAGE}/old.png` } as unknown as CloudData,
        ]);

        await service.getOfflineSignatures();

        expect(uploads()).toEqual([]);
        expect(fakes.files.files.size).toBe(0);
      });

      it('an uploaded image whose entry write failed is not uploaded again in the next run', async () => {
        await queue('e1');
        // Fails the timesheet query, which linking the entry needs after the upload is done. The
        // image is then in the storage while the entry still lacks its address.
        fakes.cloudDatabase.failWhen = (read) =>
          read.kind === 'query' && read.filters.some((f) => f.value === 'Timesheet');
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        await service.getOfflineSignatures();
        expect(uploads()).toHaveLength(1);
        expect(fakes.files.files.has('signatures/e1.png')).toBe(true);

        fakes.cloudDatabase.failWhen = () => false;
        await service.getOfflineSignatures();

        expect(uploads()).toHaveLength(1);
        // key1 shows that the address from the first run was remembered and reused. Compare the
        // failed upload above, where nothing had arrived and a second form was needed.
        expect(entryWrites('e1')[0].signatureUrl).toBe(`${STORAGE}/sig/key1.png`);
        expect(fakes.files.files.size).toBe(0);
      });

      it('runs that overlap upload each file once', async () => {
        await queue('e1', 'e2');

        // The three calls start before one of them has finished, so they could all see the same
        // two files. Two uploads in total show that the runs do not work on a file twice.
        await Promise.all([
          service.getOfflineSignatures(),
          service.getOfflineSignatures(),
          service.getOfflineSignatures(),
        ]);

        expect(uploads()).toHaveLength(2);
        expect(fakes.files.files.size).toBe(0);
      });
    });
  });
});
