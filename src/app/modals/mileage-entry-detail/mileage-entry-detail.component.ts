import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import type { AlertOptions } from '@ionic/core/components';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { OneAtATime } from '../../shared/one-at-a-time';
import { StatusBannerComponent } from '../../components/status-banner/status-banner.component';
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
import { type DistanceMatrixAnswer, Maps } from '../../platform/maps/maps';
import { AgencyService } from '../../services/agency.service';
import { ParticipantService } from '../../services/participant.service';
import { ServiceCodeService } from '../../services/service-code.service';
import { TimeEntryService } from '../../services/time-entry.service';
import { RadioListModalComponent } from '../../shared/radio-list-modal/radio-list-modal.component';
import type { RadioListOptions } from '../../shared/radio-list-modal/radio-list-options';
import { nowText, parseTime, startOfDay, toTimeText } from '../../shared/time';
import { keyboardDone } from '../../shared/keyboard-done';
import { ActiveParticipantsComponent } from '../active-timer/active-participants.component';
import { EntryApprovedViewComponent } from '../entry-editing/entry-approved-view.component';
import { EntryChoiceRowsComponent } from '../entry-editing/entry-choice-rows.component';
import { EntryDiscardButtonComponent } from '../entry-editing/entry-discard-button.component';
import {
  ENTRY_DATE_FORMAT,
  discardAlert,
  isApprovedEntry,
  isRejectedEntry,
  liveFormValue,
  loadAgency,
  loadControlChoice,
  next,
  nextStepSheet,
  participantPicker,
  presentActionSheet,
  presentAlert,
  rejectedEntryText,
  requiredFormAlert,
  savingLoader,
  serviceCodePicker,
  setRequired,
  temporaryCodeAlert,
  wallClock,
} from '../entry-editing/entry-editing';
import {
  GooglePlaceInputComponent,
  type GooglePlaceInputParams,
} from '../google-place-input/google-place-input.component';
import {
  ReviewTimeEntryComponent,
  type ReviewTimeEntryParams,
} from '../review/review-time-entry.component';
import { ModalCloseButtonComponent } from '../../components/modal-close-button/modal-close-button.component';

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
    ModalCloseButtonComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonInput,
    IonTextarea,
    IonDatetime,
    IonDatetimeButton,
    IonModal,
    IonFooter,
    TranslatePipe,
    EntryChoiceRowsComponent,
    EntryApprovedViewComponent,
    EntryDiscardButtonComponent,
    StatusBannerComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-footer ion-toolbar {
      --padding-start: 12px;
      --padding-end: 12px;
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
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <qvn-modal-close-button
            [iosLabel]="isApproved ? 'actions.close' : 'actions.cancel'"
            (closed)="dismiss()"
          />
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
        <qvn-entry-approved-view
          heading="mileage_entry_detail.mileage_details"
          [entry]="mileageEntry"
        />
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
            <qvn-entry-choice-rows
              [participant]="{
                chosen: participant(),
                loading: participantDetailLoading(),
                error: showError('participantId'),
                disabled: !isNew,
              }"
              [serviceCode]="{
                chosen: serviceCode(),
                loading: serviceCodeDetailLoading(),
                error: showError('serviceCodeId'),
                disabled: participantInvalid(),
              }"
              (openParticipants)="openParticipants()"
              (openServiceCodes)="openServiceCodes()"
            />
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
            <qvn-entry-discard-button
              text="mileage_entry_detail.discard.button"
              (discarded)="deleteMileageEntry()"
            />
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

  private readonly submission = new OneAtATime();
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
  private readonly changeDetector = inject(ChangeDetectorRef);
  readonly isIos = inject(Platform).is('ios');

  /**
   * The entry passed as `timeEntry` (a plain field: the stack also assigns the parameter onto
   * the page under that name).
   */
  timeEntry: TimeEntry | null = null;
  mileageEntry: TimeEntry | null = null;

  readonly form: MileageEntryForm = mileageEntryForm();
  /** The form's value, refreshed on every change of the form. */
  readonly formValue = liveFormValue(this.form);

  /** The chosen day (a time text in the worker's zone). */
  readonly date = signal('');
  /** The time at which the page was created: the latest day the date picker offers. */
  maxDate = '';
  readonly dateFormatOptions = ENTRY_DATE_FORMAT;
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
  /** The header's "Done" while the note's keyboard is up: it hides the keyboard. */
  private readonly keyboard = keyboardDone();
  /** The device keyboard is open for the note (device builds only). */
  readonly keyboardOpen = this.keyboard.open;
  checkReload = false;
  searchProps?: GooglePlaceInputParams;
  participantProps?: { options: RadioListOptions<ParticipantData> };
  serviceCodeProps?: { options: RadioListOptions<ServiceCode> };

  readonly wallClock = (value: string | null | undefined) => wallClock(value, this.zone);

  /** The worker's zone: the day of the entry is a day in it. */
  private get zone(): string | undefined {
    return this.authService.authUser?.timezone;
  }

  get isNew(): boolean {
    return !this.mileageEntry;
  }

  get isApproved(): boolean {
    return isApprovedEntry(this.mileageEntry);
  }

  get isRejected(): boolean {
    return isRejectedEntry(this.mileageEntry);
  }

  /** The latest day the date picker offers ("2024-03-05"). */
  get maxDay(): string {
    return wallClock(this.maxDate, this.zone).slice(0, 10);
  }

  get rejectedText(): string {
    return rejectedEntryText(this.translate, this.mileageEntry);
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
    await loadControlChoice(
      this.form.controls.participantId,
      (chosen) => this.participantService.findById(chosen),
      this.participant,
      this.participantDetailLoading,
      'participant',
    );
    await this.fetchAgency();
  }

  /** Loads the participant's agency; its settings make the note required or not. */
  async fetchAgency(): Promise<void> {
    const note = this.form.controls.shiftNote;
    await loadAgency(
      this.participant(),
      this.agency,
      (identity) => this.agencyService.findAgencyByIdentity(identity),
      (agency) => setRequired(note, agency?.timesheetConfiguration?.shiftNotes?.required),
    );
    note.updateValueAndValidity();
    this.changeDetector.markForCheck();
  }

  /** Loads the form's service code unless it is loaded. */
  async fetchServiceCode(): Promise<void> {
    await loadControlChoice(
      this.form.controls.serviceCodeId,
      (chosen) => this.serviceCodeService.findById(chosen),
      this.serviceCode,
      this.serviceCodeDetailLoading,
      'service code',
    );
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

  /** Only a new entry's participant can be chosen. */
  openParticipants(): Promise<boolean> {
    if (!this.isNew) {
      return Promise.resolve(false);
    }
    this.participantProps = participantPicker(
      this.participantService,
      this.form.controls.participantId.value,
      this,
    );
    return this.navParams.push(RadioListModalComponent, this.participantProps);
  }

  /** The mileage codes valid on the trip's day. */
  openServiceCodes(): Promise<boolean> {
    if (this.form.controls.participantId.invalid) {
      return Promise.resolve(false);
    }
    this.serviceCodeProps = serviceCodePicker(
      this.serviceCodeService,
      this.participant()?._id,
      this.form.controls.serviceCodeId.value,
      this,
      { day: this.date(), isMileage: true },
    );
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

  /** "Sign and Submit", one at a time: a second tap while it runs starts nothing. */
  onSubmit(): Promise<void> {
    return this.submission.run(() => this.submit()).then(() => undefined);
  }

  /** "Sign and Submit": checks the form and the miles, then offers the next step. */
  private async submit(): Promise<void> {
    this.submitted.set(true);
    this.form.markAllAsTouched();
    const valid = this.form.valid;
    const entry = this.buildEntry();
    if (!valid) {
      await this.showAlert(requiredFormAlert(this.translate));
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
            handler: next(() => this.processSubmit(entry)),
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
    if (!temporary) {
      try {
        const code = await this.serviceCodeService.findById(entry.serviceCodeId);
        if (code) {
          entry.serviceCodeMssqlId = code.serviceCodeId;
        }
      } catch (error) {
        console.error('Error loading service code', error);
      }
    }
    const sheet = nextStepSheet(
      this.translate,
      temporary ? null : () => void this.reviewNow(entry),
      () => void this.reviewLater(entry),
    );
    const presentSheet = () => presentActionSheet(this.actionSheetController, sheet);
    if (temporary) {
      await this.showAlert(temporaryCodeAlert(this.translate, presentSheet));
    } else {
      await presentSheet();
    }
  }

  /** "Review Later": saves the entry and closes the editor; a failed save leaves it open. */
  async reviewLater(entry: TimeEntry): Promise<void> {
    await this.loadingService.create(savingLoader(this.translate, true));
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
    await this.loadingService.create(savingLoader(this.translate));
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
    await this.showAlert(
      discardAlert(
        this.translate,
        'mileage_entry_detail',
        next(() => this.discard(entry)),
        { backdropDismiss: false },
      ),
    );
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
    this.keyboard.focus();
  }

  onBlur(): void {
    this.keyboard.blur();
  }

  /** The keyboard's "Done": hides the keyboard and leaves the field. */
  hideKeyboard(): void {
    this.keyboard.done();
  }

  /** Closes the loading overlay and then the modal. */
  async dismiss(): Promise<void> {
    await this.loadingService.dismiss();
    await this.navParams.dismiss();
  }

  private showAlert(options: AlertOptions): Promise<void> {
    return presentAlert(this.alertController, options);
  }

  private async showActiveParticipants(entry: TimeEntry): Promise<void> {
    // That page reads the entry of several participants as `timeEntry`.
    await this.navParams.setRoot(ActiveParticipantsComponent, {
      timeEntry: entry as unknown as ActiveTimer,
    });
  }
}
