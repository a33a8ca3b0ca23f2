import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/core/app.component';
import { isIndexedDbFailure } from './app/core/app-error-handler';
import { appConfig } from './app/core/app.config';
import { analyticsTracker } from './app/core/analytics/analytics-tracker';
import { loadVendorScript } from './app/platform/maps/vendor-maps';
import { createAppLifecycle, errorReporter } from './app/platform/provide-platform';
import { APP_VERSION } from './environments/app-version';
import { environment } from './environments/environment';

// 1. Error reports, configured once the installed version is known.
void createAppLifecycle()
  .getVersion()
  .catch(() => APP_VERSION)
  .then((release) =>
    errorReporter.install({
      dsn: environment.errorReportDsn,
      environment: environment.production ? 'production' : 'development',
      release,
    }),
  );

// 2. Production mode and the analytics tracker with its offline hit queue.
if (environment.production) {
  enableProdMode();
  analyticsTracker.start(environment.analytics);
}

// The maps-and-places script, only with a browser key (without one the stand-in serves). The maps
// adapter joins this load; one that failed it tries again on first use.
if (environment.mapsBrowserKey) {
  loadVendorScript(environment.mapsBrowserKey).catch(() => undefined);
}

// 3. The app.
bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => {
  throw error;
});

// 4. The one uncaught error that reloads the app (errors the framework catches are cured by its
// error handler, `AppErrorHandler`).
const reloadOnIndexedDbFailure = (message: unknown) => {
  if (isIndexedDbFailure(message)) {
    window.location.reload();
  }
};
window.addEventListener('error', (event) =>
  reloadOnIndexedDbFailure(event.message || (event.error as Error | undefined)?.message),
);
window.addEventListener('unhandledrejection', (event) =>
  reloadOnIndexedDbFailure((event.reason as Error | undefined)?.message ?? event.reason),
);
