import {
  type LocalNotification,
  LocalNotifications,
  type PendingNotification,
} from '../platform/local-notifications/local-notifications';

/**
 * The device's scheduler in memory: `scheduled` logs every call, `pending` lists what is waiting
 * (with `data` as JSON text, as the device gives it back). `failSchedule` fails the next schedule.
 */
export class FakeLocalNotifications extends LocalNotifications {
  readonly scheduled: LocalNotification[][] = [];
  readonly cancelled: number[][] = [];
  pending: PendingNotification[] = [];
  failSchedule?: Error;

  async schedule(notifications: LocalNotification[]): Promise<void> {
    if (this.failSchedule) {
      const failure = this.failSchedule;
      this.failSchedule = undefined;
      throw failure;
    }
    this.scheduled.push(structuredClone(notifications));
    for (const n of notifications) {
      this.pending = this.pending.filter((p) => p.id !== n.id);
      this.pending.push({
        id: n.id,
        title: n.title,
        text: n.text,
        data: n.data === undefined ? undefined : JSON.stringify(n.data),
        trigger:
          n.trigger.type === 'location'
            ? { ...n.trigger }
            : { type: 'calendar', at: new Date(n.trigger.at).getTime() },
      });
    }
  }

  async cancel(ids: number[]): Promise<void> {
    this.cancelled.push([...ids]);
    this.pending = this.pending.filter((p) => !ids.includes(p.id));
  }

  async getAll(): Promise<PendingNotification[]> {
    return structuredClone(this.pending);
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }
}
