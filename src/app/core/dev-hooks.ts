import {
  type EnvironmentProviders,
  inject,
  Injector,
  provideEnvironmentInitializer,
  type Type,
} from '@angular/core';

import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';

import { environment } from '../../environments/environment';
import { CloudAuth } from '../platform/cloud/cloud-auth';
import { CloudDatabase } from '../platform/cloud/cloud-database';
import { AuthService } from './auth.service';
import type { DevScreens } from './dev-screens';
import { ModalNavComponent } from './modal-nav/modal-nav.component';
import { NetworkStateService } from './network-state.service';
import { SecureStorageService } from './secure-storage.service';

/**
 * What a development build offers browser tests on `window.qvnDev`, for flows whose screens do not
 * exist yet. Each service is taken when first read, so that the hook alone creates nothing.
 */
export interface DevHooks {
  readonly cloudAuth: CloudAuth;
  readonly cloudDatabase: CloudDatabase;
  readonly authService: AuthService;
  readonly networkState: NetworkStateService;
  /** The worker's secrets (a test gives a cloud sign-in its access token here). */
  readonly secureStorage: SecureStorageService;
  /** Moves to a screen without starting the app again (as `page.goto` would). */
  navigate(url: string): Promise<boolean>;
  /** Opens the clock-in screen as the floating timer button does; resolves once it is shown. */
  openClockIn(): Promise<void>;
  /** Opens the running-timer detail as the floating timer button does; resolves once shown. */
  openActiveTimer(): Promise<void>;
  /** Opens a new mileage entry as the dashboard does; resolves once it is shown. */
  openMileageEntry(): Promise<void>;
}

declare global {
  interface Window {
    qvnDev?: DevHooks;
  }
}

/** Installs `window.qvnDev` in development builds (`environment.devHooks`); nothing otherwise. */
export function provideDevHooks(screens: DevScreens): EnvironmentProviders[] {
  if (!environment.devHooks) return [];
  return [
    provideEnvironmentInitializer(() => {
      const injector = inject(Injector);
      if (typeof window === 'undefined') return;
      /** Shows `rootPage` as the root of a modal shell, as the app's own buttons do. */
      const openInModalShell = async (rootPage: Type<unknown>) => {
        const modal = await injector.get(ModalController).create({
          component: ModalNavComponent,
          componentProps: { rootPage },
        });
        await modal.present();
      };
      window.qvnDev = {
        get cloudAuth() {
          return injector.get(CloudAuth);
        },
        get cloudDatabase() {
          return injector.get(CloudDatabase);
        },
        get authService() {
          return injector.get(AuthService);
        },
        get networkState() {
          return injector.get(NetworkStateService);
        },
        get secureStorage() {
          return injector.get(SecureStorageService);
        },
        navigate(url: string) {
          return injector.get(Router).navigateByUrl(url);
        },
        async openClockIn() {
          await openInModalShell(await screens.clockIn());
        },
        async openActiveTimer() {
          await openInModalShell(await screens.activeTimer());
        },
        async openMileageEntry() {
          await openInModalShell(await screens.mileageEntry());
        },
      };
    }),
  ];
}
