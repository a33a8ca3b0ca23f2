/*
 * Runs the browser scheduler on a fake clock, with a fake `Notification` class that records what
 * would be shown. A scheduled entry goes into the pending list and local storage, and a time
 * trigger also gets a timer; advancing the clock fires it, which moves it from the list to
 * `shown`. A reload is imitated by destroying one scheduler and building another, which reads the
 * same storage. The fakes must be installed before a scheduler is built, because its constructor
 * may already arm timers.
 */
import type { LocalNotification } from './local-notifications';
import { PENDING_NOTIFICATIONS_KEY, WebLocalNotifications } from './web-local-notifications';

/**
 * Months count from zero, so this is 1 June 2026, 12:00 UTC.
 */
const NOW = Date.UTC(2026, 5, 1, 12);

const reminder = (id: number, inMs: number): LocalNotification => ({
  id,
  title: 'Active Timer',
  text: "Still working? Don't forget to stop your timer",
  trigger: { at: new Date(NOW + inMs) },
});

const fence: LocalNotification = {
  id: 70_000_001,
  title: "Arrived at Ann Lee's location",
  text: "Don't forget to start your timer!",
  trigger: {
    type: 'location',
    center: [41.88, -87.63],
    radius: 100,
    notifyOnEntry: true,
    notifyOnExit: false,
  },
  data: { id: 'p1_1' },
};

