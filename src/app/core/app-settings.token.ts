import { InjectionToken } from '@angular/core';

import { environment } from '../../environments/environment';
import { AppSettings } from '../../environments/app-settings';

/** The deployment settings of this build (`src/environments/`); tests give their own. */
export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => environment,
});
