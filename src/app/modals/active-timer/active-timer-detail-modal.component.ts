/*
 * Shows the visit that is running now and lets the worker end it. On start it reads the active
 * timer, then fills the service code and participant signals from that timer's ids, and OnPush
 * rendering follows those signals. Clocking out passes through one guarded path: confirm, stop the
 * timer, post an event, then push the next page in the same modal. Stopping the timer must succeed
 * before anything later runs, while a failed event post is only logged. Closing the modal leaves
 * the timer as it was.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { medkitOutline, personOutline, timeOutline, timerOutline } from 'ionicons/icons';

import { AnalyticsTracker } from '../../core/analytics/analytics-tracker';
import { ElapsedTimeComponent } from '../../components/elapsed-time/elapsed-time.component';
import { DatabaseService } from '../../core/database.service';
import { ModalNavParams, type NavParamsOwner } from '../../core/modal-nav/modal-nav-params';
import type { ActiveTimer, ParticipantData, ServiceCode } from '../../models';
import { ActiveTimerService } from '../../services/active-timer.service';
import { ParticipantService } from '../../services/participant.service';
import { ServiceCodeService } from '../../services/service-code.service';
import { OneAtATime } from '../../shared/one-at-a-time';
import { participantName } from '../../shared/pipes/participant-name.pipe';
import { TimeEntryDetailComponent } from '../time-entry-detail/time-entry-detail.component';
import { ActiveParticipantsComponent } from './active-participants.component';
import { timerParticipants } from './timer-participants';
import { ModalCloseButtonComponent } from '../../components/modal-close-button/modal-close-button.component';

/**
 * Used both as the button's role and in the check after the alert closes, so any other role, such
 * as "cancel", counts as no.
 */
const PROCEED_ROLE = 'proceed';

/**
 * The running visit: how long it has run, when it started, its expected duration, participants
 * and service code, and "Clock Out", which stops it and moves on to the entries inside the same
 * modal.
 */
