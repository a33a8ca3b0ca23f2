/*
 * Assembles the root providers the app is started with, and binds core's tokens to the screens and
 * services that fill them. Uncaught browser errors are forwarded to the ErrorHandler, which is
 * AppErrorHandler here, so they take the same path as errors the framework catches. SessionSignOut
 * is an alias of AuthService: both tokens give one instance and share its state. Change detection
 * runs without zones, so a view follows a state change only when Angular is notified, for example
 * through a signal.
 */
import {
  ApplicationConfig,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withPreloading } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideEffects } from '@ngrx/effects';

import { preloadEditorPages } from '../modals/editor-pages';
import { provideStartupScreens } from '../modals/startup-screens';
import { providePlatform } from '../platform/provide-platform';
import { provideAnalytics } from './analytics/provide-analytics';
import { AppErrorHandler } from './app-error-handler';
import { AuthService } from './auth.service';
import { routes } from './app.routes';
import { IdlePreloading, PRELOAD_MODAL_PAGES } from './idle-preloading';
import { provideDevHooks } from './dev-hooks';
import type { DevScreens } from './dev-screens';
import { provideApiHttp } from './http/provide-api-http';
import { provideCloudWatches } from './provide-cloud-watches';
import { SessionSignOut } from './session-sign-out';
import { provideModalDialogNames } from './modal-nav/modal-dialog-names';
import { AppEffects } from './store/app.effects';
import { provideAppStore } from './store/provide-app-store';
import { provideAppTranslations } from './translation/app-translations';

/** The screens that the development hooks open. */
const devScreens: DevScreens = {
  // Each entry is a function around a dynamic import, so a screen's code is requested only when
  // the entry is called. A static import of the component would pull it into the start bundle. The
  // import resolves to the whole module, hence the step that picks the component class out of it.
  clockIn: () => import('../modals/clock-in/clock-in.component').then((m) => m.ClockInComponent),
  activeTimer: () =>
    import('../modals/active-timer/active-timer-detail-modal.component').then(
      (m) => m.ActiveTimerDetailModalComponent,
    ),
  mileageEntry: () =>
    import('../modals/mileage-entry-detail/mileage-entry-detail.component').then(
      (m) => m.MileageEntryDetailComponent,
    ),
};

/**
 * The app's configuration: the one place, with the route table, where core is joined to the
 * screens (the start-up screens, the modal pages to preload, the development hooks' screens).
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes, withPreloading(IdlePreloading)),
    { provide: PRELOAD_MODAL_PAGES, useValue: preloadEditorPages },
    provideStartupScreens(),
    { provide: SessionSignOut, useExisting: AuthService },
    provideAppStore(),
    provideEffects(AppEffects),
    provideApiHttp(),
    provideAppTranslations(),
    provideModalDialogNames(),
    ...providePlatform(),
    provideCloudWatches(),
    ...provideDevHooks(devScreens),
    ...provideAnalytics(),
  ],
};
