import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ErrorHandler,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import {
  type AbstractControl,
  FormControl,
  FormGroup,
  type ValidationErrors,
  Validators,
} from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import type { ActionSheetOptions, AlertOptions } from '@ionic/core/components';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { ModalCloseButtonComponent } from '../../components/modal-close-button/modal-close-button.component';
import { StatusBannerComponent } from '../../components/status-banner/status-banner.component';
import { AuthService } from '../../core/auth.service';
import { LoadingService } from '../../core/loading.service';
import { ModalNavParams, type NavParamsOwner } from '../../core/modal-nav/modal-nav-params';
import {
  ActiveTimer,
  type Agency,
  DocumentIds,
  type HealthScreeningQuestion,
  type ParticipantData,
  type ServiceCode,
  type ServiceProvided,
  TimeEntry,
  type TimeEntryData,
  healthScreeningComplete,
} from '../../models';
import { ActiveTimerService } from '../../services/active-timer.service';
import { AgencyService } from '../../services/agency.service';
import { ParticipantService } from '../../services/participant.service';
import { ServiceCodeService } from '../../services/service-code.service';
import { ServiceProvidedService } from '../../services/service-provided.service';
import { TimeEntryService } from '../../services/time-entry.service';
import { RadioListModalComponent } from '../../shared/radio-list-modal/radio-list-modal.component';
import type { RadioListOptions } from '../../shared/radio-list-modal/radio-list-options';
import { calendarDayCount, isSameDay, nowText, parseTime, toTimeText } from '../../shared/time';
import { keyboardDone } from '../../shared/keyboard-done';
import {
  HealthScreeningComponent,
  type HealthScreeningParams,
} from '../health-screening/health-screening.component';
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
import { ReviewTimeEntryComponent } from '../review/review-time-entry.component';

/** Navigation parameters of the time entry editor: what it is opened with, and its return keys. */
export interface TimeEntryDetailParams {
  /** The entry to edit, or the stopped timer (its `_id` is `ACTIVE_TIMER`); none for a new one. */
  timeEntry?: TimeEntry | ActiveTimer | null;
  /** The participant whose entry of a shared timer is made. */
  participantId?: string;
  /** The agency's rounding of the visit total (given by the entries of one timesheet). */
  minuteRound?: boolean;
  selectedParticipantId?: string | null;
  selectedServiceCodeId?: string | null;
  selectedServiceProvided?: string[] | null;
  selectedHealthScreeningResponses?: HealthScreeningQuestion[] | null;
}

/** The hours of the time pickers' hour column, in this order. */
export const HOUR_VALUES = '12,1,2,3,4,5,6,7,8,9,10,11';

/** How many questions of the agency's screening are asked with one visit. */
export const HEALTH_SCREENING_QUESTION_COUNT = 2;

const FIRST_NAME_PLACEHOLDER = /\{\{PARTICIPANT\.FIRST_NAME\}\}/gi;

/** Fails until every question of a non-empty list has an answer. */
export function healthScreeningAnswered(control: AbstractControl): ValidationErrors | null {
  const value = control.value;
  if (value === null || value === undefined || (Array.isArray(value) && value.length === 0)) {
    return null; // emptiness is the required check's to report
  }
  return healthScreeningComplete(value) ? null : { unanswered: true };
}

/** Puts a copy-free list into uniformly random order (Fisher–Yates, from the last place down). */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i >= 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/** The editor's form: the visit's times, participant, codes, screening answers and note. */
export function timeEntryForm() {
  return new FormGroup({
    startedAt: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    endedAt: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    participantId: new FormControl<string | string[] | null>('', Validators.required),
    serviceCodeId: new FormControl<string | null>('', Validators.required),
    serviceProvidedIds: new FormControl<string[] | null>([]),
    healthScreeningResponses: new FormControl<HealthScreeningQuestion[] | null>([]),
    shiftNote: new FormControl<string | null>(''),
  });
}

export type TimeEntryForm = ReturnType<typeof timeEntryForm>;
type TimeControl = 'startedAt' | 'endedAt';
type DateField = 'date' | 'dateIn' | 'dateOut';

/** The date pickers of a one-day visit, and of a visit over several days (day in, day out). */
const ONE_DAY_PICKERS: readonly { id: string; field: DateField }[] = [
  { id: 'ted-date', field: 'date' },
];
const SEVERAL_DAY_PICKERS: readonly { id: string; field: DateField }[] = [
  { id: 'ted-date-in', field: 'dateIn' },
  { id: 'ted-date-out', field: 'dateOut' },
];
/** The time pickers of Time In and Time Out. */
const TIME_PICKERS: readonly { id: string; control: TimeControl }[] = [
  { id: 'ted-time-in', control: 'startedAt' },
  { id: 'ted-time-out', control: 'endedAt' },
];

