import { type EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';

import { CloudSessionWatch } from './cloud-session-watch';
import { RefusedWriteAlerts } from './refused-write-alerts';

/** From the app's start: the cloud session and the writes the cloud refuses are followed. */
export function provideCloudWatches(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    inject(CloudSessionWatch).start();
    inject(RefusedWriteAlerts).start();
  });
}
