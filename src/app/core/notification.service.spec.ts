/*
 * Runs the notification service over a fake scheduler that records the lists it is given, and over
 * an error handler that collects what is reported. Setting `failWith` makes the scheduler fail,
 * which shows the two ways failures travel: `schedule` reports them and still resolves, `cancel`
 * rejects. Specs on generated ids replace `Date.now`, because those ids are derived from the
 * clock.
 */
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import {
  LocalNotification,
  LocalNotifications,
  PendingNotification,
} from '../platform/local-notifications';
import { FakeLocalNotifications } from '../testing/fake-local-notifications';
import { MAX_NOTIFICATION_ID, NotificationService } from './notification.service';

const at = new Date('2030-01-01T17:00:00Z');
const reminder = (id: number): LocalNotification => ({
  id,
  title: 'Active Timer',
  trigger: { at },
});
/**
 * A pending notification carries its time as a number of milliseconds, where the one handed to
 * `schedule` takes a `Date`.
 */
const calendar = { type: 'calendar' as const, at: at.getTime() };

describe('NotificationService', () => {
  let service: NotificationService;
  let scheduler: FakeLocalNotifications;
  let reported: unknown[];

  beforeEach(() => {
    scheduler = new FakeLocalNotifications();
    reported = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: LocalNotifications, useValue: scheduler },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => reported.push(e) } },
      ],
    });
    service = TestBed.inject(NotificationService);
  });

  describe('schedule', () => {
    it('hands one notification or a list to the scheduler as a list', async () => {
      await service.schedule(reminder(10));
      await service.schedule([reminder(10), reminder(15)]);

      // Both ids are positive integers within the limit, so they pass through unchanged; a single
      // notification still arrives as a list of one.
      expect(scheduler.scheduled.map((list) => list.map((n) => n.id))).toEqual([[10], [10, 15]]);
    });

    it('resolves even when the scheduler fails, and the failure goes to the error report', async () => {
      const failure = new Error('permission refused');
      scheduler.failWith = failure;

      await expect(service.schedule(reminder(10))).resolves.toBeUndefined();
      // `schedule` does not wait for the scheduler, so the failure may reach the handler only
      // after the call has resolved.
      await vi.waitFor(() => expect(reported).toEqual([failure]));
    });

    // Each case breaks a different condition of a valid id: the time stamp is above 2_147_483_647,
    // zero is not positive and 12.5 is not an integer.
    it.each([
      ['a millisecond time stamp', 1_767_225_600_123],
      ['zero', 0],
      ['a fraction', 12.5],
    ])('gives a notification whose id is %s a valid id', async (_case, id) => {
      // The same unusable id is passed twice on purpose: each notification must get an id of its
      // own, or the two would share one.
      await service.schedule([reminder(id), reminder(id)]);

      const ids = scheduler.scheduled[0].map((n) => n.id);
      ids.forEach((given) => {
        expect(Number.isInteger(given)).toBe(true);
        expect(given).toBeGreaterThan(15);
        expect(given).toBeLessThanOrEqual(MAX_NOTIFICATION_ID);
      });
      expect(new Set(ids).size).toBe(2);
    });
  });

  describe('nextId', () => {
    it('gives distinct positive 32-bit ids, also within one millisecond', () => {
      // The frozen clock stands 76_248_000 seconds after the start of 2024, which becomes the
      // first id. The next two come from the last id plus one: 76_248_001 and 76_248_002.
      vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 5, 1, 12));

      const ids = [service.nextId(), service.nextId(), service.nextId()];

      expect(new Set(ids).size).toBe(3);
      ids.forEach((id) => {
        expect(id).toBeGreaterThan(15);
        expect(id).toBeLessThanOrEqual(MAX_NOTIFICATION_ID);
      });
      vi.restoreAllMocks();
    });

    it('gives a later run of the app ids above those of an earlier one', () => {
      const now = vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 5, 1, 12));
      const earlier = [service.nextId(), service.nextId()];
      now.mockReturnValue(Date.UTC(2026, 5, 1, 12, 0, 5));

      // A new instance has no memory of earlier ids, like the app after a restart, so only the
      // clock lifts it: it starts at 76_248_005, above the earlier 76_248_001.
      const laterRun = TestBed.runInInjectionContext(() => new NotificationService());

      expect(laterRun.nextId()).toBeGreaterThan(Math.max(...earlier));
      vi.restoreAllMocks();
    });
  });

  describe('cancel', () => {
    // The expected value lists the calls to the scheduler, so an empty array means that it was not
    // called, rather than called with an empty list.
    it.each<[string, Parameters<NotificationService['cancel']>[0], number[][]]>([
      ['a list of two missing values', [undefined, null], []],
      ['a single missing value', undefined, []],
      ['the running-timer reminder', 10, [[10]]],
      ['a list with gaps', [10, null, 15], [[10, 15]]],
    ])('with %s', async (_case, ids, expected) => {
      await service.cancel(ids);

      expect(scheduler.cancelled).toEqual(expected);
    });

    it('passes a failure of the scheduler on', async () => {
      scheduler.failWith = new Error('cancel failed');

      await expect(service.cancel(10)).rejects.toThrow('cancel failed');
    });
  });

  describe('cancelAll', () => {
    it('cancels every pending notification', async () => {
      scheduler.pending = [
        { id: 10, trigger: calendar },
        { id: 4242, data: '{"id":"p1_2"}', trigger: calendar },
      ];

      await service.cancelAll();

      // One call carries both ids; the scheduler is not called once per notification.
      expect(scheduler.cancelled).toEqual([[10, 4242]]);
    });

    it('does nothing with nothing pending', async () => {
      await service.cancelAll();

      expect(scheduler.cancelled).toEqual([]);
    });
  });

  it('requestPermission resolves the scheduler answer', async () => {
    scheduler.permission = false;

    await expect(service.requestPermission()).resolves.toBe(false);
  });

  describe('getNotificationId', () => {
    // Entry 10 has no `data`, 501 fails to parse, and 502 parses to a plain string, which has no
    // `id` field even though its text equals the value sought. 503 is therefore the first match
    // for 'p1_1'. 504 and 505 carry the same `id`, so list order decides between them.
    const pending: PendingNotification[] = [
      { id: 10, trigger: calendar },
      { id: 501, data: 'not json', trigger: calendar },
      { id: 502, data: '"p1_1"', trigger: calendar },
      { id: 503, data: '{"id":"p1_1"}', trigger: calendar },
      { id: 504, data: '{"id":"p1_2"}', trigger: calendar },
      { id: 505, data: '{"id":"p1_2"}', trigger: calendar },
    ];

    it.each([
      ['the arriving fence of p1', pending, 'p1_1', 503],
      ['the first of two leaving fences', pending, 'p1_2', 504],
      ['a fence that is not pending', pending, 'p2_1', undefined],
      ['a list without data', [{ id: 10, trigger: calendar }], 'p1_1', undefined],
      ['an empty list', [], 'p1_1', undefined],
    ])('finds %s', (_case, list, value, expected) => {
      expect(service.getNotificationId(list, value)).toBe(expected);
    });
  });
});
