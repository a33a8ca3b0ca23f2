import type { Provider } from '@angular/core';

import { ANALYTICS_USER } from '../auth.service';
import { AnalyticsTracker } from './analytics-tracker';

/** The tracker receives the signed-in worker's user id from the sign-in. */
export function provideAnalytics(): Provider[] {
  return [{ provide: ANALYTICS_USER, useExisting: AnalyticsTracker }];
}
