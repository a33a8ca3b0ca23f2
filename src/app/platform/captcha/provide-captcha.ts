import type { Provider } from '@angular/core';

import { environment } from '../../../environments/environment';
import { Captcha } from './captcha';
import { StandInCaptcha } from './stand-in-captcha';
import { VendorCaptcha } from './vendor-captcha';

/** The vendor's widget with a site key; the checkbox stand-in without one. */
export function provideCaptcha(siteKey = environment.captchaSiteKey): Provider[] {
  return [
    {
      provide: Captcha,
      useFactory: () => (siteKey ? new VendorCaptcha(siteKey) : new StandInCaptcha()),
    },
  ];
}
