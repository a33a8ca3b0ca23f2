/*
 * Runs the real time entry service against fakes to check two flows: a sign-off that breaks off
 * part-way and is repeated, and the saving of a corrected entry that had been approved. Setup
 * registers the REST replies and seeds the participant, code, timesheet and entries before the
 * service is created. The first flow passes one progress object to both attempts, which is how the
 * second knows what is already done. Results are judged from the logged writes, REST calls and
 * loading messages.
 */
import { TestBed } from '@angular/core/testing';
import { Settings } from 'luxon';

import { TimeEntry, type TimeEntryData } from '../models';
import type { CloudData } from '../platform/cloud/cloud-database';
import { CloudError } from '../platform/cloud/cloud-error';
import { recordPath } from '../testing/record-fakes';
import { CHICAGO, TimeEntryFakes } from '../testing/time-entry-fakes';
import { type ApprovalProgress, TimeEntryService } from './time-entry.service';

// A sign-off that failed part-way is tried again, and a corrected entry is saved again.
const PNG = `data:image/png;base64,${btoa('\x89PNG\r\n\x1a\n12')}`;
const STORAGE = 'https://storage.example/bucket';

const participant = {
  _id: 'p1',
  type: 'Participant',
  firstName: 'Maria',
  lastName: 'Lopez',
  agencyIdentity: 'a1',
};
const serviceCode = {
  _id: 'sc1',
  type: 'ServiceCode',
  serviceCodeId: 100,
  participantId: 'p1',
  startDate: '2024-01-01T00:00:00Z',
  endDate: '2025-12-31T00:00:00Z',
};
/**
 * The offsets differ because daylight saving time began in Chicago on 10 March 2024, inside this
 * period; both texts are local midnight.
 */
const timesheet = {
  _id: 'ts-mar',
  type: 'Timesheet',
  participantId: 'p1',
  startDate: '2024-03-04T00:00:00-06:00',
  endDate: '2024-03-17T00:00:00-05:00',
  startDateInMs: Date.parse('2024-03-04T00:00:00-06:00'),
};

/**
 * The given fields are spread last, so they replace the defaults, including the times.
 */
function entryData(id: string, fields: TimeEntryData = {}): TimeEntryData {
  return {
    _id: id,
    type: 'TimeEntry',
    participantId: 'p1',
    serviceCodeId: 'sc1',
    startedAt: '2024-03-05T15:00:00Z',
    endedAt: '2024-03-05T16:00:00Z',
    createdAt: '2024-03-05T16:01:00Z',
    ...fields,
  };
}

/** Entries that do not overlap: the k-th two hours after the first. */
function hoursLater(k: number): TimeEntryData {
  // For k = 0, 1, 2 the spans are 15-16, 17-18 and 19-20 h UTC, with an hour free between
  // neighbours; k must stay small enough for the hours to fit the day.
  const at = (hour: number) => `2024-03-05T${String(hour).padStart(2, '0')}:00:00Z`;
  return { startedAt: at(15 + 2 * k), endedAt: at(16 + 2 * k) };
}

