/*
 * Starts a test back end with seeded data, lists one worker's stored documents and puts them
 * through two passes. fieldFaults holds each decrypted field against the table of checks in
 * FIELDS; recordFaults builds the app's own record through BUILD and compares it with what was
 * stored. Both return a list of fault texts, so a test expects an empty list and a failure names
 * each bad field at once. The suites cover the seeded demo worker, a worker registered during the
 * test, and a zone at offset zero. Luxon's default zone is shared state, set before the tests and
 * put back after them.
 */
import { DateTime, Settings } from 'luxon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldCipher as AppFieldCipher } from '../../../src/app/core/cipher/field-cipher';
import { ObjectHelpers } from '../../../src/app/core/cipher/object-helpers';
import { Agency } from '../../../src/app/models/agency';
import { Participant } from '../../../src/app/models/participant';
import { ServiceCode } from '../../../src/app/models/service-code';
import { ServiceProvided } from '../../../src/app/models/service-provided';
import { TimeEntry } from '../../../src/app/models/time-entry';
import { Timesheet } from '../../../src/app/models/timesheet';
import { User } from '../../../src/app/models/user';
import type { CloudDocument } from '../cloud/cloud-store';
import { DocumentIds, RecordType } from '../records/document-ids';
import { TestClock, testBackend, type TestBackend } from '../test-helpers';

/**
 * The documents the back end writes, read the way the app reads them: every field is one the
 * app's record of that type knows, of the kind the app expects, and survives the app's record
 * constructor (decrypted with the app's own cipher where the fields are encrypted).
 */

type Check = (value: unknown) => boolean;

/**
 * A type guard, unlike the plain checks beside it, so that the checks built on it may call string
 * methods on the value.
 */
const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * NaN and the infinities are refused: JSON has no way to write them.
 */
const isNumber: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const isBoolean: Check = (v) => typeof v === 'boolean';
/**
 * Zero is a good id here, but an empty text is not.
 */
const numberOrText: Check = (v) => isNumber(v) || (isText(v) && v !== '');
/**
 * Takes 41.9397 and "41.9397" alike; a text such as "north" becomes NaN and fails.
 */
const decimal: Check = (v) => isNumber(v) || (isText(v) && Number.isFinite(Number(v)));
/**
 * Lets null through and nothing more: a key that is present with the value undefined still goes to
 * the inner check.
 */
const orNull =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);
/**
 * An empty list passes, since there is no item to fail.
 */
