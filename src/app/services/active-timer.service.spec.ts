/*
 * Checks the reminder calculation on its own, then drives `ActiveTimerService` through clock-in,
 * clock-out, reading and clearing. The service runs against fakes from `RecordFakes`, which record
 * writes, scheduled reminders and haptic impacts and can hold or refuse a write. The `beforeEach`
 * of the service tests starts from an online Android device, and a test changes the fakes before
 * it calls the service. Outcomes are read back from the fakes, the cache, the spied store dispatch
 * and the `reported` list, which collects what reaches the `ErrorHandler`.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { DateTime } from 'luxon';
import { Observable, of, throwError } from 'rxjs';

import { AuthService } from '../core/auth.service';
import { CacheService } from '../core/cache.service';
import { AppActions } from '../core/store';
import { ActiveTimer, type GeoLocation, User } from '../models';
import { FakeLocalNotifications } from '../testing/fake-local-notifications';
import {
  ActiveTimerService,
  CLOCK_IN_ERROR_LINE,
  CLOCK_IN_WRITE_ERROR_LINE,
  reminderNotifications,
} from './active-timer.service';
import { GeolocationService, LOCATION_CANCEL } from './geolocation.service';
import { RecordFakes, recordPath } from '../testing/record-fakes';

const ZONE = 'America/Chicago';
const TIMER_PATH = recordPath('ACTIVE_TIMER');

const location = (latitude: number): GeoLocation => ({
  coords: { latitude, longitude: -87.63, accuracy: 10 },
  timestamp: '2026-03-05T15:05:00Z',
});

/**
 * `fields` is spread last, so a test can replace any default, even with null. The default start is
 * 09:00 at offset -06:00, which is 15:00 UTC; the frozen clocks further down are set relative to
 * that.
 */
function newTimer(fields: Record<string, unknown> = {}): ActiveTimer {
  return new ActiveTimer(
    {
      startedAt: '2026-03-05T09:00:00-06:00',
      participantId: ['p1'],
      serviceCodeId: 'sc1',
      serviceProvidedIds: [],
      expectedDuration: 7200,
      userTimezone: ZONE,
      timezone: ZONE,
      ...fields,
    },
    ZONE,
  );
}

describe('reminderNotifications', () => {
  const translate = (key: string) => key;
  const at = (text: string) => DateTime.fromISO(text, { setZone: true }).toMillis();
  // Renders the instant in the visit's zone with its offset, so an expectation shows both the
  // clock time and which side of a daylight-saving change it falls on.
  const local = (date: Date) => DateTime.fromJSDate(date, { zone: ZONE }).toISO();

  // Spring case: 01:30 at -06:00 is 07:30 UTC; 7200 seconds later is 09:30 UTC, which reads 04:30
  // at -05:00, where adding two hours on the clock face would give 03:30. Autumn case: 00:30 at
  // -05:00 is 05:30 UTC; 5400 seconds later is 07:00 UTC, or 01:00 at -06:00. That duration is
  // passed as text to cover the conversion with `Number`.
  it.each([
    [
      'two hours',
      '2026-03-05T09:00:00.000-06:00',
      7200,
      '2026-03-05T11:00:00.000-06:00',
      '2026-03-05T17:00:00.000-06:00',
    ],
    [
      'a visit across the spring change to daylight time',
      '2026-03-08T01:30:00.000-06:00',
      7200,
      '2026-03-08T04:30:00.000-05:00',
      '2026-03-08T10:30:00.000-05:00',
    ],
    [
      'a visit across the autumn change to standard time',
      '2026-11-01T00:30:00.000-05:00',
      '5400',
      '2026-11-01T01:00:00.000-06:00',
      '2026-11-01T07:30:00.000-06:00',
    ],
  ])('%s: elapsed time, not wall-clock time', (_case, from, duration, expected, running) => {
    // The order matters: the running-timer reminder comes first in the returned list and the
    // expected-duration reminder second, whichever of them fires earlier.
    const [runningTimer, expectedDuration] = reminderNotifications(at(from), duration, translate);

    expect(expectedDuration.id).toBe(15);
    expect(local((expectedDuration.trigger as { at: Date }).at)).toBe(expected);
    expect(runningTimer.id).toBe(10);
    expect(local((runningTimer.trigger as { at: Date }).at)).toBe(running);
  });

  // The values reach the empty list by different guards: null and the empty string are named
  // outright, undefined and "soon" become NaN, and 0 fails the check for a positive number of
  // seconds.
  it.each([null, undefined, '', 0, 'soon'])('gives no reminder for the duration %s', (duration) => {
    expect(reminderNotifications(0, duration as never, translate)).toEqual([]);
  });
});

