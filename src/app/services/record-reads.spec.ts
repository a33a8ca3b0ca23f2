/*
 * Runs the list-reading helpers through the real `CacheService` and `DatabaseService` over the
 * faked cloud database that `RecordFakes` sets up. The tests seed documents, call a helper with
 * the `CODES` list or a variation of it, then look at both the answer and `cache.serviceCodes`.
 * The fake's log of reads is the second witness: an unchanged length shows that an answer came
 * from the cache or needed no read. The fakes must be configured before the two services are
 * injected, so this happens afresh before each test.
 */
import { TestBed } from '@angular/core/testing';

import { CacheService } from '../core/cache.service';
import { DatabaseService } from '../core/database.service';
import { NosqlModelType, ServiceCode } from '../models';
import { cachedList, findListRecord, readList, type RecordList, warmUpList } from './record-reads';
import { RecordFakes } from '../testing/record-fakes';

/**
 * The fixed id makes every full read also ask for the document `FIXED`. Where a test seeds none,
 * that read gives undefined and `readList` leaves it out; tests that want the query alone spread
 * this list with empty `fixedIds`.
 */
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
    // `FIXED` has the queried type too, so it arrives twice: from the query and by its id.
    // `readList` drops the query's copy, hence one `FIXED` at the end instead of two.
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
    // `toBe` asks for the very same array, not an equal one, so callers share the cached list.
    expect(await cachedList(database, cache, CODES)).toBe(list);
    expect(fakes.cloudDatabase.reads.length).toBe(readsBefore);
  });

  it('caches an empty list and answers it without reading again', async () => {
    expect(await cachedList(database, cache, { ...CODES, fixedIds: [] })).toEqual([]);
    expect(cache.serviceCodes).toEqual([]);
    const readsBefore = fakes.cloudDatabase.reads.length;

    // A code added after the empty list was cached stays unseen: an empty array is truthy, so
    // `cachedList` returns it before any read.
    fakes.seed([{ _id: 'a', type: 'ServiceCode' }]);
    expect(await cachedList(database, cache, CODES)).toEqual([]);
    expect(fakes.cloudDatabase.reads.length).toBe(readsBefore);
  });

  it('keeps no list read across a reset (a sync or a write): the read made after it answers', async () => {
    fakes.seed([{ _id: 'a', type: 'ServiceCode', name: 'A' }]);
    let synced = false;
    // The first read's answer arrives after the cache was reset for a sync that added a code.
    const decrypt = (data: Record<string, unknown>) => {
      // Runs inside `readList`, after the query has answered with `a` alone and before
      // `cachedList` compares generations. The reset makes that comparison fail, so the first
      // result is dropped and a second read finds `a` and `b`. The flag limits this to one reset;
      // without it each read would invalidate itself and the recursion would not end.
      if (!synced) {
        synced = true;
        fakes.seed([{ _id: 'b', type: 'ServiceCode', name: 'B' }]);
        cache.resetAll();
      }
      return data;
    };

    const list = await cachedList(database, cache, { ...CODES, fixedIds: [], decrypt });

    expect(list.map((code) => code._id)).toEqual(['a', 'b']);
    expect(cache.serviceCodes).toBe(list);
  });

  it('decrypts each document before building it', async () => {
    fakes.seed([{ _id: 'a', type: 'ServiceCode', name: 'secret' }]);
    const decrypt = vi.fn((data: Record<string, unknown>) => ({ ...data, name: 'plain' }));

    const [code] = await cachedList(database, cache, { ...CODES, decrypt });

    // One call although `CODES` also asks for `FIXED`: a missing fixed document is removed before
    // decryption.
    expect(decrypt).toHaveBeenCalledOnce();
    expect(code).toBeInstanceOf(ServiceCode);
    expect(code.name).toBe('plain');
  });

  it('stores nothing when a read fails, and reads without caching through readList', async () => {
    fakes.seed([{ _id: 'a', type: 'ServiceCode' }]);
    // Fails only reads by id, so the query for the type still succeeds. The list must be rejected
    // as a whole rather than cached without its fixed document.
    fakes.cloudDatabase.failWhen = (read) => read.kind === 'document';

    await expect(cachedList(database, cache, CODES)).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(cache.serviceCodes).toBeUndefined();

    fakes.cloudDatabase.failWhen = () => false;
    expect((await readList(database, CODES)).map((code) => code._id)).toEqual(['a']);
    expect(cache.serviceCodes).toBeUndefined();
  });

  it('looks one record up in the cached list, or reads it alone without caching', async () => {
    fakes.seed([{ _id: 'a', type: 'ServiceCode', name: 'A' }]);

    const read = await findListRecord(database, cache, CODES, 'a');
    expect(read).toBeInstanceOf(ServiceCode);
    expect(read?.name).toBe('A');
    expect(await findListRecord(database, cache, CODES, 'nothing')).toBeUndefined();
    expect(cache.serviceCodes).toBeUndefined();
    const readsBefore = fakes.cloudDatabase.reads.length;
    // An empty id is answered before the database is asked, unlike the unknown id above, which
    // costs a read.
    expect(await findListRecord(database, cache, CODES, '')).toBeUndefined();
    expect(fakes.cloudDatabase.reads.length).toBe(readsBefore);

    // The name differs from the stored `A`, which shows where the answer comes from. With a list
    // cached, an id missing from it is not looked up in the database either.
    cache.serviceCodes = [new ServiceCode({ _id: 'a', name: 'cached' })];
    expect((await findListRecord(database, cache, CODES, 'a'))?.name).toBe('cached');
    expect(await findListRecord(database, cache, CODES, 'b')).toBeUndefined();
    expect(fakes.cloudDatabase.reads.length).toBe(readsBefore);
  });

  it.each([
    { inReplica: true, readsAll: false },
    { inReplica: false, readsAll: true },
  ])('warms a list up only when the local replica holds none ($inReplica)', async (c) => {
    fakes.seed([{ _id: 'a', type: 'ServiceCode' }], { replica: c.inReplica });
    const readAll = vi.fn(async () => undefined);

    await warmUpList(database, CODES, readAll);

    // The check for existing records must come first and use the replica only; `readAll` is a stub
    // here, so it adds no reads of its own.
    expect(fakes.cloudDatabase.reads[0]).toMatchObject({ kind: 'query', source: 'cache' });
    expect(readAll).toHaveBeenCalledTimes(c.readsAll ? 1 : 0);
  });
});
