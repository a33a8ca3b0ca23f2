/*
 * Measures how long timesheet totals and day rows take as a worker's collection grows from 1250 to
 * 5000 entries over a fixed 100 timesheets. For each size, `seed` writes records straight into the
 * fake cloud database, and a new injector then runs the services against those fakes. The
 * measurements build on each other: the first reads all lists from an empty cache, the second
 * repeats only the timesheet read with the lists held, and the day-row ones use the timesheets the
 * second left in `list`. Signing in must come before seeding, because the records are stored under
 * the signed-in user's uid.
 */
import { AlertController } from '@ionic/angular';
import { DateTime } from 'luxon';

import { AuthService } from '../../src/app/core/auth.service';
import { CacheService } from '../../src/app/core/cache.service';
import { LoadingService } from '../../src/app/core/loading.service';
import { SessionFakes } from '../../src/app/testing/session-fakes';
import { UserService } from '../../src/app/core/user.service';
import { type Timesheet, User } from '../../src/app/models';
import { FileStore } from '../../src/app/platform/file-store/file-store';
import { Geocoder } from '../../src/app/platform/geocoder';
import { AgencyService } from '../../src/app/services/agency.service';
import { GeolocationService } from '../../src/app/services/geolocation.service';
import { ParticipantService } from '../../src/app/services/participant.service';
import { ServiceCodeService } from '../../src/app/services/service-code.service';
import { TimeEntryService } from '../../src/app/services/time-entry.service';
import { TimesheetService } from '../../src/app/services/timesheet.service';
import { setDefaultZone, toTimeText } from '../../src/app/shared/time';
import { FakeFileStore } from '../../src/app/testing/fake-file-store';
import { FakeGeolocationService } from '../../src/app/testing/fake-geolocation-service';
import { FakeAlertController, FakeLoadingService } from '../../src/app/testing/fake-overlays';
import { benchInjector, benchSuite } from '../bench-api';

const ZONE = 'America/Chicago';
const PARTICIPANTS = 20;
const PERIODS = 5;
const TIMESHEETS = PARTICIPANTS * PERIODS;

/** A worker's collection: 100 fourteen-day timesheets (20 participants, 5 periods each) and
 * `entries` entries spread over their days: visits of 30 to 120 minutes, a mileage trip in ten. */
function seed(fakes: SessionFakes, entries: number): void {
  const uid = fakes.cloudAuth.currentUser!.uid;
  // Files each record under its own `_id`, so two records with the same `_id` would share one
  // path.
  const put = (record: Record<string, unknown>) =>
    fakes.cloudDatabase.store(`users/${uid}/documents/${String(record['_id'])}`, record);
  // Days are added in `ZONE`, so period starts stay at local midnight although the fifth period (3
  // to 16 March 2025) crosses the change to daylight saving time.
  const first = DateTime.fromISO('2025-01-06T00:00:00', { zone: ZONE });
  put({ _id: 'a1', type: 'Agency', name: 'Agency', minuteRound: false });
  put({ _id: 'sc1', type: 'ServiceCode', name: 'Attendant care' });
  for (let p = 0; p < PARTICIPANTS; p++) {
    put({ _id: `p${p}`, type: 'Participant', firstName: `P${p}`, agencyIdentity: 'a1' });
    for (let k = 0; k < PERIODS; k++) {
      const start = first.plus({ days: 14 * k });
      // Both dates are inclusive: 13 days after 6 January is 19 January, and the next period
      // starts on the 20th.
      put({
        _id: `t${p}-${k}`,
        type: 'Timesheet',
        participantId: `p${p}`,
        startDate: toTimeText(start, ZONE),
        endDate: toTimeText(start.plus({ days: 13 }), ZONE),
        startDateInMs: start.toMillis(),
      });
    }
  }
  // Entries go round the timesheets in turn, and `j % 14` keeps the day within the sheet's period.
  // For j = 123: sheet 23, so participant p3 and period 1, 25 days after the first (31 January),
  // from 09:03 for 62 minutes and 3 seconds.
  for (let j = 0; j < entries; j++) {
    const sheet = j % TIMESHEETS;
    const p = sheet % PARTICIPANTS;
    const k = Math.floor(sheet / PARTICIPANTS);
    const day = first.plus({ days: 14 * k + (j % 14), hours: 7 + (j % 11), minutes: j % 60 });
    // `TIMESHEETS` is a multiple of 10, so the entries of one sheet share `j % 10`: the mileage
    // trips all land on sheets of p0 and p10.
    const miles = j % 10 === 0;
    const start = miles ? day.startOf('day') : day;
    // A mileage trip has no duration: it starts and ends at the local midnight of its day and
    // carries only miles.
    const end = miles ? start : day.plus({ minutes: 30 + (j % 91), seconds: j % 60 });
    put({
      _id: `e${j}`,
      type: 'TimeEntry',
      participantId: `p${p}`,
      serviceCodeId: 'sc1',
      timezone: ZONE,
      startedAt: start.toUTC().toISO({ suppressMilliseconds: true }),
      endedAt: end.toUTC().toISO({ suppressMilliseconds: true }),
      totalMiles: miles ? (j % 37) / 3 : null,
      approvedAt: j % 3 === 0 ? end.toUTC().toISO() : null,
      rejected: j % 17 === 0,
    });
  }
}

