import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { ModalNavParams, type NavParamsOwner } from '../../core/modal-nav/modal-nav-params';
import type { ActiveTimer, ParticipantData } from '../../models';
import { ActiveTimerService } from '../../services/active-timer.service';
import { ParticipantService } from '../../services/participant.service';
import { ParticipantNamePipe } from '../../shared/pipes/participant-name.pipe';
import { loadTimeEntryDetailPage } from '../editor-pages';
import type { TimeEntryDetailParams } from '../time-entry-detail/time-entry-detail.component';
import { ModalCloseButtonComponent } from '../../components/modal-close-button/modal-close-button.component';
import { timerParticipants } from './timer-participants';

/** Navigation parameters of the participants page. */
export interface ActiveParticipantsParams {
  /** The stopped timer; without it the page loads the timer itself. */
  timeEntry?: ActiveTimer | null;
}

/**
 * The participants of a stopped shared visit who still wait for their time entry. A row opens the
 * time entry editor for that participant; the editor takes the participant off the timer when the
 * entry is saved or discarded, and brings this page back while others remain.
 */
@Component({
  selector: 'active-participants',
  imports: [
    ModalCloseButtonComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
    IonText,
    TranslatePipe,
    ParticipantNamePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .centered {
      display: flex;
      justify-content: center;
      padding: 32px 0;
    }
    .hint {
      padding: 8px 16px;
      font-size: 0.875rem;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <qvn-modal-close-button (closed)="dismiss()" />
        </ion-buttons>
        <ion-title>{{ 'active_timer.clock_out' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (loadingParticipants()) {
        <div class="centered"><ion-spinner name="crescent"></ion-spinner></div>
      } @else {
        <ion-list lines="full">
          @for (participant of participants(); track participant._id ?? $index) {
            <ion-item button detail="true" class="participant" (click)="open(participant)">
              <ion-label>{{ participant | participantName }}</ion-label>
            </ion-item>
          }
        </ion-list>
      }
      <p class="hint">
        <ion-text color="medium">{{ 'active_timer.multiple_participants' | translate }}</ion-text>
      </p>
    </ion-content>
  `,
})
export class ActiveParticipantsComponent implements NavParamsOwner {
  navParams = ModalNavParams.none<ActiveParticipantsParams>();

  private readonly activeTimerService = inject(ActiveTimerService);
  private readonly participantService = inject(ParticipantService);

  /** The timer passed in, or the one loaded when none came. */
  readonly activeTimer = signal<ActiveTimer | null>(null);
  /** The timer's participants, by last name, then first name. */
  readonly participants = signal<ParticipantData[]>([]);
  readonly loadingParticipants = signal(false);
  /** The editor's parameters, set when a row is tapped. */
  timeEntryProps: TimeEntryDetailParams = {};

  ionViewWillEnter(): Promise<void> {
    const timer = this.navParams.get('timeEntry') ?? null;
    this.activeTimer.set(timer);
    return timer ? this.fetchParticipants() : this.fetchTimer();
  }

  async fetchTimer(): Promise<void> {
    try {
      this.activeTimer.set(await this.activeTimerService.getActiveTimer());
    } catch (error) {
      console.error('Reading the timer failed', error);
      return;
    }
    await this.fetchParticipants();
  }

  async fetchParticipants(): Promise<void> {
    this.loadingParticipants.set(true);
    try {
      this.participants.set(await timerParticipants(this.participantService, this.activeTimer()));
    } catch (error) {
      console.error('Reading the participants failed', error);
    } finally {
      this.loadingParticipants.set(false);
    }
  }

  /** Prepares the editor's parameters for the tapped participant. */
  clockOutParticipant(participant: ParticipantData): void {
    this.timeEntryProps = { participantId: participant._id, timeEntry: this.activeTimer() };
  }

  /** A row: the time entry editor for that participant. */
  async open(participant: ParticipantData): Promise<boolean> {
    this.clockOutParticipant(participant);
    return this.navParams.push(await loadTimeEntryDetailPage(), this.timeEntryProps);
  }

  /** Closes the whole modal, with no data and no role. */
  dismiss(): Promise<boolean> {
    return this.navParams.dismiss();
  }
}
