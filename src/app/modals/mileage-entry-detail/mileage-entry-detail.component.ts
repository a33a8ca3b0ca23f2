import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';

import type { ActiveTimer, PlaceOption } from '../../models';
import { TimeEntry } from '../../models';
import { type DistanceMatrixAnswer, Maps } from '../../platform/maps/maps';
import { nowText, parseTime, startOfDay, toTimeText } from '../../shared/time';
import { loadActiveParticipantsPage } from '../editor-pages';
import { EntryEditor, entryControls } from '../entry-editing/entry-editor';
import { ENTRY_EDITOR_PARTS } from '../entry-editing/entry-editor-parts';
import { liveFormValue, next } from '../entry-editing/entry-editing';
import {
  GooglePlaceInputComponent,
  type GooglePlaceInputParams,
} from '../google-place-input/google-place-input.component';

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
    ...entryControls<string>(),
  });
}

export type MileageEntryForm = ReturnType<typeof mileageEntryForm>;

/**
 * The mileage entry editor: one trip driven for a participant on one day, with its two places
 * (chosen on the place search page) and the miles, over the form core of both editors
 * (participant, agency, service code, note, submission and discard). The maps vendor's driving
 * distance between the chosen places fills in the miles and warns when the entered miles are
 * twice the estimate or half of it. An approved entry is shown read-only; one sent back for
 * correction can be changed and submitted again.
 */
@Component({
  selector: 'mileage-entry-detail',
  imports: [ENTRY_EDITOR_PARTS, IonInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './mileage-entry-detail.component.html',
  styleUrl: './mileage-entry-detail.component.scss',
})
export class MileageEntryDetailComponent extends EntryEditor<
  MileageEntryDetailParams,
  MileageEntryForm
> {
  private readonly maps = inject(Maps);

  /**
   * The entry passed as `timeEntry` (a plain field: the stack also assigns the parameter onto
   * the page under that name).
   */
  timeEntry: TimeEntry | null = null;
  mileageEntry: TimeEntry | null = null;

  readonly startLocDisplay = signal('Required');
  readonly endLocDisplay = signal('Required');
  /** The addresses chosen on the place search page: the origin and destination of the estimate. */
  startingPlaceId = '';
  endingPlaceId = '';
  /** The latest driving-distance estimate, in miles as text. */
  readonly googleMiles = signal<string | undefined>(undefined);
  searchProps?: GooglePlaceInputParams;
  /** The rows of the two places. */
  readonly places = [
    {
      kind: 'Starting',
      name: 'starting-location',
      label: 'mileage_entry_detail.starting_location',
      control: 'startingLocation',
      shown: this.startLocDisplay,
    },
    {
      kind: 'Ending',
      name: 'ending-location',
      label: 'mileage_entry_detail.ending_location',
      control: 'endingLocation',
      shown: this.endLocDisplay,
    },
  ] as const;
  protected override readonly reviewNavOptions = { animated: true, direction: 'forward' as const };

  readonly form: MileageEntryForm = mileageEntryForm();
  readonly formValue = liveFormValue(this.form);
  protected readonly texts = 'mileage_entry_detail';
  protected readonly entryKind = 'mileage entry';
  protected get pageName(): string {
    return 'Mileage Entry Detail';
  }

  get editedEntry(): TimeEntry | null {
    return this.mileageEntry;
  }

  get isNew(): boolean {
    return !this.mileageEntry;
  }

  /** Builds the form from the entry the page was opened with, then reads the mailbox. */
  formInit(): void {
    const zone = this.zone;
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
    this.fetchChoices(() => {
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
    });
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

  /** The mileage codes valid on the trip's day. */
  protected serviceCodeDays() {
    return { day: this.date(), isMileage: true };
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
    const day = this.pickedDay(this.date(), value);
    if (day !== null) {
      this.date.set(day);
      this.onDateUpdate();
    }
  }

  /** Called on each change of the day; the chosen service code stays. */
  onDateUpdate(): void {
    // Nothing depends on the day until the entry is saved.
  }

  /** The entry handed to the service: the stored entry with the form laid over it. */
  buildEntry(): TimeEntry {
    const zone = this.zone;
    const values = this.form.getRawValue();
    const day = parseTime(this.date(), zone)
      ? toTimeText(startOfDay(this.date(), zone), zone)
      : null;
    return new TimeEntry(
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
  }

  protected buildRecord(): TimeEntry {
    return this.buildEntry();
  }

  /** "Sign and Submit": checks the form and the miles, then offers the next step. */
  protected async submit(): Promise<void> {
    if (!(await this.checkForm())) {
      return;
    }
    const entry = this.buildEntry();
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
    await (
      await this.nextSteps(entry)
    )();
  }

  /** "Discard Mileage Entry": asks, then marks the entry deleted and closes the editor. */
  deleteMileageEntry(): Promise<void> {
    return this.confirmDiscard();
  }

  private async showActiveParticipants(entry: TimeEntry): Promise<void> {
    // That page reads the entry of several participants as `timeEntry`.
    await this.navParams.setRoot(await loadActiveParticipantsPage(), {
      timeEntry: entry as unknown as ActiveTimer,
    });
  }
}
