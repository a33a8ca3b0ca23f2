/*
 * Checks agency listing and lookup against a fake cloud holding two seeded agencies, looking at
 * the records returned and at the reads they cost. Each test begins with no cached agency list, so
 * a test that wants the cached path calls fetchPage first; without that call a lookup reads a
 * single document. The two seeds overlap on purpose in their identifying fields.
 */
import { TestBed } from '@angular/core/testing';

import { CacheService } from '../core/cache.service';
import { Agency } from '../models';
import { AgencyService } from './agency.service';
import { RecordFakes, recordPath } from '../testing/record-fakes';

/**
 * Its configuration holds shiftNotes alone, so timeIn, healthScreener and serviceCodes can come
 * only from the defaults.
 */
const sunrise = {
  _id: 'agency-sunrise',
  type: 'Agency',
  name: 'Sunrise Home Care',
  agencyId: 11,
  minuteRound: true,
  timesheetConfiguration: { shiftNotes: { visible: true, required: false } },
};
/**
 * Its agencyId equals the other agency's _id and it comes first in the list, so a lookup comparing
 * agencyId would return Lakeside.
 */
const lakeside = {
  _id: 'agency-lakeside',
  type: 'Agency',
  name: 'Lakeside',
  agencyId: 'agency-sunrise',
};

describe('AgencyService', () => {
  let fakes: RecordFakes;
  let cache: CacheService;
  let service: AgencyService;

  beforeEach(async () => {
    fakes = new RecordFakes();
    fakes.seed([lakeside, sunrise]);
    await fakes.configure();
    cache = TestBed.inject(CacheService);
    service = TestBed.inject(AgencyService);
  });

  it('lists the agencies in the order read, with the default time sheet settings filled in', async () => {
    const agencies = await service.fetchPage();

    expect(agencies.map((a) => a._id)).toEqual(['agency-lakeside', 'agency-sunrise']);
    const config = agencies[1].timesheetConfiguration;
    expect(config.shiftNotes).toEqual({ visible: true, required: false });
    expect(config.timeIn).toEqual({ visible: true, required: true });
    expect(config.healthScreener).toEqual({ visible: false, required: false, questions: [] });
    expect(cache.agencies).toBe(agencies);
  });

  describe('findAgencyByIdentity', () => {
    it('matches the agency’s _id in the cached list, not any other field', async () => {
      await service.fetchPage();
      const readsBefore = fakes.cloudDatabase.reads.length;

      expect((await service.findAgencyByIdentity('agency-sunrise'))?.name).toBe(
        'Sunrise Home Care',
      );
      // '11' is Sunrise's agencyId as text; it must neither match nor trigger a document read.
      expect(await service.findAgencyByIdentity('11')).toBeUndefined();
      expect(fakes.cloudDatabase.reads.length).toBe(readsBefore);
    });

    it('reads one document without caching it, building the agency with its defaults', async () => {
      const agency = await service.findAgencyByIdentity('agency-sunrise');

      expect(agency).toBeInstanceOf(Agency);
      expect(agency?.timesheetConfiguration.serviceCodes).toEqual({
        visible: true,
        required: true,
      });
      // Comparing the whole log proves a single document read; fetching the list would add another
      // entry.
      expect(fakes.cloudDatabase.reads).toEqual([
        { kind: 'document', path: recordPath('agency-sunrise'), source: 'default' },
      ]);
      expect(cache.agencies).toBeUndefined();
    });

    it.each([['agency-none'], [''], [undefined]])('gives nothing for %s', async (identity) => {
      expect(await service.findAgencyByIdentity(identity)).toBeUndefined();
    });

    it('passes a failed read on', async () => {
      // A failure must stay distinguishable from undefined, which means that no such agency
      // exists.
      fakes.cloudDatabase.failWhen = () => true;

      await expect(service.findAgencyByIdentity('agency-sunrise')).rejects.toMatchObject({
        code: 'unavailable',
      });
    });
  });

  it('fetchAll reads the full list only when the local replica holds no agency', async () => {
    await service.fetchAll();
    expect(cache.agencies).toBeUndefined();

    // Emptying the replica leaves the cloud's documents in place, so the second call finds both
    // agencies.
    fakes.cloudDatabase.replica.clear();
    await service.fetchAll();
    expect(cache.agencies?.map((a) => a._id)).toEqual(['agency-lakeside', 'agency-sunrise']);
  });
});
