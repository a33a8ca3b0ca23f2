/*
 * Checks `ServiceCodeService` against faked cloud data: which codes it returns and in what order,
 * what it leaves in `cache.serviceCodes`, and which reads it makes. Most tests seed ordinary codes
 * beside the temporary code, which is read by its fixed id and passes the participant and date
 * filters. The date tests depend on two separate zones: luxon's `Settings.defaultZone`, which
 * stands for the worker's zone, and the zone of the device. Both outlive a single test, so hooks
 * put them back afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { Settings } from 'luxon';

import { CacheService } from '../core/cache.service';
import { ServiceCode } from '../models';
import { ServiceCodeService } from './service-code.service';
import { restoreDeviceZone, setDeviceZone } from '../testing/device-zone';
import { RecordFakes, recordPath } from '../testing/record-fakes';

/**
 * It has no `participantId` and ends in 2025, so an ordinary participant or date filter would drop
 * it; the filter tests rely on that to show it is exempt.
 */
const TEMP = {
  _id: 'TEMPORARY_SERVICE_CODE',
  type: 'ServiceCode',
  identity: 'TEMPORARY_CODE',
  name: 'Temporary Service Code',
  mileage: 0,
  startDate: '2023-01-01T00:00:00Z',
  endDate: '2025-01-01T00:00:00Z',
};

/**
 * Builds a stored code for participant `p1`, valid through May 2024. `fields` is spread last, so a
 * key passed as undefined replaces the default: `{ endDate: undefined }` gives a code without an
 * end date, not one ending on May 31.
 */
function code(id: string, fields: Partial<ServiceCode> = {}) {
  return {
    _id: id,
    type: 'ServiceCode',
    identity: `identity-${id}`,
    participantId: 'p1',
    name: `Code ${id}`,
    mileage: 0,
    startDate: '2024-05-01T00:00:00Z',
    endDate: '2024-05-31T00:00:00Z',
    ...fields,
  };
}

