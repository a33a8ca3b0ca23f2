import { guessZone, zoneLabel } from '../shared/time';
import { DefaultEntrySettings, DefaultEntrySettingsData } from './default-entry-settings';
import { NosqlModelType } from './nosql-model-type';
import { NotificationSettings, NotificationSettingsData } from './notification-settings';
import { copyFields, textOf } from './record-fields';

export interface UserData {
  _id?: string;
  type?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  role?: string;
  notifications?: NotificationSettingsData | null;
  serviceCodes?: unknown[];
  timezone?: string;
  locale?: string;
  userIdentity?: string;
  userId?: number | string;
  _rev?: string;
  latestAppVersion?: string;
  defaultEntrySettings?: DefaultEntrySettingsData | null;
  walkthroughComplete?: boolean;
}

/** The worker. `firstName`, `lastName` and `email` are stored encrypted under `userIdentity`. */
export class User {
  declare _id?: string;
  declare type: string;
  declare firstName?: string;
  declare lastName?: string;
  declare email?: string;
  declare role?: string;
  declare notifications?: NotificationSettings;
  declare serviceCodes?: unknown[];
  /** Zone name of the worker; the device's zone when the record has none. */
  declare timezone: string;
  /** "en" or "es". */
  declare locale: string;
  declare userIdentity?: string;
  declare userId?: number | string;
  declare _rev?: string;
  /** The app version whose release notes were last shown. */
  declare latestAppVersion?: string;
  declare defaultEntrySettings?: DefaultEntrySettings;
  declare walkthroughComplete?: boolean;

  constructor(data?: UserData | null) {
    const d = data ?? {};
    copyFields(this, d, ['_id']);
    this.type = NosqlModelType.User;
    copyFields(this, d, ['firstName', 'lastName', 'email', 'role']);
    if (d.notifications) {
      this.notifications = new NotificationSettings(d.notifications);
    }
    copyFields(this, d, ['serviceCodes']);
    this.timezone = d.timezone || guessZone();
    this.locale = d.locale || 'en';
    copyFields(this, d, ['userIdentity', 'userId', '_rev', 'latestAppVersion']);
    if (d.defaultEntrySettings) {
      this.defaultEntrySettings = new DefaultEntrySettings(d.defaultEntrySettings);
    }
    copyFields(this, d, ['walkthroughComplete']);
  }

  // The getters read stored fields of any type: a field that is not text reads as empty.

  get fullName(): string {
    return `${textOf(this.firstName)} ${textOf(this.lastName)}`.trim();
  }

  get initials(): string {
    return `${textOf(this.firstName).charAt(0)}${textOf(this.lastName).charAt(0)}`.toUpperCase();
  }

  get timezoneLabel(): string {
    return zoneLabel(textOf(this.timezone));
  }

  /** Translation key of the worker's language. */
  get language(): string {
    return this.locale === 'es' ? 'locales.spanish' : 'locales.english';
  }
}
