/*
 * Shows one timesheet by day and opens the editors, the review and the add flow from it. Entering
 * the page subscribes to the modal status in the store, and each time no modal is open a load
 * runs: timesheet, then its agency, then the days computed from both. The results land in signals,
 * from which the counts, the calendar key and the day filter are derived. Modals opened from the
 * rows share one gate, and their closing comes back through the store as the next load. Leaving
 * the page ends the subscriptions until it is entered again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  addOutline,
  alertCircle,
  carOutline,
  checkmarkCircleOutline,
  chevronDownOutline,
  chevronUpOutline,
  informationCircle,
  time,
  timerOutline,
} from 'ionicons/icons';
import { Subject, filter, takeUntil } from 'rxjs';

import { AnalyticsTracker } from '../../core/analytics/analytics-tracker';
import { OfflineBannerComponent } from '../../components/offline-banner/offline-banner.component';
import { TimeEntryCalendarComponent } from '../../components/time-entry-calendar/time-entry-calendar.component';
import { ModalGate, presentModalShell } from '../../core/modal-nav/modal-gate';
import { selectLastServerSync, selectModalStatus, selectNetworkStatus } from '../../core/store';
import { MileageEntryDetailComponent } from '../../modals/mileage-entry-detail/mileage-entry-detail.component';
import { ReviewTimeEntryComponent } from '../../modals/review/review-time-entry.component';
import { TimeEntryDetailComponent } from '../../modals/time-entry-detail/time-entry-detail.component';
import type { Agency, TimeEntry, Timesheet } from '../../models';
import { AgencyService } from '../../services/agency.service';
import { type TimesheetDay, TimesheetService } from '../../services/timesheet.service';
import { roundMiles } from '../../services/timesheet-totals';
import { type KeyedText, countOf, countedText, shortNumber } from '../../shared/counted-text';
import { DateFormatPipe } from '../../shared/pipes/date-format.pipe';
import { SortPipe } from '../../shared/pipes/sort.pipe';
import { PullToSync, type SyncRefresher } from '../../shared/pull-to-sync';
import { now, startOfDay, toTimeText } from '../../shared/time';
import { AddEntryFlow } from '../timesheets/add-entry-flow';
import { SyncRefresherContentComponent } from '../../components/sync-refresher-content/sync-refresher-content.component';
import { TimesheetPageSteps } from '../timesheets/timesheet-page-steps';

// Registers the icons by name when the module loads. An `ion-icon` that refers to one by name
// finds it in this registry, so a new name in the template needs an entry here too.
addIcons({
  addOutline,
  alertCircle,
  carOutline,
  checkmarkCircleOutline,
  chevronDownOutline,
  chevronUpOutline,
  informationCircle,
  time,
  timerOutline,
});

/** The badge of an entry row: a translation key, or the entry's own text (its zone). */
export interface EntryBadge {
  /**
   * An entry badge carries either `key`, to be translated, or `text`, shown as it is.
   */
  key?: string;
  text?: string;
  color: 'primary-dark' | 'danger' | 'success';
}

type BadgeEntry = Pick<
  TimeEntry,
  'approvedAt' | 'rejected' | 'receivedByQvnAt' | 'timezonesMatch' | 'timezoneAbbr'
>;

/** The badges of an entry row, in their order. */
export function entryBadges(entry: BadgeEntry): EntryBadge[] {
  const badges: EntryBadge[] = [];
  // Only a strict true counts as rejected; a missing or null value is treated as not rejected.
  const rejected = entry.rejected === true;
  if (!entry.approvedAt && !rejected) {
    badges.push({ key: 'time_entries_detail.needs_approval', color: 'primary-dark' });
  }
  if (rejected) {
    badges.push({ key: 'time_entries_detail.needs_correction', color: 'danger' });
  }
  // Approval gives way to receipt: with both `approvedAt` and `receivedByQvnAt` set, only the
  // received badge below is added. A rejected entry never shows as approved, even if it still has
  // an `approvedAt`.
  if (entry.approvedAt && !entry.receivedByQvnAt && !rejected) {
    badges.push({ key: 'approval.approved', color: 'primary-dark' });
  }
  if (entry.receivedByQvnAt) {
    badges.push({ key: 'approval.received_qv', color: 'success' });
  }
  // Independent of the approval state, so it can follow any of the badges above, and being last it
  // stays at the end of the row.
  if (!entry.timezonesMatch) {
    badges.push({ text: entry.timezoneAbbr, color: 'primary-dark' });
  }
  return badges;
}

