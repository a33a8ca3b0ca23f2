import {
  ChangeDetectorRef,
  DestroyRef,
  type Signal,
  type WritableSignal,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  type AbstractControl,
  type FormGroup,
  type ValidationErrors,
  Validators,
} from '@angular/forms';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ActionSheetButton, ActionSheetOptions, AlertOptions } from '@ionic/core/components';
import type { TranslateService } from '@ngx-translate/core';

import { correctionText } from '../../components/status-banner/status-banner.component';
import type { LoaderOptions } from '../../core/loading.service';
import type { NavParamsOwner } from '../../core/modal-nav/modal-nav-params';
import type { Agency, ParticipantData, ServiceCode, TimeEntry } from '../../models';
import type {
  ListQuery,
  ListSelection,
  RadioListOptions,
} from '../../shared/radio-list-modal/radio-list-options';
import {
  participantListOptions,
  serviceCodeListOptions,
} from '../../shared/radio-list-modal/record-list-options';
import { once } from '../../shared/one-at-a-time';
import { formatTime, toTimeText } from '../../shared/time';

/** The editors' date pickers show their day as "3/05/2024". */
export const ENTRY_DATE_FORMAT = {
  date: { month: 'numeric', day: '2-digit', year: 'numeric' },
} as const;

/** "2024-03-05T09:05:00": the wall-clock part of a time text, as the date pickers take it. */
export function wallClock(value: string | null | undefined, zone?: string | null): string {
  return toTimeText(value, zone)?.slice(0, 19) ?? '';
}

/** An approval or receipt stamp: "Tue 3/5/24 5:10 pm". */
export function entryStamp(value: string | null | undefined): string {
  const day = formatTime(value, 'ccc M/d/yy h:mm');
  return day ? `${day} ${formatTime(value, 'a').toLowerCase()}` : '';
}

/** The name of the participant who approved an entry: "first last". */
export function approverName(entry: Pick<TimeEntry, 'participant'> | null | undefined): string {
  const participant = entry?.participant;
  return [participant?.firstName, participant?.lastName].filter(Boolean).join(' ');
}

/**
 * An alert button's handler that opens the next overlay only after the handler has returned, so
 * that the alert is on its way out first; once, however often the button is tapped.
 */
export function next(show: () => unknown): () => void {
  return once(() => {
    setTimeout(() => void show(), 0);
  });
}

export async function presentAlert(alerts: AlertController, options: AlertOptions): Promise<void> {
  const alert = await alerts.create(options);
  await alert.present();
}

export async function presentActionSheet(
  sheets: ActionSheetController,
  options: ActionSheetOptions,
): Promise<void> {
  const sheet = await sheets.create(options);
  await sheet.present();
}

/** "Some fields are required": the alert of a submission with a required field left empty. */
export function requiredFormAlert(translate: TranslateService): AlertOptions {
  return {
    header: translate.instant('errors.required_form.title'),
    subHeader: translate.instant('errors.required_form.description'),
    buttons: [translate.instant('actions.ok')],
  };
}

/**
 * The choice of the next step after "Sign and Submit": "Review with Participant" (left out for
 * a temporary service code, which has no `reviewNow`), "Review Later" and "Cancel".
 */
export function nextStepSheet(
  translate: TranslateService,
  reviewNow: (() => void) | null,
  reviewLater: () => void,
): ActionSheetOptions {
  // One choice per sheet: a double tap on it saves once.
  const chosen = once((choice: () => void) => choice());
  const buttons: ActionSheetButton[] = [];
  if (reviewNow) {
    buttons.push({
      text: translate.instant('time_entry_detail.submit.review_now'),
      handler: () => chosen(reviewNow),
    });
  }
  buttons.push(
    {
      text: translate.instant('time_entry_detail.submit.review_later'),
      handler: () => chosen(reviewLater),
    },
    { text: translate.instant('actions.cancel'), role: 'cancel' },
  );
  return { header: translate.instant('time_entry_detail.submit.title'), buttons };
}

/** The notice on a temporary service code; its "OK" leads on to `then`. */
export function temporaryCodeAlert(translate: TranslateService, then: () => unknown): AlertOptions {
  return {
    header: translate.instant('time_entry_detail.temporary_code_alert.title'),
    subHeader: translate.instant('time_entry_detail.temporary_code_alert.sub_title'),
    backdropDismiss: false,
    buttons: [{ text: translate.instant('actions.ok'), handler: next(then) }],
  };
}

/**
 * The question before an entry is discarded, in the texts under `texts` ("…discard.button",
 * "…discard.sub_title", "…discard.ok"); its destructive answer runs `discard`.
 */
export function discardAlert(
  translate: TranslateService,
  texts: 'time_entry_detail' | 'mileage_entry_detail',
  discard: () => void,
  more: Partial<AlertOptions> = {},
): AlertOptions {
  return {
    header: translate.instant(`${texts}.discard.button`),
    subHeader: translate.instant(`${texts}.discard.sub_title`),
    ...more,
    buttons: [
      { text: translate.instant('actions.cancel'), role: 'cancel' },
      { text: translate.instant(`${texts}.discard.ok`), role: 'destructive', handler: discard },
    ],
  };
}

