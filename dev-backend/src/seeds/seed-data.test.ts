/*
 * Checks the seed builders against fixed moments in one zone, so the relative dates they produce
 * can be compared with known calendar days. The first suite runs once per moment in `DAYS` and
 * ties timesheets and time entries together by id and by time. The second builds one set of
 * records on an ordinary day and looks at validity, encryption, agencies and the user record, then
 * tests `payPeriodOf` directly around a clock change. The records are built once per suite and
 * shared by its tests, so a test must not alter them.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { DocumentIds } from '../records/document-ids';
import { FieldCipher, decryptText } from '../records/field-cipher';
import {
  WORKER_SEEDS,
  payPeriodOf,
  referenceRecords,
  timeEntryRecords,
  userRecord,
} from './seed-data';

/**
 * Chicago moves from UTC-6 to UTC-5 on 2026-03-08, which is what makes the dates below sensitive
 * to offset mistakes.
 */
const ZONE = 'America/Chicago';
const demo = WORKER_SEEDS.find((w) => w.key === 'demo')!;

// An ordinary day, just after midnight of a pay period's first day, and the day of the spring clock
// change (the last day of a pay period).
const DAYS = ['2026-03-11T15:00:00Z', '2026-03-09T05:30:00Z', '2026-03-08T18:00:00Z'];

// In `ZONE` the three moments are 10:00 on 11 March, 00:30 on 9 March and 13:00 on 8 March. The
// second has only just entered a new period, so every demo entry must fall in the previous one.
describe.each(DAYS)('seeds made on %s', (iso) => {
  const now = new Date(iso);
  const today = DateTime.fromJSDate(now).setZone(ZONE);
  const records = referenceRecords(demo, now, ZONE);

  // Parsing with `setZone: true` keeps the offset written in the text, so the time checks see the
  // local midnight and the local last second rather than the test machine's time.
  it('has the previous, current and next two-week timesheet of every participant', () => {
    for (const participant of records.participants) {
      const sheets = records.timesheets
        .filter((t) => t['participantId'] === participant['_id'])
        .map((t) => ({
          start: DateTime.fromISO(t['startDate'] as string, { setZone: true }),
          end: DateTime.fromISO(t['endDate'] as string, { setZone: true }),
          ms: t['startDateInMs'],
        }));
      expect(sheets).toHaveLength(3);
      sheets.forEach((sheet, i) => {
        expect(sheet.start.toFormat('HH:mm:ss')).toBe('00:00:00');
        expect(sheet.end.toFormat('HH:mm:ss')).toBe('23:59:59');
        // The end is a millisecond short of 14 days, and another hour short in the period that
        // holds the spring change, hence the rounding.
        expect(Math.round(sheet.end.diff(sheet.start, 'days').days)).toBe(14);
        expect(sheet.ms).toBe(sheet.start.toMillis());
        if (i > 0)
          expect(sheet.start.toISODate()).toBe(sheets[i - 1].end.plus({ days: 1 }).toISODate());
      });
      // Relies on the order of the timesheets, with the current one in the middle. Luxon dates
      // compare by instant, so the differing zones do not matter.
      expect(sheets[1].start <= today && today <= sheets[1].end).toBe(true);
    }
  });

  it('links every demo entry to a seeded timesheet of its participant, all before now', () => {
    const entries = timeEntryRecords(demo, now, ZONE);
    expect(entries.length).toBeGreaterThanOrEqual(3);
    for (const entry of entries) {
      // Entries and timesheets are built by separate calls; they meet only because both derive the
      // same timesheet id from participant and period start.
      const sheet = records.timesheets.find((t) => t['_id'] === entry['timesheetId']);
      expect(sheet?.['participantId']).toBe(entry['participantId']);
      const started = Date.parse(entry['startedAt'] as string);
      expect(started).toBeGreaterThanOrEqual(sheet?.['startDateInMs'] as number);
      expect(started).toBeLessThanOrEqual(Date.parse(sheet?.['endDate'] as string));
      expect(Date.parse(entry['endedAt'] as string)).toBeLessThan(now.getTime());
      expect(records.serviceCodes.map((c) => c['_id'])).toContain(entry['serviceCodeId']);
    }
    // The approved, rejected and undecided states must each occur at least once.
    expect(entries.filter((e) => e['approvedAt'])).not.toHaveLength(0);
    expect(entries.find((e) => e['rejected'])?.['rejectionNote']).toEqual(expect.any(String));
    expect(entries.filter((e) => !e['approvedAt'] && !e['rejected'])).not.toHaveLength(0);
  });
});

