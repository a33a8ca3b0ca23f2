/*
 * Exercises reading, caching, geocoding, filtering and saving of participants against a faked
 * record store and a mocked geocoder. Tests seed encrypted documents, call the service, then look
 * at three places: the returned records, the lists in the shared `CacheService`, and the documents
 * that reached `fakes.written`. Fakes, cache and service are set up anew before each test, so a
 * list cached by one call matters only to later calls in the same test. Geocoding needs both a
 * device and a connection, which is why those tests set the platform flag first.
 */
import { TestBed } from '@angular/core/testing';

import { CacheService } from '../core/cache.service';
import { FieldCipher } from '../core/cipher';
import { Participant, type ParticipantData, ServiceCode } from '../models';
import type { CloudData } from '../platform/cloud/cloud-database';
import { CloudError } from '../platform/cloud/cloud-error';
import { Geocoder, type GeocodeResult } from '../platform/geocoder';
import { ParticipantService } from './participant.service';
import { RecordFakes, recordPath } from '../testing/record-fakes';

/**
 * Street, city and state without the zip code: the text the geocoder is asked with. Maria's stored
 * `addressString` equals it, which marks her coordinates as belonging to her current address.
 */
const MARIA_ADDRESS = '2145 W Belmont Ave, Chicago, IL';

/** A participant document as the back end stores it: personal fields encrypted, coordinates as text. */
function stored(fields: ParticipantData): CloudData {
  // The clone keeps the shared fixtures readable whatever the cipher does to its argument. `type`
  // comes before the spread, so a fixture could override it.
  return FieldCipher.Participant.encrypt(
    structuredClone({ type: 'Participant', ...fields }),
  ) as CloudData;
}

/**
 * A function rather than a constant, so each test gets its own object, nested address included.
 * `extra` is spread last and replaces defaults: `maria({ latitude: undefined })` is Maria with a
 * matching address text but no latitude.
 */
const maria = (extra: ParticipantData = {}): ParticipantData => ({
  _id: 'p-maria',
  firstName: 'Maria',
  lastName: 'Lopez',
  phone: '(312) 555-0142',
  address: { street: '2145 W Belmont Ave', city: 'Chicago', state: 'IL', zipcode: '60618' },
  addressString: MARIA_ADDRESS,
  latitude: '41.9397',
  longitude: '-87.6829',
  ...extra,
});
/**
 * Joanne and Ann have an address but neither coordinates nor `addressString`, so on a device while
 * online they are due for a lookup.
 */
const joanne: ParticipantData = {
  _id: 'p-joanne',
  firstName: 'Joanne',
  lastName: 'Smith',
  address: { street: '830 N Michigan Ave', city: 'Chicago', state: 'IL' },
};
const ann: ParticipantData = {
  _id: 'p-ann',
  firstName: 'Ann',
  lastName: 'Lee',
  address: { street: '1 Main St', city: 'Evanston', state: 'IL' },
};

/** The written document, decrypted again. */
function readable(document: CloudData): ParticipantData {
  // Decrypting a clone leaves the captured document as it was written, so a test can compare both
  // forms.
  return FieldCipher.Participant.decrypt(structuredClone(document) as ParticipantData);
}

