import { ErrorHandler, Injectable, inject } from '@angular/core';

import {
  LocalNotification,
  LocalNotifications,
  PendingNotification,
} from '../platform/local-notifications';

/** Largest id the schedulers accept (Android keeps ids as 32-bit integers). */
export const MAX_NOTIFICATION_ID = 2_147_483_647;

/** Start of the clock that generated ids count from, in seconds (2024-01-01 UTC). */
const ID_CLOCK_START = Date.UTC(2024, 0, 1) / 1000;

/** Where generated ids start over once the clock has run past the largest id. */
const FIRST_GENERATED_ID = 1000;

type NotificationIdValue = number | null | undefined;

/** The app's layer over the device's local notification scheduler. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly scheduler = inject(LocalNotifications);
  private readonly errorHandler = inject(ErrorHandler);
  private lastGeneratedId = 0;

  /**
   * Hands the notifications to the scheduler and resolves at once; a scheduling failure is not
   * the caller's to handle and goes to the error report. A notification whose id is not a positive 32-bit integer is given one from `nextId`.
   */
  schedule(notifications: LocalNotification | LocalNotification[]): Promise<void> {
    const list = (Array.isArray(notifications) ? notifications : [notifications]).map((n) =>
      isValidId(n.id) ? n : { ...n, id: this.nextId() },
    );
    this.scheduler.schedule(list).catch((error: unknown) => this.errorHandler.handleError(error));
    return Promise.resolve();
  }

  /** Cancels by id; ids without value are passed over. Fails when the scheduler fails. */
  async cancel(ids: NotificationIdValue | NotificationIdValue[]): Promise<void> {
    const wanted = (Array.isArray(ids) ? ids : [ids]).filter(
      (id): id is number => id !== null && id !== undefined,
    );
    if (wanted.length === 0) {
      return;
    }
    await this.scheduler.cancel(wanted);
  }

  /** The notifications that are scheduled and have not fired, with `data` as JSON text. */
  getAll(): Promise<PendingNotification[]> {
    return this.scheduler.getAll();
  }

  /** Cancels every pending notification. */
  async cancelAll(): Promise<void> {
    const pending = await this.getAll();
    if (pending.length > 0) {
      await this.scheduler.cancel(pending.map((n) => n.id));
    }
  }

  /** Asks the user for permission to notify; resolves the scheduler's answer. */
  requestPermission(): Promise<boolean> {
    return this.scheduler.requestPermission();
  }

  /**
   * The id of the first pending notification whose `data`, read as JSON, has `id` equal to
   * `value`; notifications without readable `data` are passed over.
   */
  getNotificationId(pending: PendingNotification[], value: unknown): number | undefined {
    for (const notification of pending ?? []) {
      if (!notification?.data) {
        continue;
      }
      if (readDataId(notification.data) === value) {
        return notification.id;
      }
    }
    return undefined;
  }

  /**
   * A new id for a notification without a fixed id (a geofence): a positive 32-bit integer, far
   * above the fixed reminder ids, and never the same twice while the app runs, even for two ids
   * asked for within one millisecond. Ids follow the clock in seconds, so ids of an earlier run
   * that are still pending are not handed out again.
   */
  nextId(): number {
    const fromClock = Math.floor(Date.now() / 1000 - ID_CLOCK_START);
    let id = this.lastGeneratedId + 1;
    if (fromClock <= MAX_NOTIFICATION_ID) {
      id = Math.max(id, fromClock);
    }
    if (id < FIRST_GENERATED_ID || id > MAX_NOTIFICATION_ID) {
      id = FIRST_GENERATED_ID;
    }
    this.lastGeneratedId = id;
    return id;
  }
}

function isValidId(id: unknown): id is number {
  return Number.isInteger(id) && (id as number) > 0 && (id as number) <= MAX_NOTIFICATION_ID;
}

function readDataId(data: string): unknown {
  try {
    const parsed: unknown = JSON.parse(data);
    return typeof parsed === 'object' && parsed !== null
      ? (parsed as { id?: unknown }).id
      : undefined;
  } catch {
    return undefined;
  }
}
