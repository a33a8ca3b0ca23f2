import {
  type EnvironmentProviders,
  inject,
  Injector,
  provideEnvironmentInitializer,
} from '@angular/core';

import { ModalController } from '@ionic/angular';

import { environment } from '../../environments/environment';
import { CloudAuth } from '../platform/cloud/cloud-auth';
import { CloudDatabase } from '../platform/cloud/cloud-database';
import { AuthService } from './auth.service';
import { ModalNavComponent } from './modal-nav/modal-nav.component';
import { NetworkStateService } from './network-state.service';

/**
 * What a development build offers browser tests on `window.qvnDev`, for flows whose screens do not
 * exist yet. Each service is taken when first read, so that the hook alone creates nothing.
 */
export interface DevHooks {
  readonly cloudAuth: CloudAuth;
  readonly cloudDatabase: CloudDatabase;
  readonly authService: AuthService;
  readonly networkState: NetworkStateService;
  /** Opens the clock-in screen as the floating timer button does; resolves once it is shown. */
  openClockIn(): Promise<void>;
  /** Opens the running-timer detail as the floating timer button does; resolves once shown. */
  openActiveTimer(): Promise<void>;
}

declare global {
  interface Window {
    qvnDev?: DevHooks;
  }
}

/** Installs `window.qvnDev` in development builds (`environment.devHooks`); nothing otherwise. */
export function provideDevHooks(): EnvironmentProviders[] {
  if (!environment.devHooks) return [];
  return [
    provideEnvironmentInitializer(() => {
      const injector = inject(Injector);
      if (typeof window === 'undefined') return;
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
        async openClockIn() {
          const { ClockInComponent } = await import('../modals/clock-in/clock-in.component');
          const modal = await injector.get(ModalController).create({
            component: ModalNavComponent,
            componentProps: { rootPage: ClockInComponent },
          });
          await modal.present();
        },
        async openActiveTimer() {
          const { ActiveTimerDetailModalComponent } =
            await import('../modals/active-timer/active-timer-detail-modal.component');
          const modal = await injector.get(ModalController).create({
            component: ModalNavComponent,
            componentProps: { rootPage: ActiveTimerDetailModalComponent },
          });
          await modal.present();
        },
      };
    }),
  ];
}
