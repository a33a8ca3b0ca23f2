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
  template: `
    <div class="card">
      <div class="time" [class.stopped]="!isRunning()">
        <qvn-elapsed-time [activeTimer]="activeTimer()" />
      </div>
      <div class="details">
        @if (activeTimer().prettyExpectedDuration; as duration) {
          <div class="row expected-duration">
            <ion-icon name="time-outline" aria-hidden="true"></ion-icon>
            <span>{{ 'active_timer.expected_duration' | translate }}: {{ duration }}</span>
          </div>
        }
        <div class="row service-code">
          <ion-icon name="medical" aria-hidden="true"></ion-icon>
          <span>{{ 'active_timer.service_code' | translate }}: {{ serviceCodeName() }}</span>
        </div>
        <div class="action">
          @if (isRunning()) {
            <ion-button class="view-more" color="primary" (click)="presentActiveTimerDetailModal()">
              {{ 'active_timer.view_more' | translate }}
            </ion-button>
          } @else {
            <ion-button class="finish" color="danger" (click)="presentClockOutModal()">
              {{ 'active_timer.finish_clocking_out' | translate }}
            </ion-button>
          }
        </div>
      </div>
      @if (!timezonesMatch()) {
        <span class="zone-flag">{{ timezoneAbbr() }}</span>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .card {
      position: relative;
      overflow: hidden;
      border-radius: 12px;
      background: var(--ion-card-background, var(--ion-item-background, #fff));
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.12);
    }
    .time {
      display: flex;
      justify-content: center;
      padding: 12px 8px 4px;
      --qvn-elapsed-time-size: 60px;
    }
    .time.stopped {
      background: repeating-linear-gradient(
        -45deg,
        rgba(var(--ion-color-medium-rgb, 146, 148, 156), 0.18),
        rgba(var(--ion-color-medium-rgb, 146, 148, 156), 0.18) 10px,
        rgba(var(--ion-color-medium-rgb, 146, 148, 156), 0.3) 10px,
        rgba(var(--ion-color-medium-rgb, 146, 148, 156), 0.3) 20px
      );
    }
    .time.stopped qvn-elapsed-time {
      opacity: 0.35;
    }
    .details {
      padding: 8px 16px 12px;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 6px 0;
      font-size: 15px;
      color: var(--ion-text-color);
    }
    .row ion-icon {
      flex: none;
      font-size: 18px;
      color: var(--ion-color-medium);
    }
    .action {
      display: flex;
      justify-content: center;
      margin-top: 8px;
    }
    .zone-flag {
      position: absolute;
      top: 0;
      right: 0;
      padding: 4px 10px;
      border-bottom-left-radius: 8px;
      background: var(--ion-color-danger);
      color: var(--ion-color-danger-contrast, #fff);
      font-size: 12px;
      font-weight: bold;
    }
  `,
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
