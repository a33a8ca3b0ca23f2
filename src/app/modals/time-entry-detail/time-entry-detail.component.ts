import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  type AbstractControl,
  FormControl,
  FormGroup,
  type ValidationErrors,
  type ValidatorFn,
  Validators,
} from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { AlertOptions } from '@ionic/core/components';

import {
  ActiveTimer,
  type Agency,
  DocumentIds,
  type HealthScreeningQuestion,
  type ServiceProvided,
  TimeEntry,
  type TimeEntryData,
  healthScreeningComplete,
} from '../../models';
import { ActiveTimerService } from '../../services/active-timer.service';
import { ServiceProvidedService } from '../../services/service-provided.service';
import { RadioListModalComponent } from '../../shared/radio-list-modal/radio-list-modal.component';
import type { RadioListOptions } from '../../shared/radio-list-modal/radio-list-options';
import { calendarDayCount, isSameDay, nowText, parseTime, toTimeText } from '../../shared/time';
import { loadActiveParticipantsPage } from '../editor-pages';
import {
  HealthScreeningComponent,
  type HealthScreeningParams,
} from '../health-screening/health-screening.component';
import { EntryEditor, type AgencyField, entryControls } from '../entry-editing/entry-editor';
import { ENTRY_EDITOR_PARTS } from '../entry-editing/entry-editor-parts';
import { liveFormValue, next, wallClock } from '../entry-editing/entry-editing';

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

/**
 * The hour values as the 12-hour picker takes them: it numbers its hour column 0 to 11 (in the
 * morning and the afternoon alike) and draws 0 as "12", so 12 o'clock is 0 there.
 */
export function pickerHourValues(hours: string): string {
  return hours
    .split(',')
    .map((hour) => String(Number(hour) % 12))
    .join(',');
}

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

/**
 * `healthScreeningAnswered` for the worker's own answers; the list stored with the entry (which a
 * submission puts into the form) passes as it stands, whatever it holds, so that no stored list
 * keeps a sent-back entry from being submitted again. The required check still fails on none.
 */
export function storedOrAnswered(stored: () => unknown): ValidatorFn {
  return (control) => {
    const list = stored();
    return Array.isArray(list) && list.length > 0 && control.value === list
      ? null
      : healthScreeningAnswered(control);
  };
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
    ...entryControls<string | string[]>(),
    serviceProvidedIds: new FormControl<string[] | null>([]),
    healthScreeningResponses: new FormControl<HealthScreeningQuestion[] | null>([]),
  });
}

export type TimeEntryForm = ReturnType<typeof timeEntryForm>;
type TimeControl = 'startedAt' | 'endedAt';
type DateField = 'date' | 'dateIn' | 'dateOut';

/** The date pickers of a one-day visit, and of a visit over several days (day in, day out). */
const ONE_DAY_PICKERS: readonly { id: string; field: DateField; label: string }[] = [
  { id: 'ted-date', field: 'date', label: 'time_entry_detail.date' },
];
const SEVERAL_DAY_PICKERS: readonly { id: string; field: DateField; label: string }[] = [
  { id: 'ted-date-in', field: 'dateIn', label: 'time_entry_detail.date_in' },
  { id: 'ted-date-out', field: 'dateOut', label: 'time_entry_detail.date_out' },
];
/** The time pickers of Time In and Time Out. */
const TIME_PICKERS: readonly { id: string; control: TimeControl; label: string }[] = [
  { id: 'ted-time-in', control: 'startedAt', label: 'time_entry_detail.time_in' },
  { id: 'ted-time-out', control: 'endedAt', label: 'time_entry_detail.time_out' },
];

/**
 * The time entry editor: completes a stopped visit timer, changes or corrects a saved entry, or
 * enters a visit by hand. Over the form core of both editors (participant, agency, service code,
 * note, submission and discard) it holds the visit's date and times, the services provided and
 * the health screening answers, whose pickers' choices it reads each time it is shown again. A
 * stopped timer of several participants hands over at once to the per-participant page; one
 * that is submitted or discarded is ended, or its participant taken off.
 */