const listOf =
  (check: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(check);
/** Time text: ISO 8601 to the second with the zone's offset, "Z" where the offset is zero. */
const isTime: Check = (v) => {
  // Must come first: it narrows the value to a string for the parser and the pattern.
  if (!isText(v)) return false;
  // Without setZone luxon would convert the time to the default zone, and the offset tested below
  // would be that zone's instead of the one written in the text.
  const time = DateTime.fromISO(v, { setZone: true });
  // The parser alone would take a bare date or fractions of a second; the pattern refuses both.
  // The pattern alone would take month 13, which isValid refuses.
  if (!time.isValid || !/T\d\d:\d\d:\d\d(Z|[+-]\d\d:\d\d)$/.test(v)) return false;
  // Both sides must agree. "2026-01-05T00:00:00-06:00" has offset -360 and no "Z", so false equals
  // false and it passes; the same text with "+00:00" has offset zero without a "Z" and fails.
  return (time.offset === 0) === v.endsWith('Z');
};
/**
 * "2026-03-11T10:00:00-05:00" passes isTime but not this check, although it names a real instant.
 * The isText call is there for the compiler, as isTime does not narrow the type.
 */
const isUtcTime: Check = (v) => isTime(v) && isText(v) && v.endsWith('Z');
/**
 * Luxon yields an invalid time for a zone name it does not know, so validity stands for the zone's
 * existence.
 */
const isZone: Check = (v) => isText(v) && DateTime.local().setZone(v).isValid;

/**
 * Builds a check for a plain object with a closed set of keys: a key without an entry in `fields`
 * fails the whole object, while a missing key fails only when it is listed in `required`. Arrays
 * are turned away by name because typeof calls them objects too.
 */
function shape(fields: Record<string, Check>, required: string[] = []): Check {
  return (v) =>
    !!v &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    required.every((key) => key in v) &&
    Object.entries(v).every(([key, value]) => fields[key]?.(value) ?? false);
}

/**
 * Both flags must be there: { visible: true } alone fails.
 */
const fieldConfiguration = shape({ visible: isBoolean, required: isBoolean }, [
  'visible',
  'required',
]);
/**
 * The two coordinates and the time are required; the remaining readings may be null or left out.
 */
const location = shape(
  {
    coords: shape(
      {
        latitude: isNumber,
        longitude: isNumber,
        accuracy: orNull(isNumber),
        altitude: orNull(isNumber),
        altitudeAccuracy: orNull(isNumber),
        heading: orNull(isNumber),
        speed: orNull(isNumber),
      },
      ['latitude', 'longitude'],
    ),
    timestamp: isUtcTime,
  },
  ['coords', 'timestamp'],
);

/** The fields of each stored record type, as the app's record model has them. */
const FIELDS: Record<string, Record<string, Check>> = {
  [RecordType.User]: {
    _id: isText,
    type: isText,
    firstName: isText,
    lastName: isText,
    email: isText,
    role: isText,
    notifications: shape({ runningTimer: isBoolean, timeEntryAlert: isBoolean }),
    serviceCodes: Array.isArray,
    timezone: isZone,
    // A closed list: a further language needs its code added here before a document may carry it.
    locale: (v) => v === 'en' || v === 'es',
    userIdentity: isText,
    userId: numberOrText,
    _rev: isText,
    latestAppVersion: isText,
    defaultEntrySettings: shape({
      expectedDuration: orNull(isNumber),
      participantId: orNull(isText),
      serviceCodeId: orNull(isText),
      additionalParticipants: orNull(listOf(isText)),
    }),
    walkthroughComplete: isBoolean,
  },
  [RecordType.Participant]: {
    _id: isText,
    type: isText,
    firstName: isText,
    lastName: isText,
    phone: isText,
    address: shape({ street: isText, city: isText, state: isText, zipcode: isText }),
    addressString: isText,
    agencyIdentity: isText,
    signaturePin: isText,
    participantId: numberOrText,
    _rev: isText,
    latitude: decimal,
    longitude: decimal,
  },
  [RecordType.ServiceCode]: {
    _id: isText,
    identity: isText,
    participantId: isText,
    type: isText,
    code: isText,
    name: isText,
    perDiem: isBoolean,
    mileage: isNumber,
    allowedParticipants: isNumber,
    startDate: isTime,
    endDate: isTime,
    serviceCodeId: isNumber,
    serviceCodeIdentity: isText,
    authorizationIdentity: isText,
    _rev: isText,
  },
  [RecordType.ServiceProvided]: {
    _id: isText,
    type: isText,
    name: isText,
    serviceProvidedId: numberOrText,
    _rev: isText,
  },
  [RecordType.Agency]: {
    _id: isText,
    type: isText,
    name: isText,
    timesheetConfiguration: shape({
      timeIn: fieldConfiguration,
      timeOut: fieldConfiguration,
      serviceCodes: fieldConfiguration,
      serviceProvided: fieldConfiguration,
      shiftNotes: fieldConfiguration,
      healthScreener: shape(
        {
          visible: isBoolean,
          required: isBoolean,
          questions: listOf(
            shape({ question: isText, questionES: isText }, ['question', 'questionES']),
          ),
        },
        ['visible', 'required', 'questions'],
      ),
    }),
    // Either an on/off flag or a number is accepted; a numeric text such as "15" is not.
    minuteRound: (v) => isBoolean(v) || isNumber(v),
    agencyId: numberOrText,
    _rev: isText,
  },
  [RecordType.Timesheet]: {
    _id: isText,
    _deleted: isBoolean,
    type: isText,
    startDate: isTime,
    endDate: isTime,
    updatedAt: isTime,
    participantId: isText,
    receivedByQvnAt: isTime,
    agencyPayPeriodId: numberOrText,
    timesheetId: numberOrText,
    clientId: numberOrText,
    agencyId: numberOrText,
    _rev: isText,
    startDateInMs: isNumber,
  },
  [RecordType.TimeEntry]: {
    serviceProvidedIds: listOf(isText),
    timezone: isZone,
    _id: isText,
    type: isText,
    createdAt: isUtcTime,
    deletedAt: orNull(isUtcTime),
    createdOffline: isBoolean,
    approvedOffline: isBoolean,
    updatedAt: isUtcTime,
    startedAt: isUtcTime,
    endedAt: isUtcTime,
    clockInAt: orNull(isUtcTime),
    clockInGeoLocation: location,
    clockInAtParticipantLocation: isBoolean,
    clockOutAt: orNull(isUtcTime),
    clockOutGeoLocation: location,
    clockOutAtParticipantLocation: isBoolean,
    signatureGeoLocation: location,
    signatureUrl: isText,
    signedAtParticipantLocation: isBoolean,
    expectedDuration: isNumber,
    participantId: isText,
    serviceCodeId: isText,
    healthScreeningResponses: listOf(
      shape({ question: isText, questionES: isText, response: () => true }, [
        'question',
        'questionES',
        'response',
      ]),
    ),
    shiftNote: isText,
    rejected: isBoolean,
    rejectionNote: isText,
    resolved: isBoolean,
    approvedAt: orNull(isUtcTime),
    // A rejection is stamped in the worker's zone, as the app writes it.
    rejectedAt: orNull(isTime),
    pinCollectedAt: orNull(isUtcTime),
    splitGroupIdentity: isText,
    timesheetId: isText,
    receivedByQvnAt: isUtcTime,
    timesheetEntryId: numberOrText,
    _rev: isText,
    serviceCodeMssqlId: isNumber,
    userTimezone: isZone,
    startingLocation: isText,
    endingLocation: isText,
    totalMiles: isNumber,
    googleMiles: isText,
  },
  [RecordType.ServerSync]: { _id: isText, type: isText, updatedAt: isUtcTime, _rev: isText },
};

/** The app's record of a stored document, decrypted as the app decrypts it. */
const BUILD: Record<string, (doc: CloudDocument, zone: string) => object> = {
  // The decrypting step comes before the constructor, so the record sees plain text. Callers hand
  // in a clone, which keeps the shared document out of reach of the cipher and the constructor.
  [RecordType.User]: (doc) => new User(AppFieldCipher.CurrentUser.decrypt(doc)),
  [RecordType.Participant]: (doc) => new Participant(AppFieldCipher.Participant.decrypt(doc)),
  [RecordType.ServiceCode]: (doc) => new ServiceCode(doc),
  [RecordType.ServiceProvided]: (doc) => new ServiceProvided(doc),
  [RecordType.Agency]: (doc) => new Agency(doc),
  [RecordType.Timesheet]: (doc) => new Timesheet(doc),
  // The one builder that uses the zone. ServerSync has no builder at all, so recordFaults passes
  // over it and only fieldFaults looks at it.
  [RecordType.TimeEntry]: (doc, zone) => new TimeEntry(doc, zone),
};

/** Stored fields the app's record leaves out on purpose. */
const NOT_IN_RECORD: Record<string, string[]> = {
  // Only queries read it (the timesheet list reads up to a start day).
  [RecordType.Timesheet]: ['startDateInMs'],
  // The agency record has no revision.
  [RecordType.Agency]: ['_rev'],
};

/**
 * These are compared as instants, so a record may rewrite the offset: "2026-03-11T15:00:00Z" and
 * "2026-03-11T10:00:00-05:00" count as equal. A time field not listed here, such as
 * receivedByQvnAt, has to come back as the very same text.
 */
const TIME_FIELDS = new Set([
  'createdAt',
  'deletedAt',
  'updatedAt',
  'startedAt',
  'endedAt',
  'clockInAt',
  'clockOutAt',
  'approvedAt',
  'rejectedAt',
  'pinCollectedAt',
  'startDate',
  'endDate',
]);

/** Whether `kept` holds `stored`: equal values, where nested records may add defaults. */
function keeps(stored: unknown, kept: unknown): boolean {
  // Lists are handled before objects, as typeof does not tell them apart. Length and order both
  // count: an item added by the record is a fault, unlike an added key in an object.
  if (Array.isArray(stored))
    return (
      Array.isArray(kept) &&
      kept.length === stored.length &&
      stored.every((item, i) => keeps(item, kept[i]))
    );
  // Only the stored keys are walked, which makes the comparison one-sided: stored { a: 1 } is kept
  // by { a: 1, b: 2 }, but not the other way round.
  if (stored && typeof stored === 'object')
    return (
      !!kept &&
      typeof kept === 'object' &&
      Object.entries(stored).every(([key, value]) => keeps(value, (kept as CloudDocument)[key]))
    );
  // Null lands here as well, and is kept only by null; a record that turns it into undefined is
  // reported.
  return stored === kept;
}

/**
 * Serves as the back end's zone, luxon's default zone and the zone given to TimeEntry. The three
 * must agree for the time and zone checks below to mean anything.
 */
const ZONE = 'America/Chicago';

/** A stored document with its encrypted fields decrypted by the app's cipher. */
function readable(doc: CloudDocument): CloudDocument {
  // The cipher works on a clone, so the stored document stays encrypted for the tests that compare
  // it with its plain form.
  if (doc['type'] === RecordType.User)
    return AppFieldCipher.CurrentUser.decrypt(structuredClone(doc));
  if (doc['type'] === RecordType.Participant)
    return AppFieldCipher.Participant.decrypt(structuredClone(doc));
  // Other types come back as the same object, not a copy, so callers must only read the result.
  return doc;
}

/** Fields that the app's record model does not know, or holds in another kind. */
function fieldFaults(docs: CloudDocument[]): string[] {
  // Faults are gathered rather than thrown, so that one run shows them all.
  const faults: string[] = [];
  for (const doc of docs) {
    // A type without a table gets an empty one, and each of its fields is then reported as
    // unknown.
    const fields = FIELDS[doc['type'] as string] ?? {};
    // The fields are checked in plain form; encrypted text would fail checks such as the one for a
    // decimal.
    for (const [key, value] of Object.entries(readable(doc))) {
      const check = fields[key];
      if (!check) faults.push(`${doc['_id']}: unknown field ${key}`);
      else if (!check(value)) faults.push(`${doc['_id']}: ${key} = ${JSON.stringify(value)}`);
    }
  }
  return faults;
}

/** Stored fields that do not come out of the app's record constructor as they went in. */
function recordFaults(docs: CloudDocument[]): string[] {
  const faults: string[] = [];
  for (const doc of docs) {
    const type = doc['type'] as string;
    const build = BUILD[type];
    // Types without a builder are skipped here; an unexpected type still shows up in fieldFaults.
    if (!build) continue;
    // Built from a clone because the stored document is read again just below and by later tests.
    const record = ObjectHelpers.sanitize(build(structuredClone(doc), ZONE));
    for (const [key, value] of Object.entries(readable(doc))) {
      // Leaves out only the exceptions named for this type; the same key in another type is still
      // compared.
      if (NOT_IN_RECORD[type]?.includes(key)) continue;
      const kept = record[key];
      // A time that the record dropped parses to NaN, which equals nothing, so it is reported. A
      // stored null is not a string and takes the plain comparison instead.
      const same =
        TIME_FIELDS.has(key) && typeof value === 'string'
          ? Date.parse(kept as string) === Date.parse(value)
          : keeps(value, kept);
      // The value shown is what the record holds, not what was stored.
      if (!same) faults.push(`${type} ${doc['_id']}: ${key} ${JSON.stringify(kept)}`);
    }
  }
  return faults;
}

/**
 * Read while the module loads, before the hook below changes it; read any later, it would hold the
 * test zone.
 */
const zoneBefore = Settings.defaultZone;
// The app works in the worker's zone once the worker is signed in.
beforeAll(() => {
  Settings.defaultZone = ZONE;
});
afterAll(() => {
  Settings.defaultZone = zoneBefore;
});

// An ordinary day, and the first day of a pay period just after midnight.
describe.each(['2026-03-11T15:00:00Z', '2026-03-09T05:30:00Z'])(
  'documents of the demo worker, seeded on %s',
  (day) => {
    // Filled once for each seed day and shared by the tests of this suite, which must therefore
    // leave the documents unchanged.
    let backend: TestBackend;
    let docs: CloudDocument[];

    beforeAll(async () => {
      // The clock is fixed at the seed day. In this zone 15:00Z is 10:00 on March 11, and 05:30Z
      // is 00:30 on March 9, an hour at which a day worked out in UTC and one worked out from
      // local midnight could begin at different instants.
      backend = await testBackend({ zone: ZONE, now: new TestClock(new Date(day)).now });
      const app = backend.app;
      const worker = app.backend.workers.byId('worker-1001');
      // The documents are stored under the cloud user's id, so without one there would be nothing
      // to list.
      if (!worker?.state.cloudUid) throw new Error('the demo worker has no cloud user');
      // The seeds, then the back end's own writes of a sync.
      app.backend.records.sync(worker);
      // Taken after the sync, so that the seeds and the writes of the sync are checked together.
      docs = app.backend.store.listDocuments(worker.state.cloudUid).map((d) => d.data);
    });
    afterAll(() => backend.app.close());

    it('writes every kind of record the app reads, each under its own _id', () => {
      // Comparing sets works both ways: a type that was never written fails, and so does one that
      // FIELDS does not know.
      expect(new Set(docs.map((d) => d['type']))).toEqual(new Set(Object.keys(FIELDS)));
      for (const doc of docs) expect(doc['_id']).toEqual(expect.any(String));
      // The fixed ids must lead to the right type. The type is spelled out here, which also pins
      // the text behind the RecordType constants.
      expect(docs.find((d) => d['_id'] === DocumentIds.CURRENT_USER)?.['type']).toBe('User');
      expect(docs.find((d) => d['_id'] === DocumentIds.SERVER_SYNC)?.['type']).toBe('ServerSync');
    });

    it('names and types every field as the app’s record model does', () => {
      expect(fieldFaults(docs)).toEqual([]);
    });

    it('survives the app’s record constructors field by field', () => {
      expect(recordFaults(docs)).toEqual([]);
    });

    it('stores the personal fields encrypted so that the app’s cipher reads them', () => {
      const personal = docs.filter(
        (d) => d['type'] === RecordType.User || d['type'] === RecordType.Participant,
      );
      for (const doc of personal) {
        const plain = readable(doc);
        for (const field of ['firstName', 'lastName']) {
          // Stored and plain text must differ, or the field was written without encryption.
          expect(doc[field]).not.toBe(plain[field]);
          // Differing is not enough: the decrypted text must also look like a name, one capital
          // followed by small letters.
          expect(plain[field]).toMatch(/^[A-Z][a-z]+$/);
        }
      }
      // Presence is tested on the stored form and only then is the document decrypted.
      // Participants without coordinates are left out.
      const located = personal.filter((d) => d['latitude'] !== undefined).map(readable);
      expect(located.length).toBeGreaterThan(0);
      // Number is needed because a coordinate may be a text. The places lie near latitude 41.9,
      // and a text that did not decrypt would give NaN, which fails.
      for (const p of located) expect(Number(p['latitude'])).toBeGreaterThan(40);
    });

    it('gives the app timesheets whose days and query field agree, in the worker’s zone', () => {
      const sheets = docs.filter((d) => d['type'] === RecordType.Timesheet);
      // Without this an empty list would let the loop pass with nothing checked.
      expect(sheets.length).toBeGreaterThan(0);
      for (const doc of sheets) {
        const record = new Timesheet(doc);
        // The record keeps the stored texts: they are already in the worker's zone.
        expect(record.startDate).toBe(doc['startDate']);
        expect(record.endDate).toBe(doc['endDate']);
        // The query field must be the start of the same sheet in milliseconds; if the two drifted
        // apart, a query by day would pick other sheets than the dates show.
        expect(doc['startDateInMs']).toBe(Date.parse(doc['startDate'] as string));
      }
      // Only some sheets have been received, so the order of times is checked on those alone.
      const received = sheets.filter((d) => d['receivedByQvnAt']);
      expect(received.length).toBeGreaterThan(0);
      for (const doc of received) {
        const receivedAt = Date.parse(doc['receivedByQvnAt'] as string);
        // Receipt must come after the sheet's end yet not after the fixed clock. On the second
        // seed day the clock is thirty minutes past local midnight, so a sheet that ended at that
        // midnight leaves just this half hour.
        expect(receivedAt).toBeGreaterThan(Date.parse(doc['endDate'] as string));
        expect(receivedAt).toBeLessThanOrEqual(Date.parse(day));
      }
    });

    it('builds the demo entries with their kinds of approval and mileage as the app sees them', () => {
      const entries = docs
        .filter((d) => d['type'] === RecordType.TimeEntry)
        .map((d) => new TimeEntry(d, ZONE));
      // Three states are wanted among the entries: approved, rejected with a note, and still open
      // without mileage.
      expect(entries.some((e) => e.approvedAt && !e.rejected)).toBe(true);
      expect(entries.some((e) => e.rejected && e.rejectionNote)).toBe(true);
      expect(entries.some((e) => !e.approvedAt && !e.rejected && !e.totalMiles)).toBe(true);
      const mileage = entries.find((e) => e.totalMiles);
      // A mileage entry takes up no time: it starts and ends at the same moment, and its miles
      // carry the content.
      expect(mileage?.startedAt).toBe(mileage?.endedAt);
      for (const entry of entries) {
        // Holds because the entries were built with the same zone that the back end was seeded in.
        expect(entry.timezonesMatch).toBe(true);
        expect(entry.deletedAt).toBeNull();
        expect(entry.timestamp).not.toBe('');
      }
    });
  },
);

// Covers the path on which the app, not the seed, makes the first user document, so the result
// mixes fields from both sides.
describe('documents of the worker signing in for the first time, after the first sync', () => {
  it('are named, typed and read as the app’s record model has them', async () => {
    const { app } = await testBackend({ zone: ZONE });
    try {
      const worker = app.backend.workers.byId('worker-1002');
      if (!worker) throw new Error('no first-time worker');
      // What the app does: create the cloud account, register it, write the user record.
      const account = app.backend.store.createAccount(
        worker.seed.cloudEmail,
        app.backend.workers.cloudPassword(worker),
        worker.seed.id,
      );
      // Needs the uid of the account just created, and comes before the sync so that the worker is
      // tied to that account when records are written.
      app.backend.records.register(worker, account.uid);
      // Holds only what the app knows at this point: no name and no user id.
      app.backend.store.setDocument(account.uid, DocumentIds.CURRENT_USER, {
        type: 'User',
        timezone: ZONE,
        locale: 'en',
        walkthroughComplete: false,
      });
      // Runs after the app's own write, so the checks below see whether that write and the back
      // end's fields fit together.
      app.backend.records.sync(worker);

      const docs = app.backend.store.listDocuments(account.uid).map((d) => d.data);
      expect(fieldFaults(docs)).toEqual([]);
      expect(recordFaults(docs)).toEqual([]);
      const user = new User(readable(docs.find((d) => d['type'] === RecordType.User)!));
      // The name and the id were not in the document written above, so the back end supplied them;
      // walkthroughComplete shows that the app's value outlived the sync.
      expect(user).toMatchObject({ firstName: 'Sam', userId: 1002, walkthroughComplete: false });
    } finally {
      // In a finally block so that a failed expectation does not leave the back end open.
      await app.close();
    }
  });
});

// London is at offset zero in January but an hour ahead in summer, so the fixed winter date
// matters: in July the times would end in "+01:00" and this case would go untested.
describe('documents seeded in a zone at UTC offset zero', () => {
  it('carry zoned times with "Z", as the app writes them', async () => {
    const { app } = await testBackend({
      zone: 'Europe/London',
      now: new TestClock(new Date('2026-01-14T12:00:00Z')).now,
    });
    try {
      const uid = app.backend.workers.byId('worker-1001')?.state.cloudUid as string;
      // Picks the fields written in the worker's zone; the other times are in UTC in any case.
      // Documents without these fields give undefined, and an open rejection null, which the
      // filter drops.
      const zoned = app.backend.store
        .listDocuments(uid)
        .flatMap(({ data }) => [data['startDate'], data['endDate'], data['rejectedAt']])
        .filter((text): text is string => typeof text === 'string');
      expect(zoned.length).toBeGreaterThan(0);
      for (const text of zoned) expect(isTime(text)).toBe(true);
      expect(zoned.filter((text) => text.endsWith('+00:00'))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