@Component({
  selector: 'active-timer-detail-modal',
  imports: [
    ModalCloseButtonComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonBadge,
    IonSpinner,
    IonFooter,
    TranslatePipe,
    ElapsedTimeComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-footer ion-toolbar {
      --padding-start: 12px;
      --padding-end: 12px;
    }
    qvn-elapsed-time {
      margin: 24px 0 8px;
    }
    ion-badge {
      margin-inline-start: 8px;
      white-space: normal;
    }
  `,
  templateUrl: './active-timer-detail-modal.component.html',
})
export class ActiveTimerDetailModalComponent implements OnInit, NavParamsOwner {
  /**
   * Starts without a navigator; clockOut() tests navParams.nav before it tries to push a page.
   */
  navParams = ModalNavParams.none();

  private readonly analytics = inject(AnalyticsTracker);
  private readonly activeTimerService = inject(ActiveTimerService);
  private readonly serviceCodeService = inject(ServiceCodeService);
  private readonly participantService = inject(ParticipantService);
  private readonly databaseService = inject(DatabaseService);
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);

  readonly activeTimer = signal<ActiveTimer | null>(null);
  readonly serviceCode = signal<ServiceCode | undefined>(undefined);
  readonly participants = signal<ParticipantData[]>([]);
  /** The participants' full names joined with ", ". */
  readonly participantsList = signal('');
  /** The participants are being read: their row shows a spinner. */
  readonly participantsLoading = signal(true);
  /** The clock-out and its confirmation run one at a time. */
  readonly oneAtATime = new OneAtATime();

  constructor() {
    // Ionicons draws an icon by name only once it is registered, so the icons used by name are
    // added before the template renders.
    addIcons({ timerOutline, timeOutline, personOutline, medkitOutline });
  }

  ngOnInit(): void {
    // The two detail loaders catch their own errors, so what arrives here is in practice a failed
    // read of the timer itself.
    this.loadActiveTimer().catch((error: unknown) =>
      console.error('Loading the active timer failed', error),
    );
  }

  ionViewDidEnter(): void {
    this.analytics.trackPage('Active Timer Detail');
  }

  /** The timer, then its service code and participants (a failed read leaves its row empty). */
  async loadActiveTimer(): Promise<void> {
    const timer = await this.activeTimerService.getActiveTimer();
    this.activeTimer.set(timer);
    if (!timer) {
      return;
    }
    // Both reads start together, and since neither loader rejects, a failure in one cannot cut the
    // other short.
    await Promise.all([this.loadServiceCode(timer), this.loadParticipants(timer)]);
  }

  private async loadServiceCode(timer: ActiveTimer): Promise<void> {
    try {
      // A null from the lookup becomes undefined, the signal's one value for "no service code".
      this.serviceCode.set(
        (await this.serviceCodeService.findById(timer.serviceCodeId)) ?? undefined,
      );
    } catch (error) {
      console.error('Error loading service code', error);
    }
  }

  private async loadParticipants(timer: ActiveTimer): Promise<void> {
    try {
      const participants = await timerParticipants(this.participantService, timer);
      this.participants.set(participants);
      // The names keep the order timerParticipants() gives, by last name and then first name: Bo
      // Diaz and Ann Lee are listed with Diaz first.
      this.participantsList.set(participants.map((p) => participantName(p)).join(', '));
    } catch (error) {
      console.error('Error loading participants', error);
    } finally {
      // Runs after success and failure alike, so an error cannot leave the row spinning.
      this.participantsLoading.set(false);
    }
  }

  /** "Clock Out": one confirmation, and one clock-out, at a time. */
  onClockOut(): Promise<void> {
    // The guard covers the alert as well as the stop, so a second tap cannot open a second
    // confirmation. The final then() drops the guard's result to fit Promise<void>.
    return this.oneAtATime.run(() => this.clockOut()).then(() => undefined);
  }

  /** Asks first; on "Proceed" stops the timer and continues to the entries. */
  async clockOut(): Promise<void> {
    const alert = await this.alertController.create({
      header: this.translate.instant('active_timer.clock_out_alert.title'),
      subHeader: this.translate.instant('active_timer.clock_out_alert.sub_title'),
      buttons: [
        { text: this.translate.instant('actions.cancel'), role: 'cancel' },
        {
          text: this.translate.instant('active_timer.clock_out_alert.proceed'),
          role: PROCEED_ROLE,
        },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Read after the alert has closed, so the timer that gets stopped is the one held at that
    // moment, not when the button was tapped.
    const timer = this.activeTimer();
    if (role !== PROCEED_ROLE || !timer) {
      return;
    }

    try {
      await this.activeTimerService.clockOut(timer);
    } catch (error) {
      // The timer runs on; the worker can try again.
      console.error('Clocking out failed', error);
      // Leaving here keeps the modal open and posts no event for a visit that is still running.
      return;
    }
    try {
      await this.databaseService.postEvent('CLOCK_OUT', timer);
    } catch (error) {
      // The timer is already stopped at this point, so a failed post must not keep the worker from
      // reaching the entries.
      console.error('Posting the clock-out event failed', error);
    }
    if (!this.navParams.nav) {
      return;
    }
    // Two or more participant ids lead to the participants page, as with ['p1', 'p2']. One id, an
    // empty list or no list (counted as 0) leads straight to the entry detail.
    const next =
      (timer.participantId?.length ?? 0) > 1
        ? ActiveParticipantsComponent
        : TimeEntryDetailComponent;
    await this.navParams.push(next, { timeEntry: timer });
  }

  /** Closes the modal: nothing changed. */
  dismiss(): Promise<boolean> {
    // The 'cancel' role and the undefined result tell the opener that there is nothing to take
    // over.
    return this.navParams.dismiss(undefined, 'cancel');
  }
}
