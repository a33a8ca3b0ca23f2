/** Ids of the local notifications that clock-in schedules and clock-out cancels. */
export const NotificationIds = {
  /** Reminder that a timer is still running. */
  RUNNING_TIMER: 10,
  /** Reminder that the expected duration has been reached. */
  EXPECTED_DURATION: 15,
} as const;

export type NotificationId = (typeof NotificationIds)[keyof typeof NotificationIds];
