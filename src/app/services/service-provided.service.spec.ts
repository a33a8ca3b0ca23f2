/*
 * Runs the real service against fakes that log each read, to check how the "ServiceProvided" list
 * is ordered, searched, cached and warmed up. New fakes are configured before each test, and only
 * then are the cache and the service taken from TestBed. Each test then seeds documents, presets
 * the cache or makes reads fail before it calls the service.
 */
import { TestBed } from '@angular/core/testing';

import { CacheService } from '../core/cache.service';
import { ServiceProvidedService } from './service-provided.service';
import { RecordFakes } from '../testing/record-fakes';

const services = [
  { _id: 's1', type: 'ServiceProvided', name: 'Meal preparation' },
  { _id: 's2', type: 'ServiceProvided', name: 'Bathing' },
  { _id: 's3', type: 'ServiceProvided', name: 'Medication reminder' },
];

describe('ServiceProvidedService', () => {
  let fakes: RecordFakes;
  let cache: CacheService;
  let service: ServiceProvidedService;

  beforeEach(async () => {
    fakes = new RecordFakes();
    await fakes.configure();
    cache = TestBed.inject(CacheService);
    service = TestBed.inject(ServiceProvidedService);
  });

  it('reads the list once, ordered by name, and searches it without regard to case', async () => {
    fakes.seed(services);

    expect((await service.fetchPage()).map((s) => s.name)).toEqual([
      'Bathing',
      'Meal preparation',
      'Medication reminder',
    ]);
    // The search text is lowered to "me", which occurs in "meal preparation" and "medication
    // reminder" but not in "bathing".
    expect((await service.fetchPage({ search: 'ME' })).map((s) => s._id)).toEqual(['s1', 's3']);
    expect(fakes.cloudDatabase.typeQueries('ServiceProvided')).toHaveLength(1);
  });

  it('uses an empty cached list without reading', async () => {
    fakes.seed(services);
    // An empty array counts as a list already read; undefined would not.
    cache.serviceProvided = [];

    expect(await service.fetchPage()).toEqual([]);
    expect(fakes.cloudDatabase.reads).toEqual([]);
  });

  it('caches nothing when the read fails', async () => {
    fakes.cloudDatabase.failWhen = () => true;

    await expect(service.fetchPage()).rejects.toMatchObject({ code: 'unavailable' });
    expect(cache.serviceProvided).toBeUndefined();
  });

  it.each([
    { replica: true, cached: undefined },
    { replica: false, cached: ['s1', 's2', 's3'] },
  ])(
    'fetchAll looks into the local replica first (replica holds them: $replica)',
    async ({ replica, cached }) => {
      fakes.seed(services, { replica });

      await service.fetchAll();

      expect(fakes.cloudDatabase.reads[0]).toMatchObject({ kind: 'query', source: 'cache' });
      // The cached ids keep the seeded order although "Bathing" (s2) sorts first, so ordering must
      // not change the cached array.
      expect(cache.serviceProvided?.map((s) => s._id)).toEqual(cached);
    },
  );
});
