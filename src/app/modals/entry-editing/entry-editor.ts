import {
  ChangeDetectorRef,
  Directive,
  ErrorHandler,
  OnInit,
  type Signal,
  inject,
  signal,
} from '@angular/core';
import {
  type AbstractControl,
  FormControl,
  type FormGroup,
  type ValidatorFn,
  Validators,
} from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import type { AlertOptions } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';

import { AnalyticsTracker } from '../../core/analytics/analytics-tracker';
import { AuthService } from '../../core/auth.service';
import { LoadingService } from '../../core/loading.service';
import { ModalNavParams, type NavParamsOwner } from '../../core/modal-nav/modal-nav-params';
import {
  type Agency,
  DocumentIds,
  type ParticipantData,
  type ServiceCode,
  type TimeEntry,
} from '../../models';
import { ParticipantService } from '../../services/participant.service';
import { ServiceCodeService } from '../../services/service-code.service';
import { AgencyService } from '../../services/agency.service';
import { TimeEntryService } from '../../services/time-entry.service';
import { RadioListModalComponent } from '../../shared/radio-list-modal/radio-list-modal.component';
import type { RadioListOptions } from '../../shared/radio-list-modal/radio-list-options';
import { nowText, parseTime, toTimeText } from '../../shared/time';
import { keyboardDone } from '../../shared/keyboard-done';
import { OneAtATime } from '../../shared/one-at-a-time';
import { loadReviewPage } from '../editor-pages';
import type { ChoiceRow } from './entry-choice-rows.component';
import {
  discardAlert,
  isApprovedEntry,
  isRejectedEntry,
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
} from './entry-editing';

/** The controls both entry forms hold: the participant, the service code and the note. */
export function entryControls<P extends string | string[] | null>() {
  return {
    participantId: new FormControl<P | null>('' as P, Validators.required),
    serviceCodeId: new FormControl<string | null>('', Validators.required),
    shiftNote: new FormControl<string | null>(''),
  };
}

type EntryControls = ReturnType<typeof entryControls<string | string[] | null>>;

/** The navigation parameters both editors read: the entry, and the pickers' return keys. */
export interface EntryEditorParams {
  selectedParticipantId?: string | null;
  selectedServiceCodeId?: string | null;
}

/** Either editor, as the parts of their screens see it. */
export type AnyEntryEditor = EntryEditor<EntryEditorParams, FormGroup<any>>;

/** A control the agency's settings make required (with its further checks) or leave optional. */
export interface AgencyField {
  control: AbstractControl;
  required: boolean | undefined;
  checks?: ValidatorFn[];
}

/** The texts of an editor: "time_entry_detail" or "mileage_entry_detail". */
export type EditorTexts = 'time_entry_detail' | 'mileage_entry_detail';

/**
 * The form core of the two entry editors (time entry and mileage entry): the participant, its
 * agency and the service code with their loads and pickers, the note, the agency's required
 * fields, the day of the entry, the marks of a tried submission, the keyboard's "Done", and the
 * steps of a submission and a discard that both take. Each editor adds its own controls, layout
 * and steps through the hooks below.
 */
