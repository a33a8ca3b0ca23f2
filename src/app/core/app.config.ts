import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { PreloadAllModules, provideRouter, withPreloading } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';

import { provideCloud } from '../platform/cloud/provide-cloud';
import { routes } from './app.routes';
import { provideDevHooks } from './dev-hooks';
import { provideApiHttp } from './http/provide-api-http';
import { provideAppStore } from './store/provide-app-store';
import { provideAppTranslations } from './translation/app-translations';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes, withPreloading(PreloadAllModules)),
    provideAppStore(),
    provideApiHttp(),
    provideAppTranslations(),
    ...provideCloud(),
    ...provideDevHooks(),
  ],
};
