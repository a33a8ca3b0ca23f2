import { copyFields } from './record-fields';

export interface NotificationSettingsData {
  runningTimer?: boolean;
  timeEntryAlert?: boolean;
}

/** The worker's switches for local notifications. */
export class NotificationSettings {
  /** Schedule the running-timer reminders at clock-in. */
  declare runningTimer?: boolean;
  /** Warn before an entry is added by hand. */
  declare timeEntryAlert?: boolean;

  constructor(data?: NotificationSettingsData | null) {
    copyFields(this, data ?? {}, ['runningTimer', 'timeEntryAlert']);
  }
}