/** A mileage entry has miles other than 0; every other entry is a visit. */
export function isMileageEntry(entry: Pick<TimeEntry, 'totalMiles'>): boolean {
  // Any fraction is enough: 0.4 miles is a mileage entry, 0 is a visit.
  return countOf(entry.totalMiles) !== 0;
}

/**
 * Whether a day's group is listed: with a day picked, only that day; otherwise every day but the
 * empty ones after today.
 */
export function isDayShown(
  day: Pick<TimesheetDay, 'date' | 'entries'>,
  selectedDate: string | undefined,
  currentDate: string,
): boolean {
  // The pick must be the very same text as the day's `date`; the same moment written with another
  // offset would not match.
  if (selectedDate) {
    return day.date === selectedDate;
  }
  // Texts that begin with year, month and day sort like the dates themselves, so `2024-03-06T...`
  // is greater than `2024-03-05T...`. The offset at the end never decides between two different
  // days.
  return day.entries.length > 0 || day.date <= currentDate;
}

/** Luxon forms of "Mar 2, 2020" and "Mon, Mar 2". */
const PERIOD_FORMAT = 'LLL d, yyyy';
const DAY_FORMAT = 'ccc, LLL d';

/** The entries of one timesheet, day by day, with its totals and calendar. */
@Component({
  selector: 'page-time-entries-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    SyncRefresherContentComponent,
    IonSpinner,
    IonList,
    IonItem,
    IonItemGroup,
    IonItemDivider,
    IonLabel,
    IonNote,
    IonBadge,
    TranslatePipe,
    DateFormatPipe,
    SortPipe,
    OfflineBannerComponent,
    TimeEntryCalendarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './time-entries-detail.component.html',
  styleUrl: './time-entries-detail.component.scss',
})
export class TimeEntriesDetailComponent {
  private readonly timesheetService = inject(TimesheetService);
  private readonly agencyService = inject(AgencyService);
  private readonly modalController = inject(ModalController);
  /** One modal at a time from the page's rows: an entry's editor, or the review of the period. */
  private readonly modalGate = new ModalGate();
  private readonly store = inject(Store);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly addEntryFlow = inject(AddEntryFlow);
  private readonly pageSteps = inject(TimesheetPageSteps);
  private readonly translate = inject(TranslateService);

  /** The timesheet's `_id`, from the address. */
  readonly id: string | null = inject(ActivatedRoute).snapshot.queryParamMap.get('id');
  /**
   * Filled one after another by `fetchData`. During a reload the old values stay until each new
   * one arrives, so `loading` and not these signals tells whether the page is up to date.
   */
  readonly timesheet = signal<Timesheet | undefined>(undefined);
  readonly agency = signal<Agency | undefined>(undefined);
  readonly dates = signal<TimesheetDay[]>([]);
  /** The start of today as a day's `date` text; taken again at every load. */
  readonly currentDate = signal(todayText());
  readonly showCalendar = signal(false);
  /**
   * Undefined means that no day is picked and the list follows the dates.
   */
  readonly selectedDate = signal<string | undefined>(undefined);
  readonly loading = signal(false);
  /** Counts the loads; the calendar is rebuilt at each. */
  readonly loads = signal(0);
  /** The one calendar, keyed by the load it was made for. */
  protected readonly calendarViews = computed(() => [{ load: this.loads() }]);
  /**
   * Taken when the page is about to enter and handed on by `addEntry`.
   */
  hasMileageCodes = false;
  readonly connected = this.store.selectSignal(selectNetworkStatus);

