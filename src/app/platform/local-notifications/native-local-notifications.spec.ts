/*
 * Exercises the scheduler that reaches the device through a global Cordova plugin, here four mocks
 * that answer through their callbacks. The first tests go through the class and show how callback
 * answers become resolved or rejected promises. The table at the end calls `toPendingNotification`
 * directly with differing plugin shapes and expects one common form. The global must be in place
 * before a method is called, because the adapter looks it up at call time.
 */
import type { LocalNotification, PendingNotification } from './local-notifications';
import {
  NativeLocalNotifications,
  type ScheduledByPlugin,
  toPendingNotification,
} from './native-local-notifications';

/**
 * Shared by several tests, so a scheduler that changed it would affect the tests after it. Its
 * trigger has no `type`, which counts as a time trigger.
 */
const reminder: LocalNotification = {
  id: 10,
  title: 'Active Timer',
  trigger: { at: new Date('2030-01-01T17:00:00Z') },
};

describe('NativeLocalNotifications', () => {
  // Already in the app's form: the time is above the seconds limit of 1e11, so it is kept as
  // milliseconds and the list comes back equal.
  const pending: PendingNotification[] = [
    { id: 10, data: '{"id":"p1_2"}', trigger: { type: 'calendar', at: 1_893_517_200_000 } },
  ];
  let plugin: {
    schedule: ReturnType<typeof vi.fn>;
    cancel: ReturnType<typeof vi.fn>;
    getScheduled: ReturnType<typeof vi.fn>;
    requestPermission: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    // `schedule` answers without a value here. That counts as success, since the adapter rejects
    // on exactly `false`.
    plugin = {
      schedule: vi.fn((_list: unknown, done: (ok?: boolean) => void) => done()),
      cancel: vi.fn((_ids: unknown, done: () => void) => done()),
      getScheduled: vi.fn((done: (list: PendingNotification[]) => void) => done(pending)),
      requestPermission: vi.fn((done: (granted: boolean) => void) => done(true)),
    };
    vi.stubGlobal('cordova', { plugins: { notification: { local: plugin } } });
  });

  afterEach(() => vi.unstubAllGlobals());

  it('schedules a copy, so the caller keeps its own record', async () => {
    await new NativeLocalNotifications().schedule([reminder]);

    const [[given]] = plugin.schedule.mock.calls[0] as [LocalNotification[]];
    expect(given).toEqual(reminder);
    // Equality alone would also pass for a shared object. Spreading just the notification would
    // leave the nested trigger shared with the caller.
    expect(given.trigger).not.toBe(reminder.trigger);
  });

  it('fails a schedule that the user refused', async () => {
    plugin.schedule.mockImplementation((_list: unknown, done: (ok?: boolean) => void) =>
      done(false),
    );

    await expect(new NativeLocalNotifications().schedule([reminder])).rejects.toThrow('refused');
  });

  it('lists the scheduled notifications and cancels by id', async () => {
    const scheduler = new NativeLocalNotifications();

    await expect(scheduler.getAll()).resolves.toEqual(pending);
    await scheduler.cancel([10, 15]);
    expect(plugin.cancel).toHaveBeenCalledWith([10, 15], expect.any(Function));
  });

  it('rejects with a clear error where the plugin is missing', async () => {
    // The lookup throws inside an async method, so callers get a rejected promise and not a
    // synchronous exception.
    vi.stubGlobal('cordova', undefined);

    await expect(new NativeLocalNotifications().getAll()).rejects.toThrow(
      'local notifications plugin is not available',
    );
  });

  describe('hands pending notifications over in one form', () => {
    // In seconds this is 1_893_517_200, below 1e11, so it is multiplied by 1000 back to
    // 1_893_517_200_000. The ISO text fails `Number` and is then read by `Date.parse`.
    const at = Date.parse('2030-01-01T17:00:00Z');

    it.each<[string, ScheduledByPlugin, PendingNotification]>([
      [
        'a time in milliseconds',
        { id: 10, title: 'T', text: 'x', trigger: { type: 'calendar', at } },
        { id: 10, title: 'T', text: 'x', trigger: { type: 'calendar', at } },
      ],
      [
        'a time in seconds, without a type',
        { id: 15, trigger: { at: at / 1000 } },
        { id: 15, title: undefined, text: undefined, trigger: { type: 'calendar', at } },
      ],
      [
        'a date text and data as an object',
        { id: '16', data: { id: 'p1_1' }, trigger: { at: '2030-01-01T17:00:00Z' } },
        {
          id: 16,
          title: undefined,
          text: undefined,
          data: '{"id":"p1_1"}',
          trigger: { type: 'calendar', at },
        },
      ],
      [
        'the time beside the trigger (older plugin)',
        { id: 17, at: String(at / 1000) },
        { id: 17, title: undefined, text: undefined, trigger: { type: 'calendar', at } },
      ],
      [
        'a location trigger with texts for numbers',
        {
          id: 2000,
          data: '{"id":"p1_2"}',
          trigger: { center: ['41.5', '-87.6'], radius: 150, notifyOnExit: true },
        },
        {
          id: 2000,
          title: undefined,
          text: undefined,
          data: '{"id":"p1_2"}',
          trigger: {
            type: 'location',
            center: [41.5, -87.6],
            radius: 150,
            notifyOnEntry: false,
            notifyOnExit: true,
          },
        },
      ],
    ])('%s', (_case, raw, expected) => {
      expect(toPendingNotification(raw)).toEqual(expected);
    });

    it('an unreadable time gives NaN, not a crash', () => {
      // `toEqual` treats NaN as equal to NaN, so this really checks the value.
      expect(toPendingNotification({ id: 1, trigger: { at: 'soon' } }).trigger).toEqual({
        type: 'calendar',
        at: Number.NaN,
      });
    });
  });
});