describe('ServiceCodeService', () => {
  let fakes: RecordFakes;
  let cache: CacheService;
  let service: ServiceCodeService;
  // Taken while the suite is being set up, before any test changes the zone, so it is the right
  // value to restore.
  const zoneBefore = Settings.defaultZone;

  beforeEach(async () => {
    fakes = new RecordFakes();
    await fakes.configure();
    cache = TestBed.inject(CacheService);
    service = TestBed.inject(ServiceCodeService);
  });

  afterEach(() => {
    // The setting is global to luxon; a zone left behind would shift the day boundaries of later
    // tests.
    Settings.defaultZone = zoneBefore;
  });

  const ids = (codes: { _id?: string }[]) => codes.map((c) => c._id);

  describe('fetchPage', () => {
    it('reads the codes and the temporary code once, orders by name then end date, and caches', async () => {
      fakes.seed([
        code('b', { name: 'Nursing', endDate: '2024-06-30T00:00:00Z' }),
        TEMP,
        code('a', { name: 'Nursing', endDate: '2024-05-31T00:00:00Z' }),
        code('c', { name: 'Attendant' }),
      ]);

      // `Attendant` comes before `Nursing`; the two codes with the same name are ordered by end
      // date, May 31 (`a`) before June 30 (`b`). The temporary code is last here because of its
      // name.
      expect(ids(await service.fetchPage())).toEqual(['c', 'a', 'b', 'TEMPORARY_SERVICE_CODE']);
      // The cache keeps the order of the read, with the fixed document at the end. Sorting for a
      // page must therefore work on a copy and leave the cached array as it is.
      expect(ids(cache.serviceCodes ?? [])).toEqual(['a', 'b', 'c', 'TEMPORARY_SERVICE_CODE']);

      const readsBefore = fakes.cloudDatabase.reads.length;
      await service.fetchPage({ search: 'nurs' });
      expect(fakes.cloudDatabase.reads.length).toBe(readsBefore);
    });

    it('uses an empty cached list without reading', async () => {
      fakes.seed([code('a'), TEMP]);
      // Codes exist in the database, but an empty array counts as a cached list, so neither the
      // query nor the read of the temporary code is made.
      cache.serviceCodes = [];

      expect(await service.fetchPage()).toEqual([]);
      expect(fakes.cloudDatabase.reads).toEqual([]);
    });

    it('reads through the current source: the local replica while offline', async () => {
      // The cloud and the replica get different codes, `a` and `r`, so the ids in the answer tell
      // which source was read.
      fakes.seed([code('a'), TEMP], { replica: false });
      fakes.cloudDatabase.replica.set(recordPath('r'), code('r'));
      fakes.cloudDatabase.replica.set(recordPath(TEMP._id), TEMP);
      await fakes.setOnline(false);

      expect(ids(await service.fetchPage())).toEqual(['r', 'TEMPORARY_SERVICE_CODE']);
    });

    it('fails as a whole and caches nothing when the temporary code cannot be read', async () => {
      fakes.seed([code('a'), TEMP]);
      // The query for the codes still works; only the read of the temporary code by its id fails.
      // A list without it must not be returned or cached.
      fakes.cloudDatabase.failWhen = (read) => read.kind === 'document';

      await expect(service.fetchPage()).rejects.toMatchObject({ code: 'unavailable' });
      expect(cache.serviceCodes).toBeUndefined();
    });

    // The temporary code is exempt from the filters but not from the search: it is found by `temp`
    // and missing for `nurs` and `respite`.
    it.each([
      ['nurs', ['Nursing']],
      ['NURSING', ['Nursing']],
      ['temp', ['Temporary Service Code']],
      ['respite', []],
    ])('searches names without regard to case: %s', async (search, names) => {
      fakes.seed([code('a', { name: 'Nursing' }), code('b', { name: 'Attendant' }), TEMP]);

      const found = await service.fetchPage({ search });
      expect(found.map((c) => c.name)).toEqual(names);
    });

    it('filters by participant, always keeps the temporary code, and tests dates only when both are given', async () => {
      // `ended` belongs to the same participant but covers January 2024 only, so it should
      // disappear only when the dates are really compared.
      fakes.seed([
        code('mine'),
        code('other', { participantId: 'p2' }),
        code('ended', { endDate: '2024-01-31T00:00:00Z', startDate: '2024-01-01T00:00:00Z' }),
        TEMP,
      ]);

      const byParticipant = await service.fetchPage({ filter: { participantId: 'p1' } });
      // Sorted by id because the order is not the subject here; upper case sorts before lower
      // case, which puts the temporary code first.
      expect(ids(byParticipant).sort()).toEqual(['TEMPORARY_SERVICE_CODE', 'ended', 'mine']);

      // With a start date alone no date test takes place, so `ended` stays although it was over by
      // May 10.
      const oneDate = await service.fetchPage({
        filter: { participantId: 'p1', startDate: '2024-05-10T12:00:00Z' },
      });
      expect(ids(oneDate).sort()).toEqual(['TEMPORARY_SERVICE_CODE', 'ended', 'mine']);

      const bothDates = await service.fetchPage({
        filter: {
          participantId: 'p1',
          startDate: '2024-05-10T12:00:00Z',
          endDate: '2024-05-10T12:00:00Z',
        },
      });
      expect(ids(bothDates).sort()).toEqual(['TEMPORARY_SERVICE_CODE', 'mine']);
    });

    it('lets the temporary code through a filter whose dates it does not cover', async () => {
      fakes.seed([code('a'), TEMP]);

      // Nothing about this filter fits the temporary code: `p9` is not its participant and 2030
      // lies after its end. `a` is dropped, so the filter does work on ordinary codes.
      const found = await service.fetchPage({
        filter: {
          participantId: 'p9',
          startDate: '2030-01-01T00:00:00Z',
          endDate: '2030-01-01T00:00:00Z',
        },
      });
      expect(ids(found)).toEqual(['TEMPORARY_SERVICE_CODE']);
    });
  });

  describe('validity dates: the code in UTC days, the filter in the worker’s days', () => {
    // A code's dates count as UTC calendar days, the filter's as days in the worker's zone, and
    // both ends of the filter must fall within the code's first to last day, inclusive. For
    // example, an end of 23:00 on May 31 at -05:00 is 04:00 UTC on June 1, so June 1 is still
    // covered. A filter at 05:30 UTC on June 1 is 22:30 on May 31 in Los Angeles, so it matches a
    // code whose last day is May 31.
    it.each([
      {
        title: 'a code through May 31 UTC, filter on May 31',
        zone: 'America/Chicago',
        code: ['2024-05-01T00:00:00Z', '2024-05-31T00:00:00Z'],
        filter: ['2024-05-31T00:00:00-05:00', '2024-05-31T23:59:59-05:00'],
        valid: true,
      },
      {
        title: 'a code through May 31 UTC, filter on June 1',
        zone: 'America/Chicago',
        code: ['2024-05-01T00:00:00Z', '2024-05-31T00:00:00Z'],
        filter: ['2024-06-01T08:00:00-05:00', '2024-06-01T09:00:00-05:00'],
        valid: false,
      },
      {
        title: 'a code ending 23:00 on May 31 five hours behind UTC lasts through June 1',
        zone: 'America/Chicago',
        code: ['2024-05-01T00:00:00Z', '2024-05-31T23:00:00-05:00'],
        filter: ['2024-06-01T10:00:00-05:00', '2024-06-01T11:00:00-05:00'],
        valid: true,
      },
      {
        title: 'Los Angeles late evening of the last day, already the next day in UTC',
        zone: 'America/Los_Angeles',
        code: ['2024-05-01T00:00:00Z', '2024-05-31T00:00:00Z'],
        filter: ['2024-05-31T22:30:00-07:00', '2024-05-31T23:30:00-07:00'],
        valid: true,
      },
      {
        title: 'Los Angeles late evening before the first day, already the first day in UTC',
        zone: 'America/Los_Angeles',
        code: ['2024-06-01T00:00:00Z', '2024-06-30T00:00:00Z'],
        filter: ['2024-05-31T22:30:00-07:00', '2024-05-31T23:30:00-07:00'],
        valid: false,
      },
      {
        title: 'filter times given in UTC are read as the worker’s days',
        zone: 'America/Los_Angeles',
        code: ['2024-05-01T00:00:00Z', '2024-05-31T00:00:00Z'],
        filter: ['2024-06-01T05:30:00Z', '2024-06-01T06:30:00Z'],
        valid: true,
      },
      {
        title: 'a filter starting on the code’s first day',
        zone: 'Asia/Tokyo',
        code: ['2024-05-01T00:00:00Z', '2024-05-31T00:00:00Z'],
        filter: ['2024-05-01T00:30:00+09:00', '2024-05-01T01:00:00+09:00'],
        valid: true,
      },
      {
        title: 'a filter running past the code’s last day',
        zone: 'UTC',
        code: ['2024-05-01T00:00:00Z', '2024-05-31T00:00:00Z'],
        filter: ['2024-05-31T20:00:00Z', '2024-06-01T02:00:00Z'],
        valid: false,
      },
      {
        title: 'a code without an end date',
        zone: 'UTC',
        code: ['2024-05-01T00:00:00Z', undefined],
        filter: ['2024-05-10T10:00:00Z', '2024-05-10T11:00:00Z'],
        valid: false,
      },
    ])('$title', async ({ zone, code: [startDate, endDate], filter, valid }) => {
      // Must be set before the call, since the filter's times are turned into days in this zone.
      Settings.defaultZone = zone;
      fakes.seed([code('a', { startDate, endDate }), TEMP]);

      const found = await service.fetchPage({
        filter: { participantId: 'p1', startDate: filter[0], endDate: filter[1] },
      });
      // Only `a` is looked for, because the temporary code is in every result. The participant
      // matches in each case, so the dates alone decide.
      expect(ids(found).includes('a')).toBe(valid);
    });
  });

  describe('validity dates do not depend on the device zone', () => {
    // Runs in addition to the outer hook, which restores only luxon's zone and not the device's.
    afterEach(() => restoreDeviceZone());

    it.each(['UTC', 'Asia/Tokyo', 'America/Los_Angeles'])(
      'written code dates on a device in %s',
      async (device) => {
        setDeviceZone(device);
        Settings.defaultZone = 'America/New_York';
        // These dates carry no zone. Read as local midnight on a device in Tokyo, May 1 would be
        // 15:00 UTC on April 30, moving both ends of the code a day earlier and failing the checks
        // for May 31 and April 30.
        fakes.seed([code('a', { startDate: '05/01/2024', endDate: '05/31/2024' }), TEMP]);
        // The hours are chosen late in the day: 21:00 at -04:00 is already 01:00 UTC on the next
        // day. A filter read in UTC days would then miss May 31 and wrongly accept April 30.
        const onDay = (day: string) =>
          service.fetchPage({
            filter: {
              participantId: 'p1',
              startDate: `${day}T21:00:00-04:00`,
              endDate: `${day}T22:00:00-04:00`,
            },
          });

        // The first and last day are included, and the days right next to them are not.
        expect(ids(await onDay('2024-05-01'))).toEqual(['a', 'TEMPORARY_SERVICE_CODE']);
        expect(ids(await onDay('2024-05-31'))).toEqual(['a', 'TEMPORARY_SERVICE_CODE']);
        expect(ids(await onDay('2024-06-01'))).toEqual(['TEMPORARY_SERVICE_CODE']);
        expect(ids(await onDay('2024-04-30'))).toEqual(['TEMPORARY_SERVICE_CODE']);
      },
    );

    it('a code whose dates cannot be read is valid on no day', async () => {
      Settings.defaultZone = 'America/New_York';
      // February 30 does not exist. A lenient reading would roll it over to March 1, 2024, exactly
      // the day the filter asks for, so the dates must be refused rather than adjusted. The filter
      // names no participant, leaving the dates as the only reason to drop the code.
      fakes.seed([code('a', { startDate: '2024-02-30', endDate: '1' }), TEMP]);
      const found = await service.fetchPage({
        filter: { startDate: '2024-03-01T10:00:00-05:00', endDate: '2024-03-01T11:00:00-05:00' },
      });
      expect(ids(found)).toEqual(['TEMPORARY_SERVICE_CODE']);
    });
  });

  describe('findById', () => {
    beforeEach(() => fakes.seed([code('a'), TEMP]));

    it('answers from the cached list, nothing for an unknown or empty id', async () => {
      // Fills the cache first. With a list cached, an empty id gives undefined; without one, as
      // tested below, it gives the temporary code.
      await service.fetchPage();
      const readsBefore = fakes.cloudDatabase.reads.length;

      expect((await service.findById('a'))?._id).toBe('a');
      expect(await service.findById('zzz')).toBeUndefined();
      expect(await service.findById('')).toBeUndefined();
      expect(fakes.cloudDatabase.reads.length).toBe(readsBefore);
    });

    it('reads one document without caching when no list is cached', async () => {
      expect((await service.findById('a'))?._id).toBe('a');
      expect(await service.findById('zzz')).toBeUndefined();

      // The whole log is compared: one read by id for each look-up and no query, so a single
      // look-up does not load the list.
      expect(fakes.cloudDatabase.reads).toEqual([
        { kind: 'document', path: recordPath('a'), source: 'default' },
        { kind: 'document', path: recordPath('zzz'), source: 'default' },
      ]);
      expect(cache.serviceCodes).toBeUndefined();
    });

    // No list is cached in these cases, which is what makes the temporary code the answer for a
    // missing id.
    it.each([[''], [null], [undefined]])('gives the temporary code for no id (%s)', async (id) => {
      expect((await service.findById(id))?._id).toBe('TEMPORARY_SERVICE_CODE');
    });

    it('gives the temporary code when the read of the code fails', async () => {
      // Fails the read of `a` only, so the temporary code can still be fetched in its place.
      fakes.cloudDatabase.failWhen = (read) => read.path === recordPath('a');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      expect((await service.findById('a'))?._id).toBe('TEMPORARY_SERVICE_CODE');
      // The failed read is logged as well, which shows the order: first the code asked for, then
      // the temporary one.
      expect(fakes.cloudDatabase.reads.filter((r) => r.kind === 'document')).toEqual([
        { kind: 'document', path: recordPath('a'), source: 'default' },
        { kind: 'document', path: recordPath('TEMPORARY_SERVICE_CODE'), source: 'default' },
      ]);
      expect(cache.serviceCodes).toBeUndefined();
    });

    it('fails when the temporary code cannot be read either', async () => {
      // Now the fallback fails too. There is nothing left to answer with, so the failure reaches
      // the caller instead of an undefined result.
      fakes.cloudDatabase.failWhen = (read) => read.kind === 'document';
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      await expect(service.findById('a')).rejects.toMatchObject({ code: 'unavailable' });
    });
  });

  describe('findByIdentities', () => {
    it('reads and caches service code records, giving those asked for in list order', async () => {
      fakes.seed([code('b'), code('a'), TEMP]);

      // The ids are given in another order than the list's and include an unknown one. The answer
      // follows the list, `b` before the temporary code, and the unknown id leaves no gap.
      const found = await service.findByIdentities(['TEMPORARY_SERVICE_CODE', 'b', 'zzz']);

      // The same list as every other read caches: the queried codes, the temporary code last.
      expect(ids(cache.serviceCodes ?? [])).toEqual(['a', 'b', 'TEMPORARY_SERVICE_CODE']);
      expect(ids(found)).toEqual(['b', 'TEMPORARY_SERVICE_CODE']);
      expect(found[0]).toBeInstanceOf(ServiceCode);
      expect(cache.serviceCodes?.every((c) => c instanceof ServiceCode)).toBe(true);
      const readsBefore = fakes.cloudDatabase.reads.length;
      // `a` was not asked for the first time, yet needs no read now: the first call cached the
      // full list, not just its matches.
      expect(ids(await service.findByIdentities(['a']))).toEqual(['a']);
      expect(fakes.cloudDatabase.reads.length).toBe(readsBefore);
    });
  });

  describe('mileage flag', () => {
    it('has no value before it is first set', async () => {
      // Undefined stands for "not determined yet" and is distinct from false, which means that the
      // codes were checked and none has mileage.
      expect(await service.getHasMileageCodes()).toBeUndefined();
    });

    // Stored values are not always numbers, so true and the text `1` count like 1, while a missing
    // value counts like 0.
    it.each([
      [1, true],
      [true, true],
      ['1', true],
      [0, false],
      [undefined, false],
    ])('mileage %s gives %s', async (mileage, expected) => {
      // The temporary code has mileage 0, so the result depends on `a` alone. The cast lets values
      // through that the model's type would not allow.
      fakes.seed([code('a', { mileage: mileage as number }), TEMP]);

      await service.setHasMileageCodes();

      expect(await service.getHasMileageCodes()).toBe(expected);
      // Working out the flag reads the codes but leaves the list cache unset.
      expect(cache.serviceCodes).toBeUndefined();
    });

    it('uses the cached list, and keeps its value when a read fails', async () => {
      // This code exists only in the cache, so a true flag without any read can only come from
      // there.
      cache.serviceCodes = [new ServiceCode({ _id: 'm', mileage: 1 })];
      await service.setHasMileageCodes();
      expect(fakes.cloudDatabase.reads).toEqual([]);
      expect(await service.getHasMileageCodes()).toBe(true);

      // Clearing the list forces the next call to read, and that read fails. The call rejects, but
      // the flag keeps its earlier true instead of falling back to undefined or false.
      cache.serviceCodes = undefined;
      fakes.cloudDatabase.failWhen = () => true;
      await expect(service.setHasMileageCodes()).rejects.toMatchObject({ code: 'unavailable' });
      expect(await service.getHasMileageCodes()).toBe(true);
    });
  });

  describe('fetchAll', () => {
    it('reads nothing more when the local replica holds codes', async () => {
      fakes.seed([code('a'), TEMP]);

      await service.fetchAll();

      // The one query goes to the local replica. It finds a code, so the full list is neither read
      // nor cached, and the first screen that needs it will read it.
      expect(fakes.cloudDatabase.reads).toEqual([
        {
          kind: 'query',
          path: 'users/uid-1/documents',
          filters: [{ field: 'type', op: '==', value: 'ServiceCode' }],
          source: 'cache',
        },
      ]);
      expect(cache.serviceCodes).toBeUndefined();
    });

    it('reads and caches the full list when the local replica holds none', async () => {
      // Seeds the cloud but not the replica, as on a first sign-in on a device: the replica check
      // comes back empty and the full read follows.
      fakes.seed([code('a'), TEMP], { replica: false });

      await service.fetchAll();

      expect(ids(cache.serviceCodes ?? [])).toEqual(['a', 'TEMPORARY_SERVICE_CODE']);
    });
  });
});
