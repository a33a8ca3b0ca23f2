import type { LocalNotification, PendingNotification } from './local-notifications';
import { NativeLocalNotifications } from './native-local-notifications';

const reminder: LocalNotification = {
  id: 10,
  title: 'Active Timer',
  trigger: { at: new Date('2030-01-01T17:00:00Z') },
};

describe('NativeLocalNotifications', () => {
  const pending: PendingNotification[] = [
    { id: 10, data: '{"id":"p1_2"}', trigger: { type: 'calendar', at: 1 } },
  ];
  let plugin: {
    schedule: ReturnType<typeof vi.fn>;
    cancel: ReturnType<typeof vi.fn>;
    getScheduled: ReturnType<typeof vi.fn>;
    requestPermission: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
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
    vi.stubGlobal('cordova', undefined);

    await expect(new NativeLocalNotifications().getAll()).rejects.toThrow(
      'local notifications plugin is not available',
    );
  });
});
