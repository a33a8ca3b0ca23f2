import { ChangeDetectionStrategy, Component, ErrorHandler, inject } from '@angular/core';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { timerOutline } from 'ionicons/icons';

import { ModalGate, presentModalShell } from '../../../core/modal-nav/modal-gate';
import type { ActiveTimer } from '../../../models';
import {
  loadActiveTimerDetailPage,
  loadClockInPage,
  loadTimeEntryDetailPage,
} from '../../../modals/editor-pages';
import { ActiveTimerService } from '../../../services/active-timer.service';

addIcons({ timerOutline });

/**
 * The floating timer button over every tab page, the worker's one entry to clocking: clock-in
 * without a timer, the running-timer detail while one runs, the time entry editor once clocked out.
 * One tap opens at most one modal: taps are ignored from the first tap until that modal closes.
 */
@Component({
  selector: 'qvn-timer-fab',
  imports: [IonFabButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'click()' },
  template: `
    <ion-fab-button color="secondary" [attr.aria-label]="'active_timer.title' | translate">
      <ion-icon name="timer-outline" aria-hidden="true"></ion-icon>
    </ion-fab-button>
  `,
  styles: `
    :host {
      position: absolute;
      right: 25px;
      bottom: calc(75px + var(--ion-safe-area-bottom, 0px));
      z-index: 10;
      display: block;
      transition: opacity 0.25s ease;
    }
    :host(.no-timer) {
      opacity: 0;
      pointer-events: none;
    }
    ion-fab-button {
      margin: 0;
      --color: #fff;
      --box-shadow: 0 4px 12px rgba(0, 0, 0, 0.3);
    }
    ion-icon {
      color: #fff;
      font-size: 28px;
    }
  `,
})
export class TimerFabComponent {
  private readonly modalController = inject(ModalController);
  private readonly activeTimerService = inject(ActiveTimerService);
  private readonly errorHandler = inject(ErrorHandler);

  /** From a tap until the modal it opened has closed (or nothing could be opened). */
  private readonly modalGate = new ModalGate();

  /** Reads the active timer and opens the modal for it; ignored while one it opened is open. */
  click(): void {
    this.modalGate
      .open(() => this.openForTimer())
      .catch((error: unknown) => this.errorHandler.handleError(error));
  }

  /** Resolves the modal for the timer, once shown. */
  private async openForTimer(): Promise<HTMLIonModalElement> {
    const timer = await this.activeTimerService.getActiveTimer();
    if (!timer) {
      return this.presentClockInModal();
    }
    if (timer.clockOutAt) {
      return this.presentClockOutModal(timer);
    }
    return this.presentActiveTimerDetailModal();
  }

  async presentClockInModal(): Promise<HTMLIonModalElement> {
    return this.present({ rootPage: await loadClockInPage() });
  }

  async presentClockOutModal(activeTimer: ActiveTimer): Promise<HTMLIonModalElement> {
    return this.present({ rootPage: await loadTimeEntryDetailPage(), timeEntry: activeTimer });
  }

  async presentActiveTimerDetailModal(): Promise<HTMLIonModalElement> {
    return this.present({ rootPage: await loadActiveTimerDetailPage() });
  }

  /** Shows a modal shell; does not wait for its closing, but hands it back to the tap guard. */
  private present(componentProps: Record<string, unknown>): Promise<HTMLIonModalElement> {
    return presentModalShell(this.modalController, componentProps);
  }
}
