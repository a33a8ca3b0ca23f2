import { Injectable } from '@angular/core';

import type {
  LocalNotification,
  LocalNotifications,
  PendingNotification,
} from './local-notifications';

/**
 * A pending notification as the plugin reports it. Plugin versions and platforms differ: the time
 * may come as milliseconds, as seconds, as a date text or a date; `data` as JSON text or as the
 * object; the trigger's `type` may be missing for a time trigger.
 */
export interface ScheduledByPlugin {
  id: number | string;
  title?: string;
  text?: string;
  data?: unknown;
  trigger?: {
    type?: string;
    at?: unknown;
    center?: unknown;
    radius?: unknown;
    notifyOnEntry?: unknown;
    notifyOnExit?: unknown;
  } | null;
  /** Older plugin versions report the time beside the trigger. */
  at?: unknown;
}

/** Below this a number is a time in seconds (ten times today's seconds since 1970). */
const SECONDS_LIMIT = 1e11;

/**
 * The one form in which the app sees a pending notification: a time trigger's `at` in
 * milliseconds since 1970 (NaN when it cannot be read), `data` as JSON text or absent, a
 * location trigger's `center` as two numbers.
 */
export function toPendingNotification(raw: ScheduledByPlugin): PendingNotification {
  const trigger = raw.trigger ?? {};
  const pending: PendingNotification = {
    id: Number(raw.id),
    title: raw.title,
    text: raw.text,
    trigger:
      trigger.type === 'location' || Array.isArray(trigger.center)
        ? {
            type: 'location',
            center: readCenter(trigger.center),
            radius: Number(trigger.radius ?? 0),
            notifyOnEntry: trigger.notifyOnEntry === true,
            notifyOnExit: trigger.notifyOnExit === true,
          }
        : { type: 'calendar', at: toMillis(trigger.at ?? raw.at) },
  };
  if (typeof raw.data === 'string' && raw.data !== '') {
    pending.data = raw.data;
  } else if (raw.data !== undefined && raw.data !== null && raw.data !== '') {
    pending.data = JSON.stringify(raw.data);
  }
  return pending;
}

function toMillis(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number === 'number' && Number.isFinite(number)) {
    return Math.abs(number) < SECONDS_LIMIT ? number * 1000 : number;
  }
  return typeof value === 'string' ? Date.parse(value) : Number.NaN;
}

function readCenter(value: unknown): [number, number] {
  const pair = Array.isArray(value) ? value : [];
  return [Number(pair[0]), Number(pair[1])];
}

/** The part of cordova-plugin-local-notification that the app uses. */
interface CordovaLocalNotificationPlugin {
  schedule(
    notifications: LocalNotification[],
    callback?: (scheduled?: boolean) => void,
    scope?: unknown,
  ): void;
  cancel(ids: number[], callback?: () => void): void;
  getScheduled(callback: (notifications: ScheduledByPlugin[]) => void): void;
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
    return new Promise((resolve) =>
      plugin.getScheduled((list) =>
        resolve((Array.isArray(list) ? list : []).map(toPendingNotification)),
      ),
    );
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
