/*
 * Checks the plain copy that `ObjectHelpers.sanitize` makes of a record before it is stored: what
 * is dropped, what becomes null, what passes through, and that the source stays intact. Each case
 * builds a small record, sanitizes it and compares the result. Because `toEqual` treats a key
 * holding undefined like a missing key, some cases also look at the keys themselves.
 */
import { Subject } from 'rxjs';

import { ObjectHelpers } from './object-helpers';

/**
 * One member of each kind: an own field with a value, an own field without one, and a getter and a
 * method, which live on the prototype where `Object.entries` does not reach them.
 */
class Visit {
  note = 'left early';
  skipped: string | undefined = undefined;
  get timestamp(): number {
    return 1;
  }
  describe(): string {
    return this.note;
  }
}

describe('ObjectHelpers.sanitize', () => {
  it('copies own fields and drops getters, methods and fields without a value', () => {
    expect(ObjectHelpers.sanitize(new Visit())).toEqual({ note: 'left early' });
    // `toEqual` above would also pass if `skipped` were still there as undefined; the key list
    // proves that it is gone.
    expect(Object.keys(ObjectHelpers.sanitize(new Visit()))).toEqual(['note']);
  });

  it('turns functions and live streams into null and keeps null as null', () => {
    const record = { onSave: () => 1, changes: new Subject<number>(), rejectedAt: null };

    expect(ObjectHelpers.sanitize(record)).toEqual({
      onSave: null,
      changes: null,
      rejectedAt: null,
    });
  });

  it('copies nested records and the records of lists by the same rules', () => {
    const at = new Date('2026-01-02T03:04:05Z');
    const record = {
      clockInGeoLocation: { coords: { latitude: 1, heading: undefined }, timestamp: 'T' },
      serviceProvidedIds: ['a', null, 'b'],
      answers: [new Visit(), { question: 'q', answer: undefined, check: () => true }],
      at,
    };

    const copy = ObjectHelpers.sanitize(record);

    expect(copy).toEqual({
      clockInGeoLocation: { coords: { latitude: 1 }, timestamp: 'T' },
      serviceProvidedIds: ['a', null, 'b'],
      answers: [{ note: 'left early' }, { question: 'q', check: null }],
      at,
    });
    // A Date counts as a value object, so the copy holds the same instance instead of a record of
    // its fields.
    expect(copy['at']).toBe(at);
  });

  it('does not change the given record', () => {
    // The same object sits in a field and in a list, so both copying paths are checked for leaving
    // it alone.
    const nested = { a: 1, b: undefined };
    const record = { nested, list: [nested], fn: () => 0 };

    const copy = ObjectHelpers.sanitize(record) as { nested: object; list: object[] };

    expect(copy.nested).not.toBe(nested);
    expect(copy.list[0]).not.toBe(nested);
    expect(record).toEqual({ nested: { a: 1, b: undefined }, list: [nested], fn: record.fn });
    // `toEqual` would not notice a deleted undefined key, hence the direct look.
    expect('b' in nested).toBe(true);
  });

  it("leaves the joined participant out of a time entry's copy and keeps its code and services", () => {
    const entry = {
      type: 'TimeEntry',
      participantId: 'p1',
      participant: { _id: 'p1', firstName: 'Maria', signaturePin: '4321' },
      serviceCodeId: 'sc1',
      serviceCode: { _id: 'sc1', name: 'Care' },
      serviceProvidedIds: ['s1'],
      serviceProvided: [{ _id: 's1', name: 'Bathing' }],
    };

    expect(ObjectHelpers.sanitize(entry)).toEqual({
      type: 'TimeEntry',
      participantId: 'p1',
      serviceCodeId: 'sc1',
      serviceCode: { _id: 'sc1', name: 'Care' },
      serviceProvidedIds: ['s1'],
      serviceProvided: [{ _id: 's1', name: 'Bathing' }],
    });
    expect(entry.participant.signaturePin).toBe('4321');
    // The participant is dropped by the record's `type`, so another type keeps its own.
    expect(ObjectHelpers.sanitize({ type: 'Timesheet', participant: { _id: 'p1' } })).toEqual({
      type: 'Timesheet',
      participant: { _id: 'p1' },
    });
  });
});