@Component({
  selector: 'time-entry-detail',
  imports: [ENTRY_EDITOR_PARTS, IonBadge, IonToggle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './time-entry-detail.component.html',
  styleUrl: './time-entry-detail.component.scss',
})
export class TimeEntryDetailComponent extends EntryEditor<TimeEntryDetailParams, TimeEntryForm> {
  private readonly serviceProvidedService = inject(ServiceProvidedService);
  private readonly activeTimerService = inject(ActiveTimerService);

  /**
   * The visit being edited; a stopped timer is rebuilt as an `ActiveTimer`. (A plain field: the
   * stack assigns the `timeEntry` parameter onto the page under this name.)
   */
  timeEntry: TimeEntry | ActiveTimer | null = null;
  originParticipant?: string;

  readonly dateIn = signal('');
  readonly dateOut = signal('');
  readonly hourValues = HOUR_VALUES;
  /** `hourValues` in the picker's own numbering. */
  readonly pickerHours = pickerHourValues(HOUR_VALUES);
  readonly midnight = signal(false);
  healthScreeningQuestions: HealthScreeningQuestion[] | null = null;
  serviceProvidedProps?: { options: RadioListOptions<ServiceProvided> };
  healthScreeningProps?: HealthScreeningParams;
  /** The ids saved from the stopped timer while the timer is not yet ended. */
  private savedIds: string[] | null = null;

  readonly form: TimeEntryForm = timeEntryForm();
  readonly formValue = liveFormValue(this.form);
  protected readonly texts = 'time_entry_detail';
  protected readonly entryKind = 'time entry';
  protected get pageName(): string {
    return 'Time Entry Detail';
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
  get datePickers(): readonly { id: string; field: DateField; label: string }[] {
    return this.isMultiDate ? SEVERAL_DAY_PICKERS : ONE_DAY_PICKERS;
  }

  readonly timePickers = TIME_PICKERS;

  /** The day (a time text) of a date picker's field. */
  dayOf(field: DateField): string {
    return this[field]();
  }

  get editedEntry(): TimeEntry | null {
    return (this.passed as TimeEntry | null | undefined) ?? null;
  }

  /** The visit as a saved entry (for its approval, receipt and rejection fields). */
  get entryRecord(): TimeEntry | null {
    return this.timeEntry as TimeEntry | null;
  }

  override get firstSubmission(): boolean {
    return this.isNew || this.isActiveTimer;
  }

  /** Unlike a saved entry's, the participant of a stopped timer can still be changed. */
  override get participantLocked(): boolean {
    return !this.isNew && !this.isActiveTimer;
  }

  /** The captured clock times of a saved entry; a timer has none. */
  get capturedTime(): string | null {
    const entry = this.timeEntry;
    return entry instanceof ActiveTimer ? null : (entry?.capturedTime ?? null);
  }

  readonly serviceProvidedCount = computed(() => {
    const ids = this.formValue().serviceProvidedIds;
    return Array.isArray(ids) ? ids.length : 0;
  });
  /** "Completed" only when every question has its answer. */
  readonly healthScreeningDone = computed(() =>
    healthScreeningComplete(this.formValue().healthScreeningResponses),
  );

  /** Builds the form from what the page was opened with, then reads the return keys. */
  formInit(): void {
    const zone = this.zone;
    this.originParticipant = this.navParams.get('participantId') || undefined;
    this.minuteRound = this.navParams.get('minuteRound') ?? undefined;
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
    this.fetchChoices(() => {
      const controls = this.form.controls;
      controls.serviceProvidedIds.setValue(this.navParams.get('selectedServiceProvided') ?? null);
      controls.healthScreeningResponses.setValue(
        this.navParams.get('selectedHealthScreeningResponses') ?? null,
      );
    });
  }

  /** Another participant's screening asks other questions. */
  protected override participantChanged(): void {
    this.navParams.clear('selectedHealthScreeningResponses');
    this.healthScreeningQuestions = null;
  }

  protected override agencyFields(configuration: Agency['timesheetConfiguration'] | undefined) {
    const controls = this.form.controls;
    return [
      { control: controls.serviceProvidedIds, required: configuration?.serviceProvided?.required },
      {
        control: controls.healthScreeningResponses,
        required: configuration?.healthScreener?.required,
        checks: [storedOrAnswered(() => this.entryRecord?.healthScreeningResponses)],
      },
    ] satisfies AgencyField[];
  }

  /** The service codes valid over the whole visit, from Time In to Time Out. */
  protected serviceCodeDays() {
    const { startedAt, endedAt } = this.form.getRawValue();
    return { day: startedAt, endDay: endedAt, isMileage: false };
  }

  /** A date picker's new day (a wall-clock text) into its field, then `onDateUpdate`. */
  onDatePicked(field: DateField, value: string | string[] | null | undefined): void {
    const day = this.pickedDay(this[field](), value);
    if (day !== null) {
      this[field].set(day);
      this.onDateUpdate();
    }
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

  /** Time In and Time Out show their error at once. */
  timeInvalid(control: TimeControl): boolean {
    this.formValue();
    return this.form.controls[control].invalid;
  }

  /**
   * "Sign and Submit": checks the form, builds the record to save, shows the warnings that apply
   * (several days, temporary service code) and then the choice of the next step.
   */
  protected async submit(): Promise<void> {
    if (!(await this.checkForm())) {
      return;
    }
    const record = this.buildRecord();
    const show = await this.nextSteps(record);
    const days = this.visitDays(record);
    if (days > 1) {
      await this.showAlert({
        header: this.translate.instant('time_entry_detail.multi_date_alert.title'),
        subHeader: this.translate.instant('time_entry_detail.multi_date_alert.sub_title', {
          number: days,
        }),
        backdropDismiss: false,
        buttons: [{ text: this.translate.instant('actions.ok'), handler: next(show) }],
      });
    } else {
      await show();
    }
  }

  /** Answers saved earlier win over new ones and count for the required check. */
  protected override beforeCheck(): void {
    const stored = this.entryRecord?.healthScreeningResponses;
    if (this.timeEntry && Array.isArray(stored) && stored.length > 0) {
      this.form.controls.healthScreeningResponses.setValue(stored as HealthScreeningQuestion[]);
    }
  }

  /** "Invalid Times" wins over "Required Fields". */
  protected override invalidFormAlert(): AlertOptions {
    const { startedAt, endedAt } = this.form.controls;
    return startedAt.invalid || endedAt.invalid
      ? {
          header: this.translate.instant('time_entry_detail.time_error.title'),
          subHeader: this.translate.instant('time_entry_detail.time_error.sub_title'),
          buttons: [this.translate.instant('actions.ok')],
        }
      : super.invalidFormAlert();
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

  /** Saves the record once: after a save whose timer could not be ended, its ids are reused. */
  protected override async save(record: TimeEntry): Promise<string[]> {
    if (this.savedIds) {
      return this.savedIds;
    }
    const ids = await super.save(record);
    if (this.isActiveTimer) {
      this.savedIds = ids;
    }
    return ids;
  }

  /**
   * The stopped timer ends, or loses this page's participant. When that fails the entries are
   * saved and the timer is still there: the editor stays open, and the next submission only
   * retries ending the timer, so the visit is not saved twice. "Review Later" on a shared timer
   * goes on to the participants still to finish.
   */
  protected override async afterSave(step: 'later' | 'now'): Promise<boolean> {
    if (!this.isActiveTimer) {
      return true;
    }
    let remaining: ActiveTimer | undefined;
    try {
      remaining = await this.activeTimerService.clearActiveTimer(this.originParticipant);
    } catch (error) {
      await this.loadingService.dismiss();
      await this.showFailure(error, 'time_entry_detail.timer_error');
      return false;
    }
    this.savedIds = null;
    if (step === 'later' && this.sharedTimer) {
      await this.loadingService.dismiss();
      await this.showActiveParticipants(remaining ?? null, 'back');
      return false;
    }
    return true;
  }

  protected override get reviewReturnsToParticipants(): boolean {
    return this.sharedTimer;
  }

  /** "Discard Time Entry": asks, then drops the stopped timer (or its participant) or the entry. */
  deleteTimeEntry(): Promise<void> {
    return this.confirmDiscard();
  }

  protected override async discardEntry(): Promise<boolean> {
    if (!this.isActiveTimer) {
      return super.discardEntry();
    }
    const remaining = await this.activeTimerService.clearActiveTimer(this.originParticipant);
    if (this.sharedTimer) {
      await this.loadingService.dismiss();
      await this.showActiveParticipants(remaining ?? null, 'back');
      return false;
    }
    return true;
  }

  /** The stopped timer had more than one participant when the page opened. */
  private get sharedTimer(): boolean {
    const ids = this.passed?.participantId;
    return this.isActiveTimer && Array.isArray(ids) && ids.length > 1;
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
    await this.navParams.setRoot(
      await loadActiveParticipantsPage(),
      { timeEntry: timer },
      direction ? { direction } : undefined,
    );
  }
}