describe('seeded reference records', () => {
  const now = new Date('2026-03-11T15:00:00Z');
  const records = referenceRecords(demo, now, ZONE);
  const todayUtcDate = '2026-03-11';
  // Both ends count as valid. Cutting to ten characters leaves `yyyy-mm-dd`, which sorts as text
  // in date order.
  const valid = (c: Record<string, unknown>) =>
    (c['startDate'] as string).slice(0, 10) <= todayUtcDate &&
    todayUtcDate <= (c['endDate'] as string).slice(0, 10);

  it('has current, expired, mileage and shared service codes and the temporary code', () => {
    const codes = records.serviceCodes;
    expect(codes.some((c) => valid(c) && c['mileage'] === 0)).toBe(true);
    expect(codes.some((c) => !valid(c))).toBe(true);
    expect(codes.some((c) => valid(c) && c['mileage'] === 1)).toBe(true);
    // The shared code is one `identity` stored as two documents, one for each participant.
    const shared = codes.filter((c) => c['allowedParticipants'] === 2);
    expect(new Set(shared.map((c) => c['identity'])).size).toBe(1);
    expect(new Set(shared.map((c) => c['participantId'])).size).toBe(2);
    expect(codes.find((c) => c['_id'] === DocumentIds.TEMPORARY_SERVICE_CODE)).toMatchObject({
      type: 'ServiceCode',
      identity: 'TEMPORARY_CODE',
    });
  });

  it('writes the participants’ personal fields encrypted under their _id', () => {
    for (const stored of records.participants) {
      expect(decryptText(stored['firstName'] as string, stored['_id'] as string)).toBeDefined();
    }
    // Decrypting a clone leaves the shared records as they were, whatever `decrypt` does to its
    // argument.
    const plain = records.participants.map((p) =>
      FieldCipher.Participant.decrypt(structuredClone(p)),
    );
    // Maria is the only participant seeded with a PIN, so its presence is enough to find her.
    expect(plain.find((p) => p['signaturePin'])).toMatchObject({ firstName: 'Maria' });
    expect(plain.find((p) => p['firstName'] === 'Joanne')).toMatchObject({
      address: { street: '830 N Michigan Ave', city: 'Chicago', state: 'IL', zipcode: '60611' },
      latitude: '41.8974',
      longitude: '-87.624',
      addressString: '830 N Michigan Ave, Chicago, IL',
    });
  });

  it('has an agency with minute rounding and one with a required health screener', () => {
    const agencies = records.agencies;
    expect(agencies.find((a) => a['minuteRound'] === true)).toBeDefined();
    const screener = agencies
      .map(
        (a) =>
          (a['timesheetConfiguration'] as Record<string, { questions?: unknown[] }>)[
            'healthScreener'
          ],
      )
      .find((h) => h?.questions?.length);
    expect(screener).toMatchObject({ visible: true, required: true });
    // `agencyIdentity` on a participant holds an agency's `_id`, not its numeric `agencyId`.
    const ids = new Set(agencies.map((a) => a['_id']));
    for (const p of records.participants) expect(ids.has(p['agencyIdentity'])).toBe(true);
  });

  it('writes the user record with userId and its names encrypted by userIdentity', () => {
    const user = userRecord(demo, ZONE);
    expect(user).toMatchObject({ _id: DocumentIds.CURRENT_USER, type: 'User', userId: 1001 });
    expect(FieldCipher.CurrentUser.decrypt({ ...user })['email']).toBe(
      'dana.whitfield@example.com',
    );
    expect(user['email']).not.toBe('dana.whitfield@example.com');
  });

  it('keeps pay periods two weeks long across a clock change', () => {
    // The period begins at offset -06:00 and ends at -05:00, yet still covers 14 calendar days;
    // the next midnight opens the following period.
    const period = payPeriodOf(DateTime.fromISO('2026-03-08T12:00', { zone: ZONE }));
    expect(period.start.toISO()).toBe('2026-02-23T00:00:00.000-06:00');
    expect(period.end.toISO()).toBe('2026-03-08T23:59:59.999-05:00');
    expect(
      payPeriodOf(DateTime.fromISO('2026-03-09T00:00', { zone: ZONE })).start.toISODate(),
    ).toBe('2026-03-09');
  });
});
