import { Injectable } from '@angular/core';

import type {
  LocalNotification,
  LocalNotifications,
  PendingNotification,
} from './local-notifications';

/** The part of cordova-plugin-local-notification that the app uses. */
interface CordovaLocalNotificationPlugin {
  schedule(
    notifications: LocalNotification[],
    callback?: (scheduled?: boolean) => void,
    scope?: unknown,
  ): void;
  cancel(ids: number[], callback?: () => void): void;
  getScheduled(callback: (notifications: PendingNotification[]) => void): void;
  requestPermission(callback: (granted: boolean) => void): void;
}

interface CordovaGlobal {
  cordova?: { plugins?: { notification?: { local?: CordovaLocalNotificationPlugin } } };
}

/** The device's scheduler, through cordova-plugin-local-notification. */
@Injectable({ providedIn: 'root' })
export class NativeLocalNotifications implements LocalNotifications {
  async schedule(notifications: LocalNotification[]): Promise<void> {
    const plugin = this.plugin();
    // The plugin rewrites what it is given; the callers keep their own records.
    const copies = notifications.map((n) => ({ ...n, trigger: { ...n.trigger } }));
    return new Promise((resolve, reject) =>
      plugin.schedule(copies, (scheduled) =>
        // The plugin answers false when the user has refused notifications.
        scheduled === false ? reject(new Error('Notification permission refused')) : resolve(),
      ),
    );
  }

  async cancel(ids: number[]): Promise<void> {
    const plugin = this.plugin();
    return new Promise((resolve) => plugin.cancel(ids, () => resolve()));
  }

  async getAll(): Promise<PendingNotification[]> {
    const plugin = this.plugin();
    return new Promise((resolve) => plugin.getScheduled((list) => resolve(list ?? [])));
  }

  async requestPermission(): Promise<boolean> {
    const plugin = this.plugin();
    return new Promise((resolve) => plugin.requestPermission((granted) => resolve(!!granted)));
  }

  private plugin(): CordovaLocalNotificationPlugin {
    const plugin = (window as unknown as CordovaGlobal).cordova?.plugins?.notification?.local;
    if (!plugin) {
      throw new Error('The local notifications plugin is not available');
    }
    return plugin;
  }
}
