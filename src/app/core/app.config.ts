import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withPreloading } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';

import { providePlatform } from '../platform/provide-platform';
import { provideSplashScreen } from '../platform/splash-screen/provide-splash-screen';
import { provideStatusBar } from '../platform/status-bar/provide-status-bar';
import { routes } from './app.routes';
import { IdlePreloading } from './idle-preloading';
import { provideDevHooks } from './dev-hooks';
import { provideApiHttp } from './http/provide-api-http';
import { provideAppStore } from './store/provide-app-store';
import { provideAppTranslations } from './translation/app-translations';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes, withPreloading(IdlePreloading)),
    provideAppStore(),
    provideApiHttp(),
    provideAppTranslations(),
    ...providePlatform(),
    ...provideDevHooks(),
    ...provideStatusBar(),
    ...provideSplashScreen(),
  ],
};
