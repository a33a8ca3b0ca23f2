/** Fires once at a date and time. */
export interface TimeTrigger {
  type?: 'calendar';
  at: Date | number;
}

/** Fires when the device enters or leaves a circle around `center` ([latitude, longitude]). */
export interface LocationTrigger {
  type: 'location';
  center: [number, number];
  /** Metres. */
  radius: number;
  notifyOnEntry: boolean;
  notifyOnExit: boolean;
}

/** A notification handed to the scheduler. */
export interface LocalNotification {
  /** A positive 32-bit integer; scheduling an id again replaces the earlier notification. */
  id: number;
  title?: string;
  text?: string;
  trigger: TimeTrigger | LocationTrigger;
  /** A record the caller wants back; the pending list gives it back as JSON text. */
  data?: object;
}

/** A notification that has been scheduled and has not fired yet. */
export interface PendingNotification {
  id: number;
  title?: string;
  text?: string;
  /** JSON text of the `data` given at scheduling; absent when there was none. */
  data?: string;
  trigger: { type: 'calendar'; at: number } | LocationTrigger;
}

/** The device's local notification scheduler. */
export abstract class LocalNotifications {
  abstract schedule(notifications: LocalNotification[]): Promise<void>;
  /** Cancels the given ids; ids that are not pending are passed over. */
  abstract cancel(ids: number[]): Promise<void>;
  /** The notifications that are scheduled and have not fired yet. */
  abstract getAll(): Promise<PendingNotification[]>;
  /** Asks the user for permission to notify; resolves whether it is granted. */
  abstract requestPermission(): Promise<boolean>;
}