describe('WebLocalNotifications', () => {
  let shown: { title: string; body?: string }[];
  let scheduler: WebLocalNotifications;

  beforeEach(() => {
    localStorage.clear();
    // The clock stands at NOW until a test advances it, so `NOW + inMs` is due after exactly
    // `inMs` of advanced time.
    vi.useFakeTimers({ now: NOW });
    shown = [];
    class FakeNotification {
      static permission: NotificationPermission = 'granted';
      /**
       * Answers with the current static `permission`, so a test sets that one field to steer both
       * the request and the check made at firing. The class is made anew for each test, so a
       * change does not carry over.
       */
      static requestPermission = vi.fn(async () => FakeNotification.permission);
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body });
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    scheduler = new WebLocalNotifications();
  });

  afterEach(() => {
    // Must come before the real timers return, as the pending timers belong to the fake clock.
    scheduler.ngOnDestroy();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('lists what is pending with data as JSON text and triggers in pending form', async () => {
    await scheduler.schedule([reminder(10, 60_000), fence]);

    expect(await scheduler.getAll()).toEqual([
      {
        id: 10,
        title: 'Active Timer',
        text: "Still working? Don't forget to stop your timer",
        trigger: { type: 'calendar', at: NOW + 60_000 },
      },
      {
        id: 70_000_001,
        title: "Arrived at Ann Lee's location",
        text: "Don't forget to start your timer!",
        data: '{"id":"p1_1"}',
        trigger: fence.trigger,
      },
    ]);
  });

  it('replaces a pending notification scheduled again under its id', async () => {
    await scheduler.schedule([reminder(15, 60_000)]);
    await scheduler.schedule([reminder(15, 120_000)]);
    // The moment the first timer was due. Had it not been cleared, it would find the new entry by
    // its id, show it and drop it a minute early.
    await vi.advanceTimersByTimeAsync(60_000);

    expect(shown).toEqual([]);
    expect((await scheduler.getAll()).map((n) => n.trigger)).toEqual([
      { type: 'calendar', at: NOW + 120_000 },
    ]);
  });

  it('cancels by id and leaves the others pending', async () => {
    await scheduler.schedule([reminder(10, 60_000), reminder(15, 60_000), fence]);

    // 999 was never scheduled and is passed over without an error.
    await scheduler.cancel([10, 70_000_001, 999]);
    await vi.advanceTimersByTimeAsync(60_000);

    // Both reminders have the same title, so it is the single entry that shows one of them was
    // cancelled.
    expect(shown.map((n) => n.title)).toEqual(['Active Timer']);
    expect(await scheduler.getAll()).toEqual([]);
  });

  it('shows a time notification when it is due and drops it from the list', async () => {
    await scheduler.schedule([reminder(10, 8 * 3600_000)]);

    // Eight hours is 28_800_000 ms, well under the longest timer delay, so a single timer covers
    // the wait. Stopping 1 ms short proves that it does not fire early.
    await vi.advanceTimersByTimeAsync(8 * 3600_000 - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    expect(shown).toEqual([
      { title: 'Active Timer', body: "Still working? Don't forget to stop your timer" },
    ]);
    expect(await scheduler.getAll()).toEqual([]);
  });

  it('keeps a location notification pending without ever showing it', async () => {
    await scheduler.schedule([fence]);
    await vi.advanceTimersByTimeAsync(24 * 3600_000);

    expect(shown).toEqual([]);
    expect((await scheduler.getAll()).map((n) => n.id)).toEqual([70_000_001]);
  });

  it('drops a due notification without showing it when notifications are not allowed', async () => {
    // Permission is read when the timer fires, after the entry has left the list, so a denied
    // notification is lost and not kept for later.
    (Notification as unknown as { permission: string }).permission = 'denied';
    await scheduler.schedule([reminder(10, 1000)]);

    await vi.advanceTimersByTimeAsync(1000);

    expect(shown).toEqual([]);
    expect(await scheduler.getAll()).toEqual([]);
  });

  describe('after a reload', () => {
    it('still lists and fires what was pending', async () => {
      await scheduler.schedule([reminder(10, 60_000), fence]);
      // Clears the old scheduler's timers. Otherwise both instances would fire on the shared clock
      // and the title would appear twice.
      scheduler.ngOnDestroy();

      scheduler = new WebLocalNotifications();

      expect((await scheduler.getAll()).map((n) => n.id)).toEqual([10, 70_000_001]);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(shown.map((n) => n.title)).toEqual(['Active Timer']);
    });

    it('still honours a cancel made before it', async () => {
      await scheduler.schedule([reminder(10, 60_000), reminder(15, 60_000)]);
      await scheduler.cancel([15]);
      scheduler.ngOnDestroy();

      scheduler = new WebLocalNotifications();

      expect((await scheduler.getAll()).map((n) => n.id)).toEqual([10]);
    });

    // The three texts fail at different points: parsing throws, the parsed value is not an array,
    // and the entry filter drops an entry without a trigger, one without an id, and null.
    it.each([
      ['text that is not JSON', '{broken'],
      ['a record instead of a list', '{"id":10}'],
      ['entries lacking fields', '[{"id":10},{"trigger":{"type":"calendar","at":1}},null]'],
    ])('starts from an empty list when the stored list is %s', async (_case, stored) => {
      localStorage.setItem(PENDING_NOTIFICATIONS_KEY, stored);

      expect(await new WebLocalNotifications().getAll()).toEqual([]);
    });
  });

  it('refuses a time notification without a valid time and keeps the list as it was', async () => {
    await scheduler.schedule([reminder(10, 60_000)]);

    await expect(
      scheduler.schedule([reminder(15, 60_000), { id: 16, trigger: { at: Number.NaN } }]),
    ).rejects.toThrow('no valid trigger time');
    // The whole batch is converted before the first entry is armed, so the bad id 16 also keeps
    // the valid id 15 out.
    expect((await scheduler.getAll()).map((n) => n.id)).toEqual([10]);
  });

  describe('requestPermission', () => {
    it.each([
      ['granted', true],
      ['denied', false],
    ] as const)('resolves whether the browser answered %s', async (answer, granted) => {
      (Notification as unknown as { permission: string }).permission = answer;

      await expect(scheduler.requestPermission()).resolves.toBe(granted);
    });

    it('resolves false where the browser has no notifications', async () => {
      vi.stubGlobal('Notification', undefined);

      await expect(scheduler.requestPermission()).resolves.toBe(false);
    });
  });
});
