import type {
  LocalNotification,
  LocalNotifications,
  PendingNotification,
} from '../platform/local-notifications';

/**
 * The device's notification scheduler in memory: it records what it is given, keeps `pending` as
 * the device would (scheduled notifications with `data` as JSON text, an id scheduled again
 * replacing the earlier one, cancelled ones removed), answers the `permission`, and fails with
 * `failWith` when set.
 */
export class FakeLocalNotifications implements LocalNotifications {
  scheduled: LocalNotification[][] = [];
  cancelled: number[][] = [];
  pending: PendingNotification[] = [];
  failWith: Error | null = null;
  permission = true;

  async schedule(notifications: LocalNotification[]): Promise<void> {
    this.scheduled.push(notifications);
    if (this.failWith) throw this.failWith;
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
    if (this.failWith) throw this.failWith;
    this.cancelled.push(ids);
    this.pending = this.pending.filter((p) => !ids.includes(p.id));
  }
  async getAll(): Promise<PendingNotification[]> {
    return this.pending;
  }
  async requestPermission(): Promise<boolean> {
    return this.permission;
  }
}