  /**
   * Gives 0 as long as no timesheet is loaded.
   */
  readonly corrections = computed(() => countOf(this.timesheet()?.correctionsCount));
  /**
   * Anything but an array counts as nobody waiting, so users of this list can rely on its length.
   */
  readonly waiting = computed(() => {
    const ids = this.timesheet()?.entriesNeedApproval;
    return Array.isArray(ids) ? ids : [];
  });
  /**
   * A template reaches only members of its class, so the module's constants and functions are
   * exposed through these fields.
   */
  protected readonly periodFormat = PERIOD_FORMAT;
  protected readonly dayFormat = DAY_FORMAT;
  protected readonly badges = entryBadges;
  protected readonly isMileage = isMileageEntry;

  private readonly pullToSync = new PullToSync((error) => this.errorHandler.handleError(error));
  /**
   * Ends the subscriptions of one visit to the page. It emits but is never completed, since the
   * same instance can be entered again and needs it for the next visit.
   */
  private destroy$ = new Subject<void>();
  private readonly analytics = inject(AnalyticsTracker);

  get syncing(): boolean {
    return this.pullToSync.syncing;
  }

  async ionViewWillEnter(): Promise<void> {
    this.hasMileageCodes = await this.pageSteps.enter();
  }

  ionViewDidEnter(): void {
    this.analytics.trackPage('Timesheet Detail');
    // Drops subscriptions left from an earlier entry. Without this, entering twice with no leave
    // in between would run two loads for every closed modal.
    this.destroy$.next();
    // The selector emits its current value on subscribing, so with no modal open this makes the
    // first load as well. Opening a modal then sends true, which is filtered out, and closing it
    // sends false, which reloads.
    this.store
      .select(selectModalStatus)
      .pipe(
        filter((open) => open === false),
        takeUntil(this.destroy$),
      )
      .subscribe(() => void this.load());
    // This one also emits at once, so `close` is called on each entry, even when nothing has been
    // pulled.
    this.store
      .select(selectLastServerSync)
      .pipe(takeUntil(this.destroy$))
      .subscribe(() => this.pullToSync.close());
  }

  /**
   * Stops the reloads and closes a pull that is still showing. A load already under way is not
   * cancelled and runs to its end.
   */
  ionViewDidLeave(): void {
    this.destroy$.next();
    this.pullToSync.close();
  }

  /** Loads the timesheet, its agency and its days. A failure leaves the spinner on. */
  async fetchData(): Promise<void> {
    this.loading.set(true);
    // Changes the key in `calendarViews`, so the calendar is replaced rather than updated, and a
    // day picked in the old one ends with it.
    this.loads.update((count) => count + 1);
    this.currentDate.set(todayText());
    const timesheet = await this.timesheetService.findById(this.id ?? '');
    this.timesheet.set(timesheet);
    // The agency can be looked up only now, as its identity comes with the timesheet's
    // participant.
    const agency = await this.agencyService.findAgencyByIdentity(
      timesheet.participant?.agencyIdentity,
    );
    // The days cannot be computed without the agency's `minuteRound`, so the load stops here and
    // leaves `dates` as it was.
    if (!agency) {
      throw new Error(`No agency ${timesheet.participant?.agencyIdentity ?? ''}`);
    }
    this.agency.set(agency);
    this.dates.set(this.timesheetService.fetchDates(timesheet, agency.minuteRound));
    // Reached only when every step has succeeded.
    this.loading.set(false);
  }

  /**
   * The refresh steps receive the load as a callback and decide when it runs. `fetchData` is
   * passed rather than `load`, so a failure travels back to the pull, which reports it through the
   * handler given to its constructor.
   */
  async sync(event: Event): Promise<void> {
    await this.pullToSync.pull(event.target as unknown as SyncRefresher, () =>
      this.pageSteps.refresh(() => this.fetchData()),
    );
  }

  toggleCalendar(): void {
    this.showCalendar.update((shown) => !shown);
  }

  /**
   * Null and undefined both clear the pick.
   */
  filterDates(date: string | null | undefined): void {
    this.selectedDate.set(date ?? undefined);
  }

