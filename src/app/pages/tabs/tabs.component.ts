import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  inject,
  Injector,
  OnInit,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { ModalController } from '@ionic/angular/modal-controller';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { personCircleOutline, speedometer, time } from 'ionicons/icons';

import { AuthService } from '../../core/auth.service';
import { LoadingService } from '../../core/loading.service';
import { alertController } from '../../core/overlay-controllers';
import { AppActions, selectTimerFab } from '../../core/store';
import { PlatformInfo } from '../../platform/device/platform-info';
import { StatusBarPort } from '../../platform/status-bar/status-bar-port';
import { TimerFabComponent } from './timer-fab/timer-fab.component';

addIcons({ speedometer, time, personCircleOutline });

/** One button of the tab bar: the child route it selects, its icon and its title's key. */
export interface TabButton {
  tab: string;
  icon: string;
  label: string;
}

/** The tab bar, left to right; each button selects the child route of its name. */
export const TABS: readonly TabButton[] = [
  { tab: 'dashboard', icon: 'speedometer', label: 'dashboard.title' },
  { tab: 'time-sheets', icon: 'time', label: 'timesheets.title' },
  { tab: 'account', icon: 'person-circle-outline', label: 'account.title' },
];

/**
 * Frame of the signed-in app: the tab bar at the bottom, the tab pages above it and the timer
 * button floating over them. Each time it is created it signs out a user record that lacks the
 * back end's id.
 */
@Component({
  selector: 'page-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe, TimerFabComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (button of tabs; track button.tab) {
          <ion-tab-button [tab]="button.tab">
            <ion-icon [name]="button.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ button.label | translate }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
    <qvn-timer-fab [class.no-timer]="!timerFab()" [attr.aria-hidden]="!timerFab() || null" />
  `,
})
export class TabsComponent implements OnInit, AfterViewInit {
  private readonly store = inject(Store);
  private readonly authService = inject(AuthService);
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly modalController = inject(ModalController);
  private readonly loadingService = inject(LoadingService);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly statusBar = inject(StatusBarPort);
  private readonly errorHandler = inject(ErrorHandler);

  readonly tabs = TABS;
  /** Whether the timer button shows; the signal ends with the page. */
  readonly timerFab = this.store.selectSignal(selectTimerFab);

  ngOnInit(): void {
    this.checkUser().catch((error: unknown) => this.errorHandler.handleError(error));
  }

  ngAfterViewInit(): void {
    // Whatever a page left behind, the button shows when the tabs are entered anew.
    this.store.dispatch(AppActions.TimerFabVisibility({ payload: true }));
  }

  ionViewWillEnter(): void {
    if (this.platformInfo.isDevice && this.platformInfo.platform === 'ios') {
      this.statusBar.setLightStyle().catch(() => undefined);
    }
  }

  /**
   * Reads the current user; one without the back end's id is signed out with an alert. A user
   * that cannot be read is left signed in (the failure is reported).
   */
  async checkUser(): Promise<void> {
    const user = await this.authService.fetchCurrentUser();
    if (user.userId !== undefined && user.userId !== null && user.userId !== '') {
      return;
    }
    const top = await this.modalController.getTop();
    if (top) {
      void top.dismiss();
    }
    this.authService.logout().catch((error: unknown) => this.errorHandler.handleError(error));
    this.loadingService.dismissAll().catch(() => undefined);
    const alert = await (
      await alertController(this.injector)
    ).create({
      header: this.translate.instant('login.form.errors.generic.title'),
      message: this.translate.instant('login.form.errors.generic.sub_title'),
      buttons: [this.translate.instant('actions.ok')],
    });
    await alert.present();
  }
}
