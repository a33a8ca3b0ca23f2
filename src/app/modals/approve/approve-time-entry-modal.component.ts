import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { OneAtATime } from '../../shared/one-at-a-time';
import { ModalCloseButtonComponent } from '../../components/modal-close-button/modal-close-button.component';
import { StatusBannerComponent } from '../../components/status-banner/status-banner.component';
import { TimeEntrySummaryComponent } from '../../components/time-entry-summary/time-entry-summary.component';
import { AnalyticsTracker } from '../../core/analytics/analytics-tracker';
import { AuthService } from '../../core/auth.service';
import { ModalNavParams } from '../../core/modal-nav/modal-nav-params';
import type { TimeEntryData } from '../../models';
import { PlatformInfo } from '../../platform/device/platform-info';
import { Haptics } from '../../platform/haptics/haptics';
import { nowText } from '../../shared/time';
import { type SignOffParams, approvalTitle, endSignOff } from '../review/sign-off';
import { loadVerificationPage } from '../editor-pages';

/** The PIN alert's input as the page reaches it on screen. */
type PinAlert = HTMLIonAlertElement | { querySelector?: undefined };

/**
 * The second page of the participant's sign-off: the approved entries under a green banner, and
 * "Sign Off on Approved", which asks for the participant's PIN (when the participant has one)
 * and opens the terms and signature page. Nothing is written here.
 */
@Component({
  selector: 'approve-time-entry-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    ModalCloseButtonComponent,
    IonTitle,
    IonContent,
    IonFooter,
    TranslatePipe,
    StatusBannerComponent,
    TimeEntrySummaryComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    qvn-status-banner {
      --qvn-status-banner-background: var(--ion-color-success);
      --qvn-status-banner-color: var(--ion-color-success-contrast);
    }
    qvn-time-entry-summary {
      display: block;
      margin-bottom: 12px;
    }
    ion-footer ion-toolbar {
      --padding-start: 12px;
      --padding-end: 12px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <qvn-modal-close-button
            iosLabel="actions.cancel"
            label="actions.cancel"
            (closed)="dismiss()"
          />
        </ion-buttons>
        <ion-title>{{ pageTitle | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <qvn-status-banner icon="checkmark" [text]="approvedCount"></qvn-status-banner>
      @for (entry of entries; track $index) {
        <qvn-time-entry-summary
          [timeEntry]="entry"
          [minuteRound]="minuteRound ?? false"
        ></qvn-time-entry-summary>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" shape="round" class="sign-off" (click)="signOff()">{{
          'approval.sign_off' | translate
        }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class ApproveTimeEntryModalComponent implements OnInit {
  /**
   * Must hold the real parameters before ngOnInit, which reads the values a single time. Replacing
   * it later would change where push and dismiss go, but not the entries shown.
   */
  navParams = ModalNavParams.none<SignOffParams>();

  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly authService = inject(AuthService);
  private readonly haptics = inject(Haptics);
  private readonly onDevice = inject(PlatformInfo).isDevice;
  /** The PIN alert and the next page run one at a time. */
  private readonly oneAtATime = new OneAtATime();

  entries: TimeEntryData[] = [];
  rejected: TimeEntryData[] = [];
  isMileage = false;
  minuteRound?: boolean;
  activeParticipants = false;

  ngOnInit(): void {
    const entries = this.navParams.get('entries');
    const rejected = this.navParams.get('rejected');
    // Anything that isn't an array becomes an empty list, so the template's loop and the length
    // getters never meet undefined.
    this.entries = Array.isArray(entries) ? entries : [];
    this.rejected = Array.isArray(rejected) ? rejected : [];
    // Only a real true switches the flag on. A missing value or a truthy one such as 'true' gives
    // false.
    this.isMileage = this.navParams.get('isMileage') === true;
    this.minuteRound = this.navParams.get('minuteRound') ?? undefined;
    this.activeParticipants = this.navParams.get('activeParticipants') === true;
  }

  /**
   * Ionic calls this each time the page has come into view, so returning from the signature page
   * counts as another page view.
   */
  ionViewDidEnter(): void {
    this.analytics.trackPage('Approve Time Entry');
  }

  get pageTitle(): string {
    return approvalTitle(this.entries.length);
  }

  /**
   * Puts the number before the translated word, so two entries give "2 " followed by the
   * translation of approval.approved. Being a getter, it follows the current length of entries.
   */
  get approvedCount(): string {
    return `${this.entries.length} ${this.translate.instant('approval.approved')}`;
  }

  /** "Sign Off on Approved": one PIN alert, and one signature page, at a time. */
  signOff(): Promise<void> {
    return this.oneAtATime.run(() => this.verifyParticipant()).then(() => undefined);
  }

  /**
   * The participant's PIN when there is one, then the terms and signature page. The alert stays
   * until the right PIN or "Forgot PIN?" (a tap outside does not close it); however often its
   * buttons are tapped, the signature page opens once.
   */
  private async verifyParticipant(): Promise<void> {
    const participant = this.entries[0]?.participant;
    if (!participant) {
      return;
    }
    const pin = participant.signaturePin == null ? '' : String(participant.signaturePin);
    if (!pin) {
      await this.pushToVerification();
      return;
    }
    const title = this.translate.instant('verification.pin_entry.title') as string;
    let element: PinAlert = {};
    const input = () =>
      element.querySelector?.('input.alert-input') as HTMLInputElement | null | undefined;
    let goOn!: (chosen: boolean) => void;
    const chosen = new Promise<boolean>((resolve) => (goOn = resolve));
    const alert = await this.alertController.create({
      header: title,
      message: this.translate.instant('verification.pin_entry.message'),
      cssClass: 'pin-entry-alert',
      backdropDismiss: false,
      inputs: [
        {
          name: 'pin',
          // Masked as it is typed; the phone still offers its number pad.
          type: 'password',
          placeholder: title,
          attributes: { maxlength: pin.length, inputmode: 'numeric', autocomplete: 'off' },
        },
      ],
      buttons: [
        {
          text: this.translate.instant('verification.pin_entry.forgot'),
          role: 'forgot',
          handler: () => goOn(true),
        },
        {
          text: this.translate.instant('verification.pin_entry.confirm'),
          role: 'verify',
          handler: (data?: { pin?: unknown }) => {
            const typed = data?.pin == null ? '' : String(data.pin);
            if (typed && typed === pin) {
              const time = nowText(this.authService.authUser?.timezone);
              for (const entry of this.entries) {
                entry.pinCollectedAt = time;
              }
              goOn(true);
              return true;
            }
            if (this.onDevice) {
              this.haptics.impact('medium').catch(() => undefined);
            }
            const field = input();
            if (field) {
              field.value = '';
              field.focus();
            }
            return false;
          },
        },
      ],
    });
    element = alert as PinAlert;
    await alert.present();
    input()?.focus();
    const closed = alert.onDidDismiss().then(() => false);
    if (await Promise.race([chosen, closed])) {
      // The alert is on its way out before the next page comes in.
      await new Promise((resolve) => setTimeout(resolve));
      await this.pushToVerification();
    }
  }

  /** Pushes the terms and signature page with the sign-off's answers. */
  async pushToVerification(): Promise<boolean> {
    const params: SignOffParams = {
      entries: this.entries,
      rejected: this.rejected,
      isMileage: this.isMileage,
      activeParticipants: this.activeParticipants,
    };
    return this.navParams.push(await loadVerificationPage(), params);
  }

  /** Ends the sign-off without writing anything. */
  dismiss(): Promise<void> {
    return endSignOff(this.navParams, this.activeParticipants);
  }
}
