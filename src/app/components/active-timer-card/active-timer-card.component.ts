import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ErrorHandler,
  inject,
  input,
  OnInit,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { medical, timeOutline } from 'ionicons/icons';

import { AuthService } from '../../core/auth.service';
import { ModalNavComponent } from '../../core/modal-nav/modal-nav.component';
import type { ActiveTimer } from '../../models';
import { loadActiveTimerDetailPage, loadTimeEntryDetailPage } from '../../modals/editor-pages';
import type { ServiceCode } from '../../models';
import { ServiceCodeService } from '../../services/service-code.service';
import { zoneAbbreviation } from '../../shared/time';
import { ElapsedTimeComponent } from '../elapsed-time/elapsed-time.component';

addIcons({ medical, timeOutline });

/** The role with which the running-timer detail closes on its own close control. */
const CANCEL_ROLE = 'cancel';

/**
 * The worker's visit timer on the dashboard: the time since clock-in, the expected duration, the
 * service code, a red flag with the timer's zone when it differs from the worker's, and the next
 * step: "View More" while it runs, "Finish Clocking Out" once clocked out.
 */
@Component({
  selector: 'qvn-active-timer-card',
  imports: [IonButton, IonIcon, TranslatePipe, ElapsedTimeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './active-timer-card.component.html',
  styleUrl: './active-timer-card.component.scss',
})
export class ActiveTimerCardComponent implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly serviceCodeService = inject(ServiceCodeService);
  private readonly authService = inject(AuthService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly destroyRef = inject(DestroyRef);

  readonly activeTimer = input.required<ActiveTimer>();
  /** False once the timer has been clocked out (`TimerRunningPipe`). */
  readonly isRunning = input(true);
  /** The running-timer detail opened here closed other than by its own close control. */
  readonly reload = output<void>();

  serviceCode?: ServiceCode;
  readonly serviceCodeName = signal('');
  readonly timezonesMatch = signal(true);
  readonly timezoneAbbr = signal('');
  /** A modal opened from this card is showing. */
  modalOpened = false;

  ngOnInit(): void {
    this.loadServiceCodeDetail().catch((error: unknown) => this.errorHandler.handleError(error));
  }

  /** Once per card: the zone flag and the service code's name. */
  async loadServiceCodeDetail(): Promise<void> {
    const timer = this.activeTimer();
    if (!timer) {
      return;
    }
    this.timezonesMatch.set(this.determineTimezonesMatch());
    this.timezoneAbbr.set(this.determineTimezoneAbbr());
    this.serviceCode = await this.serviceCodeService.findById(timer.serviceCodeId);
    if (this.serviceCode) {
      this.serviceCodeName.set(this.serviceCode.name ?? '');
    }
  }

  /**
   * The worker's zone is the timer's. A timer without a zone of its own counts as matching: it
   * has no abbreviation to flag.
   */
  determineTimezonesMatch(): boolean {
    const zone = this.activeTimer().timezone;
    return !zone || this.authService.authUser?.timezone === zone;
  }

  /** The timer zone's abbreviation now ("CST"), empty without a zone. */
  determineTimezoneAbbr(): string {
    return zoneAbbreviation(this.activeTimer().timezone);
  }

  /** "View More": the running-timer detail; a close other than its own asks for a reload. */
  async presentActiveTimerDetailModal(): Promise<void> {
    const role = await this.present({ rootPage: await loadActiveTimerDetailPage() });
    // The card may be gone by then: a sign-off inside the modal ends the timer it showed.
    if (role !== undefined && role !== CANCEL_ROLE && !this.destroyRef.destroyed) {
      this.reload.emit();
    }
  }

  /** "Finish Clocking Out": the time entry editor, filled from the stopped timer. */
  async presentClockOutModal(): Promise<void> {
    await this.present({
      rootPage: await loadTimeEntryDetailPage(),
      timeEntry: this.activeTimer(),
    });
  }

  /**
   * Opens one modal shell at a time and resolves with the role it closed with; `undefined` when
   * another modal of this card was still showing (the role of a close without one is `null`).
   */
  private async present(
    componentProps: Record<string, unknown>,
  ): Promise<string | null | undefined> {
    if (this.modalOpened) {
      return undefined;
    }
    this.modalOpened = true;
    try {
      const modal = await this.modalController.create({
        component: ModalNavComponent,
        componentProps,
      });
      await modal.present();
      const { role } = await modal.onDidDismiss();
      return role ?? null;
    } finally {
      this.modalOpened = false;
    }
  }
}