  /**
   * Reads two signals, so the list follows a new pick as well as a changed date without further
   * calls.
   */
  dayShown(day: TimesheetDay): boolean {
    return isDayShown(day, this.selectedDate(), this.currentDate());
  }

  /** The entries of a day that are stored (have an `_id`). */
  listedEntries(day: TimesheetDay): TimeEntry[] {
    // Only the rows are narrowed; `day.entries` itself keeps the others, so its length can exceed
    // the number of rows.
    return day.entries.filter((entry) => !!entry._id);
  }

  /**
   * Like the two methods after it, this returns a translation key with its parameters and not the
   * finished text.
   */
  entries(count: unknown): KeyedText {
    return countedText('timesheets.entries', count);
  }

  hours(count: unknown): KeyedText {
    return countedText('timesheets.hours', count);
  }

  miles(count: unknown): KeyedText {
    return countedText('timesheets.miles', count);
  }

  /** "1 Needs Correction", "3 Need Correction". */
  needsCorrection(count: unknown): string {
    return this.needsText(count, 'time_entries_detail.correction');
  }

  /** "1 Needs Approval", "3 Need Approval". */
  needsApproval(count: unknown): string {
    return this.needsText(count, 'time_entries_detail.approval');
  }

  /** Whole miles: 0 stays 0, anything up to 1 counts 1, else the nearest whole, halves up. */
  roundMiles(miles: unknown): number {
    return roundMiles(countOf(miles));
  }

  mileageParams(entry: TimeEntry): Record<string, string> {
    // The plural follows the rounded number, not the stored one: 0.4 miles become 1 and take no
    // "s", 2.5 become 3 and do.
    const miles = this.roundMiles(entry.totalMiles);
    return { miles: shortNumber(miles), plural: miles === 1 ? '' : 's' };
  }

  async viewTimeEntry(entry: TimeEntry): Promise<void> {
    const timesheet = this.timesheet();
    // Changes the entry itself and not a copy, so the same object in `dates` carries the
    // participant from now on. It becomes null when the timesheet has none.
    entry.participant = (timesheet?.participant ?? null) as TimeEntry['participant'];
    const componentProps = isMileageEntry(entry)
      ? { rootPage: MileageEntryDetailComponent, timeEntry: entry }
      : {
          rootPage: TimeEntryDetailComponent,
          timeEntry: entry,
          minuteRound: this.agency()?.minuteRound,
        };
    // The gate ignores the call while a modal opened from this page is still open, including one
    // from `reviewAll`, which goes through the same gate.
    await this.modalGate.open(() => presentModalShell(this.modalController, componentProps));
  }

  /**
   * Takes the ids of the waiting entries, not the entries themselves.
   */
  async reviewAll(entries: string[]): Promise<void> {
    await this.modalGate.open(() =>
      presentModalShell(this.modalController, {
        rootPage: ReviewTimeEntryComponent,
        entries,
        minuteRound: this.agency()?.minuteRound,
      }),
    );
  }

  addEntry(): Promise<void> {
    return this.addEntryFlow.addEntry(this.hasMileageCodes);
  }

  private needsText(count: unknown, what: string): string {
    // `instant` does not register with Angular's signals. Reading `currentLang` here makes the
    // calling template depend on the language, so it is drawn again after a switch.
    this.translate.currentLang(); // the text follows the app's language
    // The number and verb come from one translation, the noun from another: a count of 3 gives "3
    // Need", then a blank and "Correction".
    const needs = countedText('time_entries_detail.entry_needs', count);
    return `${this.translate.instant(needs.key, needs.params)} ${this.translate.instant(what)}`;
  }

  /**
   * For the store subscription, where nobody awaits the result. Without the catch, a failed load
   * would end as an unhandled rejection.
   */
  private load(): void {
    this.fetchData().catch((error: unknown) => this.errorHandler.handleError(error));
  }
}

/**
 * Uses the same form as a day's `date`, which is what allows `isDayShown` to compare the two as
 * text.
 */
function todayText(): string {
  return toTimeText(startOfDay(now())) ?? '';
}
