import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import {
  ActionSheetController,
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonDatetimeButton,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonModal,
  IonNote,
  IonSpinner,
  IonText,
  IonTextarea,
  IonTitle,
  IonToolbar,
  Platform,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';

import {
  StatusBannerComponent,
  correctionText,
} from '../../components/status-banner/status-banner.component';
import { TimeEntrySummaryComponent } from '../../components/time-entry-summary/time-entry-summary.component';
import { AnalyticsTracker } from '../../core/analytics/analytics-tracker';
import { AuthService } from '../../core/auth.service';
import { LoadingService } from '../../core/loading.service';
import { ModalNavParams, type NavParamsOwner } from '../../core/modal-nav/modal-nav-params';
import {
  type ActiveTimer,
  type Agency,
  DocumentIds,
  type ParticipantData,
  type PlaceOption,
  type ServiceCode,
  TimeEntry,
} from '../../models';
import { PlatformInfo } from '../../platform/device/platform-info';
import { KeyboardPort } from '../../platform/keyboard/keyboard-port';
import { type DistanceMatrixAnswer, Maps } from '../../platform/maps/maps';
import { AgencyService } from '../../services/agency.service';
import { ParticipantService } from '../../services/participant.service';
import { ServiceCodeService } from '../../services/service-code.service';
import { TimeEntryService } from '../../services/time-entry.service';
import { ParticipantNamePipe } from '../../shared/pipes/participant-name.pipe';
import { RadioListModalComponent } from '../../shared/radio-list-modal/radio-list-modal.component';
import type { RadioListOptions } from '../../shared/radio-list-modal/radio-list-options';
import { formatTime, nowText, parseTime, startOfDay, toTimeText } from '../../shared/time';
import { ActiveParticipantsComponent } from '../active-timer/active-participants.component';
import {
  GooglePlaceInputComponent,
  type GooglePlaceInputParams,
} from '../google-place-input/google-place-input.component';
import {
  ReviewTimeEntryComponent,
  type ReviewTimeEntryParams,
} from '../review/review-time-entry.component';

/** Navigation parameters of the mileage entry editor: what it is opened with, and its mailbox. */
export interface MileageEntryDetailParams {
  /** The mileage entry to edit (with its `participant` attached); none for a new one. */
  timeEntry?: TimeEntry | null;
  selectedParticipantId?: string | null;
  selectedServiceCodeId?: string | null;
  selectedStartingLocation?: PlaceOption | null;
  selectedEndingLocation?: PlaceOption | null;
}

/** Which place the place search is opened for. */
export type PlaceKind = 'Starting' | 'Ending';

/** A place text longer than this is shown shortened, with "...". */
export const PLACE_DISPLAY_LENGTH = 15;

/** The place text as the item shows it: at most 15 characters, then "...". */
export function placeDisplay(text: string): string {
  return text.length > PLACE_DISPLAY_LENGTH ? `${text.slice(0, PLACE_DISPLAY_LENGTH)}...` : text;
}

/** Miles in one unit of each distance unit that the maps vendor writes. */
const MILES_PER_UNIT: Record<string, number> = {
  mi: 1,
  mile: 1,
  miles: 1,
  ft: 1 / 5280,
  feet: 1 / 5280,
  km: 1 / 1.609344,
  m: 1 / 1609.344,
};

/**
 * The driving-distance estimate in miles, as text, from a distance-matrix answer: the distance
 * text of the first element of the first row, its number before the first blank and its unit
 * after it. A distance in miles keeps its number text as it stands ("12.3 mi" gives "12.3"; a
 * number with a thousands separator stays unreadable and never fills or warns); feet, kilometres
 * and metres are converted to miles (to hundredths). No distance, or a unit that is not one of
 * these, gives no estimate.
 */
export function milesEstimate(answer: DistanceMatrixAnswer | null | undefined): string | undefined {
  const text = answer?.rows?.[0]?.elements?.[0]?.distance?.text;
  if (typeof text !== 'string' || !text.trim()) {
    return undefined;
  }
  const [number, ...rest] = text.trim().split(/\s+/);
  const perUnit = MILES_PER_UNIT[rest.join(' ').toLowerCase()];
  if (perUnit === undefined) {
    return undefined;
  }
  if (perUnit === 1) {
    return number;
  }
  const value = Number(number);
  return Number.isFinite(value) ? String(Math.round(value * perUnit * 100) / 100) : undefined;
}

/** Whether the entered miles and the estimate differ by a factor of two or more. */
export function milesDiffer(estimate: string, miles: number): boolean {
  const gps = Number(estimate);
  return 2 * gps <= miles || gps >= 2 * miles;
}

/** The editor's form: the trip's two places, its miles, participant, service code and note. */
export function mileageEntryForm() {
  return new FormGroup({
    startingLocation: new FormControl<string>('', {
      nonNullable: true,
      validators: Validators.required,
    }),
    endingLocation: new FormControl<string>('', {
      nonNullable: true,
      validators: Validators.required,
    }),
    totalMiles: new FormControl<number | null>(null, [Validators.required, Validators.min(0.01)]),
    participantId: new FormControl<string | null>('', Validators.required),
    serviceCodeId: new FormControl<string | null>('', Validators.required),
    shiftNote: new FormControl<string | null>(''),
  });
}

export type MileageEntryForm = ReturnType<typeof mileageEntryForm>;

/** "2024-03-05T09:05:00": the wall-clock part of a time text, as the date picker takes it. */
function wallClock(value: string | null | undefined, zone?: string | null): string {
  return toTimeText(value, zone)?.slice(0, 19) ?? '';
}

/**
 * The mileage entry editor: one trip driven for a participant on one day, with its two places
 * (chosen on the place search page), the miles, the participant, the service code and a note.
 * The maps vendor's driving distance between the chosen places fills in the miles and warns
 * when the entered miles are twice the estimate or half of it. An approved entry is shown
 * read-only; one sent back for correction can be changed and submitted again.
 */
@Component({
  selector: 'mileage-entry-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonSpinner,
    IonText,
    IonInput,
    IonTextarea,
    IonDatetime,
    IonDatetimeButton,
    IonModal,
    IonFooter,
    TranslatePipe,
    ParticipantNamePipe,
    StatusBannerComponent,
    TimeEntrySummaryComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-footer ion-toolbar {
      --padding-start: 12px;
      --padding-end: 12px;
    }
    .heading {
      margin: 0;
      padding: 16px 16px 4px;
      font-size: 1.1rem;
      font-weight: bold;
    }
    .line {
      margin: 4px 16px;
      font-size: 0.875rem;
      color: var(--ion-color-medium);
    }
    ion-note.value {
      font-size: 1rem;
      color: var(--ion-color-step-600, var(--ion-color-medium));
      text-align: end;
      max-width: 60%;
      white-space: normal;
    }
    ion-note.value.error {
      color: var(--ion-color-danger);
    }
    ion-input.total-miles {
      text-align: end;
    }
    /* A number field without the desktop spin buttons, as on a phone. */
    ion-input.total-miles ::ng-deep input {
      appearance: textfield;
      -moz-appearance: textfield;
    }
    ion-input.total-miles ::ng-deep input::-webkit-inner-spin-button,
    ion-input.total-miles ::ng-deep input::-webkit-outer-spin-button {
      -webkit-appearance: none;
      margin: 0;
    }
    ion-input.total-miles.error {
      color: var(--ion-color-danger);
      --placeholder-color: var(--ion-color-danger);
      --placeholder-opacity: 1;
    }
    ion-textarea.error {
      --placeholder-color: var(--ion-color-danger);
      --placeholder-opacity: 1;
    }
    .discard {
      display: flex;
      justify-content: center;
      padding: 16px;
    }
    /* The editor shows the summary without its date band, under a thin light line. */
    .summary {
      display: block;
      margin-top: 12px;
      --qvn-summary-date-display: none;
      --qvn-summary-rows-border: 1px solid
        var(--ion-background-color-step-150, var(--ion-color-step-150, #d7d8da));
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (isIos) {
            <ion-button class="close" (click)="dismiss()">{{
              (isApproved ? 'actions.close' : 'actions.cancel') | translate
            }}</ion-button>
          } @else {
            <ion-button
              class="close"
              (click)="dismiss()"
              [attr.aria-label]="'actions.close' | translate"
            >
              <ion-icon slot="icon-only" name="close-outline"></ion-icon>
            </ion-button>
          }
        </ion-buttons>
        <ion-title>{{ 'mileage_entry_detail.title' | translate }}</ion-title>
        @if (keyboardOpen()) {
          <ion-buttons slot="end">
            <ion-button class="keyboard-done" (click)="hideKeyboard()">{{
              'actions.done' | translate
            }}</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (mileageEntry && isRejected) {
        <qvn-status-banner icon="alert" [text]="rejectedText"></qvn-status-banner>
      }
      @if (isApproved && !isRejected) {
        <div class="approved-view">
          <h2 class="heading">{{ 'mileage_entry_detail.mileage_details' | translate }}</h2>
          <p class="line approved-on">
            {{
              'time_entry_detail.approved_on'
                | translate: { time: stamp(mileageEntry?.approvedAt), participant: approvedBy }
            }}
          </p>
          @if (mileageEntry?.receivedByQvnAt; as received) {
            <p class="line received">
              {{ 'time_entry_detail.received_qv' | translate: { time: stamp(received) } }}
            </p>
          }
          <qvn-time-entry-summary class="summary" [timeEntry]="mileageEntry">
          </qvn-time-entry-summary>
        </div>
      } @else {
        <form id="TimeEntryForm" (submit)="$event.preventDefault(); onSubmit()">
          <ion-list lines="full" class="trip">
            <ion-item class="date">
              <ion-label>{{ 'mileage_entry_detail.date' | translate }}</ion-label>
              <ion-datetime-button slot="end" datetime="med-date"></ion-datetime-button>
            </ion-item>
            <ion-item
              button
              detail="true"
              class="starting-location"
              (click)="openSearch('Starting')"
            >
              <ion-label>{{ 'mileage_entry_detail.starting_location' | translate }}</ion-label>
              <ion-note slot="end" class="value" [class.error]="showError('startingLocation')">{{
                startLocDisplay()
              }}</ion-note>
            </ion-item>
            <ion-item button detail="true" class="ending-location" (click)="openSearch('Ending')">
              <ion-label>{{ 'mileage_entry_detail.ending_location' | translate }}</ion-label>
              <ion-note slot="end" class="value" [class.error]="showError('endingLocation')">{{
                endLocDisplay()
              }}</ion-note>
            </ion-item>
            <ion-item class="total-miles">
              <ion-input
                class="total-miles"
                [class.error]="showError('totalMiles')"
                type="number"
                inputmode="decimal"
                min="0"
                step="any"
                labelPlacement="start"
                placeholder="Total Miles"
                [label]="'mileage_entry_detail.total_miles' | translate"
                [value]="formValue().totalMiles"
                (ionInput)="onMilesInput($event.detail.value)"
              ></ion-input>
            </ion-item>
          </ion-list>

          <ion-list lines="full" class="choices">
            <ion-item
              button
              detail="true"
              class="participant"
              [disabled]="!isNew"
              (click)="openParticipants()"
            >
              <ion-label>{{ 'time_entry_detail.participant' | translate }}</ion-label>
              @if (participantDetailLoading()) {
                <ion-spinner slot="end" name="crescent"></ion-spinner>
              } @else {
                <ion-note slot="end" class="value" [class.error]="showError('participantId')">{{
                  participant()
                    ? (participant() | participantName)
                    : ('clock_in.required' | translate)
                }}</ion-note>
              }
            </ion-item>
            <ion-item
              button
              detail="true"
              class="service-code"
              [disabled]="participantInvalid()"
              (click)="openServiceCodes()"
            >
              <ion-label>{{ 'time_entry_detail.service_code' | translate }}</ion-label>
              @if (serviceCodeDetailLoading()) {
                <ion-spinner slot="end" name="crescent"></ion-spinner>
              } @else {
                <ion-note slot="end" class="value" [class.error]="showError('serviceCodeId')">{{
                  serviceCode()?.code || ('clock_in.required' | translate)
                }}</ion-note>
              }
            </ion-item>
          </ion-list>

          <ion-list lines="full" class="notes">
            @if (isIos) {
              <ion-list-header>{{ 'time_entry_detail.notes' | translate }}</ion-list-header>
            }
            <ion-item>
              <ion-textarea
                class="shift-note"
                [class.error]="showError('shiftNote')"
                [label]="isIos ? undefined : ('time_entry_detail.notes' | translate)"
                [labelPlacement]="isIos ? undefined : 'stacked'"
                [rows]="5"
                autocapitalize="sentences"
                autocomplete="on"
                autocorrect="on"
                [spellcheck]="true"
                [placeholder]="
                  noteRequired()
                    ? ('clock_in.required' | translate)
                    : ('time_entry_detail.optional' | translate)
                "
                [value]="formValue().shiftNote"
                (ionInput)="form.controls.shiftNote.setValue($event.detail.value ?? '')"
                (ionFocus)="onFocus()"
                (ionBlur)="onBlur()"
              ></ion-textarea>
            </ion-item>
          </ion-list>

          @if (!isNew) {
            @if (isIos) {
              <ion-list lines="none">
                <ion-item button class="discard-row" (click)="deleteMileageEntry()">
                  <ion-label class="ion-text-center">
                    <ion-text color="danger">{{
                      'mileage_entry_detail.discard.button' | translate
                    }}</ion-text>
                  </ion-label>
                </ion-item>
              </ion-list>
            } @else {
              <div class="discard">
                <ion-button
                  color="danger"
                  shape="round"
                  class="discard-button"
                  (click)="deleteMileageEntry()"
                  >{{ 'mileage_entry_detail.discard.button' | translate }}</ion-button
                >
              </div>
            }
          }
        </form>

        <ion-modal [keepContentsMounted]="true">
          <ng-template>
            <ion-datetime
              id="med-date"
              presentation="date"
              [value]="wallClock(date())"
              [max]="maxDay"
              [formatOptions]="dateFormatOptions"
              [showDefaultButtons]="true"
              [cancelText]="'actions.cancel' | translate"
              [doneText]="'actions.done' | translate"
              (ionChange)="onDatePicked($event.detail.value)"
            ></ion-datetime>
          </ng-template>
        </ion-modal>
      }
    </ion-content>
    @if (!isApproved || isRejected) {
      <ion-footer>
        <ion-toolbar>
          <ion-button
            expand="block"
            shape="round"
            type="button"
            class="submit"
            (click)="onSubmit()"
            >{{
              (isNew
                ? 'time_entry_detail.submit.button'
                : 'time_entry_detail.submit.resubmit_button'
              ) | translate
            }}</ion-button
          >
        </ion-toolbar>
      </ion-footer>
    }
  `,
})
export class MileageEntryDetailComponent implements OnInit, NavParamsOwner {
  navParams = ModalNavParams.none<MileageEntryDetailParams>();

  private readonly authService = inject(AuthService);
  private readonly loadingService = inject(LoadingService);
  private readonly participantService = inject(ParticipantService);
  private readonly agencyService = inject(AgencyService);
  private readonly serviceCodeService = inject(ServiceCodeService);
  /** The time entry service, which saves mileage entries too. */
  readonly mileageEntryService = inject(TimeEntryService);
  private readonly maps = inject(Maps);
  private readonly alertController = inject(AlertController);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly onDevice = inject(PlatformInfo).isDevice;
  /** The on-screen keyboard, for the header's "Done" (device builds only). */
  private readonly keyboard = this.onDevice ? inject(KeyboardPort) : null;
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  readonly isIos = inject(Platform).is('ios');

  /**
   * The entry passed as `timeEntry` (a plain field: the stack also assigns the parameter onto
   * the page under that name).
   */
  timeEntry: TimeEntry | null = null;
  mileageEntry: TimeEntry | null = null;

  readonly form: MileageEntryForm = mileageEntryForm();
  /** The form's value, refreshed on every change of the form. */
  readonly formValue = signal(this.form.getRawValue());

  /** The chosen day (a time text in the worker's zone). */
  readonly date = signal('');
  /** The time at which the page was created: the latest day the date picker offers. */
  maxDate = '';
  readonly dateFormatOptions = {
    date: { month: 'numeric', day: '2-digit', year: 'numeric' },
  } as const;
  readonly startLocDisplay = signal('Required');
  readonly endLocDisplay = signal('Required');
  /** The addresses chosen on the place search page: the origin and destination of the estimate. */
  startingPlaceId = '';
  endingPlaceId = '';
  /** The latest driving-distance estimate, in miles as text. */
  readonly googleMiles = signal<string | undefined>(undefined);
  readonly participant = signal<ParticipantData | null>(null);
  readonly agency = signal<Agency | null>(null);
  readonly serviceCode = signal<ServiceCode | null>(null);
  readonly participantDetailLoading = signal(false);
  readonly serviceCodeDetailLoading = signal(false);
  /** A submission was tried: invalid items show in the error style. */
  readonly submitted = signal(false);
  readonly keyboardOpen = signal(false);
  checkReload = false;
  searchProps?: GooglePlaceInputParams;
  participantProps?: { options: RadioListOptions<ParticipantData> };
  serviceCodeProps?: { options: RadioListOptions<ServiceCode> };

  readonly wallClock = (value: string | null | undefined) => wallClock(value, this.zone);

  constructor() {
    addIcons({ closeOutline });
    this.form.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.formValue.set(this.form.getRawValue());
      this.changeDetector.markForCheck();
    });
  }

  /** The worker's zone: the day of the entry is a day in it. */
  private get zone(): string | undefined {
    return this.authService.authUser?.timezone;
  }

  get isNew(): boolean {
    return !this.mileageEntry;
  }

  get isApproved(): boolean {
    return !!this.mileageEntry?.approvedAt;
  }

  get isRejected(): boolean {
    return !!this.mileageEntry?.rejected;
  }

  /** The latest day the date picker offers ("2024-03-05"). */
  get maxDay(): string {
    return wallClock(this.maxDate, this.zone).slice(0, 10);
  }

  get rejectedText(): string {
    return correctionText(
      this.translate.instant('time_entries_detail.needs_correction'),
      this.mileageEntry?.rejectionNote,
    );
  }

  get approvedBy(): string {
    const participant = this.mileageEntry?.participant;
    return [participant?.firstName, participant?.lastName].filter(Boolean).join(' ');
  }

  /** An approval or receipt time: "Tue 3/5/24 5:10 pm". */
  stamp(value: string | null | undefined): string {
    const day = formatTime(value, 'ccc M/d/yy h:mm');
    return day ? `${day} ${formatTime(value, 'a').toLowerCase()}` : '';
  }

  ngOnInit(): void {
    this.formInit();
  }

  ionViewDidEnter(): void {
    this.analytics.trackPage('Mileage Entry Detail');
    if (this.checkReload) {
      this.checkReload = false;
      this.fetchData();
    }
  }

  ionViewDidLeave(): void {
    this.checkReload = true;
  }

  /** Builds the form from the entry the page was opened with, then reads the mailbox. */
  formInit(): void {
    const zone = this.zone;
    this.maxDate = nowText(zone);
    const passed = this.navParams.get('timeEntry') ?? null;
    this.mileageEntry = passed;
    this.timeEntry = passed;
    if (!passed) {
      this.date.set(nowText(zone));
    } else {
      this.date.set(toTimeText(passed.startedAt, zone) ?? nowText(zone));
      const ids = passed.participantId;
      if (Array.isArray(ids) && ids.length > 1) {
        // An entry of several participants is finished one participant at a time.
        void this.showActiveParticipants(passed);
        return;
      }
      const participantId = (Array.isArray(ids) ? ids[0] : ids) ?? '';
      const miles = Number(passed.totalMiles);
      this.form.patchValue({
        startingLocation: passed.startingLocation ?? '',
        endingLocation: passed.endingLocation ?? '',
        totalMiles:
          passed.totalMiles === null || passed.totalMiles === undefined || !Number.isFinite(miles)
            ? null
            : miles,
        participantId,
        serviceCodeId: passed.serviceCodeId ?? '',
        shiftNote: passed.shiftNote ?? '',
      });
      this.navParams.set('selectedParticipantId', participantId || undefined);
      this.navParams.set('selectedServiceCodeId', passed.serviceCodeId ?? undefined);
    }
    this.fetchData();
  }

  /** The mailbox into the form, the loads it needs, the place texts and a new estimate. */
  fetchData(): void {
    const controls = this.form.controls;
    const picked = this.navParams.get('selectedParticipantId');
    if (controls.participantId.value !== picked) {
      this.navParams.set('selectedServiceCodeId', '');
      this.serviceCode.set(null);
    }
    const start = this.navParams.get('selectedStartingLocation');
    if (start) {
      controls.startingLocation.setValue(start.address ?? '');
      this.startingPlaceId = start.address ?? '';
    }
    const end = this.navParams.get('selectedEndingLocation');
    if (end) {
      controls.endingLocation.setValue(end.address ?? '');
      this.endingPlaceId = end.address ?? '';
    }
    controls.participantId.setValue(picked ?? null);
    controls.serviceCodeId.setValue(this.navParams.get('selectedServiceCodeId') ?? null);
    if (controls.participantId.value) {
      void this.fetchParticipant();
    }
    if (controls.serviceCodeId.value) {
      void this.fetchServiceCode();
    }
    if (controls.startingLocation.value) {
      this.startLocDisplay.set(placeDisplay(controls.startingLocation.value));
    }
    if (controls.endingLocation.value) {
      this.endLocDisplay.set(placeDisplay(controls.endingLocation.value));
    }
    if (this.startingPlaceId && this.endingPlaceId) {
      void this.estimateMiles();
    }
  }

  /** Loads the form's participant (unless it is loaded), then its agency. */
  async fetchParticipant(): Promise<void> {
    const id = this.form.controls.participantId.value;
    this.participantDetailLoading.set(true);
    try {
      if (id && this.participant()?._id !== id) {
        const found = await this.participantService.findById(id);
        // A load overtaken by another choice is dropped.
        if (this.form.controls.participantId.value === id) {
          this.participant.set(found ?? null);
        }
      }
    } catch (error) {
      console.error('Error loading participant', error);
    }
    this.participantDetailLoading.set(false);
    await this.fetchAgency();
  }

  /** Loads the participant's agency; its settings make the note required or not. */
  async fetchAgency(): Promise<void> {
    const participant = this.participant();
    const note = this.form.controls.shiftNote;
    const loaded = this.agency();
    if (participant && (!loaded || loaded._id !== participant.agencyIdentity)) {
      try {
        const agency =
          (await this.agencyService.findAgencyByIdentity(participant.agencyIdentity)) ?? null;
        this.agency.set(agency);
        note.clearValidators();
        if (agency?.timesheetConfiguration?.shiftNotes?.required) {
          note.setValidators(Validators.required);
        }
      } catch (error) {
        console.error('Error loading agency', error);
      }
    }
    note.updateValueAndValidity();
    this.changeDetector.markForCheck();
  }

  /** Loads the form's service code unless it is loaded. */
  async fetchServiceCode(): Promise<void> {
    const id = this.form.controls.serviceCodeId.value;
    if (!id || this.serviceCode()?._id === id) {
      return;
    }
    this.serviceCodeDetailLoading.set(true);
    try {
      const code = await this.serviceCodeService.findById(id);
      if (this.form.controls.serviceCodeId.value === id) {
        this.serviceCode.set(code ?? null);
      }
    } catch (error) {
      console.error('Error loading service code', error);
    }
    this.serviceCodeDetailLoading.set(false);
  }

  /** Opens the place search for the starting or the ending place. */
  openSearch(kind: PlaceKind): Promise<boolean> {
    const control = kind === 'Starting' ? 'startingLocation' : 'endingLocation';
    this.searchProps = {
      options: {
        title: `${kind} Location`,
        selectedValue: this.form.controls[control].value,
        callbackParam: `selected${kind}Location`,
        component: this,
      },
    };
    return this.navParams.push(GooglePlaceInputComponent, this.searchProps);
  }

  openParticipants(): Promise<boolean> {
    if (!this.isNew) {
      return Promise.resolve(false);
    }
    this.participantProps = {
      options: {
        title: 'participant_list.title',
        items: (query) => this.participantService.fetchPage(query),
        hasSearch: true,
        labelKey: 'firstName',
        labelKeySecondary: 'lastName',
        valueKey: '_id',
        sortByPrimary: 'lastName',
        sortBySecondary: 'firstName',
        selectedValue: this.form.controls.participantId.value,
        callbackParam: 'selectedParticipantId',
        component: this,
      },
    };
    return this.navParams.push(RadioListModalComponent, this.participantProps);
  }

  openServiceCodes(): Promise<boolean> {
    if (this.form.controls.participantId.invalid) {
      return Promise.resolve(false);
    }
    const day = this.date();
    this.serviceCodeProps = {
      options: {
        title: 'service_code_list.title',
        items: (query) => this.serviceCodeService.fetchPage(query),
        payload: {
          filter: { participantId: this.participant()?._id, startDate: day, endDate: day },
        },
        hasSearch: true,
        isMileage: true,
        labelKey: 'name',
        valueKey: '_id',
        selectedValue: this.form.controls.serviceCodeId.value,
        callbackParam: 'selectedServiceCodeId',
        component: this,
      },
    };
    return this.navParams.push(RadioListModalComponent, this.serviceCodeProps);
  }

  /**
   * Asks for the driving distance between the two chosen places; the answer fills an empty
   * Total Miles and becomes the estimate. Nothing waits for it.
   */
  async estimateMiles(): Promise<void> {
    let answer: DistanceMatrixAnswer;
    try {
      answer = await this.maps.getDrivingDistance(this.startingPlaceId, this.endingPlaceId);
    } catch (error) {
      console.error('---error distance---', error);
      return;
    }
    const estimate = milesEstimate(answer);
    const entered = this.form.controls.totalMiles.value;
    const value = Number(estimate);
    if (!entered && estimate !== undefined && estimate.trim() !== '' && Number.isFinite(value)) {
      this.form.controls.totalMiles.setValue(value);
    }
    this.googleMiles.set(estimate);
    this.changeDetector.markForCheck();
  }

  /** The Total Miles input: a number, or nothing while it is empty. */
  onMilesInput(value: string | number | null | undefined): void {
    const text = value === null || value === undefined ? '' : String(value).trim();
    const miles = text === '' ? null : Number(text);
    this.form.controls.totalMiles.setValue(miles !== null && Number.isFinite(miles) ? miles : null);
  }

  /** A day chosen on the date picker (a wall-clock text): the day changes, the time stays. */
  onDatePicked(value: string | string[] | null | undefined): void {
    const picked = parseTime(typeof value === 'string' ? value.slice(0, 10) : null, this.zone);
    if (!picked) {
      return;
    }
    const current = parseTime(this.date(), this.zone) ?? picked;
    const moved = current.set({ year: picked.year, month: picked.month, day: picked.day });
    this.date.set(toTimeText(moved, this.zone) ?? '');
    this.onDateUpdate();
  }

  /** Called on each change of the day; the chosen service code stays. */
  onDateUpdate(): void {
    // Nothing depends on the day until the entry is saved.
  }

  /** Whether an item shows the error style: after a submission was tried. */
  showError(control: keyof MileageEntryForm['controls']): boolean {
    this.formValue();
    return this.submitted() && this.form.controls[control].invalid;
  }

  participantInvalid(): boolean {
    this.formValue();
    return this.form.controls.participantId.invalid;
  }

  noteRequired(): boolean {
    this.formValue();
    return this.form.controls.shiftNote.hasValidator(Validators.required);
  }

  /** The entry handed to the service: the stored entry with the form laid over it. */
  buildEntry(): TimeEntry {
    const zone = this.zone;
    const values = this.form.getRawValue();
    const day = parseTime(this.date(), zone)
      ? toTimeText(startOfDay(this.date(), zone), zone)
      : null;
    const entry = new TimeEntry(
      {
        ...(this.mileageEntry ?? {}),
        startingLocation: values.startingLocation,
        endingLocation: values.endingLocation,
        totalMiles: values.totalMiles,
        participantId: values.participantId,
        serviceCodeId: values.serviceCodeId,
        shiftNote: values.shiftNote,
        startedAt: day,
        endedAt: day,
      },
      zone,
    );
    return entry;
  }

  /** "Sign and Submit": checks the form and the miles, then offers the next step. */
  async onSubmit(): Promise<void> {
    this.submitted.set(true);
    this.form.markAllAsTouched();
    const valid = this.form.valid;
    const entry = this.buildEntry();
    if (!valid) {
      await this.showAlert({
        header: this.translate.instant('errors.required_form.title'),
        subHeader: this.translate.instant('errors.required_form.description'),
        buttons: [this.translate.instant('actions.ok')],
      });
      return;
    }
    const estimate = this.googleMiles();
    const miles = Number(entry.totalMiles);
    if (estimate !== undefined && milesDiffer(estimate, miles)) {
      await this.showAlert({
        header: this.translate.instant('errors.mileage_difference.title'),
        message: this.translate.instant('errors.mileage_difference.description', {
          googleMiles: estimate,
          totalMiles: miles,
        }),
        // It leads to the next step: a tap outside does not close it.
        backdropDismiss: false,
        buttons: [
          { text: this.translate.instant('actions.cancel'), role: 'cancel' },
          {
            text: this.translate.instant('actions.continue'),
            role: 'confirm',
            handler: () => {
              setTimeout(() => void this.processSubmit(entry), 0);
            },
          },
        ],
      });
      return;
    }
    await this.processSubmit(entry);
  }

  /** The next step: review now with the participant, review later, or cancel. */
  async processSubmit(entry: TimeEntry): Promise<void> {
    const temporary = entry.serviceCodeId === DocumentIds.TEMPORARY_SERVICE_CODE;
    const buttons: { text: string; role?: string; handler?: () => void }[] = [];
    if (!temporary) {
      try {
        const code = await this.serviceCodeService.findById(entry.serviceCodeId);
        if (code) {
          entry.serviceCodeMssqlId = code.serviceCodeId;
        }
      } catch (error) {
        console.error('Error loading service code', error);
      }
      buttons.push({
        text: this.translate.instant('time_entry_detail.submit.review_now'),
        handler: () => void this.reviewNow(entry),
      });
    }
    buttons.push(
      {
        text: this.translate.instant('time_entry_detail.submit.review_later'),
        handler: () => void this.reviewLater(entry),
      },
      { text: this.translate.instant('actions.cancel'), role: 'cancel' },
    );
    const presentSheet = async () => {
      const sheet = await this.actionSheetController.create({
        header: this.translate.instant('time_entry_detail.submit.title'),
        buttons,
      });
      await sheet.present();
    };
    if (temporary) {
      await this.showAlert({
        header: this.translate.instant('time_entry_detail.temporary_code_alert.title'),
        subHeader: this.translate.instant('time_entry_detail.temporary_code_alert.sub_title'),
        backdropDismiss: false,
        buttons: [
          {
            text: this.translate.instant('actions.ok'),
            handler: () => {
              setTimeout(() => void presentSheet(), 0);
            },
          },
        ],
      });
    } else {
      await presentSheet();
    }
  }

  /** "Review Later": saves the entry and closes the editor; a failed save leaves it open. */
  async reviewLater(entry: TimeEntry): Promise<void> {
    await this.loadingService.create({
      spinner: 'crescent',
      message: this.translate.instant('actions.loading'),
      dismissOnModalChange: true,
    });
    try {
      await this.mileageEntryService.prepareTimeEntry(entry);
      await this.dismiss();
    } catch (error) {
      console.error('Error saving mileage entry', error);
    } finally {
      await this.loadingService.dismiss();
    }
  }

  /** "Review with Participant": saves the entry, then the review pages replace the editor. */
  async reviewNow(entry: TimeEntry): Promise<void> {
    await this.loadingService.create({
      spinner: 'crescent',
      message: this.translate.instant('actions.loading'),
    });
    let ids: string[] | undefined;
    try {
      ids = await this.mileageEntryService.prepareTimeEntry(entry);
    } catch (error) {
      // The service has closed the overlay and shown why.
      console.error('Error saving mileage entry', error);
      return;
    }
    await this.loadingService.dismiss();
    if (!ids?.length) {
      return;
    }
    const params: ReviewTimeEntryParams = { activeParticipants: false, entries: ids };
    await this.navParams.nav?.setRoot(
      ReviewTimeEntryComponent,
      ModalNavParams.forPage(params, this.navParams),
      { animated: true, direction: 'forward' },
    );
  }

  /** "Discard Mileage Entry": asks, then marks the entry deleted and closes the editor. */
  async deleteMileageEntry(): Promise<void> {
    const entry = this.mileageEntry;
    if (!entry) {
      return;
    }
    await this.showAlert({
      header: this.translate.instant('mileage_entry_detail.discard.button'),
      subHeader: this.translate.instant('mileage_entry_detail.discard.sub_title'),
      backdropDismiss: false,
      buttons: [
        { text: this.translate.instant('actions.cancel'), role: 'cancel' },
        {
          text: this.translate.instant('mileage_entry_detail.discard.ok'),
          role: 'destructive',
          handler: () => {
            setTimeout(() => void this.discard(entry), 0);
          },
        },
      ],
    });
  }

  private async discard(entry: TimeEntry): Promise<void> {
    await this.loadingService.create({ spinner: 'crescent', dismissOnModalChange: true });
    try {
      await this.mileageEntryService.deleteTimeEntry(entry);
    } catch (error) {
      console.error('Error discarding mileage entry', error);
      await this.loadingService.dismiss();
      return;
    }
    await this.dismiss();
  }

  onFocus(): void {
    if (this.onDevice) {
      this.keyboardOpen.set(true);
    }
  }

  onBlur(): void {
    if (this.onDevice) {
      this.keyboardOpen.set(false);
    }
  }

  /** The keyboard's "Done": closes the keyboard and leaves the field. */
  hideKeyboard(): void {
    this.keyboard?.hide().catch((error: unknown) => console.error('Error hiding keyboard', error));
    (document.activeElement as HTMLElement | null)?.blur();
    this.keyboardOpen.set(false);
  }

  /** Closes the loading overlay and then the modal. */
  async dismiss(): Promise<void> {
    await this.loadingService.dismiss();
    await this.navParams.dismiss();
  }

  private async showAlert(options: Parameters<AlertController['create']>[0]): Promise<void> {
    const alert = await this.alertController.create(options);
    await alert.present();
  }

  private async showActiveParticipants(entry: TimeEntry): Promise<void> {
    // That page reads the entry of several participants as `timeEntry`.
    await this.navParams.setRoot(ActiveParticipantsComponent, {
      timeEntry: entry as unknown as ActiveTimer,
    });
  }
}
