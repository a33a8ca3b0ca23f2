import { TestBed } from '@angular/core/testing';

import { CacheService } from '../core/cache.service';
import { DatabaseService } from '../core/database.service';
import { NosqlModelType, ServiceCode } from '../models';
import { cachedList, readList, type RecordList } from './record-reads';
import { RecordFakes } from './testing/record-fakes';

const CODES: RecordList<'serviceCodes'> = {
  field: 'serviceCodes',
  type: NosqlModelType.ServiceCode,
  create: (data) => new ServiceCode(data),
  fixedIds: ['FIXED'],
};

describe('record lists', () => {
  let fakes: RecordFakes;
  let cache: CacheService;
  let database: DatabaseService;

  beforeEach(async () => {
    fakes = new RecordFakes();
    await fakes.configure();
    cache = TestBed.inject(CacheService);
    database = TestBed.inject(DatabaseService);
  });

  it('reads the list once as model instances, fixed documents last, and caches it', async () => {
    fakes.seed([
      { _id: 'FIXED', type: 'ServiceCode', name: 'Fixed' },
      { _id: 'a', type: 'ServiceCode', name: 'A', unknownField: 1 },
      { _id: 'sp', type: 'ServiceProvided', name: 'Not a code' },
    ]);

    const list = await cachedList(database, cache, CODES);

    expect(list.map((code) => [code.constructor, code._id])).toEqual([
      [ServiceCode, 'a'],
      [ServiceCode, 'FIXED'],
    ]);
    expect(list[0]).not.toHaveProperty('unknownField');
    expect(cache.serviceCodes).toBe(list);
    const readsBefore = fakes.cloudDatabase.reads.length;
    expect(await cachedList(database, cache, CODES)).toBe(list);
    expect(fakes.cloudDatabase.reads.length).toBe(readsBefore);
  });

  it('caches an empty list and answers it without reading again', async () => {
    expect(await cachedList(database, cache, { ...CODES, fixedIds: [] })).toEqual([]);
    expect(cache.serviceCodes).toEqual([]);
    const readsBefore = fakes.cloudDatabase.reads.length;

    fakes.seed([{ _id: 'a', type: 'ServiceCode' }]);
    expect(await cachedList(database, cache, CODES)).toEqual([]);
    expect(fakes.cloudDatabase.reads.length).toBe(readsBefore);
  });

  it('decrypts each document before building it', async () => {
    fakes.seed([{ _id: 'a', type: 'ServiceCode', name: 'secret' }]);
    const decrypt = vi.fn((data: Record<string, unknown>) => ({ ...data, name: 'plain' }));

    const [code] = await cachedList(database, cache, { ...CODES, decrypt });

    expect(decrypt).toHaveBeenCalledOnce();
    expect(code).toBeInstanceOf(ServiceCode);
    expect(code.name).toBe('plain');
  });

  it('stores nothing when a read fails, and reads without caching through readList', async () => {
    fakes.seed([{ _id: 'a', type: 'ServiceCode' }]);
    fakes.cloudDatabase.failWhen = (read) => read.kind === 'document';

    await expect(cachedList(database, cache, CODES)).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(cache.serviceCodes).toBeUndefined();

    fakes.cloudDatabase.failWhen = () => false;
    expect((await readList(database, CODES)).map((code) => code._id)).toEqual(['a']);
    expect(cache.serviceCodes).toBeUndefined();
  });
});