describe('ParticipantService', () => {
  let fakes: RecordFakes;
  let cache: CacheService;
  let service: ParticipantService;
  let platform: { isDevice: boolean; platform: string };
  let geocode: ReturnType<typeof vi.fn<(address: string) => Promise<GeocodeResult[]>>>;

  beforeEach(async () => {
    fakes = new RecordFakes();
    // The same object is kept, not a copy, so a test can switch `isDevice` after the service has
    // been created.
    platform = fakes.platform;
    // The default answer differs from Maria's stored 41.9397 and -87.6829, which lets a test tell
    // a fresh lookup from stored coordinates.
    geocode = vi.fn(async () => [{ latitude: 41.1, longitude: -87.1 }]);
    await fakes.configure([{ provide: Geocoder, useValue: { forwardGeocode: geocode } }]);
    cache = TestBed.inject(CacheService);
    service = TestBed.inject(ParticipantService);
  });

  const ids = (list: ParticipantData[]) => list.map((p) => p._id);

  describe('fetchPage', () => {
    it('reads and decrypts every participant once, ordered by first then last name', async () => {
      fakes.seed([stored(maria()), stored(joanne), stored(ann)]);

      const list = await service.fetchPage();

      expect(ids(list)).toEqual(['p-ann', 'p-joanne', 'p-maria']);
      expect(list[2]).toMatchObject({
        firstName: 'Maria',
        phone: '(312) 555-0142',
        address: { street: '2145 W Belmont Ave', zipcode: '60618' },
        latitude: '41.9397',
      });
      expect(cache.participants).toHaveLength(3);
      // The second call is answered from the cached list even though it carries a search; the
      // query count below stays at one.
      await service.fetchPage({ search: 'maria' });
      expect(fakes.cloudDatabase.typeQueries('Participant')).toHaveLength(1);
    });

    it('uses an empty cached list without reading', async () => {
      fakes.seed([stored(maria())]);
      // An empty list means "loaded, and there are none", unlike undefined, which means "not
      // loaded yet". Only the latter leads to a read.
      cache.participants = [];

      expect(await service.fetchPage()).toEqual([]);
      expect(fakes.cloudDatabase.reads).toEqual([]);
    });

    it('caches nothing when the read fails', async () => {
      fakes.cloudDatabase.failWhen = () => true;

      await expect(service.fetchPage()).rejects.toMatchObject({ code: 'unavailable' });
      // The list has to stay undefined after a failure. An empty list would count as loaded, and
      // later calls would show no participants without trying again.
      expect(cache.participants).toBeUndefined();
    });

    // Each row lacks one of the two conditions for geocoding. The participant is still returned,
    // only without a lookup or a write.
    it.each([
      { title: 'in the browser build', isDevice: false, online: true },
      { title: 'on a device while offline', isDevice: true, online: false },
    ])('geocodes nothing $title', async ({ isDevice, online }) => {
      platform.isDevice = isDevice;
      await fakes.setOnline(online);
      fakes.seed([stored(joanne)]);

      expect(ids(await service.fetchPage())).toEqual(['p-joanne']);
      expect(geocode).not.toHaveBeenCalled();
      expect(fakes.written).toEqual([]);
    });
  });

  describe('geocoding on a device while online', () => {
    beforeEach(() => (platform.isDevice = true));

    it('looks up a participant without coordinates and saves them encrypted', async () => {
      fakes.seed([stored(joanne)]);

      const [found] = await service.fetchPage();

      expect(geocode).toHaveBeenCalledExactlyOnceWith('830 N Michigan Ave, Chicago, IL');
      expect(found).toMatchObject({
        firstName: 'Joanne',
        addressString: '830 N Michigan Ave, Chicago, IL',
        latitude: 41.1,
        longitude: -87.1,
      });
      // The cache holds the very object that was returned, so coordinates found by the lookup are
      // there for later readers without another read.
      expect(cache.participants?.[0]).toBe(found);

      const [written] = fakes.written;
      expect(written['firstName']).not.toBe('Joanne');
      expect(written['latitude']).not.toBe('41.1');
      // In memory the coordinates are the numbers 41.1 and -87.1, but the saved document decrypts
      // to text, the form in which the store keeps them.
      expect(readable(written)).toMatchObject({
        firstName: 'Joanne',
        address: { street: '830 N Michigan Ave' },
        addressString: '830 N Michigan Ave, Chicago, IL',
        latitude: '41.1',
        longitude: '-87.1',
      });
    });

    it('leaves a participant whose address text matches and who has coordinates, until the street changes', async () => {
      fakes.seed([stored(maria())]);

      const [found] = await service.fetchPage();
      expect(geocode).not.toHaveBeenCalled();

      // `found` is the cached record, so this change is seen by the next `fetchPage`. The old
      // `addressString` no longer matches the new street, and that mismatch alone triggers the
      // lookup, although the coordinates are still readable.
      found.address = { ...found.address, street: '100 N State St' };
      await service.fetchPage();
      expect(geocode).toHaveBeenCalledExactlyOnceWith('100 N State St, Chicago, IL');
      expect(found.addressString).toBe('100 N State St, Chicago, IL');
    });

    // The address text matches in each row, so only the unusable coordinate can cause the lookup.
    // The last row uses a value encrypted for a different `_id`; it does not become a decimal
    // number for Maria and counts as missing.
    it.each([
      ['no latitude', { latitude: undefined }],
      ['an empty longitude', { longitude: '' }],
      ['a latitude that is not a number', { latitude: 'north' }],
      [
        'a latitude encrypted under another key',
        { latitude: FieldCipher.Participant.encrypt({ _id: 'other', latitude: '41.9' }).latitude },
      ],
    ])('looks up again a participant with %s', async (_title, change) => {
      fakes.seed([stored(maria(change as ParticipantData))]);

      const [found] = await service.fetchPage();

      expect(geocode).toHaveBeenCalledOnce();
      expect(found).toMatchObject({ latitude: 41.1, longitude: -87.1 });
    });

    // An empty answer is not remembered: the second call takes the list from the cache but asks
    // the geocoder again, hence two lookups. Nothing was learned, so nothing is written.
    it('keeps asking on every list read while the geocoder finds nothing, saving nothing', async () => {
      geocode.mockResolvedValue([]);
      fakes.seed([stored(maria({ latitude: undefined }))]);

      await service.fetchPage();
      const [found] = await service.fetchPage();

      expect(geocode).toHaveBeenCalledTimes(2);
      expect(found.latitude).toBeUndefined();
      expect(fakes.written).toEqual([]);
    });

    it('logs a failed lookup, goes on with the next participant and still resolves', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Only the first lookup is rejected. Ann comes first both in seed order and by name, so the
      // failure falls on her and Joanne gets the default answer.
      geocode.mockRejectedValueOnce(new Error('geocoder down'));
      fakes.seed([stored(ann), stored(joanne)]);

      const list = await service.fetchPage();

      expect(list[0].latitude).toBeUndefined();
      expect(list[1]).toMatchObject({ _id: 'p-joanne', latitude: 41.1 });
      expect(fakes.written.map((w) => w['_id'])).toEqual(['p-joanne']);
      expect(log).toHaveBeenCalled();
      log.mockRestore();
    });

    it.each([
      ['text that is not a number', [{ latitude: 'n/a', longitude: '-87.1' }]],
      ['a latitude beyond the poles', [{ latitude: 123, longitude: -87.1 }]],
    ])('takes a result with %s as no result', async (_title, results) => {
      geocode.mockResolvedValue(results);
      fakes.seed([stored(joanne)]);

      const [found] = await service.fetchPage();

      expect(found.latitude).toBeUndefined();
      // The address text stays unset along with the coordinates. Storing it without a position
      // would record a lookup that never succeeded.
      expect(found.addressString).toBeUndefined();
      expect(fakes.written).toEqual([]);
    });

    it('parses results given as text into numbers', async () => {
      geocode.mockResolvedValue([{ latitude: '41.5', longitude: '-87.5' }]);

      // Calls the geocoding step directly, without a list read, the way `addFence` does for a
      // participant who has no point.
      const [found] = await service.geocodeParticipants([new Participant(joanne)]);

      expect(found).toMatchObject({ latitude: 41.5, longitude: -87.5 });
    });

    // Zero counts as missing on both sides. The stored '0' and '0.0' cause a lookup despite the
    // matching address text, and the zero answer is then dropped, so the old values remain and no
    // write follows.
    it('looks up again a participant whose coordinates are zero, and takes a zero answer as none', async () => {
      geocode.mockResolvedValue([{ latitude: 0, longitude: 0 }]);
      fakes.seed([stored(maria({ latitude: '0', longitude: '0.0' }))]);

      const [found] = await service.fetchPage();

      expect(geocode).toHaveBeenCalledExactlyOnceWith(MARIA_ADDRESS);
      expect(found).toMatchObject({ latitude: '0', longitude: '0.0' });
      expect(fakes.written).toEqual([]);
    });

    it('neither geocodes nor writes back a participant whose fields are under another key', async () => {
      // Encrypting under one `_id` and then replacing it with 'p-joanne' gives a document whose
      // fields cannot be decrypted, because the key depends on `_id`.
      const foreign: CloudData = {
        ...(FieldCipher.Participant.encrypt(
          structuredClone({ ...joanne, _id: 'another-key', type: 'Participant' }),
        ) as CloudData),
        _id: 'p-joanne',
      };
      fakes.seed([foreign, stored(ann)]);

      const list = await service.fetchPage();

      expect(geocode).toHaveBeenCalledExactlyOnceWith('1 Main St, Evanston, IL');
      expect(fakes.written.map((w) => w['_id'])).toEqual(['p-ann']);
      const joanneRead = list.find((p) => p._id === 'p-joanne');
      // The street is still cipher text after reading. It must not be sent to the geocoder as an
      // address, so Ann's is the only lookup and the only write.
      expect(joanneRead?.address.street).toBe((foreign['address'] as { street: string }).street);
      expect(joanneRead?.latitude).toBeUndefined();
    });

    it('does not ask for a participant without any address', async () => {
      fakes.seed([stored({ _id: 'p-none', firstName: 'No', lastName: 'Address' })]);

      await service.fetchPage();

      expect(geocode).not.toHaveBeenCalled();
    });
  });

  describe('filterParticipants', () => {
    // Deliberately not in name order: the expected lists below follow this order, which shows that
    // filtering keeps the order of its input.
    const list = [new Participant(joanne), new Participant(ann), new Participant(maria())];

    // The search ignores case and matches inside a name, so 'ann' also finds Joanne, and it can
    // span first and last name, as 'ANN LEE' does. Exclusion applies on top: 'ann' leaves Joanne
    // and Ann, and excluding p-ann leaves Joanne.
    it.each([
      [undefined, ['p-joanne', 'p-ann', 'p-maria']],
      [{}, ['p-joanne', 'p-ann', 'p-maria']],
      [{ search: 'ann' }, ['p-joanne', 'p-ann']],
      [{ search: 'ANN LEE' }, ['p-ann']],
      [{ search: 'ann', filter: { excludeIds: ['p-ann'] } }, ['p-joanne']],
      [{ filter: { excludeIds: ['p-maria', 'p-joanne'] } }, ['p-ann']],
    ])('with %o keeps %o', (query, expected) => {
      expect(ids(service.filterParticipants(list, query))).toEqual(expected);
    });
  });

  describe('the record cache', () => {
    beforeEach(() =>
      fakes.seed([
        stored(maria()),
        stored(joanne),
        { _id: 'c-maria', type: 'ServiceCode', identity: 'hmk', participantId: 'p-maria' },
        { _id: 'TEMPORARY_SERVICE_CODE', type: 'ServiceCode', identity: 'TEMPORARY_CODE' },
      ]),
    );

    // These methods share one cached list, so whichever runs first decides what the others get.
    // Each must therefore leave the same kind of records behind.
    it.each([
      ['fetchPage', (s: ParticipantService) => s.fetchPage()],
      ['findByIdentities', (s: ParticipantService) => s.findByIdentities(['p-maria'])],
      [
        'fetchParticipantsByServiceCode',
        (s: ParticipantService) => s.fetchParticipantsByServiceCode({ identity: 'hmk' }),
      ],
    ])('holds decrypted Participant records when %s filled it', async (_method, read) => {
      await read(service);

      // Two entries although four documents are seeded: the service codes must not end up among
      // the participants. The constructor check matters because plain documents would lack methods
      // such as `formatAddress`.
      expect(cache.participants?.map((p) => p.constructor)).toEqual([Participant, Participant]);
      expect(cache.participants?.find((p) => p._id === 'p-maria')).toMatchObject({
        firstName: 'Maria',
        address: { street: '2145 W Belmont Ave' },
      });
      expect(typeof cache.participants?.[0].formatAddress).toBe('function');
    });

    it('holds the same service code records as the service code list', async () => {
      await service.fetchParticipantsByServiceCode({ identity: 'hmk' });

      // The whole list of codes is cached, not just those matching 'hmk'. The second record has
      // another identity and no participant, yet it must be there for whoever reads the list next.
      expect(cache.serviceCodes?.map((c) => [c.constructor, c._id])).toEqual([
        [ServiceCode, 'c-maria'],
        [ServiceCode, 'TEMPORARY_SERVICE_CODE'],
      ]);
    });
  });

  describe('findById', () => {
    beforeEach(() => fakes.seed([stored(maria()), stored(joanne)]));

    it('answers from the cached list', async () => {
      await service.fetchPage();
      const readsBefore = fakes.cloudDatabase.reads.length;

      expect((await service.findById('p-maria'))?.firstName).toBe('Maria');
      // Once a list is loaded it is taken as complete, so an unknown id gives undefined without
      // asking the database.
      expect(await service.findById('p-nobody')).toBeUndefined();
      expect(fakes.cloudDatabase.reads.length).toBe(readsBefore);
    });

    it('reads one document, decrypted, without caching it or geocoding', async () => {
      // The device flag is on and Joanne has no coordinates, so a list read would look her up
      // here; a single read must not.
      platform.isDevice = true;

      const found = await service.findById('p-joanne');

      expect(found).toBeInstanceOf(Participant);
      expect(found).toMatchObject({ firstName: 'Joanne', address: { city: 'Chicago' } });
      expect(await service.findById('p-nobody')).toBeUndefined();
      expect(fakes.cloudDatabase.reads).toEqual([
        { kind: 'document', path: recordPath('p-joanne'), source: 'default' },
        { kind: 'document', path: recordPath('p-nobody'), source: 'default' },
      ]);
      // Caching one record would be harmful: `fetchPage` takes any cached list as the full one and
      // would then show Joanne alone.
      expect(cache.participants).toBeUndefined();
      expect(geocode).not.toHaveBeenCalled();
    });
  });

  describe('findByIdentities', () => {
    it('reads, decrypts and caches participant records, giving those asked for by name', async () => {
      fakes.seed([stored(maria()), stored(joanne), stored(ann)]);

      const found = await service.findByIdentities(['p-maria', 'p-ann', 'p-nobody']);

      // Maria was asked for first but Ann comes first, so the result is ordered by name, not by
      // request. The unknown id is dropped silently, while all three participants are cached.
      expect(ids(found)).toEqual(['p-ann', 'p-maria']);
      expect(found[1]).toBeInstanceOf(Participant);
      expect(found[1].lastName).toBe('Lopez');
      expect(cache.participants).toHaveLength(3);
    });
  });

  describe('fetchParticipantsByServiceCode', () => {
    beforeEach(() => {
      fakes.seed([
        stored(maria()),
        stored(joanne),
        stored(ann),
        { _id: 'c-maria', type: 'ServiceCode', identity: 'hmk', participantId: 'p-maria' },
        {
          _id: 'c-joanne-ended',
          type: 'ServiceCode',
          identity: 'hmk',
          participantId: 'p-joanne',
          endDate: '2020-01-31T00:00:00Z',
        },
        { _id: 'c-ann', type: 'ServiceCode', identity: 'other', participantId: 'p-ann' },
      ]);
    });

    // Joanne's authorisation ended in 2020 and she is still found, since only the code's identity
    // is compared. Ann has a different identity and is left out, though her code is cached with
    // the others.
    it('gives every participant with the same code identity, ended authorisations included', async () => {
      const found = await service.fetchParticipantsByServiceCode({ identity: 'hmk' });

      expect(ids(found)).toEqual(['p-joanne', 'p-maria']);
      expect(cache.serviceCodes?.map((c) => c._id).sort()).toEqual([
        'c-ann',
        'c-joanne-ended',
        'c-maria',
      ]);
    });

    it('applies the query, which may exclude the chosen participant', async () => {
      const found = await service.fetchParticipantsByServiceCode(
        { identity: 'hmk' },
        { filter: { excludeIds: ['p-maria'] } },
      );

      expect(ids(found)).toEqual(['p-joanne']);
    });

    // A missing identity must match nobody; it does not mean "no restriction".
    it('gives nobody for a code without identity', async () => {
      expect(await service.fetchParticipantsByServiceCode({})).toEqual([]);
    });
  });

  describe('updateParticipant', () => {
    it('writes the participant encrypted and resolves with the same participant, readable', async () => {
      const participant = new Participant(maria({ latitude: 41.9, longitude: -87.6 }));

      const result = await service.updateParticipant(participant);

      // The caller keeps its own object with readable fields while the store receives cipher text,
      // so encryption must not touch the object passed in.
      expect(result).toBe(participant);
      expect(participant).toMatchObject({ firstName: 'Maria', address: { city: 'Chicago' } });
      expect(readable(fakes.written[0])).toMatchObject({
        _id: 'p-maria',
        type: 'Participant',
        firstName: 'Maria',
        latitude: '41.9',
      });
      // Searching the serialised document covers the nested address and the coordinate as well as
      // the top-level fields.
      expect(JSON.stringify(fakes.written[0])).not.toMatch(/Maria|Chicago|Belmont|41\.9/);
    });

    it('does not report a failed write, but logs it', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      fakes.cloudDatabase.failWrite = new CloudError('permission-denied', 'refused');

      await expect(service.updateParticipant(maria())).resolves.toMatchObject({ _id: 'p-maria' });
      // The call has resolved without reporting the rejected write. This extra turn of the
      // microtask queue lets the rejection reach the logger before the check.
      await Promise.resolve();
      expect(log).toHaveBeenCalled();
      log.mockRestore();
    });

    it('refuses a participant whose fields are cipher text of another key, writing nothing', async () => {
      const foreign = FieldCipher.Participant.encrypt(structuredClone({ ...maria(), _id: 'x' }));
      // The fields were encrypted for `_id` 'x' and now claim to be p-maria's. Latitude is
      // replaced by a plain number, which is why the expected message lists longitude but not
      // latitude.
      const participant = new Participant({ ...foreign, _id: 'p-maria', latitude: 41.9 });

      await expect(service.updateParticipant(participant)).rejects.toThrow(
        'The participant p-maria is not saved: its fields phone, firstName, lastName, address.city, address.state, address.street, address.zipcode, addressString, longitude could not be decrypted.',
      );
      expect(fakes.written).toEqual([]);
    });

    // Without `_id` there is no key to encrypt with. The call has to fail before the write, or
    // readable personal data would be stored.
    it('refuses a participant without _id, whose fields could not be encrypted', async () => {
      await expect(service.updateParticipant({ firstName: 'Maria' })).rejects.toThrow(/_id/);
      expect(fakes.written).toEqual([]);
    });
  });

  // With records in the replica, `fetchAll` leaves the in-memory list unset; with an empty replica
  // the list ends up cached. The source 'cache' below means the database's local replica, not
  // `CacheService`.
  it.each([
    { replica: true, cached: undefined },
    { replica: false, cached: ['p-maria'] },
  ])(
    'fetchAll looks into the local replica first (replica holds them: $replica)',
    async ({ replica, cached }) => {
      fakes.seed([stored(maria())], { replica });

      await service.fetchAll();

      expect(fakes.cloudDatabase.reads[0]).toMatchObject({ kind: 'query', source: 'cache' });
      expect(cache.participants?.map((p) => p._id)).toEqual(cached);
    },
  );
});