/** Lets the page handle its own events (its load event among them) between measurements. */
const yieldToPage = () => new Promise((resolve) => setTimeout(resolve, 0));

export default benchSuite('timesheet totals', async ({ measure, log }) => {
  // Each size gets its own fakes, injector and cache, so nothing held from a smaller collection
  // shortens the next figures.
  for (const entries of [1250, 2500, 5000]) {
    await yieldToPage();
    const fakes = new SessionFakes();
    fakes.signIn();
    seed(fakes, entries);
    const { injector, appRef } = await benchInjector([
      ...fakes.providers(),
      { provide: GeolocationService, useValue: new FakeGeolocationService() },
      { provide: LoadingService, useValue: new FakeLoadingService() },
      { provide: AlertController, useValue: new FakeAlertController() },
      { provide: Geocoder, useValue: { forwardGeocode: async () => [] } },
      { provide: FileStore, useValue: new FakeFileStore() },
    ]);
    await injector.get(UserService).setConnection();
    injector.get(AuthService).authUser = new User({ timezone: ZONE });
    setDefaultZone(ZONE);
    const cache = injector.get(CacheService);
    const timeEntries = injector.get(TimeEntryService);
    const timesheets = injector.get(TimesheetService);
    const warm = async () => {
      await timeEntries.fetchPage();
      await injector.get(ParticipantService).fetchPage();
      await injector.get(AgencyService).fetchPage();
      await injector.get(ServiceCodeService).fetchPage();
    };

    // Kept outside the measured work, so that the day rows below use the timesheets of the last
    // run.
    let list: Timesheet[] = [];
    await measure(
      `${entries} entries: lists read, then totals of ${TIMESHEETS} timesheets`,
      async () => {
        // Part of the timed work: without it, runs after the first could be answered from lists
        // already held.
        cache.clearAll();
        await warm();
        list = await timesheets.fetchPage();
      },
      { iterations: 3, warmup: 1 },
    );
    await yieldToPage();
    await measure(
      `${entries} entries: totals of ${TIMESHEETS} timesheets (lists held)`,
      async () => {
        list = await timesheets.fetchPage();
      },
      { iterations: 20 },
    );
    await measure(`${entries} entries: day rows of ${TIMESHEETS} timesheets`, () => {
      for (const sheet of list) timesheets.fetchDates(sheet, false);
    });
    await measure(`${entries} entries: day rows of one timesheet`, () => {
      timesheets.fetchDates(list[0], false);
    });
    // Printed so that a reader can tell whether the figures come from filled timesheets or empty
    // ones.
    const counted = list.reduce((sum, sheet) => sum + (sheet.timeEntries?.length ?? 0), 0);
    log(`${entries} entries: ${list.length} timesheets listed, ${counted} entries counted`);
    appRef.destroy();
  }
});
