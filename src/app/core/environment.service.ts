import { inject, Injectable } from '@angular/core';

import { EnvironmentName, EnvironmentNames, StorageKeys } from '../models';
import { APP_SETTINGS } from './app-settings.token';

/** The back end that the app talks to. */
export interface EnvironmentRecord {
  /** Host name of the REST API (no scheme, no path); empty for an unknown environment. */
  API: string;
  /** The environment name; empty for an unknown environment. */
  ENV: string;
  /** Scheme and host of the REST API as the native client addresses it. */
  ORIGIN: string;
}

const EMPTY_RECORD: EnvironmentRecord = { API: '', ENV: '', ORIGIN: '' };

/** Which back-end environment the app talks to; the choice is kept in local storage. */
@Injectable({ providedIn: 'root' })
export class EnvironmentService {
  private readonly settings = inject(APP_SETTINGS);

  /** "production" in a production build; otherwise the stored choice, "development" by default. */
  getEnvironment(): string {
    if (this.settings.production) {
      return EnvironmentNames.PROD;
    }
    const stored = localStorage.getItem(StorageKeys.APP_ENV);
    if (stored) {
      return stored;
    }
    localStorage.setItem(StorageKeys.APP_ENV, EnvironmentNames.DEV);
    return EnvironmentNames.DEV;
  }

  /** Chooses the back end of the next requests (the login page's chooser). */
  setEnvironment(name: EnvironmentName): void {
    localStorage.setItem(StorageKeys.APP_ENV, name);
  }

  /**
   * The record of the current environment; an unknown stored name gives an empty record. A known
   * environment whose host is not set (or is not a host) keeps its name but has no host, so the
   * browser build still reaches it through its prefix while the device refuses to send.
   */
  get ENVIRONMENT(): EnvironmentRecord {
    const name = this.getEnvironment();
    if (!isEnvironmentName(name)) {
      return EMPTY_RECORD;
    }
    const configured = (this.settings.restHosts as Record<string, string | undefined>)[name];
    const noHost: EnvironmentRecord = { ...EMPTY_RECORD, ENV: name };
    if (!configured) {
      return noHost;
    }
    try {
      const url = new URL(/^https?:\/\//i.test(configured) ? configured : `https://${configured}`);
      return { API: url.host, ENV: name, ORIGIN: `${url.protocol}//${url.host}` };
    } catch {
      return noHost; // a host setting that is not a host
    }
  }
}

function isEnvironmentName(name: string): name is EnvironmentName {
  return (Object.values(EnvironmentNames) as string[]).includes(name);
}
