import {
  ApplicationConfig,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withPreloading } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { provideEffects } from '@ngrx/effects';

import { provideBrowser } from '../platform/browser/provide-browser';
import { provideCaptcha } from '../platform/captcha/provide-captcha';
import { provideDeviceIntegrity } from '../platform/device-integrity/provide-device-integrity';
import { provideErrorReport } from '../platform/error-report/provide-error-report';
import { providePlatform } from '../platform/provide-platform';
import { provideSplashScreen } from '../platform/splash-screen/provide-splash-screen';
import { provideStatusBar } from '../platform/status-bar/provide-status-bar';
import { provideAnalytics } from './analytics/provide-analytics';
import { AppErrorHandler } from './app-error-handler';
import { routes } from './app.routes';
import { IdlePreloading } from './idle-preloading';
import { provideDevHooks } from './dev-hooks';
import { provideApiHttp } from './http/provide-api-http';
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
    ...providePlatform(),
    ...provideDevHooks(),
    ...provideStatusBar(),
    ...provideSplashScreen(),
    ...provideBrowser(),
    ...provideCaptcha(),
    ...provideErrorReport(),
    ...provideDeviceIntegrity(),
    ...provideAnalytics(),
  ],
};
