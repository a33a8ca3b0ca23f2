import type {
  LocalNotification,
  LocalNotifications,
  PendingNotification,
} from '../platform/local-notifications';

/**
 * The device's notification scheduler in memory: it records what it is given, answers `pending`
 * and the `permission`, and fails with `failWith` when set.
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
  }
  async cancel(ids: number[]): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.cancelled.push(ids);
  }
  async getAll(): Promise<PendingNotification[]> {
    return this.pending;
  }
  async requestPermission(): Promise<boolean> {
    return this.permission;
  }
}