describe('ActiveTimerService', () => {
  let fakes: RecordFakes;
  let scheduler: FakeLocalNotifications;
  let locations: Observable<GeoLocation>[];
  let user: User;
  let dispatch: ReturnType<typeof vi.spyOn>;
  let reported: unknown[];
  let service: ActiveTimerService;
  let cache: CacheService;

  // The service holds this same `user` object through `AuthService`, so a test can change its
  // notification settings after the setup. The providers have to be configured before the first
  // `inject`, which fixes the injector.
  beforeEach(async () => {
    fakes = new RecordFakes();
    fakes.platform.isDevice = true;
    fakes.platform.platform = 'android';
    scheduler = fakes.notifications;
    locations = [];
    reported = [];
    user = new User({ timezone: ZONE, notifications: { runningTimer: true } });
    const geolocation = {
      // Works as a queue: a test pushes the outcome it wants for the next capture, be it a
      // location or an error, and once the queue is empty the default location is given.
      getLocation: () => locations.shift() ?? of(location(41.88)),
    };
    await fakes.configure([
      { provide: GeolocationService, useValue: geolocation },
      { provide: AuthService, useValue: { authUser: user } },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => reported.push(e) } },
    ]);
    dispatch = vi.spyOn(TestBed.inject(Store), 'dispatch');
    service = TestBed.inject(ActiveTimerService);
    cache = TestBed.inject(CacheService);
  });

  // Some tests freeze the date; without this reset the frozen clock would carry over into the
  // tests after them.
  afterEach(() => vi.useRealTimers());

  describe('clockIn', () => {
    it('stores the timer with its stamps and location, and schedules both reminders from the capture', async () => {
      // Only `Date` is faked, so real timeouts keep running. The clock stands at 09:07 local time,
      // seven minutes after `startedAt`, which lets the reminder times below tell the moment of
      // capture from the start of the visit.
      vi.useFakeTimers({ now: Date.UTC(2026, 2, 5, 15, 7), toFake: ['Date'] });
      const timer = newTimer();

      await service.clockIn(timer);

      expect(fakes.cloudDatabase.writes).toEqual([
        {
          kind: 'set',
          path: TIMER_PATH,
          data: expect.objectContaining({
            _id: 'ACTIVE_TIMER',
            createdAt: '2026-03-05T09:00:00-06:00',
            startedAt: '2026-03-05T09:00:00-06:00',
            timezone: ZONE,
            createdOffline: false,
            clockInGeoLocation: location(41.88),
            participantId: ['p1'],
            expectedDuration: 7200,
          }),
        },
      ]);
      const reminders = scheduler.scheduled[0].map((n) => [
        n.id,
        (n.trigger as { at: Date }).at.getTime(),
      ]);
      const captured = Date.UTC(2026, 2, 5, 15, 7);
      expect(reminders).toEqual([
        [10, captured + 8 * 3600_000],
        [15, captured + 2 * 3600_000],
      ]);
      expect(scheduler.scheduled[0][0].title).toBe('Active Timer');
      expect(dispatch).not.toHaveBeenCalled();
    });

    // The user's running-timer setting governs both reminders, not just the one of that name. With
    // a null duration the list comes back empty and the scheduler is not called at all.
    it.each([
      ['running-timer notifications off', { runningTimer: false }, 7200],
      ['no expected duration', { runningTimer: true }, null],
    ])('schedules no reminder with %s', async (_case, notifications, expectedDuration) => {
      user.notifications = notifications as User['notifications'];

      await service.clockIn(newTimer({ expectedDuration }));

      expect(scheduler.scheduled).toEqual([]);
      expect(fakes.cloudDatabase.writes).toHaveLength(1);
    });

    it('on iOS asks for the leaving geofences with the timer', async () => {
      fakes.platform.platform = 'ios';
      const timer = newTimer();

      await service.clockIn(timer);

      expect(dispatch).toHaveBeenCalledWith(AppActions.UpdateGeofence({ payload: timer }));
    });

    it('in a browser stores the timer but schedules and dispatches nothing', async () => {
      fakes.platform.isDevice = false;
      fakes.platform.platform = 'web';

      await service.clockIn(newTimer());

      expect(fakes.cloudDatabase.writes).toHaveLength(1);
      expect(scheduler.scheduled).toEqual([]);
      expect(dispatch).not.toHaveBeenCalled();
    });

    it('offline marks the timer and does not wait for the server', async () => {
      await fakes.setOnline(false);
      // With the write held back, a clock-in that awaited the server would never resolve and the
      // test would time out.
      fakes.cloudDatabase.holdWrites = true;
      const timer = newTimer();

      await service.clockIn(timer);

      expect(timer.createdOffline).toBe(true);
      expect(fakes.cloudDatabase.writes[0].data).toMatchObject({ createdOffline: true });
    });

    it('online goes on once the device holds the timer, without waiting for the server', async () => {
      fakes.cloudDatabase.holdWrites = true;
      fakes.cloudDatabase.recordLater = true;

      const { stored } = await service.clockIn(newTimer());

      expect(fakes.cloudDatabase.replica.get(TIMER_PATH)).toMatchObject({ _id: 'ACTIVE_TIMER' });
      expect(fakes.cloudDatabase.server.has(TIMER_PATH)).toBe(true);
      expect(scheduler.scheduled).toHaveLength(1);
      let answered: boolean | undefined;
      void stored.then((ok) => (answered = ok));
      // One microtask turn is enough: had `stored` already settled, its callback would have run
      // before this line resumes. `answered` still being undefined therefore proves the promise is
      // pending.
      await Promise.resolve();
      expect(answered).toBeUndefined();
      fakes.cloudDatabase.releaseWrites();
      expect(await stored).toBe(true);
    });

    it('a write the server refuses after the screen went on is reported, and stored says so', async () => {
      fakes.cloudDatabase.holdWrites = true;
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const refused = new Error('permission-denied');
      // Bound before the spy replaces the method; otherwise the mock would call itself. The held
      // write lets `clockIn` resolve first, and the refusal arrives only after `releaseWrites`, so
      // it goes to the error handler instead of rejecting the clock-in.
      const set = fakes.cloudDatabase.setDocument.bind(fakes.cloudDatabase);
      vi.spyOn(fakes.cloudDatabase, 'setDocument').mockImplementation((...args) => {
        const written = set(...args);
        return written.then(() => Promise.reject(refused));
      });

      const { stored } = await service.clockIn(newTimer());
      fakes.cloudDatabase.releaseWrites();

      expect(await stored).toBe(false);
      expect(reported).toEqual([refused]);
      expect(errors).toHaveBeenCalledWith(CLOCK_IN_WRITE_ERROR_LINE, refused);
      errors.mockRestore();
    });

    it.each([
      ['on a device', true, ['medium']],
      ['in a browser', false, []],
    ])('%s clock-in and clock-out each give a haptic impact', async (_case, device, impacts) => {
      fakes.platform.isDevice = device;
      const timer = newTimer();

      await service.clockIn(timer);
      expect(fakes.haptics.impacts).toEqual(impacts);
      await service.clockOut(timer);

      expect(fakes.haptics.impacts).toEqual([...impacts, ...impacts]);
    });

    // Here the refusal settles the race inside `clockIn` before the replica read does, so the
    // caller gets the error itself and no `stored` promise.
    it('online rejects when the write is refused, and schedules nothing', async () => {
      const refused = new Error('permission-denied');
      fakes.cloudDatabase.failWrite = refused as never;
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

      await expect(service.clockIn(newTimer())).rejects.toBe(refused);

      expect(errors).toHaveBeenCalledWith(CLOCK_IN_ERROR_LINE, refused);
      expect(scheduler.scheduled).toEqual([]);
      errors.mockRestore();
    });

    it('when the worker cancels the location alert stores nothing and rejects with "cancel"', async () => {
      // On iOS a completed clock-in would dispatch the geofence action, so the check that nothing
      // was dispatched carries weight here.
      fakes.platform.platform = 'ios';
      locations.push(throwError(() => LOCATION_CANCEL));
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

      await expect(service.clockIn(newTimer())).rejects.toBe(LOCATION_CANCEL);

      expect(errors).toHaveBeenCalledWith(CLOCK_IN_ERROR_LINE, LOCATION_CANCEL);
      expect(fakes.cloudDatabase.writes).toEqual([]);
      expect(scheduler.scheduled).toEqual([]);
      expect(dispatch).not.toHaveBeenCalled();
      errors.mockRestore();
    });
  });

  describe('clockOut', () => {
    it('stops the timer, cancels the reminders, empties the cache and writes it', async () => {
      vi.useFakeTimers({ now: Date.UTC(2026, 2, 5, 17, 30, 5), toFake: ['Date'] });
      const timer = newTimer();
      cache.activeTimer = timer;
      // Differs from the default latitude of 41.88, so the assertions show that this very capture
      // was stored.
      locations.push(of(location(42)));

      await service.clockOut(timer);

      expect(timer.endedAt).toBe('2026-03-05T11:30:05-06:00');
      expect(timer.clockOutGeoLocation).toEqual(location(42));
      expect(cache.activeTimer).toBeNull();
      expect(scheduler.cancelled).toEqual([[10, 15]]);
      // `clockOut` does not await its write, so the test has to poll for it.
      await vi.waitFor(() =>
        expect(fakes.cloudDatabase.writes[0].data).toMatchObject({
          endedAt: '2026-03-05T11:30:05-06:00',
          clockOutGeoLocation: location(42),
        }),
      );
    });

    it('a cancelled location capture leaves the shared timer exactly as it was', async () => {
      const timer = newTimer();
      cache.activeTimer = timer;
      // A copy is needed because `clockOut` changes the timer in place; comparing the object with
      // itself would pass whatever had happened to it.
      const before = structuredClone(timer);
      locations.push(throwError(() => LOCATION_CANCEL));

      await expect(service.clockOut(timer)).rejects.toBe(LOCATION_CANCEL);

      expect(timer).toEqual(before);
      expect(timer.endedAt).toBeUndefined();
      expect(cache.activeTimer).toBe(timer);
      expect(scheduler.cancelled).toEqual([]);
      expect(fakes.cloudDatabase.writes).toEqual([]);
    });

    it('on iOS asks for the geofences to be removed with the stopped timer', async () => {
      fakes.platform.platform = 'ios';
      const timer = newTimer();

      await service.clockOut(timer);

      expect(dispatch).toHaveBeenCalledWith(AppActions.UpdateGeofence({ payload: timer }));
      // Checked separately: the dispatched payload is the same object as `timer`, so the
      // comparison above would match even without an end time.
      expect(timer.endedAt).toBeDefined();
    });
  });

  describe('getActiveTimer', () => {
    // A cached null does not count as a hit, so the second call reads the document again.
    it('with no document resolves null and reads again the next time', async () => {
      expect(await service.getActiveTimer()).toBeNull();
      expect(await service.getActiveTimer()).toBeNull();

      expect(fakes.cloudDatabase.reads.filter((r) => r.path === TIMER_PATH)).toHaveLength(2);
    });

    it('answers from the cache once read, and reads the stopped timer after clock-out', async () => {
      await service.clockIn(newTimer());
      const running = await service.getActiveTimer();
      expect(await service.getActiveTimer()).toBe(running);
      expect(running?.userTimezone).toBe(ZONE);

      await service.clockOut(running!);
      const stopped = await service.getActiveTimer();

      expect(stopped).not.toBe(running);
      expect(stopped?.endedAt).toBe(running?.endedAt);
      expect(stopped?.clockOutAt).toBe(stopped?.endedAt);
    });

    it('passes a failed read on and keeps what the cache held', async () => {
      fakes.cloudDatabase.failWhen = () => true;

      await expect(service.getActiveTimer()).rejects.toThrow('could not be reached');
      // Undefined means the cache was never written; null would mean the failure had been stored
      // as "no timer".
      expect(cache.activeTimer).toBeUndefined();
    });
  });

  describe('clearActiveTimer', () => {
    beforeEach(() => {
      fakes.seed([{ ...newTimer({ participantId: ['p1', 'p2', 'p3'] }) }]);
    });

    // Three participants go to two, then one, through updates of the list. The last call finds a
    // list of length one, which is no longer shared, and takes the deletion path.
    it('takes one participant off at a time and deletes the timer with the last', async () => {
      const remaining = await service.clearActiveTimer('p2');
      expect(remaining?.participantId).toEqual(['p1', 'p3']);
      expect(remaining?.userTimezone).toBe(ZONE);
      expect(fakes.cloudDatabase.server.get(TIMER_PATH)?.['participantId']).toEqual(['p1', 'p3']);
      expect(await service.getActiveTimer()).toBe(remaining);

      expect((await service.clearActiveTimer('p1'))?.participantId).toEqual(['p3']);
      expect(await service.clearActiveTimer('p3')).toBeUndefined();

      expect(fakes.cloudDatabase.server.has(TIMER_PATH)).toBe(false);
      expect(cache.activeTimer).toBeNull();
    });

    it('without a participant id deletes a shared timer whole', async () => {
      expect(await service.clearActiveTimer()).toBeUndefined();
      expect(fakes.cloudDatabase.writes.map((w) => w.kind)).toEqual(['delete']);
    });

    it('offline issues the deletion without waiting for it', async () => {
      await fakes.setOnline(false);
      fakes.cloudDatabase.holdWrites = true;

      await expect(service.clearActiveTimer()).resolves.toBeUndefined();
      expect(fakes.cloudDatabase.writes.map((w) => w.kind)).toEqual(['delete']);
    });

    // `indexOf` gives -1 here and the removal is skipped; `splice(-1, 1)` would have dropped the
    // last participant, p3.
    it('with an id that is not listed writes the list back unchanged', async () => {
      const remaining = await service.clearActiveTimer('p9');
      expect(remaining?.participantId).toEqual(['p1', 'p2', 'p3']);
    });
  });

  // Stands outside the `clearActiveTimer` group because that group's setup seeds three
  // participants, and this case needs a list of exactly one.
  it('deletes a timer of one participant even when that id is given', async () => {
    fakes.seed([{ ...newTimer() }]);

    expect(await service.clearActiveTimer('p1')).toBeUndefined();
    expect(fakes.cloudDatabase.server.has(TIMER_PATH)).toBe(false);
    expect(reported).toEqual([]);
  });
});
