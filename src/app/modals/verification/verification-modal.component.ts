import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ErrorHandler,
  OnDestroy,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { AnalyticsTracker } from '../../core/analytics/analytics-tracker';
import { AuthService } from '../../core/auth.service';
import { DatabaseService } from '../../core/database.service';
import { LoadingService } from '../../core/loading.service';
import { ModalNavParams } from '../../core/modal-nav/modal-nav-params';
import type { TimeEntryData, User } from '../../models';
import { TimeEntryService } from '../../services/time-entry.service';
import { OneAtATime } from '../../shared/one-at-a-time';
import { ParticipantNamePipe } from '../../shared/pipes/participant-name.pipe';
import { type SignOffParams, endSignOff, signOffProgress } from '../review/sign-off';
import { SIGNATURE_PAD, type SignatureDrawing } from './signature-pad';

/**
 * The last page of the participant's sign-off: the terms naming the worker and the participant,
 * and the signature pad. "Done" approves the approved entries with the signature, rejects the
 * others, asks for a data refresh and ends the sign-off.
 */
@Component({
  selector: 'verification-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonCheckbox,
    IonFooter,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './verification-modal.component.scss',
  templateUrl: './verification-modal.component.html',
})
export class VerificationModalComponent implements OnInit, AfterViewInit, OnDestroy {
  /**
   * Must hold the real parameters before `ngOnInit`, which reads the entries and flags once;
   * `done` later hands the same object to `endSignOff`.
   */
  navParams = ModalNavParams.none<SignOffParams>();

  private readonly timeEntryService = inject(TimeEntryService);
  private readonly databaseService = inject(DatabaseService);
  private readonly loadingService = inject(LoadingService);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly makePad = inject(SIGNATURE_PAD);
  /**
   * Undefined until the view is rendered, so its readers check for a missing canvas first.
   */
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly participantName$ = new ParticipantNamePipe();

  readonly user: User | null = inject(AuthService).authUser ?? null;
  entries: TimeEntryData[] = [];
  rejected: TimeEntryData[] = [];
  isMileage = false;
  activeParticipants = false;
  readonly termsChecked = signal(false);
  readonly signed = signal(false);
  /** "Done" runs once until it ends. */
  private readonly oneAtATime = new OneAtATime();
  /** A "Done" is being written. */
  readonly running = this.oneAtATime.running;
  pad?: SignatureDrawing;

  ngOnInit(): void {
    const entries = this.navParams.get('entries');
    const rejected = this.navParams.get('rejected');
    // Anything but an array becomes an empty list. With no entries the template leaves out the
    // checkbox, so `termsChecked` stays false and "Done" stays disabled.
    this.entries = Array.isArray(entries) ? entries : [];
    this.rejected = Array.isArray(rejected) ? rejected : [];
    this.isMileage = this.navParams.get('isMileage') === true;
    this.activeParticipants = this.navParams.get('activeParticipants') === true;
    // The optional call lets this run where there is no `scrollTo`.
    globalThis.scrollTo?.(0, 0);
  }

  ngAfterViewInit(): void {
    const canvas = this.canvas()?.nativeElement;
    if (canvas) {
      this.pad = this.makePad(canvas);
      this.pad.onStrokeEnd(() => this.signComplete());
    }
  }

  ngOnDestroy(): void {
    this.pad?.off();
  }

  /**
   * Ionic calls this after the page transition, when the canvas has a displayed size to measure.
   * It runs again on each later entry, so a signature drawn before is emptied then.
   */
  ionViewDidEnter(): void {
    this.analytics.trackPage('Time Entry Verification');
    this.resizeCanvas();
  }

  get termsKey(): string {
    return this.isMileage ? 'verification.mileage_terms_agreement' : 'verification.terms_agreement';
  }

  get userName(): string {
    // Dropping empty parts before joining avoids a stray space: a first name "Ana" without a last
    // name gives "Ana".
    return [this.user?.firstName, this.user?.lastName].filter(Boolean).join(' ');
  }

  get participantName(): string {
    const participant = this.entries[0]?.participant;
    return participant ? this.participantName$.transform(participant) : '';
  }

  /** The canvas takes its displayed size (at the screen's pixel density), which empties it. */
  resizeCanvas(): void {
    const canvas = this.canvas()?.nativeElement;
    if (!canvas) {
      return;
    }
    // A missing or zero density counts as 1, and one below 1 is raised to 1. At density 2 a canvas
    // shown 400 wide gets an 800 wide bitmap, and `scale(2, 2)` lets the pad go on drawing in
    // displayed pixels.
    const ratio = Math.max(globalThis.devicePixelRatio || 1, 1);
    // Assigning a size also resets the context's transform, so the scale below must come after it
    // and does not add up over repeated calls.
    canvas.width = canvas.offsetWidth * ratio;
    canvas.height = canvas.offsetHeight * ratio;
    canvas.getContext?.('2d')?.scale(ratio, ratio);
    // Resizing wipes the pixels but not the strokes the pad remembers; without this `isEmpty`
    // could still report a drawing.
    this.pad?.clear();
    this.signed.set(false);
  }

  signComplete(): void {
    this.signed.set(!!this.pad && !this.pad.isEmpty());
  }

  clear(): void {
    this.pad?.clear();
    this.signed.set(false);
  }

  /** "Done": a failure reaches the app's error reporting; the page stays for another try. */
  onDone(): void {
    this.done().catch((error: unknown) => this.errorHandler.handleError(error));
  }

  /**
   * Approves the approved entries with the signature, then rejects the others, asks for a data
   * refresh and ends the sign-off. What a failed try stored is not written again by the next.
   */
  done(): Promise<void> {
    return this.oneAtATime.run(() => this.signOff()).then(() => undefined);
  }

  private async signOff(): Promise<void> {
    try {
      await this.loadingService.create({ spinner: 'crescent' });
      const progress = signOffProgress(this.entries);
      let failure: { error: unknown } | null = null;
      try {
        await this.timeEntryService.approveTimeEntries(
          this.pad?.toDataURL('image/png') ?? '',
          this.entries,
          progress,
        );
      } catch (error) {
        failure = { error };
      }
      // Once part of the sign-off is stored, the corrections asked for are stored too, so that
      // they are not lost if the participant leaves now.
      if (!failure || progress.approved.size > 0) {
        await this.rejectAll(progress);
      }
      if (failure) {
        throw failure.error;
      }
      await this.databaseService.databaseRefresh();
      await this.loadingService.dismiss();
      await endSignOff(this.navParams, this.activeParticipants);
    } catch (error) {
      await this.loadingService.dismiss();
      throw error;
    }
  }

  /** The "Needs Correction" answers not yet stored, one after another. */
  private async rejectAll(progress: { rejected: Set<TimeEntryData> }): Promise<void> {
    // The set compares by object identity, so a retry skips an entry only if the list still holds
    // the same object.
    const pending = this.rejected.filter((entry) => !progress.rejected.has(entry));
    if (pending.length === 0) {
      return;
    }
    const label = this.translate.instant('verification.rejecting') as string;
    await this.loadingService.update('message', label);
    for (const [k, entry] of pending.entries()) {
      // Counts only what is pending: with three left the message ends in 1/3, 2/3, 3/3, and a
      // retry with one left shows 1/1.
      await this.loadingService.update('message', `${label} - ${k + 1}/${pending.length}`);
      try {
        await this.timeEntryService.rejectTimeEntry(entry);
        // Added only once the call has succeeded, so a failed entry stays pending while the loop
        // goes on to the next.
        progress.rejected.add(entry);
      } catch (error) {
        console.error('Error rejecting time entry', error);
      }
    }
  }
}