/**
 * The time entry editor: completes a stopped visit timer, changes or corrects a saved entry, or
 * enters a visit by hand. It holds the visit's date and times, the participant, the service code,
 * the services provided, the health screening answers and a note in one form, loads the
 * participant's agency (whose settings make services, screening and note required) and opens the
 * list pickers and the screening page, whose choices it reads each time it is shown again.
 * A stopped timer of several participants hands over at once to the per-participant page.
 */
@Component({
  selector: 'time-entry-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonBackButton,
    ModalCloseButtonComponent,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonBadge,
    IonToggle,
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
    .heading {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      padding: 16px 16px 4px;
    }
    .heading h2 {
      margin: 0;
      font-size: 1.1rem;
      font-weight: bold;
    }
    .heading ion-badge {
      white-space: normal;
      text-align: end;
    }
    .line {
      margin: 4px 16px;
      font-size: 0.875rem;
      color: var(--ion-color-medium);
    }
    .error,
    ion-item.time-error {
      --border-color: var(--ion-color-danger);
      --highlight-background: var(--ion-color-danger);
      --color: var(--ion-color-danger);
    }
    ion-item.time-error ion-datetime-button::part(native) {
      color: var(--ion-color-danger);
    }
    ion-textarea.error {
      --placeholder-color: var(--ion-color-danger);
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (originParticipant) {
            <ion-back-button
              text=""
              [attr.aria-label]="'actions.back' | translate"
            ></ion-back-button>
          } @else {
            <qvn-modal-close-button
              [iosLabel]="isApproved ? 'actions.close' : 'actions.cancel'"
              (closed)="dismiss()"
            />
          }
        </ion-buttons>
        <ion-title>{{ 'time_entry_detail.title' | translate }}</ion-title>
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
      @let entry = timeEntry;
      @if (entry && isRejected) {
        <qvn-status-banner icon="alert" [text]="rejectedText"></qvn-status-banner>
      }
      @if (isApproved && !isRejected) {
        <qvn-entry-approved-view
          heading="time_entry_detail.visit_details"
          [entry]="entryRecord"
          [minuteRound]="minuteRound ?? false"
        />
      } @else {
        <form (submit)="$event.preventDefault(); onSubmit()">
          <div class="heading">
            <h2>{{ 'time_entry_detail.visit_details' | translate }}</h2>
            @if (entry && !entry.timezonesMatch) {
              <ion-badge color="danger" class="zone">{{ entry.timezoneLongName }}</ion-badge>
            }
          </div>
          @if (capturedTime; as captured) {
            <p class="line captured">
              {{ 'time_entry_detail.captured_time' | translate: { time: captured } }}
            </p>
          }
          @if (!isMultiDate) {
            <ion-list lines="full" class="dates">
              <ion-item class="date">
                <ion-label>{{ 'time_entry_detail.date' | translate }}</ion-label>
                <ion-datetime-button slot="end" datetime="ted-date"></ion-datetime-button>
              </ion-item>
              <ion-item class="time-in" [class.time-error]="timeInvalid('startedAt')">
                <ion-label>{{ 'time_entry_detail.time_in' | translate }}</ion-label>
                <ion-datetime-button slot="end" datetime="ted-time-in"></ion-datetime-button>
              </ion-item>
              <ion-item class="midnight">
                <ion-toggle
                  [checked]="midnight()"
                  (ionChange)="toggleMidnight()"
                  justify="space-between"
                  >{{ 'time_entry_detail.midnight' | translate }}</ion-toggle
                >
              </ion-item>
              <ion-item class="time-out" [class.time-error]="timeInvalid('endedAt')">
                <ion-label>{{ 'time_entry_detail.time_out' | translate }}</ion-label>
                <ion-datetime-button
                  slot="end"
                  datetime="ted-time-out"
                  [disabled]="midnight()"
                ></ion-datetime-button>
              </ion-item>
            </ion-list>
          } @else {
            <ion-list lines="full" class="dates-in">
              <ion-item class="date-in">
                <ion-label>{{ 'time_entry_detail.date_in' | translate }}</ion-label>
                <ion-datetime-button slot="end" datetime="ted-date-in"></ion-datetime-button>
              </ion-item>
              <ion-item class="time-in" [class.time-error]="timeInvalid('startedAt')">
                <ion-label>{{ 'time_entry_detail.time_in' | translate }}</ion-label>
                <ion-datetime-button slot="end" datetime="ted-time-in"></ion-datetime-button>
              </ion-item>
            </ion-list>
            <ion-list lines="full" class="dates-out">
              <ion-item class="date-out">
                <ion-label>{{ 'time_entry_detail.date_out' | translate }}</ion-label>
                <ion-datetime-button slot="end" datetime="ted-date-out"></ion-datetime-button>
              </ion-item>
              <ion-item class="time-out" [class.time-error]="timeInvalid('endedAt')">
                <ion-label>{{ 'time_entry_detail.time_out' | translate }}</ion-label>
                <ion-datetime-button slot="end" datetime="ted-time-out"></ion-datetime-button>
              </ion-item>
            </ion-list>
          }

          <ion-list lines="full" class="choices">
            <qvn-entry-choice-rows
              [participant]="{
                chosen: participant(),
                loading: participantDetailLoading(),
                error: showError('participantId'),
                disabled: !isNew && !isActiveTimer,
              }"
              [serviceCode]="{
                chosen: serviceCode(),
                loading: serviceCodeDetailLoading(),
                error: showError('serviceCodeId'),
                disabled: form.controls.participantId.invalid,
              }"
              (openParticipants)="openParticipants()"
              (openServiceCodes)="openServiceCodes()"
            />
            <ion-item
              button
              detail="true"
              class="services-provided"
              (click)="openServiceProvided()"
            >
              <ion-label>{{ 'time_entry_detail.services_provided' | translate }}</ion-label>
              <ion-note slot="end" class="value" [class.error]="showError('serviceProvidedIds')">
                @if (serviceProvidedCount() > 0) {
                  {{ serviceProvidedCount() }} {{ 'clock_in.selected' | translate }}
                } @else {
                  {{ requiredOrOptional('serviceProvidedIds') | translate }}
                }
              </ion-note>
            </ion-item>
          </ion-list>

          <ion-list lines="full" class="screening">
            <ion-item button detail="true" class="health-screening" (click)="openHealthScreening()">
              <ion-label>{{ 'time_entry_detail.health_screening' | translate }}</ion-label>
              <ion-note
                slot="end"
                class="value"
                [class.error]="showError('healthScreeningResponses')"
                >{{
                  (healthScreeningDone()
                    ? 'time_entry_detail.completed'
                    : requiredOrOptional('healthScreeningResponses')
                  ) | translate
                }}</ion-note
              >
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
                [placeholder]="requiredOrOptional('shiftNote') | translate"
                [value]="form.controls.shiftNote.value"
                (ionInput)="form.controls.shiftNote.setValue($event.detail.value ?? '')"
                (ionFocus)="onFocus()"
                (ionBlur)="onBlur()"
              ></ion-textarea>
            </ion-item>
          </ion-list>

          @if (!isNew) {
            <qvn-entry-discard-button
              text="time_entry_detail.discard.button"
              (discarded)="deleteTimeEntry()"
            />
          }
        </form>

        @for (picker of datePickers; track picker.id) {
          <ion-modal [keepContentsMounted]="true">
            <ng-template>
              <ion-datetime
                [id]="picker.id"
                presentation="date"
                [formatOptions]="dateFormat"
                [value]="wallClock(dayOf(picker.field))"
                [max]="maxDay"
                [showDefaultButtons]="true"
                [cancelText]="'actions.cancel' | translate"
                [doneText]="'actions.done' | translate"
                (ionChange)="onDatePicked(picker.field, $event.detail.value)"
              ></ion-datetime>
            </ng-template>
          </ion-modal>
        }
        @for (picker of timePickers; track picker.id) {
          <ion-modal [keepContentsMounted]="true">
            <ng-template>
              <ion-datetime
                [id]="picker.id"
                presentation="time"
                hourCycle="h12"
                [hourValues]="hourValues"
                [value]="wallClock(formValue()[picker.control])"
                [showDefaultButtons]="true"
                [cancelText]="'actions.cancel' | translate"
                [doneText]="'actions.done' | translate"
                (ionChange)="onTimePicked(picker.control, $event.detail.value)"
              ></ion-datetime>
            </ng-template>
          </ion-modal>
        }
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
              (isNew || isActiveTimer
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
export class TimeEntryDetailComponent implements OnInit, NavParamsOwner {
  navParams = ModalNavParams.none<TimeEntryDetailParams>();

  private readonly authService = inject(AuthService);
  private readonly loadingService = inject(LoadingService);
  private readonly participantService = inject(ParticipantService);
  private readonly agencyService = inject(AgencyService);
  private readonly serviceCodeService = inject(ServiceCodeService);
  private readonly serviceProvidedService = inject(ServiceProvidedService);
  private readonly timeEntryService = inject(TimeEntryService);
  private readonly activeTimerService = inject(ActiveTimerService);
  private readonly alertController = inject(AlertController);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  readonly isIos = inject(Platform).is('ios');

  /**
   * The visit being edited; a stopped timer is rebuilt as an `ActiveTimer`. (A plain field: the
   * stack assigns the `timeEntry` parameter onto the page under this name.)
   */
  timeEntry: TimeEntry | ActiveTimer | null = null;
  originParticipant?: string;
  minuteRound?: boolean;

  readonly form: TimeEntryForm = timeEntryForm();
  /** The form's value, refreshed on every change of the form. */
  readonly formValue = liveFormValue(this.form);

  readonly participant = signal<ParticipantData | null>(null);
  readonly agency = signal<Agency | null>(null);
  readonly serviceCode = signal<ServiceCode | null>(null);
  readonly date = signal('');
  readonly dateIn = signal('');
  readonly dateOut = signal('');
  /** Now, when the page was created: the latest day the date pickers offer. */
  maxDate = '';
  readonly hourValues = HOUR_VALUES;
  /** The date pickers show their day as "3/05/2024". */
  readonly dateFormat = ENTRY_DATE_FORMAT;
  readonly midnight = signal(false);
  healthScreeningQuestions: HealthScreeningQuestion[] | null = null;
  participantProps?: { options: RadioListOptions<ParticipantData> };
  serviceCodeProps?: { options: RadioListOptions<ServiceCode> };
  serviceProvidedProps?: { options: RadioListOptions<ServiceProvided> };
  healthScreeningProps?: HealthScreeningParams;
  /** A submission was tried: the required marks show. */
  readonly submitted = signal(false);
  readonly participantDetailLoading = signal(false);
  readonly serviceCodeDetailLoading = signal(false);
  /** The header's "Done" while the note's keyboard is up: it hides the keyboard. */
  private readonly keyboard = keyboardDone();
  /** The device keyboard is open for the note (device builds only). */
  readonly keyboardOpen = this.keyboard.open;
  checkReload = false;
  /** The ids saved from the stopped timer while the timer is not yet ended. */
  private savedIds: string[] | null = null;

  readonly wallClock = (value: string | null | undefined) => wallClock(value, this.zone);

  /** The worker's zone: every time of the form is in it. */
  private get zone(): string | undefined {
    return this.authService.authUser?.timezone;
  }

  /** The visit as it was passed to the page (the layout and the kind of visit follow it). */
  private get passed(): TimeEntry | ActiveTimer | null | undefined {
    return this.navParams.get('timeEntry');
  }

  get isNew(): boolean {
    return !this.passed;
  }

  get isActiveTimer(): boolean {
    return this.passed?._id === DocumentIds.ACTIVE_TIMER;
  }

  get isMultiDate(): boolean {
    const entry = this.passed;
    return !!entry?.startedAt && !!entry.endedAt && !isSameDay(entry.startedAt, entry.endedAt);
  }

  /** The date pickers of the layout. */
  get datePickers(): readonly { id: string; field: DateField }[] {
    return this.isMultiDate ? SEVERAL_DAY_PICKERS : ONE_DAY_PICKERS;
  }

  readonly timePickers = TIME_PICKERS;

  /** The day (a time text) of a date picker's field. */
  dayOf(field: DateField): string {
    return this[field]();
  }

  get isApproved(): boolean {
    return isApprovedEntry(this.passed as TimeEntry | null | undefined);
  }

  get isRejected(): boolean {
    return isRejectedEntry(this.passed as TimeEntry | null | undefined);
  }

  /** The visit as a saved entry (for its approval, receipt and rejection fields). */
  get entryRecord(): TimeEntry | null {
    return this.timeEntry as TimeEntry | null;
  }
  /** The latest day the date pickers offer ("2024-03-05"). */
  get maxDay(): string {
    return wallClock(this.maxDate, this.zone).slice(0, 10);
  }

  /** The captured clock times of a saved entry; a timer has none. */
  get capturedTime(): string | null {
    const entry = this.timeEntry;
    return entry instanceof ActiveTimer ? null : (entry?.capturedTime ?? null);
  }

  get rejectedText(): string {
    return rejectedEntryText(this.translate, this.entryRecord);
  }

  readonly serviceProvidedCount = computed(() => {
    const ids = this.formValue().serviceProvidedIds;
    return Array.isArray(ids) ? ids.length : 0;
  });
  /** "Completed" only when every question has its answer. */
  readonly healthScreeningDone = computed(() =>
    healthScreeningComplete(this.formValue().healthScreeningResponses),
  );

  ngOnInit(): void {
    this.formInit();
  }

  ionViewDidEnter(): void {
    if (this.checkReload) {
      this.checkReload = false;
      this.fetchData();
    }
  }

  ionViewDidLeave(): void {
    this.checkReload = true;
  }

  /** Builds the form from what the page was opened with, then reads the return keys. */
  formInit(): void {
    const zone = this.zone;
    this.originParticipant = this.navParams.get('participantId') || undefined;
    this.minuteRound = this.navParams.get('minuteRound') ?? undefined;
    this.maxDate = nowText(zone);
    const passed = this.passed;
    if (!passed) {
      const nowValue = nowText(zone);
      this.date.set(nowValue);
      this.form.patchValue({ startedAt: nowValue, endedAt: nowValue });
    } else {
      const entry =
        passed._id === DocumentIds.ACTIVE_TIMER ? new ActiveTimer(passed as never, zone) : passed;
      this.timeEntry = entry;
      const startedAt = toTimeText(entry.startedAt, zone) ?? '';
      const endedAt = toTimeText(entry.endedAt, zone) ?? '';
      this.form.patchValue({ startedAt, endedAt });
      if (this.isMultiDate) {
        this.dateIn.set(startedAt);
        this.dateOut.set(endedAt);
      } else {
        this.date.set(startedAt);
      }
      const ids = entry.participantId;
      const participantId =
        this.originParticipant ?? (Array.isArray(ids) && ids.length === 1 ? ids[0] : ids);
      this.form.controls.participantId.setValue(participantId ?? '');
      this.navParams.set('selectedParticipantId', participantId as string | undefined);
      this.form.controls.serviceCodeId.setValue(entry.serviceCodeId ?? '');
      this.navParams.set('selectedServiceCodeId', entry.serviceCodeId ?? undefined);
      const services = entry.serviceProvidedIds ?? [];
      this.form.controls.serviceProvidedIds.setValue([...services]);
      this.navParams.set('selectedServiceProvided', [...services]);
      this.form.controls.shiftNote.setValue(entry.shiftNote ?? '');
    }
    this.fetchData();
  }

  /** The shared-visit hand-over, then the return keys into the form and the loads they need. */
  fetchData(): void {
    const entry = this.timeEntry;
    if (
      !this.originParticipant &&
      !this.isNew &&
      Array.isArray(entry?.participantId) &&
      entry.participantId.length > 1
    ) {
      void this.showActiveParticipants(entry as ActiveTimer);
      return;
    }
    const picked = this.navParams.get('selectedParticipantId');
    if (this.form.controls.participantId.value !== picked) {
      this.navParams.set('selectedServiceCodeId', '');
      this.navParams.clear('selectedHealthScreeningResponses');
      this.healthScreeningQuestions = null;
      this.serviceCode.set(null);
    }
    const controls = this.form.controls;
    controls.participantId.setValue(picked ?? null);
    controls.serviceCodeId.setValue(this.navParams.get('selectedServiceCodeId') ?? null);
    controls.serviceProvidedIds.setValue(this.navParams.get('selectedServiceProvided') ?? null);
    controls.healthScreeningResponses.setValue(
      this.navParams.get('selectedHealthScreeningResponses') ?? null,
    );
    if (controls.participantId.value) {
      void this.fetchParticipant();
    }
    if (controls.serviceCodeId.value) {
      void this.fetchServiceCode();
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

  /** Loads the participant's agency and applies its required fields. */
  async fetchAgency(): Promise<void> {
    const controls = this.form.controls;
    await loadAgency(
      this.participant(),
      this.agency,
      (identity) => this.agencyService.findAgencyByIdentity(identity),
      (agency) => {
        const configuration = agency?.timesheetConfiguration;
        setRequired(controls.serviceProvidedIds, configuration?.serviceProvided?.required);
        setRequired(
          controls.healthScreeningResponses,
          configuration?.healthScreener?.required,
          healthScreeningAnswered,
        );
        setRequired(controls.shiftNote, configuration?.shiftNotes?.required);
      },
    );
    for (const control of [
      controls.serviceProvidedIds,
      controls.healthScreeningResponses,
      controls.shiftNote,
    ]) {
      control.updateValueAndValidity();
    }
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

  /** A date picker's new day (a wall-clock text) into its field, then `onDateUpdate`. */
  onDatePicked(field: DateField, value: string | string[] | null | undefined): void {
    const picked = parseTime(typeof value === 'string' ? value.slice(0, 10) : null, this.zone);
    const current = parseTime(this[field](), this.zone);
    if (!picked) {
      return;
    }
    const moved = (current ?? picked).set({
      year: picked.year,
      month: picked.month,
      day: picked.day,
    });
    this[field].set(toTimeText(moved, this.zone) ?? '');
    this.onDateUpdate();
  }

  /** Moves Time In and Time Out to the chosen day(s); a new day clears the service code. */
  onDateUpdate(): void {
    const zone = this.zone;
    const { startedAt, endedAt } = this.form.getRawValue();
    const start = parseTime(startedAt, zone);
    const end = parseTime(endedAt, zone);
    const dayIn = parseTime(this.isMultiDate ? this.dateIn() : this.date(), zone);
    const dayOut = parseTime(this.isMultiDate ? this.dateOut() : this.date(), zone);
    if (!start || !end || !dayIn || !dayOut) {
      return;
    }
    const day = (time: typeof start, to: typeof start) =>
      toTimeText(time.set({ year: to.year, month: to.month, day: to.day }), zone) ?? '';
    const newStart = day(start, dayIn);
    const newEnd = day(end, dayOut);
    if (newStart === startedAt && newEnd === endedAt) {
      return;
    }
    this.form.patchValue({ startedAt: newStart, endedAt: newEnd });
    this.clearServiceCode();
    this.compareStartEnd();
  }

  /** A time picker's new time (a wall-clock text) into its control, keeping the day. */
  onTimePicked(control: TimeControl, value: string | string[] | null | undefined): void {
    const zone = this.zone;
    const picked = typeof value === 'string' ? /T?(\d{2}):(\d{2})/.exec(value) : null;
    const current = parseTime(this.form.controls[control].value, zone);
    if (!picked || !current) {
      return;
    }
    const moved = current.set({ hour: Number(picked[1]), minute: Number(picked[2]) });
    const text = toTimeText(moved, zone) ?? '';
    if (text !== this.form.controls[control].value) {
      this.form.controls[control].setValue(text);
    }
    this.compareStartEnd();
  }

  /** Marks both times invalid when Time In is later than Time Out (equal times pass). */
  compareStartEnd(): void {
    const { startedAt, endedAt } = this.form.controls;
    const start = wallClock(startedAt.value, this.zone);
    const end = wallClock(endedAt.value, this.zone);
    if (start > end) {
      startedAt.setErrors({ ...startedAt.errors, invalidTime: true });
      endedAt.setErrors({ ...endedAt.errors, invalidTime: true });
    } else {
      startedAt.setErrors(null);
      endedAt.setErrors(null);
      startedAt.updateValueAndValidity();
      endedAt.updateValueAndValidity();
    }
  }

  /** "Out at Midnight": on sets Time Out to 11:59:59 PM of its day; off changes no time. */
  toggleMidnight(): void {
    this.midnight.update((on) => !on);
    if (this.midnight()) {
      const end = parseTime(this.form.controls.endedAt.value, this.zone);
      if (end) {
        this.form.controls.endedAt.setValue(
          toTimeText(end.set({ hour: 23, minute: 59, second: 59 }), this.zone) ?? '',
        );
      }
    }
    this.compareStartEnd();
  }

  /** Unlike a saved entry's, the participant of a stopped timer can still be changed. */
  openParticipants(): Promise<boolean> {
    if (!this.isNew && !this.isActiveTimer) {
      return Promise.resolve(false);
    }
    this.participantProps = participantPicker(
      this.participantService,
      this.form.controls.participantId.value as string,
      this,
    );
    return this.navParams.push(RadioListModalComponent, this.participantProps);
  }

  /** The service codes valid over the whole visit, from Time In to Time Out. */
  openServiceCodes(): Promise<boolean> {
    if (this.form.controls.participantId.invalid) {
      return Promise.resolve(false);
    }
    const { startedAt, endedAt } = this.form.getRawValue();
    this.serviceCodeProps = serviceCodePicker(
      this.serviceCodeService,
      this.participant()?._id,
      this.form.controls.serviceCodeId.value,
      this,
      { day: startedAt, endDay: endedAt, isMileage: false },
    );
    return this.navParams.push(RadioListModalComponent, this.serviceCodeProps);
  }

  openServiceProvided(): Promise<boolean> {
    this.serviceProvidedProps = {
      options: {
        title: 'time_entry_detail.services_provided',
        items: (query) => this.serviceProvidedService.fetchPage(query),
        hasSearch: true,
        labelKey: 'name',
        valueKey: '_id',
        selectedValue: [...(this.form.controls.serviceProvidedIds.value ?? [])],
        callbackParam: 'selectedServiceProvided',
        component: this,
        maxSelection: 9999,
      },
    };
    return this.navParams.push(RadioListModalComponent, this.serviceProvidedProps);
  }

  /**
   * Picks the participant's questions (two of the agency's, drawn at random, kept until the
   * participant changes) and opens the screening page. Without a loaded participant and agency
   * there is nothing to ask yet, and the tap does nothing.
   */
  openHealthScreening(): Promise<boolean> {
    const participant = this.participant();
    const agency = this.agency();
    if (!participant || !agency) {
      return Promise.resolve(false);
    }
    if (!this.healthScreeningQuestions) {
      const spanish = (this.translate.getCurrentLang() ?? 'en') === 'es';
      const firstName = participant.firstName ?? '';
      const questions = agency.timesheetConfiguration?.healthScreener?.questions ?? [];
      this.healthScreeningQuestions = shuffle([...questions])
        .slice(0, HEALTH_SCREENING_QUESTION_COUNT)
        .map((source) => {
          const text =
            (spanish
              ? source.questionES || source.question
              : source.question || source.questionES) ?? '';
          const question: HealthScreeningQuestion = {
            ...source,
            question: String(text).replace(FIRST_NAME_PLACEHOLDER, () => firstName),
          };
          delete question.response;
          return question;
        });
    }
    this.healthScreeningProps = {
      options: {
        questions: this.healthScreeningQuestions,
        callbackParam: 'selectedHealthScreeningResponses',
        component: this,
      },
    };
    return this.navParams.push(HealthScreeningComponent, this.healthScreeningProps);
  }

  /** Whether a control's value is marked as an error: after a submission was tried. */
  showError(control: keyof TimeEntryForm['controls']): boolean {
    this.formValue();
    return this.submitted() && this.form.controls[control].invalid;
  }

  /** Time In and Time Out show their error at once. */
  timeInvalid(control: TimeControl): boolean {
    this.formValue();
    return this.form.controls[control].invalid;
  }

  /** "Required" for a control the agency requires, else "Optional". */
  requiredOrOptional(control: 'serviceProvidedIds' | 'healthScreeningResponses' | 'shiftNote') {
    this.formValue();
    return this.form.controls[control].hasValidator(Validators.required)
      ? 'clock_in.required'
      : 'time_entry_detail.optional';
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

  /** Closes the loading indicator and then the modal. */
  async dismiss(): Promise<void> {
    await this.loadingService.dismiss();
    await this.navParams.dismiss();
  }

  /**
   * "Sign and Submit": checks the form, builds the record to save, shows the warnings that apply
   * (several days, temporary service code) and then the choice of the next step.
   */
  async onSubmit(): Promise<void> {
    this.submitted.set(true);
    this.form.markAllAsTouched();
    const stored = this.entryRecord?.healthScreeningResponses;
    if (this.timeEntry && Array.isArray(stored) && stored.length > 0) {
      this.form.controls.healthScreeningResponses.setValue(stored as HealthScreeningQuestion[]);
    }
    const valid = this.form.valid;
    const record = this.buildRecord();
    if (!valid) {
      const timesInvalid =
        this.form.controls.startedAt.invalid || this.form.controls.endedAt.invalid;
      await this.showAlert(
        timesInvalid
          ? {
              header: this.translate.instant('time_entry_detail.time_error.title'),
              subHeader: this.translate.instant('time_entry_detail.time_error.sub_title'),
              buttons: [this.translate.instant('actions.ok')],
            }
          : requiredFormAlert(this.translate),
      );
      return;
    }
    const temporary = record.serviceCodeId === DocumentIds.TEMPORARY_SERVICE_CODE;
    if (!temporary) {
      const code = await this.serviceCodeService
        .findById(record.serviceCodeId ?? '')
        .catch((error: unknown) => {
          console.error('Error loading service code', error);
          return undefined;
        });
      if (code) {
        record.serviceCodeMssqlId = code.serviceCodeId ?? null;
      }
    }
    const sheet = nextStepSheet(
      this.translate,
      temporary
        ? null
        : () => {
            void this.reviewNow(record).catch((error: unknown) => this.reportError(error));
          },
      () => {
        void this.reviewLater(record).catch((error: unknown) => this.reportError(error));
      },
    );
    const showSheet = () => this.showActionSheet(sheet);
    const showTemporary = () => this.showAlert(temporaryCodeAlert(this.translate, showSheet));
    const days = this.visitDays(record);
    if (days > 1) {
      await this.showAlert({
        header: this.translate.instant('time_entry_detail.multi_date_alert.title'),
        subHeader: this.translate.instant('time_entry_detail.multi_date_alert.sub_title', {
          number: days,
        }),
        backdropDismiss: false,
        buttons: [
          {
            text: this.translate.instant('actions.ok'),
            handler: next(temporary ? showTemporary : showSheet),
          },
        ],
      });
    } else if (temporary) {
      await showTemporary();
    } else {
      await showSheet();
    }
  }

  /**
   * The record to save: a new entry made of the visit with the form laid over it. A stopped
   * timer loses its fixed id; a saved entry keeps its own.
   */
  buildRecord(): TimeEntry {
    const value = this.form.getRawValue();
    const participantId = Array.isArray(value.participantId)
      ? value.participantId[0]
      : value.participantId;
    const entry = this.timeEntry;
    const record = new TimeEntry(
      {
        ...(entry ?? {}),
        ...(entry && !entry.timezone ? { timezone: this.zone } : {}),
        startedAt: value.startedAt,
        endedAt: value.endedAt,
        participantId,
        serviceCodeId: value.serviceCodeId,
        serviceProvidedIds: value.serviceProvidedIds ?? [],
        healthScreeningResponses: value.healthScreeningResponses,
        shiftNote: value.shiftNote,
      } as TimeEntryData,
      this.zone,
    );
    if (!entry) {
      delete record._id;
    }
    return record;
  }

  /** The calendar days in the worker's zone that the visit touches; a one-day layout is one. */
  visitDays(record: TimeEntry): number {
    if (!this.isMultiDate) {
      return 1;
    }
    return Math.max(1, calendarDayCount(record.startedAt, record.endedAt, this.zone));
  }

  /** "Review Later": saves, ends or trims the stopped timer, and closes. */
  async reviewLater(record: TimeEntry): Promise<void> {
    await this.loadingService.create(savingLoader(this.translate, true));
    try {
      try {
        await this.save(record);
      } catch (error) {
        console.error('Error saving time entry', error);
        return;
      }
      if (this.isActiveTimer) {
        let remaining: ActiveTimer | undefined;
        try {
          remaining = await this.activeTimerService.clearActiveTimer(this.originParticipant);
        } catch (error) {
          // The entries are saved; the timer is still there. The editor stays open and the next
          // submission only retries ending the timer, so the visit is not saved twice.
          await this.loadingService.dismiss();
          await this.showFailure(error);
          return;
        }
        this.savedIds = null;
        if (this.sharedTimer) {
          await this.loadingService.dismiss();
          await this.showActiveParticipants(remaining ?? null, 'back');
          return;
        }
      }
      await this.dismiss();
    } finally {
      await this.loadingService.dismiss();
    }
  }

  /** "Review with Participant": saves, ends or trims the stopped timer, opens the review. */
  async reviewNow(record: TimeEntry): Promise<void> {
    await this.loadingService.create(savingLoader(this.translate));
    let ids: string[];
    try {
      ids = await this.save(record);
    } catch (error) {
      console.error('Error saving time entry', error);
      return;
    }
    let activeParticipants = false;
    if (this.isActiveTimer) {
      try {
        await this.activeTimerService.clearActiveTimer(this.originParticipant);
      } catch (error) {
        await this.loadingService.dismiss();
        await this.showFailure(error);
        return;
      }
      this.savedIds = null;
      activeParticipants = this.sharedTimer;
    }
    await this.loadingService.dismiss();
    await this.navParams.setRoot(
      ReviewTimeEntryComponent,
      {
        activeParticipants,
        entries: ids,
        minuteRound: this.minuteRound,
      },
      { direction: 'forward' },
    );
  }

  /** "Discard Time Entry": asks, then drops the stopped timer (or its participant) or the entry. */
  async deleteTimeEntry(): Promise<void> {
    await this.showAlert(
      discardAlert(this.translate, 'time_entry_detail', () => {
        void this.discard().catch((error: unknown) => this.reportError(error));
      }),
    );
  }

  /** Drops what the editor holds, with the loading indicator up; a failure is shown. */
  async discard(): Promise<void> {
    await this.loadingService.create({ spinner: 'crescent', dismissOnModalChange: true });
    try {
      if (this.isActiveTimer) {
        const remaining = await this.activeTimerService.clearActiveTimer(this.originParticipant);
        if (this.sharedTimer) {
          await this.loadingService.dismiss();
          await this.showActiveParticipants(remaining ?? null, 'back');
          return;
        }
      } else if (this.timeEntry) {
        await this.timeEntryService.deleteTimeEntry(this.timeEntry as TimeEntry);
      }
      await this.dismiss();
    } catch (error) {
      await this.loadingService.dismiss();
      await this.showFailure(error);
    } finally {
      await this.loadingService.dismiss();
    }
  }

  /** Saves the record once: after a save whose timer could not be ended, its ids are reused. */
  private async save(record: TimeEntry): Promise<string[]> {
    if (this.savedIds) {
      return this.savedIds;
    }
    const ids = await this.timeEntryService.prepareTimeEntry(record);
    if (this.isActiveTimer) {
      this.savedIds = ids;
    }
    return ids;
  }

  /** The stopped timer had more than one participant when the page opened. */
  private get sharedTimer(): boolean {
    const ids = this.passed?.participantId;
    return this.isActiveTimer && Array.isArray(ids) && ids.length > 1;
  }

  private showAlert(options: AlertOptions): Promise<void> {
    return presentAlert(this.alertController, options);
  }

  private showActionSheet(options: ActionSheetOptions): Promise<void> {
    return presentActionSheet(this.actionSheetController, options);
  }

  /** A failed step after which the editor stays open: its reason in an alert. */
  private async showFailure(error: unknown): Promise<void> {
    console.error('Error finishing time entry', error);
    const message = error instanceof Error ? error.message : String(error ?? '');
    await this.showAlert({
      header: this.translate.instant('time_entry_detail.title'),
      message,
      buttons: [this.translate.instant('actions.ok')],
    }).catch((failure: unknown) => this.reportError(failure));
  }

  private reportError(error: unknown): void {
    this.errorHandler.handleError(error);
  }

  private clearServiceCode(): void {
    this.form.controls.serviceCodeId.setValue('');
    this.navParams.set('selectedServiceCodeId', '');
    this.serviceCode.set(null);
  }

  private async showActiveParticipants(
    timer: ActiveTimer | null,
    direction?: 'back',
  ): Promise<void> {
    const { ActiveParticipantsComponent } =
      await import('../active-timer/active-participants.component');
    await this.navParams.setRoot(
      ActiveParticipantsComponent,
      { timeEntry: timer },
      direction ? { direction } : undefined,
    );
  }
}