@Directive()
export abstract class EntryEditor<P extends EntryEditorParams, F extends FormGroup>
  implements OnInit, NavParamsOwner
{
  navParams = ModalNavParams.none<P>();

  protected readonly analytics = inject(AnalyticsTracker);
  protected readonly authService = inject(AuthService);
  protected readonly loadingService = inject(LoadingService);
  protected readonly participantService = inject(ParticipantService);
  protected readonly agencyService = inject(AgencyService);
  protected readonly serviceCodeService = inject(ServiceCodeService);
  /** The time entry service, which saves mileage entries too. */
  protected readonly timeEntryService = inject(TimeEntryService);
  protected readonly alertController = inject(AlertController);
  protected readonly actionSheetController = inject(ActionSheetController);
  protected readonly errorHandler = inject(ErrorHandler);
  protected readonly translate = inject(TranslateService);
  protected readonly changeDetector = inject(ChangeDetectorRef);
  readonly isIos = inject(Platform).is('ios');

  abstract readonly form: F;
  /** The form's value, refreshed on every change of the form (`liveFormValue`). */
  abstract readonly formValue: Signal<ReturnType<F['getRawValue']>>;
  /** The editor's texts. */
  protected abstract readonly texts: EditorTexts;
  /** What the log lines call the editor's entry. */
  protected abstract readonly entryKind: string;
  /** The page name the analytics tracker records each time the editor is shown. */
  protected abstract get pageName(): string;
  /**
   * "Sign and Submit" and the discard question run one at a time, each until it has shown what it
   * shows: a second tap meanwhile (or a tap on the other) starts nothing.
   */
  private readonly submission = new OneAtATime();

  readonly participant = signal<ParticipantData | null>(null);
  readonly agency = signal<Agency | null>(null);
  readonly serviceCode = signal<ServiceCode | null>(null);
  /** The day of the entry (a time text in the worker's zone). */
  readonly date = signal('');
  /** Now, when the page was created: the latest day the date pickers offer. */
  maxDate = '';
  participantProps?: { options: RadioListOptions<ParticipantData> };
  serviceCodeProps?: { options: RadioListOptions<ServiceCode> };
  /** A submission was tried: the required marks show. */
  readonly submitted = signal(false);
  readonly participantDetailLoading = signal(false);
  readonly serviceCodeDetailLoading = signal(false);
  /** The header's "Done" while the note's keyboard is up: it hides the keyboard. */
  private readonly keyboard = keyboardDone();
  /** The device keyboard is open for the note (device builds only). */
  readonly keyboardOpen = this.keyboard.open;
  /** The page was left: the next showing reads the navigation parameters again. */
  checkReload = false;
  /** The agency's rounding of the visit total; none where the editor is not given one. */
  minuteRound?: boolean;

  readonly wallClock = (value: string | null | undefined) => wallClock(value, this.zone);

  /** The entry as it is stored, for its approval, receipt and rejection; none for a new one. */
  abstract get editedEntry(): TimeEntry | null;
  abstract get isNew(): boolean;
  /** Builds the form from what the page was opened with, then reads the return keys. */
  abstract formInit(): void;
  /** Reads the return keys of the pickers into the form and starts the loads they need. */
  abstract fetchData(): void;
  /** "Sign and Submit", one at a time. */
  onSubmit(): Promise<void> {
    return this.submission.run(() => this.submit()).then(() => undefined);
  }
  /** What "Sign and Submit" does: checks the form, then offers the next step. */
  protected abstract submit(): Promise<void>;
  /** The record a submission saves: the entry with the form laid over it. */
  protected abstract buildRecord(): TimeEntry;
  /** The days whose service codes the service code picker offers. */
  protected abstract serviceCodeDays(): { day: string; endDay?: string; isMileage: boolean };
  /** The editor's own controls that the agency's settings make required, besides the note. */
  protected agencyFields(_configuration: Agency['timesheetConfiguration'] | undefined) {
    return [] as AgencyField[];
  }

  /** The worker's zone: every time of the form is in it. */
  protected get zone(): string | undefined {
    return this.authService.authUser?.timezone;
  }

  protected get controls(): EntryControls {
    return this.form.controls as unknown as EntryControls;
  }

  get isApproved(): boolean {
    return isApprovedEntry(this.editedEntry);
  }

  get isRejected(): boolean {
    return isRejectedEntry(this.editedEntry);
  }

  /** The form shows, with its footer: unless the entry is approved and not sent back since. */
  get editable(): boolean {
    return !this.isApproved || this.isRejected;
  }

  get rejectedText(): string {
    return rejectedEntryText(this.translate, this.editedEntry);
  }

  /** The latest day the date pickers offer ("2024-03-05"). */
  get maxDay(): string {
    return wallClock(this.maxDate, this.zone).slice(0, 10);
  }

  /** The entry has not been submitted before: "Sign and Submit" rather than its resubmission. */
  get firstSubmission(): boolean {
    return this.isNew;
  }

  /** The footer button's text. */
  get submitText(): string {
    return this.firstSubmission
      ? 'time_entry_detail.submit.button'
      : 'time_entry_detail.submit.resubmit_button';
  }

  /** A saved entry keeps its participant. */
  get participantLocked(): boolean {
    return !this.isNew;
  }

  /** The state of the participant row. */
  get participantRow(): ChoiceRow<ParticipantData> {
    return {
      chosen: this.participant(),
      loading: this.participantDetailLoading(),
      error: this.showError('participantId'),
      disabled: this.participantLocked,
    };
  }

  /** The state of the service code row: closed until a participant is chosen. */
  get serviceCodeRow(): ChoiceRow<ServiceCode> {
    return {
      chosen: this.serviceCode(),
      loading: this.serviceCodeDetailLoading(),
      error: this.showError('serviceCodeId'),
      disabled: this.participantInvalid(),
    };
  }

  ngOnInit(): void {
    this.maxDate = nowText(this.zone);
    this.formInit();
  }

  ionViewDidEnter(): void {
    this.analytics.trackPage(this.pageName);
    if (this.checkReload) {
      this.checkReload = false;
      this.fetchData();
    }
  }

  ionViewDidLeave(): void {
    this.checkReload = true;
  }

  /**
   * The participant and service code return keys into the form (another participant clears the
   * code, and `participantChanged` runs), then the editor's own (`readReturnKeys`), then the
   * loads of the chosen participant and code.
   */
  protected fetchChoices(readReturnKeys: () => void = () => undefined): void {
    const { participantId, serviceCodeId } = this.controls;
    const picked = this.navParams.get('selectedParticipantId');
    if (participantId.value !== picked) {
      this.navParams.set('selectedServiceCodeId', '');
      this.serviceCode.set(null);
      this.participantChanged();
    }
    participantId.setValue(picked ?? null);
    serviceCodeId.setValue(this.navParams.get('selectedServiceCodeId') ?? null);
    readReturnKeys();
    if (participantId.value) {
      void this.fetchParticipant();
    }
    if (serviceCodeId.value) {
      void this.fetchServiceCode();
    }
  }

  /** Another participant was chosen: what the editor asked for the last one goes. */
  protected participantChanged(): void {}

  /** Loads the form's participant (unless it is loaded), then its agency. */
  async fetchParticipant(): Promise<void> {
    await loadControlChoice(
      this.controls.participantId,
      (chosen) => this.participantService.findById(chosen),
      this.participant,
      this.participantDetailLoading,
      'participant',
    );
    await this.fetchAgency();
  }

  /** Loads the participant's agency and applies its required fields. */
  async fetchAgency(): Promise<void> {
    await loadAgency(
      this.participant(),
      this.agency,
      (identity) => this.agencyService.findAgencyByIdentity(identity),
      (agency) => {
        for (const field of this.requiredFields(agency)) {
          setRequired(field.control, field.required, ...(field.checks ?? []));
        }
      },
    );
    for (const field of this.requiredFields(this.agency())) {
      field.control.updateValueAndValidity();
    }
    this.changeDetector.markForCheck();
  }

  private requiredFields(agency: Agency | null): AgencyField[] {
    const configuration = agency?.timesheetConfiguration;
    return [
      ...this.agencyFields(configuration),
      { control: this.controls.shiftNote, required: configuration?.shiftNotes?.required },
    ];
  }

  /** Loads the form's service code unless it is loaded. */
  async fetchServiceCode(): Promise<void> {
    await loadControlChoice(
      this.controls.serviceCodeId,
      (chosen) => this.serviceCodeService.findById(chosen),
      this.serviceCode,
      this.serviceCodeDetailLoading,
      'service code',
    );
  }

  openParticipants(): Promise<boolean> {
    if (this.participantLocked) {
      return Promise.resolve(false);
    }
    this.participantProps = participantPicker(
      this.participantService,
      this.controls.participantId.value as string | null,
      this,
    );
    return this.navParams.push(RadioListModalComponent, this.participantProps);
  }

  /** The participant's service codes valid on the entry's days; none before a participant. */
  openServiceCodes(): Promise<boolean> {
    if (this.controls.participantId.invalid) {
      return Promise.resolve(false);
    }
    this.serviceCodeProps = serviceCodePicker(
      this.serviceCodeService,
      this.participant()?._id,
      this.controls.serviceCodeId.value,
      this,
      this.serviceCodeDays(),
    );
    return this.navParams.push(RadioListModalComponent, this.serviceCodeProps);
  }

  /**
   * The day a date picker chose (a wall-clock text) on the time text `current`, whose time it
   * keeps; none for a value that is not a day.
   */
  protected pickedDay(current: string, value: string | string[] | null | undefined): string | null {
    const picked = parseTime(typeof value === 'string' ? value.slice(0, 10) : null, this.zone);
    if (!picked) {
      return null;
    }
    const moved = (parseTime(current, this.zone) ?? picked).set({
      year: picked.year,
      month: picked.month,
      day: picked.day,
    });
    return toTimeText(moved, this.zone) ?? '';
  }

  /** Whether a control's value is marked as an error: after a submission was tried. */
  showError(control: string): boolean {
    this.formValue();
    return this.submitted() && !!this.form.get(control)?.invalid;
  }

  participantInvalid(): boolean {
    this.formValue();
    return this.controls.participantId.invalid;
  }

  /** "Required" for a control the agency requires, else "Optional". */
  requiredOrOptional(control: string): string {
    this.formValue();
    return this.form.get(control)?.hasValidator(Validators.required)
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
   * The first steps of "Sign and Submit": the marks turn on, `beforeCheck` runs, and an invalid
   * form shows `invalidFormAlert` and ends the submission. Resolves to whether the form is valid.
   */
  protected async checkForm(): Promise<boolean> {
    this.submitted.set(true);
    this.form.markAllAsTouched();
    this.beforeCheck();
    if (this.form.valid) {
      return true;
    }
    await this.showAlert(this.invalidFormAlert());
    return false;
  }

  /** What a submission puts into the form before its check. */
  protected beforeCheck(): void {}

  /** The alert of an invalid form. */
  protected invalidFormAlert(): AlertOptions {
    return requiredFormAlert(this.translate);
  }

  /**
   * The steps after a valid form: the service code's back-end id into the record (unless the
   * temporary code is chosen or the code is not found), then the function that shows the
   * temporary code's notice, when it is chosen, and the choice of the next step.
   */
  protected async nextSteps(record: TimeEntry): Promise<() => Promise<void>> {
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
    const showSheet = () => presentActionSheet(this.actionSheetController, sheet);
    return temporary
      ? () => this.showAlert(temporaryCodeAlert(this.translate, showSheet))
      : showSheet;
  }

  /** Saves the record: the ids of the saved entries. */
  protected save(record: TimeEntry): Promise<string[]> {
    return this.timeEntryService.prepareTimeEntry(record);
  }

  /**
   * What follows a successful save before the editor closes ("Review Later") or hands over to
   * the review ("Review with Participant"): false when it has ended the step itself.
   */
  protected async afterSave(_step: 'later' | 'now'): Promise<boolean> {
    return true;
  }

  /** How the review comes in: forwards. */
  protected readonly reviewNavOptions: { animated?: boolean; direction: 'forward' } = {
    direction: 'forward',
  };

  /** After the participant's signature the review returns to the other participants. */
  protected get reviewReturnsToParticipants(): boolean {
    return false;
  }

  /** "Review Later": saves and closes; a failed save leaves the editor as it was. */
  async reviewLater(record: TimeEntry): Promise<void> {
    await this.loadingService.create(savingLoader(this.translate, true));
    try {
      try {
        await this.save(record);
      } catch (error) {
        console.error(`Error saving ${this.entryKind}`, error);
        return;
      }
      if (await this.afterSave('later')) {
        await this.dismiss();
      }
    } finally {
      await this.loadingService.dismiss();
    }
  }

  /** "Review with Participant": saves, then the review of the saved entries replaces the editor. */
  async reviewNow(record: TimeEntry): Promise<void> {
    await this.loadingService.create(savingLoader(this.translate));
    let ids: string[];
    try {
      ids = await this.save(record);
    } catch (error) {
      // The service has closed the indicator and, for a conflict, shown why.
      console.error(`Error saving ${this.entryKind}`, error);
      return;
    }
    if (!(await this.afterSave('now'))) {
      return;
    }
    await this.loadingService.dismiss();
    if (!ids?.length) {
      return;
    }
    await this.navParams.setRoot(
      await loadReviewPage(),
      {
        activeParticipants: this.reviewReturnsToParticipants,
        entries: ids,
        ...(this.minuteRound === undefined ? {} : { minuteRound: this.minuteRound }),
      },
      this.reviewNavOptions,
    );
  }

  /** The discard control's text ("Discard Time Entry", "Discard Mileage Entry"). */
  get discardText(): string {
    return `${this.texts}.discard.button`;
  }

  /**
   * The discard control: asks first, once however quickly it is tapped; a tap outside does not
   * close the question.
   */
  async confirmDiscard(): Promise<void> {
    if (this.isNew) {
      return;
    }
    await this.submission.run(() =>
      this.showAlert(
        discardAlert(
          this.translate,
          this.texts,
          next(() => this.discard().catch((error: unknown) => this.reportError(error))),
          { backdropDismiss: false },
        ),
      ),
    );
  }

  /** Drops what the editor holds, with the loading indicator up; a failure is shown. */
  private async discard(): Promise<void> {
    await this.loadingService.create({ spinner: 'crescent', dismissOnModalChange: true });
    try {
      if (await this.discardEntry()) {
        await this.dismiss();
      }
    } catch (error) {
      await this.loadingService.dismiss();
      await this.showFailure(error, `${this.texts}.discard.error`);
    } finally {
      await this.loadingService.dismiss();
    }
  }

  /** Marks the saved entry deleted; false when the editor has gone on elsewhere itself. */
  protected async discardEntry(): Promise<boolean> {
    const entry = this.editedEntry;
    if (entry) {
      await this.timeEntryService.deleteTimeEntry(entry);
    }
    return true;
  }

  protected showAlert(options: AlertOptions): Promise<void> {
    return presentAlert(this.alertController, options);
  }

  /**
   * A failed step after which the editor stays open: the app's text `message` in an alert, the
   * error itself to the error report.
   */
  protected async showFailure(error: unknown, message: string): Promise<void> {
    this.reportError(error);
    await this.showAlert({
      header: this.translate.instant(`${this.texts}.title`),
      message: this.translate.instant(message),
      buttons: [this.translate.instant('actions.ok')],
    }).catch((failure: unknown) => this.reportError(failure));
  }

  protected reportError(error: unknown): void {
    this.errorHandler.handleError(error);
  }
}