describe('TimeEntryService sign-off retries and corrections', () => {
  let fakes: TimeEntryFakes;
  let service: TimeEntryService;
  const zoneBefore = Settings.defaultZone;

  beforeEach(async () => {
    fakes = new TimeEntryFakes();
    fakes.rest.on('PUT', '/api/v1/firebase/sync', { synced: true });
    fakes.rest.on('POST', '/api/v1/documents/pre-sign', {
      url: STORAGE,
      key: 'sig/key1',
      AWSAccessKeyId: 'AKID',
      acl: 'private',
      policy: 'cG9saWN5',
      signature: 'c2ln',
    });
    fakes.rest.on('POST', STORAGE, '');
    const ids = ['e1', 'e2', 'e3'];
    fakes.seed([
      participant,
      serviceCode,
      timesheet,
      ...ids.map((id, k) => entryData(id, hoursLater(k)) as CloudData),
    ]);
    await fakes.configure();
    service = TestBed.inject(TimeEntryService);
    // Empties the log so that the tests count only writes made after setup.
    fakes.cloudDatabase.writes.length = 0;
  });

  afterEach(() => {
    // The default zone of luxon is global state; putting it back keeps a change from reaching
    // later tests.
    Settings.defaultZone = zoneBefore;
  });

  // Writes come back oldest first: index 0 is the first write of a record, at(-1) its latest
  // state.
  const writesOf = (id: string) =>
    fakes.cloudDatabase.writes
      .filter((write) => write.path === recordPath(id))
      .map((write) => write.data as TimeEntryData);

  it('a retry after a failed write approves only the rest, with the uploaded address, once', async () => {
    const entries = ['e1', 'e2', 'e3'].map(
      (id, k) => new TimeEntry(entryData(id, hoursLater(k)), CHICAGO),
    );
    const progress: ApprovalProgress = { approved: new Set() };
    // Bound before the method is replaced, so that the replacement can still call the original on
    // its own object.
    const update = fakes.loading.update.bind(fakes.loading);
    let failSecond = true;
    fakes.loading.update = async (property, value) => {
      // The message for the second of three entries comes after e1 is written and before e2 is, so
      // a failure set here leaves only e1 approved.
      if (failSecond && value === 'Updating Entry - 2/3') {
        failSecond = false;
        fakes.cloudDatabase.failWrite = new CloudError('unavailable', 'dropped');
      }
      return update(property, value);
    };

    await expect(service.approveTimeEntries(PNG, entries, progress)).rejects.toThrow('dropped');
    const firstApproval = writesOf('e1')[0].approvedAt;
    expect([...progress.approved]).toEqual([entries[0]]);
    expect(progress.signatureUrl).toBe(`${STORAGE}/sig/key1.png`);

    // Drops the messages of the first attempt, so that the last check sees those of the retry
    // alone.
    fakes.loading.messages.length = 0;
    await service.approveTimeEntries(PNG, entries, progress);

    // One upload across both attempts: the retry takes the address kept in progress.signatureUrl.
    expect(fakes.rest.calls('POST', STORAGE)).toHaveLength(1);
    // An entry in progress.approved is neither written again nor given a new approval time.
    expect(writesOf('e1')).toHaveLength(1);
    expect(entries[0].approvedAt).toBe(firstApproval);
    for (const id of ['e2', 'e3']) {
      expect(writesOf(id).at(-1)).toMatchObject({ signatureUrl: `${STORAGE}/sig/key1.png` });
      expect(writesOf(id).at(-1)?.approvedAt).toMatch(/Z$/);
    }
    // The total counts the entries still to do, 2 here, not the 3 passed in.
    expect(fakes.loading.messages).toEqual(['Updating Entry - 1/2', 'Updating Entry - 2/2']);
    expect(progress.approved.size).toBe(3);
  });

  it('a corrected entry that had been approved is saved unapproved, awaiting a new signature', async () => {
    const corrected = new TimeEntry(
      entryData('e1', {
        approvedAt: '2024-03-05T17:00:00Z',
        approvedOffline: true,
        pinCollectedAt: '2024-03-05T16:59:00Z',
        signatureUrl: `${STORAGE}/old.png`,
        signatureGeoLocation: { coords: { latitude: 1, longitude: 2 } } as never,
        signedAtParticipantLocation: true,
        rejected: true,
        rejectedAt: '2024-03-06T10:00:00Z',
        rejectionNote: 'Wrong time',
        shiftNote: 'fixed',
      }),
      CHICAGO,
    );

    await service.prepareTimeEntry(corrected);

    // The matcher tells null from undefined, so cleared fields must be written as null, not left
    // out. Fields that are not listed are not compared.
    expect(writesOf('e1').at(-1)).toMatchObject({
      _id: 'e1',
      shiftNote: 'fixed',
      rejected: false,
      approvedAt: null,
      approvedOffline: false,
      pinCollectedAt: null,
      signatureUrl: null,
      signatureGeoLocation: null,
      signedAtParticipantLocation: null,
    });
  });
});
