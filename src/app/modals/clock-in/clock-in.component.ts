import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ErrorHandler,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { AnalyticsTracker } from '../../core/analytics/analytics-tracker';
import { AuthService } from '../../core/auth.service';
import { DatabaseService } from '../../core/database.service';
import { ModalNavParams, type NavParamsOwner } from '../../core/modal-nav/modal-nav-params';
import { UserService } from '../../core/user.service';
import {
  ActiveTimer,
  DefaultEntrySettings,
  DocumentIds,
  type ParticipantData,
  type ServiceCode,
  prettyDuration,
} from '../../models';
import { ActiveTimerService } from '../../services/active-timer.service';
import { LOCATION_CANCEL } from '../../services/geolocation.service';
import { ParticipantService } from '../../services/participant.service';
import { ServiceCodeService } from '../../services/service-code.service';
import { OneAtATime } from '../../shared/one-at-a-time';
import { RadioListModalComponent } from '../../shared/radio-list-modal/radio-list-modal.component';
import type { RadioListOptions } from '../../shared/radio-list-modal/radio-list-options';
import { participantListOptions } from '../../shared/radio-list-modal/record-list-options';
import { TimeFormats, formatTime, nowText } from '../../shared/time';
import { ModalCloseButtonComponent } from '../../components/modal-close-button/modal-close-button.component';
import { EntryChoiceRowsComponent } from '../entry-editing/entry-choice-rows.component';
import {
  loadChoice,
  participantPicker,
  presentAlert,
  requiredFormAlert,
  serviceCodePicker,
} from '../entry-editing/entry-editing';

/** How often the start time is renewed, in milliseconds. */
export const CLOCK_TICK_MS = 1000;

/** One entry of the expected duration picker. */
export interface DurationOption {
  label: string;
  /**
   * In seconds, so 15 minutes is 900. The "None" entry leaves it out, which holdsValue later
   * treats as no choice.
   */
  value?: number;
}

/**
 * The 51 expected durations: none, 15, 30 and 45 minutes, then every half hour from one hour to
 * 24 hours. The labels are the same in every language.
 */
export const EXPECTED_DURATIONS: readonly DurationOption[] = [
  { label: 'None' },
  { label: '15 min', value: 900 },
  { label: '30 min', value: 1800 },
  { label: '45 min', value: 2700 },
  ...Array.from({ length: 47 }, (_, i) => {
    // Counts in half hours starting at two, so the first generated entry is one hour: i = 0 gives
    // 2, "1h" and 3600; i = 1 gives 3, "1h 30m" and 5400; i = 46 gives 48, "24h" and 86400.
    const halfHours = i + 2;
    const hours = Math.floor(halfHours / 2);
    return { label: halfHours % 2 ? `${hours}h 30m` : `${hours}h`, value: halfHours * 1800 };
  }),
];

/** The return keys of the screen: what its pickers hand back. */
export interface ClockInParams {
  expectedDuration?: number | string | null;
  selectedParticipantId?: string | null;
  selectedServiceCodeId?: string | null;
  selectedAdditionalParticipants?: string[] | null;
}

/**
 * Ties the keys to ClockInParams, so a misspelt return key does not compile.
 */
type ReturnKey = keyof ClockInParams;

/**
 * Cleared from navParams once a timer is stored, so that these choices do not outlive the visit
 * they were made for. A key added to ClockInParams has to be added here by hand, since the
 * compiler does not ask for a complete list.
 */
const RETURN_KEYS: ReturnKey[] = [
  'selectedServiceCodeId',
  'selectedParticipantId',
  'expectedDuration',
  'selectedAdditionalParticipants',
];

/** Whether a navigation parameter holds something (a list counts, even when empty). */
function holdsValue(value: unknown): boolean {
  // Zero and false count as held because only undefined, null and the empty string are ruled out;
  // a plain truthiness test would drop a duration of 0. An empty list counts so that deselecting
  // everyone is taken over as a choice.
  return Array.isArray(value) || (value !== undefined && value !== null && value !== '');
}

