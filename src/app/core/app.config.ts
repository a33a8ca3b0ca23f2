import {
  ApplicationConfig,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withPreloading } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideEffects } from '@ngrx/effects';

import { providePlatform } from '../platform/provide-platform';
import { provideAnalytics } from './analytics/provide-analytics';
import { AppErrorHandler } from './app-error-handler';
import { routes } from './app.routes';
import { IdlePreloading } from './idle-preloading';
import { provideDevHooks } from './dev-hooks';
import { provideApiHttp } from './http/provide-api-http';
import { provideModalDialogNames } from './modal-nav/modal-dialog-names';
import { AppEffects } from './store/app.effects';
import { provideAppStore } from './store/provide-app-store';
import { provideAppTranslations } from './translation/app-translations';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes, withPreloading(IdlePreloading)),
    provideAppStore(),
    provideEffects(AppEffects),
    provideApiHttp(),
    provideAppTranslations(),
    provideModalDialogNames(),
    ...providePlatform(),
    ...provideDevHooks(),
    ...provideAnalytics(),
  ],
};
