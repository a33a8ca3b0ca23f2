import { Injectable, OnDestroy } from '@angular/core';

import type {
  LocalNotification,
  LocalNotifications,
  PendingNotification,
} from './local-notifications';

/** Local-storage key of the browser build's pending list. */
export const PENDING_NOTIFICATIONS_KEY = 'local_notifications';

/** Longest delay a browser timer takes; longer waits are made of several. */
const MAX_TIMER_DELAY = 2_147_483_647;

/**
 * The browser build's scheduler. The pending list is real and survives a reload (it is kept in
 * local storage); time triggers fire through the Notification API when the user allows it;
 * location triggers stay pending but never fire, as the browser cannot watch a region.
 */
@Injectable({ providedIn: 'root' })
export class WebLocalNotifications implements LocalNotifications, OnDestroy {
  private pending: PendingNotification[] = readStored();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor() {
    this.pending.forEach((notification) => this.arm(notification));
  }

  async schedule(notifications: LocalNotification[]): Promise<void> {
    const entries = notifications.map(toPending);
    for (const entry of entries) {
      this.disarm(entry.id);
      this.pending = this.pending.filter((p) => p.id !== entry.id).concat(entry);
      this.arm(entry);
    }
    this.store();
  }

  async cancel(ids: number[]): Promise<void> {
    const cancelled = new Set(ids);
    cancelled.forEach((id) => this.disarm(id));
    this.pending = this.pending.filter((p) => !cancelled.has(p.id));
    this.store();
  }

  async getAll(): Promise<PendingNotification[]> {
    return JSON.parse(JSON.stringify(this.pending)) as PendingNotification[];
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') {
      return false;
    }
    return (await Notification.requestPermission()) === 'granted';
  }

  ngOnDestroy(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }

  private arm(notification: PendingNotification): void {
    if (notification.trigger.type !== 'calendar') {
      return;
    }
    const at = notification.trigger.at;
    const wait = Math.max(0, at - Date.now());
    this.timers.set(
      notification.id,
      setTimeout(
        () => (wait > MAX_TIMER_DELAY ? this.arm(notification) : this.fire(notification.id)),
        Math.min(wait, MAX_TIMER_DELAY),
      ),
    );
  }

  private disarm(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) {
      clearTimeout(timer);
      this.timers.delete(id);
    }
  }

  private fire(id: number): void {
    this.timers.delete(id);
    const notification = this.pending.find((p) => p.id === id);
    if (!notification) {
      return;
    }
    this.pending = this.pending.filter((p) => p !== notification);
    this.store();
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      new Notification(notification.title ?? '', { body: notification.text ?? '' });
    }
  }

  private store(): void {
    try {
      localStorage.setItem(PENDING_NOTIFICATIONS_KEY, JSON.stringify(this.pending));
    } catch {
      // Storage full or unavailable: the list still holds for this session.
    }
  }
}

function toPending(notification: LocalNotification): PendingNotification {
  const { trigger } = notification;
  if (trigger?.type !== 'location' && !Number.isFinite(new Date(trigger?.at).getTime())) {
    throw new Error(`Notification ${notification.id} has no valid trigger time`);
  }
  const entry: PendingNotification = {
    id: notification.id,
    title: notification.title,
    text: notification.text,
    trigger:
      trigger.type === 'location'
        ? { ...trigger, center: [trigger.center[0], trigger.center[1]] }
        : { type: 'calendar', at: new Date(trigger.at).getTime() },
  };
  if (notification.data !== undefined && notification.data !== null) {
    entry.data = JSON.stringify(notification.data);
  }
  return entry;
}

/** The stored pending list; entries that cannot be read are left out. */
function readStored(): PendingNotification[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(localStorage.getItem(PENDING_NOTIFICATIONS_KEY) ?? '[]');
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isPending) : [];
}

function isPending(value: unknown): value is PendingNotification {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const { id, trigger } = value as Partial<PendingNotification>;
  if (typeof id !== 'number' || typeof trigger !== 'object' || trigger === null) {
    return false;
  }
  return trigger.type === 'location'
    ? Array.isArray(trigger.center)
    : trigger.type === 'calendar' && typeof trigger.at === 'number';
}
