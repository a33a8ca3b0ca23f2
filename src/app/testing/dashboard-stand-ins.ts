// Stand-ins for what the dashboard takes when it is created and shown, for tests that only route
// to it (the route table, the tab shell): a signed-in worker (with the back end's id, so the tab
// shell keeps it signed in), an empty dashboard with no timer, the worker's version already seen,
// the device ports of the browser build and the translations.
import type { Provider } from '@angular/core';
import { provideMockStore } from '@ngrx/store/testing';
import { NEVER } from 'rxjs';

import { AuthService } from '../core/auth.service';
import { DatabaseService } from '../core/database.service';
import { APP_FEATURE_KEY, initialAppState } from '../core/store';
import { provideAppTranslations } from '../core/translation/app-translations';
import { UserService } from '../core/user.service';
import { User } from '../models';
import { AppLifecycle } from '../platform/app-state/app-lifecycle';
import { PlatformInfo } from '../platform/device';
import { SplashScreenPort } from '../platform/splash-screen/splash-screen-port';
import { StatusBarPort } from '../platform/status-bar/status-bar-port';
import { ActiveTimerService } from '../services/active-timer.service';
import { ParticipantService } from '../services/participant.service';
import { ServiceCodeService } from '../services/service-code.service';
import { TimeEntryService } from '../services/time-entry.service';
import { FakeAppLifecycle } from './fake-app-lifecycle';
import { FakePlatformInfo } from './fake-platform-info';
import { FakeSplashScreen } from './fake-splash-screen';
import { FakeStatusBar } from './fake-status-bar';

export function dashboardStandIns(): Provider[] {
  const lifecycle = new FakeAppLifecycle();
  const user = new User({
    userId: 101,
    walkthroughComplete: true,
    latestAppVersion: lifecycle.version,
  });
  return [
    provideAppTranslations(),
    provideMockStore({ initialState: { [APP_FEATURE_KEY]: initialAppState } }),
    { provide: PlatformInfo, useValue: new FakePlatformInfo() },
    { provide: StatusBarPort, useValue: new FakeStatusBar() },
    { provide: SplashScreenPort, useValue: new FakeSplashScreen() },
    { provide: AppLifecycle, useValue: lifecycle },
    {
      provide: AuthService,
      useValue: { authUser: user, fetchCurrentUser: async () => user, logout: async () => {} },
    },
    {
      provide: UserService,
      useValue: { networkStatus: { connected: true }, update: async () => {} },
    },
    {
      provide: DatabaseService,
      useValue: {
        databaseRefresh: async () => ({}),
        fetchLastDatabaseSync: async () => null,
        settledDocumentIds: () => NEVER,
      },
    },
    { provide: ActiveTimerService, useValue: { getActiveTimer: async () => null } },
    {
      provide: TimeEntryService,
      useValue: { fetchPage: async () => ({ localTimeEntries: [], needsReviewTimeEntries: [] }) },
    },
    {
      provide: ServiceCodeService,
      useValue: {
        findByIdentities: async () => [],
        getHasMileageCodes: async () => false,
        setHasMileageCodes: async () => {},
      },
    },
    { provide: ParticipantService, useValue: { findByIdentities: async () => [] } },
  ];
}