/** The loading indicator while an entry is saved. */
export function savingLoader(
  translate: TranslateService,
  dismissOnModalChange?: boolean,
): LoaderOptions {
  return {
    spinner: 'crescent',
    message: translate.instant('actions.loading'),
    ...(dismissOnModalChange ? { dismissOnModalChange } : {}),
  };
}

/**
 * Loads the record of a chosen id into `target`, with `loading` up meanwhile. A load overtaken by
 * another choice (`current()` is no longer `id`) is dropped; a failure is logged as
 * "Error loading <what>".
 */
export async function loadChoice<T>(
  id: string,
  current: () => unknown,
  find: (id: string) => Promise<T | null | undefined>,
  target: WritableSignal<T | null>,
  loading: WritableSignal<boolean>,
  what: string,
): Promise<void> {
  loading.set(true);
  try {
    const found = await find(id);
    if (current() === id) {
      target.set(found ?? null);
    }
  } catch (error) {
    console.error(`Error loading ${what}`, error);
  }
  loading.set(false);
}

/**
 * Loads the record of the id a form control holds into `target`, unless that record is the one
 * loaded (see `loadChoice`). A control without an id loads nothing.
 */
export async function loadControlChoice<T extends { _id?: string | null }>(
  control: AbstractControl<unknown>,
  find: (id: string) => Promise<T | null | undefined>,
  target: WritableSignal<T | null>,
  loading: WritableSignal<boolean>,
  what: string,
): Promise<void> {
  const id = control.value;
  if (typeof id !== 'string' || id === '' || target()?._id === id) {
    return;
  }
  await loadChoice(id, () => control.value, find, target, loading, what);
}

/**
 * Loads the agency of `participant` into `agency` unless it is the one loaded, and hands it (null
 * when there is none) to `apply`, which sets the fields its settings require. A failed load is
 * logged as "Error loading agency" and keeps what was loaded.
 */
export async function loadAgency(
  participant: ParticipantData | null,
  agency: WritableSignal<Agency | null>,
  find: (identity: string | undefined) => Promise<Agency | null | undefined>,
  apply: (agency: Agency | null) => void,
): Promise<void> {
  const loaded = agency();
  if (!participant || (loaded && loaded._id === participant.agencyIdentity)) {
    return;
  }
  try {
    const found = (await find(participant.agencyIdentity)) ?? null;
    agency.set(found);
    apply(found);
  } catch (error) {
    console.error('Error loading agency', error);
  }
}

/** Makes a control required (with the `more` checks) or leaves it without any check. */
export function setRequired(
  control: AbstractControl,
  required: boolean | undefined,
  ...more: ((control: AbstractControl) => ValidationErrors | null)[]
): void {
  control.clearValidators();
  if (required) {
    control.setValidators([Validators.required, ...more]);
  }
}

/**
 * The form's raw value as a signal, renewed (and the view marked for a check) on every change of
 * the form until the component is destroyed. Runs in the component's injection context.
 */
export function liveFormValue<F extends FormGroup>(form: F): Signal<ReturnType<F['getRawValue']>> {
  const value = signal<ReturnType<F['getRawValue']>>(form.getRawValue());
  const changeDetector = inject(ChangeDetectorRef);
  form.events.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe(() => {
    value.set(form.getRawValue());
    changeDetector.markForCheck();
  });
  return value.asReadonly();
}

/** An entry the participant has approved. */
export function isApprovedEntry(entry: Pick<TimeEntry, 'approvedAt'> | null | undefined): boolean {
  return !!entry?.approvedAt;
}

/** An entry sent back for correction. */
export function isRejectedEntry(entry: Pick<TimeEntry, 'rejected'> | null | undefined): boolean {
  return !!entry?.rejected;
}

/** The banner text of an entry sent back for correction, with its note. */
export function rejectedEntryText(
  translate: TranslateService,
  entry: Pick<TimeEntry, 'rejectionNote'> | null | undefined,
): string {
  return correctionText(
    translate.instant('time_entries_detail.needs_correction'),
    entry?.rejectionNote,
  );
}

/** The picker of the participant: its choice comes back as "selectedParticipantId". */
export function participantPicker(
  participants: { fetchPage(query?: ListQuery): Promise<ParticipantData[]> },
  selectedValue: ListSelection,
  component: NavParamsOwner,
): { options: RadioListOptions<ParticipantData> } {
  return {
    options: participantListOptions(
      'participant_list.title',
      (query) => participants.fetchPage(query),
      { selectedValue, callbackParam: 'selectedParticipantId', component },
    ),
  };
}

/**
 * The picker of the participant's service code valid from `day` to `endDay` (see
 * `serviceCodeListOptions`): its choice comes back as "selectedServiceCodeId".
 */
export function serviceCodePicker(
  serviceCodes: { fetchPage(query?: ListQuery): Promise<ServiceCode[]> },
  participantId: string | undefined,
  selectedValue: ListSelection,
  component: NavParamsOwner,
  days: { day: string; endDay?: string; isMileage: boolean },
): { options: RadioListOptions<ServiceCode> } {
  return {
    options: serviceCodeListOptions(
      (query) => serviceCodes.fetchPage(query),
      participantId,
      days.day,
      days.isMileage,
      { selectedValue, callbackParam: 'selectedServiceCodeId', component },
      days.endDay,
    ),
  };
}