/**
 * The screen on which the worker starts a visit: a running start time, the expected duration, the
 * participant, the service code and, when the code allows a shared visit, further participants,
 * pre-filled from the worker's defaults. "Clock In" starts the timer and closes the screen as soon
 * as the device holds it; when the clock-in fails the screen stays with a message.
 */
@Component({
  selector: 'clock-in',
  imports: [
    ModalCloseButtonComponent,
    EntryChoiceRowsComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonCheckbox,
    IonText,
    IonFooter,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-footer ion-toolbar {
      --padding-start: 12px;
      --padding-end: 12px;
    }
    .notes {
      padding: 8px 16px;
    }
    .notes p {
      margin: 8px 0;
      font-size: 0.875rem;
    }
    ion-checkbox::part(label) {
      white-space: normal;
    }
  `,
  templateUrl: './clock-in.component.html',
})
export class ClockInComponent implements OnInit, NavParamsOwner {
  /**
   * Carries the pickers' choices and also opens and closes the pages. It is left writable so that
   * it can be replaced after construction, which must happen before ngOnInit for the defaults to
   * be written into the right object.
   */
  navParams = ModalNavParams.none<ClockInParams>();

  private readonly analytics = inject(AnalyticsTracker);
  private readonly authService = inject(AuthService);
  private readonly userService = inject(UserService);
  private readonly databaseService = inject(DatabaseService);
  private readonly participantService = inject(ParticipantService);
  private readonly serviceCodeService = inject(ServiceCodeService);
  private readonly activeTimerService = inject(ActiveTimerService);
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly errorHandler = inject(ErrorHandler);

  /** The form's values (the controls of the clock-in form). */
  readonly form = {
    startedAt: signal(''),
    expectedDuration: signal<number | string | null | undefined>(undefined),
    participantId: signal(''),
    serviceCodeId: signal(''),
    additionalParticipants: signal<string[]>([]),
  };

  readonly participant = signal<ParticipantData | null>(null);
  readonly participantDetailLoading = signal(false);
  readonly serviceCode = signal<ServiceCode | null>(null);
  readonly serviceCodeDetailLoading = signal(false);
  readonly serviceCodeAllowance = signal(0);
  readonly additionalParticipantsMessage = signal('');
  readonly valuesChanged = signal(false);
  readonly saveSettings = signal(false);
  readonly submitted = signal(false);
  /** "Clock In" and its alerts run one at a time. */
  readonly oneAtATime = new OneAtATime();
  /** True while a clock-in runs: the button takes no second press. */
  readonly clockingIn = this.oneAtATime.running;
  initialLoad = true;

  /** The form is valid with a participant and a service code. */
  readonly valid = computed(() => !!this.form.participantId() && !!this.form.serviceCodeId());
  /**
   * Recomputed with each tick, since it reads the startedAt signal. The time zone is a plain
   * property read at that moment, the same one nowText uses to write the value.
   */
  readonly startTimeText = computed(() =>
    formatTime(this.form.startedAt(), TimeFormats.TIME, this.authService.authUser?.timezone),
  );
  readonly expectedDurationText = computed(() => prettyDuration(this.form.expectedDuration()));

  /**
   * The handle of the running interval, or null when none runs.
   */
  private clock: ReturnType<typeof setInterval> | null = null;

  constructor() {
    // Covers a component that is destroyed without the leave hook having run; an interval left
    // behind would keep ticking and hold the component in memory.
    inject(DestroyRef).onDestroy(() => this.stopClock());
  }

  /**
   * Hands out the user's own settings object, not a copy, so writing to a field here changes the
   * signed-in user in memory. getNavParam relies on that.
   */
  private get defaults(): DefaultEntrySettings | undefined {
    return this.authService.authUser?.defaultEntrySettings;
  }

  ngOnInit(): void {
    const defaults = this.defaults;
    this.form.expectedDuration.set(defaults?.expectedDuration ?? undefined);
    this.form.participantId.set(defaults?.participantId ?? '');
    this.form.serviceCodeId.set(defaults?.serviceCodeId ?? '');
    // Copied so that the form never shares its list with the user's stored defaults.
    this.form.additionalParticipants.set([...(defaults?.additionalParticipants ?? [])]);
    // Seeds the return keys with the same defaults. populateForm empties a field whose key holds
    // nothing, so without this, coming back from the duration picker would wipe a default
    // participant that was never touched.
    if (this.navParams.hasParams) {
      this.navParams.set('expectedDuration', defaults?.expectedDuration ?? undefined);
      this.navParams.set('selectedParticipantId', defaults?.participantId ?? undefined);
      this.navParams.set('selectedServiceCodeId', defaults?.serviceCodeId ?? undefined);
      this.navParams.set(
        'selectedAdditionalParticipants',
        defaults?.additionalParticipants ?? undefined,
      );
    }
  }

  async ionViewWillEnter(): Promise<void> {
    this.analytics.trackPage('Clock In');
    if (!this.defaults) {
      await this.authService
        .fetchCurrentUser()
        .catch((error: unknown) => console.error('Reading the current user failed', error));
    }
    this.populateForm();
  }

  ionViewWillLeave(): void {
    // A picker pushed on top needs no ticking start time. The next showing starts the clock again
    // through populateForm, which also brings the time up to date.
    this.stopClock();
  }

  /** Starts the clock and, on every showing after the first, takes over the pickers' choices. */
  populateForm(): void {
    this.setCurrentTime();
    if (!this.initialLoad) {
      const duration = this.navParams.get('expectedDuration');
      // A key without a value resets the field, which is how picking "None" clears an earlier
      // duration.
      this.form.expectedDuration.set(holdsValue(duration) ? this.getNavParam(duration) : '');
      // The participant must be read before the service code and the additional participants. When
      // it differs from the form's, getNavParam empties those two keys, and the reads below then
      // see the emptied values. With p1 and sc1 in the form and p2 picked, the code key becomes ''
      // here and the form's code follows. Read in the other order, sc1 would survive for p2.
      const participantId = this.navParams.get('selectedParticipantId');
      this.form.participantId.set(
        holdsValue(participantId)
          ? String(this.getNavParam(participantId, 'selectedParticipantId'))
          : '',
      );
      const serviceCodeId = this.navParams.get('selectedServiceCodeId');
      this.form.serviceCodeId.set(
        holdsValue(serviceCodeId) ? String(this.getNavParam(serviceCodeId)) : '',
      );
      const additional = this.navParams.get('selectedAdditionalParticipants');
      // Copied again, because the list in navParams may be the very array of the user's defaults.
      this.form.additionalParticipants.set(
        holdsValue(additional) ? [...(this.getNavParam(additional) ?? [])] : [],
      );
    }
    this.initialLoad = false;
    // Neither load is awaited, so both run side by side and the form can be used while the rows
    // show their spinners.
    void this.fetchParticipant();
    void this.fetchServiceCode();
  }

  /**
   * Takes over a picker's choice. Another participant than the form's clears the service code and
   * the additional participants (and the default code, in memory).
   */
  getNavParam<T>(value: T, key?: ReturnKey): T {
    this.valuesChanged.set(true);
    // Compares with the form's id, so this must run before the form takes the new value. In
    // populateForm it does, as the call is an argument of the set. Once the form holds the new
    // participant, a code picked for it passes through untouched on the next return.
    if (key === 'selectedParticipantId' && value !== this.form.participantId()) {
      if (this.defaults) {
        this.defaults.serviceCodeId = '';
      }
      this.navParams.set('selectedServiceCodeId', '');
      this.navParams.set('selectedAdditionalParticipants', []);
    }
    return value;
  }

  /** Sets the start time to now, and again every second. */
  setCurrentTime(): void {
    // Ending the old interval first keeps at most one alive; otherwise its handle would be
    // overwritten and could no longer be cleared.
    this.stopClock();
    const tick = () => this.form.startedAt.set(nowText(this.authService.authUser?.timezone));
    // setInterval waits a full second before its first call, so this fills the start time at once.
    tick();
    this.clock = setInterval(tick, CLOCK_TICK_MS);
  }

  /** Loads the form's participant; a failed load ends the spinner and is logged. */
  async fetchParticipant(): Promise<void> {
    const id = this.form.participantId();
    // Without an id there is nothing to look up, and the previous record must not stay in the row.
    if (!id) {
      this.participant.set(null);
      return;
    }
    // The second argument is a getter, so loadChoice can ask for the form's id as it is at that
    // moment, which may differ from the id the load began with.
    await loadChoice(
      id,
      () => this.form.participantId(),
      (chosen) => this.participantService.findById(chosen),
      this.participant,
      this.participantDetailLoading,
      'participant',
    );
  }

  /**
   * Loads the form's service code, then applies its allowance; a failure is as above. Without a
   * loaded code (none chosen, or not found) no code allows additional participants.
   */
  async fetchServiceCode(): Promise<void> {
    const id = this.form.serviceCodeId();
    if (!id) {
      this.serviceCode.set(null);
      this.serviceCodeAllowance.set(0);
      return;
    }
    let found: ServiceCode | null | undefined;
    await loadChoice(
      id,
      () => this.form.serviceCodeId(),
      async (chosen) => (found = await this.serviceCodeService.findById(chosen)),
      this.serviceCode,
      this.serviceCodeDetailLoading,
      'service code',
    );
    if (this.form.serviceCodeId() !== id) {
      return;
    }
    if (found) {
      this.fetchAdditionalParticipants(found);
    } else if (!this.serviceCode()) {
      this.serviceCodeAllowance.set(0);
    }
  }

  /** Applies the code's allowance to the additional participants. */
  fetchAdditionalParticipants(code: ServiceCode): void {
    // A missing or non-numeric allowance becomes 0, which allows no additional participants.
    const allowed = Number(code.allowedParticipants) || 0;
    this.additionalParticipantsMessage.set(
      this.translate.instant('clock_in.additional_participants_message', { number: allowed }),
    );
    this.serviceCodeAllowance.set(allowed);
    // One place belongs to the primary participant. An allowance of 3 keeps the first two
    // additional ids and drops the rest; 1 or 0 empties the list.
    this.form.additionalParticipants.update((ids) =>
      allowed > 1 ? ids.slice(0, allowed - 1) : [],
    );
  }

  openExpectedDuration(): Promise<boolean> {
    return this.openPicker({
      title: 'clock_in.expected_duration',
      // Hands the picker a fresh array, since the shared list is read-only.
      items: async () => [...EXPECTED_DURATIONS],
      labelKey: 'label',
      valueKey: 'value',
      selectedValue: this.form.expectedDuration() as number | undefined,
      callbackParam: 'expectedDuration',
      component: this,
    } satisfies RadioListOptions<DurationOption>);
  }

  openParticipants(): Promise<boolean> {
    return this.openPicker(
      participantPicker(this.participantService, this.form.participantId(), this).options,
    );
  }

  /** The service codes valid today. */
  openServiceCodes(): Promise<boolean> {
    // Codes are offered for a participant, so without one no picker opens and the result is false.
    // The template disables the row under the same condition.
    if (!this.form.participantId()) {
      return Promise.resolve(false);
    }
    // The day is taken in the worker's time zone, which near midnight can differ from the device's
    // date.
    const today = nowText(this.authService.authUser?.timezone);
    return this.openPicker(
      serviceCodePicker(
        this.serviceCodeService,
        this.participant()?._id,
        this.form.serviceCodeId(),
        this,
        { day: today, isMileage: false },
      ).options,
    );
  }

  openAdditionalParticipants(): Promise<boolean> {
    const code = this.serviceCode();
    // Without the primary participant's record, the form's id is left out all the same.
    const primary = this.participant()?._id ?? this.form.participantId();
    // The primary participant is left out of the list so that nobody is entered twice. The
    // selection limit leaves room for that person: an allowance of 3 lets two others be picked.
    // The choice returns under selectedAdditionalParticipants and reaches the form at the next
    // showing.
    return this.openPicker({
      ...participantListOptions(
        'clock_in.additional_participants',
        (query) => this.participantService.fetchParticipantsByServiceCode(code, query),
        {
          selectedValue: [...this.form.additionalParticipants()],
          callbackParam: 'selectedAdditionalParticipants',
          component: this,
        },
      ),
      payload: { filter: { excludeIds: primary ? [primary] : [] } },
      maxSelection: this.serviceCodeAllowance() - 1,
    });
  }

  /** Starts the visit, one press at a time. */
  clockIn(): Promise<void> {
    return this.oneAtATime.run(() => this.startVisit()).then(() => undefined);
  }

  /** The screen closes once the device holds the timer and stays when it does not. */
  private async startVisit(): Promise<void> {
    this.submitted.set(true);
    if (!this.valid()) {
      await presentAlert(this.alertController, requiredFormAlert(this.translate));
      return;
    }

    const user = this.authService.authUser;
    const zone = user?.timezone;
    const startedAt = this.form.startedAt();
    const timer = new ActiveTimer(
      {
        _id: DocumentIds.ACTIVE_TIMER,
        startedAt,
        clockInAt: startedAt,
        expectedDuration: this.form.expectedDuration(),
        participantId: [this.form.participantId(), ...this.form.additionalParticipants()],
        serviceCodeId: this.form.serviceCodeId(),
        serviceProvidedIds: [],
        createdOffline: false,
        userTimezone: zone,
      },
      zone,
    );
    // The very text of the form, whatever the app's default zone.
    timer.startedAt = startedAt;
    timer.clockInAt = startedAt;

    let stored: Promise<boolean>;
    try {
      ({ stored } = await this.activeTimerService.clockIn(timer));
    } catch (error) {
      // The worker who left the location alert has seen why; any other failure is shown.
      if (error !== LOCATION_CANCEL) {
        this.errorHandler.handleError(error);
        await this.showAlert(
          this.translate.instant('clock_in.title'),
          this.translate.instant('clock_in.failed'),
        );
      }
      return;
    }

    this.navParams.clear(...RETURN_KEYS);
    if (this.saveSettings() && user) {
      user.defaultEntrySettings = new DefaultEntrySettings({
        expectedDuration: (this.form.expectedDuration() as number | null | undefined) ?? null,
        participantId: this.form.participantId(),
        serviceCodeId: this.form.serviceCodeId(),
        additionalParticipants: [...this.form.additionalParticipants()],
      });
      this.userService
        .update(user)
        .catch((error: unknown) => console.error('Saving the clock-in defaults failed', error));
    }
    // The office hears of the visit once the server holds its timer; the worker does not wait.
    // A visit started offline is never reported later.
    if (!timer.createdOffline) {
      void stored
        .then((held) => (held ? this.databaseService.postEvent('CLOCK_IN', timer) : undefined))
        .catch((error: unknown) => console.error('Posting the clock-in event failed', error));
    }
    this.stopClock();
    await this.navParams.dismiss().catch(() => false);
  }

  /** Closes the modal without clocking in. */
  dismiss(): Promise<boolean> {
    this.stopClock();
    // Passes no data and the role 'cancel', which tells this closing apart from the one after a
    // clock-in, where no role is given.
    return this.navParams.dismiss(undefined, 'cancel');
  }

  /**
   * Typed with any because the pickers list different records: durations, participants and service
   * codes.
   */
  private openPicker(options: RadioListOptions<any>): Promise<boolean> {
    return this.navParams.push(RadioListModalComponent, { options });
  }

  private showAlert(header: string, subHeader: string): Promise<void> {
    return presentAlert(this.alertController, {
      header,
      subHeader,
      buttons: [this.translate.instant('actions.ok')],
    });
  }

  private stopClock(): void {
    // May be called at any time and repeatedly, as leaving, closing and destroying can follow one
    // another; with no interval running it does nothing.
    if (this.clock !== null) {
      clearInterval(this.clock);
      this.clock = null;
    }
  }
}
